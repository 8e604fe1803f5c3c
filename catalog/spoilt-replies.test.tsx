// Each catalogue screen's main read served in the shapes a PHP site may send: the screen draws the
// site's figures, or says the reply could not be read; never an empty list the site did not send.
import { screen } from 'expo-router/testing-library';

import type { KelvoraQuery } from '../api/kelvora-request';
import { getCategories } from '../api/normalize-category';
import { getProducts } from '../api/normalize-product';
import { readRecord } from '../api/reply-readers';
import { REPLY_SHAPES } from '../e2e/site/reply-shapes';
import { useStandInSite } from '../e2e/site/testing';
import CatalogScreen from './catalog-screen';
import { installCatalogRequestRoad, openWithSpoiltRead, type SpoiltReadCase } from './catalog-test-support';
import CategoryScreen from './category-screen';
import HomeScreen from './home-screen';
import SearchScreen from './search-screen';
import SellerStoreScreen from './seller-store-screen';
import StoresScreen from './stores-screen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
installCatalogRequestRoad();

/**
 * Fills the routes that are not under test, so that they exist in the router without making reads
 * of their own.
 */
function Stub() {
  return null;
}

/**
 * Keys follow expo-router's file names: a part in brackets becomes a param, so /seller-store/12
 * opens SellerStoreScreen with id "12".
 */
const ROUTES = {
  index: HomeScreen,
  catalog: CatalogScreen,
  'category/[id]': CategoryScreen,
  search: SearchScreen,
  stores: StoresScreen,
  'seller-store/[id]': SellerStoreScreen,
  'product/[id]': Stub,
  notifications: Stub,
  messages: Stub,
  wishlist: Stub,
  login: Stub,
};

/**
 * The home feed and the catalogue both read /filter, so the path alone can't tell them apart.
 * These queries do: 12 available products against 24 of any kind.
 */
const HOME_PAGE: KelvoraQuery = { paged: 1, orderby: 'date', per_page: 12, available_only: true };
const CATALOG_PAGE: KelvoraQuery = { paged: 1, orderby: 'date', per_page: 24 };

/**
 * An empty product list yields "нет товаров" instead of undefined, so the expected figure is
 * always a text.
 */
const firstTitle = (reply: unknown) => [getProducts(reply)[0]?.title ?? 'нет товаров'];

interface ScreenCase extends SpoiltReadCase {
  /** The title the screen shows of the site's reply, where it has one. */
  title?: string;
}

/**
 * Each case names the address to open, the read whose reply is varied, the texts expected from
 * that reply, and the empty-state texts that would misreport it.
 */
const SCREENS: Record<string, ScreenCase> = {
  'the home feed': {
    url: '/',
    route: '/filter',
    query: HOME_PAGE,
    figures: firstTitle,
    empty: ['Пока нет товаров', 'Нет товаров с доставкой сюда'],
  },
  'the catalogue’s products': {
    url: '/catalog',
    route: '/filter',
    query: CATALOG_PAGE,
    figures: firstTitle,
    empty: ['Товаров пока нет.', 'Пока нет товаров'],
  },
  'the catalogue’s categories': {
    url: '/catalog',
    route: '/categories',
    figures: (reply) => getCategories(reply).map((category) => category.name ?? ''),
    empty: ['Категории пока не добавлены.'],
  },
  'a category’s products': {
    url: '/category/11?parentId=10',
    route: '/category/11',
    figures: firstTitle,
    empty: ['В этой категории пока нет товаров', 'Категория не найдена'],
  },
  'a category’s title, from the list it stands in': {
    url: '/category/11?parentId=10',
    route: '/categories',
    query: { parent: 10 },
    // This reply supplies the heading rather than products, so there are no figures; the title is
    // checked by the test at the end.
    figures: () => [],
    title: 'Смартфоны',
    empty: ['Категория не найдена'],
  },
  'a category’s subcategories': {
    url: '/category/10',
    route: '/categories',
    query: { parent: 10 },
    figures: (reply) => getCategories(reply).map((category) => category.name ?? ''),
    empty: ['В этой категории пока нет товаров', 'Категория не найдена'],
  },
  'search results': {
    url: '/search?q=чайник',
    route: '/search',
    query: { s: 'чайник' },
    figures: firstTitle,
    empty: ['Ничего не найдено'],
  },
  'the stores': {
    url: '/stores',
    route: '/stores',
    query: { page: 1, per_page: 20 },
    // Expects stores to be a list: indexing a missing one throws here, before any comparison with
    // the screen.
    figures: (reply) => [String(readRecord((readRecord(reply)?.stores as unknown[])[0])?.name)],
    empty: ['Магазинов пока нет'],
  },
  'a public store': {
    url: '/seller-store/12',
    route: '/seller-store/12',
    // Covers two parts of one reply: the first product's title and the figures line that StoreHero
    // puts together.
    figures: (reply) => [...firstTitle(reply), '★ 4.7 · 214 отзывов · 1280 заказов'],
    empty: ['Товаров пока нет'],
  },
};

/**
 * Pairs every screen with every shape, so a new entry in either list adds a full row of tests. The
 * const tuple keeps the three argument types apart for it.each.
 */
const CASES = Object.entries(SCREENS).flatMap(([name, view]) =>
  REPLY_SHAPES.map((shape) => [name, shape, view] as const),
);

// The helper's result says whether this shape could be read. The heading is compared only then,
// and only for a case that has a title.
it.each(CASES)('%s, its reply as %s', async (_name, shape, view) => {
  const readable = await openWithSpoiltRead(site, ROUTES, shape, view);
  if (readable && view.title) expect(screen.getByTestId('category-title')).toHaveTextContent(view.title);
});
