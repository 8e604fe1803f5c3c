/**
 * @jest-environment node
 */
// Every write the app sends, through the write path, against the rules no write may skip: a double
// press in one tick, a time-out after which the site had acted, a 503, an OK reply with
// `success: false` and no connection each leave at most one effect at the site and a text in Russian
// that claims no doubt it cannot have. A row builds its write with its feature's own builder, from
// the state a screen would have. The write list is the stand-in's and the OpenAPI document's
// non-GET operations: each is a row, or not the app's write (NOT_APP_WRITES).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parse } from 'yaml';

import {
  getGetKelvoraCartQueryKey,
  getGetKelvoraCartQueryOptions,
  getGetKelvoraOrdersQueryOptions,
  getGetKelvoraWishlistCategoriesQueryOptions,
  getGetKelvoraWishlistStoresQueryOptions,
} from '../api';
import { setRequestRouter } from '../api/custom-fetch';
import { userWishlistCategoriesQueryKey, userWishlistStoresQueryKey } from '../api/kelvora-client';
import { requestKelvoraData } from '../api/kelvora-request';
import { clearRequestKeys, requestKeyStoreFor } from '../api/request-key-store';
import { routeRequestsThroughSite } from '../api/site-requests';
import { runSiteWrite, type SiteWrite, type SiteWriteOutcome } from '../api/site-write';
import { userOwnerKey, type SiteContext } from '../e2e/site/context';
import { savedAddressesOf } from '../e2e/site/routes/address-book';
import {
  addressBookQueryOptions,
  destinationSelectWrite,
  fetchAddressBook,
  readAddressBook,
  savedAddressDeleteWrite,
  type DeliveryDestination,
} from '../account/address-book';
import { TEST_USERS, type UserSeed } from '../e2e/site/fixtures/users';
import { servedOperations } from '../e2e/site/server';
import { useStandInSite } from '../e2e/site/testing';
import { cartQuantityWrite, cartSelectionWrite } from '../purchase/cart-changes';
import { accountDeletionWrite, logoutWrite } from '../account/account-actions';
import { markAllReadWrite } from '../account/notifications-screen';
import { resetCodeWrite, resetPasswordWrite } from '../account/password-reset';
import { passwordChangeWrite, profileSaveWrite } from '../account/profile-settings-screen';
import { signInWrite } from '../account/sign-in';
import { sellerRegistrationWrite } from '../seller/seller-registration-screen';
import { readOrdersReply } from '../purchase/buyer-orders';
import { checkoutOperation } from '../purchase/checkout-intent';
import { buildCheckoutRequest, checkoutCart, checkoutSubmitWrite } from '../purchase/checkout-order';
import { reorderWrite } from '../purchase/orders-screen';
import { clearDirectWrite, directBuyWrite } from '../purchase/product-purchase';
import { returnRequestWrite } from '../purchase/return-request';
import { reviewWrite } from '../purchase/review-submit';
import { favoriteCategoryToggleWrite } from '../catalog/favourite-category-button';
import { favoriteStoreToggleWrite } from '../catalog/favourite-store-button';
import {
  cartAddWrite,
  groupCartRequest,
  productCartRequest,
  wishlistToggleWrite,
} from '../catalog/market-actions';
import { SELLER_WRITE_ROWS } from '../seller/seller-write-rows-test-support';
import { PRODUCT_WRITE_ROWS } from '../seller-products/product-write-rows-test-support';
import { pvzWriteRows } from '../pvz/pvz-write-rows.test-support';
import {
  createTestQueryClient,
  restoreRequestTimeout,
  shortenWriteTimeouts,
  signInAs,
} from '../foundation/test-support';
import { operatorBroadcastWrite } from '../messages/chat-broadcast';
import { chatInboxQueryOptions } from '../messages/chat-data';
import { chatMessageWrite } from '../messages/chat-send';
import { chatAttempt, chatDraftKey, chatThreadKey, EMPTY_CHAT_DRAFT } from '../messages/chat-session-store';
import type { ChatThread } from '../messages/chat-types';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();

/**
 * One write of the app and the way to reach it. `prepare` may send requests of its own to set the
 * scene, but the write it returns must not have been sent yet: each test sends it through
 * `runSiteWrite` under its own conditions.
 */
