/**
 * Home: the active playlist with its account status, the tools, the catalogue switches and
 * the four section tiles. It works on the catalogue manager for the tiles and the cache, and
 * on everything else through the root's callbacks.
 */
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { BuildInfo, UiLanguage } from '../../shared/types';
import { FocusEngineContext } from '../../platform/focusEngine';
import type { CatalogBrowserSnapshot } from '../../services/catalog/catalogBrowserTypes';
import {
  initialSectionStates,
  type SectionLoadStates,
} from '../../services/catalog/sectionLoadState';
import { catalogSections, type CatalogMode, type CatalogSection } from '../../shared/catalog';
import type { PreferenceTarget } from '../../shared/screens';
import type { RegisterBack } from '../../shared/back';
import { getShellTexts } from '../../shared/shellTexts';
import type { PlaylistErrorCode, PlaylistSummary } from '../../stores/playlistTypes';
import type { CatalogLoadAction } from '../../stores/settingsRecord';
import { Icon } from '../../ui/Icon';
import { TvButton } from '../../ui/TvButton';
import { getUiTexts } from '../../ui/uiTexts';
import { CatalogModeSwitch } from './CatalogModeSwitch';
import { CatalogTile, type HomeCatalog } from './CatalogTile';
import { HomeBrand } from '../../ui/HomeBrand';
import { HomeFooter } from './HomeFooter';
import { formatAccountExpiry } from '../../ui/homeFormat';
import {
  accountAlert,
  catalogErrorText,
  expiryStyle,
  isTileDisabled,
  macText,
  statusPill,
} from './homeStatus';
import { isBusyState } from './transferProgress';
import { languageLabel } from './uiLanguages';
import './home.css';

export interface HomeScreenProps {
  summary: PlaylistSummary;
  language: UiLanguage;
  build: BuildInfo;
  mac?: string;
  /** Without a catalogue manager the tiles and the cache tool stay disabled. */
  catalog: HomeCatalog | null;
  browse: CatalogBrowserSnapshot;
  loadAction: CatalogLoadAction;
  networkAllowed: boolean;
  refreshing: boolean;
  accountError?: PlaylistErrorCode;
  /**
   * Takes effect only together with a catalogue manager; with a null catalog the screen behaves as
   * if access were denied.
   */
  accessAllowed: boolean;
  onReload: () => void;
  onPreferences: (destination: PreferenceTarget) => void;
  /**
   * Without this callback the mode switch goes directly to the catalogue manager.
   */
  onSetMode?: (mode: CatalogMode) => void;
  /**
   * Also decides whose load source counts: without it the loadAction prop is ignored and the
   * screen keeps its own, starting at local.
   */
  onSetLoadAction?: (action: CatalogLoadAction) => void;
  /** Given by the root to every screen; Back on home is the root's own. */
  registerBack?: RegisterBack;
}

/**
 * A clear runs from idle to clearing and ends as removed or failed. The last two stay on screen
 * until a section starts loading or another clear begins.
 */
export type ClearCacheStatus = 'idle' | 'clearing' | 'removed' | 'failed';

/** The first section, in list order, that is loading or preparing. */
export function busySectionOf(states: SectionLoadStates): CatalogSection | undefined {
  return catalogSections.find((section) => isBusyState(states[section]));
}

/** Stands in for a missing catalogue manager: nothing loads, nothing is stored. */
const noCatalog: HomeCatalog = {
  snapshot: initialSectionStates,
  // Reports the initial states at once, and the returned function has nothing to undo. As the
  // object is a module constant, effects that depend on the catalogue do not run again at each
  // render.
  subscribe(listener) {
    listener(initialSectionStates);
    return () => undefined;
  },
  open: async () => undefined,
  refresh: async () => undefined,
  cancel: () => undefined,
  clearCache: async () => ({ kind: 'failed' }),
  setMode: () => undefined,
};

/**
 * The order has to match the focus targets in CatalogTile, which name the neighbours of each tile
 * by id. The first section of a row also serves as the row's key.
 */
const tileRows: ReadonlyArray<readonly CatalogSection[]> = [
  ['live', 'movies'],
  ['series', 'radio'],
];

/** The focus id of the element that has the page's focus, if any. */
function focusedId(doc: Document): string | null {
  return doc.activeElement?.getAttribute('data-focus-id') ?? null;
}

