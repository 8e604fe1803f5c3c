import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { routeRequestsThroughSite } from '../api/site-requests';
import { pickupCode } from '../e2e/site/fixtures/orders';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { pvzCounterJournal } from '../e2e/site/routes/pvz-handover';
import { useStandInSite } from '../e2e/site/testing';
import { signInAs } from '../foundation/test-support';
import { closeOpenNotice, pvzRequests, renderPvzRoutes, resetPvzTest, settled } from './pvz-test-support';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
const { pvzManager } = TEST_USERS;
/**
 * Replies come in real time here, so each wait gets ten seconds instead of the testing library's
 * default of one.
 */
const WAIT = { timeout: 10000 };
// Seeded at the point: one shipment of one line, cash, nothing paid yet.
const ORDER = 4102;
/**
 * A line is addressed by its shipment id and a zero-based index, so this shipment's only tick box
 * is 41021-0.
 */
const SHIPMENT = 41021;

beforeAll(routeRequestsThroughSite);
// The reset empties AsyncStorage and therefore comes first: run after the sign-in, it would remove
// whatever the sign-in had stored there.
beforeEach(async () => {
  await resetPvzTest();
  await signInAs(pvzManager);
});
afterEach(closeOpenNotice);

/**
 * Gives undefined for a control that reports no accessibility state, so a check for false fails on
 * it just as a check for true does.
 */
const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled;

/**
 * Resolves once the stock read has answered and the card is drawn, which lets the tests use
 * immediate lookups for the card's buttons afterwards.
 */
async function openStock() {
  await renderPvzRoutes('/pvz');
  return screen.findByTestId(`pvz-inventory-order-${ORDER}`, {}, WAIT);
}

describe('a stock order card', () => {
  it('hands over with the code typed into its own panel, taking the cash, and closes its panel after', async () => {
    const card = await openStock();
    expect(within(card).getByText('Заказ №4102')).toBeTruthy();
    expect(within(card).getByText('В пункте выдачи')).toBeTruthy();
    expect(
      within(card).getByText('Наличные будут рассчитаны и приняты только за выбранные товары.'),
    ).toBeTruthy();
    expect(screen.getByText('Отправлений')).toBeTruthy();

    fireEvent.press(screen.getByTestId(`pvz-order-pickup-${ORDER}`));
    // Prices are read before the panel opens, so the panel is awaited and not expected right after
    // the press.
    const panel = await screen.findByTestId(`pvz-inventory-action-panel-${ORDER}`, {}, WAIT);
    const confirm = `pvz-inventory-confirm-pickup-${ORDER}`;
    // With the sum already on screen, typing the code is the one change between the two checks of
    // the confirm button below.
    await within(panel).findByText(/^Итого: .* · получить сейчас: /, {}, WAIT);
    // The stock card asks for its own code: without one nothing can be confirmed.
    expect(disabled(confirm)).toBe(true);
    fireEvent.changeText(screen.getByTestId(`pvz-inventory-code-${ORDER}`), pickupCode(ORDER));
    expect(disabled(confirm)).toBe(false);

    fireEvent.press(screen.getByTestId(confirm));
    await screen.findByText('Выдать выбранные товары?', {}, WAIT);
    fireEvent.press(within(screen.getByTestId('market-notice-dialog')).getByText('Деньги получены, выдать'));
    await screen.findByText('Выдача подтверждена', {}, WAIT);

    const writes = (await pvzRequests(site)).filter((entry) => entry.method === 'POST');
    // The order matters: the cash is recorded before the goods leave. An exact match also rules
    // out a third POST, such as a repeated payment.
    expect(writes.map((entry) => [entry.path, entry.status])).toEqual([
      ['/pvz/payment-received-selected', 200],
      ['/pvz/item-action', 200],
    ]);
    expect(writes[1].body).toMatchObject({
      shipment_id: SHIPMENT,
      item_index: 0,
      quantity: 1,
      action: 'pickup',
      verification_code: pickupCode(ORDER),
    });
    // A 200 alone would not prove that anything was recorded, so the site's own journal is
    // compared too: one payment, then one pickup.
    expect(pvzCounterJournal(site.ctx).map((entry) => entry.kind)).toEqual(['payment', 'pickup']);
    // The whole order is handed over: the stock no longer lists it.
    await waitFor(
      () => expect(screen.queryByTestId(`pvz-inventory-order-${ORDER}`)).not.toBeOnTheScreen(),
      WAIT,
    );
    expect(screen.getByText('Нет заказов на выдачу')).toBeTruthy();
  });

  it('closes its panel with the close button, and its QR button fills its own code field', async () => {
    await openStock();
    fireEvent.press(screen.getByTestId(`pvz-order-return-${ORDER}`));
    await screen.findByTestId(`pvz-inventory-action-panel-${ORDER}`, {}, WAIT);

    // Pressing inside an awaited act flushes the updates that follow the press before the camera
    // is looked for.
    await settled(async () => fireEvent.press(screen.getByTestId(`pvz-scan-inventory-${ORDER}`)));
    const camera = await screen.findByTestId('pvz-qr-camera', {}, WAIT);
    // The scanned text carries a space on both sides; the field must end up with the bare code.
    act(() => fireEvent(camera, 'barcodeScanned', { data: ` ${pickupCode(ORDER)} ` }));
    expect(screen.getByTestId(`pvz-inventory-code-${ORDER}`).props.value).toBe(pickupCode(ORDER));
    expect(disabled(`pvz-inventory-confirm-immediate_return-${ORDER}`)).toBe(false);

    fireEvent.press(screen.getByLabelText('Скрыть подтверждение действия'));
    expect(screen.queryByTestId(`pvz-inventory-action-panel-${ORDER}`)).not.toBeOnTheScreen();
    // Opening the panel, scanning and closing it again must leave no write behind.
    expect((await pvzRequests(site)).filter((entry) => entry.method === 'POST')).toEqual([]);
  });

  it('disables the actions once every line is unticked', async () => {
    await openStock();
    // The line starts ticked, so one press unticks it, and as the order has a single line nothing
    // is left selected.
    fireEvent.press(screen.getByTestId(`pvz-inventory-select-${SHIPMENT}-0`));
    expect(disabled(`pvz-order-pickup-${ORDER}`)).toBe(true);
    expect(disabled(`pvz-order-return-${ORDER}`)).toBe(true);
  });
});