export interface WriteRow {
  /** The site operation as the stand-in serves it: "POST /cart/add", "DELETE /address-book/{key}". */
  operation: string;
  /** Who sends it; null for a guest. */
  as: UserSeed | null;
  /** Brings the site and the cache to where a screen sends the write from, and builds the write. */
  prepare: (ctx: SiteContext, queryClient: QueryClient) => SiteWrite | Promise<SiteWrite>;
  /** False for a write that changes no records of the site (a sign-in). */
  effect?: false;
}

const { admin, buyer } = TEST_USERS;
// Seed data the rows act on.
const PHONE = 101;
/**
 * The group row sends the member as an item of the group; the buy-now rows send the same product
 * by itself.
 */
const GROUP = { id: 165, member: 125 };
const HOME_STORE = 12; // ТехноМир
const ELECTRONICS = 10;

/**
 * Shared by the whole file, so a row gives the site a copy and keeps this object as it is.
 */
const SAVED_HOME = {
  key: 'home-38.5-68.7',
  mode: 'courier' as const,
  title: 'Дом',
  address: 'ул. Айни, 5',
  home_lat: 38.5,
  home_lng: 68.7,
  home_landmark: 'ул. Айни, 5',
};

/** The buyer's cart at the site holds one phone. */
function seedCart(ctx: SiteContext): void {
  // Replaces whatever cart the buyer had. The quantity and selection rows name the line by this
  // key, `ck101v0`, so the two spellings must stay the same.
  ctx.db.carts.set(userOwnerKey(buyer.id), {
    lines: [{ key: `ck${PHONE}v0`, productId: PHONE, variationId: null, qty: 1, selected: true }],
  });
}

const RECIPIENT = { name: 'Фарход Рахимов', phone: '+992900000011', email: '' };
// A completed order of the buyer's seed: shipment 41011 holds lines 0 and 1.
const RECEIVED_ORDER = 4101;
/**
 * The review row writes about this product.
 */
const RECEIVED_PRODUCT = 108;
// A ready order of the buyer's seed, of one phone.
const READY_ORDER = 4102;

/** The checkout the buyer's screen sends for the cart of the site: the book read, the orders before. */
async function checkoutWrite(queryClient: QueryClient): Promise<SiteWrite> {
  // The items of the order are taken from this reply, so the cart must be seeded before this
  // function is called.
  const book = await fetchAddressBook('checkout');
  // Read before the write exists, so the operation is built with the orders that stood before this
  // checkout. `fetchQuery` throws when the read fails, which stops the row here.
  const orders = readOrdersReply(await queryClient.fetchQuery(getGetKelvoraOrdersQueryOptions()));
  const operation = await checkoutOperation(requestKeyStoreFor(buyer.id), checkoutCart(book).items, orders);
  const destination = readAddressBook(book).destination as DeliveryDestination;
  // The builder wants a request id, so a blank one is passed and taken out again. The body goes on
  // without an id, and the operation is handed over beside it.
  const { request_id: _none, ...body } = buildCheckoutRequest('', RECIPIENT, destination);
  return checkoutSubmitWrite(buyer.id, body, operation);
}

const NEW_ACCOUNT = { login: 'new.buyer@kelvora.test', password: 'secret-1', name: 'Сино', phone: '' };

/**
 * A row's `prepare` runs in `beforeEach`, after the sign-in of its user, and again for every test.
 * Reads that a screen would have done first are done there, because several builders take the
 * cached reply as an argument or work beside it.
 */
