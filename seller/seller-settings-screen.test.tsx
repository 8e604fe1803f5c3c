import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { setRequestRouter } from '../api';
import { UNREADABLE_REPLY_TEXT } from '../api/reply-readers';
import { routeRequestsThroughSite } from '../api/site-requests';
import { collectNotices, renderAccountRoutes } from '../account/account-test-support';
import type { RouteFault } from '../e2e/site/context';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { spoiltReply } from '../e2e/site/reply-shapes';
import { useStandInSite } from '../e2e/site/testing';
import { signInAs } from '../foundation/test-support';
import {
  imagePickerMock,
  launchImageLibraryAsync,
  requestMediaLibraryPermissionsAsync,
} from '../jest/image-picker-mock';
import { changedSettingsTab, initialSettingsTab, sellerSettingsView } from './seller-settings';
import SellerSettingsScreen from './seller-settings-screen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
const { buyer, seller, admin } = TEST_USERS;

// The request router is shared by the whole app, so it is set once for these tests and put back to
// null after the last one.
beforeAll(routeRequestsThroughSite);
afterAll(() => setRequestRouter(null));
// Storage is emptied before each test, since a user record left there by an earlier sign-in could
// decide who the next test runs as.
beforeEach(async () => {
  await AsyncStorage.clear();
});

/**
 * The key is the route's name and has to match the path opened below, or the screen would not be
 * found.
 */
const ROUTES = { 'seller-settings': SellerSettingsScreen };

/**
 * Counts running queries, not saves: zero says nothing about a POST still under way. Tests that
 * save therefore wait for the notice or the error first, and call this afterwards to let the
 * re-reads finish.
 */
async function settled(queryClient: QueryClient) {
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
}

/**
 * Signs in before rendering, so the screen starts with the user at hand. The wait accepts the
 * form, an empty state or an error, because a buyer or an unreadable reply never reaches the form.
 * The fields argument changes the signed-in record, for instance to claim a seller role.
 */
async function openSettings(query = '', who = seller, fields: Parameters<typeof signInAs>[1] = {}) {
  await signInAs(who, fields);
  const app = await renderAccountRoutes(ROUTES, { initialUrl: `/seller-settings${query}` });
  // The profile decides first, then the seller's own reads start.
  await waitFor(() =>
    expect(
      ['seller-settings-form', 'empty-state', 'error-state'].some((id) => screen.queryByTestId(id) !== null),
    ).toBe(true),
  );
  // With the queries idle, no read from opening the screen can land in the middle of a test and
  // change the form or the log.
  await settled(app.queryClient);
  return app;
}

/** The address the logo thumbnail draws. */
function logoUri(): string {
  // The source may be a single object or a list, of which the first entry counts. A source without
  // a uri gives the text "undefined", which matches no expected address, so the assertion fails
  // with a readable value.
  const source = screen.getByTestId('seller-shop-logo-image').props.source;
  return String((Array.isArray(source) ? source[0] : source)?.uri);
}

/**
 * Gives the bodies in the order the site logged them, for POSTs to exactly this path. An empty
 * list thus shows that nothing was sent, and comparing the whole list also catches a save sent
 * twice.
 */
async function posted(path: string): Promise<unknown[]> {
  return (await site.log()).filter((e) => e.method === 'POST' && e.path === path).map((e) => e.body);
}

/**
 * Looks at the shop tab alone: whenever it is not selected the answer is home.
 */
function selectedTab(): string {
  const shop = screen.getByTestId('seller-settings-tab-shop').props.accessibilityState?.selected;
  return shop ? 'shop' : 'home';
}

