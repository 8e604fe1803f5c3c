// Finds a category known only by its slug: the category tree is read level by level, all branches
// of a level at once, each level through the query cache, so fresh levels cost no request.

import type { QueryClient } from '@tanstack/react-query';
import type { Href } from 'expo-router';

import { getGetKelvoraCategoriesQueryOptions } from '../api';
import { responseData } from '../api/normalize-cart';
import { getCategories, type Category } from '../api/normalize-category';
import { positiveId } from './market-links';

/** Levels looked at: the top level and up to eleven below it. */
export const CATEGORY_WALK_LEVELS = 12;

/** How slugs are compared: blanks trimmed, lower case by the phone's locale rules. */
export function categorySlugKey(slug: unknown): string {
  return typeof slug === 'string' ? slug.trim().toLocaleLowerCase() : '';
}

/** The children of one category; `parent` goes out from the id itself, never from a cache key. */
export async function readCategoryChildren(queryClient: QueryClient, parent: number): Promise<Category[]> {
  const reply = await queryClient.fetchQuery(getGetKelvoraCategoriesQueryOptions({ parent }));
  return getCategories(responseData(reply));
}

/**
 * The first category whose slug matches, looking breadth-first from the given top level. Each
 * category's children are read at most once, so a tree that loops back on itself ends the walk.
 * A failed read rejects; once `isCurrent` says the walk is no longer wanted it stops reading and
 * gives nothing, and the caller acts on nothing.
 */
export async function findCategoryBySlug(
  queryClient: QueryClient,
  topLevel: readonly Category[],
  slug: string,
  isCurrent: () => boolean = () => true,
): Promise<Category | undefined> {
  const wanted = categorySlugKey(slug);
  if (wanted === '') return undefined;
  const visited = new Set<number>();
  let level: readonly Category[] = topLevel;
  for (let step = 0; step < CATEGORY_WALK_LEVELS && level.length > 0; step += 1) {
    const match = level.find((category) => categorySlugKey(category.slug) === wanted);
    if (match) return match;
    const ids: number[] = [];
    for (const category of level) {
      const id = positiveId(category.id);
      if (id !== undefined && !visited.has(id)) {
        visited.add(id);
        ids.push(id);
      }
    }
    if (ids.length === 0) return undefined;
    const children = await Promise.all(ids.map((id) => readCategoryChildren(queryClient, id)));
    if (!isCurrent()) return undefined;
    level = children.flat();
  }
  return undefined;
}

/** The category screen's route for a category found in the tree, with what it needs for its title. */
export function categoryRoute(category: Category): Href {
  const parent = positiveId(category.parent);
  return {
    pathname: '/category/[id]',
    params: {
      id: String(category.id),
      ...(parent === undefined ? {} : { parentId: String(parent) }),
      ...(category.name ? { categoryName: category.name } : {}),
    },
  };
}
