import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Location from 'expo-location';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Linking, Text } from 'react-native';

import { setRequestRouter } from '../api';
import { addressBookQueryKey } from '../api/kelvora-client';
import { routeRequestsThroughSite } from '../api/site-requests';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { useStandInSite } from '../e2e/site/testing';
import { signInAs } from '../foundation/test-support';
import { renderAccountRoutes } from './account-test-support';
import DeliveryAddressScreen from './delivery-address-screen';
import { addressPromptKey } from './first-run-flags';
import { readMapPageConfig } from './map-test-support';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
/**
 * The buyer starts with a saved destination, pickup point 1, so its card appears once the book is
 * read. The seller has none and serves the case where nothing is chosen.
 */
const { buyer, seller } = TEST_USERS;

/**
 * Carries nothing but its id, which is enough to tell which route is showing.
 */
function Stub({ id }: { id: string }) {
  return <Text testID={id}>{id}</Text>;
}

/**
 * The "other" route lies between the tabs and the screen under test, so going back one step can be
 * told apart from popping one screen too many.
 */
const ROUTES = {
  '(tabs)/index': () => <Stub id="tabs-route" />,
  other: () => <Stub id="other-route" />,
  login: () => <Stub id="login-route" />,
  'delivery-address': DeliveryAddressScreen,
};

beforeAll(routeRequestsThroughSite);
// Takes the request routing away again once the tests here are done.
afterAll(() => setRequestRouter(null));
beforeEach(async () => {
  // Stored state such as a dismissed address prompt must not reach the next test.
  await AsyncStorage.clear();
});
afterEach(() => {
  // Puts spied methods such as Linking.openSettings back to their own implementation.
  jest.restoreAllMocks();
});

/** Signs the user in and opens the screen above the tabs and one other screen, unless told otherwise. */
async function openScreen(
  path = '/delivery-address',
  { user = buyer, beneath = true }: { user?: typeof buyer | null; beneath?: boolean } = {},
) {
  // Signing in comes before rendering, so the screen starts with the user in place. A null user
  // skips it and gives the guest face.
  if (user) await signInAs(user);
  // Cleared after the sign-in, so the log checks see only what was sent from here on.
  await site.clearLog();
  // With beneath set, the app starts at the tabs and the two pushes build the stack. Otherwise the
  // screen is the first route and there is nothing to go back to.
  const rendered = await renderAccountRoutes(ROUTES, { initialUrl: beneath ? '/' : path });
  if (beneath) {
    act(() => router.push('/other'));
    act(() => router.push(path));
  }
  return rendered;
}

/**
 * A function, not a stored element, so that each use finds the button as it is rendered at that
 * moment.
 */
const continueButton = () => screen.getByTestId('delivery-address-continue');
const homeContinue = () => screen.getByTestId('delivery-address-home-continue');
/**
 * Reads what the page is told to draw. No map runs in these tests, so a pin here means a marker in
 * the configuration.
 */
const mapConfig = () => readMapPageConfig(screen.getByTestId('osm-map-webview').props.source.html);
/** What the map page's error panel says when its map cannot be drawn. */
const mapErrorText = () =>
  /<div id="map-error" role="alert">([^<]*)<\/div>/.exec(
    screen.getByTestId('osm-map-webview').props.source.html,
  )?.[1];

/**
 * Choosing a point closes the list again, so a test can call this several times in a row.
 */
function choosePoint(id: number) {
  // The toggle is pressed only while the list is closed, since a press on an open list would close
  // it.
  if (!screen.queryByTestId('delivery-address-search'))
    fireEvent.press(screen.getByTestId('delivery-address-search-toggle'));
  fireEvent.press(screen.getByTestId(`delivery-address-result-${id}`));
}

/**
 * Changes the latitude first and then the longitude, as two separate edits, without leaving either
 * field. The form is opened only if it is hidden, because the same toggle also closes it.
 */
function typeCoordinates(lat: string, lng: string) {
  if (!screen.queryByTestId('delivery-address-latitude')) {
    fireEvent.press(screen.getByTestId('delivery-address-coordinates-toggle'));
  }
  fireEvent.changeText(screen.getByTestId('delivery-address-latitude'), lat);
  fireEvent.changeText(screen.getByTestId('delivery-address-longitude'), lng);
}

