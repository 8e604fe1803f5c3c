import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { requestKeyStorageKey } from '../api/request-key-store';
import { routeRequestsThroughSite } from '../api/site-requests';
import { pickupCode } from '../e2e/site/fixtures/orders';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { useStandInSite } from '../e2e/site/testing';
import { signInAs } from '../foundation/test-support';
import { closeOpenNotice, pvzRequests, renderPvzRoutes, resetPvzTest, settled } from './pvz-test-support';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
/**
 * The stored request keys are looked up by this user's id, so the user signed in before each test
 * and the one in `storedIdentities` must stay the same.
 */
const { pvzManager } = TEST_USERS;
/**
 * Goes in as the third argument of the `findBy` queries, after the matcher options, hence the
 * empty `{}` before it.
 */
const WAIT = { timeout: 10000 };
/**
 * Line test ids are built from shipment id and item index: `41041-1` is index 1 in shipment 41041
 * of this order.
 */
const ORDER = 4104;
const PAYMENT_UNCONFIRMED =
  'Не получено подтверждение сайта. Оплата могла быть записана. Не подтверждайте её повторно; проверьте статус после восстановления связи.';

beforeAll(routeRequestsThroughSite);
// The shipment is changed after the reset and before a test renders the page, so the first read
// already sees it as ready. The order's second shipment keeps its fixture status, which the first
// test relies on.
beforeEach(async () => {
  await resetPvzTest();
  await signInAs(pvzManager);
  site.ctx.db.orders.find((o) => o.id === ORDER)!.shipments[0].status = 'ready';
});
// A notice left open by one test would otherwise still be there for the next one's dialog queries.
afterEach(closeOpenNotice);

/**
 * Waits for the card and then for the hand-over button, since the button appears only once the
 * stock read has delivered this order's group. A test that went on after the card alone could
 * press too early.
 */
async function findByCode() {
  await renderPvzRoutes('/pvz');
  // The spaces around the code are deliberate: the tests later expect the code field to hold it
  // without them.
  fireEvent.changeText(await screen.findByTestId('pvz-lookup-input', {}, WAIT), ` ${pickupCode(ORDER)} `);
  fireEvent.press(screen.getByTestId('pvz-lookup-search'));
  await screen.findByTestId(`pvz-found-order-${ORDER}`, {}, WAIT);
  await screen.findByTestId(`pvz-found-order-pickup-${ORDER}`, {}, WAIT);
}

/**
 * Looks inside the dialog because the panel beneath it shows a button with the same words.
 */
function pressDialogButton(text: string) {
  fireEvent.press(within(screen.getByTestId('market-notice-dialog')).getByText(text));
}

/**
 * With nothing stored the fallback `{}` gives an empty list, so "no key left open" can be checked
 * with a plain `toEqual([])`.
 */
const storedIdentities = async () =>
  Object.keys(
    JSON.parse((await settled(() => AsyncStorage.getItem(requestKeyStorageKey(pvzManager.id)))) ?? '{}'),
  );
const writes = async (path: string) => (await pvzRequests(site)).filter((entry) => entry.path === path);