const BUYER_ROWS: WriteRow[] = [
  {
    operation: 'POST /profile/update',
    as: buyer,
    prepare: () =>
      profileSaveWrite({
        first_name: buyer.firstName,
        last_name: 'Каримов',
        email: buyer.email,
        phone: buyer.phone,
      }),
  },
  {
    operation: 'POST /profile/change-password',
    as: buyer,
    prepare: () =>
      passwordChangeWrite({ current_password: buyer.password, pass1: 'new-pass-22', pass2: 'new-pass-22' }),
  },
  {
    operation: 'POST /auth/request-otp',
    as: null,
    // A code mailed once more changes no record.
    effect: false,
    prepare: () => resetCodeWrite(buyer.email),
  },
  {
    operation: 'POST /auth/verify-otp',
    as: null,
    // A new password needs a code, so one is requested first and taken from the last mail the site
    // sent. The request has to be awaited, or the mail list would be read before the code is in
    // it.
    prepare: async (ctx) => {
      await requestKelvoraData('/auth/request-otp', 'POST', undefined, { email: buyer.email });
      return resetPasswordWrite(buyer.email, ctx.mail.at(-1)?.code ?? '', 'new-pass-22');
    },
  },
  {
    operation: 'POST /account/deletion-request',
    as: buyer,
    prepare: () => accountDeletionWrite(),
  },
  {
    operation: 'POST /notifications/read',
    as: buyer,
    prepare: () => markAllReadWrite(buyer.id),
  },
  {
    operation: 'POST /auth/logout',
    as: buyer,
    prepare: () => logoutWrite(),
  },
  {
    operation: 'POST /auth/login',
    as: null,
    // A sign-in changes no record of the site.
    effect: false,
    // The form's state has all four fields in both modes; a sign-in leaves the name and phone
    // blank.
    prepare: () =>
      signInWrite('signIn', { login: buyer.email, password: buyer.password, name: '', phone: '' }),
  },
  {
    operation: 'POST /auth/register',
    as: null,
    prepare: () => signInWrite('register', NEW_ACCOUNT),
  },
  {
    operation: 'POST /auth/register-seller',
    as: buyer,
    prepare: () =>
      sellerRegistrationWrite(
        {
          user_phone: buyer.phone,
          whatsapp_phone: buyer.phone,
          shop_name: 'Чайхона',
          accepted_site_rate: 5,
          accepted_pvz_rate: 3,
        },
        false,
      ),
  },
  {
    operation: 'POST /checkout/submit',
    as: buyer,
    // The order matters: `checkoutWrite` reads the cart's items back from the site, so the phone
    // must be in the cart by then.
    prepare: (ctx, queryClient) => {
      seedCart(ctx);
      return checkoutWrite(queryClient);
    },
  },
  {
    operation: 'POST /orders/reorder',
    as: buyer,
    prepare: async (_ctx, queryClient) => {
      // `prefetchQuery` fills the cache and gives no data back, so the cart is read from the cache
      // on the next line. It also swallows a failed read, in which case the builder would be given
      // undefined.
      await queryClient.prefetchQuery(getGetKelvoraCartQueryOptions());
      return reorderWrite(READY_ORDER, queryClient.getQueryData(getGetKelvoraCartQueryKey()));
    },
  },
  {
    operation: 'POST /orders/return-request',
    as: buyer,
    prepare: () =>
      returnRequestWrite(RECEIVED_ORDER, 'Не подошёл размер', [
        { shipment_id: 41011, item_index: 1, qty: 1 },
      ]),
  },
  {
    operation: 'POST /product/{id}/reviews',
    as: buyer,
    prepare: () => reviewWrite(RECEIVED_PRODUCT, { rating: 5, text: 'Пришло вовремя', attachments: [] }),
  },
  {
    operation: 'POST /cart/direct-buy',
    as: buyer,
    prepare: () => directBuyWrite(buyer.id, { product_id: GROUP.member, qty: 1 }),
  },
  {
    operation: 'POST /cart/clear-direct',
    as: buyer,
    prepare: async () => {
      // A buy-now checkout the site prepared before.
      await requestKelvoraData('/cart/direct-buy', 'POST', undefined, { product_id: GROUP.member, qty: 1 });
      return clearDirectWrite();
    },
  },
  {
    operation: 'POST /cart/update',
    as: buyer,
    prepare: (ctx) => {
      seedCart(ctx);
      // The seeded line has a quantity of 1, so asking for 2 is a real change the site can record.
      return cartQuantityWrite(`ck${PHONE}v0`, 2);
    },
  },
  {
    operation: 'POST /cart/selection',
    as: buyer,
    prepare: (ctx) => {
      seedCart(ctx);
      // The seeded line is selected, so the write has to turn it off to change anything.
      return cartSelectionWrite(`ck${PHONE}v0`, false);
    },
  },
  {
    operation: 'POST /address-book/select',
    as: buyer,
    prepare: async (_ctx, queryClient) => {
      // Loads the book under the same scope and user that the write is built with, as the screen
      // would have done before a destination is picked.
      await queryClient.prefetchQuery(addressBookQueryOptions('catalog', buyer.id));
      return destinationSelectWrite('catalog', buyer.id, { mode: 'pvz', pvz_id: 2 });
    },
  },
  {
    operation: 'DELETE /address-book/{key}',
    as: buyer,
    prepare: async (ctx, queryClient) => {
      // The address is put at the site before the book is read, so the cached book already lists
      // the address that the write deletes. The push adds a copy, which leaves the shared constant
      // untouched.
      savedAddressesOf(ctx, userOwnerKey(buyer.id)).push({ ...SAVED_HOME });
      await queryClient.prefetchQuery(addressBookQueryOptions('catalog', buyer.id));
      return savedAddressDeleteWrite('catalog', buyer.id, SAVED_HOME.key);
    },
  },
  {
    operation: 'POST /cart/add',
    as: buyer,
    prepare: async (_ctx, queryClient) => {
      await queryClient.prefetchQuery(getGetKelvoraCartQueryOptions());
      // The builder is given the cart as it stood before the add, which is why the read above is
      // awaited first.
      return cartAddWrite(productCartRequest(PHONE), queryClient.getQueryData(getGetKelvoraCartQueryKey()));
    },
  },
  {
    operation: 'POST /cart/add-group',
    as: buyer,
    prepare: async (_ctx, queryClient) => {
      await queryClient.prefetchQuery(getGetKelvoraCartQueryOptions());
      // A group request with a single member: one item, in a quantity of 1.
      const request = groupCartRequest({ group_id: GROUP.id, items: [{ product_id: GROUP.member, qty: 1 }] });
      return cartAddWrite(request, queryClient.getQueryData(getGetKelvoraCartQueryKey()));
    },
  },
  {
    operation: 'POST /wishlist/toggle',
    as: buyer,
    prepare: () => wishlistToggleWrite(PHONE, true),
  },
  {
    operation: 'POST /wishlist/stores/toggle',
    as: buyer,
    prepare: async (_ctx, queryClient) => {
      // The generated options supply the fetch, while the key is replaced by the buyer's own, so
      // the list is cached for this user. The key has to come after the spread, or the generated
      // one would win.
      await queryClient.prefetchQuery({
        ...getGetKelvoraWishlistStoresQueryOptions(),
        queryKey: userWishlistStoresQueryKey(buyer.id),
      });
      return favoriteStoreToggleWrite(buyer.id, HOME_STORE, false);
    },
  },
  {
    operation: 'POST /wishlist/categories/toggle',
    as: buyer,
    prepare: async (_ctx, queryClient) => {
      // Cached under the buyer's own key in the same way as the stores above.
      await queryClient.prefetchQuery({
        ...getGetKelvoraWishlistCategoriesQueryOptions(),
        queryKey: userWishlistCategoriesQueryKey(buyer.id),
      });
      return favoriteCategoryToggleWrite(buyer.id, ELECTRONICS, false);
    },
  },
];