async function currentPointShown(title: string) {
  // With exact set to false the title may be just a part of the card's text, which holds the
  // address as well.
  await waitFor(() =>
    expect(screen.getByTestId('delivery-address-current-point')).toHaveTextContent(title, { exact: false }),
  );
}

/**
 * Gives the buyer, user 11, a cart with one selected product, which makes points 3 and 4
 * unavailable. It must run before the screen opens, so that the address book is answered for this
 * cart.
 */
function cartOfSportsGoods() {
  // The sports store reaches only points 1 and 2.
  site.ctx.db.carts.set('user:11', {
    lines: [{ key: 'ck152', productId: 152, variationId: null, qty: 1, selected: true }],
  });
}

/**
 * The save requests the site has received since openScreen cleared the log, oldest first.
 */
async function selects() {
  return (await site.log()).filter((entry) => entry.path === '/address-book/select');
}

describe('"Продолжить"', () => {
  // Steps are functions so that the table can be built before anything is rendered. Looking up an
  // element while the table is being built would throw.
  type Step = () => void;
  const toHome: Step = () => fireEvent.press(screen.getByTestId('delivery-address-tab-courier'));
  const tick: Step = () => fireEvent.press(screen.getByTestId('delivery-address-acknowledge'));
  const landmark =
    (text: string): Step =>
    () =>
      fireEvent.changeText(screen.getByTestId('delivery-address-landmark'), text);

  // Each row gives the starting state, the steps, the tab whose button is checked and whether it
  // must be enabled. Consent belongs to one point: ticking for point 3 and then choosing point 4
  // disables the button again, while a trip to the other tab and back keeps the tick.
  it.each<[string, { sports?: boolean; user?: typeof buyer }, Step[], 'pickup' | 'home', boolean]>([
    ["the destination's point is current", {}, [], 'pickup', true],
    ['no destination and nothing chosen', { user: seller }, [], 'pickup', false],
    ['an unavailable point without the tick', { sports: true }, [() => choosePoint(3)], 'pickup', false],
    ['an unavailable point with the tick', { sports: true }, [() => choosePoint(3), tick], 'pickup', true],
    [
      'another point after the tick',
      { sports: true },
      [() => choosePoint(3), tick, () => choosePoint(4)],
      'pickup',
      false,
    ],
    [
      'the tick kept across a tab switch',
      { sports: true },
      [
        () => choosePoint(3),
        tick,
        toHome,
        () => fireEvent.press(screen.getByTestId('delivery-address-tab-pvz')),
      ],
      'pickup',
      true,
    ],
    ['home without a point', {}, [toHome, landmark('дом 5')], 'home', false],
    [
      'home with a point and a blank landmark',
      {},
      [toHome, () => typeCoordinates('38.56', '68.78'), landmark('   ')],
      'home',
      false,
    ],
    [
      'home with a point and a landmark',
      {},
      [toHome, () => typeCoordinates('38.56', '68.78'), landmark('дом 5')],
      'home',
      true,
    ],
    [
      'home with a latitude cleared again',
      {},
      [
        toHome,
        () => typeCoordinates('38.56', '68.78'),
        landmark('дом 5'),
        () => typeCoordinates('', '68.78'),
      ],
      'home',
      false,
    ],
  ])('%s', async (_case, { sports, user: who = buyer }, steps, tab, enabled) => {
    if (sports) cartOfSportsGoods();
    await openScreen('/delivery-address?context=checkout', { user: who });
    await screen.findByTestId('delivery-address-pickup-panel', {}, { timeout: 10000 });
    await waitFor(() => expect(screen.getByTestId('delivery-address-search-toggle')).toBeTruthy());
    // The seller has no current point to wait for, so the logged request is the sign that the book
    // has been asked for.
    await waitFor(async () =>
      expect((await site.log()).some((entry) => entry.path === '/address-book')).toBe(true),
    );
    // The buyer's steps pick points from the list, which is filled only once the book has arrived.
    if (who === buyer) await currentPointShown('Рудаки');
    for (const step of steps) step();
    // The two tabs have separate continue buttons, and only the one on the open tab can be found.
    const button = tab === 'pickup' ? continueButton() : homeContinue();
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
    // The press itself is refused too: nothing reaches the site.
    if (!enabled) {
      fireEvent.press(button);
      // Gives a request sent by mistake 50 ms to reach the log. An immediate check could pass
      // before it got there.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(await selects()).toEqual([]);
    }
  });

  // Renders by itself instead of through openScreen, which takes no language.
  it('reads in Tajik, piece by piece, where a point cannot take every good', async () => {
    cartOfSportsGoods();
    await signInAs(buyer);
    await renderAccountRoutes(ROUTES, { initialUrl: '/delivery-address?context=checkout', language: 'tg' });
    await screen.findByTestId('delivery-address-current-point', {}, { timeout: 10000 });
    choosePoint(3);
    // The counts are matched as any digits, so the test depends on the translated pieces, their
    // order and the blanks between them, not on the cart's size.
    expect(screen.getByTestId('delivery-address-acknowledge')).toHaveTextContent(
      /Ба ин ҷо расонида намешавад \d+ аз \d+ мол\. Мефаҳмам — пас аз интихоб онҳоро аз фармоиш хориҷ мекунам\.$/,
    );
    // choosePoint has closed the list, so this press opens it again.
    fireEvent.press(screen.getByTestId('delivery-address-search-toggle'));
    expect(screen.getByTestId('delivery-address-result-3')).toHaveTextContent(/Дастрас нест: \d+ аз \d+/);
  });

  it('is disabled before the book arrives', async () => {
    // The delay of 800 ms holds the address book back long enough to look at the window without
    // it.
    await site.fault({ routes: [{ method: 'GET', path: '/address-book', delayMs: 800 }] });
    await openScreen();
    await screen.findByTestId('delivery-address-window', {}, { timeout: 10000 });
    expect(screen.getByText('Куда доставить заказ?')).toBeTruthy();
    expect(continueButton()).toBeDisabled();
    // Until the points are known the map gets a default centre and an empty list of points.
    expect(mapConfig()).toMatchObject({ center: { lat: 38.5598, lng: 68.787 }, points: [] });
    await currentPointShown('Рудаки');
    expect(continueButton()).toBeEnabled();
  });
});

