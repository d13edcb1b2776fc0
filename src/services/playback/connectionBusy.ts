/**
 * Asks the provider whether every connection the account allows is in use, so that a player
 * can tell a full account from a broken stream. Every failure answers false: the player then
 * goes on with its ordinary error handling.
 */
import { type Cancellation, isPlainObject } from '../../shared/types';
import type { CredentialStore } from '../../stores/credentialStore';
import type { PlaylistStore } from '../../stores/playlistStore';
import { requestText, type RequestFactory } from '../provider/requestText';
import { encodeCredential, providerBase, readStreamCredentials } from './streamCredentials';

export const connectionCheckTimeoutMs = 3000;
export const connectionCheckMaxBytes = 65_536;
const cancellationPollMs = 100;
const digitText = /^\s*[0-9]+\s*$/;

/** A count of the account record: a number, or a text of digits with blanks around it. */
function readCount(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && digitText.test(value)) return Number(value);
  return undefined;
}

/** True when the account record reports at least as many active connections as allowed. */
export function isConnectionBusyReply(reply: unknown): boolean {
  if (!isPlainObject(reply) || !isPlainObject(reply.user_info)) return false;
  const active = readCount(reply.user_info.active_cons);
  const allowed = readCount(reply.user_info.max_connections);
  return active !== undefined && allowed !== undefined && allowed > 0 && active >= allowed;
}

export async function probeConnectionBusy(
  playlists: PlaylistStore,
  credentials: CredentialStore,
  playlistId: string,
  cancellation: Cancellation,
  createRequest?: RequestFactory,
): Promise<boolean> {
  try {
    const record = await readStreamCredentials(playlists, credentials, playlistId, cancellation);
    if (!record || cancellation.aborted) return false;
    const username = encodeCredential(record.username);
    const password = encodeCredential(record.password);
    if (username === null || password === null) return false;
    const answer = await requestText({
      url: `${providerBase(record.normalizedUrl)}/player_api.php?username=${username}&password=${password}`,
      cancellation,
      createRequest,
      acceptJson: false,
      pollMs: cancellationPollMs,
      transportTimeoutMs: connectionCheckTimeoutMs,
      deadlineMs: connectionCheckTimeoutMs,
      maxBodyBytes: connectionCheckMaxBytes,
    });
    if (answer.kind !== 'completed' || cancellation.aborted) return false;
    const { status, text } = answer;
    if (status < 200 || status > 299 || text.length > connectionCheckMaxBytes) return false;
    return isConnectionBusyReply(JSON.parse(text)) && !cancellation.aborted;
  } catch {
    return false;
  }
}
