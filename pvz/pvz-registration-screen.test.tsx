import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { OpenStreetMapPicker } from '../account/open-street-map-picker';
import { routeRequestsThroughSite } from '../api/site-requests';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { useStandInSite } from '../e2e/site/testing';
import { signInAs } from '../foundation/test-support';
import { getCurrentPositionAsync, locationMock } from '../jest/location-mock';
import OpenPvzRoute from './open-pvz-route';
import PvzRegistrationScreen from './pvz-registration-screen';
import { closeOpenNotice, pvzRequests, renderPvzRoutes, resetPvzTest } from './pvz-test-support';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
const { buyer } = TEST_USERS;
/**
 * Goes in as the third argument of the findBy queries, after the empty match options, and as the
 * second argument of waitFor.
 */
const WAIT = { timeout: 10000 };
/**
 * The login route is a bare text, so a test can prove arrival there without the real sign-in page.
 * The open-pvz route is listed because the guest test enters by it and expects to end on
 * /pvz-registration.
 */
const ROUTES = {
  login: () => <Text testID="place-login">login</Text>,
  'pvz-registration': PvzRegistrationScreen,
  'open-pvz': OpenPvzRoute,
};

beforeAll(routeRequestsThroughSite);
beforeEach(async () => {
  locationMock.reset();
  await resetPvzTest();
});
// onlineManager is one object for the whole module, so a test that fails while offline would
// otherwise leave the following tests offline too.
afterEach(() => {
  closeOpenNotice();
  onlineManager.setOnline(true);
});

const submit = () => screen.getByTestId('pvz-application-submit');
const fill = (name: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(`pvz-application-${name}`), text);
/**
 * Gives undefined when no error line is rendered, so toBeUndefined checks that the message is
 * gone. The line has a single string child, which makes an exact comparison possible.
 */
const errorLine = () => screen.queryByTestId('pvz-application-error')?.props.children;

/**
 * Asks for the recorded requests anew on each call and keeps those to the application's path, so
 * other traffic does not disturb the counts.
 */
async function applications() {
  return (await pvzRequests(site)).filter((entry) => entry.path === '/pvz/apply');
}

it('shows a guest the sign-in card, which leads to the sign-in page', async () => {
  const rendered = await renderPvzRoutes('/open-pvz', { routes: ROUTES });
  await screen.findByText('Войдите, чтобы подать заявку', {}, WAIT);
  expect(rendered.getPathname()).toBe('/pvz-registration');
  expect(screen.getByText('Партнёрство с KeLVoRA Dezire')).toBeTruthy();
  fireEvent.press(screen.getByTestId('pvz-application-sign-in'));
  await screen.findByTestId('place-login', {}, WAIT);
});