describe('saving', () => {
  it('saves a point picked from the list, busy until the refresh has settled, then goes back', async () => {
    // Slows the save down so that the busy state lasts long enough to be seen.
    await site.fault({ routes: [{ method: 'POST', path: '/address-book/select', delayMs: 400 }] });
    const { queryClient } = await openScreen('/delivery-address?context=checkout');
    await currentPointShown('Рудаки');
    choosePoint(2);
    // Confirms that the choice has reached the panel before it is saved.
    await currentPointShown('Сомони');

    fireEvent.press(continueButton());
    await waitFor(() => expect(continueButton()).toHaveTextContent('Сохраняем…'));
    expect(continueButton()).toBeDisabled();

    // The route directly beneath appears, so the screen went back exactly one step.
    await screen.findByTestId('other-route', {}, { timeout: 10000 });
    const [select] = await selects();
    // The id is sent as the number 2, although the list reports presses with a string id.
    expect(select).toMatchObject({ query: { context: 'checkout' }, body: { mode: 'pvz', pvz_id: 2 } });
    // The save was made in the checkout context, yet the catalog copy of the book holds the new
    // destination too. It is there as soon as the screen has gone, because leaving waits for the
    // refresh.
    expect(queryClient.getQueryData(addressBookQueryKey('catalog', TEST_USERS.buyer.id))).toMatchObject({
      destination: { mode: 'pvz', pvz_id: 2 },
    });
  });

  it('does not go back after the buyer has left; the cache is still written', async () => {
    await site.fault({ routes: [{ method: 'POST', path: '/address-book/select', delayMs: 600 }] });
    const { queryClient } = await openScreen();
    await currentPointShown('Рудаки');
    choosePoint(4);
    fireEvent.press(continueButton());
    // The buyer must leave while the save is under way, so the test first waits until the request
    // has reached the site.
    await waitFor(async () => expect(await selects()).toHaveLength(1));

    fireEvent.press(screen.getByTestId('delivery-address-leave'));
    await screen.findByTestId('other-route');
    // The cache is polled because the answer comes only after the screen has been left.
    await waitFor(
      () =>
        expect(queryClient.getQueryData(addressBookQueryKey('catalog', TEST_USERS.buyer.id))).toMatchObject({
          destination: { pvz_id: 4 },
        }),
      { timeout: 5000 },
    );
    // Leaves time for a belated step back to show itself. Checking at once would miss it.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Still the screen the buyer went back to: nothing beneath it was popped.
    expect(screen.getByTestId('other-route')).toBeTruthy();
    expect(screen.queryByTestId('tabs-route')).not.toBeOnTheScreen();
  });

  it('shows the site refusal unchanged and keeps the window as it was', async () => {
    // The refusal is carried by success: false in the body. The angle brackets in its message show
    // that the text is displayed as it is, neither escaped nor stripped.
    await site.fault({
      routes: [
        {
          method: 'POST',
          path: '/address-book/select',
          body: { success: false, message: 'ПВЗ <закрыт> на учёт' },
        },
      ],
    });
    await openScreen();
    await currentPointShown('Рудаки');
    choosePoint(3);
    fireEvent.press(continueButton());

    expect(await screen.findByTestId('delivery-address-select-error')).toHaveTextContent(
      'ПВЗ <закрыт> на учёт',
    );
    expect(screen.getByTestId('delivery-address-window')).toBeTruthy();
    // The chosen point 3 stays on screen for another attempt, while the site still holds point 1.
    await currentPointShown('Шохмансур');
    expect(site.ctx.db.destinations.get('user:11')).toEqual({ mode: 'pvz', pvz_id: 1 });
  });

  it('saves the home point the map shows: typed coordinates with a decimal comma move the pin', async () => {
    await openScreen();
    await currentPointShown('Рудаки');
    fireEvent.press(screen.getByTestId('delivery-address-tab-courier'));
    // Typed key by key: the half-typed "3" reads as a point on the equator, but the page stays.
    typeCoordinates('3', '68,787');
    // Each call replaces the whole text of both fields, so the three calls stand for three stages
    // of typing.
    typeCoordinates('38,5', '68,787');
    typeCoordinates('38,5598', '68,787');
    // The line follows the fields at once. It turns the decimal comma into a point and writes five
    // fraction digits, so 38,5598 becomes 38.55980.
    expect(screen.getByTestId('delivery-address-point-line')).toHaveTextContent(
      'Точка: 38.55980, 68.78700 — перетащите метку для уточнения.',
    );
    // The pin waits for the typing to settle. Without that wait the map would jump to each
    // half-typed point.
    expect(mapConfig().marker).toBeNull();

    // Once typing settles, the pin moves there.
    await waitFor(() =>
      expect(mapConfig()).toMatchObject({
        mode: 'courier',
        marker: { lat: 38.5598, lng: 68.787 },
        autoFit: false,
      }),
    );

    // The buyer drags the pin on: the page reports it and keeps its own pin, the fields follow.
    act(() =>
      fireEvent(screen.getByTestId('osm-map-webview'), 'message', {
        nativeEvent: { data: '{"type":"location","lat":38.561234,"lng":68.791234}', url: 'about:blank' },
      }),
    );
    // The dragged position fills the fields at once, here with its six fraction digits.
    expect(screen.getByTestId('delivery-address-latitude').props.value).toBe('38.561234');
    // The configuration keeps the earlier marker on purpose: the page already shows the dragged
    // pin, and new html would make the WebView load it afresh.
    expect(mapConfig()).toMatchObject({ marker: { lat: 38.5598, lng: 68.787 } });

    fireEvent.changeText(screen.getByTestId('delivery-address-landmark'), '  ул. Айни, 5  ');
    fireEvent.press(homeContinue());
    await screen.findByTestId('other-route', {}, { timeout: 10000 });
    const [select] = await selects();
    // The saved point is the dragged one, not the marker in the configuration, and the blanks
    // around the landmark are trimmed off.
    expect(select.body).toEqual({
      mode: 'courier',
      home_lat: 38.561234,
      home_lng: 68.791234,
      home_landmark: 'ул. Айни, 5',
    });
  });

  it('moves the pin at once when a coordinate field is left', async () => {
    await openScreen();
    await currentPointShown('Рудаки');
    fireEvent.press(screen.getByTestId('delivery-address-tab-courier'));
    typeCoordinates('38,6', '68,8');
    // The blur comes straight after typing, before the pause that would otherwise move the pin.
    fireEvent(screen.getByTestId('delivery-address-longitude'), 'blur');
    // Checked without waiting, so a pin that moved only after the typing pause would fail here.
    expect(mapConfig()).toMatchObject({ marker: { lat: 38.6, lng: 68.8 } });
  });

  it('without a map speaks of none: no legend, the coordinates form open, no tap or drag asked for', async () => {
    await openScreen();
    await currentPointShown('Рудаки');
    expect(screen.getByTestId('delivery-address-legend')).toBeTruthy();
    // Imitates the page's own report that it cannot draw a map. The screen learns this only from
    // the message.
    act(() =>
      fireEvent(screen.getByTestId('osm-map-webview'), 'message', {
        nativeEvent: { data: '{"type":"map-unavailable"}', url: 'about:blank' },
      }),
    );
    expect(screen.queryByTestId('delivery-address-legend')).not.toBeOnTheScreen();
    // The pickup tab has no coordinate fields: its map's error panel sends the buyer to the list.
    expect(mapErrorText()).toBe(
      'Не удалось загрузить карту. Проверьте подключение к интернету или выберите пункт выдачи в списке.',
    );

    fireEvent.press(screen.getByTestId('delivery-address-tab-courier'));
    expect(mapErrorText()).toBe(
      'Не удалось загрузить карту. Проверьте подключение к интернету или введите координаты вручную.',
    );
    expect(screen.getByTestId('delivery-address-point-line')).toHaveTextContent(
      'Введите координаты вручную или определите местоположение.',
    );
    // No map to show a point on: the typed point is the point.
    expect(screen.queryByTestId('delivery-address-apply-coordinates')).not.toBeOnTheScreen();
    // Typed directly, without pressing the toggle: the lookup would throw if the form had not
    // opened by itself.
    fireEvent.changeText(screen.getByTestId('delivery-address-latitude'), '38,5598');
    fireEvent.changeText(screen.getByTestId('delivery-address-longitude'), '68,787');
    // The line ends after the coordinates. The words about dragging the pin appear only with a
    // map.
    expect(screen.getByTestId('delivery-address-point-line')).toHaveTextContent('Точка: 38.55980, 68.78700.');

    // A page loaded again that can draw its map brings the map's own words back.
    act(() =>
      fireEvent(screen.getByTestId('osm-map-webview'), 'message', {
        nativeEvent: { data: '{"type":"map-ready"}', url: 'about:blank' },
      }),
    );
    expect(screen.getByTestId('delivery-address-point-line')).toHaveTextContent(
      'Точка: 38.55980, 68.78700 — перетащите метку для уточнения.',
    );
    expect(screen.getByTestId('delivery-address-apply-coordinates')).toBeTruthy();
  });

  // 90.5 is a number just beyond the highest latitude of 90. 38,55,98 has two decimal separators
  // and so is no number at all. Both end in the same message.
  it.each([
    ['a latitude of 90.5', '90.5', '68.787'],
    ['a second comma', '38,55,98', '68.787'],
  ])('refuses %s and leaves the map as it was', async (_case, lat, lng) => {
    await openScreen();
    await currentPointShown('Рудаки');
    fireEvent.press(screen.getByTestId('delivery-address-tab-courier'));
    // Taken after the tab switch, because the tab itself changes the configuration.
    const before = mapConfig();
    typeCoordinates(lat, lng);
    fireEvent.press(screen.getByTestId('delivery-address-apply-coordinates'));

    expect(screen.getByTestId('delivery-address-error')).toHaveTextContent(
      'Введите корректные координаты: широта от \u221290 до 90, долгота от \u2212180 до 180.',
    );
    // Compares the whole configuration, so a moved centre or a new marker would fail as well.
    expect(mapConfig()).toEqual(before);
    expect(screen.getByTestId('delivery-address-point-line')).toHaveTextContent(
      'Нажмите на карту или определите местоположение.',
    );
  });
});

