import { router as expoRouter } from 'expo-router';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type { ComponentType, ReactNode } from 'react';
import { Text } from 'react-native';

import { CartCacheProvider } from '../api/cart-cache';
import { requestKelvoraData } from '../api/kelvora-request';
import {
  inAct,
  installCatalogRequestRoad,
  renderCatalogRoutes,
  signInBuyer,
  untilInAct,
} from '../catalog/catalog-test-support';
import { useStandInSite } from '../e2e/site/testing';
import { AppTestProviders, createTestQueryClient, storePreferences } from '../foundation/test-support';
import { CART_TEXTS } from './cart-rules';
import CartScreen from './cart-screen';
import CheckoutScreen from './checkout-screen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
installCatalogRequestRoad();

function Stub({ name }: { name: string }) {
  return <Text testID={`${name}-screen`}>{name}</Text>;
}

/**
 * Only the cart and the checkout are real screens here. The other routes are stubs, so that a
 * navigation has somewhere to land.
 */
const ROUTES: Record<string, ComponentType> = {
  // The root layout holds the cart cache around every screen.
  cart: () => (
    <CartCacheProvider>
      <CartScreen />
    </CartCacheProvider>
  ),
  checkout: CheckoutScreen,
  login: () => <Stub name="login" />,
  catalog: () => <Stub name="catalog" />,
  'delivery-address': () => <Stub name="delivery" />,
};

async function openCart() {
  const rendered = await renderCatalogRoutes(ROUTES, { initialUrl: '/cart' });
  return rendered;
}

/**
 * The log is fetched afresh on each call, which lets untilInAct repeat it until the request sent
 * by a press has arrived.
 */
const requests = async (method: string, path: string) =>
  (await site.log()).filter((entry) => entry.method === method && entry.path === path);

describe('a guest back from a checkout the site refused', () => {
  it('finds the cart writable, with no view-only notice', async () => {
    await requestKelvoraData('/cart/add', 'POST', undefined, { product_id: 101, qty: 1 });
    await openCart();
    await screen.findByTestId('cart-line-ck101v0', {}, { timeout: 10000 });

    // The site keeps no checkout for a guest: its read is refused.
    await inAct(async () => expoRouter.push('/checkout'));
    await screen.findByTestId('checkout-sign-in', {}, { timeout: 10000 });
    await inAct(async () => expoRouter.back());
    await screen.findByTestId('cart-line-ck101v0');
    // The notice is also hidden while the cart is being fetched, so its absence alone would prove
    // little. Waiting for an enabled button first shows that the cart has really become writable.
    await untilInAct(
      async () => screen.getByTestId('cart-increase-ck101v0').props.accessibilityState?.disabled,
      (disabled) => expect(disabled).toBe(false),
    );

    expect(screen.queryByTestId('cart-view-only')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('cart-increase-ck101v0'));
    // The line started at 1, so one press sends the new quantity 2, not a step of 1. Comparing the
    // whole list also fails if a second update was sent.
    await untilInAct(
      () => requests('POST', '/cart/update'),
      (sent) => expect(sent.map((entry) => entry.body)).toEqual([{ cart_key: 'ck101v0', qty: 2 }]),
    );
  });
});

describe('cart replies in the shapes a site may send', () => {
  const tea = {
    cart_key: 'tea',
    id: 101,
    title: 'Чай зелёный',
    price: 40,
    subtotal: 80,
    subtotal_txt: '80 С',
    qty: 2,
  };
  const cup = { cart_key: 'cup', id: 125, title: 'Пиала', price: 30, qty: 1, subtotal: 30 };
  // The extra fields are spread last and so replace the defaults, as the digit text count '3'
  // does. The default total matches the lines: 80 for two teas and 30 for one cup make 110.
  const reply = (items: unknown, fields: Record<string, unknown> = {}) => ({
    items,
    count: 3,
    total: 110,
    total_txt: '110 С',
    ...fields,
  });

  it.each<[string, unknown]>([
    ['lines in an array', reply([tea, cup])],
    ['lines as a numeric-keyed object', reply({ 0: tea, 1: cup })],
    ['null entries among the lines', reply([null, tea, null, cup])],
    [
      'lists inside a line written as objects',
      reply([{ ...tea, variation_attributes: { 0: 'Крупнолистовой' } }, cup]),
    ],
    [
      'numbers as digit text',
      reply(
        [
          { ...tea, qty: '2', price: '40', subtotal: '80' },
          { ...cup, qty: '1' },
        ],
        { count: '3' },
      ),
    ],
  ])('draws the site’s figures from %s', async (_case, body) => {
    await signInBuyer();
    await site.fault({ routes: [{ method: 'GET', path: '/cart', body }] });
    await openCart();

    const heading = await screen.findByTestId('cart-heading', {}, { timeout: 10000 });
    // The heading counts pieces, not lines: two teas and one cup give 3.
    expect(heading).toHaveTextContent('3 товара');
    expect(screen.getByTestId('cart-line-total-tea')).toHaveTextContent('80 С');
    expect(screen.getByTestId('cart-qty-cup')).toHaveTextContent('1');
    expect(screen.getByTestId('cart-total')).toHaveTextContent('110 С');
  });

  it.each<[string, unknown]>([
    ['a text', 'Array'],
    ['a reply without its lines', { count: 3, total: 110 }],
    ['lines that are a text', reply('Array')],
  ])('says it could not read %s, never that the cart is empty', async (_case, body) => {
    await signInBuyer();
    await site.fault({ routes: [{ method: 'GET', path: '/cart', body }] });
    await openCart();

    expect(await screen.findByTestId('error-state', {}, { timeout: 10000 })).toHaveTextContent(
      CART_TEXTS.unreadable,
      { exact: false },
    );
    expect(screen.queryByTestId('cart-empty')).not.toBeOnTheScreen();
  });
});

describe('in Tajik', () => {
  it('draws the labels the dictionary holds in Tajik, on the cart and at checkout', async () => {
    await signInBuyer();
    await requestKelvoraData('/cart/add', 'POST', undefined, { product_id: 101, qty: 1 });
    const queryClient = createTestQueryClient();
    await storePreferences({ language: 'tg' });
    // This test renders directly instead of through openCart because it supplies its own providers
    // and query client.
    renderRouter(ROUTES, {
      initialUrl: '/cart',
      wrapper: ({ children }: { children?: ReactNode }) => (
        <AppTestProviders queryClient={queryClient}>{children}</AppTestProviders>
      ),
    });
    // renderRouter switches Jest to fake timers, so real ones are restored before the waits below.
    jest.useRealTimers();

    expect(await screen.findByTestId('cart-line-ck101v0', {}, { timeout: 10000 })).toHaveTextContent(
      /Фурӯшанда: /,
    );
    await inAct(async () => expoRouter.push('/checkout'));
    const summary = await screen.findByTestId('checkout-summary', {}, { timeout: 10000 });
    expect(summary).toHaveTextContent(/^1 мол\(ҳо\)/);
    expect(summary).toHaveTextContent(/Расонидан:/);

    fireEvent.press(screen.getByTestId('checkout-submit'));
    // The pattern wants a first digit from 1 to 9, so a missing number or a 0 fails.
    expect(await screen.findByTestId('checkout-order-number', {}, { timeout: 8000 })).toHaveTextContent(
      /^Рақами фармоиш: [1-9]/,
    );
    queryClient.clear();
  });
});