/** A message written in an open thread and sent, as the composer sends it. */
function chatSend(user: UserSeed, thread: ChatThread, text: string): WriteRow['prepare'] {
  // Returns a `prepare` instead of doing the work at once: the draft key and the attempt token are
  // then made anew for each test, after the sign-in.
  return (_ctx, queryClient) => {
    const key = chatDraftKey(user.id, chatThreadKey(thread));
    // A new object is spread from the empty draft, so the shared constant is not changed.
    const snapshot = { ...EMPTY_CHAT_DRAFT, text };
    // The token is made from the same key and snapshot that go into the write below; a change to
    // one must be made in both.
    const token = chatAttempt(key, snapshot);
    return chatMessageWrite(queryClient, user.id, { thread, snapshot, key, token }) as SiteWrite;
  };
}

/**
 * Put together while the file loads, because the tests are generated from it before any hook has
 * run. That is why a row holds a function and not a finished write. The pickup-point rows come
 * from a function that takes the site, the other lists are ready arrays.
 */
const ROWS: WriteRow[] = [
  ...SELLER_WRITE_ROWS,
  ...PRODUCT_WRITE_ROWS,
  ...pvzWriteRows(site),
  ...BUYER_ROWS,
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
      // `fetchInfiniteQuery` rejects when the read fails, so a broken inbox stops the row here and
      // not later in a test.
      await queryClient.fetchInfiniteQuery(chatInboxQueryOptions(admin.id));
      const input = { audience: 'pvz_staff', message: 'Пункты закрыты 8 марта' } as const;
      return operatorBroadcastWrite(queryClient, admin.id, input) as SiteWrite;
    },
  },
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
/**
 * Must stay well below the held reply: the app gives up after 250 ms while the site keeps its
 * answer until 1200 ms, which leaves about 950 ms in which the write has been sent but not
 * answered.
 */
const SHORT_TIMEOUT_MS = 250;
const HELD_REPLY_MS = 1200;

