/**
 * What a route reads to build its screen's properties: the services, the snapshots, the gates
 * and the root's callbacks. A route answers its screen when the state is its own, else null;
 * the root renders the first screen answered.
 */
import type { VNode } from 'preact';
import type { BackendSnapshot } from '../../services/backend/backendController';
import type { CatalogBrowserSnapshot } from '../../services/catalog/catalogBrowserTypes';
import type { CatalogManager } from '../../services/catalog/catalogManager';
import type { RegisterBack } from '../../shared/back';
import type { CatalogSection } from '../../shared/catalog';
import type { ShellTexts } from '../../shared/shellTexts';
import type { PlaylistSummary } from '../../stores/playlistTypes';
import type { OnboardingSnapshot } from '../onboarding/onboardingState';
import type { RootGates } from '../rootGates';
import type { AppServices } from '../serviceSlots';
import type { BackendStart } from '../useBackendStart';
import type { LastChannelStart } from '../useLastChannelStart';
import type { ParentalUnlocks } from '../useParentalUnlocks';
import type { PinRequests } from '../usePinRequests';
import type { PlaylistRecords, SettingsRecordState } from '../useSettingsRecord';

/** The category manager's place on the playlists page. */
export interface CategoryManagerFlow {
  /** The playlist whose manager shows, while it names an existing playlist. */
  readonly playlist?: PlaylistSummary;
  /** The playlists page's focus after the manager was left; wins over the snapshot's. */
  readonly focusOverride?: string;
  setFocusOverride(focusId: string | undefined): void;
  close(): void;
  /** Opens the section once home can open it. */
  openOnHome(section: CatalogSection): void;
}

export interface RouteContext {
  readonly services: AppServices;
  readonly snapshot: OnboardingSnapshot;
  readonly browse: CatalogBrowserSnapshot;
  readonly gates: RootGates;
  readonly settings: SettingsRecordState;
  readonly records: PlaylistRecords;
  /** Present when a backend exists. */
  readonly backend?: BackendSnapshot;
  readonly backendStart: BackendStart;
  readonly texts: ShellTexts;
  /** The storage error text of the onboarding snapshot's error, if any. */
  readonly storageErrorText?: string;
  readonly registerBack: RegisterBack;
  /** Opens the exit dialog. */
  openExit(): void;
  /** Sets the focus id restored at the next focus placement. */
  remember(focusId: string): void;
  readonly unlocks: ParentalUnlocks;
  readonly pins: PinRequests;
  readonly lastChannel: LastChannelStart;
  readonly manager: CategoryManagerFlow;
}

export type Route = (context: RouteContext) => VNode | null;

/** The backend's snapshot and web-access request, for the screens that show them. */
export function backendProps(context: RouteContext) {
  const backend = context.services.backend;
  return backend && context.backend
    ? {
        backend: context.backend,
        onRequestWebAccess: (renew?: boolean) => void backend.requestWebAccess(renew ?? false),
      }
    : {};
}

/** The catalogue, the active playlist and the open section, when home shows one of these. */
export function openSection<S extends CatalogSection>(
  context: RouteContext,
  sections: readonly S[],
): { catalog: CatalogManager; playlistId: string; section: S } | null {
  const { snapshot, browse } = context;
  const catalog = context.services.catalog;
  const playlistId = snapshot.playlist?.id;
  const section = browse.section as S | undefined;
  if (snapshot.screen !== 'home' || !playlistId || !catalog || !section) return null;
  return sections.includes(section) ? { catalog, playlistId, section } : null;
}

/** The properties every viewing screen gets. */
export function viewingProps(context: RouteContext, catalog: CatalogManager, playlistId: string) {
  return {
    catalog,
    state: context.browse,
    language: context.snapshot.language,
    playlistId,
    accessAllowed: context.gates.accessAllowed,
    playbackAllowed: context.gates.playbackAllowed,
    registerBack: context.registerBack,
    onExit: context.openExit,
  };
}

/** The properties of the viewing screens whose categories may be locked. */
export function lockedCategoryProps(context: RouteContext) {
  return {
    target: context.services.build.target,
    categoryFilter: context.unlocks.categoryFilter,
    onRequestUnlock: context.pins.onRequestUnlock,
  };
}
