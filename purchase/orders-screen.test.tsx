/*
 * Drives the real orders screen through its routes against a test site whose replies can be made
 * to fail or change shape. The tests follow a buyer through notification links, cards, the pickup
 * code, refresh failures and reordering, and then feed the screen unusual reply bodies. Most begin
 * with open(), which signs in, renders and waits for the tabs. Order ids such as 4101 and 4102
 * come from the site's fixtures, so changing those fixtures changes the lists expected here.
 */
import { router as appRouter } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { installCatalogRequestRoad, renderCatalogRoutes, signInBuyer } from '../catalog/catalog-test-support';
import { pickupCode } from '../e2e/site/fixtures/orders';
import { useStandInSite } from '../e2e/site/testing';
import { subscribeNotice } from '../foundation/notice-host';
import { ORDERS_TEXTS } from './buyer-orders';
import OrdersScreen from './orders-screen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
const road = installCatalogRequestRoad();

/**
 * Only the orders screen is real. The login and product routes are bare texts that give navigation
 * somewhere to land.
 */
const ROUTES: Record<string, ComponentType> = {
  orders: OrdersScreen,
  login: () => <Text testID="login-screen">login</Text>,
  'product/[id]': () => <Text testID="product-screen">product</Text>,
};

/**
 * Reads the accessibility state, so the tests check what a screen reader is told and not a style.
 */
const selected = (tab: 'active' | 'completed') =>
  screen.getByTestId(`orders-tab-${tab}`).props.accessibilityState?.selected;
/**
 * Ids of the visible cards, from top to bottom. The pattern is anchored at both ends so that
 * longer test ids are left out, and slice(11) drops 'order-card-', turning 'order-card-4101' into
 * 4101. With no cards the result is an empty list, not an error.
 */
const cardIds = () =>
  screen.queryAllByTestId(/^order-card-\d+$/).map((node) => Number(String(node.props.testID).slice(11)));

/**
 * Signs in before rendering, so the screen's first read is made as a buyer. Waiting for the active
 * tab means that callers can query the cards at once, and the long timeout leaves room for the
 * first load.
 */
async function open(url = '/orders', language: 'ru' | 'tg' = 'ru') {
  await signInBuyer();
  const rendered = await renderCatalogRoutes(ROUTES, { initialUrl: url, language });
  await screen.findByTestId('orders-tab-active', {}, { timeout: 10000 });
  return rendered;
}

describe('links from notifications', () => {
  // The link alone picks the tab here: 4101 is finished, so the screen starts on the finished tab
  // without a press.
  it('opens a finished linked order in the finished tab, first and marked; a chosen tab sticks', async () => {
    await open('/orders?order_number=4101');
    expect(selected('completed')).toBe(true);
    expect(cardIds()).toEqual([4101]);
    expect(screen.getByTestId('order-card-4101')).toHaveStyle({ borderWidth: 2 });

    // The order number is still in the URL at this point, so the press shows that the buyer's own
    // choice outranks the link.
    fireEvent.press(screen.getByTestId('orders-tab-active'));
    expect(selected('active')).toBe(true);
    expect(cardIds()).toEqual([4104, 4103, 4102]);
  });

  // An id that is not a positive number counts as no link at all, so neither the tab nor the
  // not-found hint reacts to it.
  it.each(['0', '-5', 'abc'])('ignores the order id %s', async (id) => {
    await open(`/orders?order_id=${id}`);
    expect(selected('active')).toBe(true);
    expect(screen.queryByTestId('orders-link-not-found')).not.toBeOnTheScreen();
  });

  it('puts a linked active order first and hints at a link it cannot find', async () => {
    await open('/orders?order_id=4102');
    // Without a link the active list reads 4104, 4103, 4102, so the linked order has moved from
    // last to first.
    expect(cardIds()).toEqual([4102, 4104, 4103]);
    // Changes the parameters of the mounted screen, as a second link arriving while it is open
    // would. No order has the id 9999, so the list returns to its usual order and the hint
    // appears.
    act(() => appRouter.setParams({ order_id: '9999' }));
    await screen.findByTestId('orders-link-not-found');
    expect(cardIds()).toEqual([4104, 4103, 4102]);
  });
});

