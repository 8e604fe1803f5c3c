import { loadTajikTables } from './tajik-tables';

/**
 * Russian interface text → Tajik text, looked up by the whole text exactly. The extended table is
 * laid over the base one, so where both hold a key the extended value wins.
 *
 * The tables are large and only a Tajik-speaking user needs them, so they are loaded on first use
 * rather than with the app: the preferences load them before Tajik is put in force. Formed once,
 * read only.
 */
let dictionary: ReadonlyMap<string, string> | null = null;
let loading: Promise<ReadonlyMap<string, string>> | null = null;

export function loadTajikDictionary(): Promise<ReadonlyMap<string, string>> {
  loading ??= loadTajikTables().then(
    ({ base, extended }) => {
      dictionary = new Map([...Object.entries(base), ...Object.entries(extended)]);
      return dictionary;
    },
    (error: unknown) => {
      // A failed load (a browser that lost its connection) may be tried again later.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The dictionary once loaded; until then no text has a Tajik form. */
export function loadedTajikDictionary(): ReadonlyMap<string, string> | null {
  return dictionary;
}
