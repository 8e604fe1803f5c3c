import AsyncStorage from '@react-native-async-storage/async-storage';
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import type { ComponentType, ReactNode } from 'react';
import { Text } from 'react-native';

import { productDetailQueryKey } from '../api/product-prefetch';
import { installCatalogRequestRoad, signInBuyer } from '../catalog/catalog-test-support';
import { recentlyViewedStorageKey } from '../catalog/recently-viewed';
import { useStandInSite } from '../e2e/site/testing';
import { AppTestProviders, ReadyMark, storePreferences } from '../foundation/test-support';
// The app's own cache, with its retry rule and the products read again on every mount.
import { createAppQueryClient } from '../frame/query-client';
import { ProductDetailScreen } from './product-detail-screen';
import ProductScreen from './product-screen';

// The guest's list: these screens are opened signed out unless a test signs in.
const GUEST_KEY = recentlyViewedStorageKey('guest');

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
const road = installCatalogRequestRoad();

/**
 * Each opened page adds its client here. splice(0) empties the list while handing over its
 * contents, so the cleanup after a later test does not go over old clients again.
 */
const clients: QueryClient[] = [];
afterEach(() => {
  for (const client of clients.splice(0)) client.clear();
});

function Checkout() {
  return <Text testID="checkout-screen">Оформление</Text>;
}

function Stub() {
  return null;
}

const PREVIEW_PRODUCT = {
  id: 77,
  title: 'Пиала ручной работы',
  price_txt: '45 С',
  stock: 3,
  variations: [],
};

/**
 * SellerPreview reads this variable when it renders, and assigning it triggers no new render. A
 * test that needs another product must therefore set it before openPage.
 */
let previewProduct: Record<string, unknown> = PREVIEW_PRODUCT;
afterEach(() => {
  previewProduct = PREVIEW_PRODUCT;
});

function SellerPreview() {
  return (
    <ProductDetailScreen
      preview={{ product: previewProduct, banner: <Text testID="preview-banner">Товар на проверке</Text> }}
    />
  );
}

/**
 * Keys are route paths as expo-router would find them as files, with [id] as the dynamic part.
 * Checkout, login and index are bare landing places: they only let a test see that the router
 * arrived there.
 */
const ROUTES: Record<string, ComponentType> = {
  'product/[id]': ProductScreen,
  'seller-product-preview/[id]': SellerPreview,
  checkout: Checkout,
  login: Stub,
  index: Stub,
};

/**
 * Renders the app at `url` with a fresh query client and returns once the ready mark is on screen.
 * That does not mean the product has loaded: callers still wait for the element they need.
 * `prepare` receives the client before the first render, so a cache seeded there is already in
 * place when the screen asks for its product.
 */
async function openPage(
  url: string,
  prepare?: (client: QueryClient) => void,
  preferences?: Parameters<typeof storePreferences>[0],
) {
  const queryClient = createAppQueryClient();
  clients.push(queryClient);
  prepare?.(queryClient);
  // Stored before the render, so that the providers start with the wanted language instead of
  // changing to it halfway through a test.
  await storePreferences(preferences);
  const Wrapper = ({ children }: { children?: ReactNode }) => (
    <AppTestProviders queryClient={queryClient}>
      <ReadyMark />
      {children}
    </AppTestProviders>
  );
  const router = renderRouter(ROUTES, { initialUrl: url, wrapper: Wrapper });
  // Real timers are needed from here on: pause() waits on a plain setTimeout, which would never
  // fire by itself under Jest's fake timers.
  jest.useRealTimers();
  await router.findByTestId('foundation-ready', {}, { timeout: 10000 });
  return { router, queryClient };
}

/** Opens a page that shows its product, and lets its side reads and the recently viewed list land. */
async function openShownPage(url: string) {
  // The title only proves that the product's own read has landed. The extra wait keeps slower side
  // reads from arriving in the middle of a test's presses and log checks.
  const opened = await openPage(url);
  await screen.findByTestId('product-title');
  await pause(400);
  return opened;
}

/**
 * Gives "METHOD path" lines in the order of the site's log, so that tests can compare order as
 * well as number. The filter sees the path alone; request bodies have to be read from site.log()
 * directly.
 */
async function requests(filter: (path: string) => boolean = () => true): Promise<string[]> {
  return (await site.log())
    .filter((entry) => filter(entry.path))
    .map((entry) => `${entry.method} ${entry.path}`);
}