describe('the address book read', () => {
  it('shows a failed read with a retry instead of an empty map', async () => {
    // The fault answers once with status 500, so the retry reaches the normal reply.
    await site.fault({ routes: [{ method: 'GET', path: '/address-book', status: 500, times: 1 }] });
    await openScreen();
    const line = await screen.findByTestId('delivery-address-read-error', {}, { timeout: 10000 });
    expect(line).toHaveTextContent('Не удалось загрузить данные', { exact: false });
    // The usual prompt must give way to the error, or a failed read would look like a place
    // without pickup points.
    expect(screen.queryByText('Куда доставить заказ?')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('delivery-address-read-retry'));
    await currentPointShown('Рудаки');
    expect(screen.queryByTestId('delivery-address-read-error')).not.toBeOnTheScreen();
    expect(mapConfig().points).toHaveLength(4);
  });

  it('searches case-blind by Russian rules inside titles and addresses', async () => {
    await openScreen();
    await currentPointShown('Рудаки');
    fireEvent.press(screen.getByTestId('delivery-address-search-toggle'));
    const search = screen.getByTestId('delivery-address-search');

    // Upper-case input finds point 2 and leaves point 1 out, so the filter both matches and
    // excludes.
    fireEvent.changeText(search, 'АЙНИ');
    expect(screen.getByTestId('delivery-address-result-2')).toBeTruthy();
    expect(screen.queryByTestId('delivery-address-result-1')).not.toBeOnTheScreen();
    fireEvent.changeText(search, 'шохМАНСУР');
    expect(screen.getByTestId('delivery-address-result-3')).toBeTruthy();
    // A search of blanks counts as no search and brings back the four points.
    fireEvent.changeText(search, '   ');
    // The pattern is anchored at the start and matches only result rows, so its matches count the
    // points listed.
    expect(screen.getAllByTestId(/^delivery-address-result-/)).toHaveLength(4);
    fireEvent.changeText(search, 'Худжанд');
    expect(screen.getByText('Подходящих пунктов не найдено.')).toBeTruthy();
  });
});

