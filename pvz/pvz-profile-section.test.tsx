import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import { OpenStreetMapPicker } from '../account/open-street-map-picker';
import { routeRequestsThroughSite } from '../api/site-requests';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { useStandInSite } from '../e2e/site/testing';
import { installFakeAppState, type FakeAppState } from '../frame/fake-app-state';
import { getNoticeSnapshot } from '../foundation/notice-host';
import { COLORS } from '../foundation/colors';
import { restoreRequestTimeout, shortenRequestTimeout, signInAs } from '../foundation/test-support';
import { cameraMock, type CameraPermission } from '../jest/camera-mock';
import { closeOpenNotice, pvzRequests, renderPvzRoutes, resetPvzTest, settled } from './pvz-test-support';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
const { pvzManager } = TEST_USERS;
const WAIT = { timeout: 10000 };
const SUBTITLE = 'Пункт выдачи «Рудаки» · г. Душанбе, проспект Рудаки, 45';
const SHORT_TIMEOUT_MS = 250;
/**
 * Must stay well above SHORT_TIMEOUT_MS: at 1200 against 250 the request gives up while the site
 * still holds its reply, which is what makes the answer count as lost.
 */
const HELD_REPLY_MS = 1200;

let appState: FakeAppState;
beforeAll(routeRequestsThroughSite);
// The reset is awaited before signing in, so the two cannot overlap.
beforeEach(async () => {
  await resetPvzTest();
  appState = installFakeAppState('active');
  await signInAs(pvzManager);
});
// Runs after failed tests too, so a shortened timeout, a fake app state or an open notice does not
// leak into the next test.
afterEach(() => {
  closeOpenNotice();
  appState.restore();
  restoreRequestTimeout();
});

const field = (name: string) => screen.getByTestId(`pvz-settings-${name}`);

/**
 * Waits for the loaded title and not just for the field, so a test does not type into the form
 * before the first read has filled it.
 */
async function openProfile() {
  await renderPvzRoutes('/pvz?section=profile');
  await waitFor(() => expect(field('title').props.value).toBe('Пункт выдачи «Рудаки»'), WAIT);
}

/**
 * Leaves out the reads of the same path, so an empty list means no save was sent, even though
 * opening the form has already done a GET.
 */
async function settingsWrites() {
  return (await pvzRequests(site)).filter(
    (entry) => entry.method === 'POST' && entry.path === '/pvz/settings',
  );
}

