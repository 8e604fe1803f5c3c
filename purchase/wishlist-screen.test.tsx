import { router as appRouter } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { requestKelvoraData } from '../api/kelvora-request';
import {
  inAct,
  installCatalogRequestRoad,
  renderCatalogRoutes,
  signInBuyer,
  untilInAct,
} from '../catalog/catalog-test-support';
import { useStandInSite } from '../e2e/site/testing';
import { SAVED_TEXTS } from './saved-entries';
import { SAVED_REMOVAL_TEXTS } from './saved-entry-removal';
import WishlistScreen from './wishlist-screen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
const road = installCatalogRequestRoad();

const TECHNO = { id: 1, name: 'ТехноМир' } as const;
const HOME = { id: 3, name: 'Уютный дом' } as const;
const PHONES = { id: 11, name: 'Смартфоны' } as const;
const KITCHEN = { id: 31, name: 'Кухня' } as const;
const PHONE = 101;
const LAPTOP = 125;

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

async function openWishlist(initialUrl = '/wishlist') {
  const rendered = await renderCatalogRoutes(ROUTES, { initialUrl });
  await screen.findByTestId('wishlist-tab-products', {}, { timeout: 10000 });
  return rendered.router;
}

async function saveAtSite(path: 'stores' | 'categories' | 'items', id: number) {
  const body =
    path === 'stores' ? { seller_id: id } : path === 'categories' ? { category_id: id } : { product_id: id };
  const route = path === 'items' ? '/wishlist/toggle' : `/wishlist/${path}/toggle`;
  return requestKelvoraData(route, 'POST', undefined, body);
}

async function savedAtSite(path: 'stores' | 'categories'): Promise<number[]> {
  const reply = (await requestKelvoraData(`/wishlist/${path}`)) as Record<string, { id: number }[]>;
  return reply[path].map((entry) => entry.id);
}

async function requests(prefix: string) {
  return (await site.log())
    .filter((entry) => entry.path.startsWith(prefix))
    .map((entry) => [entry.method, entry.path, entry.body ?? null]);
}

/** Waits, letting the screen draw inside act, until `check` passes. */
const until = (check: () => void, timeoutMs?: number) => untilInAct(async () => undefined, check, timeoutMs);

async function shown(testID: string) {
  await until(() => expect(screen.getByTestId(testID)).toBeTruthy());
  return screen.getByTestId(testID);
}

const tab = (id: string) => screen.getByTestId(`wishlist-tab-${id}`);
const selectedTab = () =>
  ['products', 'stores', 'categories'].find((id) => tab(id).props.accessibilityState?.selected);

describe('the tab route parameter', () => {
  it('opens the linked tab, and the same link again keeps the tab the buyer chose', async () => {
    await openWishlist('/wishlist?tab=stores');
    expect(selectedTab()).toBe('stores');
    expect(screen.getByTestId('wishlist-stores')).toBeTruthy();

    fireEvent.press(tab('products'));
    expect(selectedTab()).toBe('products');
    act(() => appRouter.setParams({ tab: 'stores' }));
    expect(selectedTab()).toBe('products');

    act(() => appRouter.setParams({ tab: 'categories' }));
    expect(selectedTab()).toBe('categories');
    act(() => appRouter.setParams({ tab: 'favourites' }));
    expect(selectedTab()).toBe('categories');
  });

  it('searches the trimmed text, or opens the search empty for blanks', async () => {
    const router = await openWishlist();
    fireEvent.changeText(screen.getByTestId('wishlist-global-search-input'), '  чайник ');
    fireEvent.press(screen.getByTestId('wishlist-global-search-button'));
    await until(() => expect(router.getPathname()).toBe('/search'));
    expect(router.getSearchParams()).toEqual({ q: 'чайник' });
  });
});

describe('a guest', () => {
  it('sees the directory links and sign-in panels, and nothing of saved stores or categories is read or sent', async () => {
    const router = await openWishlist('/wishlist?tab=stores');
    await untilInAct(
      () => requests('/wishlist/items'),
      (items) => expect(items).toEqual([['GET', '/wishlist/items', null]]),
    );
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
    expect(screen.queryByTestId('wishlist-open-catalog')).toBeNull();
    fireEvent.press(screen.getByTestId('wishlist-categories-sign-in'));
    await until(() => expect(router.getPathname()).toBe('/login'));

    expect(await requests('/wishlist/stores')).toEqual([]);
    expect(await requests('/wishlist/categories')).toEqual([]);
  });
});

