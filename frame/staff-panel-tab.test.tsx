import AsyncStorage from '@react-native-async-storage/async-storage';
import { Slot } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { READ_FAILURE_TEXTS } from '../api/api-errors';
import type { SessionUser } from '../api/auth-provider';
import { UNREADABLE_REPLY_TEXT } from '../api/reply-readers';
import { routeRequestsThroughSite } from '../api/site-requests';
import { TEST_USERS, type UserSeed } from '../e2e/site/fixtures/users';
import { useStandInSite } from '../e2e/site/testing';
import { installFakeAppState, type FakeAppState } from './fake-app-state';
import { signInAs } from '../foundation/test-support';
import { renderFrameRoutes } from './frame-test-support';
import StaffPanelTab from './staff-panel-tab';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
const { buyer, seller, pvzManager, admin } = TEST_USERS;

function Place({ name }: { name: string }) {
  return <Text testID={`place-${name}`}>{name}</Text>;
}

/**
 * The keys are route file names. A group in parentheses adds nothing to the path, so
 * '(tabs)/index' is '/' and '(tabs)/staff' is '/staff'.
 */
const ROUTES = {
  '(tabs)/_layout': () => <Slot />,
  '(tabs)/index': () => <Place name="home" />,
  '(tabs)/staff': StaffPanelTab,
  'seller-panel': () => <Place name="seller-panel" />,
  pvz: () => <Place name="pvz" />,
  login: () => <Place name="login" />,
};

/** The site's answer to the pickup-point settings read, in place of the real route. */
async function pickupPointReply(body: unknown) {
  // With status 200 the request itself succeeds, so only the content of the body decides whether
  // the user has a point.
  await site.fault({ routes: [{ method: 'GET', path: '/pvz/settings', status: 200, body }] });
}

let appState: FakeAppState;
beforeAll(routeRequestsThroughSite);
beforeEach(async () => {
  // The router's renderer leaves Jest's fake timers on; signing in at the site needs real ones.
  jest.useRealTimers();
  await AsyncStorage.clear();
  appState = installFakeAppState('active');
});
afterEach(() => appState.restore());

async function openStaffTab() {
  const rendered = await renderFrameRoutes(ROUTES, { initialUrl: '/staff' });
  return rendered;
}

async function expectPathname(rendered: { getPathname(): string }, pathname: string) {
  // The redirect follows sign-in state, network reads and effects, so the path is polled for up to
  // 10000 ms instead of being checked once.
  await waitFor(() => expect(rendered.getPathname()).toBe(pathname), { timeout: 10000 });
}

describe('staff tab redirect', () => {
  it('sends a signed-out user to sign in', async () => {
    const rendered = await openStaffTab();
    await expectPathname(rendered, '/login');
  });

  // Each row gives a label, the seeded user, the fields changed for the sign-in, the settings body
  // and the final path. A null body leaves the settings route unreplaced. The two manager rows
  // differ only in the point: id '12' confirms it, while id 0 counts as no point and leads home.
  it.each<[string, UserSeed, Partial<SessionUser>, unknown, string]>([
    ['a buyer goes home', buyer, {}, null, '/'],
    ['a seller goes to the seller panel', seller, {}, null, '/seller-panel'],
    [
      'an administrator goes to the seller panel',
      admin,
      { roles: ['administrator', 'trevin_pvz_manager'] },
      null,
      '/seller-panel',
    ],
    ['a confirmed manager goes to the point', pvzManager, {}, { success: true, pvz: { id: '12' } }, '/pvz'],
    ['a manager without a point goes home', pvzManager, {}, { success: true, pvz: { id: 0 } }, '/'],
  ])('%s', async (_label, seed, fields, settings, pathname) => {
    await signInAs(seed, fields);
    if (settings !== null) await pickupPointReply(settings);
    const rendered = await openStaffTab();
    await expectPathname(rendered, pathname);
    // Read after the redirect has landed, when the tab has finished deciding. The seed is compared
    // by identity, so the two manager rows expect 1 read and the buyer, seller and administrator
    // rows expect 0.
    const settingsReads = (await site.log()).filter((entry) => entry.path === '/pvz/settings');
    // An administrator's pickup-point settings are never read, and a failed read is not repeated.
    expect(settingsReads).toHaveLength(seed === pvzManager ? 1 : 0);
  });
});

