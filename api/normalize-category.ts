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

function isRecord(value: unknown): value is Category {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Categories of a categories reply: a record's `items`, or a bare list. Entries that are no record
 * (a null, a text) are dropped, so one bad entry cannot break the screens; records are passed on as sent.
 */
export function getCategories(value: unknown): Category[] {
  let list: unknown[] = [];
  if (Array.isArray(value)) list = value;
  else if (typeof value === 'object' && value !== null) {
    const items = (value as { items?: unknown }).items;
    if (Array.isArray(items)) list = items;
  }
  return list.filter(isRecord);
}