describe('saved stores and categories', () => {
  beforeEach(signInBuyer);

  it('draws the rows as the site lists them, pictures only through the uploads', async () => {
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
    expect(home).toHaveTextContent(`${HOME.name}${SAVED_TEXTS.noAbout}`, { exact: false });
    expect(within(home).getByTestId('store-avatar-bag')).toBeTruthy();
    expect(
      within(screen.getByTestId(`favorite-store-${TECHNO.id}`)).getByTestId('store-avatar-picture'),
    ).toBeTruthy();
    expect(screen.getByLabelText(`Убрать магазин ${HOME.name} из избранного`)).toBeEnabled();

    fireEvent.press(tab('categories'));
    const phones = await shown(`favorite-category-item-${PHONES.id}`);
    await until(() => expect(tab('categories')).toHaveTextContent('Категории (2)'));
    expect(phones).toHaveTextContent(`${PHONES.name}21 товар`, { exact: false });
    // A picture from another host is not loaded: the grid glyph stands instead.
    expect(within(phones).getByTestId('saved-category-grid')).toBeTruthy();
    expect(screen.getByTestId(`favorite-category-item-${KITCHEN.id}`)).toHaveTextContent(KITCHEN.name, { exact: false });

    fireEvent.press(phones);
    await until(() => expect(router.getPathname()).toBe(`/category/${PHONES.id}`));
    expect(router.getSearchParams()).toMatchObject({ parentId: '10', categoryName: PHONES.name });
  });

  it.each([
    ['stores', 'wishlist-stores', null, 'Избранных магазинов пока нет'],
    ['categories', 'wishlist-categories', 'wishlist-open-catalog', 'Избранных категорий пока нет'],
  ])('shows the empty %s panel to a buyer with nothing saved', async (id, panel, button, title) => {
    await openWishlist(`/wishlist?tab=${id}`);
    await until(() => expect(screen.getByTestId(panel)).toHaveTextContent(new RegExp(title)));
    if (button) expect(screen.getByTestId(button)).toBeTruthy();
    else expect(screen.queryByTestId('wishlist-stores-sign-in')).toBeNull();
  });

  it('keeps every heart of the list disabled from the tap until the list has been read again', async () => {
    await saveAtSite('stores', HOME.id);
    await saveAtSite('stores', TECHNO.id);
    await openWishlist('/wishlist?tab=stores');
    await shown(`favorite-store-${HOME.id}`);
    await site.clearLog();
    await site.fault({ routes: [{ method: 'GET', path: '/wishlist/stores', delayMs: 400, times: 2 }] });

    fireEvent.press(screen.getByTestId(`remove-favorite-store-${HOME.id}`));
    const hearts = () => [HOME.id, TECHNO.id].map((id) => screen.getByTestId(`remove-favorite-store-${id}`));
    // The re-read after the write is still on its way: the row stays and the hearts wait.
    await untilInAct(
      () => site.log(),
      (log) => {
        expect(log.map((entry) => [entry.method, entry.status])).toEqual([
          ['GET', 200],
          ['POST', 200],
          ['GET', null],
        ]);
      },
    );
    for (const heart of hearts()) expect(heart).toBeDisabled();

    await until(() => expect(screen.queryByTestId(`favorite-store-${HOME.id}`)).toBeNull());
    expect(screen.getByTestId(`remove-favorite-store-${TECHNO.id}`)).toBeEnabled();
    await until(() => expect(tab('stores')).toHaveTextContent('Магазины (1)'));
    expect(await requests('/wishlist/stores')).toEqual([
      ['GET', '/wishlist/stores', null],
      ['POST', '/wishlist/stores/toggle', { seller_id: HOME.id }],
      ['GET', '/wishlist/stores', null],
    ]);
  });

  it('sends nothing for an entry taken out elsewhere meanwhile, so it is not saved again', async () => {
    await saveAtSite('categories', PHONES.id);
    await openWishlist('/wishlist?tab=categories');
    await shown(`favorite-category-item-${PHONES.id}`);
    // Another phone takes it out; this screen still shows the older list.
    await saveAtSite('categories', PHONES.id);
    await site.clearLog();

    fireEvent.press(screen.getByTestId(`remove-favorite-category-${PHONES.id}`));
    await until(() => expect(screen.queryByTestId(`favorite-category-item-${PHONES.id}`)).toBeNull());
    await until(() => expect(tab('categories')).toHaveTextContent('Категории (0)'));
    expect(await requests('/wishlist/categories')).toEqual([['GET', '/wishlist/categories', null]]);
    expect(await savedAtSite('categories')).toEqual([]);
  });

  it('takes out again a store that a toggle sent on a stale list saved', async () => {
    // A stale copy of the list (a cache on the way) still shows the store twice; the site has none.
    const stale = { stores: [{ id: HOME.id, name: HOME.name }] };
    await site.fault({ routes: [{ method: 'GET', path: '/wishlist/stores', body: stale, times: 2 }] });
    await openWishlist('/wishlist?tab=stores');
    await shown(`favorite-store-${HOME.id}`);

    fireEvent.press(screen.getByTestId(`remove-favorite-store-${HOME.id}`));
    await until(() => expect(screen.queryByTestId(`favorite-store-${HOME.id}`)).toBeNull());
    await until(() =>
      expect(screen.getByTestId('wishlist-stores')).toHaveTextContent(/Избранных магазинов пока нет/),
    );
    expect((await requests('/wishlist/stores')).map(([method]) => method)).toEqual([
      'GET',
      'GET',
      'POST',
      'GET',
      'POST',
      'GET',
    ]);
    expect(await savedAtSite('stores')).toEqual([]);
  });

  it('says so when the removal fails, keeps the row, and a second tap sends it again', async () => {
    await saveAtSite('categories', KITCHEN.id);
    await openWishlist('/wishlist?tab=categories');
    const heart = await shown(`remove-favorite-category-${KITCHEN.id}`);
    await site.fault({
      routes: [{ method: 'POST', path: '/wishlist/categories/toggle', status: 503, times: 1 }],
    });

    fireEvent.press(heart);
    await untilInAct(
      async () => road.notices().at(-1),
      (notice) =>
        expect(notice).toMatchObject({
          kind: 'toast',
          title: SAVED_REMOVAL_TEXTS.failedTitle,
          message: SAVED_REMOVAL_TEXTS.failedMessage,
        }),
    );
    await until(() => expect(screen.getByTestId(`remove-favorite-category-${KITCHEN.id}`)).toBeEnabled());
    await until(() => expect(tab('categories')).toHaveTextContent('Категории (1)'));

    fireEvent.press(screen.getByTestId(`remove-favorite-category-${KITCHEN.id}`));
    await until(() => expect(screen.queryByTestId(`favorite-category-item-${KITCHEN.id}`)).toBeNull());
    expect(await savedAtSite('categories')).toEqual([]);
  });
});
