/*
 * Checks the search history from the stored text up to the hook that screens use. A change is a
 * function from one list to the next, so it is first tested on plain lists and then handed to the
 * hook's update, which applies it and stores the result under the owner's key. AsyncStorage's
 * getItem and setItem are mocks here, which lets a test delay or fail a single call. Storage is
 * shared between the tests, so each group that uses the hook empties it before every test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { holdNextStorageWrite } from '../foundation/test-support';
import {
  parseSearchHistory,
  SEARCH_HISTORY_STORAGE_KEY,
  searchHistoryStorageKey,
  useSearchHistory,
  withHistoryCleared,
  withSearchRecorded,
  withSearchRemoved,
  type SearchHistoryChange,
} from './search-history';

const KEY = searchHistoryStorageKey('guest');
/**
 * Exactly as many as the history keeps, so one more search must push out the oldest, a10.
 */
const TEN = ['a1', 'a2', 'a3', 'a4', 'a5', 'a6', 'a7', 'a8', 'a9', 'a10'];

describe('reading the stored history', () => {
  // Of a repeat the first spelling stays, which in a newest-first list is the latest one. Anything
  // past ten is cut from the end, so a11 goes.
  it.each<[string, string | null, string[]]>([
    ['nothing stored', null, []],
    ['not JSON', '{oops', []],
    ['not a list', '{"0":"Телефон"}', []],
    [
      'trimmed strings, case-insensitive repeats, numbers and blanks dropped',
      JSON.stringify(['  Телефон  ', 'телефон', 5, '', 'Чехол']),
      ['Телефон', 'Чехол'],
    ],
    ['ten at most', JSON.stringify([...TEN, 'a11']), TEN],
  ])('%s', (_, stored, expected) => {
    expect(parseSearchHistory(stored)).toEqual(expected);
  });
});

describe('changing the history', () => {
  // Recording ignores case but removal does not: 'телефон' replaces 'Телефон', while removing
  // 'Чехол' leaves 'чехол'.
  it.each<[string, string[], SearchHistoryChange, string[]]>([
    [
      'a search goes first, replacing its other case',
      ['Телефон', 'Чехол'],
      withSearchRecorded('телефон'),
      ['телефон', 'Чехол'],
    ],
    [
      'removing drops exact matches only',
      ['Чехол', 'чехол', 'Сумка'],
      withSearchRemoved('Чехол'),
      ['чехол', 'Сумка'],
    ],
    ['clearing empties it', ['Чехол'], withHistoryCleared(), []],
  ])('%s', (_, list, change, expected) => {
    expect(change(list)).toEqual(expected);
  });
});

