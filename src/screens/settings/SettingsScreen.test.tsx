/*
 * Drives the settings screen with remote key presses and checks where focus lands, what the cards
 * say and what ends up in the store. mountScreen builds the storage, store, engine and properties,
 * then renders the screen inside Harness, which feeds the stored record back in, so a press runs
 * through a real save and returns as a changed card. The clock is fixed before each test, and the
 * screens, the engine and the clock are released after it. Many checks depend on the focus left by
 * the presses before them, so key sequences cannot be reordered freely.
 */
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BackendSnapshot, WebAccessState } from '../../services/backend/backendController';
import type { PlatformTarget, UiLanguage } from '../../shared/types';
import { getShellTexts } from '../../shared/shellTexts';
import type { PlaylistSummary } from '../../stores/playlistTypes';
import type { SettingsRecord } from '../../stores/settingsRecord';
import { createSettingsStore, type SettingsStore } from '../../stores/settingsStore';
import { useSettingsRecord } from '../../shell/useSettingsRecord';
import { flush } from '../../testing/async';
import { remote } from '../../testing/remote';
import { remoteEngine } from '../../testing/remoteEngine';
import { quotaStorage } from '../../testing/storageKit';
import { mount, unmountAll } from '../../testing/widgetTestKit';
import { getParentalTexts } from '../parental/parentalTexts';
import { scriptedCatalog, type ScriptedCatalog } from '../home/homeTestKit';
import { SettingsScreen, type SettingsScreenProps } from './SettingsScreen';

/**
 * The fake clock and the fixtures share this instant, so tests can state times as offsets from it.
 * Date.UTC counts months from zero, which makes 5 June.
 */
const nowMs = Date.UTC(2025, 5, 1, 12, 0);

/**
 * The server's time equals the local clock and both expiry fields carry the same value, so no
 * clock difference enters the countdown.
 */
const readyAccess = (localExpiresAt: number): WebAccessState => ({
  kind: 'ready',
  access: {
    accessId: 'a1',
    secret: 'K7QF2M9XPL',
    deviceIdentity: 'AA:BB:CC:00:11:22',
    portalUrl: 'https://my.tavix.tv',
    manageUrl: 'https://my.tavix.tv/manage#k=1',
    addUrl: 'https://my.tavix.tv/add#k=1',
    expiresAt: localExpiresAt,
    serverTime: nowMs,
    localExpiresAt,
  },
});

/**
 * A configured, idle backend with nothing pending, so web access is the one thing that varies
 * between tests.
 */
const backendWith = (webAccess: WebAccessState): BackendSnapshot => ({
  configured: true,
  bootStatus: 'ready',
  syncStatus: 'idle',
  pendingCount: 0,
  webAccess,
});

interface Options {
  language?: UiLanguage;
  target?: PlatformTarget;
  /**
   * Only an explicit false removes the playlist; left out, one active playlist is present.
   */
  playlist?: boolean;
  /** Stored before the screen mounts. */
  stored?: Partial<SettingsRecord>;
  /**
   * Applied last over the default properties. Harness still supplies settings, mode,
   * onUpdateSettings and onSetMode itself, so overriding those four has no effect.
   */
  overrides?: Partial<SettingsScreenProps>;
}

type ScreenOverrides = Partial<SettingsScreenProps>;

/** The screen under the root's own settings saver, with its storage alert. */
function Harness({ store, props }: { store: SettingsStore; props: SettingsScreenProps }) {
  // The live record behind the screen. A save through it renders Harness again with the new
  // record, or with the alert when storage failed.
  const record = useSettingsRecord(store, null);
  return (
    <>
      {record.storageFailed ? (
        <p class="app-storage-alert" role="alert">
          {getShellTexts(props.language).storageFailed}
        </p>
      ) : null}
      <SettingsScreen
        {...props}
        settings={record.record}
        mode={record.record.catalogMode}
        onUpdateSettings={record.save}
        onSetMode={record.setMode}
      />
    </>
  );
}

