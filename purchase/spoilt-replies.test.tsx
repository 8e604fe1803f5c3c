// Each buyer screen's main read served in the shapes a PHP site may send: the screen draws the site's
// figures, or says the reply could not be read; never an empty list, "(0)" or a blank page with a
// live cart button.
import { screen } from 'expo-router/testing-library';

import { CartCacheProvider } from '../api/cart-cache';
import { requestKelvoraData } from '../api/kelvora-request';
import { getProduct, getProducts } from '../api/normalize-product';
import { readList, readRecord } from '../api/reply-readers';
import {
  inAct,
  installCatalogRequestRoad,
  openWithSpoiltRead,
  signInBuyer,
  type SpoiltReadCase,
} from '../catalog/catalog-test-support';
import { REPLY_SHAPES } from '../e2e/site/reply-shapes';
import { useStandInSite } from '../e2e/site/testing';
import CartScreen from './cart-screen';
import CheckoutScreen from './checkout-screen';
import OrdersScreen from './orders-screen';
import ProductScreen from './product-screen';
import WishlistScreen from './wishlist-screen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
installCatalogRequestRoad();

function Stub() {
  return null;
}

const ROUTES = {
  'product/[id]': ProductScreen,
  orders: OrdersScreen,
  wishlist: WishlistScreen,
  // The root layout holds the cart cache around every screen.
  cart: () => (
    <CartCacheProvider>
      <CartScreen />
    </CartCacheProvider>
  ),
  checkout: CheckoutScreen,
  index: Stub,
  catalog: Stub,
  search: Stub,
  stores: Stub,
  login: Stub,
  'delivery-address': Stub,
  'seller-store/[id]': Stub,
  'category/[id]': Stub,
};

const PHONE = 101;
const TECHNO_STORE = 12;
const PHONES_CATEGORY = 11;

/** The buyer, with something in each list the screens read. */
async function buyerWithLists() {
  await signInBuyer();
  await requestKelvoraData('/cart/add', 'POST', undefined, { product_id: PHONE, qty: 1 });
  await requestKelvoraData('/wishlist/toggle', 'POST', undefined, { product_id: PHONE });
  await requestKelvoraData('/wishlist/stores/toggle', 'POST', undefined, { seller_id: TECHNO_STORE });
  await requestKelvoraData('/wishlist/categories/toggle', 'POST', undefined, {
    category_id: PHONES_CATEGORY,
  });
}

const phoneTitle = () => [site.ctx.db.products.get(PHONE)!.title];

interface ScreenCase extends SpoiltReadCase {
  /** Test ids that must not stand on a screen that could not read its reply. */
  absentWhenUnread?: string[];
}

const SCREENS: Record<string, ScreenCase> = {
  'the product page': {
    url: `/product/${PHONE}`,
    route: `/product/${PHONE}`,
    figures: (reply) => [String(getProduct(reply)?.title)],
    empty: [],
    absentWhenUnread: ['product-add-to-cart', 'product-purchase-dock'],
  },
  'the orders': {
    url: '/orders',
    route: '/orders',
    figures: (reply) => [`Заказ №${String(readList(readRecord(reply)?.orders)[0]?.order_number)}`],
    empty: ['Заказов пока нет'],
  },
  'the saved products': {
    url: '/wishlist',
    route: '/wishlist/items',
    figures: (reply) => [...getProducts(reply).map((product) => String(product.title)), 'Товары (1)'],
    empty: ['В избранном пока пусто', 'Товары (0)'],
  },
  'the saved stores': {
    url: '/wishlist?tab=stores',
    route: '/wishlist/stores',
    figures: () => ['ТехноМир', 'Магазины (1)'],
    empty: ['Избранных магазинов пока нет', 'Магазины (0)'],
  },
  'the saved categories': {
    url: '/wishlist?tab=categories',
    route: '/wishlist/categories',
    figures: () => ['Смартфоны', 'Категории (1)'],
    empty: ['Избранных категорий пока нет', 'Категории (0)'],
  },
  'the cart': {
    url: '/cart',
    route: '/cart',
    figures: phoneTitle,
    empty: ['Корзина пуста'],
  },
  checkout: {
    url: '/checkout',
    route: '/address-book',
    query: { context: 'checkout' },
    figures: phoneTitle,
    empty: ['Выберите адрес'],
  },
};

const CASES = Object.entries(SCREENS).flatMap(([name, view]) =>
  REPLY_SHAPES.map((shape) => [name, shape, view] as const),
);

it.each(CASES)('%s, its reply as %s', async (_name, shape, view) => {
  await inAct(buyerWithLists);
  const readable = await openWithSpoiltRead(site, ROUTES, shape, view);
  if (!readable) {
    for (const testID of view.absentWhenUnread ?? [])
      expect(screen.queryByTestId(testID)).not.toBeOnTheScreen();
  }
});