describe('the found order', () => {
  it('shows the card of an order found by its code, with the code filled in and the cash notice', async () => {
    await findByCode();
    expect(screen.getByText('Заказ №4104')).toBeTruthy();
    expect(screen.getByTestId('pvz-found-code').props.value).toBe(pickupCode(ORDER));
    expect(
      within(screen.getByTestId('pvz-payment-status')).getByText(
        'Наличные будут рассчитаны только по отмеченным товарам в списке заказов ниже.',
      ),
    ).toBeTruthy();
    // The second shipment has not arrived: its line is shown without a tick box.
    expect(screen.queryByTestId('pvz-found-select-41042-0')).not.toBeOnTheScreen();
    expect(screen.getByTestId('pvz-found-select-41041-1')).toBeTruthy();

    fireEvent.press(screen.getByTestId('pvz-clear-order-lookup'));
    await waitFor(() => expect(screen.queryByTestId(`pvz-found-order-${ORDER}`)).not.toBeOnTheScreen());
    expect(screen.getByTestId('pvz-lookup-input').props.value).toBe('');
  });

  // The first row types nothing, so the code under test is the one the search filled in. The order
  // is then found again by number, because codes are kept per order id and a code that survived
  // the clearing would show up under the same id.
  it.each([
    ['filled by the search', undefined],
    ['typed by hand', '123456'],
  ])(
    'forgets the code %s once the lookup is cleared: the same order by its number shows none',
    async (_, typed) => {
      await findByCode();
      if (typed) fireEvent.changeText(screen.getByTestId('pvz-found-code'), typed);
      fireEvent.press(screen.getByTestId('pvz-clear-order-lookup'));
      await waitFor(() => expect(screen.queryByTestId(`pvz-found-order-${ORDER}`)).not.toBeOnTheScreen());

      fireEvent.changeText(screen.getByTestId('pvz-lookup-input'), String(ORDER));
      fireEvent.press(screen.getByTestId('pvz-lookup-search'));
      await screen.findByTestId(`pvz-found-order-${ORDER}`, {}, WAIT);
      expect(screen.getByTestId('pvz-found-code').props.value).toBe('');
    },
  );

  it('fills the code again when the same code is searched once more and answered from the cache', async () => {
    await findByCode();
    expect(screen.getByTestId('pvz-found-code').props.value).toBe(pickupCode(ORDER));
    const search = (text: string) => {
      fireEvent.changeText(screen.getByTestId('pvz-lookup-input'), text);
      fireEvent.press(screen.getByTestId('pvz-lookup-search'));
    };
    // Another search, by number: the code of the order found before it is forgotten.
    search('4102');
    await screen.findByTestId('pvz-found-order-4102', {}, WAIT);
    expect(screen.getByTestId('pvz-found-code').props.value).toBe('');

    // The same code again: the card comes at once from the cached reply, its code filled in.
    search(pickupCode(ORDER));
    await screen.findByTestId(`pvz-found-order-${ORDER}`, {}, WAIT);
    expect(screen.getByTestId('pvz-found-code').props.value).toBe(pickupCode(ORDER));
  });

  it('hands over one of two units for cash; after a refused line the repeat takes no cash again', async () => {
    await findByCode();
    // Takes this line out of the selection; the messages further down count 1 position, which is
    // `41041-1`.
    fireEvent.press(screen.getByTestId('pvz-found-select-41041-0'));
    fireEvent.changeText(screen.getByTestId('pvz-found-quantity-41041-1'), '1');
    fireEvent.press(screen.getByTestId(`pvz-found-order-pickup-${ORDER}`));
    const panel = await screen.findByTestId(`pvz-found-inventory-action-panel-${ORDER}`, {}, WAIT);
    const confirm = `pvz-found-inventory-confirm-pickup-${ORDER}`;
    expect(within(panel).getByText('Деньги получены, выдать')).toBeTruthy();

    // Only the item action fails, and only once. The payment before it goes through, which
    // produces the state under test: cash recorded, goods not handed over.
    await settled(() =>
      site.fault({
        routes: [
          {
            method: 'POST',
            path: '/pvz/item-action',
            status: 400,
            body: { code: 'x', message: 'Сбой записи.' },
            times: 1,
          },
        ],
      }),
    );
    fireEvent.press(screen.getByTestId(confirm));
    await screen.findByTestId('market-notice-dialog', {}, WAIT);
    pressDialogButton('Деньги получены, выдать');
    await screen.findByText('Не удалось завершить действие', {}, WAIT);
    expect(
      screen.getByText(
        /Наличные за выбранное количество уже записаны\. Подтверждено 0 из 1 позиций\. Сбой записи\./,
      ),
    ).toBeTruthy();
    // The stock read again shows the cash taken and the line refused: no key is left open.
    expect(await storedIdentities()).toEqual([]);
    act(() => closeOpenNotice());

    // The cash is recorded now, so the repeat takes none and hands over the unit.
    await waitFor(() => expect(within(panel).getByText('Подтвердить выдачу')).toBeTruthy(), WAIT);
    fireEvent.press(screen.getByTestId(confirm));
    await screen.findByTestId('market-notice-dialog', {}, WAIT);
    pressDialogButton('Подтвердить выдачу');
    await screen.findByText('Выдача подтверждена', {}, WAIT);
    expect(screen.getByText('выдача 1 позиций сохранена.')).toBeTruthy();
    // Two attempts at the line but a single payment request: this shows that the repeat did not
    // take the cash twice.
    expect((await writes('/pvz/item-action')).map((entry) => entry.status)).toEqual([400, 200]);
    expect((await writes('/pvz/payment-received-selected')).map((e) => e.status)).toEqual([200]);
    expect(await storedIdentities()).toEqual([]);
    // The handed-over line shows unticked.
    await waitFor(() =>
      expect(screen.getByTestId('pvz-found-select-41041-1').props.accessibilityState).toMatchObject({
        checked: false,
      }),
    );
  });

  it('repeats an unconfirmed payment under its key, and gives a changed quantity a new one', async () => {
    await findByCode();
    fireEvent.press(screen.getByTestId('pvz-found-select-41041-0'));
    fireEvent.changeText(screen.getByTestId('pvz-found-quantity-41041-1'), '1');
    fireEvent.press(screen.getByTestId(`pvz-found-order-pickup-${ORDER}`));
    await screen.findByTestId(`pvz-found-inventory-action-panel-${ORDER}`, {}, WAIT);
    const confirm = async (button: string) => {
      fireEvent.press(screen.getByTestId(`pvz-found-inventory-confirm-pickup-${ORDER}`));
      await screen.findByTestId('market-notice-dialog', {}, WAIT);
      pressDialogButton(button);
    };

    // Two failures cover the first attempt and its repeat; the third payment, with the changed
    // quantity, gets through.
    await settled(() =>
      site.fault({
        routes: [{ method: 'POST', path: '/pvz/payment-received-selected', status: 503, times: 2 }],
      }),
    );
    await confirm('Деньги получены, выдать');
    await screen.findByText('Нет подтверждения сайта', {}, WAIT);
    expect(screen.getByText(PAYMENT_UNCONFIRMED)).toBeTruthy();
    act(() => closeOpenNotice());
    // The repeat has to wait until the hand-over button is enabled again.
    await waitFor(() => expect(screen.getByTestId(`pvz-found-order-pickup-${ORDER}`)).toBeEnabled(), WAIT);
    await confirm('Деньги получены, выдать');
    await screen.findByText('Нет подтверждения сайта', {}, WAIT);
    act(() => closeOpenNotice());

    // Going from 1 unit to 2 makes this a different payment, so it must not travel under the key
    // of the unconfirmed one.
    fireEvent.changeText(screen.getByTestId('pvz-found-quantity-41041-1'), '2');
    await confirm('Деньги получены, выдать');
    await screen.findByText('Выдача подтверждена', {}, WAIT);
    // Keys in the order the site received them: the second equals the first, the third differs.
    const keys = (await writes('/pvz/payment-received-selected')).map(
      (entry) => (entry.body as { request_key: string }).request_key,
    );
    expect(keys).toHaveLength(3);
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
    expect(await storedIdentities()).toEqual([]);
  });
});