describe('the stock list', () => {
  // Two shipments built here differ only in their id, which is what makes them look like
  // duplicates. The padded order number stands for one that needs trimming before display.
  const stockShipment = (id: number) => ({
    order_id: 7001,
    order_number: ' 7001 ',
    payment_method: 'cash',
    payment_status: 'paid',
    shipment_id: id,
    seller_id: 3,
    seller_name: 'Лавка',
    arrived_at: '12.02.2025',
    items: [{ item_index: 0, product_id: 5, title: 'Чайник', qty: 1, price: 10, remaining_qty: 1 }],
  });

  it('warns of possible duplicates and keeps their lines and actions disabled', async () => {
    await site.fault({
      routes: [
        {
          method: 'GET',
          path: '/pvz/inventory',
          status: 200,
          body: {
            success: true,
            shipments_count: 2,
            item_units: 2,
            shipments: [stockShipment(70012), stockShipment(70011)],
            cash_refunds: [],
            cash_refund_history: [],
          },
        },
      ],
    });
    await renderPvzRoutes('/pvz');
    const warning = await screen.findByTestId('pvz-duplicate-warning-7001', {}, WAIT);
    // The reply lists 70012 first, yet the warning names the ids in ascending order. The loose
    // match is needed because they stand inside a longer sentence.
    expect(within(warning).getByText('70011, 70012', { exact: false })).toBeTruthy();
    // The order shows as paid, so the disabled controls below come from the duplicates and not
    // from a missing payment.
    expect(screen.getByText('Оплачен')).toBeTruthy();
    expect(disabled('pvz-inventory-select-70011-0')).toBe(true);
    expect(screen.getByTestId('pvz-inventory-quantity-70012-0').props.editable).toBe(false);
    expect(disabled('pvz-order-pickup-7001')).toBe(true);
    expect(disabled('pvz-order-return-7001')).toBe(true);
  });

  it('shows the failure under the retry and keeps the last reply below it', async () => {
    await openStock();
    // Set after the first read succeeded and limited to one use, so just the refresh fails and the
    // query still holds the earlier reply to draw.
    await site.fault({ routes: [{ method: 'GET', path: '/pvz/inventory', status: 403, times: 1 }] });
    fireEvent.press(screen.getByTestId('pvz-inventory-refresh'));
    await within(screen.getByTestId('pvz-inventory-refresh')).findByText('Не удалось', {}, WAIT);
    expect(screen.getByText('Повторить')).toBeTruthy();
    expect(screen.getByTestId(`pvz-inventory-order-${ORDER}`)).toBeTruthy();
  });
});

describe('the variant of a line, as the seller sold it', () => {
  const VARIANT = { Цвет: 'Чёрный', Размер: 'L' };
  const ON_THE_WAY = 4104;

  // Incoming cards are named by shipment and the other two by order, hence 41041 in the first row
  // and 4104 in the rest.
  it.each([
    ['an incoming shipment', 'shipped', '/pvz?section=incoming', `pvz-incoming-card-${ON_THE_WAY}1`],
    ['a stock order', 'ready', '/pvz', `pvz-inventory-order-${ON_THE_WAY}`],
    ['the order found by its code', 'ready', '/pvz', `pvz-found-order-${ON_THE_WAY}`],
  ])('stands under its title on %s', async (_, status, url, cardId) => {
    // The site's own record is changed before the render, so the page's first read already carries
    // the status and the variant.
    const shipment = site.ctx.db.orders.find((o) => o.id === ON_THE_WAY)!.shipments[0];
    shipment.status = status;
    shipment.lines[0] = { ...shipment.lines[0], variationId: 99, attributes: VARIANT };
    await renderPvzRoutes(url);
    // The found order appears only after a search; the other two cards come with the lists the
    // page loads by itself.
    if (cardId.startsWith('pvz-found')) {
      fireEvent.changeText(await screen.findByTestId('pvz-lookup-input', {}, WAIT), pickupCode(ON_THE_WAY));
      fireEvent.press(screen.getByTestId('pvz-lookup-search'));
    }
    const card = await screen.findByTestId(cardId, {}, WAIT);
    // The attributes are joined in the order they were written, colour before size.
    expect(within(card).getByText('Цвет: Чёрный · Размер: L')).toBeTruthy();
    // A line sold without a variant has no such line.
    expect(within(card).getAllByText(/^Цвет: /)).toHaveLength(1);
  });
});