describe('useSearchHistory', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    // Forgets the recorded calls but keeps the mock working, so the call counts below start from
    // zero in each test.
    jest.mocked(AsyncStorage.getItem).mockClear();
    jest.mocked(AsyncStorage.setItem).mockClear();
  });

  it('keeps 10, newest first, and stores each change', async () => {
    await AsyncStorage.setItem(KEY, JSON.stringify(TEN));
    const { result } = renderHook(() => useSearchHistory('guest'));
    await waitFor(() => expect(result.current.loaded).toBe(true));

    // The promise from update is awaited, so the write is over before storage is read below.
    await act(() => result.current.update(withSearchRecorded('новый')));
    expect(result.current.entries).toEqual(['новый', ...TEN.slice(0, 9)]);
    expect(JSON.parse((await AsyncStorage.getItem(KEY))!)).toEqual(result.current.entries);
  });

  it('applies changes one after another, an early one waiting for the stored list', async () => {
    await AsyncStorage.setItem(KEY, JSON.stringify(['Чехол']));
    let finishRead: () => void = () => undefined;
    // Holds back the next read until finishRead is called. The text is then fetched through
    // multiGet, which gives key and value pairs, so pairs[0][1] is what is really stored.
    jest.mocked(AsyncStorage.getItem).mockImplementationOnce(
      (key) =>
        new Promise((resolve) => {
          finishRead = () => resolve(AsyncStorage.multiGet([key]).then((pairs) => pairs[0][1]));
        }),
    );
    const { result } = renderHook(() => useSearchHistory('guest'));
    let first!: Promise<void>;
    let second!: Promise<void>;
    // Both changes are made while the read hangs. Their promises are kept and not awaited here,
    // since neither can finish before the read does.
    act(() => {
      first = result.current.update(withSearchRecorded('Сумка'));
      second = result.current.update(withSearchRemoved('Чехол'));
    });
    expect(result.current.loaded).toBe(false);
    await act(async () => {
      // Has to come before the awaits, or they would wait forever.
      finishRead();
      await first;
      await second;
    });
    // From the stored ['Чехол'] the first change gives ['Сумка', 'Чехол'] and the second leaves
    // ['Сумка'].
    expect(result.current.entries).toEqual(['Сумка']);
    expect(JSON.parse((await AsyncStorage.getItem(KEY))!)).toEqual(['Сумка']);
  });

  it('keeps a change on screen when its write fails, and says so until a write succeeds', async () => {
    const { result } = renderHook(() => useSearchHistory('guest'));
    await waitFor(() => expect(result.current.loaded).toBe(true));
    // Must be set up before the update, as it catches the next write only.
    const release = holdNextStorageWrite();
    let pending!: Promise<void>;
    act(() => {
      pending = result.current.update(withSearchRecorded('Сумка'));
    });
    // Waits until the write has begun, so that the release below fails this very write.
    await waitFor(() => expect(AsyncStorage.setItem).toHaveBeenCalledTimes(1));
    await act(async () => {
      release(new Error('диск полон'));
      await pending;
    });
    expect(result.current).toMatchObject({ entries: ['Сумка'], storageProblem: true });

    // This write goes through, which is what clears the flag. The search whose write failed is
    // still in the list.
    await act(() => result.current.update(withSearchRecorded('Чехол')));
    expect(result.current).toMatchObject({ entries: ['Чехол', 'Сумка'], storageProblem: false });
  });

  it('starts empty and flags the problem when the stored list cannot be read', async () => {
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('нет доступа'));
    const { result } = renderHook(() => useSearchHistory('guest'));
    await waitFor(() => expect(result.current.loaded).toBe(true));
    expect(result.current).toMatchObject({ entries: [], storageProblem: true });
  });
});

describe('a stored list that could not be read', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    jest.mocked(AsyncStorage.getItem).mockClear();
    jest.mocked(AsyncStorage.setItem).mockClear();
  });

  it('is read again before the first write, so the next search joins the stored ten', async () => {
    await AsyncStorage.setItem(KEY, JSON.stringify(TEN));
    jest.mocked(AsyncStorage.setItem).mockClear();
    // Only the read at the start fails; the one made for the update finds the ten.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('нет доступа'));
    const { result } = renderHook(() => useSearchHistory('guest'));
    await waitFor(() => expect(result.current).toMatchObject({ loaded: true, storageProblem: true }));

    await act(() => result.current.update(withSearchRecorded('новый')));
    expect(result.current).toMatchObject({ entries: ['новый', ...TEN.slice(0, 9)], storageProblem: false });
    expect(JSON.parse((await AsyncStorage.getItem(KEY))!)).toEqual(['новый', ...TEN.slice(0, 9)]);
  });

  it('is never written over while it still cannot be read; the changes wait for a read', async () => {
    await AsyncStorage.setItem(KEY, JSON.stringify(TEN));
    // Storing the ten above was itself a setItem call. Without clearing it the check that nothing
    // was written would fail.
    jest.mocked(AsyncStorage.setItem).mockClear();
    // One failure is for the read at the start, the other for the read tried again at the first
    // update.
    jest
      .mocked(AsyncStorage.getItem)
      .mockRejectedValueOnce(new Error('нет доступа'))
      .mockRejectedValueOnce(new Error('нет доступа'));
    const { result } = renderHook(() => useSearchHistory('guest'));
    await waitFor(() => expect(result.current.loaded).toBe(true));

    await act(() => result.current.update(withSearchRecorded('Сумка')));
    expect(result.current).toMatchObject({ entries: ['Сумка'], storageProblem: true });
    expect(AsyncStorage.setItem).not.toHaveBeenCalled();

    // The list reads now: both searches go in front of what was stored, nothing stored is lost.
    await act(() => result.current.update(withSearchRecorded('Чехол')));
    // Two new searches and the first eight stored make ten, so a9 and a10 drop out.
    const expected = ['Чехол', 'Сумка', ...TEN.slice(0, 8)];
    expect(result.current).toMatchObject({ entries: expected, storageProblem: false });
    expect(JSON.parse((await AsyncStorage.getItem(KEY))!)).toEqual(expected);
  });
});

