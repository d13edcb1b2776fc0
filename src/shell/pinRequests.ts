/**
 * The PIN requests the root serves, one at a time: unlocking a locked category for a viewing
 * screen, or opening the category manager of a playlist.
 */
import type { ParentalTexts } from '../screens/parental/parentalTexts';
import type { CatalogSection } from '../shared/catalog';

export type PinRequest =
  | {
      readonly kind: 'unlock-category';
      readonly playlistId: string;
      readonly section: CatalogSection;
      readonly categoryId: string;
      readonly categoryName: string;
      readonly onUnlocked: () => void;
    }
  | { readonly kind: 'manage-categories'; readonly playlistId: string };

/** What a viewing screen hands over of the category it asks to unlock. */
export interface UnlockableCategory {
  readonly id: string;
  readonly name: string;
}

/** The row of a category in the live lists (`live`) or the VOD browser (other sections). */
export function categoryFocusId(section: CatalogSection, categoryId: string): string {
  return `${section === 'live' ? 'live-category-' : 'vod-category-'}${categoryId}`;
}

export function playlistCategoriesFocusId(playlistId: string): string {
  return `playlist-categories-${playlistId}`;
}

/** Where focus returns when the request ends without success. */
export function pinReturnFocusId(request: PinRequest): string {
  return request.kind === 'manage-categories'
    ? playlistCategoriesFocusId(request.playlistId)
    : categoryFocusId(request.section, request.categoryId);
}

export function pinDialogTitle(
  request: PinRequest,
  texts: Pick<ParentalTexts, 'manageCategories' | 'categoryLocked'>,
): string {
  if (request.kind === 'manage-categories') return texts.manageCategories;
  return request.categoryName || texts.categoryLocked;
}
