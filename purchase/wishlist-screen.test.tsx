import { router as appRouter } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import type { ComponentType, ReactNode } from 'react';
import { Text } from 'react-native';

import { requestKelvoraData } from '../api/kelvora-request';
import { inAct, installCatalogRequestRoad, signInBuyer, untilInAct } from '../catalog/catalog-test-support';
import { useStandInSite } from '../e2e/site/testing';
import { AppTestProviders, createTestQueryClient, storePreferences } from '../foundation/test-support';
import { SAVED_TEXTS } from './saved-entries';
import { SAVED_REMOVAL_TEXTS } from './saved-entry-removal';
import { WISHLIST_TEXTS } from './wishlist-rules';
import WishlistScreen from './wishlist-screen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
/**
 * Kept for `notices()`, where the failed-removal test finds the toast.
 */
const road = installCatalogRequestRoad();
/**
 * The ids serve twice: they are posted when an entry is saved, and they end the row's test id, as
 * in `favorite-store-22`.
 */
const TECHNO = { id: 12, name: 'ТехноМир' } as const;
const HOME = { id: 22, name: 'Уютный дом' } as const;
const PHONES = { id: 11, name: 'Смартфоны' } as const;
const KITCHEN = { id: 31, name: 'Кухня' } as const;
const PHONE = 101;
const LAPTOP = 125;

/**
 * Stands on the routes the wishlist can lead to. The tests check the path and parameters reached,
 * so these screens need no content of their own.
 */
function Stub({ name }: { name: string }) {
  return <Text testID={`${name}-screen`}>{name}</Text>;
}

const ROUTES: Record<string, ComponentType> = {
  wishlist: WishlistScreen,
  index: () => <Stub name="home" />,
  login: () => <Stub name="login" />,
  search: () => <Stub name="search" />,
  stores: () => <Stub name="stores" />,
  catalog: () => <Stub name="catalog" />,
  'seller-store/[id]': () => <Stub name="store" />,
  'category/[id]': () => <Stub name="category" />,
  'product/[id]': () => <Stub name="product" />,
};

/**
 * Every client made by `openWishlist` is kept here for the clean-up. `splice(0)` empties the array
 * as it hands the clients over, so the next test starts with none.
 */
const clients: QueryClient[] = [];
afterEach(() => {
  for (const client of clients.splice(0)) client.clear();
});

// Drawn as the catalogue's screens are, but waited for inside act: the list starts drawing its
// cells in timed batches from its first render.
async function openWishlist(initialUrl = '/wishlist') {
  // A new client for each opening keeps one test's cached lists out of the next. It is registered
  // before the render, so it is cleared even when drawing fails.
  const queryClient = createTestQueryClient();
  clients.push(queryClient);
  await storePreferences();
  const Wrapper = ({ children }: { children?: ReactNode }) => (
    <AppTestProviders queryClient={queryClient}>{children}</AppTestProviders>
  );
  const router = renderRouter(ROUTES, { initialUrl, wrapper: Wrapper });
  // Must stand before the first wait. The waits, the 300 ms in `settle` and the site's `delayMs`
  // all need time that passes by itself, which fake timers would not give.
  jest.useRealTimers();
  // The products segment is drawn whichever tab the link opens, so it shows that the screen
  // stands. It does not show that any list has been read; tests wait for that themselves.
  await shown('wishlist-tab-products', 10000);
  // The client is added to the router object, so a test can both ask for the path and force a
  // re-read.
  return Object.assign(router, { queryClient });
}

/**
 * The site's write is a toggle: a second call with the same id takes the entry out again, which
 * one test below uses to play another phone. For example, `('stores', 22)` posts `{ seller_id: 22
 * }` to `/wishlist/stores/toggle`, while items go to `/wishlist/toggle` without a list name.
 */
async function saveAtSite(path: 'stores' | 'categories' | 'items', id: number) {
  const body =
    path === 'stores' ? { seller_id: id } : path === 'categories' ? { category_id: id } : { product_id: id };
  const route = path === 'items' ? '/wishlist/toggle' : `/wishlist/${path}/toggle`;
  return requestKelvoraData(route, 'POST', undefined, body);
}

/**
 * Asks the site what is saved, whatever the screen shows. This is itself a GET of that list, so
 * tests compare the logged requests before calling it.
 */
