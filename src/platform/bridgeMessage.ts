/** The shape of every message between the page and the native host. */

/** A message of the bridge protocol: a record with a string `type`. */
export interface BridgeMessage {
  readonly type: string;
  readonly [field: string]: unknown;
}
