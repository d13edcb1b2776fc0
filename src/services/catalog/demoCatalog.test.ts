/*
 * Checks the demo catalogue through its public surface: a browser that opens a section, then a
 * category, and reads pages from it, and the store-like operations around it. Each test builds its
 * own catalogue, so no opened section carries over. The fixed data is one live category with two
 * channels, and the operations with nothing behind them must still answer with a plain value.
 */
import { describe, expect, it } from 'vitest';
import { createCancellation } from '../../shared/types';
import { createDemoCatalog, demoCategory, demoChannels } from './demoCatalog';

describe('demo catalogue', () => {
  it('opens the live section with its one category and its two test channels', async () => {
    const catalog = createDemoCatalog();
    await catalog.browser.openSection('live');
    expect(catalog.browser.snapshot).toMatchObject({
      status: 'ready',
      section: 'live',
      categories: [{ id: 'fixtures', name: 'Flux de test' }],
    });
    await catalog.browser.openCategory(demoCategory);
    expect(catalog.browser.snapshot).toMatchObject({ status: 'ready', offset: 0, totalCount: 2 });
    expect(catalog.browser.snapshot.items).toEqual([
      { id: 'hls', name: 'Direct HLS', categoryId: 'fixtures' },
      { id: 'ts', name: 'MPEG-TS direct', categoryId: 'fixtures' },
    ]);
    // No category id is passed, so the page comes from the category opened above. Offset 1 of 2
    // leaves one channel, while the total stays 2.
    expect(await catalog.browser.readCategoryPage(1, 60)).toEqual({
      items: [demoChannels[1]],
      totalCount: 2,
      offset: 1,
    });
  });

  it('pages past the second channel to an empty page, and has no other category', async () => {
    const catalog = createDemoCatalog();
    await catalog.browser.openSection('live');
    // Offset 2 equals the total, so the page is empty but still defined; an unknown category gives
    // `undefined` instead.
    expect(await catalog.browser.readCategoryPage(2, 60, 'fixtures')).toEqual({
      items: [],
      totalCount: 2,
      offset: 2,
    });
    expect(await catalog.browser.readCategoryPage(0, 60, 'other')).toBeUndefined();
  });

  it('downloads, stores, finds and clears nothing', async () => {
    const catalog = createDemoCatalog();
    await catalog.open('movies');
    expect(catalog.snapshot.movies).toEqual({ kind: 'unsupported', hasCache: false });
    await catalog.browser.openSection('live');
    expect(await catalog.browser.findItemByNumber(1)).toBeUndefined();
    // Both channel names contain "direct" when case is ignored, so the empty result shows that no
    // search takes place.
    expect(
      await catalog.browser.createSearch(createCancellation())('direct', 0, createCancellation()),
    ).toEqual([]);
    expect(await catalog.loadRecent('live')).toEqual([]);
    expect(await catalog.clearCache()).toEqual({ kind: 'failed' });
  });
});