async function savedAtSite(path: 'stores' | 'categories'): Promise<number[]> {
  const reply = (await requestKelvoraData(`/wishlist/${path}`)) as Record<string, { id: number }[]>;
  return reply[path].map((entry) => entry.id);
}

/**
 * Matches by the start of the path, so `/wishlist/stores` also catches `/wishlist/stores/toggle`
 * and reads and writes come back in one ordered list. A missing body becomes null, which lets a
 * test compare whole rows.
 */
async function requests(prefix: string) {
  return (await site.log())
    .filter((entry) => entry.path.startsWith(prefix))
    .map((entry) => [entry.method, entry.path, entry.body ?? null]);
}

/** Waits, letting the screen draw inside act, until `check` passes. */
const until = (check: () => void, timeoutMs?: number) => untilInAct(async () => undefined, check, timeoutMs);

// The list draws its cells in timed batches, one leading to the next; each test lets them finish
// inside act before the screen is taken down.
const settle = () => inAct(() => new Promise((resolve) => setTimeout(resolve, 300)));

/**
 * `getByTestId` throws while the element is absent, and that failure keeps the wait going. The
 * element is looked up once more afterwards, so the caller gets the one standing after the wait.
 */
async function shown(testID: string, timeoutMs?: number) {
  await until(() => expect(screen.getByTestId(testID)).toBeTruthy(), timeoutMs);
  return screen.getByTestId(testID);
}

const tab = (id: string) => screen.getByTestId(`wishlist-tab-${id}`);
/**
 * Read from the accessibility state, so the tests see the selection as a screen reader would. It
 * gives undefined when no segment is selected.
 */
const selectedTab = () =>
  ['products', 'stores', 'categories'].find((id) => tab(id).props.accessibilityState?.selected);

describe('the tab route parameter', () => {
  it('opens the linked tab, and the same link again keeps the tab the buyer chose', async () => {
    await openWishlist('/wishlist?tab=stores');
    expect(selectedTab()).toBe('stores');
    expect(screen.getByTestId('wishlist-stores')).toBeTruthy();

    fireEvent.press(tab('products'));
    expect(selectedTab()).toBe('products');
    // The parameter was `stores` from the start, so this is no change by the rule in
    // `tabAfterParam`, and the tab pressed by hand stays.
    act(() => appRouter.setParams({ tab: 'stores' }));
    expect(selectedTab()).toBe('products');

    act(() => appRouter.setParams({ tab: 'categories' }));
    expect(selectedTab()).toBe('categories');
    // Here the value does change, but it names no tab, so the lookup finds nothing and
    // `categories` stays.
    act(() => appRouter.setParams({ tab: 'favourites' }));
    expect(selectedTab()).toBe('categories');
    await settle();
  });

  it('searches the trimmed text, or opens the search empty for blanks', async () => {
    const router = await openWishlist();
    fireEvent.changeText(screen.getByTestId('wishlist-global-search-input'), '  чайник ');
    fireEvent.press(screen.getByTestId('wishlist-global-search-button'));
    await until(() => expect(router.getPathname()).toBe('/search'));
    // Only the ends of the typed text are cut, and the whole query is compared, so a further
    // parameter would fail the test.
    expect(router.getSearchParams()).toEqual({ q: 'чайник' });
    await settle();
  });
});

/**
 * The test id is built from the section's title, so the callers pass the same texts the screen
 * shows. The query returns null for an absent section, which lets a test state that it is missing.
 */
const section = (title: string) => screen.queryByTestId(`wishlist-section-${title}`);

/**
 * A reply with one block. Its id ends the block's test id, `product-block-picked`.
 */
function blocksReply(products: unknown[]) {
  return {
    configured: true,
    blocks: [{ id: 'picked', type: 'newest', title: 'Новое для вас', layout: 'grid', products }],
  };
}