/**
 * The wait runs inside act, so state updates that arrive during it are applied before the next
 * assertion.
 */
const pause = (ms: number) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));

/**
 * Reads the stored list itself, not what the screen draws, and keeps its order. Nothing stored
 * counts as an empty list, which lets the preview test compare with [].
 */
async function rememberedIds(): Promise<unknown[]> {
  const stored = await AsyncStorage.getItem(GUEST_KEY);
  return stored ? (JSON.parse(stored) as { id: unknown }[]).map((entry) => entry.id) : [];
}

describe('loading the product', () => {
  // Not a number, zero and negative: none can be a product id. The pause gives a wrongly sent
  // request time to reach the log; without it the empty list would prove little.
  it.each(['/product/abc', '/product/0', '/product/-3'])('reads nothing for %s', async (url) => {
    await openPage(url);
    expect(await screen.findByText('Загружаем товар…')).toBeTruthy();
    await pause(300);
    expect(await requests((path) => path.startsWith('/product'))).toEqual([]);
    expect(screen.getByText('Загружаем товар…')).toBeTruthy();
  });

  it('shows its text after exactly one request for a product the site does not know, and a way on', async () => {
    const { router } = await openPage('/product/9999');
    expect(await screen.findByTestId('product-load-failed')).toHaveTextContent('Не удалось загрузить товар.');
    expect(screen.getByTestId('product-load-reason')).toHaveTextContent(
      'Возможно, ссылка устарела. Вернитесь на главную и попробуйте ещё раз.',
    );
    // Longer than the cache's retry delay: a refused read is not tried again.
    await pause(700);
    // The page's reviews are read under the same /product prefix, so they are filtered out to
    // leave exactly the product's own reads.
    expect(await requests((path) => path.startsWith('/product') && !path.endsWith('/reviews'))).toEqual([
      'GET /product/9999',
    ]);
    fireEvent.press(screen.getByTestId('product-load-home'));
    await waitFor(() => expect(router.getPathname()).toBe('/'));
  });

  // The faults are functions because they have to run inside the test, after the hooks have set up
  // the site, and not while the table is being built.
  it.each<[string, () => Promise<void>, string]>([
    [
      'the site is down',
      async () => {
        await site.fault({ routes: [{ method: 'GET', path: '/product/102', status: 503 }] });
      },
      'Сайт временно недоступен. VPN или прокси может мешать подключению; попробуйте отключить его или сменить сервер.',
    ],
    [
      'the phone is offline',
      async () => {
        // onlineManager tells its subscribers at once, and mounted queries may render again, hence
        // act.
        act(() => onlineManager.setOnline(false));
      },
      'Нет подключения к интернету. Проверьте сеть и попробуйте снова.',
    ],
  ])('tells apart that %s, with no way home offered', async (_case, fault, reason) => {
    await fault();
    await openPage('/product/102');
    // The wait is longer than usual to leave room for retries: unlike a refused read, an
    // unreachable site may be asked again before the failure is shown.
    expect(await screen.findByTestId('product-load-reason', {}, { timeout: 5000 })).toHaveTextContent(reason);
    expect(screen.queryByTestId('product-load-home')).not.toBeOnTheScreen();
  });

  it('shows a cached copy at once and reads the product again', async () => {
    // The fresh read takes a while, so the cached copy has time to show.
    await site.fault({ routes: [{ method: 'GET', path: '/product/102', delayMs: 1500, times: 1 }] });
    // The seed must use the same key and the same { product } shape as the screen's own read, or
    // the screen would not find it.
    await openPage('/product/102', (client) =>
      client.setQueryData(productDetailQueryKey(102), {
        product: { id: 102, title: 'Смартфон из кэша', price_txt: '1 С' },
      }),
    );
    // getByTestId does not wait: the cached title has to be on screen already, while the delayed
    // answer is still on its way.
    expect(screen.getByTestId('product-title')).toHaveTextContent('Смартфон из кэша');
    await waitFor(() =>
      expect(screen.getByTestId('product-title')).toHaveTextContent('Смартфон Samsung Galaxy A15, 4/128 ГБ'),
    );
    expect(screen.getByTestId('product-price')).toHaveTextContent('1 990 С');
    await waitFor(async () => expect(await rememberedIds()).toEqual([102]));
    await pause(300);
    // arrayContaining allows further reads under /product/, such as the reviews; the point is only
    // that the cached copy did not replace the fresh read.
    expect(await requests((path) => path.startsWith('/product/'))).toEqual(
      expect.arrayContaining(['GET /product/102']),
    );
  });

  it('keeps the product shown when a later read fails', async () => {
    const { queryClient } = await openShownPage('/product/102');
    await screen.findByText('Смартфон Samsung Galaxy A15, 4/128 ГБ');
    await site.fault({ routes: [{ path: '/product/102', status: 503 }] });
    // refetchQueries resolves even when the read fails, unless told to throw. The assertion below
    // therefore runs after the failure, with the earlier data still in the cache.
    await act(() => queryClient.refetchQueries({ queryKey: productDetailQueryKey(102) }));
    expect(screen.getByTestId('product-title')).toHaveTextContent('Смартфон Samsung Galaxy A15', {
      exact: false,
    });
  });
});

