import { fireEvent, screen, within } from 'expo-router/testing-library';

import { routeRequestsThroughSite } from '../api/site-requests';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { spoiltReply } from '../e2e/site/reply-shapes';
import { useStandInSite } from '../e2e/site/testing';
import { signInAs } from '../foundation/test-support';
import { closeOpenNotice, pvzRequests, renderPvzRoutes, resetPvzTest } from './pvz-test-support';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
const WAIT = { timeout: 10000 };

beforeAll(routeRequestsThroughSite);
beforeEach(async () => {
  await resetPvzTest();
  await signInAs(TEST_USERS.pvzManager);
});
afterEach(closeOpenNotice);

/**
 * Counts the logged requests with exactly this path, so a test can show that a read has not
 * happened yet.
 */
const reads = async (path: string) => (await pvzRequests(site)).filter((entry) => entry.path === path).length;

describe('the history section', () => {
  it('lists the point’s orders, then on the finance tab keeps its open details and seller cards', async () => {
    await renderPvzRoutes('/pvz?section=history');
    await screen.findByText(/^История заказов · \d+$/, {}, WAIT);
    expect(screen.getByTestId('pvz-history-order-4101')).toBeTruthy();
    // Opening the orders tab must not start the finance read; it waits until its own tab is
    // opened.
    expect(await reads('/pvz/finance')).toBe(0);

    fireEvent.press(screen.getByTestId('pvz-history-tab-finance'));
    await screen.findByText('ПВЗ должен продавцам', {}, WAIT);
    expect(screen.getByTestId('pvz-history-tab-finance').props.accessibilityState).toMatchObject({
      selected: true,
    });
    fireEvent.press(screen.getByTestId('pvz-finance-details-toggle'));
    fireEvent.press(await screen.findByTestId('pvz-finance-seller-toggle-12', {}, WAIT));
    expect(screen.getByTestId('pvz-finance-seller-status-12')).toBeTruthy();

    // Leaving the tab unmounts the finance panel. The details and seller 12 are still open on
    // return because both flags live in the page state.
    fireEvent.press(screen.getByTestId('pvz-history-tab-orders'));
    fireEvent.press(await screen.findByTestId('pvz-history-tab-finance', {}, WAIT));
    expect(await screen.findByTestId('pvz-finance-seller-status-12', {}, WAIT)).toBeTruthy();
    expect(screen.getByText('Скрыть сводку и расчёты')).toBeTruthy();
  });

  it('takes the dues from the finance reply when the summary has none, and names a missing status', async () => {
    // The total of 25 differs from the single order sent, so the heading can only pass by using
    // the site's total.
    await site.fault({
      routes: [
        {
          method: 'GET',
          path: '/pvz/orders',
          status: 200,
          body: {
            success: true,
            total: 25,
            orders: [{ id: 1, order_number: '1', status_txt: '', status_color: 'red', date: 'сегодня' }],
            summary: { seller_due_txt: '' },
            seller_summaries: [],
          },
        },
        {
          method: 'GET',
          path: '/pvz/finance',
          status: 200,
          body: { success: true, seller_due_txt: '70 С', history: [] },
        },
      ],
    });
    await renderPvzRoutes('/pvz?section=history');
    await screen.findByText('История заказов · 25', {}, WAIT);
    const card = screen.getByTestId('pvz-history-order-1');
    // The site sent red with a blank status text, yet the label for a missing status must be drawn
    // in grey.
    expect(within(card).getByText('Статус не указан')).toHaveStyle({ color: '#64748b' });

    fireEvent.press(screen.getByTestId('pvz-history-tab-finance'));
    await screen.findByText('70 С', {}, WAIT);
    // Neither reply has a site due. The details are still closed, so exactly one dash is on
    // screen; with them open this lookup would find several and fail.
    expect(screen.getByText('—')).toBeTruthy();
    fireEvent.press(screen.getByTestId('pvz-finance-details-toggle'));
    expect(screen.getByText('Пока нет расчётов по продавцам.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('pvz-finance-history-toggle'));
    expect(screen.getByText('Выданных заказов пока нет')).toBeTruthy();
  });

  it('shows a dash, never 0, for sums and counts it could not read', async () => {
    await site.fault({
      routes: [
        { method: 'GET', path: '/pvz/orders', ...spoiltReply('a PHP page', null) },
        {
          method: 'GET',
          path: '/pvz/finance',
          status: 200,
          body: { success: true, sales_total_txt: '809,6 С', history: [] },
        },
      ],
    });
    await renderPvzRoutes('/pvz?section=history');
    // The tabs stay usable although the orders read has failed.
    fireEvent.press(await screen.findByTestId('pvz-history-tab-finance', {}, WAIT));
    fireEvent.press(await screen.findByTestId('pvz-finance-details-toggle', {}, WAIT));
    await screen.findByText('809,6 С', {}, WAIT);
    // The count, the three confirmed sums and the dues stand as dashes.
    expect(screen.getAllByText('—').length).toBeGreaterThanOrEqual(6);
    // A zero here would claim that nothing was confirmed, when the history is simply unknown.
    expect(screen.queryByText('0.00 С')).not.toBeOnTheScreen();
    // Text matches are for the whole string, so the label ending in "· 0" for the issued orders
    // does not count.
    expect(screen.queryByText('0')).not.toBeOnTheScreen();
    expect(screen.getByText('Не удалось загрузить долги по продавцам. Повторить')).toBeTruthy();
  });
});