describe('the products tab', () => {
  it("shows an empty list, then the day's offers, the recommendations and a first page of all products", async () => {
    const router = await openWishlist();
    await shown('wishlist-empty');
    // Only the all-products section is waited for; the offers and the recommendations must already
    // stand when it appears.
    await until(() => expect(section(WISHLIST_TEXTS.allProducts)).toBeTruthy());
    expect(section(WISHLIST_TEXTS.sale)).toBeTruthy();
    expect(section(WISHLIST_TEXTS.recommended)).toBeTruthy();
    const reads = await inAct(() => site.log());
    // The whole list of `/filter` queries is compared, so a second read or a further parameter
    // would fail. The number comes back as text because it travelled in the query string.
    expect(reads.filter((entry) => entry.path === '/filter').map((entry) => entry.query)).toEqual([
      { per_page: '8' },
    ]);
    expect(reads.find((entry) => entry.path === '/product-blocks')?.query).toEqual({
      target: 'app:wishlist',
    });

    // The empty panel's button has no text to pass on, so the search opens with no parameters at
    // all, not with an empty `q`.
    fireEvent.press(screen.getByTestId('wishlist-find-products'));
    await until(() => expect(router.getPathname()).toBe('/search'));
    expect(router.getSearchParams()).toEqual({});
    await settle();
  });

  it('shows saved products in a grid with only the recommendations below, and reads no other products', async () => {
    await signInBuyer();
    await saveAtSite('items', PHONE);
    await saveAtSite('items', LAPTOP);
    await openWishlist();
    await shown(`product-card-${PHONE}`);
    await shown(`product-card-${LAPTOP}`);
    await until(() => expect(tab('products')).toHaveTextContent('Товары (2)'));
    await until(() => expect(section(WISHLIST_TEXTS.recommended)).toBeTruthy());
    expect(section(WISHLIST_TEXTS.sale)).toBeNull();
    expect(screen.queryByTestId('wishlist-empty')).not.toBeOnTheScreen();
    // Checked after the recommendations have come, when a read of all products would have had time
    // to reach the log. Two saved products make `wantsAllProducts` false.
    expect((await inAct(() => requests('/filter'))).length).toBe(0);
    await settle();
  });

  it.each([
    ['with saved products', [PHONE]],
    ['with none saved', []],
  ])('puts the configured blocks in place of every section, %s', async (_case, saved) => {
    await signInBuyer();
    for (const id of saved) await saveAtSite('items', id);
    // Set before the screen opens, so its first read of the blocks already gets the configured
    // reply.
    await site.fault({
      routes: [
        {
          method: 'GET',
          path: '/product-blocks',
          body: blocksReply([{ id: 131, title: 'Чайник', price: 250, price_txt: '250 С' }]),
        },
      ],
    });
    await openWishlist();
    await shown('product-block-picked');
    // Looked for inside the block, so a card elsewhere on the screen cannot satisfy it. The
    // suggestions must be absent in both rows, even with nothing saved, because configured blocks
    // are decided before the count is looked at.
    expect(within(screen.getByTestId('product-block-picked')).getByTestId('product-card-131')).toBeTruthy();
    expect(screen.queryByTestId('wishlist-suggestions')).not.toBeOnTheScreen();
    expect(section(WISHLIST_TEXTS.recommended)).toBeNull();
    await settle();
  });

  it('keeps a product whose heart was tapped until the posts end, then reads the list again without it', async () => {
    await signInBuyer();
    await saveAtSite('items', PHONE);
    await saveAtSite('items', LAPTOP);
    await openWishlist();
    const card = await shown(`product-card-${PHONE}`);
    // Slows the removal's post by 400 ms, which leaves a span in which the heart is already empty
    // but the site has not answered. It is set after the two saves, so their posts do not use up
    // the single delay.
    await inAct(() =>
      site.fault({ routes: [{ method: 'POST', path: '/wishlist/toggle', delayMs: 400, times: 1 }] }),
    );

    fireEvent.press(within(card).getByLabelText('Удалить из избранного'));
    // The heart empties at once; the card and the count stay while the post runs.
    await until(() =>
      expect(
        within(screen.getByTestId(`product-card-${PHONE}`)).getByLabelText('Добавить в избранное'),
      ).toBeTruthy(),
    );
    // The count follows the list as last read, not the hearts: it is still 2 although one heart is
    // empty.
    expect(tab('products')).toHaveTextContent('Товары (2)');

    // The card leaves only with the new list, and the count drops to 1 with it.
    await until(() => expect(screen.queryByTestId(`product-card-${PHONE}`)).not.toBeOnTheScreen());
    await until(() => expect(tab('products')).toHaveTextContent('Товары (1)'));
    expect(screen.getByTestId(`product-card-${LAPTOP}`)).toBeTruthy();
    await settle();
  });

  it('puts the error state in place of the grid when a re-read fails, keeping the count', async () => {
    await signInBuyer();
    await saveAtSite('items', PHONE);
    const { queryClient } = await openWishlist();
    await shown(`product-card-${PHONE}`);
    // The fault has to be in place before the invalidation, which reads the mounted list again at
    // once. The key must equal the screen's own query key, or nothing would be read. With `times:
    // 1` only this read fails.
    await inAct(async () => {
      await site.fault({ routes: [{ method: 'GET', path: '/wishlist/items', status: 404, times: 1 }] });
      await queryClient.invalidateQueries({ queryKey: ['/api/kelvora/wishlist/items'] });
    });
    await shown('error-state');
    expect(screen.queryByTestId(`product-card-${PHONE}`)).not.toBeOnTheScreen();
    // The failure is decided before the product count, so the error replaces the grid, while the
    // cached list still supplies the 1 in the label.
    expect(tab('products')).toHaveTextContent('Товары (1)');

    // The single fault is used up, so the retry gets the site's list and the card returns.
    fireEvent.press(screen.getByTestId('error-state-retry'));
    await shown(`product-card-${PHONE}`);
    await settle();
  });
});

