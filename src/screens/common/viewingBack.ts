/**
 * The Back order of the viewing screens (live, radio, movies and series). Their handler
 * always consumes Back and takes the first step that applies: close the search dialog,
 * leave full screen (or the view standing in for it, such as the VOD details), leave
 * favourites mode, leave the section when focus is already on the category list or the
 * action bar, and otherwise move focus toward the category list.
 */

export interface ViewingBackState {
  readonly searchOpen: boolean;
  /** Full screen, or another view over the lists that Back ends first; false where none. */
  readonly fullscreen: boolean;
  /** False on screens without a favourites mode. */
  readonly favoriteMode: boolean;
  /**
   * Focus is on a category or group row or an action of the action bar, or there is
   * nothing to move toward: Back leaves the section.
   */
  readonly atCategoryList: boolean;
}

export interface ViewingBackActions {
  closeSearch(): void;
  leaveFullscreen(): void;
  leaveFavoriteMode(): void;
  /** `close()` of the catalogue browser; the root then returns to home. */
  close(): void;
  /** Moves focus one column toward the category list (from the preview, the channels...). */
  towardCategoryList(): void;
}

export type ViewingBackStep = 'search' | 'fullscreen' | 'favorites' | 'close' | 'toward-list';

/** Runs the first step of the order that applies and answers which one ran. */
export function runViewingBack(
  state: ViewingBackState,
  actions: ViewingBackActions,
): ViewingBackStep {
  if (state.searchOpen) {
    actions.closeSearch();
    return 'search';
  }
  if (state.fullscreen) {
    actions.leaveFullscreen();
    return 'fullscreen';
  }
  if (state.favoriteMode) {
    actions.leaveFavoriteMode();
    return 'favorites';
  }
  if (state.atCategoryList) {
    actions.close();
    return 'close';
  }
  actions.towardCategoryList();
  return 'toward-list';
}
