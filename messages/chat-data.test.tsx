// The chat data against the stand-in site over real HTTP, under the router so that focus is real.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { act, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useEffect, useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { loginKelvora } from '../api/generated/kelvora';
import { clearApiSession } from '../api/session-store';
import type { LogEntry } from '../e2e/site/context';
import { TEST_USERS, type UserSeed } from '../e2e/site/fixtures/users';
import { seedChatMessages, setChatInboxPageSize, storedChatMessages } from '../e2e/site/routes/chat';
import { useStandInSite } from '../e2e/site/testing';
import { installFakeAppState, type FakeAppState } from '../frame/fake-app-state';
import { createTestQueryClient } from '../foundation/test-support';
import {
  CHAT_CATCH_UP_PAGES_MAX,
  chatConversations,
  chatThreadQueryKey,
  useChatData,
  useInboxSearchPages,
  type ChatData,
} from './chat-data';
import { eventually, sendRequestsToSiteInAct } from './chat-test-support';
import type { ChatInboxPage, ChatThread, ChatThreadData } from './chat-types';

// A Jest helper that installs the site's hooks, not a React hook.
// eslint-disable-next-line react-hooks/rules-of-hooks
const site = useStandInSite();

const buyer = TEST_USERS.buyer;
const SUPPORT: ChatThread = { kind: 'support', name: 'Поддержка KeLVoRA' };
const SELLER_500: ChatThread = { kind: 'seller', name: 'ТехноМир', conversationId: 500, sellerId: 12 };
/**
 * Without a path, chatReads counts reads on these three routes together: the inbox, the support
 * thread and a seller thread.
 */
const CHAT_PATHS = ['/seller-chat/conversations', '/support/conversation', '/seller-chat/conversation'];

let appState: FakeAppState;
/**
 * Replaced after each commit of the probe, so a test has to read latest again inside every
 * waitFor; a copy held across an act is a stale render.
 */
let latest: ChatData;
/**
 * Does nothing until the probe has mounted, then it is the probe's own state setter. It replaces
 * the props whole, so leaving out search ends the search.
 */
let setProbe: (props: ProbeProps) => void = () => undefined;

type ProbeProps = { userId: number | null; target: ChatThread | null; search?: string };

sendRequestsToSiteInAct();

beforeEach(async () => {
  appState = installFakeAppState('active');
  await clearApiSession();
});

// A test that fakes the intervals leaves them faked, so real timers come back here, before the
// next test starts.
afterEach(() => {
  appState.restore();
  jest.useRealTimers();
});

/**
 * The log is emptied after the login, so what a test counts starts with its own render. A test
 * that needs particular data seeds it before rendering, or the first read misses it.
 */
async function signIn(user: UserSeed = buyer) {
  await loginKelvora({ username: user.email, password: user.password, remember: true });
  await site.clearLog();
}

/**
 * Entries keep the order of the log, which several tests compare page by page. Failed requests are
 * in it too, with their status.
 */
async function chatReads(path?: string): Promise<LogEntry[]> {
  const log = await site.log();
  return log.filter(
    (entry) => entry.method === 'GET' && (path ? entry.path === path : CHAT_PATHS.includes(entry.path)),
  );
}

// Only the polling intervals are faked: requests, their time-outs and retries run in real time.
const REAL_TIMERS = [
  'setTimeout',
  'clearTimeout',
  'setImmediate',
  'clearImmediate',
  'nextTick',
  'queueMicrotask',
  'Date',
  'performance',
  'hrtime',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
] as const;

/**
 * Mounts the hooks under a router and hands back the query client, so a test can look into the
 * cache as well as at the rendered result. The default client is made anew for each call, so no
 * cached thread passes from one test to the next.
 */