describe('a guest', () => {
  it('sees the directory links and sign-in panels, and nothing of saved stores or categories is read or sent', async () => {
    const router = await openWishlist('/wishlist?tab=stores');
    // The saved products are read for a guest too, exactly once; only stores and categories stay
    // unread.
    await untilInAct(
      () => requests('/wishlist/items'),
      (items) => expect(items).toEqual([['GET', '/wishlist/items', null]]),
    );
    // A guest's segments show 0 although nothing was read for them. This differs from a signed-in
    // buyer's unread list, whose segment shows the word alone.
    await until(() => expect(tab('stores')).toHaveTextContent('Магазины (0)'));
    await until(() => expect(tab('categories')).toHaveTextContent('Категории (0)'));
    expect(screen.getByTestId('wishlist-stores-directory')).toHaveTextContent(SAVED_TEXTS.allStores, {
      exact: false,
    });
    expect(screen.getByText(SAVED_TEXTS.storesGuestTitle)).toBeTruthy();

    fireEvent.press(tab('categories'));
    expect(screen.getByTestId('wishlist-categories-directory')).toHaveTextContent(SAVED_TEXTS.allCategories, {
      exact: false,
    });
    expect(screen.getByText(SAVED_TEXTS.categoriesGuestTitle)).toBeTruthy();
    expect(screen.queryByTestId('wishlist-open-catalog')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('wishlist-categories-sign-in'));
    await until(() => expect(router.getPathname()).toBe('/login'));

    // Asked at the end, after both tabs were opened and the sign-in button pressed, so a read or a
    // toggle from any of these steps would be in the log.
    expect(await inAct(() => requests('/wishlist/stores'))).toEqual([]);
    expect(await inAct(() => requests('/wishlist/categories'))).toEqual([]);
    await settle();
  });
});

