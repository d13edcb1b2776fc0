import type { Page } from 'playwright-core';

/** Key-to-frame samples summed up as the frame benches print them. */
export interface Stats {
  median: number;
  p95: number;
  worst: number;
}

export function stats(samples: number[]): Stats {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return { median: at(0.5), p95: at(0.95), worst: sorted[sorted.length - 1]! };
}

/**
 * The baseline of the frame benches: a key no one handles (F12), from its event to the next
 * frame, as the bench page's `__frameWith(null)` measures it.
 */
export async function unhandledKeyFrames(page: Page, keys: number): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < keys; i++) {
    await page.keyboard.press('F12');
    samples.push((await page.evaluate('window.__frameWith(null)')) as number);
  }
  return samples;
}
