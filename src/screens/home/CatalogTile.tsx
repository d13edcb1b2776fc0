/**
 * One catalogue section on home: its state badges, cache status and transfer progress. OK
 * cancels a running load, downloads again with the provider load source, or opens the section.
 */
import { useEffect, useRef, useState } from 'preact/hooks';
import type { UiLanguage } from '../../shared/types';
import type { CatalogManager } from '../../services/catalog/catalogManager';
import type { SectionLoadState } from '../../services/catalog/sectionLoadState';
import type { CatalogMode, CatalogSection } from '../../shared/catalog';
import type { CatalogLoadAction } from '../../stores/settingsRecord';
import { Icon } from '../../ui/Icon';
import { TvButton, type FocusTargets } from '../../ui/TvButton';
import { getUiTexts, type UiTextKey, type UiTexts } from '../../ui/uiTexts';
import { useCacheStatus, type CacheVerdict } from './cacheStatus';
import { formatCount, formatMegabytes } from '../../ui/homeFormat';
import { catalogErrorText } from './homeStatus';
import { TransferProgressBar } from './TransferProgressBar';
import { isBusyState, useTransferProgress } from './transferProgress';
import './home.css';

/** What home uses of the catalogue manager. */
export type HomeCatalog = Pick<
  CatalogManager,
  'snapshot' | 'subscribe' | 'open' | 'refresh' | 'cancel' | 'clearCache' | 'setMode'
>;

export interface CatalogTileProps {
  section: CatalogSection;
  catalog: HomeCatalog;
  language: UiLanguage;
  mode: CatalogMode;
  loadAction: CatalogLoadAction;
  disabled: boolean;
}

/**
 * Titles and descriptions are text keys, so they are looked up for the current language at render.
 * Required makes the compiler reject a tile that leaves out one of the four directions.
 */
interface TileLook {
  readonly icon: string;
  readonly title: UiTextKey;
  readonly description: UiTextKey;
  readonly targets: Required<FocusTargets>;
}

/**
 * The resulting ids, such as catalog-live, are also written out in the targets below and in
 * HomeScreen's focus calls and tool buttons. A change of the format has to be made in those
 * strings as well. HomeScreen also relies on the catalog- prefix when access is lost.
 */
export const tileFocusId = (section: CatalogSection): string => `catalog-${section}`;

/** Presses of OK on one tile closer together than this count as one. */
export const doublePressMs = 300;

/**
 * The targets describe a grid of two rows, live and movies above series and radio, and have to
 * agree with tileRows in HomeScreen, which places the tiles. From live, right leads to movies and
 * down to series, while up leaves the grid for the load source switch.
 */
const tiles: Readonly<Record<CatalogSection, TileLook>> = {
  live: {
    icon: 'tv',
    title: 'live',
    description: 'liveDescription',
    targets: {
      leftTarget: 'home-reload',
      rightTarget: 'catalog-movies',
      upTarget: 'catalog-load-reload',
      downTarget: 'catalog-series',
    },
  },
  movies: {
    icon: 'movies',
    title: 'movies',
    description: 'moviesDescription',
    targets: {
      leftTarget: 'catalog-live',
      rightTarget: '',
      upTarget: 'catalog-mode-offline',
      downTarget: 'catalog-radio',
    },
  },
  series: {
    icon: 'library',
    title: 'series',
    description: 'seriesDescription',
    targets: {
      leftTarget: 'home-clear-cache',
      rightTarget: 'catalog-radio',
      upTarget: 'catalog-live',
      downTarget: '',
    },
  },
  radio: {
    icon: 'podcast',
    title: 'radio',
    description: 'radioDescription',
    targets: {
      leftTarget: 'catalog-series',
      rightTarget: '',
      upTarget: 'catalog-movies',
      downTarget: '',
    },
  },
};

/** The section's load state, followed through the manager's subscription. */
function useSectionState(catalog: HomeCatalog, section: CatalogSection): SectionLoadState {
  // The initialiser reads the snapshot, so the first render already has the real state; the effect
  // subscribes only after that render.
  const [state, setState] = useState(() => catalog.snapshot[section]);
  // The function that subscribe returns becomes the effect's cleanup, so a changed manager or
  // section drops the old subscription before the new one starts. The listener receives the states
  // of all sections and keeps this tile's own.
  useEffect(() => catalog.subscribe((states) => setState(states[section])), [catalog, section]);
  return state;
}

/** The state text of the feedback line; none for the idle and busy kinds. */
function stateText(
  state: SectionLoadState,
  section: CatalogSection,
  mode: CatalogMode,
  texts: UiTexts,
  language: UiLanguage,
): string | undefined {
  switch (state.kind) {
    // Online the count is of categories, whatever the section. Offline, live counts channels,
    // radio counts stations, and movies and series fall back to their own title.
    case 'ready': {
      const noun =
        mode === 'online'
          ? texts.categories
          : section === 'live'
            ? texts.channels
            : section === 'radio'
              ? texts.stations
              : texts[tiles[section].title];
      // A title is written for a heading, so it is lowered by the rules of the UI language before
      // it follows the number: two movies give "2 movies", and 1234 live items give "1,234
      // channels" in English.
      return `${formatCount(state.itemCount, language)} ${noun.toLocaleLowerCase(language)}`;
    }
    case 'empty':
      return texts.empty;
    case 'unsupported':
      return texts.unsupported;
    case 'error':
      return catalogErrorText(state.code, language);
    case 'cancelled':
      return texts.downloadCancelled;
    default:
      return undefined;
  }
}

/**
 * The checks run from the strongest to the weakest: the provider source hides cache times
 * altogether, a usable cache shows its age and expiry, and a missing one is reported only while
 * nothing loads. A first download therefore has no cache line.
 */
