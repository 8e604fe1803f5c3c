import { responseData } from './normalize-cart';
import { holdsListReply, isReplyRecord, readableReply, readList, readListOrUndefined } from './reply-readers';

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

/**
 * Categories of a categories reply: a record's `items`, or a bare list, as the list reader takes
 * them (an object with index keys too). Entries that are no record (a null, a text) are dropped, so
 * one bad entry cannot break the screens; records are passed on as sent.
 */
export function getCategories(value: unknown): Category[] {
  const bare = readListOrUndefined<Category>(value);
  if (bare !== undefined) return bare;
  return isReplyRecord(value) ? readList<Category>(value.items) : [];
}

/** Whether a categories reply holds its list (an empty one too): `{}` or a page of text holds none. */
export function holdsCategories(value: unknown): boolean {
  return holdsListReply(value, ['items']);
}

/** The `select` of a categories read (plain or enveloped): a reply without its list fails it. */
export const readableCategoriesReply = readableReply((reply) => holdsCategories(responseData(reply)));