describe('saved stores and categories', () => {
  // The lists of stores and categories are read only for a signed-in buyer, so each test here
  // signs in before it opens the screen.
  beforeEach(signInBuyer);

  it('draws the rows as the site lists them, pictures only through the uploads', async () => {
    // The entries differ on purpose. One store has an empty avatar and description, the other a
    // picture under the site's own uploads; one category has a picture from another host and a
    // count, the other has neither.
    await site.fault({
      routes: [
        {
          method: 'GET',
          path: '/wishlist/stores',
          body: {
            stores: [
              { id: HOME.id, name: HOME.name, avatar: '', about: '' },
              {
                id: TECHNO.id,
                name: TECHNO.name,
                avatar: `${site.origin}/wp-content/uploads/store-1.png`,
                about: 'Гаджеты',
              },
            ],
          },
        },
        {
          method: 'GET',
          path: '/wishlist/categories',
          body: {
            categories: [
              {
                id: PHONES.id,
                name: PHONES.name,
                image: 'https://elsewhere.test/x.png',
                parent: 10,
                count: 21,
              },
              { id: KITCHEN.id, name: KITCHEN.name, parent: 30 },
            ],
          },
        },
      ],
    });
    const router = await openWishlist('/wishlist?tab=stores');
    const home = await shown(`favorite-store-${HOME.id}`);
    await until(() => expect(tab('stores')).toHaveTextContent('Магазины (2)'));
    // The texts inside a row are joined without a space, so the name runs straight into the line
    // that stands for a missing description. `exact: false` allows other text around them.
    expect(home).toHaveTextContent(`${HOME.name}${SAVED_TEXTS.noAbout}`, { exact: false });
    expect(within(home).getByTestId('store-avatar-bag')).toBeTruthy();
    expect(
      within(screen.getByTestId(`favorite-store-${TECHNO.id}`)).getByTestId('store-avatar-picture'),
    ).toBeTruthy();
    expect(screen.getByLabelText(`Убрать магазин ${HOME.name} из избранного`)).toBeEnabled();

    fireEvent.press(tab('categories'));
    const phones = await shown(`favorite-category-item-${PHONES.id}`);
    await until(() => expect(tab('categories')).toHaveTextContent('Категории (2)'));
    // The name and the count line again run together: 21 ends in 1 and is outside the teens, so
    // the word is "товар".
    expect(phones).toHaveTextContent(`${PHONES.name}21 товар`, { exact: false });
    // A picture from another host is not loaded: the grid glyph stands instead.
    expect(within(phones).getByTestId('saved-category-grid')).toBeTruthy();
    expect(screen.getByTestId(`favorite-category-item-${KITCHEN.id}`)).toHaveTextContent(KITCHEN.name, {
      exact: false,
    });

    fireEvent.press(phones);
    await until(() => expect(router.getPathname()).toBe(`/category/${PHONES.id}`));
    // Route parameters are text, so the parent 10 arrives as '10'. `toMatchObject` leaves room for
    // the route's own id.
    expect(router.getSearchParams()).toMatchObject({ parentId: '10', categoryName: PHONES.name });
    await settle();
  });

  it.each([
    ['stores', 'wishlist-stores', null, 'Избранных магазинов пока нет'],
    ['categories', 'wishlist-categories', 'wishlist-open-catalog', 'Избранных категорий пока нет'],
  ])('shows the empty %s panel to a buyer with nothing saved', async (id, panel, button, title) => {
    await openWishlist(`/wishlist?tab=${id}`);
    // The panel holds more than its title, so the title is matched as a part. Waiting for it also
    // means the read has ended with an empty list.
    await until(() => expect(screen.getByTestId(panel)).toHaveTextContent(new RegExp(title)));
    // Only the categories panel offers the catalogue. For stores the test checks instead that a
    // signed-in buyer is not asked to sign in.
    if (button) expect(screen.getByTestId(button)).toBeTruthy();
    else expect(screen.queryByTestId('wishlist-stores-sign-in')).not.toBeOnTheScreen();
    await settle();
  });

  it('keeps every heart of the list disabled from the tap until the list has been read again', async () => {
    await saveAtSite('stores', HOME.id);
    await saveAtSite('stores', TECHNO.id);
    await openWishlist('/wishlist?tab=stores');
    await shown(`favorite-store-${HOME.id}`);
    // Drops the requests of the saving and the opening, so the log begins with the tap.
    await inAct(() => site.clearLog());
    // Both list reads of one removal are slowed, the one before the write and the one after it, so
    // the state between the post and the new list lasts long enough to be seen.
    await inAct(() =>
      site.fault({ routes: [{ method: 'GET', path: '/wishlist/stores', delayMs: 400, times: 2 }] }),
    );

    fireEvent.press(screen.getByTestId(`remove-favorite-store-${HOME.id}`));
    // A function, so that each use finds the hearts as they stand at that moment.
    const hearts = () => [HOME.id, TECHNO.id].map((id) => screen.getByTestId(`remove-favorite-store-${id}`));
    // The re-read after the write is still on its way: the row stays and the hearts wait.
    await untilInAct(
      () => site.log(),
      (log) => {
        // A removal reads the list, posts the toggle and reads the list again. The null status
        // marks the last read as not answered yet, so the hearts are looked at while it is under
        // way.
        expect(log.map((entry) => [entry.method, entry.status])).toEqual([
          ['GET', 200],
          ['POST', 200],
          ['GET', null],
        ]);
      },
    );
    // Both hearts must wait, not just the tapped one.
    for (const heart of hearts()) expect(heart).toBeDisabled();

    await until(() => expect(screen.queryByTestId(`favorite-store-${HOME.id}`)).not.toBeOnTheScreen());
    // The new list frees the remaining heart as it takes the row away.
    expect(screen.getByTestId(`remove-favorite-store-${TECHNO.id}`)).toBeEnabled();
    await until(() => expect(tab('stores')).toHaveTextContent('Магазины (1)'));
    expect(await inAct(() => requests('/wishlist/stores'))).toEqual([
      ['GET', '/wishlist/stores', null],
      ['POST', '/wishlist/stores/toggle', { seller_id: HOME.id }],
      ['GET', '/wishlist/stores', null],
    ]);
    await settle();
  });

  it('sends nothing for an entry taken out elsewhere meanwhile, so it is not saved again', async () => {
    await saveAtSite('categories', PHONES.id);
    await openWishlist('/wishlist?tab=categories');
    await shown(`favorite-category-item-${PHONES.id}`);
    // Another phone takes it out; this screen still shows the older list.
    await inAct(() => saveAtSite('categories', PHONES.id));
    // The other phone's post is in the log as well; without clearing it, the comparison below
    // would count it as this screen's.
    await inAct(() => site.clearLog());

    fireEvent.press(screen.getByTestId(`remove-favorite-category-${PHONES.id}`));
    await until(() =>
      expect(screen.queryByTestId(`favorite-category-item-${PHONES.id}`)).not.toBeOnTheScreen(),
    );
    await until(() => expect(tab('categories')).toHaveTextContent('Категории (0)'));
    // The read before the write finds the entry gone, so no toggle follows. A toggle here would
    // have saved the category again, since the site no longer had it.
    expect(await inAct(() => requests('/wishlist/categories'))).toEqual([
      ['GET', '/wishlist/categories', null],
    ]);
    expect(await inAct(() => savedAtSite('categories'))).toEqual([]);
    await settle();
  });

  it('takes out again a store that a toggle sent on a stale list saved', async () => {
    // A stale copy of the list (a cache on the way) still shows the store twice; the site has none.
    const stale = { stores: [{ id: HOME.id, name: HOME.name }] };
    // Two stale replies cover the read that opens the screen and the one made before the write.
    // From the third read on, the site answers with its own list.
    await site.fault({ routes: [{ method: 'GET', path: '/wishlist/stores', body: stale, times: 2 }] });
    await openWishlist('/wishlist?tab=stores');
    await shown(`favorite-store-${HOME.id}`);

    fireEvent.press(screen.getByTestId(`remove-favorite-store-${HOME.id}`));
    await until(() => expect(screen.queryByTestId(`favorite-store-${HOME.id}`)).not.toBeOnTheScreen());
    await until(() =>
      expect(screen.getByTestId('wishlist-stores')).toHaveTextContent(/Избранных магазинов пока нет/),
    );
    // The first two reads give the stale list, so the tap posts a toggle, and the site, which had
    // no such store, saves it. The third read shows the store still there, so a second toggle
    // takes it out and the last read confirms the empty list. The guard read alone cannot catch
    // this case, because it is stale too.
    expect((await inAct(() => requests('/wishlist/stores'))).map(([method]) => method)).toEqual([
      'GET',
      'GET',
      'POST',
      'GET',
      'POST',
      'GET',
    ]);
    expect(await inAct(() => savedAtSite('stores'))).toEqual([]);
    await settle();
  });

  it('says so when the removal fails, keeps the row, and a second tap sends it again', async () => {
    await saveAtSite('categories', KITCHEN.id);
    await openWishlist('/wishlist?tab=categories');
    const heart = await shown(`remove-favorite-category-${KITCHEN.id}`);
    // Set after the category was saved, since that save posts to the same path and would have used
    // up the one failure.
    await inAct(() =>
      site.fault({
        routes: [{ method: 'POST', path: '/wishlist/categories/toggle', status: 503, times: 1 }],
      }),
    );

    fireEvent.press(heart);
    // The newest notice is fetched again on each try, until the toast with both failure texts is
    // the last one.
    await untilInAct(
      async () => road.notices().at(-1),
      (notice) =>
        expect(notice).toMatchObject({
          kind: 'toast',
          title: SAVED_REMOVAL_TEXTS.failedTitle,
          message: SAVED_REMOVAL_TEXTS.failedMessage,
        }),
    );
    // The heart must come free again after the failure, or the second tap could not send anything.
    await until(() => expect(screen.getByTestId(`remove-favorite-category-${KITCHEN.id}`)).toBeEnabled());
    await until(() => expect(tab('categories')).toHaveTextContent('Категории (1)'));

    // The heart is looked up anew, as the screen has been redrawn since the first tap. The one
    // failure is used up, so this removal goes through.
    fireEvent.press(screen.getByTestId(`remove-favorite-category-${KITCHEN.id}`));
    await until(() =>
      expect(screen.queryByTestId(`favorite-category-item-${KITCHEN.id}`)).not.toBeOnTheScreen(),
    );
    expect(await inAct(() => savedAtSite('categories'))).toEqual([]);
    await settle();
  });
});

