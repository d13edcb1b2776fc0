/*
 * Runs the controller through start, language choice, the preference screens, Back and dispose,
 * and checks the order of the published snapshots as well as the last one. A storage is prepared
 * first and the harness builds a store and a controller on it. Calling published() hands over the
 * snapshots gathered since its previous call, so a test calls it once to discard the set-up and
 * again to see its own step. Where operations must overlap, the store's queue is held until
 * release() is called.
 */
import { describe, expect, it } from 'vitest';
import { holdStoreQueue, savePlaylist } from '../../testing/storedPlaylistKit';
import { createMemoryStorage, type KeyValueStorage } from '../../stores/keyValueStorage';
import { onboardingKey } from '../../stores/recordKeys';
import { quotaStorage, throwingStorage } from '../../testing/storageKit';
import { onboardingHarness } from './onboardingTestKit';

/**
 * A string is stored as it is, so a test can plant broken JSON such as '{"version":'; an object is
 * serialised first.
 */
const withRecord = (value: unknown): KeyValueStorage =>
  createMemoryStorage([[onboardingKey, typeof value === 'string' ? value : JSON.stringify(value)]]);

/** A harness whose store already holds one active playlist, started on home. */
async function onHome() {
  // The playlist has to be stored before start() runs, because start() opens home only when its
  // load finds an active playlist.
  const harness = onboardingHarness();
  const summary = await savePlaylist(harness, { name: 'Salon' });
  await harness.controller.start();
  harness.published();
  return { ...harness, summary };
}

describe('start', () => {
  // Absent, unreadable and unsupported records lead to the chooser in English, whereas a record of
  // another version is an error and does not count as absent. The last row has a language but no
  // active playlist, so the playlists page comes first, focused on playlist-manual.
  it.each([
    ['nothing stored', () => createMemoryStorage(), { screen: 'language', language: 'en' }],
    [
      'an unreadable record',
      () => withRecord('{"version":'),
      { screen: 'language', language: 'en' },
    ],
    [
      'an unsupported language',
      () => withRecord({ version: 1, language: 'pt' }),
      { screen: 'language', language: 'en' },
    ],
    [
      'another version',
      () => withRecord({ version: 2, language: 'fr' }),
      { screen: 'error', error: 'STORAGE_INCOMPATIBLE' },
    ],
    ['a failing storage', throwingStorage, { screen: 'error', error: 'STORAGE_FAILED' }],
    [
      'a language and no playlist',
      () => withRecord({ version: 1, language: 'fr' }),
      {
        screen: 'playlist',
        language: 'fr',
        playlists: [],
        playlistView: 'hub',
        focusId: 'playlist-manual',
      },
    ],
  ])('with %s shows loading, then the first screen', async (_case, makeStorage, expected) => {
    const { controller, published } = onboardingHarness({ storage: makeStorage() });
    await controller.start();
    const [loading, first, ...rest] = published();
    // English even for the row that stores 'fr', since this snapshot goes out before the record is
    // read.
    expect(loading).toEqual({ screen: 'loading', language: 'en', saving: false });
    expect(first).toMatchObject(expected);
    expect(rest).toEqual([]);
  });

  it('opens home on a usable active playlist, with downloads not yet allowed', async () => {
    const { controller, summary } = await onHome();
    expect(controller.snapshot).toEqual({
      screen: 'home',
      language: 'en',
      saving: false,
      playlist: summary,
      playlists: [summary],
      refreshing: false,
      downloadsAllowed: false,
    });
  });

  it('shows the incompatible record again on retry', async () => {
    const { controller, published } = onboardingHarness({
      storage: withRecord({ version: 2, language: 'en' }),
    });
    await controller.start();
    await controller.start();
    expect(published().map((snapshot) => snapshot.screen)).toEqual([
      'loading',
      'error',
      'loading',
      'error',
    ]);
    expect(controller.snapshot.error).toBe('STORAGE_INCOMPATIBLE');
  });

  it('publishes only the latest of two starts', async () => {
    const harness = onboardingHarness();
    const release = holdStoreQueue(harness.store);
    // Both calls publish their loading snapshot before their first wait. The second one's begin()
    // outdates the first, so only one of the two answers becomes a screen: three snapshots, not
    // four.
    const first = harness.controller.start();
    const second = harness.controller.start();
    release();
    await Promise.all([first, second]);
    expect(harness.published().map((snapshot) => snapshot.screen)).toEqual([
      'loading',
      'loading',
      'language',
    ]);
  });
});

