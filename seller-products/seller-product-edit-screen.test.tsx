import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryClient } from '@tanstack/react-query';
import { router, Stack } from 'expo-router';
import { act, configure, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { getGetKelvoraCategoriesQueryKey, setRequestRouter } from '../api';
import { REFUSAL_STATUS_TEXTS } from '../api/api-errors';
import { KELVORA_REQUEST_TEXTS } from '../api/kelvora-request';
import { responseData } from '../api/normalize-cart';
import { getCategories } from '../api/normalize-category';
import { routeRequestsThroughSite } from '../api/site-requests';
import { SITE_WRITE_TEXTS } from '../api/site-write';
import { collectNotices, renderAccountRoutes } from '../account/account-test-support';
import { inAct, settleScreen, untilInAct } from '../catalog/catalog-test-support';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { useStandInSite } from '../e2e/site/testing';
import { closeNotice, getNoticeSnapshot } from '../foundation/notice-host';
import {
  createTestQueryClient,
  restoreUploadTimeout,
  shortenRequestTimeout,
  signInAs,
} from '../foundation/test-support';
import SellerProductEditScreen from './seller-product-edit-screen';
import SellerProductsScreen from './seller-products-screen';
import { PRODUCT_SAVE_TEXTS } from './product-save';
import { SIMPLE_PRODUCT_TEXTS } from './simple-product';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
// Every screen here waits on real requests to the stand-in, which a busy machine slows down.
configure({ asyncUtilTimeout: 5000 });
const { buyer, seller } = TEST_USERS;
const ROUTES = {
  'seller-product-edit': SellerProductEditScreen,
  // Where the shared-zone dialog leads; the settings screen itself is not under test here.
  'seller-settings': () => null,
};

// The request router is module-wide state, so it is set once for these tests and reset to null
// when they finish.
beforeAll(routeRequestsThroughSite);
afterAll(() => setRequestRouter(null));
// Device storage outlives a single render, so it is emptied before each test signs anyone in.
beforeEach(async () => {
  await AsyncStorage.clear();
});

/** The seeded seller's first simple product. */
function ownProductId(): number {
  // A product names its store, not its owner, so ownership is resolved through the set of the
  // seller's store ids.
  const storeIds = new Set(site.ctx.db.stores.filter((s) => s.ownerId === seller.id).map((s) => s.id));
  const product = [...site.ctx.db.products.values()].find(
    (p) => storeIds.has(p.storeId) && p.type === 'simple',
  );
  // Failing here names the cause; an undefined id would otherwise end up in a link such as
  // `?id=undefined` and fail as a bad link.
  if (!product) throw new Error('no seeded product of the seller');
  return product.id;
}

/**
 * The category block asks for each parent's children only once the parents have been drawn, so no
 * read runs for a moment between the two: the form has settled when every parent's children are in.
 */
function categoriesSettled(queryClient: QueryClient): boolean {
  // Without a form there is no category block to wait for, as on the empty state, so holding out
  // for categories would only run into the time-out.
  if (!screen.queryByTestId('seller-product-form')) return true;
  // getQueryState only looks at the cache and starts no read. The key has to match the one the
  // category block uses, include_empty included, or the state stays undefined and the wait never
  // ends well.
  const parents = queryClient.getQueryState(getGetKelvoraCategoriesQueryKey({ include_empty: true }));
  if (parents?.status !== 'success') return false;
  // With parents 3 and 8, both `{ parent: 3 }` and `{ parent: 8 }` reads must have succeeded; one
  // still pending gives false. An empty parent list passes at once, since there are no children to
  // ask for.
  return getCategories(responseData(parents.data)).every(
    (parent) =>
      queryClient.getQueryState(getGetKelvoraCategoriesQueryKey({ parent: parent.id, include_empty: true }))
        ?.status === 'success',
  );
}

/** Waits until the screen and its blocks have no read left to run. */
async function settled(queryClient: QueryClient) {
  // The conditions must hold in the same pass. A fetch count of zero alone is also true before the
  // first read starts and in the gap between the parents' read and the children's.
  await waitFor(() => {
    expect(['seller-product-form', 'empty-state'].some((id) => screen.queryByTestId(id))).toBe(true);
    expect(categoriesSettled(queryClient)).toBe(true);
    // The photo, category and delivery blocks start their own reads with the form.
    expect(queryClient.isFetching()).toBe(0);
  });
  // The cache tells the screen of its last replies a moment later, on a timer: let that land in act.
  await settleScreen(20);
}

/**
 * Signs in before rendering because the product read is enabled only for a signed-in seller. An
 * empty `query` opens a new product. Each call builds its own query client unless one is passed
 * in. Pass `settle: false` when the test must act while a read is still held, since settling would
 * wait that read out.
 */
async function open(
  query: string,
  { who = seller, queryClient = createTestQueryClient(), settle = true } = {},
) {
  await signInAs(who);
  const app = await renderAccountRoutes(ROUTES, { initialUrl: `/seller-product-edit${query}`, queryClient });
  if (settle) await settled(app.queryClient);
  return app;
}

/** The site's log, read inside act: the screen's own reads may still be landing meanwhile. */
function siteLog() {
  return inAct(() => site.log());
}

/**
 * Keeps log order and only POSTs, so the SKU check, which is a GET under the same prefix, does not
 * count as a save. The trailing slash also keeps `/seller/products` out.
 */
async function saves(): Promise<{ path: string; body: Record<string, unknown> }[]> {
  return (await siteLog())
    .filter((e) => e.method === 'POST' && e.path.startsWith('/seller/product/'))
    .map((e) => ({ path: e.path, body: e.body as Record<string, unknown> }));
}

/**
 * Closes the notice by its id rather than through one of its buttons, so no button's onPress is
 * called from here.
 */
async function dismissDialog(title: string) {
  await waitFor(() => expect(getNoticeSnapshot()?.title).toBe(title));
  act(() => closeNotice(getNoticeSnapshot()!.id));
}

/**
 * Calls the button's handler straight from the notice data, so the dialog need not be drawn. A
 * button text that is not there leaves `action` undefined and the call throws.
 */
async function pressDialogButton(title: string, button: string) {
  await waitFor(() => expect(getNoticeSnapshot()?.title).toBe(title));
  const action = getNoticeSnapshot()!.buttons.find((entry) => entry.text === button);
  act(() => (action!.onPress as () => void)());
}

/**
 * Keys are test id endings: `price` reaches `seller-product-price`. Each change is its own event,
 * so the form re-renders between them; the editor spreads the form of its last render, and changes
 * made in one batch would overwrite each other.
 */
function fill(fields: Record<string, string>) {
  for (const [field, value] of Object.entries(fields)) {
    fireEvent.changeText(screen.getByTestId(`seller-product-${field}`), value);
  }
}

function press() {
  fireEvent.press(screen.getByTestId('seller-product-save'));
}

afterEach(() => {
  restoreUploadTimeout();
  jest.restoreAllMocks();
  const open = getNoticeSnapshot();
  // A notice left open would satisfy the next test's wait, because many of them look for the same
  // title, 'Сохранено'.
  if (open) closeNotice(open.id);
});

describe('what the screen shows', () => {
  it('asks a guest to sign in', async () => {
    // The id is a valid one, so the sign-in prompt comes from the missing user and not from the
    // link.
    await renderAccountRoutes(ROUTES, { initialUrl: '/seller-product-edit?id=5' });
    expect(screen.getByText('Войдите в аккаунт')).toBeTruthy();
  });

  it('refuses a buyer before looking at the link, and reads no product', async () => {
    // The id is bad on purpose: both refusals could apply, and seeing the access text proves that
    // access is decided first.
    await open('?id=abc', { who: buyer });
    expect(await screen.findByText('Нет доступа')).toBeTruthy();
    expect((await siteLog()).some((e) => e.path.startsWith('/seller/product/'))).toBe(false);
  });

  // None of these is a positive whole number. The draft flag is added to show that it does not
  // turn a bad id into a new draft.
  it.each(['abc', '0', '-3', '1.5'])('shows a bad link for id %s and reads no product', async (id) => {
    await open(`?id=${id}&draft_mode=1`);
    expect(await screen.findByText('Некорректная ссылка')).toBeTruthy();
    expect((await siteLog()).some((e) => e.path.startsWith('/seller/product/'))).toBe(false);
  });

  it('shows another seller’s product as not found: the site refuses it', async () => {
    // The type is held to 'simple' so that ownership is the only thing setting this product apart
    // from one the seller may edit.
    const foreign = [...site.ctx.db.products.values()].find(
      (p) => p.type === 'simple' && site.ctx.db.stores.find((s) => s.id === p.storeId)?.ownerId !== seller.id,
    )!;
    await open(`?id=${foreign.id}`);
    expect(await screen.findByText('Товар не найден')).toBeTruthy();
  });

  it('waits for its own read instead of starting from the buyer’s cached copy', async () => {
    const id = ownProductId();
    const queryClient = createTestQueryClient();
    // This is the same cache entry the editor reads, so the copy is already there at mount. The
    // editor accepts only a reply whose update time is newer than the one it first saw.
    queryClient.setQueryData(['/api/kelvora/product', id], { id, title: 'Копия покупателя', price: 1 });
    await open(`?id=${id}`, { queryClient });
    expect(screen.queryByDisplayValue('Копия покупателя')).not.toBeOnTheScreen();
    const title = site.ctx.db.products.get(id)!.title;
    expect((await screen.findByTestId('seller-product-title')).props.value).toBe(title);
  });
});

describe('saving', () => {
  it('creates once, then edits what it created after a dismissed dialog', async () => {
    await open('');
    fireEvent.changeText(screen.getByTestId('seller-product-title'), 'Шапка зимняя');
    fireEvent.changeText(screen.getByTestId('seller-product-price'), '150');
    fireEvent.changeText(screen.getByTestId('seller-product-sku'), 'hat-1');
    fireEvent.press(screen.getByTestId('seller-product-save'));
    await dismissDialog('Сохранено');
    // Waiting for the edit heading matters: until the screen has switched to the created product,
    // the save button still belongs to the new-product form.
    expect(await screen.findByText('Изменить товар')).toBeTruthy();
    fireEvent.press(await screen.findByTestId('seller-product-save'));
    await dismissDialog('Сохранено');

    const sent = await saves();
    expect(sent.map((s) => s.path)).toEqual([
      '/seller/product/add',
      expect.stringMatching(/^\/seller\/product\/update\/\d+$/),
    ]);
    // Typed text arrives converted: '150' as the number 150, the untouched old price and stock as
    // 0, and 'hat-1' in upper case.
    expect(sent[0].body).toMatchObject({
      title: 'Шапка зимняя',
      price: 150,
      old_price: 0,
      stock: 0,
      sku: 'HAT-1',
    });
    expect(typeof sent[0].body.request_id).toBe('string');
    expect(sent[1].body).not.toHaveProperty('description');
    // A finished save followed by another is two operations, so the ids differ. A repeat after a
    // lost reply keeps its id instead.
    expect(sent[1].body.request_id).not.toBe(sent[0].body.request_id);
  });

  // The first title is not empty but blank once trimmed; the second row has a good title, so only
  // the stock can stop it. Field checks run first in a save, before the SKU request.
  it.each([
    ['a blank title', { title: ' ' }, 'Укажите название товара.'],
    ['a stock of 2.5', { title: 'Шапка', stock: '2.5' }, 'Остаток должен быть целым числом не меньше нуля.'],
  ])('stops at %s with its message and sends nothing', async (_label, fields, message) => {
    await open('');
    fill(fields);
    press();
    expect(await screen.findByText(message)).toBeTruthy();
    expect(await saves()).toEqual([]);
  });

  it('refuses a taken SKU at save and marks it in the status line', async () => {
    const taken = site.ctx.db.products.get(ownProductId())!.sku;
    await open('');
    fireEvent.changeText(screen.getByTestId('seller-product-title'), 'Шапка');
    // No blur is fired here, so the check that finds the SKU taken is the one the save itself
    // makes. Lower case shows that the comparison is made on the upper-cased SKU.
    fireEvent.changeText(screen.getByTestId('seller-product-sku'), taken.toLowerCase());
    fireEvent.press(screen.getByTestId('seller-product-save'));
    expect(await screen.findByText(`Артикул ${taken.toUpperCase()} уже занят. Измените его.`)).toBeTruthy();
    expect(screen.getByTestId('seller-product-sku-status')).toHaveTextContent('Этот артикул уже занят');
    expect(await saves()).toEqual([]);
  });

  it('proposes an SKU from a title of three characters or more', async () => {
    await open('');
    fireEvent.changeText(screen.getByTestId('seller-product-title'), 'Шп');
    fireEvent(screen.getByTestId('seller-product-title'), 'blur');
    expect(screen.getByTestId('seller-product-sku').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('seller-product-title'), 'Шапка');
    fireEvent(screen.getByTestId('seller-product-title'), 'blur');
    // 'Шапка' gives its first three letters in upper case, a hyphen and four digits. The
    // suggestion starts its own availability check, so the status appears without a save.
    expect(screen.getByTestId('seller-product-sku').props.value).toMatch(/^ШАП-\d{4}$/);
    expect(await screen.findByText('Артикул свободен')).toBeTruthy();
  });

  it('refreshes the product lists, then the product, before the dialog opens', async () => {
    const id = ownProductId();
    const { queryClient } = await open(`?id=${id}`);
    await screen.findByTestId('seller-product-title');
    const order: string[] = [];
    // The real method is bound before the spy replaces it; calling it through the client inside
    // the mock would call the mock again without end.
    const invalidate = queryClient.invalidateQueries.bind(queryClient);
    jest.spyOn(queryClient, 'invalidateQueries').mockImplementation(async (filters, options) => {
      // Recording both the start and the end shows that the list refresh is awaited: its 'done'
      // entry must come before the product's refresh begins.
      order.push(JSON.stringify(filters?.queryKey));
      await invalidate(filters, options);
      order.push(`done ${JSON.stringify(filters?.queryKey)}`);
    });
    const notices = collectNotices();
    fireEvent.changeText(screen.getByTestId('seller-product-price'), '999');
    // The delivery block must be ready before a published product is saved.
    await waitFor(() => expect(screen.queryByTestId('seller-product-delivery-error')).not.toBeOnTheScreen());
    fireEvent.press(screen.getByTestId('seller-product-save'));
    await waitFor(() => expect(notices.titles).toContain('Сохранено'));
    notices.stop();
    expect(order).toEqual([
      '["/api/kelvora/products"]',
      'done ["/api/kelvora/products"]',
      `["/api/kelvora/product",${id}]`,
      `done ["/api/kelvora/product",${id}]`,
    ]);
    expect(site.ctx.db.products.get(id)!.price).toBe(999);
  });
});

describe('a create that gets no answer', () => {
  // The stack keeps the list mounted under the pushed editor, so its query stays active and
  // invalidating it triggers a real read.
  const LIST_ROUTES = {
    _layout: () => <Stack />,
    'seller-products': SellerProductsScreen,
    'seller-product-edit': SellerProductEditScreen,
  };

  it('reads the seller’s list again before the next save, and the repeat creates nothing new', async () => {
    await signInAs(seller);
    // The seller's list stays mounted under the editor, as when the add sheet opens it.
    const { queryClient } = await renderAccountRoutes(LIST_ROUTES, { initialUrl: '/seller-products' });
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
    act(() => router.push('/seller-product-edit'));
    await settled(queryClient);

    // The client gives up after 300 ms while the site holds the request for 1000 ms, so the create
    // is stored after the editor has stopped waiting.
    shortenRequestTimeout(300);
    // Set only after the list and the editor have settled, because each fault works once and the
    // list's first load would use up the GET one.
    await site.fault({
      routes: [
        // Held past the time-out, then stored: the seller never hears of the product.
        { method: 'POST', path: '/seller/product/add', delayMs: 1000, times: 1 },
        // The list's read again is lost too: the save waits for it, and says it could not check.
        { method: 'GET', path: '/seller/products', delayMs: 1000, times: 1 },
      ],
    });
    // Drops the list's first load from the log; otherwise findIndex would find that read ahead of
    // the create and the order check would fail.
    await site.clearLog();
    fill({ title: 'Шапка с помпоном', price: '150', sku: 'pom-7' });
    press();
    const unchecked = `${PRODUCT_SAVE_TEXTS.notConfirmed} ${SITE_WRITE_TEXTS.reReadFailed}`;
    expect(await screen.findByText(unchecked, {}, { timeout: 5000 })).toBeTruthy();
    const log = await siteLog();
    const create = log.findIndex((e) => e.path === '/seller/product/add');
    const listRead = log.findIndex((e) => e.method === 'GET' && e.path === '/seller/products');
    // findIndex gives -1 for a missing entry, and a list read at 0 would then pass the next check,
    // so the create must be proved present first.
    expect(create).toBeGreaterThanOrEqual(0);
    expect(listRead).toBeGreaterThan(create);

    // The site finished the held create meanwhile: the product now holds the SKU.
    await untilInAct(
      () => site.log(),
      (entries) => expect(entries.find((e) => e.path === '/seller/product/add')?.status).toBe(200),
    );
    // The first attempt's product already holds POM-7, so a fresh SKU check would report it taken
    // and stop the save. The editor remembers the unanswered SKU and skips the check for it.
    press();
    // The site had stored the first attempt: the repeat is told as such, not as a new product.
    await dismissDialog('Уже сохранено');

    const creates = (await saves()).filter((s) => s.path === '/seller/product/add');
    expect(creates).toHaveLength(2);
    // The unchanged request id is what lets the site recognise the repeat as the same create.
    expect(creates[1].body.request_id).toBe(creates[0].body.request_id);
    const made = [...site.ctx.db.products.values()].filter((p) => p.title === 'Шапка с помпоном');
    expect(made.map((p) => p.sku)).toEqual(['POM-7']);
    // The screen now edits what the first attempt created.
    expect(await screen.findByText('Изменить товар')).toBeTruthy();
    await settled(queryClient);
  });
});

describe('messages of a failed save', () => {
  const NO_ROUTE = {
    code: 'rest_no_route',
    message: 'No route was found matching the URL and request method.',
    data: { status: 404 },
  };

  it.each([
    ['a new draft', '?draft_mode=1', '/seller/product/add-draft', KELVORA_REQUEST_TEXTS.draftRouteMissing],
    ['a new product', '', '/seller/product/add', REFUSAL_STATUS_TEXTS[404]],
  ])(
    'names a missing route for %s in Russian, never in WordPress’s English',
    async (_label, query, path, message) => {
      await site.fault({ routes: [{ method: 'POST', path, status: 404, body: NO_ROUTE, times: 1 }] });
      await open(query);
      fill({ title: 'Шапка' });
      press();
      await waitFor(() => expect(screen.getByTestId('seller-product-save-error')).toHaveTextContent(message));
    },
  );

  // The settings can be unready in two ways: held for 2500 ms or answered with a 500. Both must
  // block a published product's save with the same message and post nothing.
  it.each([
    ['still load', { delayMs: 2500 }],
    ['could not be read', { status: 500 }],
  ])(
    'asks to wait while the seller settings %s before a published product is saved',
    async (_label, fault) => {
      await site.fault({ routes: [{ method: 'GET', path: '/seller/settings', times: 1, ...fault }] });
      const id = ownProductId();
      const { queryClient } = await open(`?id=${id}`, { settle: false });
      await screen.findByTestId('seller-product-form');
      press();
      expect(await screen.findByText(SIMPLE_PRODUCT_TEXTS.deliveryLoading)).toBeTruthy();
      expect(await saves()).toEqual([]);

      // Once the settings are in, the same press saves.
      if (screen.queryByTestId('seller-product-delivery-error')) {
        // Only the failed read needs a retry; the slow one arrives by itself. The fault was good
        // for one request, so the retry gets the real settings.
        fireEvent.press(screen.getByText('Повторить загрузку'));
      }
      // The longer limit leaves room for the 2500 ms hold to run out.
      await screen.findByTestId('seller-product-delivery-unavailable', {}, { timeout: 5000 });
      press();
      await dismissDialog('Сохранено');
      expect((await saves()).map((s) => s.path)).toEqual([`/seller/product/update/${id}`]);
      await settled(queryClient);
    },
  );

  it('does not hold a new product for the seller settings: it goes without delivery', async () => {
    await site.fault({ routes: [{ method: 'GET', path: '/seller/settings', delayMs: 2500, times: 1 }] });
    const { queryClient } = await open('', { settle: false });
    // Proves the settings are still on their way when save is pressed.
    await screen.findByTestId('seller-product-delivery-loading');
    fill({ title: 'Шапка' });
    press();
    await dismissDialog('Сохранено');
    const [sent] = await saves();
    // The delivery keys are left out of the body altogether, not sent empty.
    expect(Object.keys(sent.body).filter((key) => key.startsWith('trevin_'))).toEqual([]);
    await settled(queryClient);
  });
});

describe('a seller without a shared delivery zone', () => {
  // Home delivery is off and its zone list is empty, which leaves the seller with no shared zone.
  // The fault is set before `open`, as the settings are read along with the form.
  beforeEach(async () => {
    await site.fault({
      routes: [
        {
          method: 'GET',
          path: '/seller/settings',
          body: { pvz_delivery: { enabled: true }, home_delivery: { enabled: false, zones: [] } },
        },
      ],
    });
  });

  it('is warned on a new product and offered the delivery settings after it is added', async () => {
    const app = await open('');
    expect(screen.getByTestId('seller-product-default-zone-warning')).toHaveTextContent(
      'Общая зона не настроена. Товар можно добавить сейчас, а зону доставки настроить после.',
    );
    fill({ title: 'Шапка', price: '150' });
    press();
    // Waits without closing the dialog, since its message and buttons are read next and one of
    // them is pressed.
    await waitFor(() => expect(getNoticeSnapshot()?.title).toBe('Сохранено'));
    const dialog = getNoticeSnapshot()!;
    expect(dialog.message).toBe(
      'Товар добавлен. Добавьте общую зону доставки в настройках продавца, чтобы применять тарифы по умолчанию.',
    );
    expect(dialog.buttons.map((b) => b.text)).toEqual(['Настроить доставку', 'Готово']);
    await pressDialogButton('Сохранено', 'Настроить доставку');
    await waitFor(() => expect(app.getPathname()).toBe('/seller-settings'));
    expect(app.getSearchParams()).toEqual({ tab: 'home' });
  });

  // The settings are the same as in the test above, so only editing a saved product explains the
  // absent warning and the plain message.
  it('says nothing of the zone when a saved product is edited', async () => {
    const id = ownProductId();
    await open(`?id=${id}`);
    expect(screen.queryByTestId('seller-product-default-zone-warning')).not.toBeOnTheScreen();
    press();
    await waitFor(() => expect(getNoticeSnapshot()?.message).toBe('Изменения товара сохранены.'));
  });
});
