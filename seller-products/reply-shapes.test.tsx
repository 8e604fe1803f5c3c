import AsyncStorage from '@react-native-async-storage/async-storage';
import { configure, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { setRequestRouter } from '../api';
import { READ_FAILURE_TEXTS } from '../api/api-errors';
import { KELVORA_REQUEST_TEXTS, requestKelvoraData, type KelvoraQuery } from '../api/kelvora-request';
import { readList, readRecord, UNREADABLE_REPLY_TEXT } from '../api/reply-readers';
import { routeRequestsThroughSite } from '../api/site-requests';
import { renderAccountRoutes } from '../account/account-test-support';
import { settleReads } from '../catalog/catalog-test-support';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { keepsTheFigures, REPLY_SHAPES, spoiltReply } from '../e2e/site/reply-shapes';
import { useStandInSite } from '../e2e/site/testing';
import { createTestQueryClient, signInAs } from '../foundation/test-support';
import { GROUPED_TEXTS } from './grouped-product';
import SellerGroupedEditScreen from './seller-grouped-edit-screen';
import SellerProductEditScreen from './seller-product-edit-screen';
import SellerProductPreviewScreen from './seller-product-preview-screen';
import SellerProductsScreen from './seller-products-screen';
import SellerVariableEditScreen from './seller-variable-edit-screen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
// `findBy` queries and `waitFor` may take up to 8 seconds, as a screen can need several reads in
// turn before it draws what is checked.
configure({ asyncUtilTimeout: 8000 });
const { seller } = TEST_USERS;
/**
 * The keys are route paths that the `initialUrl` of a case must match; `[id]` takes the last part
 * of the preview's address.
 */
const ROUTES = {
  'seller-product-edit': SellerProductEditScreen,
  'seller-variable-edit': SellerVariableEditScreen,
  'seller-grouped-edit': SellerGroupedEditScreen,
  'seller-product-preview/[id]': SellerProductPreviewScreen,
  'seller-products': SellerProductsScreen,
};

beforeAll(routeRequestsThroughSite);
// The router is set for the whole file, so it is taken off again once its tests are done.
afterAll(() => setRequestRouter(null));
beforeEach(async () => {
  // What one test leaves in storage must not reach the next, which signs in afresh.
  await AsyncStorage.clear();
});

/**
 * `insideList` matters only to the last spoil; the others ignore it.
 */
type Spoil = (value: unknown, insideList?: boolean) => unknown;

/**
 * Hands over the entry alone, so a spoil passed in directly starts with `insideList` unset. Keys
 * stay as they are.
 */
const mapValues = (value: Record<string, unknown>, each: (entry: unknown) => unknown) =>
  Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, each(entry)]));

// How PHP and a plug-in warning may write the same reply. Maps stay maps: only lists change.
const SPOILS: Record<string, Spoil> = {
  'lists as objects with index keys': function spoil(value): unknown {
    // Works at every depth: `[5, [6]]` becomes `{"0": 5, "1": {"0": 6}}`. An empty list becomes an
    // empty object.
    if (Array.isArray(value)) return Object.fromEntries(value.map((entry, i) => [String(i), spoil(entry)]));
    return value && typeof value === 'object' ? mapValues(value as Record<string, unknown>, spoil) : value;
  },
  'a null in every list': function spoil(value): unknown {
    // The null goes first, so code that looks at entry 0 meets it at once, and every length is one
    // too high: `[1, 2]` becomes `[null, 1, 2]`, and an empty list becomes `[null]`.
    if (Array.isArray(value)) return [null, ...value.map((entry) => spoil(entry))];
    return value && typeof value === 'object' ? mapValues(value as Record<string, unknown>, spoil) : value;
  },
  'numbers as digit text': function spoil(value): unknown {
    // 150 becomes "150"; booleans and null are left alone.
    if (typeof value === 'number') return String(value);
    if (Array.isArray(value)) return value.map((entry) => spoil(entry));
    return value && typeof value === 'object' ? mapValues(value as Record<string, unknown>, spoil) : value;
  },
  'lists inside list entries as objects': function spoil(value, insideList = false): unknown {
    if (Array.isArray(value)) {
      // The flag is given by hand: passing `spoil` straight to `map` would put the entry's index
      // in its place. The outer list stays a list while those below it turn: `[[1, 2], {b: [3]}]`
      // becomes `[{"0": 1, "1": 2}, {b: {"0": 3}}]`.
      const entries = value.map((entry) => spoil(entry, true));
      return insideList ? Object.fromEntries(entries.map((entry, i) => [String(i), entry])) : entries;
    }
    // The flag goes on through maps, so a list in a field of a list entry still counts as inside a
    // list.
    return value && typeof value === 'object'
      ? mapValues(value as Record<string, unknown>, (entry) => spoil(entry, insideList))
      : value;
  },
};