describe('language', () => {
  it('on first set-up saves the language, then opens the playlists page; Back returns', async () => {
    const { controller, published, storage } = onboardingHarness();
    await controller.start();
    published();
    await controller.selectLanguage('fr');
    const [busy, page] = published();
    expect(busy).toEqual({ screen: 'language', language: 'fr', saving: true });
    expect(page).toMatchObject({ screen: 'playlist', language: 'fr', playlistView: 'hub' });
    expect(JSON.parse(storage.getItem(onboardingKey)!)).toEqual({ version: 1, language: 'fr' });

    // No home return exists during first set-up, so Back from the playlists page falls through to
    // the chooser.
    controller.back();
    expect(controller.snapshot).toEqual({ screen: 'language', language: 'fr', saving: false });
  });

  it('shows STORAGE_FAILED in the chosen language when the save fails, and the retry works', async () => {
    const storage = quotaStorage();
    const { controller } = onboardingHarness({ storage });
    await controller.start();
    // Filled only after start(), so the load succeeds and the save is what fails.
    storage.full = true;
    await controller.selectLanguage('de');
    expect(controller.snapshot).toEqual({
      screen: 'language',
      language: 'de',
      saving: false,
      error: 'STORAGE_FAILED',
    });
    storage.full = false;
    // The snapshot already says 'de', yet the same choice must be saved again; the language in
    // force is skipped only on settings.
    await controller.selectLanguage('de');
    expect(controller.snapshot).toMatchObject({ screen: 'playlist', language: 'de' });
  });

  it('on settings ignores the language in force and a second choice while saving', async () => {
    const { controller, store, published } = await onHome();
    controller.openPreferences('settings');
    published();
    await controller.selectLanguage('en');
    expect(published()).toEqual([]);

    const release = holdStoreQueue(store);
    const saving = controller.selectLanguage('it');
    // The first call has published saving before its first wait, so 'es' is dropped and not
    // queued.
    const ignored = controller.selectLanguage('es');
    release();
    await Promise.all([saving, ignored]);
    const [busy, saved] = published();
    expect(busy).toMatchObject({ screen: 'settings', language: 'en', saving: true });
    expect(saved).toMatchObject({ screen: 'settings', language: 'it', saving: false });
    expect(published()).toEqual([]);
  });
});

describe('preference screens and Back', () => {
  it('returns from the language chooser opened from settings to settings, then home', async () => {
    const { controller, summary } = await onHome();
    controller.openPreferences('settings');
    // Coming from settings, this call leaves the home return made by the previous one untouched
    // and marks settings as the place to go back to.
    controller.openPreferences('language');
    expect(controller.snapshot).toEqual({ screen: 'language', language: 'en', saving: false });

    await controller.selectLanguage('de');
    // The chooser's snapshot carried no playlist; this one comes from the home return, whose
    // language the save has updated.
    expect(controller.snapshot).toMatchObject({
      screen: 'settings',
      language: 'de',
      playlist: summary,
    });
    controller.back();
    // The focus was fixed when settings was opened from home, so the detour through the chooser
    // does not turn it into home-language.
    expect(controller.snapshot).toEqual({
      screen: 'home',
      language: 'de',
      saving: false,
      playlist: summary,
      playlists: [summary],
      refreshing: false,
      downloadsAllowed: false,
      focusId: 'home-settings',
    });
  });

  it('opens the playlists page focused on the active playlist; Back restores home', async () => {
    const { controller, summary } = await onHome();
    controller.openPreferences('playlist');
    expect(controller.snapshot).toMatchObject({
      screen: 'playlist',
      playlist: summary,
      playlistView: 'hub',
      focusId: `playlist-select-${summary.id}`,
    });
    controller.back();
    expect(controller.snapshot).toMatchObject({ screen: 'home', focusId: 'home-playlists' });
  });

  // A refused id leaves the focus as it was: playlist-manual on the list after start(),
  // playlist-name on the freshly opened form.
  it.each([
    ['playlist-web-access', 'hub', 'playlist-web-access'],
    ['playlist-delete-7', 'hub', 'playlist-delete-7'],
    ['playlist-categories-7', 'hub', 'playlist-manual'],
    ['home-reload', 'hub', 'playlist-manual'],
    ['playlist-password-reveal', 'manual', 'playlist-password-reveal'],
    ['playlist-sync', 'manual', 'playlist-name'],
  ])('keeps the reported focus %s in the %s view: next focus %s', async (id, view, expected) => {
    const { controller } = onboardingHarness({
      storage: withRecord({ version: 1, language: 'en' }),
    });
    await controller.start();
    if (view === 'manual') controller.openManualPlaylist();
    controller.rememberPlaylistFocus(id);
    // Remembering publishes nothing, so the page is opened again to bring the focus into a
    // snapshot.
    controller.openPlaylist();
    expect(controller.snapshot.focusId).toBe(expected);
  });

  it('publishes nothing after dispose, even when a store answer comes late', async () => {
    const harness = onboardingHarness();
    const release = holdStoreQueue(harness.store);
    const starting = harness.controller.start();
    harness.controller.dispose();
    // Counted after dispose(), which removes the subscribers before it publishes its own loading
    // snapshot.
    const seen = harness.snapshots.length;
    release();
    await starting;
    expect(harness.snapshots).toHaveLength(seen);
    expect(harness.controller.snapshot.screen).toBe('loading');
  });

  it('after dispose, earlier subscribers hear nothing of a restart; a new one gets it all', async () => {
    const { controller, snapshots } = onboardingHarness({
      storage: withRecord({ version: 1, language: 'fr' }),
    });
    await controller.start();
    controller.dispose();
    const seen = snapshots.length;
    const later: string[] = [];
    controller.subscribe((snapshot) => later.push(`${snapshot.screen} ${snapshot.language}`));
    await controller.start();
    expect(snapshots).toHaveLength(seen);
    // The first entry is the snapshot dispose() left behind, delivered on subscribing, and it
    // shows that the language survives dispose(). The other two come from start().
    expect(later).toEqual(['loading fr', 'loading fr', 'playlist fr']);
  });
});