let catalog: ScriptedCatalog;
let disposeEngine: (() => void) | undefined;

beforeEach(() => {
  // Only the date and intervals are faked, which is enough to step a countdown by hand. Timeouts
  // stay real, so code waiting on one goes on without the test advancing the clock.
  vi.useFakeTimers({ toFake: ['Date', 'setInterval', 'clearInterval'] });
  vi.setSystemTime(nowMs);
  catalog = scriptedCatalog();
});
// Screens are unmounted while the clock is still fake, so intervals they clear go to the same fake
// timers that created them.
afterEach(() => {
  unmountAll();
  disposeEngine?.();
  vi.useRealTimers();
});

function mountScreen(options: Options = {}) {
  const storage = quotaStorage();
  const store = createSettingsStore(storage);
  // Merged over the loaded defaults, because saveSettings takes a whole record. This happens
  // before the properties and the screen read the store.
  if (options.stored) store.saveSettings({ ...store.loadSettings(), ...options.stored });
  // The screen registers its handler after the engine has been created, so the engine reaches it
  // through this variable.
  let back: (() => boolean) | null = null;
  const kit = remoteEngine(() => back?.());
  disposeEngine = kit.dispose;
  const playlist: PlaylistSummary = {
    id: 'p1',
    name: 'Living room',
    status: 'active',
    expiration: { kind: 'unlimited' },
    verifiedAtMs: nowMs,
  };
  // Reassigned by update, so that later changes build on earlier ones.
  let props: SettingsScreenProps = {
    build: {
      target: options.target ?? 'android',
      version: '1.4.0',
      revision: '0'.repeat(40),
      copyright: '',
    },
    mac: 'AA:BB:CC:00:11:22',
    language: options.language ?? 'en',
    settings: store.loadSettings(),
    settingsStore: store,
    mode: 'offline',
    ...(options.playlist === false ? {} : { playlist }),
    playlists: options.playlist === false ? [] : [playlist],
    catalog: catalog.manager,
    languageSaving: false,
    // These two stand in to complete the type; Harness replaces them with the savers of its own
    // record.
    onUpdateSettings: () => true,
    onSetMode: () => true,
    onSelectLanguage: vi.fn(),
    onOpenPreferences: vi.fn(),
    onParentalReset: vi.fn(),
    onBack: vi.fn(),
    registerBack: (handler) => {
      // A call without a handler clears the old one, and Back then finds nothing to run.
      back = handler ?? null;
    },
    ...options.overrides,
  };
  const view = mount(<Harness store={store} props={props} />, kit.engine);
  const byId = (id: string) => view.root.querySelector<HTMLElement>(`[data-focus-id="${id}"]`);
  const text = (selector: string) => view.root.querySelector(selector)?.textContent ?? null;
  return {
    ...view,
    storage,
    store,
    byId,
    text,
    focused: kit.focusedId,
    // Keys go out one by one, each acting on the focus the previous one left.
    press: (...keys: string[]) => keys.forEach((key) => remote.press(key)),
    update(next: ScreenOverrides) {
      props = { ...props, ...next };
      view.rerender(<Harness store={store} props={props} />);
    },
    // The key is the card's id without its prefix, so cardLine('mode') reads the line inside
    // #settings-mode.
    cardLine: (key: string) => text(`#settings-${key} .settings-card-line`),
    cardPill: (key: string) => text(`#settings-${key} .settings-pill`),
    /** Starts editing the cache value, replaces its text and ends with Enter. */
    typeCache(value: string) {
      const input = view.root.querySelector<HTMLInputElement>(
        '#settings-cache-duration-value-input',
      )!;
      // Clicking the field's focusable element starts editing; setting the input's value alone
      // would not take that step.
      act(() => byId('settings-cache-duration-value')!.click());
      // Assigning a value from code fires no event, so the input event is sent by hand to make the
      // component notice the text.
      act(() => {
        input.value = value;
        input.dispatchEvent(new Event('input', { bubbles: true }));
      });
      // Not bubbling: the real engine leaves a key of the field being edited to the field.
      act(() => {
        input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
      });
    },
  };
}