describe('what the screen shows', () => {
  // The rows fix which condition wins. Signed out beats a loading profile, a loading profile beats
  // a missing role, and a missing role beats loading settings, since reads that are switched off
  // stay pending and would otherwise show loading for good. A failed read gives the error view
  // when no settings are held, and the form when they are.
  it.each<[string, Parameters<typeof sellerSettingsView>[0], string]>([
    ['nobody signed in', gate({ signedIn: false, profileFirstLoading: true }), 'signed-out'],
    ['the profile still coming', gate({ profileFirstLoading: true, isSeller: false }), 'loading'],
    ['a seller whose settings are coming', gate({ settingsFirstLoading: true }), 'loading'],
    ['a seller whose pickup points are coming', gate({ pointsFirstLoading: true }), 'loading'],
    ['not a seller', gate({ isSeller: false, settingsFirstLoading: true }), 'no-access'],
    ['a failed first read', gate({ settingsFailed: true, hasSettings: false }), 'error'],
    ['a failed later read', gate({ settingsFailed: true }), 'form'],
    ['a seller with settings', gate({}), 'form'],
  ])('%s', (_label, input, view) => {
    expect(sellerSettingsView(input)).toBe(view);
  });

  // Starts from a seller with everything loaded, so a row names just what differs. It has to stay
  // a function declaration: the table above calls it before this point is reached, which hoisting
  // allows.
  function gate(fields: Partial<Parameters<typeof sellerSettingsView>[0]>) {
    return {
      signedIn: true,
      profileFirstLoading: false,
      isSeller: true,
      settingsFirstLoading: false,
      pointsFirstLoading: false,
      settingsFailed: false,
      hasSettings: true,
      ...fields,
    };
  }

  // Renders directly, because openSettings would sign somebody in. The log check shows that the
  // screen does not merely hide the form from a guest but starts no seller read.
  it('asks a guest to sign in', async () => {
    await renderAccountRoutes(ROUTES, { initialUrl: '/seller-settings' });
    expect(screen.getByText('Войдите в аккаунт')).toBeTruthy();
    expect((await site.log()).some((e) => e.path.startsWith('/seller/'))).toBe(false);
  });

  // The role is settled before the seller reads are enabled, so a buyer's visit must leave no
  // request under /seller/ in the log.
  it('refuses a buyer without reading the seller routes', async () => {
    await openSettings('', buyer);
    expect(screen.getByText('Нет доступа')).toBeTruthy();
    expect((await site.log()).some((e) => e.path.startsWith('/seller/'))).toBe(false);
  });

  // The profile reply carries id 99, which is not the buyer's, so its customer role is ignored and
  // the stored is_seller decides. The seller reads then start, the site answers 403, and the
  // screen must end in an error state instead of an empty form.
  it('takes no roles from a profile of another user, and shows the site refusing a buyer', async () => {
    await site.fault({
      routes: [{ method: 'GET', path: '/profile', body: { id: 99, roles: ['customer'] } }],
    });
    // The stored record claims a seller; the stand-in knows better.
    await openSettings('', buyer, { is_seller: true });
    expect(await screen.findByTestId('error-state')).toBeTruthy();
    const refused = (await site.log()).find((e) => e.path === '/seller/settings');
    expect(refused?.status).toBe(403);
  });

  // An administrator passes the seller check as well. Their name field is blank, yet the shop form
  // is still offered, so a blank name is not the same as settings that fail to name the shop.
  it.each([
    ['a seller', seller, 'ТехноМир'],
    ['an administrator', admin, ''],
  ])('opens the form for %s', async (_label, who, name) => {
    await openSettings('', who);
    expect(screen.getByTestId('seller-shop-name').props.value).toBe(name);
  });
});

describe('the tab parameter', () => {
  // On opening, home and pickup both lead to the home tab, and a list counts by its first entry,
  // so pickup followed by shop gives home. An unknown or absent value falls back to shop.
  it.each<[string | string[] | undefined, string]>([
    ['home', 'home'],
    ['pickup', 'home'],
    [['pickup', 'shop'], 'home'],
    ['shop', 'shop'],
    ['orders', 'shop'],
    [undefined, 'shop'],
  ])('opens %p on the %s tab', (param, tab) => {
    expect(initialSettingsTab(param)).toBe(tab);
  });

  // A change differs from opening in its fallback: an unknown or absent value keeps the current
  // tab. From home, "orders" stays on home, while the same value on opening gives shop.
  it.each<[string | undefined, 'shop' | 'home', string]>([
    ['home', 'shop', 'home'],
    ['pickup', 'shop', 'home'],
    ['shop', 'home', 'shop'],
    ['orders', 'home', 'home'],
    [undefined, 'home', 'home'],
  ])('a change to %p from the %s tab gives %s', (param, current, tab) => {
    expect(changedSettingsTab(param, current)).toBe(tab);
  });

  it('follows the parameter on opening and on a change, and keeps typed fields across tabs', async () => {
    await openSettings('?tab=pickup');
    expect(selectedTab()).toBe('home');
    act(() => router.setParams({ tab: 'shop' }));
    await waitFor(() => expect(selectedTab()).toBe('shop'));
    fireEvent.changeText(screen.getByTestId('seller-shop-name'), 'Новое имя');
    act(() => router.setParams({ tab: 'orders' }));
    // The unknown value must leave the shop tab open, and the typed name with it.
    expect(selectedTab()).toBe('shop');
    // Going to the other tab unmounts the shop fields, so the typed name can come back only
    // because the screen, not the tab, holds the form's state.
    fireEvent.press(screen.getByTestId('seller-settings-tab-home'));
    expect(screen.getByTestId('seller-delivery-lat').props.value).toBe('38.5598');
    fireEvent.press(screen.getByTestId('seller-settings-tab-shop'));
    expect(screen.getByTestId('seller-shop-name').props.value).toBe('Новое имя');
  });
});