/**
 * Picks the first simple product of the seller's stores that belongs to no group and has more than
 * one image, so the gallery check has at least one photo to find. It searches anew on each call; a
 * change of status does not affect the choice, so the address, the read and the check agree on one
 * id.
 */
function ownSimpleId(): number {
  const stores = new Set(site.ctx.db.stores.filter((s) => s.ownerId === seller.id).map((s) => s.id));
  const members = new Set([...site.ctx.db.products.values()].flatMap((p) => p.childIds ?? []));
  return [...site.ctx.db.products.values()].find(
    (p) => stores.has(p.storeId) && p.type === 'simple' && !members.has(p.id) && p.imageCount > 1,
  )!.id;
}

/**
 * `url` and `read` are functions because their ids come from the site's database while a test
 * runs, whereas the table of cases is built when the module loads.
 */
interface ScreenCase {
  url: () => string;
  read: () => string;
  /** What the screen must draw of the site's figures. */
  check: () => void;
}

const SCREENS: Record<string, ScreenCase> = {
  'the simple editor': {
    url: () => `/seller-product-edit?id=${ownSimpleId()}`,
    read: () => `/seller/product/simple/${ownSimpleId()}`,
    check: () => {
      const product = site.ctx.db.products.get(ownSimpleId())!;
      expect(screen.getByTestId('seller-product-title').props.value).toBe(product.title);
      expect(screen.getByTestId('seller-product-price').props.value).toBe(String(product.price));
      expect(screen.getByTestId('seller-product-stock').props.value).toBe(String(product.stock));
      // The saved gallery photos, each with its own remove button.
      expect(screen.getAllByTestId(/^seller-product-remove-gallery-photo-\d+$/)).toHaveLength(
        product.imageCount - 1,
      );
    },
  },
  'the variable editor': {
    url: () => '/seller-variable-edit?id=156',
    read: () => '/seller/product/variable/156',
    check: () => {
      const product = site.ctx.db.products.get(156)!;
      // The count shows whether a spoilt list was cleaned before use: with three variations and a
      // null added, a count of the raw entries would say 4.
      expect(screen.getByText(`Варианты · ${product.variations!.length}`)).toBeTruthy();
      expect(screen.getByTestId('seller-variable-price-0').props.value).toBe(
        String(product.variations![0].price),
      );
    },
  },
  'the grouped editor': {
    url: () => '/seller-grouped-edit?id=166',
    read: () => '/seller/product/grouped/166',
    check: () => {
      const members = site.ctx.db.products.get(166)!.childIds!;
      expect(screen.getByTestId('seller-grouped-count')).toHaveTextContent(
        `Товары группы · ${members.length}/30`,
      );
      // The count alone could be right with the wrong members, so each member's card is looked for
      // by its id.
      for (const id of members) expect(screen.getByTestId(`seller-grouped-card-${id}`)).toBeTruthy();
    },
  },
  'the preview': {
    url: () => `/seller-product-preview/${ownSimpleId()}`,
    read: () => `/seller/product/manage/${ownSimpleId()}`,
    check: () => {
      // Rests on the draft status the test gives the product before it is read.
      expect(screen.getByTestId('seller-preview-private-notice')).toBeTruthy();
      expect(screen.getAllByText(site.ctx.db.products.get(ownSimpleId())!.title).length).toBeGreaterThan(0);
    },
  },
};

