/**
 * Measurements of the streamed list reader against JSON.parse of the same body, shared by
 * the Node run and the Chromium page. Timed runs sample nothing; the heap is measured in
 * separate runs that sample the used heap as they go.
 */
import { JsonArrayStreamReader } from '../src/services/provider/jsonArrayStreamReader.ts';
import { parseStreamRow } from '../src/services/provider/providerRows.ts';
import type { CatalogItem } from '../src/shared/catalog.ts';

export interface HeapProbe {
  /** Bytes of JavaScript heap in use. */
  used(): number;
  gc(): void;
}

export type Way = 'parse' | 'parseItems' | 'reader' | 'readerItems';

export interface WayFigures {
  medianMs: number;
  /** Peak heap above the heap before the run (the body's bytes are outside the heap). */
  peakBytes: number;
  count: number;
}

export type Figures = Record<Way, WayFigures> & {
  /** JSON.parse of the decoded text, and the reader over the same text in pieces. */
  parseTextMs: number;
  readerTextMs: number;
  bodyBytes: number;
};

const pieceBytes = 65_536;
const sampleEvery = 256;

type Sample = () => void;

function decodeWhole(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** One way of reading the body; `sample` is called where the heap may peak. */
function runWay(way: Way, bytes: Uint8Array, sample: Sample, nowMs: number): number {
  if (way === 'parse' || way === 'parseItems') {
    const text = decodeWhole(bytes);
    sample();
    const rows = JSON.parse(text) as unknown[];
    sample();
    if (way === 'parse') return rows.length;
    const items: CatalogItem[] = [];
    const ids = new Set<string>();
    for (let i = 0; i < rows.length; i++) {
      const item = parseStreamRow(rows[i], 'movies', undefined, nowMs);
      if (item && !ids.has(item.id)) {
        ids.add(item.id);
        items.push(item);
      }
      if (i % sampleEvery === 0) sample();
    }
    sample();
    return items.length;
  }
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let count = 0;
  const items: CatalogItem[] = [];
  const ids = new Set<string>();
  const reader = new JsonArrayStreamReader(
    way === 'reader'
      ? () => {
          if (++count % sampleEvery === 0) sample();
        }
      : (row) => {
          const item = parseStreamRow(row, 'movies', undefined, nowMs);
          if (item && !ids.has(item.id)) {
            ids.add(item.id);
            items.push(item);
          }
          if (++count % sampleEvery === 0) sample();
        },
  );
  for (let offset = 0; offset < bytes.length; offset += pieceBytes) {
    reader.push(decoder.decode(bytes.subarray(offset, offset + pieceBytes), { stream: true }));
    sample();
  }
  reader.push(decoder.decode());
  reader.finish();
  sample();
  return way === 'reader' ? count : items.length;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

export function measureReader(bytes: Uint8Array, probe: HeapProbe, rounds: number): Figures {
  const ways: Way[] = ['parse', 'reader', 'parseItems', 'readerItems'];
  const times: Record<Way, number[]> = { parse: [], parseItems: [], reader: [], readerItems: [] };
  const counts = {} as Record<Way, number>;
  const nowMs = Date.now();
  const none = () => {};
  // One warm-up round, then interleaved rounds so that drifts hit every way alike.
  for (let round = 0; round <= rounds; round++) {
    for (const way of ways) {
      probe.gc();
      const started = performance.now();
      counts[way] = runWay(way, bytes, none, nowMs);
      const elapsed = performance.now() - started;
      if (round > 0) times[way].push(elapsed);
    }
  }
  // Without decoding on either side: the whole text, and the same text in pieces.
  const text = decodeWhole(bytes);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const pieces: string[] = [];
  for (let offset = 0; offset < bytes.length; offset += pieceBytes) {
    pieces.push(decoder.decode(bytes.subarray(offset, offset + pieceBytes), { stream: true }));
  }
  const parseText: number[] = [];
  const readerText: number[] = [];
  for (let round = 0; round <= rounds; round++) {
    probe.gc();
    let started = performance.now();
    JSON.parse(text);
    if (round > 0) parseText.push(performance.now() - started);
    probe.gc();
    started = performance.now();
    const reader = new JsonArrayStreamReader(() => {});
    for (const piece of pieces) reader.push(piece);
    reader.finish();
    if (round > 0) readerText.push(performance.now() - started);
  }

  const figures = {
    parseTextMs: median(parseText),
    readerTextMs: median(readerText),
    bodyBytes: bytes.length,
  } as Figures;
  for (const way of ways) {
    probe.gc();
    const base = probe.used();
    let peak = base;
    runWay(
      way,
      bytes,
      () => {
        const used = probe.used();
        if (used > peak) peak = used;
      },
      nowMs,
    );
    figures[way] = { medianMs: median(times[way]), peakBytes: peak - base, count: counts[way] };
  }
  return figures;
}