describe('a reply the staff tab cannot take as an answer', () => {
  it.each<[string, { status?: number; body?: unknown }, string]>([
    ['a failed read', { status: 503 }, READ_FAILURE_TEXTS.siteDown],
    ['a reply that says nothing of a point', { status: 200, body: {} }, UNREADABLE_REPLY_TEXT],
  ])(
    'a manager whose point settings bring %s is told so, stays, and goes on once they are read',
    async (_label, fault, told) => {
      await signInAs(pvzManager);
      // The settings query has its automatic retry switched off, so a single bad reply is enough
      // to bring up the message.
      await site.fault({ routes: [{ method: 'GET', path: '/pvz/settings', ...fault }] });
      const rendered = await openStaffTab();
      expect(await screen.findByText(told, {}, { timeout: 10000 })).toBeTruthy();
      // Has to be checked while the fault still stands, since the retry below moves the user on.
      expect(rendered.getPathname()).toBe('/staff');
      // The fault must go before the press: the button starts one new read, which would otherwise
      // meet the same bad reply.
      await site.fault({ clearRoutes: true });
      fireEvent.press(screen.getByTestId('error-state-retry'));
      await expectPathname(rendered, '/pvz');
    },
  );

  it.each<[string, UserSeed, Partial<SessionUser>, string]>([
    ['a seller', seller, {}, '/seller-panel'],
    ['a buyer', buyer, {}, '/'],
  ])(
    'a profile that is nobody’s leaves %s to the stored roles instead of a spinner',
    async (_l, seed, fields, pathname) => {
      await signInAs(seed, fields);
      // The empty body arrives with status 200, so this is an answer without a user in it and not
      // a failed request. Reaching a path at all shows that the tab did decide.
      await site.fault({ routes: [{ method: 'GET', path: '/profile', status: 200, body: {} }] });
      const rendered = await openStaffTab();
      await expectPathname(rendered, pathname);
    },
  );
});

describe('staff tab chooser for a seller who also manages a point', () => {
  beforeEach(async () => {
    // The seller flag and the point with id 1 make both roles hold. The tab's redirect effect then
    // returns early and leaves the choice to the sheet.
    await signInAs(pvzManager, { is_seller: true });
    await pickupPointReply({ success: true, pvz: { id: 1 } });
  });

  it('offers both panels and opens the chosen one', async () => {
    const rendered = await openStaffTab();
    expect(await screen.findByText('Выберите рабочую панель', {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.getByText('Выберите панель или останьтесь на главной.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('open-pvz-panel'));
    await expectPathname(rendered, '/pvz');
  });

  // The actions are wrapped in functions because their targets exist only once the test body has
  // opened the tab. All three end in the sheet's onDismiss, which replaces the route with
  // '/(tabs)', seen here as '/'.
  it.each([
    ['"Не сейчас"', () => fireEvent.press(screen.getByTestId('dismiss-staff-panel-prompt'))],
    ['the backdrop', () => fireEvent.press(screen.getByLabelText('Закрыть выбор панели'))],
    ['leaving the app', () => act(() => appState.set('background'))],
  ])('%s leads to the tab group home', async (_label, dismiss) => {
    const rendered = await openStaffTab();
    // The dismissal must wait for the sheet, because neither its buttons nor its app-state
    // listener exist before it is mounted.
    await screen.findByTestId('staff-panel-launch-sheet', {}, { timeout: 10000 });
    dismiss();
    await expectPathname(rendered, '/');
  });
});