export function HomeScreen(props: HomeScreenProps) {
  const { summary, language, build, mac, browse, networkAllowed, refreshing } = props;
  const { accountError, onReload, onPreferences } = props;
  const catalog = props.catalog ?? noCatalog;
  // Folding the missing manager into access lets the focus handling and the tile gates work from
  // one flag.
  const accessAllowed = props.accessAllowed && props.catalog !== null;
  const engine = useContext(FocusEngineContext);
  const texts = getUiTexts(language);
  const shellTexts = getShellTexts(language);
  // One reading per render, so the expiry text and its style are judged at the same moment.
  const now = Date.now();

  const [busySection, setBusySection] = useState(() => busySectionOf(catalog.snapshot));
  const [clearStatus, setClearStatus] = useState<ClearCacheStatus>('idle');
  const [ownLoadAction, setOwnLoadAction] = useState<CatalogLoadAction>('local');
  // Holds the same value as clearStatus for code that outlives a render: the subscription's
  // listener and startClear would otherwise see the status of the render that created them.
  const clearRef = useRef<ClearCacheStatus>('idle');
  const alive = useRef(true);
  // Stays true once set, so regaining access later does not pull the focus back to the live tile.
  const firstAccessFocused = useRef(false);
  const rootRef = useRef<HTMLDivElement>(null);
  /** The last focus id focused inside home: a tile that turned disabled has already lost it. */
  const lastFocused = useRef<string | null>(null);

  // Changes to the clear status have to go through here, or the ref and the rendered state drift
  // apart.
  const setClear = (status: ClearCacheStatus): void => {
    clearRef.current = status;
    setClearStatus(status);
  };

  useEffect(() => {
    alive.current = true;
    return () => {
      // A clear can finish after home has been left; startClear checks this flag before it sets
      // any state.
      alive.current = false;
    };
  }, []);

  // Depends on the manager alone, so the listener lives across many renders. That is why it reads
  // the clear status from the ref.
  useEffect(
    () =>
      catalog.subscribe((states) => {
        const busy = busySectionOf(states);
        setBusySection(busy);
        // A new load replaces the message of the last clear.
        if (busy && (clearRef.current === 'removed' || clearRef.current === 'failed')) {
          setClear('idle');
        }
      }),
    [catalog],
  );

  useEffect(() => {
    const root = rootRef.current;
    if (!root) return undefined;
    const doc = root.ownerDocument;
    // The listener sits on the document, so it also notices focus leaving home and then stores
    // null. An id from an earlier stay in home therefore cannot trigger a move later.
    const onFocusIn = (event: FocusEvent): void => {
      const target = event.target as Element | null;
      lastFocused.current =
        target && root.contains(target) ? target.getAttribute('data-focus-id') : null;
    };
    doc.addEventListener('focusin', onFocusIn, true);
    return () => doc.removeEventListener('focusin', onFocusIn, true);
  }, []);

  // Runs after the children have bound themselves, and before the root's own placement.
  useLayoutEffect(() => {
    // Returns before the first access is marked, so the live tile still gets its focus if an
    // engine arrives afterwards.
    if (!engine) return;
    if (accessAllowed) {
      if (!firstAccessFocused.current) {
        firstAccessFocused.current = true;
        engine.focus('catalog-live');
      }
      return;
    }
    const root = rootRef.current;
    // The element that has the focus now comes first. If it has no focus id, as when a disabled
    // tile has dropped the focus to the body, the last id seen inside home is used.
    const current = (root && focusedId(root.ownerDocument)) ?? lastFocused.current;
    // The prefix covers the tiles and both switches. The playlists tool is a sound destination
    // because it has no disabled condition.
    if (current?.startsWith('catalog-')) engine.focus('home-playlists');
  }, [engine, accessAllowed]);

  // The value and its setter on the next line are chosen by the same test. If they differed, a
  // press on the switch would change one source while the screen showed the other.
  const loadAction = props.onSetLoadAction ? props.loadAction : ownLoadAction;
  const onSetLoadAction = props.onSetLoadAction ?? setOwnLoadAction;
  const onSetMode = props.onSetMode ?? ((mode: CatalogMode) => catalog.setMode(mode));
  const clearing = clearStatus === 'clearing';
  const busy = busySection !== undefined;
  const mode = browse.mode;

  const startClear = async (): Promise<void> => {
    // Both checks read live values, so a second press before the next render cannot start another
    // clear, and neither can a press while a section loads.
    if (clearRef.current === 'clearing' || busySectionOf(catalog.snapshot)) return;
    setClear('clearing');
    let status: ClearCacheStatus = 'failed';
    try {
      // Any result other than removed counts as failed, and so does an exception, so the status
      // always leaves clearing once the call has settled.
      status = (await catalog.clearCache()).kind === 'removed' ? 'removed' : 'failed';
    } catch {
      status = 'failed';
    }
    if (alive.current) setClear(status);
  };

  const pill = statusPill(summary, refreshing, accountError, language);
  const expiry = formatAccountExpiry(summary.expiration, language, now);
  const alert = accountAlert(accountError, language);
  // Shown on home only while no section is open. The same error with a section set in browse gives
  // no alert here.
  const catalogAlert = browse.error && !browse.section ? browse.error : undefined;
  // Shared by the four tiles, which differ only in the section passed beside it. It carries the
  // busy section itself and not just a flag, so that the loading tile can stay enabled for
  // cancelling.
  const gates = { accessAllowed, networkAllowed, clearing, mode, loadAction, busySection };

  return (
    <div class="home" ref={rootRef}>
      <div class="home-content">
        <aside class="home-dock">
          <HomeBrand version={build.version} />
          <section class="home-playlist" aria-busy={refreshing ? 'true' : undefined}>
            <p class="home-playlist-top">
              <span class="home-heading">{texts.currentPlaylist}</span>
              <span class={`home-pill is-${pill.kind}`}>{`● ${pill.text}`}</span>
            </p>
            <p class="home-playlist-name" dir="auto">
              <Icon name="tv" />
              <span>{summary.name}</span>
            </p>
            <p class="home-expiry">
              {`${expiry.label} `}
              <span
                class={`home-expiry-value is-${expiryStyle(summary.expiration, accountError, now)}`}
              >
                {expiry.value}
              </span>
            </p>
            <p class="home-mac">
              <span>{shellTexts.footer.mac}</span>{' '}
              <strong>{macText(mac, build.target, language)}</strong>
            </p>
          </section>
          <section class="home-tools">
            <h2 class="home-heading">{texts.tools}</h2>
            <TvButton
              id="home-reload"
              className="home-tool"
              disabled={busy}
              busy={refreshing}
              upTarget=""
              downTarget="home-playlists"
              rightTarget="catalog-live"
              onActivate={() => {
                // Refreshing marks the button busy but does not disable it, so it is tested here.
                // The snapshot is read again because the disabled flag dates from the last render.
                if (!refreshing && !busySectionOf(catalog.snapshot)) onReload();
              }}
            >
              <Icon name="reload" />
              <span>{refreshing ? texts.checkingPlaylist : texts.reload}</span>
            </TvButton>
            <TvButton
              id="home-playlists"
              className="home-tool"
              upTarget="home-reload"
              downTarget="home-settings"
              rightTarget="catalog-live"
              onActivate={() => onPreferences('playlist')}
            >
              <Icon name="list" />
              <span>{texts.playlists}</span>
            </TvButton>
            <TvButton
              id="home-settings"
              className="home-tool"
              upTarget="home-playlists"
              downTarget="home-language"
              rightTarget="catalog-live"
              onActivate={() => onPreferences('settings')}
            >
              <Icon name="gear" />
              <span>{texts.settings}</span>
            </TvButton>
            <TvButton
              id="home-language"
              className="home-tool"
              upTarget="home-settings"
              downTarget="home-clear-cache"
              rightTarget="catalog-live"
              onActivate={() => onPreferences('language')}
            >
              <Icon name="globe" />
              <span>{`${texts.language} (${languageLabel(language)})`}</span>
            </TvButton>
            <TvButton
              id="home-clear-cache"
              className="home-tool"
              disabled={busy}
              busy={clearing}
              upTarget="home-language"
              downTarget=""
              rightTarget="catalog-series"
              onActivate={() => void startClear()}
            >
              <Icon name="trash" />
              <span>{clearing ? texts.clearingCache : texts.clearCache}</span>
            </TvButton>
            {clearStatus === 'removed' ? (
              <p class="home-tools-message" role="status">
                {texts.cacheCleared}
              </p>
            ) : null}
            {clearStatus === 'failed' ? (
              <p class="home-tools-message is-error" role="alert">
                {texts.cacheClearError}
              </p>
            ) : null}
          </section>
        </aside>
        <section class="home-universe">
          <header class="home-universe-header">
            <h1 class="home-title">{`● ${texts.welcome}`}</h1>
            <CatalogModeSwitch
              language={language}
              mode={mode}
              loadAction={loadAction}
              disabled={busy || clearing}
              onSetMode={onSetMode}
              onSetLoadAction={onSetLoadAction}
            />
          </header>
          {alert ? (
            <p id="home-account-error" class={`home-alert is-${alert.kind}`} role="alert">
              {alert.text}
            </p>
          ) : null}
          {catalogAlert ? (
            <p class="home-alert is-warning home-catalog-alert" role="alert">
              {catalogErrorText(catalogAlert, language)}
            </p>
          ) : null}
          <div class="home-tiles">
            {tileRows.map((row) => (
              <div class="home-tiles-row" key={row[0]}>
                {row.map((section) => (
                  <CatalogTile
                    key={section}
                    section={section}
                    catalog={catalog}
                    language={language}
                    mode={mode}
                    loadAction={loadAction}
                    disabled={isTileDisabled(section, gates)}
                  />
                ))}
              </div>
            ))}
          </div>
        </section>
      </div>
      <HomeFooter build={build} language={language} mode={mode} />
    </div>
  );
}
