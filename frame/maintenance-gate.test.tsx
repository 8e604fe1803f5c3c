import { useQuery } from '@tanstack/react-query';
import { Slot } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { getAppMaintenanceMode } from '../api/availability-signals';
import { customFetch } from '../api/custom-fetch';
import { routeRequestsThroughSite } from '../api/site-requests';
import { useStandInSite } from '../e2e/site/testing';
import { renderFrameRoutes } from './frame-test-support';
import { AppMaintenanceGate, BehindMaintenanceCover } from './maintenance-gate';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();

// A page with a read of its own, to see what becomes of it under the cover.
function CategoriesPage() {
  // The status is printed as text so that a test can follow this query from "error" during
  // maintenance to "success" after it.
  const categories = useQuery({
    queryKey: ['/api/kelvora/categories'],
    queryFn: () => customFetch<unknown>('/api/kelvora/categories'),
  });
  return (
    <>
      <Text testID="home">Главная</Text>
      <Text testID="categories-read">{categories.status}</Text>
    </>
  );
}

/**
 * The gate stands beside the covered part, not inside it, so hiding that part from screen readers
 * leaves the cover itself readable.
 */
const ROUTES = {
  _layout: () => (
    <>
      <BehindMaintenanceCover>
        <Slot />
      </BehindMaintenanceCover>
      <AppMaintenanceGate />
    </>
  ),
  index: CategoriesPage,
};

// Checked with the library's matchers: a plain failed \`toBeNull\` on an element prints its whole
// tree, about two seconds for every try of a waitFor.
const cover = () => screen.queryByText('Небольшая пауза');

/**
 * Leaves out reads still in flight, whose status is null: one answered and one pending read count
 * as 1.
 */
async function statusReads(): Promise<number> {
  return (await site.log()).filter((entry) => entry.path === '/maintenance/status' && entry.status !== null)
    .length;
}

async function openApp() {
  const rendered = await renderFrameRoutes(ROUTES);
  await screen.findByTestId('home', {}, { timeout: 10000 });
  await waitFor(async () => expect(await statusReads()).toBe(1));
  return rendered;
}

/**
 * Needs fake timers to be in force. The async form lets promises settle between timers, which a
 * status read started by a timer depends on, and `act` applies the state changes that follow.
 */
