import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { setRequestRouter } from '../api';
import { routeRequestsThroughSite } from '../api/site-requests';
import { collectNotices, renderAccountRoutes } from '../account/account-test-support';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { useStandInSite } from '../e2e/site/testing';
import { closeNotice, getNoticeSnapshot } from '../foundation/notice-host';
import { signInAs } from '../foundation/test-support';
import SellerOrdersScreen from './seller-orders-screen';
import StoreScreen from './store-screen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
const { seller, buyer } = TEST_USERS;

beforeAll(routeRequestsThroughSite);
afterAll(() => setRequestRouter(null));
beforeEach(async () => {
  await AsyncStorage.clear();
});
afterEach(() => {
  jest.useRealTimers();
});

const ROUTES = { store: StoreScreen, 'seller-orders': SellerOrdersScreen };

async function settled(queryClient: QueryClient) {
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
}

async function openBoard(url: string, who = seller) {
  await signInAs(who);
  const app = await renderAccountRoutes(ROUTES, { initialUrl: url });
  await waitFor(() =>
    expect(['seller-orders-board', 'empty-state'].some((id) => screen.queryByTestId(id) !== null)).toBe(true),
  );
  await settled(app.queryClient);
  return app;
}

async function requested(path: string, method = 'GET'): Promise<unknown[]> {
  return (await site.log()).filter((e) => e.method === method && e.path === path).map((e) => e.body);
}

function refreshLabel(): string {
  return screen.getByTestId('seller-orders-refresh').props.accessibilityLabel;
}

describe('the board over the stand-in site', () => {
  it('a guest with a link requests nothing and is asked to sign in', async () => {
    await renderAccountRoutes(ROUTES, { initialUrl: '/seller-orders?order_id=5' });
    expect(screen.getByText('Войдите в аккаунт')).toBeTruthy();
    expect(await requested('/seller/orders')).toEqual([]);
    expect(await requested('/seller/settings')).toEqual([]);
  });

  it('a buyer is refused without reading the orders', async () => {
    await openBoard('/seller-orders', buyer);
    expect(screen.getByText('Нет доступа')).toBeTruthy();
    expect(await requested('/seller/orders')).toEqual([]);
  });

  it('a linked order opens its tab and stands first, highlighted', async () => {
    await openBoard('/seller-orders?shipment_number=4101-1');
    expect(screen.getByTestId('seller-orders-tab-completed').props.accessibilityState).toEqual({
      selected: true,
    });
    expect(screen.getByTestId('seller-order-41011')).toBeTruthy();
    fireEvent.press(screen.getByTestId('seller-orders-tab-active'));
    expect(screen.getByTestId('seller-order-41031')).toBeTruthy();
    expect(screen.queryByTestId('seller-orders-link-not-found')).not.toBeOnTheScreen();
  });

  it('a failed refresh tells the site’s message', async () => {
    await openBoard('/store');
    const notices = collectNotices();
    await site.fault({
      routes: [{ path: '/seller/orders', body: { success: false, message: 'Сбой сайта' }, times: 1 }],
    });
    fireEvent.press(screen.getByTestId('seller-orders-refresh'));
    await waitFor(() => expect(notices.titles).toContain('Не удалось обновить заказы'));
    expect(notices.messages).toContain('Сбой сайта');
    notices.stop();
    expect(screen.queryByText('Обновлено')).not.toBeOnTheScreen();
  });
});