describe('filling the form', () => {
  it('fills once per user: a later read leaves what the seller typed', async () => {
    const { queryClient } = await openSettings();
    fireEvent.changeText(screen.getByTestId('seller-shop-name'), 'Мой магазин');
    // The key has to match the settings query's own. With another key nothing would be read again,
    // and the test would pass without trying what it is about.
    await act(() => queryClient.invalidateQueries({ queryKey: ['kelvora-seller-settings'] }));
    await settled(queryClient);
    expect(screen.getByTestId('seller-shop-name').props.value).toBe('Мой магазин');
  });

  it('keeps the typed values through a failed refresh and offers a retry', async () => {
    const { queryClient } = await openSettings();
    fireEvent.changeText(screen.getByTestId('seller-shop-about'), 'Черновик описания');
    await site.fault({ routes: [{ method: 'GET', path: '/seller/settings', status: 500, times: 2 }] });
    // A failed refetch keeps the earlier data in the query, so the view stays on the form and the
    // failure shows above it.
    await act(() => queryClient.refetchQueries({ queryKey: ['kelvora-seller-settings'] }));
    expect(
      await screen.findByText('Не удалось обновить настройки. Ваши изменения сохранены в форме.'),
    ).toBeTruthy();
    expect(screen.getByTestId('seller-shop-about').props.value).toBe('Черновик описания');
  });
});

describe('the shop save', () => {
  it('refuses a blank name and sends nothing', async () => {
    await openSettings();
    const notices = collectNotices();
    fireEvent.changeText(screen.getByTestId('seller-shop-name'), '   ');
    fireEvent.press(screen.getByTestId('seller-shop-save'));
    // Collecting stops straight after the press, with no wait, so the refusal has to come within
    // the press itself and not after a request.
    notices.stop();
    expect(notices.titles).toEqual(['Укажите название']);
    expect(await posted('/seller/settings')).toEqual([]);
  });

  it('sends the trimmed texts, the logo only once, and tells of the saved profile after the reads', async () => {
    const { queryClient } = await openSettings();
    imagePickerMock.pick([{ uri: 'file:///logo.png', base64: 'iVBORw0K', mimeType: 'image/png' }]);
    fireEvent.press(screen.getByTestId('seller-shop-logo'));
    // Picking is asynchronous. Saving before the thumbnail shows the new picture could send the
    // profile without it.
    await waitFor(() => expect(logoUri()).toBe('data:image/png;base64,iVBORw0K'));
    fireEvent.changeText(screen.getByTestId('seller-shop-name'), '  Новый ТехноМир  ');
    fireEvent.changeText(screen.getByTestId('seller-shop-about'), '');
    const notices = collectNotices();
    fireEvent.press(screen.getByTestId('seller-shop-save'));
    await waitFor(() => expect(notices.messages).toEqual(['Профиль магазина обновлён.']));
    // Nothing was edited in between, so this second save shows what the first one left behind in
    // the form.
    fireEvent.press(screen.getByTestId('seller-shop-save'));
    await waitFor(() => expect(notices.messages.length).toBe(2));
    notices.stop();
    await settled(queryClient);
    // The name loses its outer spaces, and an emptied description is sent as an empty text instead
    // of being left out, so the seller can clear it. The second body has no logo_data_uri: a logo
    // that has been saved is not sent again.
    expect(await posted('/seller/settings')).toEqual([
      { shop_name: 'Новый ТехноМир', about: '', logo_data_uri: 'data:image/png;base64,iVBORw0K' },
      { shop_name: 'Новый ТехноМир', about: '' },
    ]);
    const paths = (await site.log()).map((e) => `${e.method} ${e.path}`);
    // Opening the screen reads the profile once, so a count of two or more shows that saving had
    // it read again. The exact number is left open.
    expect(paths.filter((p) => p === 'GET /profile').length).toBeGreaterThanOrEqual(2);
  });

  it('shows a refusal above the button and keeps the picked logo for the next press', async () => {
    await openSettings();
    imagePickerMock.pick([{ uri: 'file:///logo.jpg', base64: 'AAAA', mimeType: 'image/jpeg' }]);
    fireEvent.press(screen.getByTestId('seller-shop-logo'));
    await waitFor(() => expect(screen.getByTestId('seller-shop-logo-image')).toBeTruthy());
    // The refusal is in the body, success: false with a message, and the fault sets no error
    // status. It is spent after one reply, so the second press reaches the site's normal answer.
    await site.fault({
      routes: [
        {
          method: 'POST',
          path: '/seller/settings',
          body: { success: false, message: 'Имя занято.' },
          times: 1,
        },
      ],
    });
    fireEvent.press(screen.getByTestId('seller-shop-save'));
    expect(await screen.findByText('Имя занято.')).toBeTruthy();
    const notices = collectNotices();
    fireEvent.press(screen.getByTestId('seller-shop-save'));
    await waitFor(() => expect(notices.titles).toEqual(['Сохранено']));
    notices.stop();
    const bodies = (await posted('/seller/settings')) as { logo_data_uri?: string }[];
    // The logo is in both bodies: a refused save must not drop it, or the second press would
    // report success while the picture was lost.
    expect(bodies.map((b) => b.logo_data_uri)).toEqual([
      'data:image/jpeg;base64,AAAA',
      'data:image/jpeg;base64,AAAA',
    ]);
  });
});

