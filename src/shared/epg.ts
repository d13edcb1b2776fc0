/** The short programme guide as the live screen reads it. */
import type { Cancellation } from './types';

/** A programme of the guide, times in epoch milliseconds; the description may be empty. */
export interface EpgProgramme {
  readonly title: string;
  readonly description: string;
  readonly startMs: number;
  readonly endMs: number;
}

export type EpgResult =
  | { readonly kind: 'loaded'; readonly programmes: readonly EpgProgramme[] }
  | { readonly kind: 'empty' }
  | { readonly kind: 'unavailable' }
  | { readonly kind: 'cancelled' };

/** The short programme guide of a channel. */
export interface EpgSource {
  load(playlistId: string, streamId: string, cancellation: Cancellation): Promise<EpgResult>;
}
