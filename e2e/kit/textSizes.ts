/**
 * Text read from three metres: every visible text of a page with its computed font size, and
 * the TV bounds it must meet. At a 1920 px canvas no text is under 20 px and names in lists
 * and cards are at least 24 px; on a smaller canvas both bounds scale with it, as every size
 * of the page does (1rem is 1/120 of the canvas width).
 */
import type { Page } from 'playwright-core';

/** The least sizes at a 1920 px canvas. */
export const leastTextPx = 20;
export const leastNamePx = 24;

/** Names of things in lists and cards, which must read at the larger bound. */
export const nameSelectors = [
  '.language-label',
  '.playlist-badge-name',
  '.playlists-detail-title',
  '.playlists-confirm-name',
  '.home-playlist-name',
  '.catalog-tile-title',
  '.category-title',
  '.live-channel-name',
  '.catalog-search-name',
  '.radio-now-station',
  '.vod-card-title',
  '.vod-episode-title',
  '.vod-track-label',
  '.catmgr-row-name',
  '.settings-row-label',
];

export interface TextSize {
  text: string;
  /** The class names (or tag) of the text's element and of its parent. */
  where: string;
  size: number;
  name: boolean;
}

/** Every visible text of the page, inside the viewport, with its computed font size. */
export function readTexts(page: Page): Promise<TextSize[]> {
  return page.evaluate((nameSelectors) => {
    const found: TextSize[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (!text || !parent) continue;
      if (!parent.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) {
        continue;
      }
      const where = [parent, parent.parentElement]
        .map((element) => (element ? element.className || element.tagName.toLowerCase() : ''))
        .join(' < ');
      found.push({
        text: text.slice(0, 40),
        where,
        size: parseFloat(getComputedStyle(parent).fontSize),
        name: nameSelectors.some((selector) => parent.closest(selector) !== null),
      });
    }
    return found;
  }, nameSelectors);
}

/** The canvas of the page against a 1920 px one: the 16:9 canvas fits the viewport. */
export function canvasScale(page: Page): number {
  const viewport = page.viewportSize();
  if (!viewport) throw new Error('the page has no fixed viewport');
  return Math.min(viewport.width, (viewport.height * 16) / 9) / 1920;
}

/** The least size of a text on a canvas `scale` times 1920 px wide; a rounding's slack off. */
export function leastSize(name: boolean, scale: number): number {
  return (name ? leastNamePx : leastTextPx) * scale - 0.05;
}

export interface TextCheck {
  texts: TextSize[];
  /** One line per text under its bound, naming the screen, the text and where it is. */
  faults: string[];
}

/** Reads the screen as it is painted now and lists every text under its bound. */
export async function checkTexts(page: Page, screen: string): Promise<TextCheck> {
  const scale = canvasScale(page);
  const width = page.viewportSize()!.width;
  const texts = await readTexts(page);
  const faults = texts
    .filter(({ size, name }) => size < leastSize(name, scale))
    .map(
      ({ text, where, size, name }) =>
        `${screen} at ${width}: "${text}" (${where}) ${size.toFixed(2)} px < ` +
        leastSize(name, scale).toFixed(2),
    );
  return { texts, faults };
}