describe('a save whose reply was lost', () => {
  // Both saves run through the same tests, so an entry holds just what differs between them. The
  // edit matters for the lost reply: without a changed value, the settings read again would look
  // the same whether or not the site had stored the save.
  const SAVES = {
    'the shop save': {
      query: '',
      route: '/seller/settings',
      button: 'seller-shop-save',
      error: 'seller-shop-error',
      edit: () => fireEvent.changeText(screen.getByTestId('seller-shop-name'), 'ТехноМир Плюс'),
    },
    'the delivery save': {
      query: '?tab=home',
      route: '/seller/radial-delivery',
      button: 'seller-home-delivery-save',
      error: 'seller-delivery-error',
      edit: () => fireEvent.changeText(screen.getByTestId('seller-zone-price-0'), '12'),
    },
  };
  type Save = (typeof SAVES)[keyof typeof SAVES];
  // Each pair is a label and its save; the label fills the %s in the test titles.
  const CASES = Object.entries(SAVES);

  // The second press follows with no wait, while the first save is still running, and has to be
  // dropped. Counting after the queries settle gives a second POST the time to show up in the log.
  it.each(CASES)('%s is sent once for a double press', async (_label, save: Save) => {
    const { queryClient } = await openSettings(save.query);
    const notices = collectNotices();
    fireEvent.press(screen.getByTestId(save.button));
    fireEvent.press(screen.getByTestId(save.button));
    await waitFor(() => expect(notices.titles).toEqual(['Сохранено']));
    notices.stop();
    await settled(queryClient);
    expect(await posted(save.route)).toHaveLength(1);
  });

  it.each(CASES)(
    '%s: the settings read again show the site stored it, and the screen says so',
    async (_label, save: Save) => {
      const { queryClient } = await openSettings(save.query);
      save.edit();
      // The site stores the save, then holds its reply past the app's time-out.
      await site.fault({ routes: [{ method: 'POST', path: save.route, holdReplyMs: 4500, times: 1 }] });
      // Taken before the press, as the baseline for the comparison after the save.
      const reads = (await site.log()).filter((e) => e.path === '/seller/settings').length;
      const notices = collectNotices();
      fireEvent.press(screen.getByTestId(save.button));
      // The reply is held for 4500 ms and the settings are read again after the app gives up on
      // it, so the usual one-second wait would be too short.
      await waitFor(() => expect(notices.titles).toEqual(['Сохранено']), { timeout: 10000 });
      notices.stop();
      await settled(queryClient);
      // The opening words must say that the reply was lost; the middle is left open because the
      // two saves name different things.
      expect(notices.messages[0]).toMatch(/^Ответ сайта не дошёл, но .*сохранено/);
      expect(screen.queryByTestId(save.error)).not.toBeOnTheScreen();
      expect((await site.log()).filter((e) => e.path === '/seller/settings').length).toBeGreaterThan(reads);
      // One effect on the site shows that the lost reply was resolved by reading and not by
      // sending the save a second time.
      expect(await site.effects('POST', save.route)).toBe(1);
    },
  );

  // The counterpart of the lost reply: here the settings read again lack the new name, so the save
  // counts as unconfirmed. The error shows, the typed name stays and the button works again,
  // leaving the seller to decide on another press.
  it('a 503: the settings read again do not show it, and the form stays for the next press', async () => {
    const { queryClient } = await openSettings();
    fireEvent.changeText(screen.getByTestId('seller-shop-name'), 'ТехноМир Плюс');
    await site.fault({ routes: [{ method: 'POST', path: '/seller/settings', status: 503, times: 1 }] });
    fireEvent.press(screen.getByTestId('seller-shop-save'));
    expect(await screen.findByTestId('seller-shop-error')).toHaveTextContent(/не подтверждены/);
    await settled(queryClient);
    expect(screen.getByTestId('seller-shop-name').props.value).toBe('ТехноМир Плюс');
    expect(screen.getByTestId('seller-shop-save')).toBeEnabled();
  });
});