describe('one history per owner', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
  });

  // A key that was never written gives null, which tells it apart from a stored empty list.
  const stored = async (owner: string) =>
    JSON.parse((await AsyncStorage.getItem(searchHistoryStorageKey(owner))) ?? 'null');

  it('shows the next owner only their own list, and a change made before the switch stays with its owner', async () => {
    await AsyncStorage.setItem(
      searchHistoryStorageKey('user-12'),
      JSON.stringify(['секретный подарок жене']),
    );
    await AsyncStorage.setItem(searchHistoryStorageKey('user-3'), JSON.stringify(['Витрина']));
    const { result, rerender } = renderHook(
      ({ owner }: { owner: string | null }) => useSearchHistory(owner),
      {
        initialProps: { owner: 'user-12' },
      },
    );
    await waitFor(() => expect(result.current.entries).toEqual(['секретный подарок жене']));

    let late!: Promise<void>;
    // Made while user-12 is the owner but awaited only after the switch, so it is still under way
    // when the owner changes.
    act(() => {
      late = result.current.update(withSearchRecorded('цветы'));
    });
    rerender({ owner: 'user-3' });
    // Checked right after the switch, with no waiting: the former owner's entries must not be seen
    // even while the new list is being read.
    expect(result.current.entries).toEqual([]);
    await act(() => late);
    await waitFor(() => expect(result.current).toMatchObject({ loaded: true, entries: ['Витрина'] }));

    await act(() => result.current.update(withSearchRecorded('Стеллаж')));
    expect(result.current.entries).toEqual(['Стеллаж', 'Витрина']);
    expect(await stored('user-12')).toEqual(['цветы', 'секретный подарок жене']);
    expect(await stored('user-3')).toEqual(['Стеллаж', 'Витрина']);
    // Neither the switch nor the late change may leave anything under the guest's key.
    expect(await stored('guest')).toBeNull();
  });

  it('holds a change made before the owner is known for the owner that turns out to be signed in', async () => {
    const { result, rerender } = renderHook(
      ({ owner }: { owner: string | null }) => useSearchHistory(owner),
      {
        initialProps: { owner: null },
      },
    );
    let early!: Promise<void>;
    act(() => {
      early = result.current.update(withSearchRecorded('Сумка'));
    });
    expect(result.current.loaded).toBe(false);
    // Naming the owner is what lets the held change go on, so its promise is awaited only after
    // this.
    rerender({ owner: 'user-12' });
    await act(() => early);
    expect(result.current.entries).toEqual(['Сумка']);
    expect(await stored('user-12')).toEqual(['Сумка']);
  });

  it('shows nobody the one list the device kept for everybody before, and removes it', async () => {
    // Stored under the bare key, with no owner in it.
    await AsyncStorage.setItem(SEARCH_HISTORY_STORAGE_KEY, JSON.stringify(['секретный подарок жене']));
    const { result } = renderHook(() => useSearchHistory('user-3'));
    await waitFor(() => expect(result.current.loaded).toBe(true));
    expect(result.current.entries).toEqual([]);
    expect(await AsyncStorage.getItem(SEARCH_HISTORY_STORAGE_KEY)).toBeNull();
  });
});
