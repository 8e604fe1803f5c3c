// A product's categories in the two-level picker: top-level categories (parents) and their
// subcategories. A parent enters the list only through its chosen children; what the picker cannot
// place (a stored top-level category without a chosen child, a deeper level, an id the site no longer
// lists) is kept in the list and counted as "Ещё выбрано", never dropped behind the seller's back.
import { responseData } from '../api/normalize-cart';
import type { Category } from '../api/normalize-category';
import { readId, readList, readRecord } from '../api/reply-readers';

export const MAX_CATEGORY_IDS = 100;

/**
 * The categories of a categories reply: its `items` however the site wrote the list, each with its
 * id as a number; entries without an id are left out.
 */
export function categoriesOfReply(reply: unknown): Category[] {
  return readList<Category>(readRecord(responseData(reply))?.items).flatMap((category) => {
    const id = readId(category.id);
    return id === undefined ? [] : [{ ...category, id }];
  });
}

/** A parent and its children; `children` is null while their read has not succeeded. */
export interface CategoryGroup {
  parent: Category;
  children: Category[] | null;
}

export type CategoryToggle = { ok: true; categoryIds: number[] } | { ok: false };

function idOf(category: Category): number | undefined {
  return typeof category.id === 'number' ? category.id : undefined;
}

function childIds(group: CategoryGroup): number[] {
  return readList<Category>(group.children).flatMap((child) => {
    const id = idOf(child);
    return id === undefined ? [] : [id];
  });
}

/** The chosen children, group by group in the order of the lists. */
export function chosenSubcategories(
  groups: readonly CategoryGroup[],
  categoryIds: readonly number[],
): Category[] {
  const chosen = new Set(categoryIds);
  return groups.flatMap((group) =>
    readList<Category>(group.children).filter((child) => chosen.has(idOf(child) as number)),
  );
}

/**
 * The ids the picker does not show as chosen children and that no chosen child brings back: kept
 * behind the groups. A parent whose children have not loaded yet is among them, so it stays in place.
 */
function keptIds(groups: readonly CategoryGroup[], categoryIds: readonly number[]): number[] {
  const chosen = new Set(categoryIds);
  const loadedChildren = new Set(groups.flatMap(childIds));
  const parentsInUse = new Set(
    groups.filter((group) => childIds(group).some((id) => chosen.has(id))).map((group) => idOf(group.parent)),
  );
  return categoryIds.filter((id) => !loadedChildren.has(id) && !parentsInUse.has(id));
}

/** The ids shown as "Ещё выбрано": kept ids other than parents still waiting for their children. */
export function unplacedCategoryIds(
  groups: readonly CategoryGroup[],
  categoryIds: readonly number[],
): number[] {
  const pendingParents = new Set(
    groups.filter((group) => group.children === null).map((group) => idOf(group.parent)),
  );
  return keptIds(groups, categoryIds).filter((id) => !pendingParents.has(id));
}

function orderedIds(
  groups: readonly CategoryGroup[],
  chosen: ReadonlySet<number>,
  kept: readonly number[],
): number[] {
  const list: number[] = [];
  for (const group of groups) {
    const children = childIds(group).filter((id) => chosen.has(id));
    const parent = idOf(group.parent);
    if (children.length === 0 || parent === undefined) continue;
    list.push(parent, ...children);
  }
  list.push(...kept);
  return [...new Set(list)];
}

/** Each parent with chosen children followed by them, then the kept ids in their order. */
export function canonicalCategoryIds(
  groups: readonly CategoryGroup[],
  categoryIds: readonly number[],
): number[] {
  const chosen = new Set(chosenSubcategories(groups, categoryIds).map(idOf) as number[]);
  return orderedIds(groups, chosen, keptIds(groups, categoryIds));
}

/** The list after choosing or removing one child, or a refusal past the 100-id limit. */
export function toggleCategory(
  groups: readonly CategoryGroup[],
  categoryIds: readonly number[],
  child: Category,
): CategoryToggle {
  const id = idOf(child);
  if (id === undefined) return { ok: true, categoryIds: [...categoryIds] };
  const chosen = new Set(chosenSubcategories(groups, categoryIds).map(idOf) as number[]);
  if (chosen.has(id)) chosen.delete(id);
  else chosen.add(id);
  const next = orderedIds(groups, chosen, keptIds(groups, categoryIds));
  return next.length > MAX_CATEGORY_IDS ? { ok: false } : { ok: true, categoryIds: next };
}

export function sameIds(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((id, index) => id === b[index]);
}