describe('odd shapes of the settings reply', () => {
  // These replies arrive but cannot fill the forms. A partial one counts too: a shop without
  // home_delivery is refused as a whole, because a blank delivery form could otherwise be saved
  // over the zone the site holds.
  it.each<[string, Pick<RouteFault, 'body' | 'contentType'>]>([
    ['a text', { body: '<html><body>Fatal error</body></html>' }],
    ['a PHP page', spoiltReply('a PHP page', null)],
    ['a list', { body: [{ shop_name: 'ТехноМир' }] }],
    ['an empty record', { body: {} }],
    ['a shop without its delivery record', { body: { shop_name: 'ТехноМир', about: '' } }],
    [
      'zones that are no list',
      { body: { shop_name: 'ТехноМир', home_delivery: { enabled: true, zones: 'нет' } } },
    ],
  ])(
    'settings sent as %s could not be read: neither tab offers a form that would save the emptiness back',
    async (_label, fault) => {
      // The fault has no times limit, so it lasts through both openings in the loop below.
      await site.fault({ routes: [{ method: 'GET', path: '/seller/settings', ...fault }] });
      for (const tab of ['', '?tab=home']) {
        const app = await openSettings(tab);
        expect(screen.getByTestId('error-state')).toHaveTextContent(UNREADABLE_REPLY_TEXT, { exact: false });
        for (const field of ['seller-shop-name', 'seller-shop-save', 'seller-home-delivery-save']) {
          expect(screen.queryByTestId(field)).not.toBeOnTheScreen();
        }
        // Unmounted before the next pass, so the second opening is not judged by what the first
        // one left on screen.
        app.unmount();
      }
      expect(await posted('/seller/settings')).toEqual([]);
      expect(await posted('/seller/radial-delivery')).toEqual([]);
    },
  );

  // The two halves are judged apart. A home_delivery record with an empty zone list is readable,
  // so the delivery tab opens with its switch on, while the shop tab shows the error in place of
  // its form.
  it('settings that do not name the shop offer no shop form, and the delivery form as read', async () => {
    await site.fault({
      routes: [
        { method: 'GET', path: '/seller/settings', body: { home_delivery: { enabled: true, zones: [] } } },
      ],
    });
    await openSettings();
    expect(screen.getByTestId('error-state')).toHaveTextContent(UNREADABLE_REPLY_TEXT, { exact: false });
    expect(screen.queryByTestId('seller-shop-save')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('seller-settings-tab-home'));
    expect(screen.getByTestId('seller-delivery-home-switch').props.value).toBe(true);
    expect(await posted('/seller/settings')).toEqual([]);
  });

  it('fills both tabs once a retry brings the settings, and only then saves them', async () => {
    await site.fault({ routes: [{ method: 'GET', path: '/seller/settings', body: {} }] });
    await openSettings('?tab=home');
    expect(screen.queryByTestId('seller-home-delivery-save')).not.toBeOnTheScreen();
    // The fault would otherwise hold for the retry too. The unreadable reply did not mark the
    // forms as filled, so the first readable one can still fill them, down to the second zone's
    // radius of 15.
    await site.fault({ clearRoutes: true });
    fireEvent.press(screen.getByTestId('error-state-retry'));
    expect(await screen.findByTestId('seller-home-delivery-save')).toBeTruthy();
    expect(screen.getByTestId('seller-zone-radius-1').props.value).toBe('15');
    expect(screen.getByTestId('seller-delivery-lat').props.value).toBe('38.5598');
  });

  it('reads numbers as digit text and zones written as an object', async () => {
    await site.fault({
      routes: [
        {
          method: 'GET',
          path: '/seller/settings',
          body: {
            shop_name: 'ТехноМир',
            about: 7,
            home_delivery: {
              enabled: true,
              warehouse_lat: '38.5598',
              warehouse_lng: 68.787,
              zones: { 0: { radius_km: '5', price: '10', time_code: '03' }, 1: null },
            },
          },
        },
      ],
    });
    // Zones keyed 0 and 1 are read like a list, and the null under 1 is dropped, leaving one row.
    // The text "5" and the number 68.787 both end up as field text, "5" and "68.787".
    await openSettings('?tab=home');
    expect(screen.getByTestId('seller-zone-radius-0').props.value).toBe('5');
    expect(screen.getByTestId('seller-zone-price-0').props.value).toBe('10');
    expect(screen.queryByTestId('seller-zone-radius-1')).not.toBeOnTheScreen();
    expect(screen.getByTestId('seller-delivery-lng').props.value).toBe('68.787');
  });
});