describe('the point profile', () => {
  it('saves, shows the message, re-reads, and keeps what was typed for the same point', async () => {
    await openProfile();
    fireEvent.changeText(field('title'), 'Пункт «Новый»');
    fireEvent.changeText(field('whatsapp'), '');
    // The spaces and the decimal comma are deliberate: the body must carry the number 38.5598
    // while the field keeps the text as typed.
    fireEvent.changeText(field('latitude'), ' 38,5598 ');
    fireEvent(field('latitude'), 'blur');
    fireEvent.press(screen.getByTestId('pvz-settings-save'));

    await screen.findByText('Данные ПВЗ сохранены.', {}, WAIT);
    // The header line takes the new title from the re-read, so this waits for the second GET as
    // well as for the save.
    await screen.findByText('Пункт «Новый» · г. Душанбе, проспект Рудаки, 45', {}, WAIT);
    await waitFor(() => expect(screen.getByText('Сохранить данные ПВЗ')).toBeTruthy(), WAIT);
    const [write] = await settingsWrites();
    expect(write.body).toMatchObject({ title: 'Пункт «Новый»', whatsapp_phone: '', latitude: 38.5598 });
    // Compares the whole key list in order, so an added, missing or moved field in the body fails
    // here, which toMatchObject above would let through.
    expect(Object.keys(write.body as object)).toEqual([
      'title',
      'phone',
      'whatsapp_phone',
      'work_time',
      'address',
      'latitude',
      'longitude',
    ]);
    // The re-read carries the same point: the typed comma stays.
    const reads = (await pvzRequests(site)).filter((entry) => entry.path === '/pvz/settings');
    expect(reads.map((entry) => entry.method)).toEqual(['GET', 'POST', 'GET']);
    expect(field('latitude').props.value).toBe(' 38,5598 ');
  });

  // Both rows fail the form's own check: an empty required field, and a latitude one millionth of
  // a degree over the limit of 90.
  it.each([
    ['an empty phone', 'phone', '', 'Заполните название, телефон, часы работы и адрес.'],
    [
      'a latitude out of range',
      'latitude',
      '90.000001',
      'Укажите корректные широту и долготу или выберите точку на карте.',
    ],
  ])('refuses %s and sends nothing', async (_, name, text, message) => {
    await openProfile();
    fireEvent.changeText(field(name), text);
    fireEvent.press(screen.getByTestId('pvz-settings-save'));
    // Read straight after the press without waiting, because the refusal is made on the device and
    // needs no answer.
    expect(screen.getByTestId('pvz-settings-message').props.children).toBe(message);
    // Typing again removes the message.
    fireEvent.changeText(field('title'), 'Пункт');
    expect(screen.queryByTestId('pvz-settings-message')).not.toBeOnTheScreen();
    expect(await settingsWrites()).toEqual([]);
  });

  it('shows the site’s refusal as an error and keeps the form', async () => {
    await openProfile();
    // The refusal comes with status 200, so the form has to recognise it from success: false in
    // the body and not from the HTTP status.
    await site.fault({
      routes: [
        {
          method: 'POST',
          path: '/pvz/settings',
          status: 200,
          body: { success: false, message: 'Телефон занят.' },
          times: 1,
        },
      ],
    });
    fireEvent.press(screen.getByTestId('pvz-settings-save'));
    await screen.findByText('Телефон занят.', {}, WAIT);
    expect(field('title').props.value).toBe('Пункт выдачи «Рудаки»');
  });

  it('after a save whose answer was lost reads the point again, and says it holds what was sent', async () => {
    await openProfile();
    fireEvent.changeText(field('title'), 'Пункт «Новый»');
    // Shortened after the form has loaded, so the first read still has the normal time to finish.
    shortenRequestTimeout(SHORT_TIMEOUT_MS);
    await settled(() =>
      site.fault({
        routes: [{ method: 'POST', path: '/pvz/settings', holdReplyMs: HELD_REPLY_MS, times: 1 }],
      }),
    );
    fireEvent.press(screen.getByTestId('pvz-settings-save'));

    await screen.findByText(
      'Ответ сайта не дошёл, но данные, прочитанные заново, показывают, что изменение сохранено.',
      {},
      WAIT,
    );
    // The colour matters as much as the text: a change proved by the fresh read is shown as a
    // success, not as an error.
    expect(screen.getByTestId('pvz-settings-message')).toHaveStyle({ color: COLORS.success });
    // One POST means that the lost answer led to a read and not to the write being sent again.
    expect(await settingsWrites()).toHaveLength(1);
    await screen.findByText('Пункт «Новый» · г. Душанбе, проспект Рудаки, 45', {}, WAIT);
  });

  it('writes a map tap with six decimals, and an emptied coordinate removes the pin', async () => {
    await openProfile();
    // A function, so that every call reads the picker's props from the latest render; a stored
    // object would keep the old marker.
    const map = () => screen.UNSAFE_getByType(OpenStreetMapPicker).props;
    expect(map().marker).toEqual({ lat: 38.5737, lng: 68.7864 });
    act(() => map().onSelect({ lat: 38.5, lng: 68.75 }));
    expect([field('latitude').props.value, field('longitude').props.value]).toEqual([
      '38.500000',
      '68.750000',
    ]);
    // Emptying one coordinate is enough to drop the pin, though the latitude still holds
    // 38.500000. The centre then is neither the tapped point nor the loaded one.
    fireEvent.changeText(field('longitude'), '');
    fireEvent(field('longitude'), 'blur');
    expect(map().marker).toBeNull();
    expect(map().center).toEqual({ lat: 38.5598, lng: 68.787 });
  });
});