type Screen = ReturnType<typeof mountScreen>;

/** From the first card to the loading-mode panel's first control. */
function openMode(screen: Screen) {
  expect(screen.focused()).toBe('settings-start-last-channel');
  // Right moves from the first card to the mode card, and Enter goes into its panel.
  screen.press('ArrowRight', 'Enter');
  expect(screen.focused()).toBe('settings-mode-offline');
}

describe('settings cards', () => {
  it('without a playlist, skips the cache card: Right from the mode card enters the panel', () => {
    const screen = mountScreen({ playlist: false });
    // With no playlist the cache card is disabled, which is why one Right from the mode card
    // reaches the panel.
    expect((screen.byId('settings-clear-cache') as HTMLButtonElement).disabled).toBe(true);
    screen.press('ArrowRight');
    expect(screen.focused()).toBe('settings-mode');
    screen.press('ArrowRight');
    expect(screen.focused()).toBe('settings-mode-offline');
    screen.press('ArrowLeft', 'ArrowDown', 'ArrowRight');
    expect(screen.focused()).toBe('settings-language');
    // Up from the language card also passes over the disabled cache card and lands on the mode
    // card.
    screen.press('ArrowUp');
    expect(screen.focused()).toBe('settings-mode');
  });

  // No backend is passed in the default properties, so the web card under the parental one cannot
  // take focus. The detail panel's title confirms that the parental card is still the selected
  // one.
  it('without a backend, the web card is disabled and Down stays on the parental card', () => {
    const screen = mountScreen();
    expect((screen.byId('settings-web-access') as HTMLButtonElement).disabled).toBe(true);
    screen.press('ArrowDown', 'ArrowDown');
    expect(screen.focused()).toBe('settings-parental');
    screen.press('ArrowDown');
    expect(screen.focused()).toBe('settings-parental');
    expect(screen.text('.settings-detail-title')).toBe('Parental control');
  });

  it('reads the defaults: 7 days and local loading, in French', () => {
    const screen = mountScreen({ language: 'fr' });
    // Nothing was stored beforehand, so these are the store's own defaults put into French: 7 days
    // and the offline mode.
    expect(screen.cardLine('mode')).toBe('7 j · Chargement local');
    expect(screen.cardPill('start-last-channel')).toBe('Désactivé');
    expect(screen.text('.settings-device-mac')).toBe('AA:BB:CC:00:11:22');
  });

  // The access ends 1.5 seconds after the fixed time. The countdown rounds up: 1.5 s left shows
  // 00:02, after one second 0.5 s left shows 00:01, and after two seconds the end has passed by
  // 0.5 s and the card turns expired.
  it('an access that runs out turns expired within a second, and OK then renews', () => {
    const onRequestWebAccess = vi.fn();
    const screen = mountScreen({
      overrides: { backend: backendWith(readyAccess(nowMs + 1_500)), onRequestWebAccess },
    });
    expect(screen.cardPill('web-access')).toBe('Expires in 00:02');
    // The ten characters are shown in groups of four, the last group holding the remaining two.
    expect(screen.cardLine('web-access')).toBe('K7QF 2M9X PL');
    expect(screen.root.querySelector('#settings-web-access svg.qr-code')).not.toBeNull();
    // Inside act, so that the render caused by the tick is finished before the pill is read.
    act(() => {
      vi.advanceTimersByTime(1_000);
    });
    expect(screen.cardPill('web-access')).toBe('Expires in 00:01');
    act(() => {
      vi.advanceTimersByTime(1_000);
    });
    expect(screen.cardPill('web-access')).toBe('Access expired');
    // The code image goes away together with the access it stood for.
    expect(screen.root.querySelector('#settings-web-access svg.qr-code')).toBeNull();
    // With a backend present the web card is enabled, so the third Down gets past the parental
    // card.
    screen.press('ArrowDown', 'ArrowDown', 'ArrowDown');
    expect(screen.focused()).toBe('settings-web-access');
    screen.press('Enter');
    expect(onRequestWebAccess).toHaveBeenCalledWith(true);
  });

  it('while a language is saved, every row is disabled and the current one is busy', () => {
    const screen = mountScreen({ language: 'fr' });
    // The language card lies below the third card of the top row, hence two Rights and one Down.
    screen.press('ArrowRight', 'ArrowRight', 'ArrowDown');
    expect(screen.focused()).toBe('settings-language');
    screen.press('Enter');
    expect(screen.focused()).toBe('settings-lang-fr');
    // The test plays the root here: it sets the flag by hand, as choosing a language does not
    // change the properties in this setup.
    screen.update({ languageSaving: true });
    const rows = [...screen.root.querySelectorAll<HTMLButtonElement>('.settings-list-row')];
    // One entry for each of the five interface languages; the current row is disabled too, and is
    // told apart by aria-busy alone.
    expect(rows.map((row) => row.disabled)).toEqual([true, true, true, true, true]);
    expect(
      rows.filter((row) => row.getAttribute('aria-busy') === 'true').map((row) => row.id),
    ).toEqual(['settings-lang-fr']);
    // Saving ends and the language changes in one update. Focus moves from the French row to the
    // Spanish one, and the title is already in the new language.
    screen.update({ languageSaving: false, language: 'es' });
    expect(screen.focused()).toBe('settings-lang-es');
    expect(screen.text('.settings-title')).toBe('Ajustes');
  });

  it('Back leaves a panel for its card, then belongs to the root', () => {
    const screen = mountScreen();
    screen.press('ArrowDown', 'Enter');
    expect(screen.focused()).toBe('settings-tz-auto');
    // Moves down inside the panel first, to show that Back leaves from any row and not just from
    // the first.
    screen.press('ArrowDown', 'ArrowDown');
    expect(screen.focused()).toBe('settings-tz--660');
    screen.press('Escape');
    expect(screen.focused()).toBe('settings-timezone');
    // With focus already on a card there is no panel to leave, so a second Back moves nothing.
    screen.press('Escape');
    expect(screen.focused()).toBe('settings-timezone');
  });
});

