// The same reply as a PHP site may send it, for route faults that serve one read spoilt: the whole
// data as `{}`, a PHP error page with status 200, every list as an object with index keys (PHP's
// array with gaps), every number as digit text. Maps stay maps: only lists change.

import type { RouteFault } from './context';

export type ReplyShape = 'an empty record' | 'a PHP page' | 'lists with index keys' | 'numbers as digit text';

export const REPLY_SHAPES: readonly ReplyShape[] = [
  'an empty record',
  'a PHP page',
  'lists with index keys',
  'numbers as digit text',
];

/** The shapes whose reply still holds everything the site said: a screen draws the site's figures. */
export function keepsTheFigures(shape: ReplyShape): boolean {
  return shape === 'lists with index keys' || shape === 'numbers as digit text';
}

const PHP_PAGE =
  '<br />\n<b>Fatal error</b>:  Uncaught Error: Call to a member function get_id() on null in ' +
  '/var/www/html/wp-content/plugins/trevin/includes/api.php:812';

function mapValues(value: object, each: (entry: unknown) => unknown): Record<string, unknown> {
  return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, each(entry)]));
}

/** Every list, at any depth, as an object with index keys. */
export function withIndexKeys(value: unknown): unknown {
  if (Array.isArray(value))
    return Object.fromEntries(value.map((entry, i) => [String(i), withIndexKeys(entry)]));
  return value && typeof value === 'object' ? mapValues(value, withIndexKeys) : value;
}

/** Every number, at any depth, as digit text. */
export function withDigitText(value: unknown): unknown {
  if (typeof value === 'number') return String(value);
  if (Array.isArray(value)) return value.map(withDigitText);
  return value && typeof value === 'object' ? mapValues(value, withDigitText) : value;
}

/** What a route fault sends for `reply` in `shape`. */
export function spoiltReply(
  shape: ReplyShape,
  reply: unknown,
): Pick<RouteFault, 'status' | 'body' | 'contentType'> {
  switch (shape) {
    case 'an empty record':
      return { status: 200, body: {} };
    case 'a PHP page':
      return { status: 200, body: PHP_PAGE, contentType: 'text/html; charset=UTF-8' };
    case 'lists with index keys':
      return { status: 200, body: withIndexKeys(reply) };
    case 'numbers as digit text':
      return { status: 200, body: withDigitText(reply) };
  }
}
