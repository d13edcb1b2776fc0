/*
 * Covers the percentage calculation on its own and then the panel that displays it. The two
 * progress builders supply a download with or without a known size and a storing step, and the
 * panel tests compare the heading, status text, progress bar and placeholder count found in the
 * DOM.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TransferProgress } from '../../../services/catalog/transferProgressMeter';
import { CatalogLoadingPanel, loadingPercent } from './CatalogLoadingPanel';
import { mount, unmountAll } from '../../../testing/widgetTestKit';

afterEach(unmountAll);

/**
 * Leaving out totalBytes stores undefined under the key, which counts as an unknown size.
 */
const loading = (receivedBytes: number, totalBytes?: number): TransferProgress => ({
  kind: 'loading',
  receivedBytes,
  hasCache: false,
  startedAtMs: 0,
  updatedAtMs: 0,
  totalBytes,
});
/**
 * Bytes have been received here too, yet no percentage may appear, because only the loading kind
 * has one.
 */
const preparing: TransferProgress = {
  kind: 'preparing',
  receivedBytes: 5000,
  hasCache: false,
  startedAtMs: 0,
};

describe('loadingPercent', () => {
  // 421 of 1000 is 42.1 and floors to 42; 995 of 1000 is 99.5 and must floor to 99, not round to
  // 100. Full and overfull downloads, 100 and 250 percent, are capped at 99.
  it.each<[string, TransferProgress | undefined, number | undefined]>([
    ['no progress', undefined, undefined],
    ['no total', loading(500), undefined],
    ['a zero total', loading(500, 0), undefined],
    ['a part', loading(421, 1000), 42],
    ['995 of 1000', loading(995, 1000), 99],
    ['everything', loading(1000, 1000), 99],
    ['more than announced', loading(2500, 1000), 99],
    ['storing', preparing, undefined],
  ])('%s gives %s', (_name, progress, percent) => {
    expect(loadingPercent(progress)).toBe(percent);
  });
});

describe('CatalogLoadingPanel', () => {
  // Reads value as an attribute, since the DOM property of an indeterminate progress element
  // reports 0 and would hide the difference.
  const parts = (root: HTMLElement) => {
    const bar = root.querySelector('progress')!;
    return {
      heading: root.querySelector('h2')?.textContent,
      status: root.querySelector('.catalog-loading-status')?.textContent,
      value: bar.getAttribute('value'),
      max: bar.getAttribute('max'),
      name: bar.getAttribute('aria-label'),
      rows: root.querySelectorAll('.catalog-loading-placeholder').length,
    };
  };

  it('shows the percentage of a sized download, and none once the size is unknown', () => {
    const { root, rerender } = mount(
      <CatalogLoadingPanel label="Sport" language="en" progress={loading(995, 1000)} />,
    );
    expect(root.querySelector('.brand-symbol')).not.toBeNull();
    expect(parts(root)).toEqual({
      heading: 'Sport',
      status: 'Loading… 99%',
      value: '99',
      max: '100',
      name: 'Sport · Loading',
      rows: 4,
    });
    // Updates the mounted panel instead of mounting a new one, which proves that the earlier value
    // of 99 is taken off the bar.
    rerender(<CatalogLoadingPanel label="Sport" language="en" progress={loading(4000)} />);
    // Indeterminate again: the bar carries no value at all.
    expect(parts(root)).toMatchObject({ status: 'Loading…', value: null });
  });

  it('names the storing step and draws poster placeholders for a grid', () => {
    const { root } = mount(
      <CatalogLoadingPanel label="Films" language="fr" progress={preparing} posters />,
    );
    // The name of the bar carries the step without the ellipsis that the visible status has.
    expect(parts(root)).toEqual({
      heading: 'Films',
      status: 'Préparation du stockage…',
      value: null,
      max: '100',
      name: 'Films · Préparation du stockage',
      rows: 5,
    });
  });
});
