/**
 * @jest-environment node
 */
// Every write the app sends, through the write path, against the rules no write may skip: a double
// press in one tick, a time-out after which the site had acted, a 503, an OK reply with
// `success: false` and no connection each leave at most one effect at the site and a text in Russian
// that claims no doubt it cannot have. A row builds its write with its feature's own builder, from
// the state a screen would have. The write list is the stand-in's and the OpenAPI document's
// non-GET operations: each is a row, still to move (PENDING), or not the app's write (NOT_APP_WRITES).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parse } from 'yaml';

import { setRequestRouter } from '../api/custom-fetch';
import { clearRequestKeys } from '../api/request-key-store';
import { routeRequestsThroughSite } from '../api/site-requests';
import { runSiteWrite, type SiteWrite, type SiteWriteOutcome } from '../api/site-write';
import type { SiteContext } from '../e2e/site/context';
import { TEST_USERS, type UserSeed } from '../e2e/site/fixtures/users';
import { servedOperations } from '../e2e/site/server';
import { useStandInSite } from '../e2e/site/testing';
import { SELLER_WRITE_ROWS } from '../seller/seller-write-rows-test-support';
import { PRODUCT_WRITE_ROWS } from '../seller-products/product-write-rows-test-support';
import { pvzWriteRows } from '../pvz/pvz-write-rows.test-support';
import {
  createTestQueryClient,
  restoreRequestTimeout,
  shortenRequestTimeout,
  signInAs,
} from '../foundation/test-support';
import { operatorBroadcastWrite } from '../messages/chat-broadcast';
import { chatInboxQueryOptions } from '../messages/chat-data';
import { chatMessageWrite } from '../messages/chat-send';
import { chatAttempt, chatDraftKey, chatThreadKey, EMPTY_CHAT_DRAFT } from '../messages/chat-session-store';
import type { ChatThread } from '../messages/chat-types';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();

export interface WriteRow {
  /** The site operation as the stand-in serves it: "POST /cart/add", "DELETE /address-book/{key}". */
  operation: string;
  /** Who sends it; null for a guest. */
  as: UserSeed | null;
  /** Brings the site and the cache to where a screen sends the write from, and builds the write. */
  prepare: (ctx: SiteContext, queryClient: QueryClient) => SiteWrite | Promise<SiteWrite>;
}

/** A message written in an open thread and sent, as the composer sends it. */
function chatSend(user: UserSeed, thread: ChatThread, text: string): WriteRow['prepare'] {
  return (_ctx, queryClient) => {
    const key = chatDraftKey(user.id, chatThreadKey(thread));
    const snapshot = { ...EMPTY_CHAT_DRAFT, text };
    const token = chatAttempt(key, snapshot);
    return chatMessageWrite(queryClient, user.id, { thread, snapshot, key, token }) as SiteWrite;
  };
}

const { admin, buyer } = TEST_USERS;

const ROWS: WriteRow[] = [
  ...SELLER_WRITE_ROWS,
  ...PRODUCT_WRITE_ROWS,
  ...pvzWriteRows(site),
  // messages/
  {
    operation: 'POST /support/messages',
    as: buyer,
    prepare: chatSend(buyer, { kind: 'support', name: 'Поддержка' }, 'Где мой заказ?'),
  },
  {
    operation: 'POST /support/operator/messages',
    as: admin,
    prepare: chatSend(
      admin,
      { kind: 'support_operator', name: '', conversationId: buyer.id },
      'Заказ в пути.',
    ),
  },
  {
    operation: 'POST /seller-chat/messages',
    as: buyer,
    prepare: chatSend(buyer, { kind: 'seller', name: '', conversationId: 500 }, 'Есть синий?'),
  },
  {
    operation: 'POST /support/operator/broadcast',
    as: admin,
    // Sent from the inbox, which the form is opened from.
    prepare: async (_ctx, queryClient) => {
      await queryClient.fetchInfiniteQuery(chatInboxQueryOptions(admin.id));
      const input = { audience: 'pvz_staff', message: 'Пункты закрыты 8 марта' } as const;
      return operatorBroadcastWrite(queryClient, admin.id, input) as SiteWrite;
    },
  },
];

