// Search suggestions: the texts the site proposes for what the buyer has typed so far.

import { useGetKelvoraSearchSuggestions } from '../api';
import { responseData } from '../api/normalize-cart';
import { isReplyList, readRecord, readValues } from '../api/reply-readers';
import { useSettledText } from './debounced-text';

export const SEARCH_SUGGESTIONS_PATH = '/api/kelvora/search/suggestions';

export const SEARCH_TIMINGS = {
  suggestionPauseMs: 350,
} as const;

/** Searches and suggestions need this many characters (UTF-16 code units) after trimming. */
export const MIN_SEARCH_LENGTH = 2;

export const SUGGESTIONS_SHOWN = 6;

export function suggestionsQueryKey(term: string) {
  return [SEARCH_SUGGESTIONS_PATH, term] as const;
}

function entryText(entry: unknown): string {
  if (typeof entry === 'string') return entry;
  if (typeof entry !== 'object' || entry === null) return '';
  const { title, name } = entry as { title?: unknown; name?: unknown };
  const text = title ?? name;
  return text === undefined || text === null ? '' : String(text);
}

/**
 * The suggestion texts of a reply: an array gives its strings; a record its `suggestions` (else
 * `items`) list, whose strings, titles or names count; empty texts and other entries are dropped.
 */
export function suggestionsOf(reply: unknown): string[] {
  const data = responseData(reply);
  if (isReplyList(data)) {
    return readValues(data).filter((entry): entry is string => typeof entry === 'string' && entry !== '');
  }
  const record = readRecord(data);
  if (!record) return [];
  const list = record.suggestions !== undefined ? record.suggestions : record.items;
  return readValues(list)
    .map(entryText)
    .filter((text) => text !== '');
}

export interface SearchSuggestions {
  suggestions: string[];
  loading: boolean;
  failed: boolean;
}

/** Suggestions for the typed text, read once the typing pauses and the text has two characters. */
export function useSearchSuggestions(typed: string): SearchSuggestions {
  const term = useSettledText(typed, SEARCH_TIMINGS.suggestionPauseMs);
  const enabled = term.length >= MIN_SEARCH_LENGTH;
  const read = useGetKelvoraSearchSuggestions(
    { term },
    { query: { queryKey: suggestionsQueryKey(term), enabled } },
  );
  return {
    suggestions: enabled ? suggestionsOf(read.data) : [],
    loading: enabled && read.isLoading,
    failed: enabled && read.isError,
  };
}
