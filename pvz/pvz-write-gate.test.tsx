// The gate in front of every write of the pickup-point page, and what the page says when nothing left
// the phone: offline, or while the point's settings do not confirm an assigned point, a write is
// refused before any dialog and sends nothing; a price read that found no site says nothing was sent.
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import { routeRequestsThroughSite } from '../api/site-requests';
import { pickupCode } from '../e2e/site/fixtures/orders';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { useStandInSite } from '../e2e/site/testing';
import { getNoticeSnapshot } from '../foundation/notice-host';
import { signInAs } from '../foundation/test-support';
import {
  approvedReturn,
  closeOpenNotice,
  pvzRequests,
  renderPvzRoutes,
  resetPvzTest,
  settled,
} from './pvz-test-support';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
const { pvzManager } = TEST_USERS;
const WAIT = { timeout: 10000 };
const NOT_SENT =
  'Ничего не отправлено: сейчас нет связи с сайтом. Повторите действие, когда связь восстановится.';

beforeAll(routeRequestsThroughSite);
beforeEach(async () => {
  await resetPvzTest();
  await signInAs(pvzManager);
});
afterEach(() => {
  closeOpenNotice();
  onlineManager.setOnline(true);
});

const posts = async () => (await pvzRequests(site)).filter((entry) => entry.method === 'POST');

/** The stock card of order 4102 with its cash pickup panel open and the buyer's code typed. */
async function handOverReady() {
  await renderPvzRoutes('/pvz');
  fireEvent.press(await screen.findByTestId('pvz-order-pickup-4102', {}, WAIT));
  await screen.findByTestId('pvz-inventory-action-panel-4102', {}, WAIT);
  fireEvent.changeText(screen.getByTestId('pvz-inventory-code-4102'), pickupCode(4102));
  return () => fireEvent.press(screen.getByTestId('pvz-inventory-confirm-pickup-4102'));
}

/** A returned unit of order 4101 waiting at the returns page, the buyer's code typed. */
async function receiptReady() {
  await approvedReturn(site, { orderId: 4101, shipmentId: 41011 });
  await renderPvzRoutes('/pvz-returns');
  fireEvent.changeText(await screen.findByTestId('pvz-refund-code-41011-0', {}, WAIT), pickupCode(4101));
  return () => fireEvent.press(screen.getByTestId('pvz-return-receive-41011-0'));
}

describe('a write of the page', () => {
  it.each([
    ['the hand-over', handOverReady],
    ['the receipt of a return', receiptReady],
  ])('%s waits for the settings to confirm the point, and sends nothing', async (_, ready) => {
    // The settings answer, but name no point of this account.
    await settled(() =>
      site.fault({
        routes: [{ method: 'GET', path: '/pvz/settings', status: 200, body: { success: true } }],
      }),
    );
    const press = await ready();
    press();
    expect(getNoticeSnapshot()).toMatchObject({
      kind: 'toast',
      title: 'Действие недоступно',
      message: 'Проверьте назначение пункта выдачи для своего аккаунта.',
    });
    expect(await posts()).toEqual([]);
  });

  it.each([
    ['the hand-over', handOverReady],
    ['the receipt of a return', receiptReady],
  ])('%s offline says that nothing was sent', async (_, ready) => {
    const press = await ready();
    act(() => onlineManager.setOnline(false));
    press();
    expect(getNoticeSnapshot()).toMatchObject({ title: 'Сайт временно недоступен', message: NOT_SENT });
    expect(await posts()).toEqual([]);
  });

  it('«Выдать выбранное» whose price read finds no site says nothing was sent or recorded', async () => {
    await renderPvzRoutes('/pvz');
    await settled(() =>
      site.fault({ routes: [{ method: 'GET', path: '/pvz/find', status: 503, times: 2 }] }),
    );
    fireEvent.press(await screen.findByTestId('pvz-order-pickup-4102', {}, WAIT));
    await waitFor(() => expect(getNoticeSnapshot()?.title).toBe('Не удалось рассчитать сумму'), WAIT);
    expect(getNoticeSnapshot()?.message).toBe(
      'Цены не получены: нет связи с сайтом. Ничего не отправлено и не записано; повторите, когда связь восстановится.',
    );
    expect(screen.queryByTestId('pvz-inventory-action-panel-4102')).not.toBeOnTheScreen();
    expect(await posts()).toEqual([]);
  });
});

describe('the search offline', () => {
  it('says it waits for the connection, then finds the order once the phone is online', async () => {
    await renderPvzRoutes('/pvz');
    await screen.findByTestId('pvz-order-pickup-4102', {}, WAIT);
    act(() => onlineManager.setOnline(false));
    fireEvent.changeText(screen.getByTestId('pvz-lookup-input'), pickupCode(4102));
    fireEvent.press(screen.getByTestId('pvz-lookup-search'));
    const waiting = await screen.findByTestId('pvz-lookup-waiting', {}, WAIT);
    expect(
      within(waiting).getByText('Список загрузится, когда появится подключение к интернету.'),
    ).toBeTruthy();

    act(() => onlineManager.setOnline(true));
    await screen.findByTestId('pvz-found-order-4102', {}, WAIT);
    expect(screen.queryByTestId('pvz-lookup-waiting')).not.toBeOnTheScreen();
  });
});