/** Writes whose features have not moved onto the write path yet; each becomes a row as it moves. */
const PENDING: readonly string[] = [
  'POST /account/deletion-request',
  'DELETE /address-book/{key}',
  'POST /address-book/select',
  'POST /auth/login',
  'POST /auth/logout',
  'POST /auth/register',
  'POST /auth/register-seller',
  'POST /auth/request-otp',
  'POST /auth/verify-otp',
  'POST /cart/add',
  'POST /cart/add-group',
  'POST /cart/clear-direct',
  'POST /cart/direct-buy',
  'POST /cart/selection',
  'POST /cart/update',
  'POST /checkout/submit',
  'POST /notifications/read',
  'POST /orders/reorder',
  'POST /orders/return-request',
  'POST /product/{id}/reviews',
  'POST /profile/change-password',
  'POST /profile/update',
  'POST /wishlist/categories/toggle',
  'POST /wishlist/stores/toggle',
  'POST /wishlist/toggle',
];

/** Non-GET operations that are not writes of the app's screens. */
const NOT_APP_WRITES: Readonly<Record<string, string>> = {
  'POST /auth/refresh': 'the session observer’s own direct call',
  'POST /fcm/register': 'push registration’s direct call at the origin',
  'POST /fcm/unregister': 'push registration’s direct call at the origin',
  'POST /pvz/save': 'in the API document, called by nothing',
  'POST /seller/pvz-defaults': 'in the API document, called by nothing',
  'POST /pvz/payment-received': 'in the API document, called by nothing',
};

const SITE_REFUSAL = 'Отказ сайта для проверки.';
const SHORT_TIMEOUT_MS = 250;
const HELD_REPLY_MS = 1200;

// Words of doubt, a status line, or English (a word of four Latin letters; the brand name aside).
const DOUBT = /могл|может быть|may have/i;
const NOT_FOR_PEOPLE = /HTTP|\b(?!KeLVoRA\b)[A-Za-z]{4,}\b/;

function operationPath(operation: string): { method: string; route: string; path: RegExp } {
  const [method, route] = operation.split(' ');
  const pattern = route
    .split('/')
    .map((segment) => (segment.startsWith('{') ? '[^/]+' : segment.replace(/[.*+?^$()|[\]\\-]/g, '\\$&')))
    .join('/');
  return { method, route, path: new RegExp(`^${pattern}$`) };
}

function documentWrites(): string[] {
  const file = path.join(__dirname, '..', 'api', 'openapi.yaml');
  const document = parse(readFileSync(file, 'utf8')) as { paths: Record<string, Record<string, unknown>> };
  return Object.entries(document.paths).flatMap(([route, item]) =>
    Object.keys(item)
      .filter((method) => ['post', 'put', 'patch', 'delete'].includes(method))
      .filter(() => route.startsWith('/api/kelvora/'))
      .map((method) => `${method.toUpperCase()} ${route.slice('/api/kelvora'.length)}`),
  );
}

const shape = (operation: string) => operation.replace(/\{[^}]*\}/g, '{}');

describe('the write list', () => {
  const listed = new Set(
    [...ROWS.map((row) => row.operation), ...PENDING, ...Object.keys(NOT_APP_WRITES)].map(shape),
  );
  const writes = [
    ...new Set([
      ...servedOperations()
        .filter((operation) => operation.method !== 'GET')
        .map((operation) => `${operation.method} ${operation.path}`),
      ...documentWrites(),
    ]),
  ];

  it.each(writes)('%s is a row of the table, still to move, or no write of the app', (operation) => {
    expect(listed.has(shape(operation))).toBe(true);
  });

  it('lists no write twice, and a moved write no longer as pending', () => {
    const all = [...ROWS.map((row) => row.operation), ...PENDING].map(shape);
    expect(all.length).toBe(new Set(all).size);
  });
});

