/** A catalogue category as the site sends it. */
export type Category = {
  id?: number;
  name?: string;
  slug?: string;
  /** Picture URL; shown through `imageUrl`. */
  image?: string;
  /** The parent category's id. */
  parent?: number;
  /** Number of products. */
  count?: number;
  [field: string]: unknown;
};

/** Categories of a categories reply: a record's `items`, or a bare list. Entries are passed on as sent. */
export function getCategories(value: unknown): Category[] {
  if (Array.isArray(value)) return value.slice();
  if (typeof value === 'object' && value !== null) {
    const items = (value as { items?: unknown }).items;
    if (Array.isArray(items)) return items.slice();
  }
  return [];
}