describe('cache duration editor', () => {
  const applyButton = (screen: Screen) =>
    screen.byId('settings-cache-duration-apply') as HTMLButtonElement;

  it('0 hours disables Apply; 2 days saves 48 hours in days and the card follows', () => {
    const screen = mountScreen({ language: 'fr' });
    openMode(screen);
    // Two Downs lead from the loading modes to the days tab, Right goes to the hours tab, and
    // Enter selects it.
    screen.press('ArrowDown', 'ArrowDown', 'ArrowRight', 'Enter');
    expect(screen.focused()).toBe('settings-cache-duration-hours');
    // Zero is not a valid duration. Apply is disabled, and Enter in the field has nowhere to lead,
    // so focus stays on the value.
    screen.typeCache('0');
    expect(applyButton(screen).disabled).toBe(true);
    expect(screen.focused()).toBe('settings-cache-duration-value');

    // Two Lefts go from the value over the hours tab to the days tab. Two Rights then lead back to
    // the value.
    screen.press('ArrowLeft', 'ArrowLeft', 'Enter');
    expect(screen.focused()).toBe('settings-cache-duration-days');
    screen.press('ArrowRight', 'ArrowRight');
    screen.typeCache('2');
    // A valid value gives the field a next control, so the Enter that ends typing moves to Apply;
    // a separate Enter there saves.
    expect(screen.focused()).toBe('settings-cache-duration-apply');
    screen.press('Enter');
    // 2 days × 24 = 48. The hours are what is stored, and the unit is kept beside them so that
    // card and heading go on speaking of days.
    expect(screen.store.loadSettings()).toMatchObject({
      catalogCacheHours: 48,
      catalogCacheUnit: 'days',
    });
    expect(screen.cardLine('mode')).toBe('2 j · Chargement local');
    expect(screen.text('.settings-cache-head')).toBe('Durée du cache · 2 jours');
  });

  it('switching tabs converts the typed value: 30 hours, 2 days, 48 hours', () => {
    const screen = mountScreen();
    openMode(screen);
    screen.press('ArrowDown', 'ArrowDown', 'ArrowRight', 'Enter', 'ArrowRight');
    screen.typeCache('30');
    const field = () =>
      screen.root.querySelector<HTMLInputElement>('#settings-cache-duration-value-input')!.value;
    expect(screen.focused()).toBe('settings-cache-duration-apply');
    // Three Lefts from Apply: the value, the hours tab, the days tab.
    screen.press('ArrowLeft', 'ArrowLeft', 'ArrowLeft', 'Enter');
    // 30 hours are 1.25 days, rounded up to 2 whole days.
    expect(field()).toBe('2');
    screen.press('ArrowRight', 'Enter');
    // Switching back converts the 2 days now in the field, giving 48 and not the 30 typed at
    // first.
    expect(field()).toBe('48');
    // The callout still speaks of 7 days, as switching tabs and typing save nothing.
    expect(screen.root.querySelector('.settings-callout')?.textContent).toBe(
      'Cache duration (7 d) — Downloads each section locally for instant browsing with no loading delay after the initial download.',
    );
  });

  it('a stored part of a day is not valid until retyped; a typed value goes with the panel', () => {
    // 30 hours with the unit set to days is 30 / 24 = 1.25 days. The card shows whole days, 1 d,
    // while the heading and the field show the fraction.
    const screen = mountScreen({ stored: { catalogCacheHours: 30, catalogCacheUnit: 'days' } });
    expect(screen.cardLine('mode')).toBe('1 d · Local loading');
    openMode(screen);
    // Looks the input up at every call, because the panel is taken down and built again later in
    // the test and an element kept from before would be stale.
    const field = () =>
      screen.root.querySelector<HTMLInputElement>('#settings-cache-duration-value-input')!.value;
    expect(field()).toBe('1.25');
    expect(screen.text('.settings-cache-head')).toBe('Cache duration · 1.25 days');
    // The days tab takes whole days, so the stored fraction cannot be applied again as it stands.
    expect(applyButton(screen).disabled).toBe(true);
    screen.press('ArrowDown', 'ArrowDown', 'ArrowRight', 'ArrowRight');
    screen.typeCache('3');
    expect(applyButton(screen).disabled).toBe(false);
    // Another card's panel replaces this one: the typed value is gone when it comes back.
    screen.press('Escape', 'ArrowLeft', 'ArrowRight', 'Enter');
    expect(screen.focused()).toBe('settings-mode-offline');
    // The new editor starts from the stored 30 hours; the 3 that was typed but not applied went
    // with the old one.
    expect(field()).toBe('1.25');
  });

  it.each([
    ['tizen', true],
    ['android', false],
  ] as const)('on %s the live-format tabs exist: %s', (target, tabs) => {
    const screen = mountScreen({ target });
    openMode(screen);
    // Reaches the last row that both platforms have; the next Down is where they differ.
    screen.press('ArrowDown', 'ArrowDown');
    expect(screen.focused()).toBe('settings-cache-duration-days');
    // Without the format tabs the editor has no control below it, and Down leaves focus on the
    // days tab.
    screen.press('ArrowDown');
    expect(screen.focused()).toBe(
      tabs ? 'settings-live-format-auto' : 'settings-cache-duration-days',
    );
    expect(screen.root.querySelectorAll('.settings-format-tab').length).toBe(tabs ? 3 : 0);
    // The rest concerns the tabs themselves, so the platform without them ends here.
    if (!tabs) return;
    // Two Rights from the automatic format reach the third tab, and Enter saves it.
    screen.press('ArrowRight', 'ArrowRight', 'Enter');
    expect(screen.store.loadSettings().liveFormat).toBe('ts');
    // Down from the cache editor leads to the format now selected and not to the first tab, so the
    // target has to follow the saved setting.
    expect(screen.byId('settings-cache-duration-apply')!.getAttribute('data-focus-down')).toBe(
      'settings-live-format-ts',
    );
  });
});