function CacheLine({
  reload,
  busy,
  verdict,
  texts,
}: {
  reload: boolean;
  busy: boolean;
  verdict: CacheVerdict;
  texts: UiTexts;
}) {
  if (reload) {
    return (
      <span class="catalog-tile-cache">
        <Icon name="cloud" />
        {texts.providerNoCache}
      </span>
    );
  }
  if (verdict.ready && verdict.expiration) {
    return (
      <span class="catalog-tile-cache">
        <Icon name="clock" />
        {verdict.expiration}
      </span>
    );
  }
  // A verdict that is not ready can still carry a text, as for an expired cache ("Cache expired");
  // without one the line says that nothing has been downloaded yet.
  if (!verdict.ready && !busy) {
    return (
      <span class="catalog-tile-cache is-missing">
        {`● ${verdict.expiration ?? texts.cacheNotDownloaded}`}
      </span>
    );
  }
  return null;
}

export function CatalogTile({
  section,
  catalog,
  language,
  mode,
  loadAction,
  disabled,
}: CatalogTileProps) {
  const texts = getUiTexts(language);
  const look = tiles[section];
  const title = texts[look.title];
  const state = useSectionState(catalog, section);
  const reload = loadAction === 'reload';
  // With the provider load source no cache is used: no cache times, no timer.
  const verdict = useCacheStatus(
    reload ? undefined : state.cacheExpiresAtMs,
    reload ? undefined : state.cacheSavedAtMs,
    language,
  );
  const transfer = useTransferProgress(state, texts);
  const busy = isBusyState(state);
  const failed = state.kind === 'error';

  // Negative infinity lets the first press through at any clock value, since the gap to it is
  // infinite. A ref keeps the time across renders without causing one.
  const lastActivation = useRef(Number.NEGATIVE_INFINITY);
  const onActivate = (): void => {
    // A second OK within a moment of the first is the same press (a bouncing key or a
    // double tap): it must not cancel the download the first one started.
    const now = Date.now();
    // An ignored press leaves the stored time alone, so the window runs from the last accepted
    // press. With presses at 0, 299 and 300 ms, the first and the third act, because a gap of
    // exactly 300 is no longer below the limit.
    if (now - lastActivation.current < doublePressMs) return;
    lastActivation.current = now;
    // The manager's snapshot is read at the moment of the press, since the rendered state may lag
    // behind it and would then choose the wrong action.
    const current = catalog.snapshot[section];
    // Busy is tested before the load source, so OK cancels a running load with the provider source
    // too. The promises of the other two calls are not awaited; progress and outcome come back
    // through the subscription.
    if (isBusyState(current)) catalog.cancel(section);
    else if (reload) void catalog.refresh(section);
    else void catalog.open(section);
  };

  // This is the button's accessible name, so it also says what OK will do: "Live TV · Cancel"
  // during a load, "Live TV · Try again" after an error.
  let label = title;
  if (busy) label = `${title} · ${texts.cancel}`;
  else if (failed) label = `${title} · ${texts.retry}`;

  // Busy and failed tiles show the action of OK here. A ready section shows its count only with
  // the local source and a usable cache; otherwise status stays undefined and the cache line
  // stands alone, as in "No cache · Loads from provider".
  let status: string | undefined;
  if (busy) status = texts.cancel;
  else if (failed) status = texts.retry;
  else if (!(state.kind === 'ready' && (reload || !verdict.ready))) {
    status = stateText(state, section, mode, texts, language);
  }

  // The kind of the load state becomes part of the class name, for example is-loading or is-error,
  // so renaming a kind also changes what the stylesheet has to match.
  const frameClass = `catalog-tile-frame is-${state.kind}${disabled ? ' is-disabled' : ''}`;
  return (
    <div class={frameClass}>
      <TvButton
        id={tileFocusId(section)}
        kind="card"
        className="catalog-tile"
        label={label}
        busy={busy}
        disabled={disabled}
        onActivate={onActivate}
        {...look.targets}
      >
        <span class="catalog-tile-top">
          {transfer ? (
            <span class="catalog-tile-badge is-busy">
              {`● ${transfer.phase}${transfer.percent !== undefined ? ` (${transfer.percent}%)` : ''}`}
            </span>
          ) : null}
          {failed ? <span class="catalog-tile-badge is-error">{texts.downloadFailed}</span> : null}
          {state.kind === 'cancelled' ? (
            <span class="catalog-tile-badge">{texts.downloadCancelled}</span>
          ) : null}
          {transfer?.rate !== undefined ? (
            <span class="catalog-tile-rate">{`${formatMegabytes(transfer.rate)}/s`}</span>
          ) : null}
          {!reload && (verdict.ready || !busy) ? (
            <span class={verdict.ready ? 'catalog-tile-badge is-ready' : 'catalog-tile-badge'}>
              {verdict.label}
            </span>
          ) : null}
        </span>
        <span class="catalog-tile-middle">
          <Icon name={look.icon} className="catalog-tile-icon" />
          <span class="catalog-tile-title">{title}</span>
          {failed ? (
            <span class="catalog-tile-error" role="alert">
              {catalogErrorText(state.code, language)}
            </span>
          ) : (
            <span class="catalog-tile-description">{texts[look.description]}</span>
          )}
          {transfer ? (
            <TransferProgressBar
              transfer={transfer}
              label={title}
              texts={texts}
              language={language}
            />
          ) : null}
        </span>
        <span class="catalog-tile-feedback">
          {status ? <span class="catalog-tile-status">{status}</span> : null}
          <CacheLine reload={reload} busy={busy} verdict={verdict} texts={texts} />
        </span>
      </TvButton>
    </div>
  );
}