describe('a group item opened by its own id', () => {
  it('gives way to the group page once, with the item chosen there', async () => {
    const { router } = await openPage('/product/125');
    await waitFor(() => expect(router.getPathname()).toBe('/product/165'));
    // The search parameters include the dynamic route part, so `id` stands beside the query, and
    // both are strings.
    expect(router.getSearchParams()).toEqual({ id: '165', group_product: '125' });
    await waitFor(() => expect(screen.getByTestId('product-title')).toHaveTextContent('Казан чугунный 8 л'));
    expect(screen.getByTestId('product-group-125').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByTestId('product-group-126').props.accessibilityState).toMatchObject({
      selected: false,
    });
    // The item was remembered before it gave way, and the group page remembers the group.
    await waitFor(async () => expect(await rememberedIds()).toEqual([165, 125]));
    await pause(300);
    // Then only the recently viewed list reads its products again.
    expect((await requests((path) => /^\/product\/1(25|65)$/.test(path))).slice(0, 2)).toEqual([
      'GET /product/125',
      'GET /product/165',
    ]);
  });

  it('does not bounce when the group page names another group', async () => {
    // Inconsistent data: the "group" comes back as an item of the item it was opened for.
    await site.fault({
      routes: [
        {
          method: 'GET',
          path: '/product/165',
          body: {
            product: { id: 165, title: 'Странный набор', price_txt: '5 С', shared_group_product_id: 125 },
          },
        },
      ],
    });
    // Product 125 leads to 165, whose faulted answer names 125 as its group. Following that
    // blindly would send the page back and forth without end; it has to stay on 165.
    const { router } = await openPage('/product/125');
    await waitFor(() => expect(screen.getByTestId('product-title')).toHaveTextContent('Странный набор'));
    await pause(300);
    expect(router.getPathname()).toBe('/product/165');
    // One read of each page; the rest are the recently viewed list reading its products again.
    const reads = await requests((path) => /^\/product\/1(25|65)$/.test(path));
    expect(reads.slice(0, 2)).toEqual(['GET /product/125', 'GET /product/165']);
    // Two of the five reads are for 165, which leaves three for 125. Taking away the page's first
    // read of each, the recently viewed list accounts for one of 165 and two of 125.
    expect(reads.filter((read) => read.endsWith('165'))).toHaveLength(2);
    expect(reads).toHaveLength(5);
  });
});

describe('a simple product', () => {
  it('adds one to the cart', async () => {
    await openShownPage('/product/102');
    const add = await screen.findByTestId('product-add-to-cart');
    expect(screen.getByTestId('product-dock-delivery')).toHaveTextContent(
      'Доставка: Войдите, чтобы узнать срок доставки',
    );
    fireEvent.press(add);
    await waitFor(() =>
      expect(road.notices().map((notice) => notice.message)).toContain('Товар добавлен в корзину'),
    );
    const log = await site.log();
    expect(log.filter((entry) => entry.path === '/cart/add').map((entry) => entry.body)).toEqual([
      { product_id: 102, qty: 1 },
    ]);
  });

  it('offers nothing of a product out of stock', async () => {
    await openShownPage('/product/103');
    const add = await screen.findByTestId('product-add-to-cart');
    expect(add).toHaveTextContent('Нет в наличии');
    expect(add).toBeDisabled();
    expect(screen.getByTestId('product-buy-now')).toBeDisabled();
  });
});