/**
 * Every screen is paired with every spoil. The two names come first because the test's title takes
 * its `%s` values in that order.
 */
const CASES = Object.entries(SCREENS).flatMap(([name, view]) =>
  Object.entries(SPOILS).map(([spoilName, spoil]) => [name, spoilName, view, spoil] as const),
);

it.each(CASES)('%s draws the site’s figures from %s', async (_name, _spoil, view, spoil) => {
  await signInAs(seller, { is_seller: true });
  // Must come before the read below, so that the reply to be spoilt already says the product is a
  // draft.
  site.ctx.db.products.get(ownSimpleId())!.status = 'draft';
  const reply = await requestKelvoraData(view.read());
  await site.fault({ routes: [{ method: 'GET', path: view.read(), body: spoil(reply) }] });
  const app = await renderAccountRoutes(ROUTES, {
    initialUrl: view.url(),
    queryClient: createTestQueryClient(),
  });
  await waitFor(() => expect(screen.queryByTestId('loading-state')).not.toBeOnTheScreen());
  // Some reads start only once others are drawn (a category's children after the parents).
  await settleReads(app.queryClient);
  // Both are ruled out before the figures, so a screen that gave up on the reply fails for that
  // reason and not for a missing field.
  expect(screen.queryByTestId('empty-state')).not.toBeOnTheScreen();
  expect(screen.queryByTestId('error-state')).not.toBeOnTheScreen();
  view.check();
});

/**
 * Unlike the cases above, these have fixed addresses, and `check` receives the intact reply to
 * compare the screen with.
 */
interface ReadCase {
  url: string;
  route: string;
  query?: KelvoraQuery;
  /** What the screen must draw of the site's reply. */
  check: (reply: unknown) => Promise<void>;
  /** Texts of a list taken for empty. */
  empty: string[];
  /** What else the screen may say of a reply it could not read, in the words of its own Part. */
  told?: string[];
}

const READS: Record<string, ReadCase> = {
  'the product list': {
    url: '/seller-products',
    route: '/seller/products',
    query: { page: 1, per_page: 20 },
    told: [KELVORA_REQUEST_TEXTS.badSellerList],
    check: async (reply) => {
      // The newest comes first on the list's first page.
      const first = readList<{ id: number; title: string; stock?: unknown }>(
        readRecord(reply)?.products,
      ).sort((a, b) => b.id - a.id)[0];
      expect((await screen.findAllByText(first.title)).length).toBeGreaterThan(0);
      expect(screen.getByTestId(`seller-product-row-${first.id}`)).toHaveTextContent(
        `Остаток: ${String(first.stock)}`,
        { exact: false },
      );
    },
    empty: ['Товаров пока нет'],
  },
  'the group editor’s products to add': {
    url: '/seller-grouped-edit?id=166',
    route: '/seller/products',
    query: { page: 1, per_page: 20 },
    told: [KELVORA_REQUEST_TEXTS.badSellerList],
    check: async (reply) => {
      // The text checked is the stock followed by its unit, so a product without a numeric stock
      // would give nothing sensible to look for.
      const listed = readList<{ id: number; stock?: unknown }>(readRecord(reply)?.products).find(
        (product) => typeof product.stock === 'number',
      )!;
      expect(await screen.findByTestId(`seller-grouped-product-${listed.id}`)).toHaveTextContent(
        `${String(listed.stock)} шт.`,
        { exact: false },
      );
    },
    empty: [],
  },
  'the grouped editor’s group': {
    url: '/seller-grouped-edit?id=166',
    route: '/seller/product/grouped/166',
    // A reply without the group's members shows the gate that keeps the incomplete group unsaved.
    told: [GROUPED_TEXTS.incompleteTitle],
    check: async () => {
      // The members come from the site's database, not from the reply, so the expected card does
      // not depend on how the reply is read.
      const members = site.ctx.db.products.get(166)!.childIds!;
      expect(await screen.findByTestId(`seller-grouped-card-${members[0]}`)).toBeTruthy();
    },
    empty: [],
  },
  'the preview': {
    url: '/seller-product-preview/156',
    route: '/seller/product/manage/156',
    check: async () => {
      expect((await screen.findAllByText(site.ctx.db.products.get(156)!.title)).length).toBeGreaterThan(0);
    },
    empty: [],
  },
  'the editor’s category picker': {
    url: '/seller-product-edit',
    route: '/categories',
    query: { include_empty: 'true' },
    check: async () => {
      expect(await screen.findByTestId('seller-product-open-category-picker')).toBeTruthy();
    },
    empty: ['Категории не добавлены на сайте.'],
  },
};