describe('status changes', () => {
  async function chooseAndConfirm(shipmentId: number, status: string) {
    fireEvent.press(screen.getByTestId(`seller-order-status-button-${shipmentId}`));
    fireEvent.press(screen.getByTestId(`seller-status-option-${status}`));
    expect(screen.queryByTestId('seller-status-modal')).not.toBeOnTheScreen();
    await waitFor(() => expect(getNoticeSnapshot()?.kind).toBe('dialog'));
    const dialog = getNoticeSnapshot()!;
    const confirm = dialog.buttons.find((button) => button.text === 'Подтвердить');
    // The dialog closes as its button is pressed; no notice outlives the test.
    act(() => {
      closeNotice(dialog.id);
      (confirm?.onPress as () => void)();
    });
  }

  it('a cancellation needs ten characters after trimming and sends exactly those', async () => {
    const app = await openBoard('/seller-orders');
    fireEvent.press(screen.getByTestId('seller-order-status-button-41031'));
    fireEvent.press(screen.getByTestId('seller-status-option-cancelled'));
    const reason = await screen.findByTestId('seller-order-cancellation-reason', {}, { timeout: 2000 });
    expect(reason.props.value).toBe('');
    fireEvent.changeText(reason, '  девять!!!  ');
    expect(screen.getByTestId('seller-order-confirm-cancellation')).toBeDisabled();
    fireEvent.changeText(reason, '  нет товара  ');
    expect(screen.getByTestId('seller-order-confirm-cancellation')).toBeEnabled();
    fireEvent.press(screen.getByTestId('seller-order-confirm-cancellation'));
    await waitFor(async () => expect(await requested('/order/update-status', 'POST')).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId('seller-cancellation-form')).not.toBeOnTheScreen());
    await settled(app.queryClient);
    expect(await requested('/order/update-status', 'POST')).toEqual([
      { order_id: 41031, status: 'cancelled', cancellation_reason: 'нет товара' },
    ]);
  });

  it('sends the shipment id and invalidates the orders and the navigation status', async () => {
    const app = await openBoard('/seller-orders');
    const invalidate = jest.spyOn(app.queryClient, 'invalidateQueries');
    await chooseAndConfirm(41031, 'shipped');
    await waitFor(() => expect(screen.getByTestId('seller-order-status-41031')).toHaveTextContent(/В пути/));
    expect(await requested('/order/update-status', 'POST')).toEqual([{ order_id: 41031, status: 'shipped' }]);
    expect(invalidate.mock.calls.map(([filters]) => filters?.queryKey)).toEqual(
      expect.arrayContaining([['/api/kelvora/seller/orders'], ['/api/kelvora/nav-status']]),
    );
  });

  it('keeps a failure with its order: another order’s modal starts clean', async () => {
    await openBoard('/seller-orders');
    const notices = collectNotices();
    await site.fault({
      routes: [{ path: '/order/update-status', body: { success: false, message: 'Курьер занят' }, times: 1 }],
    });
    await chooseAndConfirm(41031, 'shipped');
    await waitFor(() => expect(notices.titles).toContain('Не удалось изменить статус'));
    notices.stop();
    fireEvent.press(screen.getByTestId('seller-order-status-button-41031'));
    expect(await screen.findByTestId('seller-status-error')).toHaveTextContent('Курьер занят');
    fireEvent.press(screen.getByTestId('seller-status-close'));
    fireEvent.press(screen.getByTestId('seller-order-status-button-41021'));
    expect(screen.getByTestId('seller-status-no-options')).toBeTruthy();
    expect(screen.queryByTestId('seller-status-error')).not.toBeOnTheScreen();
  });
});

// Last: the faked clock of this test must not reach the site's sockets in later tests.
describe('the refresh notice', () => {
  it('the refresh button shows "Обновлено" for 1800 ms, restarted by a second refresh', async () => {
    await openBoard('/store');
    jest.useFakeTimers({ advanceTimers: true });
    fireEvent.press(screen.getByTestId('seller-orders-refresh'));
    await screen.findByText('Обновлено', {}, { timeout: 5000 });
    expect(refreshLabel()).toBe('Обновить заказы');
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getByTestId('seller-orders-refresh'));
    // A new refresh clears the notice at once.
    expect(screen.queryByText('Обновлено')).not.toBeOnTheScreen();
    await screen.findByText('Обновлено', {}, { timeout: 5000 });
    act(() => jest.advanceTimersByTime(1700));
    expect(screen.getByText('Обновлено')).toBeTruthy();
    act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByText('Обновлено')).not.toBeOnTheScreen();
    expect(screen.getByText('Обновить')).toBeTruthy();
    expect(await requested('/seller/orders')).toHaveLength(3);
  });
});