describe('failures', () => {
  it('a failed save keeps the stored values on the controls, with the storage alert', () => {
    const screen = mountScreen();
    openMode(screen);
    // From here on writes fail. It is set after mounting, so the store and the screen start out
    // normally.
    screen.storage.full = true;
    screen.press('ArrowRight', 'Enter');
    // The pressed state comes from the stored record, so the mode that could not be saved does not
    // appear as chosen.
    expect(screen.byId('settings-mode-offline')!.getAttribute('aria-pressed')).toBe('true');
    expect(screen.byId('settings-mode-online')!.getAttribute('aria-pressed')).toBe('false');
    expect(screen.text('.app-storage-alert')).toBe(getShellTexts('en').storageFailed);
    screen.press('ArrowDown', 'ArrowDown', 'ArrowRight');
    // typeCache clicks the field itself, so typing starts there wherever the presses before it
    // left focus.
    screen.typeCache('3');
    screen.press('Enter');
    // The failed save sets the editor back to the stored 7 days, where a successful one would have
    // left the typed 3.
    expect(
      screen.root.querySelector<HTMLInputElement>('#settings-cache-duration-value-input')!.value,
    ).toBe('7');
    expect(screen.cardLine('mode')).toBe('7 d · Local loading');

    // With room again, the next save succeeds: Back to the mode card, Left to the first card,
    // Enter to switch it. That one success also removes the alert.
    screen.storage.full = false;
    screen.press('Escape', 'ArrowLeft', 'Enter');
    expect(screen.cardPill('start-last-channel')).toBe('Enabled');
    expect(screen.text('.app-storage-alert')).toBeNull();
  });

  it('a reset whose locks cannot be cleared shows the PIN save error', async () => {
    const screen = mountScreen();
    // A locked category gives the reset something to clear, and its survival is checked at the
    // end.
    screen.store.saveCategoryRules('p1', {
      live: { hidden: [], locked: ['news'] },
      movies: { hidden: [], locked: [] },
      series: { hidden: [], locked: [] },
    });
    // Renders again with unchanged properties, since the rules were written straight to the store
    // after the screen had mounted.
    screen.update({});
    screen.press('ArrowDown', 'ArrowDown', 'Enter');
    expect(screen.focused()).toBe('settings-parental-change');
    expect(screen.text('.settings-callout')).toBe(getParentalTexts('en').pinDefaultReminder);
    // Down moves from changing the PIN to the reset, and Enter asks for the PIN before anything is
    // reset.
    screen.press('ArrowDown', 'Enter');
    for (const digit of '7294') remote.press(digit);
    // The PIN check finishes asynchronously, so the test polls until the confirmation appears.
    // Focus starts on Cancel, which is why Right is needed to reach the confirming button.
    await vi.waitFor(async () => {
      await flush();
      expect(screen.focused()).toBe('settings-parental-reset-cancel');
    });
    // Filled up only now, after the PIN was accepted, so that the failure falls on the reset's own
    // writes.
    screen.storage.full = true;
    screen.press('ArrowRight', 'Enter');
    expect(screen.text('.settings-status-message')).toBe(getParentalTexts('en').pinSaveError);
    // Focus returns to the reset button, from which it can be tried again.
    expect(screen.focused()).toBe('settings-parental-reset');
    // The lock is still stored: a reset that fails leaves the category rules as they were.
    expect(screen.store.loadCategoryRules('p1').live.locked).toEqual(['news']);
  });
});