describe('the QR scanner', () => {
  const camera = () => screen.getByTestId('pvz-qr-camera');
  const scan = (data: string) => act(() => fireEvent(camera(), 'barcodeScanned', { data }));

  async function openScanner() {
    await renderPvzRoutes('/pvz');
    await screen.findByText(SUBTITLE, {}, WAIT);
    await settled(async () => fireEvent.press(screen.getByTestId('pvz-open-qr-scanner')));
    await screen.findByTestId('pvz-qr-camera', {}, WAIT);
  }

  it('takes one code per opening, ignores blanks, and searches a lookup code at once', async () => {
    await openScanner();
    scan('   ');
    expect(screen.getByTestId('pvz-qr-camera')).toBeTruthy();
    // The outer spaces are trimmed, and the ampersand must be encoded in the address: otherwise
    // the site would see q as 4104 and a separate x, not one q of 4104&x=1.
    scan(' 4104&x=1 ');
    expect(screen.queryByTestId('pvz-qr-camera')).not.toBeOnTheScreen();
    await waitFor(async () => {
      const finds = (await pvzRequests(site)).filter((entry) => entry.path === '/pvz/find');
      expect(finds.map((entry) => entry.query)).toEqual([{ q: '4104&x=1' }]);
    }, WAIT);
  });

  it('drops a second code of the same opening', async () => {
    await openScanner();
    // The view is kept from before the first scan, since that scan closes the camera and a new
    // lookup would throw. Both events share one act, so the second arrives before the closing is
    // rendered, and hiding the camera is not enough to stop it.
    const view = camera();
    act(() => {
      fireEvent(view, 'barcodeScanned', { data: 'first' });
      fireEvent(view, 'barcodeScanned', { data: 'second' });
    });
    await waitFor(async () => {
      const finds = (await pvzRequests(site)).filter((entry) => entry.path === '/pvz/find');
      expect(finds.map((entry) => entry.query.q)).toEqual(['first']);
    }, WAIT);
  });

  it('closes when the app leaves the foreground and comes back without it', async () => {
    await openScanner();
    act(() => appState.set('background'));
    expect(screen.queryByTestId('pvz-qr-scanner')).not.toBeOnTheScreen();
    // Returning to the foreground must not reopen the scanner by itself.
    act(() => appState.set('active'));
    expect(screen.queryByTestId('pvz-qr-scanner')).not.toBeOnTheScreen();
  });

  const refused = (canAskAgain: boolean): CameraPermission => ({
    status: 'denied',
    granted: false,
    canAskAgain,
    expires: 'never',
  });

  // The last column says whether the button to the device settings is offered: it appears when the
  // system will not ask again, since another request could not help.
  it.each([
    [
      'may be asked again',
      true,
      'Разрешите доступ к камере, чтобы сканировать QR-коды. Код можно ввести вручную.',
      false,
    ],
    [
      'is refused for good',
      false,
      'Доступ к камере отключён. Разрешите его в настройках устройства или введите код вручную.',
      true,
    ],
  ])(
    'a permission that %s keeps the scanner closed with its message',
    async (_, canAskAgain, message, settings) => {
      // Starts undecided, so the press has to ask for permission, and the mocked answer is the
      // refusal under test.
      cameraMock.current = { status: 'undetermined', granted: false, canAskAgain: true, expires: 'never' };
      cameraMock.request.mockResolvedValue(refused(canAskAgain));
      await renderPvzRoutes('/pvz');
      await screen.findByText(SUBTITLE, {}, WAIT);
      await settled(async () => fireEvent.press(screen.getByTestId('pvz-open-qr-scanner')));

      await screen.findByText(message, {}, WAIT);
      expect(cameraMock.request).toHaveBeenCalledTimes(1);
      expect(screen.queryByTestId('pvz-qr-scanner')).not.toBeOnTheScreen();
      expect(getNoticeSnapshot()).toMatchObject({ title: 'Камера недоступна' });
      expect(screen.queryByTestId('pvz-open-camera-settings') !== null).toBe(settings);
    },
  );

  it('says so when the settings page cannot be opened', async () => {
    cameraMock.current = refused(false);
    cameraMock.request.mockResolvedValue(refused(false));
    // Makes the jump to the settings fail, so the page has to fall back to telling the user in
    // words.
    const openSettings = jest.spyOn(Linking, 'openSettings').mockRejectedValue(new Error('no settings'));
    await renderPvzRoutes('/pvz');
    await screen.findByText(SUBTITLE, {}, WAIT);
    await settled(async () => fireEvent.press(screen.getByTestId('pvz-open-qr-scanner')));
    // The refusal has opened a notice, which is closed before the settings button is pressed.
    act(() => closeOpenNotice());
    await settled(async () => fireEvent.press(await screen.findByTestId('pvz-open-camera-settings')));
    await screen.findByText(
      'Не удалось открыть настройки. Разрешите камеру в системных настройках приложения.',
      {},
      WAIT,
    );
    openSettings.mockRestore();
  });
});
