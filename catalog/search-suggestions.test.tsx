/*
 * Checks the suggestion reader as a plain function, then the hook around it with customFetch
 * mocked and the clock faked. Each hook test renders through typing(), moves time forward with
 * wait() and looks at the URLs customFetch received and at the hook's result. The client and mock
 * replies are set up afresh before each test, so no cached term or earlier call carries over.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { customFetch } from '../api/custom-fetch';
import { SEARCH_TIMINGS, suggestionsOf, useSearchSuggestions } from './search-suggestions';

// Only customFetch is replaced; the module's other exports stay real for code that imports them.
jest.mock('../api/custom-fetch', () => ({
  ...jest.requireActual('../api/custom-fetch'),
  customFetch: jest.fn(),
}));

const fetchMock = jest.mocked(customFetch);

describe('suggestionsOf', () => {
  it.each<[string, unknown, string[]]>([
    ['a list of texts', ['Чайник', 5, 'Чашка'], ['Чайник', 'Чашка']],
    ['an envelope', { source: 'kelvora', data: ['Чайник'] }, ['Чайник']],
    ['a record of suggestions', { suggestions: ['Чайник', { title: 'Чашка' }] }, ['Чайник', 'Чашка']],
    ['items, when there are no suggestions', { items: [{ name: 'Чайник' }, { title: '' }, 7] }, ['Чайник']],
    ['suggestions before items', { suggestions: [], items: ['Чайник'] }, []],
    ['a title before a name', { items: [{ title: 'Чашка', name: 'Чайник' }] }, ['Чашка']],
    ['anything else', 'Чайник', []],
  ])('%s', (_, reply, expected) => {
    expect(suggestionsOf(reply)).toEqual(expected);
  });
});

describe('useSearchSuggestions', () => {
  let client: QueryClient;
  beforeEach(() => {
    jest.useFakeTimers();
    fetchMock.mockReset();
    // The match is on the start of the percent-encoded term, so 'чай' gets one item, while a URL
    // without it gets an empty list.
    fetchMock.mockImplementation(async (url: string) =>
      url.includes('term=%D1%87%D0%B0') ? { items: [{ name: 'Чайник' }] } : [],
    );
    // Without retries a rejected read fails at once instead of after a delay; an infinite gcTime
    // sets no collection timer.
    client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
  });
  afterEach(() => {
    client.clear();
    jest.useRealTimers();
  });

  const wrapper = ({ children }: { children?: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );

  function typing(first: string) {
    return renderHook(({ typed }: { typed: string }) => useSearchSuggestions(typed), {
      wrapper,
      initialProps: { typed: first },
    });
  }

  async function wait(ms: number) {
    // The async act also flushes the state updates and promises that the fired timers set off.
    await act(async () => {
      jest.advanceTimersByTime(ms);
    });
  }

  const requestedUrls = () => fetchMock.mock.calls.map(([url]) => url);

  it('reads once, a pause after the last key press, for the trimmed text', async () => {
    const view = typing('ч');
    view.rerender({ typed: 'ча' });
    await wait(SEARCH_TIMINGS.suggestionPauseMs - 50);
    // 300 ms after 'ча' this new text restarts the pause. A further 349 ms brings nothing,
    // although 649 ms have passed since 'ча'; the read goes out at the 350th.
    view.rerender({ typed: ' чай ' });
    await wait(SEARCH_TIMINGS.suggestionPauseMs - 1);
    expect(requestedUrls()).toEqual([]);

    await wait(1);
    expect(requestedUrls()).toEqual([`/api/kelvora/search/suggestions?term=${encodeURIComponent('чай')}`]);
    await waitFor(() =>
      expect(view.result.current).toEqual({ suggestions: ['Чайник'], loading: false, failed: false }),
    );
  });

  // Trimming leaves one code unit, below MIN_SEARCH_LENGTH, so the hook stays disabled and reports
  // neither loading nor failure.
  it('reads nothing for a single character', async () => {
    const view = typing('  ч ');
    await wait(SEARCH_TIMINGS.suggestionPauseMs * 2);
    expect(requestedUrls()).toEqual([]);
    expect(view.result.current).toEqual({ suggestions: [], loading: false, failed: false });
  });

  it('reports a failed read without suggestions', async () => {
    fetchMock.mockRejectedValue(new Error('Network request failed'));
    const view = typing('чай');
    await wait(SEARCH_TIMINGS.suggestionPauseMs);
    expect(view.result.current.loading).toBe(true);
    await waitFor(() =>
      expect(view.result.current).toEqual({ suggestions: [], loading: false, failed: true }),
    );
  });
});