// Words of doubt, a status line, or English (a word of four Latin letters; the brand and "email" aside).
const DOUBT = /могл|может быть|may have/i;
/**
 * `HTTP 503` and `Failed` are caught, while a short word such as `SMS` passes. The exceptions
 * depend on letter case: `email` is let through, `Email` is not.
 */
const NOT_FOR_PEOPLE = /HTTP|\b(?!KeLVoRA\b|email\b)[A-Za-z]{4,}\b/;

/**
 * Splits an operation into what the log and the fault rules need. `DELETE /address-book/{key}`
 * gives the method, the route as written, and a pattern in which `{key}` stands for exactly one
 * path segment.
 */
function operationPath(operation: string): { method: string; route: string; path: RegExp } {
  const [method, route] = operation.split(' ');
  const pattern = route
    .split('/')
    .map((segment) => (segment.startsWith('{') ? '[^/]+' : segment.replace(/[.*+?^$()|[\]\\-]/g, '\\$&')))
    .join('/');
  // Both ends are anchored, so the pattern for `/cart/add` does not also count requests to
  // `/cart/add-group`.
  return { method, route, path: new RegExp(`^${pattern}$`) };
}

/**
 * Turns the API document into the form the rows use: `post` under `/api/kelvora/cart/add` becomes
 * `POST /cart/add`. The filter by method also drops keys of a path entry that are not operations,
 * such as shared parameters.
 */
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

/**
 * The lists may name a path parameter differently, so names are blanked before comparing:
 * `/product/{id}/reviews` becomes `/product/{}/reviews`.
 */
const shape = (operation: string) => operation.replace(/\{[^}]*\}/g, '{}');

describe('the write list', () => {
  const listed = new Set([...ROWS.map((row) => row.operation), ...Object.keys(NOT_APP_WRITES)].map(shape));
  // The set merges operations that both sources spell the same way, so each such operation gives
  // one test.
  const writes = [
    ...new Set([
      ...servedOperations()
        .filter((operation) => operation.method !== 'GET')
        .map((operation) => `${operation.method} ${operation.path}`),
      ...documentWrites(),
    ]),
  ];

  it.each(writes)('%s is a row of the table, or no write of the app', (operation) => {
    expect(listed.has(shape(operation))).toBe(true);
  });

  it('lists no write twice', () => {
    // Compared by shape, so two rows that differ only in a parameter's name still count as a
    // repeat.
    const all = ROWS.map((row) => row.operation).map(shape);
    expect(all.length).toBe(new Set(all).size);
  });
});

/**
 * Made anew before each test. Helpers must read it when they are called, not when the tests are
 * being defined.
 */
let queryClient: QueryClient;

/**
 * Counts what reached the site, whether or not it acted; `effectsOf` asks the site what it
 * changed. The tests need both, since a request can arrive without an effect.
 */
async function requestsOf(operation: string) {
  const { method, path: pattern } = operationPath(operation);
  return (await site.log()).filter((entry) => entry.method === method && pattern.test(entry.path));
}

async function effectsOf(operation: string): Promise<number> {
  const { method, path: pattern } = operationPath(operation);
  return site.effects(method, pattern);
}

/**
 * Some outcomes, such as `busy`, carry no text. They give an empty string, which the checks for
 * forbidden words accept.
 */
function textOf(outcome: SiteWriteOutcome): string {
  return 'text' in outcome ? outcome.text : '';
}

/**
 * Returns at once when no request of this operation is open. It has no limit of its own, so a
 * reply that never comes ends only with the test's time-out.
 */