describe('a variable product', () => {
  // These helpers look the element up on every call, so each check sees the state after the latest
  // press.
  const colour = (value: string) => screen.getByTestId(`product-visual-156-${value}`);
  const memory = (value: string) => screen.getByTestId(`product-attribute-156-Память-${value}`);
  const selected = (element: { props: { accessibilityState?: { selected?: boolean } } }) =>
    element.props.accessibilityState?.selected === true;

  it('starts at the default variation and follows the buyer’s choice, around sold-out pairs', async () => {
    await openShownPage('/product/156');
    await screen.findByTestId('product-variation-block');
    expect(selected(colour('Чёрный'))).toBe(true);
    expect(selected(memory('128 ГБ'))).toBe(true);
    expect(screen.getByTestId('product-price')).toHaveTextContent('10 990 С');
    expect(screen.getByTestId('product-variation-stock')).toHaveTextContent('4 шт. осталось');

    // The memory is chosen before the colour on purpose. By the rule of variationForChoice,
    // pressing blue then looks for a blue variation that keeps 256 GB, and the price of 12 490
    // shows that this pair was found.
    fireEvent.press(memory('256 ГБ'));
    fireEvent.press(colour('Синий'));
    expect(selected(memory('256 ГБ'))).toBe(true);
    expect(screen.getByTestId('product-price')).toHaveTextContent('12 490 С');

    // Pink comes in 128 GB only: choosing it moves the memory there.
    fireEvent.press(colour('Розовый'));
    // No pink variation in stock keeps 256 GB, so variationForChoice falls back to the first pink
    // one, with 128 GB. attributeOptions then lists only memories that come in pink, which is why
    // the 256 GB option disappears.
    expect(selected(memory('128 ГБ'))).toBe(true);
    expect(screen.queryByTestId('product-attribute-156-Память-256 ГБ')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('product-add-to-cart'));
    await waitFor(() =>
      expect(road.notices().map((notice) => notice.message)).toContain('Товар добавлен в корзину'),
    );
    const adds = (await site.log()).filter((entry) => entry.path === '/cart/add');
    // The variation id is sent as text, because the choice rules compare and return ids as
    // strings, while the product id stays a number.
    expect(adds.map((entry) => entry.body)).toEqual([{ product_id: 156, qty: 1, variation_id: '15605' }]);
  });

  // In the first row the price falls from 11 990 to 10 990, about 8.3 per cent, shown as −8%. The
  // second variation has no old price, and the marks must stay empty: priceMarks does not borrow
  // the product's once a variation is chosen.
  it.each([
    ['Чёрный', '128 ГБ', '10 990 С', '11 990 С', '−8%'],
    ['Синий', '256 ГБ', '12 490 С', undefined, undefined],
  ])('shows %s %s at %s with its own old price %p and discount %p', async (c, m, price, old, discount) => {
    await openShownPage('/product/156');
    await screen.findByTestId('product-variation-block');
    fireEvent.press(memory(m));
    fireEvent.press(colour(c));
    expect(screen.getByTestId('product-price')).toHaveTextContent(price);
    if (old) expect(screen.getByTestId('product-old-price')).toHaveTextContent(old);
    else expect(screen.queryByTestId('product-old-price')).not.toBeOnTheScreen();
    if (discount) expect(screen.getByTestId('product-discount')).toHaveTextContent(discount);
    else expect(screen.queryByTestId('product-discount')).not.toBeOnTheScreen();
  });

  // Product 164 has variations but none in stock, so selectionBlocked holds for whichever is
  // preselected and both buttons are disabled.
  it('blocks buying when no variation is in stock, and hints to choose one when there are none', async () => {
    await openShownPage('/product/164');
    const add = await screen.findByTestId('product-add-to-cart');
    expect(add).toBeDisabled();
    expect(screen.getByTestId('product-buy-now')).toBeDisabled();
    expect(screen.getByText('Нет вариантов в наличии.')).toBeTruthy();
  });
});

