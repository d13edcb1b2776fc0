/**
 * The parental category filter as the catalogue sees it: it applies to live, movies and
 * series only; radio lists, and every section while no filter is set, pass whole.
 */
import type { CategoryFilter, RuleSection } from '../../shared/categoryRules';
import type { CatalogCategory, CatalogSection } from '../../shared/catalog';

export function isManagedSection(section: CatalogSection): section is RuleSection {
  return section === 'live' || section === 'movies' || section === 'series';
}

/** The categories whose id the filter does not hide. */
export function filterCategories(
  filter: CategoryFilter | undefined,
  section: CatalogSection,
  categories: readonly CatalogCategory[],
): CatalogCategory[] {
  if (!filter || !isManagedSection(section)) return [...categories];
  return categories.filter((category) => filter.isCategoryVisible(section, category.id));
}

/** Refuses items of hidden categories, and of locked categories not unlocked. */
export function isItemAllowedForSection(
  filter: CategoryFilter | undefined,
  section: CatalogSection,
  item: { readonly categoryId?: string },
): boolean {
  if (!filter || !isManagedSection(section)) return true;
  return filter.isItemAllowed(section, item);
}