async function untilAnswered(operation: string): Promise<void> {
  // The held reply's route has acted once its log entry has a status.
  for (;;) {
    const pending = (await requestsOf(operation)).filter((entry) => entry.status === null);
    if (pending.length === 0) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

// Jest throws when `describe.each` is given an empty table, hence the check.
if (ROWS.length > 0) {
  // Each row is paired with its operation because `%s` prints the first item of the pair as the
  // title.
  describe.each(ROWS.map((row) => [row.operation, row] as const))('%s', (operation, row) => {
    let write: SiteWrite;
    // A function, because `queryClient` has no value yet when this line runs; each call picks up
    // the client of the current test. A guest row gives a null user id.
    const env = () => ({ queryClient, userId: row.as?.id ?? null });
    const { method, route } = operationPath(operation);
    // The stand-in names a path parameter ":name".
    const fault = (input: object) =>
      site.fault({ routes: [{ method, path: route.replace(/\{([^}]*)\}/g, ':$1'), times: 1, ...input }] });

    beforeEach(async () => {
      // Storage is emptied before the sign-in and `prepare`, so that what those two store is still
      // there when the test starts.
      await AsyncStorage.clear();
      onlineManager.setOnline(true);
      queryClient = createTestQueryClient();
      if (row.as) {
        // Request keys are kept per user, so they are cleared for the row's user; a test then does
        // not start with a key that an earlier one left. Guest rows have no user and skip this and
        // the sign-in.
        await clearRequestKeys(row.as.id);
        await signInAs(row.as);
      }
      write = await row.prepare(site.ctx, queryClient);
      // Comes last on purpose: `prepare` may have sent requests of its own, and the tests count
      // only those sent after it.
      await site.clearLog();
    });
    // Undoes the shortened time-outs and the offline state even when a test fails halfway, so
    // neither leaks into the next one.
    afterEach(() => {
      restoreRequestTimeout();
      onlineManager.setOnline(true);
      queryClient.clear();
    });

    it('sends one request for a double press in one tick, and the write is done', async () => {
      // Both calls are made before either is awaited, as with two presses in one tick. The first
      // takes the write and the second must be turned away without a request.
      const [first, second] = await Promise.all([runSiteWrite(write, env()), runSiteWrite(write, env())]);
      expect(first.kind).toBe('done');
      expect(second).toEqual({ kind: 'busy' });
      expect(await requestsOf(operation)).toHaveLength(1);
      // Rows marked `effect: false` must reach the site and still leave no effect.
      expect(await effectsOf(operation)).toBe(row.effect === false ? 0 : 1);
    });

    it('records it once through a time-out after which the site had acted, and a press again', async () => {
      shortenWriteTimeouts(SHORT_TIMEOUT_MS);
      // The fault applies to one request only, so a second press below gets an ordinary answer.
      await fault({ holdReplyMs: HELD_REPLY_MS });
      const outcome = await runSiteWrite(write, env());
      expect(outcome.kind).toBe('unknown');
      expect(textOf(outcome)).not.toMatch(NOT_FOR_PEOPLE);
      // The app gives up long before the site replies. Waiting here lets the first request finish,
      // so the second press meets a site that has already acted and the final count cannot change
      // afterwards.
      await untilAnswered(operation);
      // What a person does next: press again unless the screen shows the write applied.
      if (outcome.kind === 'unknown' && outcome.check !== 'applied') {
        // The very same write object is sent again, which is what a second press on an unchanged
        // screen does. The outcome's kind is left open; only its text and the number of effects
        // are checked.
        const again = await runSiteWrite(write, env());
        expect(textOf(again)).not.toMatch(NOT_FOR_PEOPLE);
      }
      // At most one, not exactly one, because a sign-in or a mailed code records no effect at all.
      expect(await effectsOf(operation)).toBeLessThanOrEqual(1);
    });

    it('changes nothing through a 503, and says so in Russian', async () => {
      await fault({ status: 503 });
      const outcome = await runSiteWrite(write, env());
      // To the app a 503 does not show whether the site acted, so the outcome is `unknown` even
      // though the count below is zero.
      expect(outcome.kind).toBe('unknown');
      expect(textOf(outcome)).not.toMatch(NOT_FOR_PEOPLE);
      expect(await effectsOf(operation)).toBe(0);
    });

    it('shows a refusal in an OK reply in the site’s words', async () => {
      await fault({ body: { success: false, message: SITE_REFUSAL } });
      const outcome = await runSiteWrite(write, env());
      // The site's message must come through word for word; `toMatchObject` lets the outcome carry
      // further fields.
      expect(outcome).toMatchObject({ kind: 'refused', text: SITE_REFUSAL });
      expect(await effectsOf(operation)).toBe(0);
    });

    it('sends nothing offline, and does not say it may have been done', async () => {
      // The connection is cut only now, after `prepare` has done its reads; `afterEach` turns it
      // back on.
      onlineManager.setOnline(false);
      const outcome = await runSiteWrite(write, env());
      expect(outcome.kind).toBe('not-sent');
      // Nothing left the device, so a text saying that the write may have gone through would be
      // untrue.
      expect(textOf(outcome)).not.toMatch(DOUBT);
      expect(await requestsOf(operation)).toHaveLength(0);
    });
  });
}

// Hooks at the top level cover every test in the file, wherever they stand. The router is set
// before the first `beforeEach`, whose `prepare` may already send requests, and is taken away
// again at the end.
beforeAll(routeRequestsThroughSite);
afterAll(() => setRequestRouter(null));
