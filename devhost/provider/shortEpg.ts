/**
 * The demo provider's short programme guide (`get_short_epg`): half-hour programmes around
 * a given time, written as panels write them. Titles and descriptions are mostly base64 of
 * UTF-8, some plain (one is "News", which reads as base64 but not as UTF-8); times come as
 * numbers or as texts of digits, and the first two programmes have already ended. A few
 * channels answer oddly on purpose: the second live channel has an empty guide, the third a
 * reply that is no guide at all, the fourth more listings than asked for.
 */
import type { DemoData } from './data.ts';

export const epgSlotSeconds = 1800;
/** Programmes of an ordinary channel: two ended, the running one, five to come. */
const ordinaryCount = 8;
const longCount = 30;

const titles = [
  'Journal de 13 h',
  'Météo à la carte',
  'News',
  'Le Magazine de la Santé',
  'Documentaire : Océans',
  'Sport 24',
  'Série « Horizon »',
  'Cinéma : Lumière d’hiver',
];
/** Sent as they stand, not in base64. */
const plainTitles = new Set(['News', 'Sport 24']);

const base64 = (text: string) => Buffer.from(text, 'utf8').toString('base64');

export interface DemoListing {
  id: string;
  title: string;
  description: string;
  start_timestamp: number | string;
  stop_timestamp: number | string;
  start: string;
  end: string;
  lang: string;
}

/** Where the channel of a stream id stands in the live list, or -1. */
function channelIndex(data: DemoData, streamId: string | null): number {
  if (streamId === null) return -1;
  return data.live.streams.findIndex((stream) => String(stream.stream_id) === streamId);
}

/** The listings of the channel at `index`, from two slots before the one running at `nowSeconds`. */
export function demoListings(index: number, nowSeconds: number, count: number): DemoListing[] {
  const first = Math.floor(nowSeconds / epgSlotSeconds) * epgSlotSeconds - 2 * epgSlotSeconds;
  return Array.from({ length: count }, (_, slot) => {
    const start = first + slot * epgSlotSeconds;
    const stop = start + epgSlotSeconds;
    const title = titles[(index + slot) % titles.length]!;
    const description = `Partie ${slot + 1} de la soirée.\\nEn direct de nos studios.`;
    const asText = slot % 2 === 1;
    return {
      id: String(index * 1000 + slot),
      title: plainTitles.has(title) ? title : base64(title),
      description: base64(description),
      start_timestamp: asText ? String(start) : start,
      stop_timestamp: asText ? String(stop) : stop,
      start: new Date(start * 1000).toISOString(),
      end: new Date(stop * 1000).toISOString(),
      lang: 'fr',
    };
  });
}

/** The reply to `get_short_epg` for a stream id; `limit` as the panel honours it. */
export function shortEpgReply(
  data: DemoData,
  streamId: string | null,
  limit: number | undefined,
  nowSeconds: number,
): unknown {
  const index = channelIndex(data, streamId);
  if (index < 0 || index === 1) return { epg_listings: [] };
  if (index === 2) return ['no guide'];
  // This panel ignores the limit and sends a whole evening.
  if (index === 3) return { epg_listings: demoListings(index, nowSeconds, longCount) };
  const count = limit !== undefined && limit > 0 ? Math.min(limit, ordinaryCount) : 4;
  return { epg_listings: demoListings(index, nowSeconds, count) };
}
