/** Timers of the VOD player, replaced by a manual clock in tests. */
export interface PlayerClock {
  now(): number;
  after(ms: number, run: () => void): () => void;
  every(ms: number, run: () => void): () => void;
}
