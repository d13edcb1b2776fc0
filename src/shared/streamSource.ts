/** What the players resolve a channel, station or VOD reference through. */
import type { Cancellation } from './types';

/** `m3u8` (HLS playlist), `ts` (MPEG transport stream) or `raw` (no `live` segment, no extension). */
export type StreamFormat = 'm3u8' | 'ts' | 'raw';

export interface StreamSource {
  /** The stream address, or nothing when no address can be built for the reference. */
  resolve(
    playlistId: string,
    reference: string,
    cancellation: Cancellation,
    format?: StreamFormat,
  ): Promise<string | null>;
  /** Whether every connection that the provider account allows is in use. */
  checkConnectionBusy?(playlistId: string, cancellation: Cancellation): Promise<boolean>;
}