describe('the phone position', () => {
  // Builds a permission reply in which granted follows from the status, so the two cannot
  // contradict each other.
  const answer = (status: string, canAskAgain: boolean) => ({
    status,
    granted: status === 'granted',
    canAskAgain,
    expires: 'never',
  });

  it('granted in the home tab: the position becomes the home point', async () => {
    // The first check finds the permission undecided, which makes the screen ask for it. The value
    // holds for one call only.
    jest
      .mocked(Location.getForegroundPermissionsAsync)
      .mockResolvedValueOnce(answer('undetermined', true) as never);
    await openScreen();
    await currentPointShown('Рудаки');
    fireEvent.press(screen.getByTestId('delivery-address-tab-courier'));
    fireEvent.press(screen.getByTestId('delivery-address-locate-map'));

    // The same position appears at three precisions: 38.5601234 is 38.56012 in the line, 38.560123
    // in the field and unrounded in the marker.
    await waitFor(() =>
      expect(screen.getByTestId('delivery-address-point-line')).toHaveTextContent(
        'Точка: 38.56012, 68.78012',
        { exact: false },
      ),
    );
    expect(Location.requestForegroundPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(Location.getCurrentPositionAsync).toHaveBeenCalledWith({ accuracy: Location.Accuracy.Balanced });
    expect(mapConfig()).toMatchObject({ marker: { lat: 38.5601234, lng: 68.7801234 } });
    fireEvent.press(screen.getByTestId('delivery-address-coordinates-toggle'));
    expect(screen.getByTestId('delivery-address-latitude').props.value).toBe('38.560123');
  });

  it('granted in the pickup tab: centres the map on the buyer, the home fields stay', async () => {
    await openScreen();
    await currentPointShown('Рудаки');
    fireEvent.press(screen.getByTestId('delivery-address-locate-map'));
    // In the pickup tab the position sets the buyer's own mark and the centre of the map, not a
    // delivery point.
    await waitFor(() =>
      expect(mapConfig()).toMatchObject({ userLocation: { lat: 38.5601234 }, center: { lat: 38.5601234 } }),
    );
    fireEvent.press(screen.getByTestId('delivery-address-tab-courier'));
    expect(screen.getByTestId('delivery-address-point-line')).toHaveTextContent(
      'Нажмите на карту или определите местоположение.',
    );
    // The home tab keeps the map centred on the buyer but has no marker, since no home point has
    // been set.
    expect(mapConfig()).toMatchObject({ center: { lat: 38.5601234 }, marker: null });
  });

  // The last two columns are opposites: the settings link is offered exactly when the system will
  // not ask again.
  it.each([
    ['refused', true, false],
    ['refused for good', false, true],
  ])(
    '%s: the permission message, and the settings link only when the system will not ask again',
    async (_case, canAskAgain, link) => {
      // The same refusal answers both the check and the request that follows it.
      const refused = answer('denied', canAskAgain) as never;
      jest.mocked(Location.getForegroundPermissionsAsync).mockResolvedValueOnce(refused);
      jest.mocked(Location.requestForegroundPermissionsAsync).mockResolvedValueOnce(refused);
      // Opening the settings is made to fail so that the fallback message telling the buyer to
      // open them by hand is reached.
      const openSettings = jest.spyOn(Linking, 'openSettings').mockRejectedValue(new Error('нет настроек'));
      await openScreen();
      await currentPointShown('Рудаки');
      fireEvent.press(screen.getByTestId('delivery-address-locate-map'));

      expect(await screen.findByTestId('delivery-address-error')).toHaveTextContent(
        'Разрешите доступ к местоположению или выберите точку вручную.',
      );
      // Without the permission the position must not even be asked for.
      expect(Location.getCurrentPositionAsync).not.toHaveBeenCalled();
      // The query gives an element or null, and the double negation turns that into the boolean in
      // the table.
      expect(!!screen.queryByTestId('delivery-address-location-settings')).toBe(link);
      if (!link) return;
      fireEvent.press(screen.getByTestId('delivery-address-location-settings'));
      await waitFor(() =>
        expect(screen.getByTestId('delivery-address-error')).toHaveTextContent(
          'Откройте настройки приложения и разрешите доступ к местоположению.',
        ),
      );
      expect(openSettings).toHaveBeenCalledTimes(1);
    },
  );

  it('a failed reading says so and leaves the map as it was', async () => {
    // The permission is in place here and only the reading of the position fails, which has its
    // own message.
    jest.mocked(Location.getCurrentPositionAsync).mockRejectedValueOnce(new Error('GPS выключен'));
    await openScreen();
    await currentPointShown('Рудаки');
    const before = mapConfig();
    fireEvent.press(screen.getByTestId('delivery-address-locate-map'));
    expect(await screen.findByTestId('delivery-address-error')).toHaveTextContent(
      'Не удалось определить местоположение. Выберите точку на карте.',
    );
    // A failed reading must not move the centre or set a mark.
    expect(mapConfig()).toEqual(before);
  });
});

describe('faces and leaving', () => {
  it('asks a guest to sign in and comes back through the sign-in screen', async () => {
    const rendered = await openScreen('/delivery-address', { user: null });
    await screen.findByTestId('delivery-address-guest', {}, { timeout: 10000 });
    fireEvent.press(screen.getByTestId('delivery-address-sign-in'));
    await screen.findByTestId('login-route');
    // The path travels as return_to, so the sign-in screen knows where to lead the user
    // afterwards.
    expect(rendered.getSearchParams()).toEqual({ return_to: '/delivery-address' });
    // The address book belongs to a signed-in user, so a guest's visit sends no request for it.
    expect((await site.log()).filter((entry) => entry.path === '/address-book')).toEqual([]);
  });

  it('in onboarding, "Потом" stores the dismissal and, with no screen beneath, opens the tabs', async () => {
    // Opened as the first route, so leaving cannot go back and has to open the tabs instead.
    await openScreen('/delivery-address?context=catalog&onboarding=1', { beneath: false });
    await currentPointShown('Рудаки');
    fireEvent.press(screen.getByTestId('delivery-address-leave'));
    await screen.findByTestId('tabs-route');
    // The flag is stored under a key made from the user's id, so one user's dismissal does not
    // silence the prompt for another.
    expect(await AsyncStorage.getItem(addressPromptKey(buyer.id))).toBe('1');
  });
});