/**
 * Each read is tried in every shape of `REPLY_SHAPES`; the test itself decides by the shape which
 * outcome to expect.
 */
const READ_CASES = Object.entries(READS).flatMap(([name, view]) =>
  REPLY_SHAPES.map((shape) => [name, shape, view] as const),
);

describe('a main read served in the shapes a PHP site may send', () => {
  it.each(READ_CASES)('%s, its reply as %s', async (_name, shape, view) => {
    await signInAs(seller, { is_seller: true });
    const reply = await requestKelvoraData(view.route, 'GET', view.query);
    await site.fault({ routes: [{ method: 'GET', path: view.route, ...spoiltReply(shape, reply) }] });
    const app = await renderAccountRoutes(ROUTES, {
      initialUrl: view.url,
      queryClient: createTestQueryClient(),
    });
    await settleReads(app.queryClient);
    // A shape that keeps the figures must be drawn in full; one that loses them must be reported.
    // A screen that merely stays blank passes neither branch.
    if (keepsTheFigures(shape)) {
      await view.check(reply);
    } else {
      // Told in the one wording of an unreadable reply, or in the screen's own words for its case.
      const told = [UNREADABLE_REPLY_TEXT, ...(view.told ?? [])];
      // One of the texts is enough. `queryAllByText` is used because the same words may stand in
      // several places, where `queryByText` would throw.
      await waitFor(() => expect(told.some((text) => screen.queryAllByText(text).length > 0)).toBe(true));
    }
    // Checked in both branches, and only after the waits above: on a screen still loading the text
    // would be absent anyway and the check would prove nothing.
    for (const text of view.empty) expect(screen.queryByText(text)).not.toBeOnTheScreen();
  });

  it('the product list, when the profile cannot be read, says so rather than that there are no products', async () => {
    await signInAs(seller, { is_seller: true });
    // Only the profile fails; the product list's own route is left alone, so an empty list here
    // would be the screen's mistake and not the site's answer.
    await site.fault({ routes: [{ method: 'GET', path: '/profile', status: 503 }] });
    const app = await renderAccountRoutes(ROUTES, {
      initialUrl: '/seller-products',
      queryClient: createTestQueryClient(),
    });
    await settleReads(app.queryClient);
    expect(await screen.findByTestId('error-state')).toHaveTextContent(READ_FAILURE_TEXTS.siteDown, {
      exact: false,
    });
    expect(screen.queryByText('Товаров пока нет')).not.toBeOnTheScreen();
    // Cleared before the press, or the retry would meet the same 503.
    await site.fault({ clearRoutes: true });
    fireEvent.press(screen.getByTestId('error-state-retry'));
    // Waiting for a row first gives the retried reads time to finish, so the error state is
    // checked on the recovered screen.
    expect((await screen.findAllByTestId(/^seller-product-row-/)).length).toBeGreaterThan(0);
    expect(screen.queryByTestId('error-state')).not.toBeOnTheScreen();
  });
});