describe('the shop save while its reads and a new logo come', () => {
  // The site keeps the description inside a paragraph tag and the field shows it bare. If the text
  // was not touched, the stored markup goes back as it was, so saving a new name does not strip
  // it; an edited text goes out as typed.
  it('shows the description without its markup, and an unchanged one goes back as the site keeps it', async () => {
    await openSettings();
    expect(screen.getByTestId('seller-shop-about').props.value).toBe(
      'Смартфоны, ноутбуки и аксессуары с официальной гарантией.',
    );
    fireEvent.changeText(screen.getByTestId('seller-shop-name'), 'ТехноМир+');
    const notices = collectNotices();
    fireEvent.press(screen.getByTestId('seller-shop-save'));
    await waitFor(() => expect(notices.titles).toEqual(['Сохранено']));
    fireEvent.changeText(screen.getByTestId('seller-shop-about'), 'Только смартфоны.');
    fireEvent.press(screen.getByTestId('seller-shop-save'));
    await waitFor(() => expect(notices.titles).toEqual(['Сохранено', 'Сохранено']));
    notices.stop();
    expect((await posted('/seller/settings')).map((body) => (body as { about: string }).about)).toEqual([
      '<p>Смартфоны, ноутбуки и аксессуары с официальной гарантией.</p>',
      'Только смартфоны.',
    ]);
  });

  it('"Сохранить профиль" comes back only once the settings are read again', async () => {
    const { queryClient } = await openSettings();
    // Set after opening, so the single delay is spent on the read that follows the save and not on
    // the one that fills the form.
    await site.fault({ routes: [{ method: 'GET', path: '/seller/settings', delayMs: 1500, times: 1 }] });
    const notices = collectNotices();
    fireEvent.press(screen.getByTestId('seller-shop-save'));
    // The save is answered; its re-read of the settings is still on its way.
    await waitFor(async () =>
      expect(
        (await site.log()).some(
          (e) => e.method === 'GET' && e.path === '/seller/settings' && e.status === null,
        ),
      ).toBe(true),
    );
    // The logged read has no status yet, meaning it is unanswered. Until it is, the button stays
    // off and no success is announced, so a new save cannot start from settings that are out of
    // date.
    expect(screen.getByTestId('seller-shop-save')).toBeDisabled();
    expect(screen.getByText('Сохраняем…')).toBeTruthy();
    expect(notices.titles).toEqual([]);
    await waitFor(() => expect(notices.titles).toEqual(['Сохранено']), { timeout: 5000 });
    notices.stop();
    expect(screen.getByTestId('seller-shop-save')).toBeEnabled();
    await settled(queryClient);
  });

  it('a logo picked while a save runs stays, and goes with the next save', async () => {
    const { queryClient } = await openSettings();
    imagePickerMock.pick([{ uri: 'file:///first.png', base64: 'Rmlyc3Q=', mimeType: 'image/png' }]);
    fireEvent.press(screen.getByTestId('seller-shop-logo'));
    await waitFor(() => expect(logoUri()).toBe('data:image/png;base64,Rmlyc3Q='));
    // The delay keeps the first save running for 800 ms, long enough to pick a second picture
    // meanwhile.
    await site.fault({ routes: [{ method: 'POST', path: '/seller/settings', delayMs: 800, times: 1 }] });
    const notices = collectNotices();
    fireEvent.press(screen.getByTestId('seller-shop-save'));
    imagePickerMock.pick([{ uri: 'file:///second.png', base64: 'U2Vjb25k', mimeType: 'image/png' }]);
    fireEvent.press(screen.getByTestId('seller-shop-logo'));
    await waitFor(() => expect(logoUri()).toBe('data:image/png;base64,U2Vjb25k'));
    await waitFor(() => expect(notices.titles).toEqual(['Сохранено']), { timeout: 5000 });
    // A finished save may clear just the picture it sent. Clearing whatever is there at that
    // moment would throw away the second one, and the next body would lack it.
    expect(logoUri()).toBe('data:image/png;base64,U2Vjb25k');
    fireEvent.press(screen.getByTestId('seller-shop-save'));
    await waitFor(() => expect(notices.titles).toEqual(['Сохранено', 'Сохранено']));
    notices.stop();
    await settled(queryClient);
    const bodies = (await posted('/seller/settings')) as { logo_data_uri?: string }[];
    expect(bodies.map((body) => body.logo_data_uri)).toEqual([
      'data:image/png;base64,Rmlyc3Q=',
      'data:image/png;base64,U2Vjb25k',
    ]);
  });
});