async function passTime(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeAll(routeRequestsThroughSite);
beforeEach(() => {
  jest.useRealTimers();
});
afterEach(async () => {
  // The mode lives as long as the process: leave it off for the next test.
  jest.useRealTimers();
  // The faults have to go before the status read: with maintenance still set on the site, that
  // read would switch the mode on again instead of off.
  await site.reset();
  await customFetch('/api/kelvora/maintenance/status');
  expect(getAppMaintenanceMode()).toBe(false);
});

describe('maintenance gate', () => {
  it('covers the app when the status says so at start, and lifts on the retry that says it is over', async () => {
    await site.fault({ maintenance: true });
    await openApp();
    expect(await screen.findByText('Небольшая пауза')).toBeTruthy();
    expect(screen.getByText('Ваши данные и заказы в безопасности.')).toBeTruthy();
    expect(screen.getByLabelText('Проверить снова')).toBeTruthy();

    await site.fault({ maintenance: false });
    fireEvent.press(screen.getByTestId('maintenance-retry'));
    await waitFor(() => expect(cover()).not.toBeOnTheScreen());
    expect(screen.getByTestId('home')).toBeTruthy();
    // One read at the start and one from the press on retry.
    expect(await statusReads()).toBe(2);
  });

  it('reads again what failed under the cover once maintenance is over', async () => {
    await site.fault({ maintenance: true });
    await openApp();
    await screen.findByText('Небольшая пауза');
    // The failure has to be seen before maintenance ends, or the later "success" could come from a
    // first read and not a repeated one. The page is under the cover, so the query must include
    // hidden elements.
    await waitFor(() =>
      expect(screen.getByTestId('categories-read', { includeHiddenElements: true })).toHaveTextContent(
        'error',
      ),
    );

    await site.fault({ maintenance: false });
    fireEvent.press(screen.getByTestId('maintenance-retry'));
    await waitFor(() => expect(cover()).not.toBeOnTheScreen());
    await waitFor(() => expect(screen.getByTestId('categories-read')).toHaveTextContent('success'));
  });

  it('hides the app behind the cover from the screen reader, on Android too, while it is up', async () => {
    await site.fault({ maintenance: true });
    await openApp();
    await screen.findByText('Небольшая пауза');
    // A function and not a stored element, because the props are read once with the cover up and
    // again after it has lifted.
    const behind = () => screen.getByTestId('behind-maintenance-cover', { includeHiddenElements: true });
    // `importantForAccessibility` is the property that Android acts on, so it is checked along
    // with `aria-hidden`.
    expect(behind().props).toMatchObject({
      importantForAccessibility: 'no-hide-descendants',
      'aria-hidden': true,
    });
    expect(screen.queryByTestId('home')).not.toBeOnTheScreen();

    await site.fault({ maintenance: false });
    fireEvent.press(screen.getByTestId('maintenance-retry'));
    await waitFor(() => expect(cover()).not.toBeOnTheScreen());
    expect(behind().props.importantForAccessibility).not.toBe('no-hide-descendants');
    expect(screen.getByTestId('home')).toBeTruthy();
  });

  it('covers the app on a maintenance code in any reply, then asks every 30 seconds until it is over', async () => {
    await openApp();
    expect(cover()).not.toBeOnTheScreen();
    // The code comes in a cart reply with status 200, so it is the body that raises the cover and
    // not a failed request.
    await site.fault({
      routes: [{ method: 'GET', path: '/cart', status: 200, body: { code: 'kelvora_maintenance_mode' } }],
    });
    // The call may reject on such a reply. Only its effect on the cover matters here, so the
    // rejection is swallowed.
    await act(() => customFetch('/api/kelvora/cart').catch(() => undefined));
    expect(await screen.findByText('Небольшая пауза')).toBeTruthy();

    // Set before the first 30 seconds are up, so that the repeated read confirms maintenance;
    // otherwise the status would report it as over and the cover would lift.
    await site.fault({ maintenance: true });
    await passTime(30_000);
    await waitFor(async () => expect(await statusReads()).toBe(2));
    expect(cover()).toBeTruthy();

    await site.fault({ maintenance: false });
    await passTime(30_000);
    await waitFor(() => expect(cover()).not.toBeOnTheScreen());
    expect(await statusReads()).toBe(3);
    // Off again: no more asking.
    await passTime(90_000);
    // Three more periods of 30 seconds have passed, so continued asking would have brought the
    // count to about 6.
    expect(await statusReads()).toBe(3);
  });

  // A row holds the label, whether the cover is expected, and the status and body of the first
  // status reply. The text "true" and the number 1 don't count as maintenance. Of the two failed
  // replies, the 503 covers the app because its body carries the maintenance code, and the 500
  // with another code does not.
  it.each<[string, boolean, number, unknown]>([
    ['app_maintenance as the text "true"', false, 200, { app_maintenance: 'true' }],
    ['app_maintenance as the number 1', false, 200, { app_maintenance: 1 }],
    ['a failed status reply with the maintenance code', true, 503, { code: 'kelvora_app_maintenance_mode' }],
    ['a failed status reply without it', false, 500, { code: 'internal_server_error' }],
  ])('%s: covered = %s', async (_label, covered, status, body) => {
    await site.fault({ routes: [{ method: 'GET', path: '/maintenance/status', status, body, times: 1 }] });
    await openApp();
    // Gives a cover that is due the time to appear, yet stays far below the 30-second repeat, so
    // the result rests on the one prepared reply.
    await passTime(50);
    expect(cover() !== null).toBe(covered);
  });

  it('shows that it is checking while a status read runs', async () => {
    await site.fault({ maintenance: true });
    await openApp();
    await screen.findByText('Небольшая пауза');
    // The 400 ms delay keeps the retry open long enough for the checking state to be seen.
    // Maintenance stays on, so the button then offers another try and the cover remains.
    await site.fault({ routes: [{ method: 'GET', path: '/maintenance/status', delayMs: 400, times: 1 }] });
    fireEvent.press(screen.getByTestId('maintenance-retry'));
    expect(await screen.findByText('Проверяем…')).toBeTruthy();
    expect(screen.getByLabelText('Проверяем доступность приложения')).toBeDisabled();
    await waitFor(() => expect(screen.getByText('Попробовать снова')).toBeTruthy(), { timeout: 3000 });
  });
});
