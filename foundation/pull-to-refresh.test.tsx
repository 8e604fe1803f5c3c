/*
 * Drives the pull-to-refresh hook through a small page with one query, checking that overlapping
 * pulls cause a single refetch and that the refreshing flag falls after success and failure alike.
 * The query function hands its promise callbacks to the test, so a fetch stays open until the test
 * settles it by index: fetches[0] is the mount read, and each accepted pull adds the next. Pulls
 * call the refresh control's onRefresh prop, and the results are read from two text nodes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useQuery } from '@tanstack/react-query';
import { act, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl, Text } from 'react-native';

import { usePullToRefresh } from './pull-to-refresh';
import { createTestQueryClient, renderInFoundation } from './test-support';
import { ThemeScrollView } from './themed';

beforeEach(async () => {
  await AsyncStorage.clear();
});

// A read whose every fetch waits until the test settles it.
function controlledRead() {
  const fetches: { resolve: (value: string) => void; reject: (error: Error) => void }[] = [];
  const queryFn = jest.fn(
    () =>
      new Promise<string>((resolve, reject) => {
        fetches.push({ resolve, reject });
      }),
  );
  return { queryFn, fetches };
}

function Page({ queryFn }: { queryFn: () => Promise<string> }) {
  const read = useQuery({ queryKey: ['/api/kelvora/categories'], queryFn });
  const pull = usePullToRefresh();
  return (
    <ThemeScrollView refreshControl={pull.refreshControl}>
      <Text testID="refreshing">{String(pull.refreshing)}</Text>
      <Text testID="data">{read.data ?? ''}</Text>
    </ThemeScrollView>
  );
}

function pullDown() {
  // What the platform's refresh gesture does.
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
}

describe('pull-to-refresh', () => {
  it('runs one refresh for two pulls and ends when the refetch settles', async () => {
    const { queryFn, fetches } = controlledRead();
    const queryClient = createTestQueryClient();
    await renderInFoundation(<Page queryFn={queryFn} />, { queryClient });
    await act(async () => fetches[0].resolve('первый'));
    await waitFor(() => expect(screen.getByTestId('data')).toHaveTextContent('первый'));

    pullDown();
    pullDown();
    // The mount read is call one and the first pull call two. The second pull returns at the busy
    // ref, which is set before the hook's first await.
    expect(queryFn).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(screen.getByTestId('refreshing')).toHaveTextContent('true'));

    await act(async () => fetches[1].resolve('второй'));
    await waitFor(() => expect(screen.getByTestId('refreshing')).toHaveTextContent('false'));
    await waitFor(() => expect(screen.getByTestId('data')).toHaveTextContent('второй'));

    // Only a cleared busy ref lets this pull through as call three.
    pullDown();
    expect(queryFn).toHaveBeenCalledTimes(3);
    await act(async () => fetches[2].resolve('третий'));
  });

  it('ends the refresh when the refetch fails, and can refresh again', async () => {
    const { queryFn, fetches } = controlledRead();
    await renderInFoundation(<Page queryFn={queryFn} />);
    await act(async () => fetches[0].resolve('первый'));

    pullDown();
    // The flag falls in the hook's finally block, so a rejected read cannot leave the spinner up.
    await act(async () => fetches[1].reject(new Error('Network request failed')));
    await waitFor(() => expect(screen.getByTestId('refreshing')).toHaveTextContent('false'));

    pullDown();
    expect(queryFn).toHaveBeenCalledTimes(3);
    await act(async () => fetches[2].resolve('снова'));
    await waitFor(() => expect(screen.getByTestId('data')).toHaveTextContent('снова'));
  });
});