describe('choosing the logo', () => {
  it('asks for photo access and stops when it is refused', async () => {
    await openSettings();
    // Refuses a single request for access; later calls fall back to the mock's usual answer. Both
    // status and granted are overridden so the reply does not contradict itself.
    requestMediaLibraryPermissionsAsync.mockImplementationOnce(async () => ({
      ...imagePickerMock.granted,
      status: 'denied',
      granted: false,
    }));
    const notices = collectNotices();
    fireEvent.press(screen.getByTestId('seller-shop-logo'));
    await waitFor(() => expect(notices.titles).toEqual(['Нужен доступ к фото']));
    notices.stop();
    // Access is settled before the library opens, so a refusal must end the flow there.
    expect(launchImageLibraryAsync).not.toHaveBeenCalled();
  });

  it.each<[string, object[] | null]>([
    ['cancelled', null],
    ['a picture without base64', [{ uri: 'file:///a.png', mimeType: 'image/png' }]],
  ])('%s: nothing changes', async (_label, assets) => {
    await openSettings();
    // With null no picture is queued, which the mock treats as the user cancelling.
    if (assets) imagePickerMock.pick(assets);
    fireEvent.press(screen.getByTestId('seller-shop-logo'));
    await waitFor(() => expect(launchImageLibraryAsync).toHaveBeenCalledTimes(1));
    // The logo travels inside the request as a data URI, so base64 has to be asked for; the crop
    // is square.
    expect(launchImageLibraryAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        mediaTypes: ['images'],
        allowsEditing: true,
        aspect: [1, 1],
        quality: 0.45,
        base64: true,
      }),
    );
    // The thumbnail still draws the stored http address, so neither case replaced the logo with an
    // empty data URI.
    expect(logoUri()).toMatch(/^http/);
  });

  // PNG and WebP keep their own type, while HEIC and a missing type are both labelled as JPEG.
  it.each([
    ['image/png', 'data:image/png;base64,QUJD'],
    ['image/webp', 'data:image/webp;base64,QUJD'],
    ['image/heic', 'data:image/jpeg;base64,QUJD'],
    [undefined, 'data:image/jpeg;base64,QUJD'],
  ])('a picture of type %p is sent as %p', async (mimeType, dataUri) => {
    await openSettings();
    imagePickerMock.pick([{ uri: 'file:///a', base64: 'QUJD', mimeType }]);
    fireEvent.press(screen.getByTestId('seller-shop-logo'));
    await waitFor(() => expect(logoUri()).toBe(dataUri));
  });
});