describe('lists it has not read', () => {
  it('waits for the network offline on every tab, and counts nothing it has not read', async () => {
    await signInBuyer();
    // Set after the sign-in, which needs the site, and before the screen opens, so its reads are
    // held back from the start. The online state is shared by the whole module, so the test has to
    // turn it on again before it ends.
    onlineManager.setOnline(false);
    await openWishlist();
    await shown('wishlist-waiting');
    expect(screen.queryByTestId('wishlist-empty')).not.toBeOnTheScreen();
    // The anchors demand the word alone; "Товары (0)" would not match.
    expect(tab('products')).toHaveTextContent(/^Товары$/);
    expect(tab('stores')).toHaveTextContent(/^Магазины$/);

    fireEvent.press(tab('stores'));
    await shown('wishlist-stores-waiting');
    expect(screen.queryByText(SAVED_TEXTS.storesEmptyTitle)).toBeNull();
    fireEvent.press(tab('categories'));
    await shown('wishlist-categories-waiting');
    // Going online lets the held reads start and redraws the screen, hence the `act`.
    act(() => onlineManager.setOnline(true));
    await settle();
  });

  it('counts nothing for a list whose read failed', async () => {
    await signInBuyer();
    await site.fault({ routes: [{ method: 'GET', path: '/wishlist/stores', status: 500 }] });
    await openWishlist('/wishlist?tab=stores');
    await shown('error-state');
    expect(tab('stores')).toHaveTextContent(/^Магазины$/);
    // Each segment counts by its own list: the categories were read and are empty, so they show 0
    // beside the stores' bare word. This also shows that the categories are read while the stores
    // tab is open.
    await until(() => expect(tab('categories')).toHaveTextContent('Категории (0)'));
    await settle();
  });
});

