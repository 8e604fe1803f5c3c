// Small pieces the generated client (api/generated/) calls where orval's own output falls short;
// the generator script wires them in. Hand-written routes with a path id use pathSegment too.

const DOT_SEGMENT_MESSAGE = 'Недопустимый идентификатор в адресе запроса.';
// How the generated writes name their JSON content type.
const JSON_CONTENT_TYPE_NAME = 'Content-Type';

// encodeURIComponent throws on a lone surrogate, which a JSON reply can carry; it becomes U+FFFD,
// as URLSearchParams writes it.
function wellFormed(text: string): string {
  let result = '';
  for (let index = 0; index < text.length; index += 1) {
    const code = text.charCodeAt(index);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(index + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        result += text[index] + text[index + 1];
        index += 1;
      } else {
        result += '\ufffd';
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      result += '\ufffd';
    } else {
      result += text[index];
    }
  }
  return result;
}

/** A path id's text, percent-encoded as one path segment; never throws, so keys can use it. */
export function encodePathId(value: unknown): string {
  return encodeURIComponent(wellFormed(String(value)));
}

/**
 * A path id as one percent-encoded path segment, so that an id from a link or a reply cannot
 * change which route is called. URL parsers resolve "." and ".." as dot segments however they
 * are encoded, and no resource is named that way: such an id is refused before anything is sent.
 */
export function pathSegment(value: unknown): string {
  const segment = encodePathId(value);
  if (segment === '.' || segment === '..') throw new TypeError(DOT_SEGMENT_MESSAGE);
  return segment;
}

function isHeaderCollection(headers: object): headers is Headers {
  return typeof (headers as Headers).forEach === 'function' && typeof (headers as Headers).get === 'function';
}

/**
 * A caller's headers as a plain record, entries without a value left out. The generated writes
 * spread the caller's headers over their JSON content type, and a spread of a Headers collection
 * or of name/value pairs would drop them silently.
 */
export function plainHeaders(headers?: HeadersInit | null): Record<string, string> {
  const record: Record<string, string> = {};
  // The content type goes under the generated writes' own spelling, so that the caller's replaces
  // theirs in the spread instead of being joined to it, whatever its letter case.
  const put = (name: string, value: unknown) => {
    if (value === undefined || value === null) return;
    record[name.toLowerCase() === 'content-type' ? JSON_CONTENT_TYPE_NAME : name] = String(value);
  };
  if (!headers) return record;
  if (Array.isArray(headers)) {
    for (const [name, value] of headers) put(name, value);
  } else if (isHeaderCollection(headers)) {
    headers.forEach((value, name) => put(name, value));
  } else {
    for (const [name, value] of Object.entries(headers as Record<string, unknown>)) put(name, value);
  }
  return record;
}

/**
 * The query cache's result with the key in force added. The result is not changed (a hook's
 * return value must not be) and nothing is copied: each member reads through to the result, so
 * the cache still sees which members a screen uses and re-renders only for those.
 */
export function withQueryKey<R extends object, K>(result: R, queryKey: K): R & { queryKey: K } {
  const wrapped = { queryKey } as R & { queryKey: K };
  for (const name of Object.keys(result)) {
    if (name === 'queryKey') continue;
    Object.defineProperty(wrapped, name, {
      enumerable: true,
      get: () => (result as Record<string, unknown>)[name],
    });
  }
  return wrapped;
}
