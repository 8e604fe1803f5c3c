/*
 * Mounts the real tab layout over stub screens and checks the titles, badges, staff tab and label
 * sizes of the bar. A test arranges the session and the site's replies first and opens the tabs
 * after, because the layout starts asking once it is mounted. The site's request log then shows
 * whether a reply had arrived when a tab was seen. The label cases at the end call the size
 * function directly and render nothing.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { SessionUser } from '../api/auth-provider';
import { routeRequestsThroughSite } from '../api/site-requests';
import { TEST_USERS, type UserSeed } from '../e2e/site/fixtures/users';
import { useStandInSite } from '../e2e/site/testing';
import { installFakeAppState, type FakeAppState } from './fake-app-state';
import { signInAs } from '../foundation/test-support';
import { renderFrameRoutes } from './frame-test-support';
import TabLayout, { tabLabelFontSize } from './tab-layout';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
const { buyer, seller, pvzManager } = TEST_USERS;

const screenOf = (name: string) => () => <Text testID={`screen-${name}`}>{name}</Text>;
const ROUTES = {
  '(tabs)/_layout': TabLayout,
  '(tabs)/index': screenOf('home'),
  '(tabs)/catalog': screenOf('catalog'),
  '(tabs)/wishlist': screenOf('wishlist'),
  '(tabs)/cart': screenOf('cart'),
  '(tabs)/profile': screenOf('profile'),
  '(tabs)/staff': screenOf('staff'),
};

/**
 * These titles are the same for guests and signed-in users; the fifth is left out because it
 * changes between 'Войти' and 'Аккаунт'.
 */
const TITLES = ['Главная', 'Каталог', 'Избранное', 'Корзина'];

async function openTabs() {
  const rendered = await renderFrameRoutes(ROUTES, { initialUrl: '/' });
  await screen.findByTestId('screen-home', {}, { timeout: 10000 });
  return rendered;
}

/**
 * delayMs holds the reply back, so that a test can look at the bar before it lands.
 */
async function siteReplies(path: string, body: unknown, delayMs = 0) {
  await site.fault({ routes: [{ method: 'GET', path, status: 200, body, delayMs }] });
}

/**
 * Entries whose status is still null are left out, so a request under way does not count until it
 * is answered.
 */
async function requestsTo(path: string) {
  return (await site.log()).filter((entry) => entry.path === path && entry.status !== null).length;
}

let appState: FakeAppState;
beforeAll(routeRequestsThroughSite);
beforeEach(async () => {
  jest.useRealTimers();
  await AsyncStorage.clear();
  appState = installFakeAppState('active');
});
afterEach(() => appState.restore());

describe('tab bar for a guest', () => {
  it('shows five tabs, the fifth to sign in, with the badges of the guest navigation status', async () => {
    // One count comes as text, the other as a number: '7' is drawn as it is, while 120 is more
    // than a badge spells out and becomes '99+'.
    await siteReplies('/nav-status', { source: 'kelvora', data: { cart_count: '7', wish_count: 120 } });
    await openTabs();
    for (const title of [...TITLES, 'Войти']) expect(screen.getByText(title)).toBeTruthy();
    expect(screen.queryByTestId('staff-panel-tab')).not.toBeOnTheScreen();
    expect(await screen.findByText('7')).toBeTruthy();
    expect(screen.getByText('99+')).toBeTruthy();
  });

  it('polls the navigation status every 30 seconds', async () => {
    await openTabs();
    // The first answer must be in before the clock jumps, so that the second can be put down to
    // the poll.
    await waitFor(async () => expect(await requestsTo('/nav-status')).toBe(1));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(30_000);
    });
    await waitFor(async () => expect(await requestsTo('/nav-status')).toBe(2));
  });
});

describe('tab bar for a signed-in user', () => {
  it.each<[string, UserSeed, Partial<SessionUser>]>([
    ['a stored seller role', seller, {}],
    ['a stored is_seller', buyer, { is_seller: true }],
    ['a stored administrator role', buyer, { role: 'administrator' }],
  ])('%s shows the staff tab before the profile arrives', async (_label, seed, fields) => {
    await signInAs(seed, fields);
    // The reply would say customer and is held for 3 seconds, so a staff tab seen before it can
    // come only from the stored session.
    await siteReplies('/profile', { id: seed.id, role: 'customer' }, 3_000);
    await openTabs();
    expect(await screen.findByTestId('staff-panel-tab', {}, { timeout: 5000 })).toBeTruthy();
    expect(screen.getByText('Аккаунт')).toBeTruthy();
    expect(await requestsTo('/profile')).toBe(0);
  });

  it('ignores a profile of another user', async () => {
    await signInAs(buyer);
    await siteReplies('/profile', { id: 999, roles: ['administrator'] });
    await openTabs();
    await waitFor(async () => expect(await requestsTo('/profile')).toBeGreaterThan(0));
    // The profile is answered by now but perhaps not yet drawn; without this pause a missing tab
    // would prove nothing.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    expect(screen.queryByTestId('staff-panel-tab')).not.toBeOnTheScreen();
  });

  it.each<[string, unknown, boolean]>([
    ['a confirmed point', { success: true, pvz: { id: 5 } }, true],
    ['point id 0', { success: true, pvz: { id: 0 } }, false],
    // Not knowing the point is no answer that there is none: the staff tab tells the failure.
    ['a reply that says nothing of a point', {}, true],
  ])('a pickup-point manager with %s sees the staff tab: %s', async (_label, settings, shown) => {
    await signInAs(pvzManager);
    await siteReplies('/pvz/settings', settings);
    await openTabs();
    await waitFor(async () => expect(await requestsTo('/pvz/settings')).toBe(1), { timeout: 5000 });
    if (shown) expect(await screen.findByTestId('staff-panel-tab', {}, { timeout: 5000 })).toBeTruthy();
    else {
      await act(async () => {
        await jest.advanceTimersByTimeAsync(100);
      });
      expect(screen.queryByTestId('staff-panel-tab')).not.toBeOnTheScreen();
    }
  });
});

describe('tab labels', () => {
  // A phone 412 wide shares its width among five tabs, or six with the staff tab.
  it.each([
    ['Главная', 412 / 5, 11],
    ['Ворид шудан', 412 / 5, 11],
    ['Интихобшудаҳо', 412 / 5, 9],
    ['Интихобшудаҳо', 412 / 6, 8],
    ['Интихобшудаҳо', 320 / 6, 8],
    ['', 412 / 5, 11],
  ])('%j in a tab %d wide is drawn at %d', (label, tabWidth, size) => {
    // The room is the tab's width less 2 on either side, and a letter takes 0.62 of the font size.
    // The 13 letters in 412 / 5 = 82.4 give 78.4 / 8.06 = 9.7, so 9; in 320 / 6 they give 6.1,
    // raised to the minimum of 8. An empty label counts as one letter and is capped at 11.
    expect(tabLabelFontSize(label, tabWidth)).toBe(size);
  });
});