describe('wishlist replies in the shapes a site may send', () => {
  const phone = { id: 101, title: 'Смартфон', price: 100, price_txt: '100 С' };
  const kettle = { id: 131, title: 'Чайник', price: 250, price_txt: '250 С' };

  // The products may come as a bare list, under `products` or under `items`. Entries that are no
  // records are dropped before counting, so `[null, phone, 'x', kettle]` gives 2, not 4, and the
  // text id '101' still gives the card `product-card-101`.
  it.each<[string, unknown]>([
    ['a list of products', [phone, kettle]],
    ['products as a numeric-keyed object', { products: { 0: phone, 1: kettle } }],
    ['null entries among the products', { items: [null, phone, 'x', kettle] }],
    ['lists inside a product written as objects', [{ ...phone, gallery: { 0: 'a.png' } }, kettle]],
    ['numbers as digit text', [{ ...phone, id: '101', price: '100' }, kettle]],
  ])('draws the site’s products from %s', async (_case, body) => {
    await site.fault({ routes: [{ method: 'GET', path: '/wishlist/items', body }] });
    await openWishlist();
    await shown('product-card-101');
    await shown('product-card-131');
    expect(tab('products')).toHaveTextContent('Товары (2)');
    await settle();
  });

  // These replies arrive without an HTTP error, so the screen has to judge the body. "Array" is
  // the text PHP yields when it turns an array into a string.
  it.each<[string, unknown]>([
    ['a text', 'Array'],
    ['a reply without its products', { success: true }],
  ])('says it could not read %s, never that the wishlist is empty', async (_case, body) => {
    await site.fault({ routes: [{ method: 'GET', path: '/wishlist/items', body }] });
    await openWishlist();
    const error = await shown('error-state');
    expect(error).toHaveTextContent(WISHLIST_TEXTS.unreadable, { exact: false });
    expect(screen.queryByTestId('wishlist-empty')).not.toBeOnTheScreen();
    // An unreadable reply leaves the count unknown, so the label must not claim 0.
    expect(tab('products')).toHaveTextContent(/^Товары$/);
    await settle();
  });
});
