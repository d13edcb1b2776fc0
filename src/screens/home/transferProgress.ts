/**
 * What a busy section's tile shows of its transfer: phase, percent, bytes, speed and time left.
 * The display ticks once a second while the section is busy, so that a stalled download's
 * speed drops to 0 even when no progress update arrives.
 */
import { useEffect, useState } from 'preact/hooks';
import type { SectionLoadState } from '../../services/catalog/sectionLoadState';
import type { UiTexts } from '../../ui/uiTexts';

export interface TransferDisplay {
  readonly phase: string;
  /** 0 to 100; absent while the size is unknown or the store is being cleared. */
  readonly percent?: number;
  readonly receivedBytes: number;
  readonly total?: number;
  /** Bytes per second. */
  readonly rate?: number;
  /** A whole number of seconds, in milliseconds. */
  readonly remainingMs?: number;
  readonly checkingCache: boolean;
  readonly saving: boolean;
  readonly processedItems?: number;
  readonly totalItems?: number;
}

/** No progress update for longer than this reads as a stalled transfer (speed 0). */
export const stalledAfterMs = 2_000;
const tickMs = 1_000;

type BusyState = Extract<SectionLoadState, { kind: 'loading' | 'preparing' }>;

export function isBusyState(state: SectionLoadState | undefined): state is BusyState {
  return state?.kind === 'loading' || state?.kind === 'preparing';
}

const percentOf = (part: number, whole: number): number =>
  Math.max(0, Math.min(99, Math.floor((part / whole) * 100)));

function preparingDisplay(
  state: Extract<SectionLoadState, { kind: 'preparing' }>,
  texts: UiTexts,
): TransferDisplay {
  const { stage, processedItems, totalItems, receivedBytes } = state;
  let percent: number | undefined = 100;
  if (stage === 'clearing') percent = undefined;
  else if (stage === 'indexing' && (totalItems ?? 0) > 0 && processedItems !== undefined) {
    percent = percentOf(processedItems, totalItems!);
  }
  const phase =
    stage === 'indexing'
      ? texts.indexing
      : stage === 'finalizing'
        ? texts.finalizing
        : texts.preparing;
  return {
    phase,
    percent,
    receivedBytes,
    total: receivedBytes,
    checkingCache: false,
    saving: true,
    processedItems,
    totalItems,
  };
}

function loadingDisplay(
  state: Extract<SectionLoadState, { kind: 'loading' }>,
  texts: UiTexts,
  now: number,
): TransferDisplay {
  const { receivedBytes, totalBytes: total, bytesPerSecond, updatedAtMs } = state;
  const checkingCache = state.checkingCache === true;
  let rate: number | undefined;
  if (!checkingCache && receivedBytes > 0) {
    rate = now - updatedAtMs > stalledAfterMs ? 0 : bytesPerSecond;
  }
  const known = total !== undefined && total > 0;
  const percent = known ? percentOf(receivedBytes, total) : undefined;
  const remainingMs =
    total !== undefined && rate !== undefined && rate > 0
      ? Math.ceil(Math.max(0, total - receivedBytes) / rate) * 1000
      : undefined;
  const phase = checkingCache
    ? texts.loading
    : receivedBytes > 0
      ? texts.downloading
      : texts.connecting;
  return { phase, percent, receivedBytes, total, rate, remainingMs, checkingCache, saving: false };
}

/** The display of a busy state at `now`; nothing for any other state. */
export function describeTransfer(
  state: SectionLoadState,
  texts: UiTexts,
  now: number,
): TransferDisplay | undefined {
  if (state.kind === 'preparing') return preparingDisplay(state, texts);
  if (state.kind === 'loading') return loadingDisplay(state, texts, now);
  return undefined;
}

/** The transfer display of a tile's state, refreshed every second while the section is busy. */
export function useTransferProgress(
  state: SectionLoadState,
  texts: UiTexts,
): TransferDisplay | undefined {
  const busy = isBusyState(state);
  const [now, setNow] = useState(() => Date.now());

  useEffect(() => {
    if (!busy) return undefined;
    setNow(Date.now());
    const interval = setInterval(() => setNow(Date.now()), tickMs);
    return () => clearInterval(interval);
  }, [busy]);

  return describeTransfer(state, texts, now);
}
