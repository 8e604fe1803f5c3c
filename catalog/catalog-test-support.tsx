// Test set-up for the catalogue's screens: routes drawn under the router inside the providers the
// root layout mounts (preferences, sign-in, availability), talking to the stand-in site.

import AsyncStorage from '@react-native-async-storage/async-storage';
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { configure, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ComponentType, ReactNode } from 'react';

import { setRequestRouter } from '../api';
import type { SessionUser } from '../api/auth-provider';
import { markApiReachable } from '../api/availability-signals';
import { requestKelvoraData, type KelvoraQuery } from '../api/kelvora-request';
import { UNREADABLE_REPLY_TEXT } from '../api/reply-readers';
import { routeRequestsThroughSite } from '../api/site-requests';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { keepsTheFigures, spoiltReply, type ReplyShape } from '../e2e/site/reply-shapes';
import type { StandInSite } from '../e2e/site/testing';
import {
  closeNotice,
  getNoticeSnapshot,
  subscribeNotice,
  type MarketNotice,
} from '../foundation/notice-host';
import {
  AppTestProviders,
  createTestQueryClient,
  inAct,
  ReadyMark,
  signInAs,
  storePreferences,
} from '../foundation/test-support';

export { inAct };

const clients: QueryClient[] = [];

// Every screen here waits on real requests to the stand-in, which a busy machine slows down.
configure({ asyncUtilTimeout: 5000 });

/** Installs the request road for the file's tests and puts the app back online before each. */
export function installCatalogRequestRoad(): { notices: () => MarketNotice[] } {
  let seen: MarketNotice[] = [];
  let stop: () => void = () => undefined;
  beforeAll(() => {
    routeRequestsThroughSite();
  });
  afterAll(() => setRequestRouter(null));
  beforeEach(async () => {
    // The router's test renderer turns fake timers on; requests to the stand-in need real ones.
    jest.useRealTimers();
    await AsyncStorage.clear();
    markApiReachable();
    onlineManager.setOnline(true);
    seen = [];
    stop = subscribeNotice(() => {
      const notice = getNoticeSnapshot();
      if (notice) seen.push(notice);
    });
  });
  afterEach(() => {
    stop();
    // Ends the caches' own timers (a finished mutation is kept for minutes).
    for (const client of clients.splice(0)) client.clear();
    // A toast would hold its timer past the end of the file.
    const open = getNoticeSnapshot();
    if (open) closeNotice(open.id);
  });
  return { notices: () => seen };
}

/**
 * Lets the screen finish inside act what its timers still hold before the test ends: the list draws
 * its cells in timed batches, one leading to the next, and a search box settles after its pause.
 */
export function settleScreen(ms = 300): Promise<void> {
  return inAct(() => new Promise((resolve) => setTimeout(resolve, ms)));
}

/**
 * Waits inside act until no read runs, twice in a row a short pause apart: some reads start only once
 * others have been drawn (a category's children after the parents), and the cache tells the screen of
 * a reply on a timer of its own.
 */
export async function settleReads(queryClient: QueryClient, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  for (let quiet = 0; quiet < 2;) {
    if (Date.now() > until) throw new Error('Чтения экрана не закончились за отведённое время.');
    await settleScreen(50);
    quiet = queryClient.isFetching() === 0 ? quiet + 1 : 0;
  }
}

/** Asks `read` again, inside act, until `check` passes on what it gives, or the time runs out. */
export async function untilInAct<T>(read: () => Promise<T>, check: (value: T) => void, timeoutMs = 5000) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await inAct(read);
    try {
      check(value);
      return;
    } catch (failure) {
      if (Date.now() > until) throw failure;
    }
    await inAct(() => new Promise((resolve) => setTimeout(resolve, 50)));
  }
}

const { buyer } = TEST_USERS;

export const TEST_BUYER: SessionUser = {
  id: buyer.id,
  name: `${buyer.firstName} ${buyer.lastName}`,
  email: buyer.email,
  phone: buyer.phone,
  role: 'customer',
  is_seller: false,
};

/** Signs the stand-in's buyer in at the site and stores the user, as the sign-in screen does. */
export async function signInBuyer(): Promise<void> {
  await signInAs(buyer, TEST_BUYER);
}

export async function renderCatalogRoutes(
  routes: Record<string, ComponentType>,
  { initialUrl = '/', language = 'ru' }: { initialUrl?: string; language?: 'ru' | 'tg' } = {},
) {
  const queryClient = createTestQueryClient();
  clients.push(queryClient);
  await storePreferences({ language });
  const Wrapper = ({ children }: { children?: ReactNode }) => (
    <AppTestProviders queryClient={queryClient}>
      <ReadyMark />
      {children}
    </AppTestProviders>
  );
  const router = renderRouter(routes, { initialUrl, wrapper: Wrapper });
  // The stand-in answers over real sockets and the request road times out on real timers.
  jest.useRealTimers();
  await router.findByTestId('foundation-ready', {}, { timeout: 10000 });
  return { router, queryClient };
}

/** A screen's main read, for serving it spoilt: what the screen shows of it and of a list it takes for empty. */
export interface SpoiltReadCase {
  url: string;
  route: string;
  query?: KelvoraQuery;
  /** Texts the screen shows of the site's reply. */
  figures: (reply: unknown) => string[];
  /** Texts of a list taken for empty, which must never stand for a reply the app could not read. */
  empty: string[];
}

/**
 * Serves the screen's main read in `shape` and opens the screen: it shows the site's figures, or the
 * words of an unreadable reply, and none of its empty texts. Resolves with whether the figures stand.
 */
export async function openWithSpoiltRead(
  site: StandInSite,
  routes: Record<string, ComponentType>,
  shape: ReplyShape,
  view: SpoiltReadCase,
): Promise<boolean> {
  const reply = await inAct(() => requestKelvoraData(view.route, 'GET', view.query));
  const figures = view.figures(reply);
  await inAct(() =>
    site.fault({ routes: [{ method: 'GET', path: view.route, ...spoiltReply(shape, reply) }] }),
  );
  const { queryClient } = await renderCatalogRoutes(routes, { initialUrl: view.url });
  await settleReads(queryClient, 10000);
  const readable = keepsTheFigures(shape);
  if (readable) {
    for (const figure of figures) {
      await waitFor(() => expect(screen.getAllByText(figure, { exact: false }).length).toBeGreaterThan(0));
    }
    expect(screen.queryByText(UNREADABLE_REPLY_TEXT)).not.toBeOnTheScreen();
  } else {
    expect((await screen.findAllByText(UNREADABLE_REPLY_TEXT)).length).toBeGreaterThan(0);
  }
  for (const text of view.empty) expect(screen.queryByText(text, { exact: false })).not.toBeOnTheScreen();
  return readable;
}