describe('cards', () => {
  it('shows the return button only for received goods, and review buttons on a completed order', async () => {
    await open('/orders?order_id=4101');
    expect(screen.getByTestId('order-return-open-4101')).toBeTruthy();
    fireEvent.press(screen.getByTestId('order-details-toggle-4101'));
    expect(screen.getAllByTestId(/^order-review-4101-/)).toHaveLength(3);
    fireEvent.press(screen.getByTestId('orders-tab-active'));
    // Of the active orders only 4103 has a shipment handed over already.
    expect(screen.getAllByTestId(/^order-return-open-/).map((node) => node.props.testID)).toEqual([
      'order-return-open-4103',
    ]);
  });

  it('labels the goods’ buttons in Tajik around their titles, which stay as the site wrote them', async () => {
    await open('/orders?order_id=4101', 'tg');
    fireEvent.press(screen.getByTestId('order-details-toggle-4101'));
    // Takes the first match, so all three labels have to belong to the same product. Only the
    // words before the colon are translated; the title is the site's data and stays in Russian.
    const labelOf = (testID: RegExp) => screen.getAllByTestId(testID)[0].props.accessibilityLabel;
    expect({
      image: labelOf(/^order-product-image-4101-/),
      title: labelOf(/^order-product-title-4101-/),
      review: labelOf(/^order-review-4101-/),
    }).toEqual({
      image: 'Кушодани мол: Беспроводные наушники JBL Tune 520BT',
      title: 'Кушодани мол: Беспроводные наушники JBL Tune 520BT',
      review: 'Шарҳ гузоштан: Беспроводные наушники JBL Tune 520BT',
    });
  });

  it('shows the pickup code with its QR code for a ready order', async () => {
    await open();
    fireEvent.press(screen.getByTestId('order-pickup-code-open-4102'));
    expect(await screen.findByTestId('order-pickup-qr')).toBeTruthy();
    // The expected value comes from the same fixture function as the site's data, so no code is
    // written out here.
    expect(screen.getByTestId('order-pickup-code-value')).toHaveTextContent(pickupCode(4102));
    fireEvent.press(screen.getByTestId('order-pickup-code-close'));
    // The close button only reports the press, so the test waits until the sheet's body has left
    // the tree.
    await waitFor(() => expect(screen.queryByTestId('order-pickup-code-fullscreen')).not.toBeOnTheScreen());
  });
});

describe('a failed read of orders already shown', () => {
  it('keeps the list and the pickup code, with an error line whose retry reads the orders again', async () => {
    const { queryClient } = await open();
    // Guards the comparisons below: if the list were empty here, 'unchanged' would hold for two
    // empty lists and prove nothing.
    expect(cardIds().length).toBeGreaterThan(0);
    const shown = cardIds();
    // Set only after the first load has succeeded, because the test is about losing a refresh and
    // not about a screen that never had data.
    await site.fault({ routes: [{ method: 'GET', path: '/orders', status: 503 }] });
    // Reads the orders again from outside the screen, as a background refresh would. The key has
    // to match the one the screen's query uses, or nothing is fetched and no error line appears.
    await act(() => queryClient.refetchQueries({ queryKey: ['/api/kelvora/orders'] }));

    expect(await screen.findByTestId('orders-refresh-failed')).toHaveTextContent(/Повторить$/);
    // The full-page error would replace the list, so a failed refresh must not bring it up.
    expect(screen.queryByTestId('error-state')).not.toBeOnTheScreen();
    expect(cardIds()).toEqual(shown);
    fireEvent.press(screen.getByTestId('order-pickup-code-open-4102'));
    expect(await screen.findByTestId('order-pickup-code-value')).toHaveTextContent(pickupCode(4102));
    fireEvent.press(screen.getByTestId('order-pickup-code-close'));

    // The fault has to go before the retry is pressed, otherwise the new read gets 503 again and
    // the error line stays.
    await site.fault({ clearRoutes: true });
    fireEvent.press(screen.getByTestId('orders-refresh-retry'));
    await waitFor(() => expect(screen.queryByTestId('orders-refresh-failed')).not.toBeOnTheScreen());
    expect(cardIds()).toEqual(shown);
  });
});

describe('reorder', () => {
  it('shows its toast only after the cart and the navigation status are invalidated', async () => {
    const { queryClient } = await open();
    const events: string[] = [];
    // Bound before the spy is installed. Calling queryClient.invalidateQueries inside the mock
    // would call the mock itself without end.
    const invalidate = queryClient.invalidateQueries.bind(queryClient);
    // Wraps the real call with start and end marks and a 30 ms pause. The pause makes the order
    // visible: a notice sent without waiting would be recorded before the end marks.
    jest.spyOn(queryClient, 'invalidateQueries').mockImplementation(async (filters) => {
      events.push(`start ${String(filters?.queryKey?.[0])}`);
      await new Promise((resolve) => setTimeout(resolve, 30));
      await invalidate(filters);
      events.push(`end ${String(filters?.queryKey?.[0])}`);
    });
    const stop = subscribeNotice(() => events.push('notice'));
    fireEvent.press(screen.getByTestId('order-reorder-4102'));
    // Checked right after the press on 4102: a running reorder also disables the button on another
    // card, so two cannot overlap.
    expect(screen.getByTestId('order-reorder-4104').props.accessibilityState?.disabled).toBe(true);
    await waitFor(() => expect(road.notices()).toHaveLength(1));
    stop();
    // Both starts come before any end, so the two invalidations run side by side. They are sorted
    // because their order between themselves does not matter.
    expect(events.slice(0, 2).sort()).toEqual(['start /api/kelvora/cart', 'start /api/kelvora/nav-status']);
    // Two starts and two ends fill positions 0 to 3, so the notice has to be at index 4.
    expect(events.indexOf('notice')).toBe(4);
    expect(road.notices()[0]).toMatchObject({ title: 'Корзина', message: 'В корзину добавлено позиций: 1.' });
    // The site's own log confirms that a single press sent a single request.
    expect((await site.log()).filter((entry) => entry.path === '/orders/reorder')).toHaveLength(1);
  });

  // Under the whole list it stood some nine cards below the one pressed, where nobody looked.
  it('tells a failure as a notice, where the buyer looks, as the success is', async () => {
    await open();
    // The refusal arrives with status 200, so the screen has to read success in the body and
    // cannot rely on the HTTP status.
    await site.fault({
      routes: [{ method: 'POST', path: '/orders/reorder', status: 200, body: { success: false } }],
    });
    fireEvent.press(screen.getByTestId('order-reorder-4102'));
    await waitFor(() =>
      expect(road.notices().at(-1)).toMatchObject({ title: 'Корзина', message: 'Сайт отклонил запрос.' }),
    );
    expect(screen.queryByTestId('orders-reorder-error')).not.toBeOnTheScreen();
  });

  it('after a lost answer says the goods may be in the cart already, and reads the cart again', async () => {
    await open();
    // A 503 does not tell whether the site added the goods before failing, which is why the
    // message expected below claims neither success nor failure.
    await site.fault({ routes: [{ method: 'POST', path: '/orders/reorder', status: 503, times: 1 }] });
    // Drops the requests made while the screen was opening, so a cart read from that time cannot
    // satisfy the check below.
    await site.clearLog();

    fireEvent.press(screen.getByTestId('order-reorder-4102'));

    await waitFor(() => expect(road.notices().at(-1)?.message).toBe(ORDERS_TEXTS.reorderUnconfirmed));
    const after = (await site.log()).map((entry) => `${entry.method} ${entry.path}`);
    // Looks only at requests logged after the POST, since a cart read before it would not show
    // what the reorder did.
    expect(after.slice(after.indexOf('POST /orders/reorder') + 1)).toContain('GET /cart');
  });
});