function renderChat(
  initial: ProbeProps,
  {
    fakeIntervals = false,
    client = createTestQueryClient(),
  }: { fakeIntervals?: boolean; client?: QueryClient } = {},
) {
  function Probe() {
    const [props, setProps] = useState(initial);
    const data = useChatData(props.userId, props.target);
    // Runs beside useChatData on the same inbox result. A missing search counts as the empty one,
    // so tests that don't search leave it out.
    useInboxSearchPages(props.userId, data.inbox, props.search ?? '');
    // The query results re-render only for the fields read while rendering; the tests read any.
    for (const result of [data.thread, data.inbox]) Object.values(result);
    // Has no dependency list on purpose of the tests: it must run after every commit, or latest
    // would stay at an earlier result.
    useEffect(() => {
      latest = data;
    });
    useEffect(() => {
      setProbe = setProps;
    }, []);
    return <View testID="chat-probe" />;
  }
  const Wrapper = ({ children }: { children?: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  // Has to come before the choice of timers below, because rendering installs fake timers of its
  // own, which that choice then replaces. With fakeIntervals, setInterval stays faked and moves
  // only when a test advances it, while setTimeout and Date run for real.
  renderRouter(
    { index: Probe, elsewhere: () => <View testID="elsewhere" /> },
    { initialUrl: '/', wrapper: Wrapper },
  );
  // The router's test renderer fakes every timer; the requests to the stand-in need real ones.
  if (fakeIntervals) jest.useFakeTimers({ doNotFake: [...REAL_TIMERS] });
  else jest.useRealTimers();
  return client;
}

/**
 * Looks in the cache under the buyer's id and a key written out by the test, such as
 * 'seller:conversation:500'. It doesn't go through latest, so a thread can be checked while
 * another one is open.
 */
function cachedThread(client: QueryClient, thread: ChatThread, key: string) {
  return client.getQueryData<ChatThreadData>(chatThreadQueryKey(buyer.id, key));
}

const supportData = (client: QueryClient) => cachedThread(client, SUPPORT, 'support:');
/**
 * A thread that isn't cached gives an empty list. Ids become numbers so that they compare equal
 * with those of the seeded messages.
 */
const ids = (data: ChatThreadData | undefined) => (data?.messages ?? []).map((m) => Number(m.id));

/**
 * Authors alternate, the buyer first. The from argument changes only the text: 45 messages from
 * 100 are №100 to №144. The seeded messages are returned in order, and the tests take the expected
 * ids from them.
 */
function addSupportMessages(count: number, from = 1) {
  return seedChatMessages(
    site.ctx,
    'support',
    buyer.id,
    Array.from({ length: count }, (_, i) => ({ authorId: i % 2 ? 1 : buyer.id, message: `№${from + i}` })),
  );
}

describe('chatConversations', () => {
  const page = (...conversations: ChatInboxPage['conversations']): ChatInboxPage => ({ conversations });

  it.each([
    [
      'an entry of page 1 again on page 2: once, at its page-1 place, with the page-2 record',
      [
        page({ id: 1, kind: 'seller', name: 'старое' }, { id: 2, kind: 'seller' }),
        page({ id: 1, kind: 'seller', name: 'новое' }),
      ],
      ['seller:1:новое', 'seller:2:'],
    ],
    [
      'an entry without a kind and a "seller" entry: one',
      [page({ id: 3 }, { id: 3, kind: 'seller', name: 'b' })],
      ['seller:3:b'],
    ],
    [
      'a "seller" and a "customer" entry: two',
      [page({ id: 4, kind: 'seller' }, { id: 4, kind: 'customer' })],
      ['seller:4:', 'customer:4:'],
    ],
  ])('%s', (_, pages, expected) => {
    // A missing kind is printed as seller, so the second case proves the merge by yielding one
    // line instead of two, not by the kind it shows.
    expect(chatConversations(pages).map((c) => `${c.kind ?? 'seller'}:${c.id}:${c.name ?? ''}`)).toEqual(
      expected,
    );
  });
});

describe('the activity gate', () => {
  it('reads nothing without a user', async () => {
    renderChat({ userId: null, target: SUPPORT });
    // Nothing signals that a read did not happen, so the test gives one 300 ms of real time to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await chatReads()).toEqual([]);
  });

  it('polls while focused and active, not in the background or behind another screen, and keeps the data', async () => {
    await signIn();
    const client = renderChat({ userId: buyer.id, target: SUPPORT }, { fakeIntervals: true });
    // One read of the inbox and one of the support thread, both made on opening, before any
    // interval has passed.
    await eventually(async () => expect(await chatReads()).toHaveLength(2));

    const count = async (path: string) => (await chatReads(path)).length;
    const advance = async (ms: number) => {
      await act(async () => {
        jest.advanceTimersByTime(ms);
      });
    };
    // One interval at a time: a poll that finds a read running joins it instead of starting one.
    for (let step = 1; step <= 5; step += 1) {
      await advance(6000);
      await eventually(async () => expect(await count('/support/conversation')).toBe(1 + step));
    }
    // The loop moved the intervals on by 5 × 6000 = 30,000 ms. That brings five more thread reads,
    // six in all, but only one more inbox read, two in all. Together they make the 8 that quietFor
    // expects to stay unchanged.
    await eventually(async () => expect(await count('/seller-chat/conversations')).toBe(2));

    // Passes another 30 faked seconds, long enough for both polls to have fired as they did above,
    // then 200 real ms so that a request wrongly sent would reach the log.
    const quietFor = async () => {
      for (let step = 0; step < 5; step += 1) await advance(6000);
      await act(() => new Promise<void>((resolve) => setTimeout(resolve, 200)));
      expect(await chatReads()).toHaveLength(8);
    };
    act(() => appState.set('background'));
    await quietFor();
    // The other screen is pushed while the app is still in the background. Going active first
    // would leave the chat focused and active for a moment, and a poll could start.
    act(() => router.push('/elsewhere'));
    act(() => appState.set('active'));
    await quietFor();
    // Pausing the polls must not empty the cache: the thread read earlier is still there.
    expect(ids(supportData(client)).length).toBeGreaterThan(0);
  });
});

describe('the inbox', () => {
  it('pages on while a page says more follow, and lists a conversation met twice once', async () => {
    setChatInboxPageSize(site.ctx, 1);
    await signIn();
    renderChat({ userId: buyer.id, target: null });
    // With one conversation to a page, only the first page has been read, and it holds 501.
    await waitFor(() => expect(latest.conversations.map((c) => c.id)).toEqual([501]));
    expect(latest.support).toMatchObject({ kind: 'support', id: buyer.id });
    expect(latest.inbox.hasNextPage).toBe(true);

    // A new message moves conversation 500 to the top, so page 2 holds 501 again.
    seedChatMessages(site.ctx, 'seller-chat', 500, [{ authorId: 12, message: 'Свежее' }]);
    await act(async () => {
      await latest.inbox.fetchNextPage();
    });
    await waitFor(() => expect(latest.inbox.data?.pages).toHaveLength(2));
    // Both pages now hold 501, so the list has one entry. Conversation 500 sits on the new first
    // page, which was not read again, so it is not listed yet.
    expect(latest.conversations.map((c) => c.id)).toEqual([501]);
    expect((await chatReads('/seller-chat/conversations')).map((e) => e.query.page)).toEqual(['1', '2']);
  });
});

describe('the inbox search', () => {
  it('reads every page while a search is typed and drops them when it is cleared', async () => {
    setChatInboxPageSize(site.ctx, 1);
    await signIn();
    renderChat({ userId: buyer.id, target: null });
    await waitFor(() => expect(latest.inbox.data?.pages).toHaveLength(1));

    // The search makes the second page load with no call to fetchNextPage from the test. Both
    // conversations are then listed, as latest.conversations is not narrowed by the search text.
    act(() => setProbe({ userId: buyer.id, target: null, search: 'мода' }));
    await waitFor(() => expect(latest.inbox.data?.pages).toHaveLength(2));
    expect(latest.inbox.hasNextPage).toBe(false);
    expect(latest.conversations.map((c) => c.id)).toEqual([501, 500]);

    // A search of spaces only counts as cleared, and the inbox goes back to one page.
    act(() => setProbe({ userId: buyer.id, target: null, search: '  ' }));
    await waitFor(() => expect(latest.inbox.data?.pages).toHaveLength(1));
    await site.clearLog();
    // Refetching an infinite query reads again each page it holds. A single request for page 1
    // thus shows that page 2 has left the cache and was not merely hidden.
    await act(async () => {
      await latest.inbox.refetch();
    });
    expect((await chatReads('/seller-chat/conversations')).map((e) => e.query.page)).toEqual(['1']);
  });
});

describe('the thread read', () => {
  async function openSupport(initialMessages: number) {
    addSupportMessages(initialMessages);
    await signIn();
    const client = renderChat({ userId: buyer.id, target: SUPPORT });
    // The condition stays undefined until both the thread and the inbox have data. Only then is
    // the log cleared, so neither first read is counted among those a test causes later.
    await waitFor(() => expect(latest.thread.data && latest.inbox.data).toBeDefined());
    await site.clearLog();
    return client;
  }

  async function refetchThread() {
    await act(async () => {
      await latest.thread.refetch();
    });
  }

  it('takes the first read as it is, with no catch-up', async () => {
    const client = await openSupport(25);
    // A page holds 20 messages, so of the 25 seeded at least 5 are still unread and oldestHasMore
    // is true.
    expect(ids(supportData(client))).toHaveLength(20);
    expect(supportData(client)?.oldestHasMore).toBe(true);
  });

  it('reads back until it meets the cached messages, holding each message once', async () => {
    const client = await openSupport(25);
    const cachedBefore = ids(supportData(client));
    const added = addSupportMessages(45, 100).map((m) => m.id);
    await refetchThread();

    // The newest page is added[25] to added[44], and the next, before added[25], is added[5] to
    // added[24]. The third brings added[0] to added[4] and 15 messages already cached, so reading
    // stops there.
    expect((await chatReads('/support/conversation')).map((e) => e.query.before ?? 'newest')).toEqual([
      'newest',
      String(added[25]),
      String(added[5]),
    ]);
    // The 20 cached messages come first and the 45 new ones follow, 65 in all; the 15 that were
    // read twice appear once.
    expect(ids(supportData(client))).toEqual([...cachedBefore, ...added]);
    expect(supportData(client)?.oldestHasMore).toBe(true);
  });

  it(`reads back at most ${CHAT_CATCH_UP_PAGES_MAX} pages, then keeps only the newest run and loads on from it`, async () => {
    const client = await openSupport(20);
    // Twelve pages of new messages, 240 in all. The catch-up reads the newest page plus
    // CHAT_CATCH_UP_PAGES_MAX older ones, and the load at the end takes one more. All of that must
    // fit within these 240, so the test holds for a maximum of up to 10; raising it further needs
    // more messages here.
    const added = addSupportMessages(20 * 12, 100).map((m) => m.id);
    await refetchThread();

    expect(await chatReads('/support/conversation')).toHaveLength(1 + CHAT_CATCH_UP_PAGES_MAX);
    // No hole: what is shown runs unbroken from the newest message, and more is there to load.
    const newestRead = added.slice(-20 * (1 + CHAT_CATCH_UP_PAGES_MAX));
    // The messages cached before the refetch are gone from the list, since the catch-up never met
    // them and keeping them would leave a gap.
    expect(ids(supportData(client))).toEqual(newestRead);
    expect(supportData(client)?.oldestHasMore).toBe(true);

    // "Load more" reads on from there, into the messages the catch-up could not reach.
    await site.clearLog();
    act(() => latest.loadOlder());
    await waitFor(() =>
      expect(ids(supportData(client))).toEqual(added.slice(-20 * (2 + CHAT_CATCH_UP_PAGES_MAX))),
    );
    expect((await chatReads('/support/conversation')).map((e) => e.query.before)).toEqual([
      String(newestRead[0]),
    ]);
  });

  it('leaves the cache as it was when a read of the catch-up fails', async () => {
    const client = await openSupport(25);
    const before = supportData(client);
    addSupportMessages(45, 100);
    // The newest page is held back until the older pages are set to fail; the retry fails too.
    await site.fault({ routes: [{ path: '/support/conversation', delayMs: 400, times: 1 }] });
    let read: Promise<unknown> = Promise.resolve();
    // The promise is kept rather than awaited, so that the second fault can be set while the first
    // read is still held back.
    act(() => {
      read = latest.thread.refetch();
    });
    // The newest read must have reached the site before the next fault is set. Otherwise that read
    // would itself meet the 500, and no catch-up would begin.
    await waitFor(async () => expect(await chatReads('/support/conversation')).toHaveLength(1));
    await site.fault({ routes: [{ path: '/support/conversation', status: 500, times: 2 }] });
    await act(async () => {
      await read;
    });

    await waitFor(() => expect(latest.thread.isError).toBe(true));
    // Compares by identity: the cached object itself is unchanged, so the newest page that did
    // arrive was not written without the older ones.
    expect(supportData(client)).toBe(before);
    expect((await chatReads('/support/conversation')).map((e) => e.status)).toEqual([200, 500, 500]);
  });
});

describe('loadOlder', () => {
  it('writes the older page into the key captured at its start, even after another thread opened', async () => {
    addSupportMessages(25);
    await signIn();
    const client = renderChat({ userId: buyer.id, target: SUPPORT });
    await waitFor(() => expect(latest.thread.data?.messages).toHaveLength(20));
    await site.fault({ routes: [{ path: '/support/conversation', delayMs: 400, times: 1 }] });

    // Two calls in the same act, before any render can show the first as pending. Only one request
    // with a before may result, which the last check counts.
    act(() => {
      latest.loadOlder();
      latest.loadOlder();
    });
    // The switch to the seller thread must happen while the older read is in flight; the 400 ms
    // delay keeps it open long enough.
    await waitFor(() => expect(latest.older.isPending).toBe(true));
    act(() => setProbe({ userId: buyer.id, target: SELLER_500 }));
    await waitFor(() => expect(latest.thread.data?.messages).toHaveLength(3));
    await waitFor(() => expect(latest.older.isPending).toBe(false));

    // The key still names the support thread although the seller thread is now the open one.
    expect(latest.older.targetKey).toEqual(chatThreadQueryKey(buyer.id, 'support:'));
    const support = supportData(client);
    expect(support?.messages).toHaveLength(storedChatMessages(site.ctx, 'support', buyer.id).length);
    expect(support?.oldestHasMore).toBe(false);
    // Still the 3 messages of its own first read, so none of the support page ended up in the open
    // thread.
    expect(cachedThread(client, SELLER_500, 'seller:conversation:500')?.messages).toHaveLength(3);
    expect((await chatReads('/support/conversation')).filter((e) => e.query.before)).toHaveLength(1);
  });

  it('leaves the cache as it was when the older page fails, and does nothing without a target', async () => {
    addSupportMessages(25);
    await signIn();
    const client = renderChat({ userId: buyer.id, target: SUPPORT });
    await waitFor(() => expect(latest.thread.data?.messages).toHaveLength(20));
    const before = supportData(client);
    // One failure is enough here: a retry would get through and isError would not be reached.
    await site.fault({ routes: [{ path: '/support/conversation', status: 500, times: 1 }] });

    act(() => latest.loadOlder());
    await waitFor(() => expect(latest.older.isError).toBe(true));
    expect(supportData(client)).toBe(before);

    act(() => setProbe({ userId: buyer.id, target: null }));
    await site.clearLog();
    act(() => latest.loadOlder());
    // Still the value of the failed load, the id of the oldest cached message, so the call without
    // a target started no new one.
    expect(latest.older.before).toBe(Number(before?.messages[0].id));
    expect(await chatReads('/support/conversation')).toEqual([]);
  });
});

describe('seller threads', () => {
  it.each<[string, ChatThread, Record<string, string>]>([
    ['by conversation', SELLER_500, { conversation_id: '500' }],
    [
      'by store, conversation 0',
      { kind: 'seller', name: 'ТехноМир', conversationId: 0, sellerId: 12 },
      { seller_id: '12' },
    ],
    ['with neither', { kind: 'seller', name: 'Магазин' }, { seller_id: '0' }],
  ])('read %s', async (_, thread, query) => {
    await signIn();
    renderChat({ userId: buyer.id, target: thread });
    // Settled, retry included, so nothing is left running after the test.
    await waitFor(() => expect(latest.thread.isFetching || latest.thread.isPending).toBe(false), {
      timeout: 5000,
    });
    // The comparison is exact. SELLER_500 carries a seller id too, yet only its conversation id is
    // sent; conversation 0 counts as none and falls back to the seller id, and with neither the
    // seller id is sent as 0.
    expect((await chatReads('/seller-chat/conversation'))[0].query).toEqual(query);
  });

  it('pages back with before_id and reads has_more where has_older is absent', async () => {
    seedChatMessages(
      site.ctx,
      'seller-chat',
      500,
      Array.from({ length: 20 }, (_, i) => ({ authorId: 12, message: `Ответ ${i}` })),
    );
    await signIn();
    renderChat({ userId: buyer.id, target: SELLER_500 });
    await waitFor(() => expect(latest.thread.data?.oldestHasMore).toBe(true));
    act(() => latest.loadOlder());
    // The 20 seeded messages are the newest and fill the first page. The older page holds the 3
    // that the conversation had before, which makes 23 and leaves nothing more to load.
    await waitFor(() => expect(latest.thread.data?.messages).toHaveLength(23));
    expect(latest.thread.data?.oldestHasMore).toBe(false);
    const older = (await chatReads('/seller-chat/conversation')).filter((e) => e.query.before_id);
    expect(older).toHaveLength(1);
    expect(older[0].query).toMatchObject({ conversation_id: '500' });
  });
});