describe('the delivery save', () => {
  it('sends the switches, the coordinates and the rows as numbers', async () => {
    const { queryClient } = await openSettings('?tab=home');
    fireEvent(screen.getByTestId('seller-delivery-home-switch'), 'valueChange', false);
    fireEvent.changeText(screen.getByTestId('seller-zone-radius-0'), '7.5');
    // The letter is dropped, leaving 036, which the hint reads as today in 36 hours.
    fireEvent.changeText(screen.getByTestId('seller-zone-code-0'), '0a36');
    expect(screen.getByTestId('seller-zone-hint-0')).toHaveTextContent('Сегодня через 36 ч.');
    // The new row is left untouched, so the last zone in the body below shows the starting values:
    // radius 5, price 0, code 1.
    fireEvent.press(screen.getByTestId('seller-zone-add'));
    const notices = collectNotices();
    fireEvent.press(screen.getByTestId('seller-home-delivery-save'));
    await waitFor(() => expect(notices.messages).toEqual(['Общая зона и способы доставки обновлены.']));
    notices.stop();
    await settled(queryClient);
    // Radius and price turn into numbers, so the typed "7.5" is sent as 7.5. The coordinates stay
    // text, and so does the time code, since as a number 036 would lose its leading zero.
    expect(await posted('/seller/radial-delivery')).toEqual([
      {
        enabled: false,
        pvz_enabled: true,
        warehouse_lat: '38.5598',
        warehouse_lng: '68.787',
        zones: [
          { radius_km: 7.5, price: 10, time_code: '036' },
          { radius_km: 15, price: 20, time_code: '1' },
          { radius_km: 5, price: 0, time_code: '1' },
        ],
      },
    ]);
  });

  // A comma is not taken as a decimal point, and a price of spaces is refused instead of being
  // read as zero. Each case has its own notice title, which shows which check stopped the save.
  it.each<[string, () => void, string]>([
    [
      'a comma in the latitude',
      () => fireEvent.changeText(screen.getByTestId('seller-delivery-lat'), '38,5'),
      'Выберите склад',
    ],
    [
      'an empty price',
      () => fireEvent.changeText(screen.getByTestId('seller-zone-price-0'), ' '),
      'Проверьте общую зону',
    ],
  ])('refuses %s and sends nothing, also with both switches off', async (_label, edit, title) => {
    await openSettings('?tab=home');
    // Switching both ways of delivery off does not skip the checks: the coordinates and zones
    // would be sent all the same.
    fireEvent(screen.getByTestId('seller-delivery-home-switch'), 'valueChange', false);
    fireEvent(screen.getByTestId('seller-delivery-pvz-switch'), 'valueChange', false);
    edit();
    const notices = collectNotices();
    fireEvent.press(screen.getByTestId('seller-home-delivery-save'));
    notices.stop();
    expect(notices.titles).toEqual([title]);
    expect(await posted('/seller/radial-delivery')).toEqual([]);
  });

  it('counts and lists the pickup points inside the zone, and finds them by search', async () => {
    await openSettings('?tab=home');
    expect(screen.getByTestId('seller-delivery-pvz-count')).toHaveTextContent('ПВЗ в зоне доставки: 4');
    // Both rows have to shrink before the count reaches 0, because a point counts when any row's
    // radius takes it in and the second row starts at 15 km.
    fireEvent.changeText(screen.getByTestId('seller-zone-radius-1'), '0.1');
    fireEvent.changeText(screen.getByTestId('seller-zone-radius-0'), '0.1');
    expect(screen.getByTestId('seller-delivery-pvz-count')).toHaveTextContent('ПВЗ в зоне доставки: 0');
    expect(screen.getByTestId('seller-delivery-pvz-list-open').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // A radius of 2 km brings some points back, which enables the list button again for the search
    // below.
    fireEvent.changeText(screen.getByTestId('seller-zone-radius-0'), '2');
    fireEvent.press(screen.getByTestId('seller-delivery-pvz-list-open'));
    const cards = screen.getAllByTestId('seller-delivery-pvz-card');
    expect(cards.length).toBeGreaterThan(0);
    fireEvent.changeText(screen.getByTestId('seller-delivery-pvz-search'), 'нет такого');
    expect(screen.getByText('Пункты не найдены')).toBeTruthy();
    expect(screen.getByText('Измените поисковый запрос.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('seller-delivery-pvz-list-close'));
  });
});