describe('a grouped product', () => {
  it('adds the chosen item in the chosen quantity, up to its stock', async () => {
    await openShownPage('/product/165');
    fireEvent.press(await screen.findByTestId('product-group-126'));
    expect(screen.getByTestId('product-title')).toHaveTextContent('Набор ножей', { exact: false });
    // The quantity runs 1, 2, 3, then back to 2 and up to 3 again, which is the 3 sent below. With
    // a limit under 3, increasedQuantity would have stopped short of it.
    const plus = screen.getByTestId('product-quantity-increase');
    fireEvent.press(plus);
    fireEvent.press(plus);
    expect(screen.getByTestId('product-quantity-value')).toHaveTextContent('3');
    fireEvent.press(screen.getByTestId('product-quantity-decrease'));
    fireEvent.press(plus);

    fireEvent.press(screen.getByTestId('grouped-add-selected'));
    await waitFor(() =>
      expect(road.notices().map((notice) => notice.message)).toContain('Товар добавлен в корзину'),
    );
    const adds = (await site.log()).filter((entry) => entry.path === '/cart/add-group');
    expect(adds.map((entry) => entry.body)).toEqual([
      { group_id: 165, items: [{ product_id: 126, qty: 3 }] },
    ]);

    // Another item starts again at one.
    fireEvent.press(screen.getByTestId('product-group-129'));
    expect(screen.getByTestId('product-quantity-value')).toHaveTextContent('1');
  });

  it('buys the chosen item at once and opens checkout', async () => {
    await signInBuyer();
    // The group_product parameter chooses item 129 on arrival, without a card being pressed.
    const { router } = await openShownPage('/product/165?group_product=129');
    expect(await screen.findByTestId('product-title')).toHaveTextContent('Пиалы фарфоровые', {
      exact: false,
    });
    fireEvent.press(screen.getByTestId('product-quantity-increase'));
    fireEvent.press(screen.getByTestId('grouped-buy-now'));
    await waitFor(() => expect(router.getPathname()).toBe('/checkout'));
    const buys = (await site.log()).filter((entry) => entry.path === '/cart/direct-buy');
    // One press of plus from 1 gives 2, and the item's own id is sent, not the group's 165. This
    // check also guarantees that the findIndex below finds an entry; a result of -1 would make
    // slice keep only the last one.
    expect(buys.map((entry) => entry.body)).toEqual([{ product_id: 129, qty: 2 }]);
    // Only the cart was read for it: the cart and the badge are not read again.
    const after = (await site.log()).slice(
      (await site.log()).findIndex((entry) => entry.path === '/cart/direct-buy'),
    );
    expect(after.filter((entry) => entry.path === '/cart' || entry.path === '/nav-status')).toEqual([]);
  });
});

describe('buying at once from the page', () => {
  it.each([
    ['a product', '/product/102', 'product-buy-now', '/product/102'],
    ['a group item', '/product/165?group_product=129', 'grouped-buy-now', '/product/165?group_product=129'],
  ])('sends a guest to sign in first for %s, and back to this page', async (_what, url, button, back) => {
    const { router } = await openShownPage(url);
    fireEvent.press(await screen.findByTestId(button));
    await waitFor(() => expect(router.getPathname()).toBe('/login'));
    // The return address keeps its query, so a guest who was looking at item 129 comes back to
    // that item and not just to the group.
    expect(router.getSearchParams()).toEqual({ return_to: back });
    // Nothing was prepared for a buyer the site does not know yet.
    expect(await requests((path) => path.startsWith('/cart'))).toEqual([]);
  });

  it('tells the buyer to check out from the cart when the product is in it already', async () => {
    await signInBuyer();
    site.ctx.db.carts.set('user:11', {
      lines: [{ key: 'ck102v0', productId: 102, variationId: null, qty: 1, selected: true }],
    });
    const { router } = await openShownPage('/product/102');
    fireEvent.press(await screen.findByTestId('product-buy-now'));
    await waitFor(() =>
      expect(road.notices().at(-1)).toMatchObject({
        title: 'Не удалось купить товар',
        message: 'Этот товар уже есть в корзине. Оформите его из корзины.',
      }),
    );
    // The trailing slash matters: reading /cart is how the page can learn what is in it, so that
    // is allowed, while /cart/add or /cart/direct-buy is not.
    expect(await requests((path) => path.startsWith('/cart/'))).toEqual([]);
    expect(router.getPathname()).toBe('/product/102');
    // The button is back to its usual label, not left in a busy state after the refusal.
    expect(screen.getByTestId('product-buy-now')).toHaveTextContent('Купить сейчас');
  });

  it('refuses while the site is out of reach and sends nothing', async () => {
    await openShownPage('/product/102');
    const buy = await screen.findByTestId('product-buy-now');
    // The connection is cut only after the product is shown; cut earlier, the page would show its
    // loading failure and have no button to press.
    act(() => onlineManager.setOnline(false));
    fireEvent.press(buy);
    expect(road.notices().at(-1)).toMatchObject({
      title: 'Сайт временно недоступен',
      message: 'Товар не отправлен на оформление. Попробуйте после восстановления связи.',
    });
    expect(await requests((path) => path.startsWith('/cart'))).toEqual([]);
  });
});