describe('orders replies in the shapes a site may send', () => {
  const line = { item_index: 0, product_id: 101, title: 'Чай зелёный', qty: 2, price_txt: '40 С' };
  // A complete, readable order; fields replace its values one by one, so each case below spells
  // out only the part that differs.
  const order = (fields: Record<string, unknown> = {}) => ({
    id: 7,
    order_number: '1007',
    status: 'processing',
    total_txt: '110 С',
    shipments: [{ shipment_id: 70, seller_name: 'ТехноМир', items: [line] }],
    ...fields,
  });

  // The reply is set before the screen renders, so it is already the first one read. Unlike
  // open(), this does not wait for the tabs, because an unreadable reply leads to the error state
  // instead.
  async function openWith(body: unknown) {
    await site.fault({ routes: [{ method: 'GET', path: '/orders', body }] });
    await signInBuyer();
    await renderCatalogRoutes(ROUTES, { initialUrl: '/orders' });
  }

  // Each body describes the same single order in another form, so one set of expectations serves
  // them all. A new case has to keep the id, the seller, the title, the quantity and the price.
  it.each<[string, unknown]>([
    ['orders in an array', { orders: [order()] }],
    ['orders as a numeric-keyed object', { orders: { 0: order() } }],
    [
      'null entries among orders, shipments and lines',
      {
        orders: [
          null,
          order({ shipments: [null, { shipment_id: 70, seller_name: 'ТехноМир', items: [null, line] }] }),
        ],
      },
    ],
    [
      'lists inside an order written as objects',
      {
        orders: [
          order({ shipments: { 0: { shipment_id: 70, seller_name: 'ТехноМир', items: { 0: line } } } }),
        ],
      },
    ],
    [
      'numbers as digit text, the order number as a number',
      {
        orders: [
          order({
            id: '7',
            order_number: 1007,
            shipments: [
              { shipment_id: '70', seller_name: 'ТехноМир', items: [{ ...line, qty: '2', item_index: '0' }] },
            ],
          }),
        ],
      },
    ],
  ])('draws the site’s figures from %s', async (_case, body) => {
    await openWith(body);
    expect(await screen.findByTestId('order-number-7', {}, { timeout: 10000 })).toHaveTextContent(
      'Заказ №1007',
    );
    // The count of 1 also shows that a null entry in the list is not counted as an order.
    expect(screen.getByTestId('orders-tab-active')).toHaveTextContent('Актуальные 1');
    fireEvent.press(screen.getByTestId('order-details-toggle-7'));
    // The pattern fixes the sequence too: the seller first, then the product, then the quantity
    // with the price text.
    expect(screen.getByTestId('order-details-7')).toHaveTextContent(/ТехноМир.*Чай зелёный.*×2 · 40 С/);
  });

  // Neither body holds a list of orders. Treating one as an empty list would tell a buyer with
  // orders that there are none, so the screen has to show the error state.
  it.each<[string, unknown]>([
    ['a text', 'Array'],
    ['orders that are a text', { orders: 'Array' }],
  ])('says it could not read %s, never that there are no orders', async (_case, body) => {
    await openWith(body);
    expect(await screen.findByTestId('error-state', {}, { timeout: 10000 })).toHaveTextContent(
      ORDERS_TEXTS.unreadable,
      { exact: false },
    );
  });
});