let queryClient: QueryClient;

async function requestsOf(operation: string) {
  const { method, path: pattern } = operationPath(operation);
  return (await site.log()).filter((entry) => entry.method === method && pattern.test(entry.path));
}

async function effectsOf(operation: string): Promise<number> {
  const { method, path: pattern } = operationPath(operation);
  return site.effects(method, pattern);
}

function textOf(outcome: SiteWriteOutcome): string {
  return 'text' in outcome ? outcome.text : '';
}

async function untilAnswered(operation: string): Promise<void> {
  // The held reply's route has acted once its log entry has a status.
  for (;;) {
    const pending = (await requestsOf(operation)).filter((entry) => entry.status === null);
    if (pending.length === 0) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

if (ROWS.length > 0) {
  describe.each(ROWS.map((row) => [row.operation, row] as const))('%s', (operation, row) => {
    let write: SiteWrite;
    const env = () => ({ queryClient, userId: row.as?.id ?? null });
    const { method, route } = operationPath(operation);
    // The stand-in names a path parameter ":name".
    const fault = (input: object) =>
      site.fault({ routes: [{ method, path: route.replace(/\{([^}]*)\}/g, ':$1'), times: 1, ...input }] });

    beforeEach(async () => {
      await AsyncStorage.clear();
      onlineManager.setOnline(true);
      queryClient = createTestQueryClient();
      if (row.as) {
        await clearRequestKeys(row.as.id);
        await signInAs(row.as);
      }
      write = await row.prepare(site.ctx, queryClient);
      await site.clearLog();
    });
    afterEach(() => {
      restoreRequestTimeout();
      onlineManager.setOnline(true);
      queryClient.clear();
    });

    it('sends one request for a double press in one tick', async () => {
      const [, second] = await Promise.all([runSiteWrite(write, env()), runSiteWrite(write, env())]);
      expect(second).toEqual({ kind: 'busy' });
      expect(await requestsOf(operation)).toHaveLength(1);
      expect(await effectsOf(operation)).toBeLessThanOrEqual(1);
    });

    it('records it once through a time-out after which the site had acted, and a press again', async () => {
      shortenRequestTimeout(SHORT_TIMEOUT_MS);
      await fault({ holdReplyMs: HELD_REPLY_MS });
      const outcome = await runSiteWrite(write, env());
      expect(outcome.kind).toBe('unknown');
      expect(textOf(outcome)).not.toMatch(NOT_FOR_PEOPLE);
      await untilAnswered(operation);
      // What a person does next: press again unless the screen shows the write applied.
      if (outcome.kind === 'unknown' && outcome.check !== 'applied') {
        const again = await runSiteWrite(write, env());
        expect(textOf(again)).not.toMatch(NOT_FOR_PEOPLE);
      }
      expect(await effectsOf(operation)).toBeLessThanOrEqual(1);
    });

    it('changes nothing through a 503, and says so in Russian', async () => {
      await fault({ status: 503 });
      const outcome = await runSiteWrite(write, env());
      expect(outcome.kind).toBe('unknown');
      expect(textOf(outcome)).not.toMatch(NOT_FOR_PEOPLE);
      expect(await effectsOf(operation)).toBe(0);
    });

    it('shows a refusal in an OK reply in the site’s words', async () => {
      await fault({ body: { success: false, message: SITE_REFUSAL } });
      const outcome = await runSiteWrite(write, env());
      expect(outcome).toMatchObject({ kind: 'refused', text: SITE_REFUSAL });
      expect(await effectsOf(operation)).toBe(0);
    });

    it('sends nothing offline, and does not say it may have been done', async () => {
      onlineManager.setOnline(false);
      const outcome = await runSiteWrite(write, env());
      expect(outcome.kind).toBe('not-sent');
      expect(textOf(outcome)).not.toMatch(DOUBT);
      expect(await requestsOf(operation)).toHaveLength(0);
    });
  });
}

beforeAll(routeRequestsThroughSite);
afterAll(() => setRequestRouter(null));