describe('the signed-in application', () => {
  // Jest runs the outer beforeEach first, so the sign-in comes after the reset and is not undone
  // by it.
  beforeEach(() => signInAs(buyer));

  it('answers the checks in order, then sends once until a field changes', async () => {
    await renderPvzRoutes('/pvz-registration', { routes: ROUTES });
    await screen.findByTestId('pvz-application-rate', {}, WAIT);
    // The line's children are several pieces, text and number, so they are joined into one
    // sentence first. The pattern fixes all the wording but accepts any number that starts with a
    // digit.
    expect([screen.getByTestId('pvz-application-rate').props.children].flat().join('')).toMatch(
      /^• Текущая ставка вознаграждения ПВЗ для новых продавцов — \d[\d.,]*% от стоимости товаров после скидки; доставка не учитывается\.$/,
    );

    fireEvent.press(submit());
    expect(errorLine()).toBe('Укажите точное местоположение ПВЗ на карте.');
    // The map is not operated by touch here: its onSelect is called directly, which is why act is
    // needed to flush the state updates. Choosing a point also clears the error, as the next check
    // expects.
    act(() => screen.UNSAFE_getByType(OpenStreetMapPicker).props.onSelect({ lat: 38.56, lng: 68.78 }));
    expect(errorLine()).toBeUndefined();
    expect(screen.getByText('Точка выбрана: 38.560000, 68.780000')).toBeTruthy();

    for (const [name, text] of [
      ['first-name', 'Фарид'],
      ['last-name', 'Рахимов'],
      ['shop-name', 'Точка у рынка'],
      ['region', 'Душанбе'],
      ['address', 'ул. Айни, 5'],
      ['work-time', '08:00–20:00'],
      ['phone', '+992 900 00 00 00'],
    ]) {
      fill(name, text);
    }
    fireEvent.press(submit());
    // Every text but the optional WhatsApp number is filled by now, so the missing province alone
    // brings this message.
    expect(errorLine()).toBe('Заполните все поля заявки.');
    fireEvent.press(screen.getByTestId('pvz-application-province-sughd'));
    fireEvent.press(submit());
    expect(errorLine()).toBe('Подтвердите согласие с условиями работы ПВЗ.');
    fireEvent.press(screen.getByTestId('pvz-application-consent'));

    fireEvent.press(submit());
    await screen.findByTestId('pvz-application-success', {}, WAIT);
    // Waits until the form has settled as sent, so the extra press below tests the sent state and
    // not a write still under way.
    await waitFor(() => expect(submit().props.accessibilityState).toMatchObject({ disabled: true }), WAIT);
    fireEvent.press(submit());
    const [sent, ...more] = await applications();
    // Two presses, one request: anything in the rest array would be a second application.
    expect(more).toEqual([]);
    expect(sent.body).toMatchObject({
      province: 'sughd',
      whatsapp_phone: '',
      lat: 38.56,
      terms_accepted: true,
    });
    expect((sent.body as { request_id: string }).request_id).toMatch(/^\d{13}_[0-9a-z]{1,11}$/);

    // A changed field makes a new application with a new id.
    fill('whatsapp', '+992 911');
    fireEvent.press(submit());
    await waitFor(async () => expect(await applications()).toHaveLength(2), WAIT);
    const [first, second] = await applications();
    expect(second.body).toMatchObject({ whatsapp_phone: '+992 911' });
    expect((second.body as { request_id: string }).request_id).not.toBe(
      (first.body as { request_id: string }).request_id,
    );
  });

  // Brings the form to the state where the next press of submit sends it. A single letter is
  // enough for each text, and WhatsApp is left alone because it may stay empty.
  async function filledForm() {
    await renderPvzRoutes('/pvz-registration', { routes: ROUTES });
    await screen.findByTestId('pvz-application-rate', {}, WAIT);
    act(() => screen.UNSAFE_getByType(OpenStreetMapPicker).props.onSelect({ lat: 38.56, lng: 68.78 }));
    for (const name of ['first-name', 'last-name', 'shop-name', 'region', 'address', 'work-time', 'phone']) {
      fill(name, 'x');
    }
    fireEvent.press(screen.getByTestId('pvz-application-province-dushanbe'));
    fireEvent.press(screen.getByTestId('pvz-application-consent'));
  }

  it('resends an unanswered application with the same request id', async () => {
    await filledForm();
    // The fault is used up by the first POST, so the second press reaches the site normally. Both
    // attempts are recorded, which gives two ids to compare; nothing is edited between them, so
    // they must be equal.
    await site.fault({ routes: [{ method: 'POST', path: '/pvz/apply', status: 503, times: 1 }] });
    fireEvent.press(submit());
    await screen.findByTestId('pvz-application-error', {}, WAIT);
    fireEvent.press(submit());
    await screen.findByTestId('pvz-application-success', {}, WAIT);
    const ids = (await applications()).map((entry) => (entry.body as { request_id: string }).request_id);
    expect(ids).toHaveLength(2);
    expect(ids[1]).toBe(ids[0]);
  });

  it('offline, says that nothing was sent, and sends nothing', async () => {
    await filledForm();
    act(() => onlineManager.setOnline(false));
    fireEvent.press(submit());
    expect(await screen.findByTestId('pvz-application-error', {}, WAIT)).toHaveTextContent(
      'Нет подключения к интернету. Ничего не отправлено; повторите, когда связь восстановится.',
    );
    // The connection is restored before the requests are read, and the list must still be empty.
    act(() => onlineManager.setOnline(true));
    expect(await applications()).toEqual([]);
  });

  // Latin words but the brand's name.
  const ENGLISH = /[A-Za-z]{3,}/;
  // The brand is cut out first because its Latin letters would match the pattern by themselves.
  // The pattern needs three letters in a row, so the exact comparison with the expected text
  // remains the stricter check.
  const withoutBrand = (text: string) => text.replace(/KeLVoRA( Dezire)?/g, '');
  it.each([
    {
      fault: 'the site’s refusal with its status line',
      route: { status: 400, body: { code: 'x', message: 'Заявка уже подана.' } },
      shown: 'Заявка уже подана.',
    },
    {
      fault: 'a refusal without words',
      route: { status: 409, body: { code: 'x' } },
      shown: 'Не удалось отправить заявку.',
    },
    {
      fault: 'a server fault',
      route: { status: 503 },
      shown: 'Сервис KeLVoRA временно недоступен. Изменения не подтверждены; попробуйте позже.',
    },
    {
      fault: 'a time-out',
      route: { delayMs: 4500 },
      shown: 'Сервис KeLVoRA временно недоступен. Изменения не подтверждены; попробуйте позже.',
    },
  ])(
    'tells $fault in Russian, without a status line',
    async ({ route, shown }) => {
      await filledForm();
      // Each case merges its own status, body or delay into the same one-time fault. The delayed
      // case holds the reply for 4500 ms before the error can appear, so the test's own limit is
      // 20000 ms, longer than one full WAIT.
      await site.fault({ routes: [{ method: 'POST', path: '/pvz/apply', ...route, times: 1 }] });
      fireEvent.press(submit());
      await screen.findByTestId('pvz-application-error', {}, WAIT);
      expect(errorLine()).toBe(shown);
      expect(withoutBrand(errorLine())).not.toMatch(ENGLISH);
    },
    20000,
  );

  // The second column holds functions, not promises: a promise rejected while the table is built
  // would have no handler yet. The rejection arises when the screen asks for the position.
  it.each([
    ['the phone cannot read its position', () => Promise.reject(new Error('Location request timed out'))],
    ['the location service is off', () => Promise.reject(new Error('Current location is unavailable.'))],
  ])('tells in Russian when %s', async (_, reading) => {
    getCurrentPositionAsync.mockImplementationOnce(reading as never);
    await renderPvzRoutes('/pvz-registration', { routes: ROUTES });
    await screen.findByTestId('pvz-application-rate', {}, WAIT);
    fireEvent.press(screen.getByTestId('pvz-application-locate'));
    await screen.findByTestId('pvz-application-error', {}, WAIT);
    expect(errorLine()).toBe('Не удалось определить местоположение.');
  });

  it('takes typed coordinates when the map cannot be used', async () => {
    await renderPvzRoutes('/pvz-registration', { routes: ROUTES });
    await screen.findByTestId('pvz-application-rate', {}, WAIT);
    fill('latitude', ' 38,5701 ');
    fill('longitude', '68.7912');
    // Typing changes just the texts; the blur turns both into a point. The latitude has spaces and
    // a decimal comma, and still reads as 38.5701.
    fireEvent(screen.getByTestId('pvz-application-longitude'), 'blur');
    expect(screen.getByText('Точка выбрана: 38.570100, 68.791200')).toBeTruthy();
    for (const name of ['first-name', 'last-name', 'shop-name', 'region', 'address', 'work-time', 'phone']) {
      fill(name, 'x');
    }
    fireEvent.press(screen.getByTestId('pvz-application-province-dushanbe'));
    fireEvent.press(screen.getByTestId('pvz-application-consent'));
    fireEvent.press(submit());
    await screen.findByTestId('pvz-application-success', {}, WAIT);
    const [sent] = await applications();
    expect(sent.body).toMatchObject({ lat: 38.5701, lng: 68.7912 });

    // A coordinate out of range leaves no point.
    fill('latitude', '91');
    fireEvent(screen.getByTestId('pvz-application-latitude'), 'blur');
    // 91 is beyond the largest latitude, 90, so the blur clears the earlier point and the hint
    // returns.
    expect(screen.getByText('Поставьте маркер на карту или определите текущее местоположение.')).toBeTruthy();
  });

  it('keeps the button disabled and offers a reload while the rate is missing', async () => {
    // Set before rendering, because the terms are requested as the screen mounts. It lasts for one
    // request, so the retry link can then load the rate.
    await site.fault({ routes: [{ method: 'GET', path: '/commission-terms', status: 500, times: 1 }] });
    await renderPvzRoutes('/pvz-registration', { routes: ROUTES });
    await screen.findByText('Не удалось загрузить текущую ставку. Повторите загрузку условий.', {}, WAIT);
    expect(submit().props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByTestId('pvz-application-retry-terms'));
    await screen.findByTestId('pvz-application-rate', {}, WAIT);
  });
});
