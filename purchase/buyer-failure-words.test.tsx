// What the buyer's screens show when the site fails them: Russian words, never a program's English or
// an HTTP status line, whatever the fault and whichever screen meets it.
import { fireEvent, screen } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { CartCacheProvider } from '../api/cart-cache';
import { requestKelvoraData } from '../api/kelvora-request';
import {
  installCatalogRequestRoad,
  renderCatalogRoutes,
  signInBuyer,
  untilInAct,
} from '../catalog/catalog-test-support';
import type { RouteFault } from '../e2e/site/context';
import { useStandInSite } from '../e2e/site/testing';
import CartScreen from './cart-screen';
import CheckoutScreen from './checkout-screen';
import OrdersScreen from './orders-screen';
import WishlistScreen from './wishlist-screen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
const road = installCatalogRequestRoad();

function Stub({ name }: { name: string }) {
  return <Text testID={`${name}-screen`}>{name}</Text>;
}

const ROUTES: Record<string, ComponentType> = {
  cart: () => (
    <CartCacheProvider>
      <CartScreen />
    </CartCacheProvider>
  ),
  checkout: CheckoutScreen,
  orders: OrdersScreen,
  wishlist: WishlistScreen,
  index: () => <Stub name="index" />,
  login: () => <Stub name="login" />,
  'product/[id]': () => <Stub name="product" />,
};

const lastNotice = async () => road.notices().at(-1)?.message;

/** Waits for a text a screen shows, and gives it. */
async function shownText(read: () => Promise<string | undefined>): Promise<string> {
  let text = '';
  await untilInAct(
    read,
    (value) => {
      expect(value).toBeTruthy();
      text = value as string;
    },
    12000,
  );
  return text;
}

const textOf = (testID: string) => async () => {
  const node = screen.queryByTestId(testID);
  if (!node) return undefined;
  const flat = (value: unknown): string =>
    Array.isArray(value)
      ? value.map(flat).join('')
      : typeof value === 'string'
        ? value
        : typeof value === 'object' && value !== null && 'props' in value
          ? flat((value as { props: { children?: unknown } }).props.children)
          : '';
  return flat(node.props.children) || undefined;
};

async function open(url: string, ready: string) {
  await renderCatalogRoutes(ROUTES, { initialUrl: url });
  return screen.findByTestId(ready, {}, { timeout: 10000 });
}

// Each screen's failure: the request the fault meets, and how the screen is brought to it.
const SCREENS: [string, string, string, () => Promise<string>][] = [
  [
    'the orders’ reorder line',
    'POST',
    '/orders/reorder',
    async () => {
      fireEvent.press(await open('/orders', 'order-reorder-4104'));
      // Told by a notice, where the buyer looks.
      return shownText(lastNotice);
    },
  ],
  [
    'the orders’ return line',
    'POST',
    '/orders/return-request',
    async () => {
      fireEvent.press(await open('/orders?order_id=4101', 'order-return-open-4101'));
      fireEvent.changeText(await screen.findByTestId('order-return-reason'), 'Не подошёл размер');
      fireEvent.press(screen.getByTestId('return-item-plus-41011-0'));
      fireEvent.press(screen.getByTestId('order-return-submit'));
      // Told by a notice over the form, a failure as a request the site stored before its answer was lost.
      return shownText(lastNotice);
    },
  ],
  [
    'the orders read',
    'GET',
    '/orders',
    async () => {
      await renderCatalogRoutes(ROUTES, { initialUrl: '/orders' });
      return shownText(textOf('error-state'));
    },
  ],
  [
    'the checkout',
    'POST',
    '/checkout/submit',
    async () => {
      await requestKelvoraData('/cart/add', 'POST', undefined, { product_id: 101, qty: 1 });
      fireEvent.press(await open('/checkout', 'checkout-submit'));
      return shownText(lastNotice);
    },
  ],
  [
    'a cart change',
    'POST',
    '/cart/update',
    async () => {
      await requestKelvoraData('/cart/add', 'POST', undefined, { product_id: 101, qty: 1 });
      const increase = await open('/cart', 'cart-increase-ck101v0');
      await untilInAct(
        async () => screen.getByTestId('cart-increase-ck101v0').props.accessibilityState?.disabled,
        (disabled) => expect(disabled).toBe(false),
      );
      fireEvent.press(increase);
      return shownText(lastNotice);
    },
  ],
  [
    'the cart read',
    'GET',
    '/cart',
    async () => {
      await renderCatalogRoutes(ROUTES, { initialUrl: '/cart' });
      return shownText(textOf('error-state'));
    },
  ],
  [
    'the wishlist read',
    'GET',
    '/wishlist/items',
    async () => {
      await renderCatalogRoutes(ROUTES, { initialUrl: '/wishlist' });
      return shownText(textOf('error-state'));
    },
  ],
];

const FAULTS: [string, Omit<RouteFault, 'method' | 'path'>][] = [
  ['a 503', { status: 503 }],
  [
    'a server fault in English',
    { status: 500, body: { code: 'internal', message: 'Internal Server Error' } },
  ],
  ['a time-out', { delayMs: 6000 }],
];

// The brand and a network term are written in Latin letters in the app's own Russian texts.
const OWN_LATIN_WORDS = /KeLVoRA|VPN/g;

describe.each(SCREENS)('%s', (_screen, method, path, meetTheFault) => {
  it.each(FAULTS)(
    'tells %s in Russian, with no status line',
    async (_fault, fault) => {
      await signInBuyer();
      await site.fault({ routes: [{ method, path, ...fault }] });

      const shown = await meetTheFault();

      expect(shown.replace(OWN_LATIN_WORDS, '')).not.toMatch(/[A-Za-z]/);
      expect(shown).not.toMatch(/HTTP|\b5\d\d\b/);
    },
    30000,
  );
});