describe('the seller’s preview', () => {
  it('shows the given product and banner, reads no product and refuses to sell', async () => {
    await openPage('/seller-product-preview/77');
    expect(await screen.findByTestId('preview-banner')).toBeTruthy();
    expect(screen.getByTestId('product-title')).toHaveTextContent('Пиала ручной работы');
    fireEvent.press(screen.getByTestId('product-add-to-cart'));
    // There is no waitFor here: the refusal has to appear directly on the press, before any
    // request could be made.
    expect(road.notices().at(-1)).toMatchObject({
      title: 'Предпросмотр',
      message: 'Это предпросмотр продавца. Покупка недоступна.',
    });
    fireEvent.press(screen.getByTestId('product-buy-now'));
    // One notice for each of the two buttons. The pause that follows gives any late request time
    // to show up, since the next check covers the whole log without a filter.
    expect(road.notices()).toHaveLength(2);
    await pause(200);
    // Only the reviews of the route's product: the preview shows them too.
    expect(await requests()).toEqual(['GET /product/77/reviews']);
    expect(await rememberedIds()).toEqual([]);
  });
});

describe('what the site and its sellers wrote, in Tajik', () => {
  // Site data that happens to read like the app's own words is still drawn as written.
  it('draws titles, attributes and store names as written and translates the app’s own words', async () => {
    // Both variations share the visual value "Главная", so distinctValues yields a single swatch.
    // They differ in "Каталог", which gives that attribute two options. Neither attribute name is
    // among the labels the app knows, so attributeLabelPart marks them as the site's words, not to
    // be translated.
    previewProduct = {
      id: 78,
      title: 'Каталог товаров',
      price_txt: '45 С',
      is_var: true,
      visual_attribute: 'Доставка',
      variations: [
        { id: 781, attributes: { Доставка: 'Главная', Каталог: 'Товар' }, stock: 2 },
        { id: 782, attributes: { Доставка: 'Главная', Каталог: 'Каталог' }, stock: 2 },
      ],
      delivery: { destination_selected: true, available: true, time_label: 'через 1 дн.' },
      seller: { id: 5, name: 'Каталог' },
    };
    await openPage('/seller-product-preview/78', undefined, { language: 'tg' });
    // With `exact` the whole text has to match, so a translated word or an added one would fail
    // the check.
    expect(await screen.findByTestId('product-title')).toHaveTextContent('Каталог товаров', { exact: true });
    // The cards carry a picture placeholder icon beside their caption.
    expect(
      within(screen.getByTestId('product-visual-78-Главная')).getByText('Доставка: Главная'),
    ).toBeTruthy();
    expect(screen.getByTestId('product-attribute-78-Каталог-Товар')).toHaveTextContent('Товар', {
      exact: true,
    });
    expect(screen.getByTestId('product-variation-block')).toHaveTextContent(/Каталог/);
    // Only part of the text is compared here, since the store's element may hold more than the
    // name.
    expect(screen.getByTestId('product-seller-store')).toHaveTextContent('Каталог', { exact: false });
    // The dock's line: "Доставка" and the term, each looked up on its own.
    expect(screen.getByTestId('product-dock-delivery')).toHaveTextContent('Расонидан: Пагоҳ', {
      exact: true,
    });
  });

  it('draws a group item’s own caption as written and its fallback translated', async () => {
    previewProduct = {
      id: 79,
      title: 'Набор',
      is_grouped: true,
      grouped_products: [
        { id: 791, title: 'Пиала', price_txt: '5 С', group_label: 'Каталог' },
        { id: 792, title: 'Чайник', price_txt: '9 С' },
      ],
    };
    await openPage('/seller-product-preview/79', undefined, { language: 'tg' });
    // Item 791 has its own group_label, which singleCardCaption passes on as the site's words.
    expect(within(await screen.findByTestId('product-group-791')).getByText('Каталог')).toBeTruthy();
    // Item 792 has neither a label nor a variation to describe it, so it gets the fallback
    // "Товар". That is the app's own word and goes through the dictionary, coming out as "Мол".
    expect(within(screen.getByTestId('product-group-792')).getByText('Мол')).toBeTruthy();
  });
});
