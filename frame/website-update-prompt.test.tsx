// The website release offer: which `app-update` replies count, and the prompt's check against the
// stand-in site, with the dismissed release kept on the phone.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as Application from 'expo-application';
import { Linking, Platform } from 'react-native';

import { websiteRelease } from '../e2e/site/routes/app-update';
import { useStandInSite } from '../e2e/site/testing';
import { setRequestRouter } from '../api/custom-fetch';
import { SITE_ORIGIN } from '../api/site-config';
import { routeRequestsThroughSite } from '../api/site-requests';
import { getNoticeSnapshot } from '../foundation/notice-host';
import {
  FoundationProviders,
  ReadyMark,
  createTestQueryClient,
  storePreferences,
} from '../foundation/test-support';
import {
  acceptAppUpdateReply,
  DISMISSED_WEBSITE_RELEASE_KEY,
  dismissedReleaseValue,
  isOfficialApkDownload,
  WebsiteAppUpdatePrompt,
  type WebsiteCheckResult,
} from './website-update-prompt';

// A Jest helper that installs the site's hooks, not a React hook.
// eslint-disable-next-line react-hooks/rules-of-hooks
const site = useStandInSite();

/**
 * Taken from the configured origin, so the link cases keep matching the site if its address
 * changes.
 */
const HOST = new URL(SITE_ORIGIN).host;
const DOWNLOAD = `https://${HOST}/?trevin_app_download=1`;
/**
 * The reply that passes the rules. Tests spread it and change a field or two, so a refusal can be
 * put down to that change. Its code 58 is one above the installed build 57 set before each test,
 * which makes it an update.
 */
const VALID = websiteRelease(SITE_ORIGIN, { version: '2.3.0', version_code: 58 });

describe('the download link', () => {
  // The look-alike host begins with the site's own host, so comparing prefixes would accept it;
  // the host has to match as a whole. When the flag is repeated, its first value decides, and that
  // value must be exactly 1.
  it.each<[string, unknown, boolean]>([
    ['the site root with the flag', DOWNLOAD, true],
    ['other parameters and a fragment', `https://${HOST}/?utm=app&trevin_app_download=1#top`, true],
    ['the first flag counts', `https://${HOST}/?trevin_app_download=1&trevin_app_download=0`, true],
    ['a later flag does not', `https://${HOST}/?trevin_app_download=0&trevin_app_download=1`, false],
    ['plain http', `http://${HOST}/?trevin_app_download=1`, false],
    ['another host', 'https://downloads.example/?trevin_app_download=1', false],
    ['a look-alike host', `https://${HOST}.evil.example/?trevin_app_download=1`, false],
    ['another path', `https://${HOST}/app.apk?trevin_app_download=1`, false],
    ['no flag', `https://${HOST}/`, false],
    ['the flag set to true', `https://${HOST}/?trevin_app_download=true`, false],
    ['a relative link', '/?trevin_app_download=1', false],
    ['not a link', 'скачать', false],
    ['not a text', 42, false],
  ])('%s: %s', (_case, link, expected) => {
    expect(isOfficialApkDownload(link)).toBe(expected);
  });
});

describe('the app-update reply', () => {
  it.each<[string, Record<string, unknown>]>([
    ['success not exactly true', { success: 1 }],
    ['nothing available', { available: false }],
    ['another package', { package_name: 'tj.kelvora.other' }],
    ['a blank version', { version: '  ' }],
    ['a version that is no text', { version: 2 }],
    ['the code sent as text', { version_code: '58' }],
    ['a fractional code', { version_code: 58.5 }],
    ['code 0', { version_code: 0 }],
    ['no download link', { download_url: undefined }],
    ['an unofficial download link', { download_url: 'https://mirror.example/?trevin_app_download=1' }],
  ])('is refused with %s', (_case, change) => {
    // A change to undefined still overwrites the field when spread, so the row without a download
    // link really loses the one in VALID.
    expect(acceptAppUpdateReply({ ...VALID, ...change })).toBeNull();
  });

  it('is accepted when every rule holds, keeping the version as received', () => {
    const release = acceptAppUpdateReply({ ...VALID, version: ' 2.3.0 ', release_notes: 'Быстрее' });
    // The spaces around the version survive: blanks matter only when nothing else is in the text.
    // The accepted release carries these four fields and drops the rest of the reply, such as
    // success and package_name.
    expect(release).toEqual({
      version: ' 2.3.0 ',
      version_code: 58,
      download_url: DOWNLOAD,
      release_notes: 'Быстрее',
    });
    // The stored value is the version, a colon and the code, again untrimmed, so ' 2.3.0 ' and
    // '2.3.0' count as different releases.
    expect(dismissedReleaseValue(release!)).toBe(' 2.3.0 :58');
    expect(acceptAppUpdateReply(null)).toBeNull();
  });
});

describe('the prompt', () => {
  // Collects what the prompt hands to onCheckFinished, in order. An empty list means that the
  // check has not ended yet, for instance because an offer is still open.
  let reports: WebsiteCheckResult[];
  let warn: jest.SpyInstance;

  beforeAll(() => {
    routeRequestsThroughSite();
  });
  // Takes the router out again, so that requests made after this group no longer go through the
  // site.
  afterAll(() => setRequestRouter(null));

  beforeEach(async () => {
    // Clearing comes before storePreferences below; the other way round it could wipe the
    // preferences that the providers wait for.
    await AsyncStorage.clear();
    reports = [];
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    jest.replaceProperty(Application, 'nativeBuildVersion', '57');
    // Drops the calls and also the implementation an earlier test gave it, such as the rejection
    // for a missing browser.
    jest.mocked(Linking.openURL).mockReset();
    await storePreferences();
  });
  afterEach(() => {
    warn.mockRestore();
    // Also puts back the values swapped by jest.replaceProperty, here the build number and, in one
    // case, the platform.
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  // Call it before the wait of 3500 ms has passed, since the prompt asks once and takes the reply
  // arranged at that moment.
  async function offer(reply: unknown) {
    await site.fault({ routes: [{ method: 'GET', path: '/app-update', body: reply }] });
  }

  function draw(enabled = true) {
    // One client serves the first drawing and the redrawings. setEnabled rerenders the same tree,
    // so the prompt stays mounted and keeps its state, which the tests of hiding and of a single
    // check rely on.
    const queryClient = createTestQueryClient();
    const ui = (on: boolean) => (
      <FoundationProviders queryClient={queryClient}>
        <ReadyMark />
        <WebsiteAppUpdatePrompt enabled={on} onCheckFinished={(result) => reports.push(result)} />
      </FoundationProviders>
    );
    const result = render(ui(enabled));
    return { ...result, setEnabled: (on: boolean) => result.rerender(ui(on)) };
  }

  /** Draws the prompt on a fake clock, once the stored preferences have been read. */
  async function drawOnFakeClock(enabled = true) {
    // The fake clock must be in place before the prompt is drawn; a wait started on the real clock
    // would not move when the tests advance the timers.
    jest.useFakeTimers();
    const drawn = draw(enabled);
    // Reading the preferences settles through promises, not timers, so the loop lets pending ones
    // run, up to 20 turns, without moving the clock. The 3500 ms wait therefore stays whole for
    // the caller to spend.
    for (let i = 0; i < 20 && !screen.queryByTestId('foundation-ready'); i += 1) {
      await act(async () => {
        await Promise.resolve();
      });
    }
    expect(screen.getByTestId('foundation-ready')).toBeTruthy();
    return drawn;
  }

  /** Draws the prompt enabled and lets its 3500 ms wait pass at once; the rest runs in real time. */
  async function runCheck() {
    const drawn = await drawOnFakeClock();
    act(() => jest.advanceTimersByTime(3500));
    // Back on real timers, the waits that follow measure their timeouts in real time instead of
    // pushing the fake clock on.
    jest.useRealTimers();
    return drawn;
  }

  async function reported(result: WebsiteCheckResult) {
    // Compares the whole list, so a second report that is already in fails as surely as a missing
    // one.
    await waitFor(() => expect(reports).toEqual([result]), { timeout: 3000 });
  }

  async function appUpdateRequests() {
    return (await site.log()).filter((entry) => entry.path === '/app-update');
  }

  it('asks the site without credentials and offers a newer release with its notes', async () => {
    await offer({ ...VALID, release_notes: '  Быстрый поиск  ' });
    await runCheck();
    expect(await screen.findByTestId('website-app-update-modal', {}, { timeout: 3000 })).toBeTruthy();
    expect(screen.getByText('2.3.0')).toBeTruthy();
    expect(screen.getByText('Что нового')).toBeTruthy();
    expect(screen.getByText('Быстрый поиск')).toBeTruthy();
    const [request] = await appUpdateRequests();
    expect(request.headers).toEqual({});
    // An open offer is not a finished check: the report comes only after the user has answered it.
    expect(reports).toEqual([]);
  });

  it('hides an offer while the checks are held and shows it again, without asking again', async () => {
    await offer(VALID);
    const { setEnabled } = await runCheck();
    await screen.findByTestId('website-app-update-modal', {}, { timeout: 3000 });
    // Disabling hides the offer but neither dismisses nor reports it, so enabling can bring it
    // back at once from the kept state.
    setEnabled(false);
    expect(screen.queryByTestId('website-app-update-modal')).not.toBeOnTheScreen();
    setEnabled(true);
    expect(screen.getByTestId('website-app-update-modal')).toBeTruthy();
    expect(await appUpdateRequests()).toHaveLength(1);
    expect(reports).toEqual([]);
  });

  it('shows no notes box for notes of blanks', async () => {
    await offer({ ...VALID, release_notes: '   ' });
    await runCheck();
    // The offer has to be on the screen first; before that, the notes heading would be missing for
    // any reply.
    await screen.findByTestId('website-app-update-modal', {}, { timeout: 3000 });
    expect(screen.queryByText('Что нового')).not.toBeOnTheScreen();
  });

  // All three ways out must end alike. For the back button the event starts two parents above the
  // element with the test ID and climbs from there to the handler of requestClose.
  it.each([
    ['"Позже"', () => fireEvent.press(screen.getByTestId('website-app-update-later'))],
    ['the close button', () => fireEvent.press(screen.getByTestId('website-app-update-close'))],
    [
      'the system back button',
      () => fireEvent(screen.getByTestId('website-app-update-modal').parent!.parent!, 'requestClose'),
    ],
  ])('%s records the release, closes and reports no download', async (_case, leave) => {
    await offer(VALID);
    await runCheck();
    await screen.findByTestId('website-app-update-modal', {}, { timeout: 3000 });
    leave();
    await waitFor(() => expect(screen.queryByTestId('website-app-update-modal')).not.toBeOnTheScreen());
    await reported({ downloadStarted: false });
    // Read without a wait, so the record must already be stored when the check reports.
    expect(await AsyncStorage.getItem(DISMISSED_WEBSITE_RELEASE_KEY)).toBe('2.3.0:58');
  });

  it('records the release before opening the download and reports the download', async () => {
    await offer(VALID);
    await runCheck();
    // The starting text tells a link that was not opened from one opened with nothing stored,
    // which would leave null here.
    let storedWhenOpened: string | null = 'not opened';
    jest.mocked(Linking.openURL).mockImplementation(async () => {
      storedWhenOpened = await AsyncStorage.getItem(DISMISSED_WEBSITE_RELEASE_KEY);
    });
    fireEvent.press(await screen.findByTestId('website-app-update-download', {}, { timeout: 3000 }));
    // Checked right after the press without waiting: the offer closes at once, not after storing
    // or opening has finished.
    expect(screen.queryByTestId('website-app-update-modal')).not.toBeOnTheScreen();
    await reported({ downloadStarted: true });
    expect(Linking.openURL).toHaveBeenCalledTimes(1);
    expect(Linking.openURL).toHaveBeenCalledWith(DOWNLOAD);
    expect(storedWhenOpened).toBe('2.3.0:58');
  });

  it('tells the user when the download cannot be opened and still reports the download', async () => {
    await offer(VALID);
    await runCheck();
    jest.mocked(Linking.openURL).mockRejectedValue(new Error('no browser'));
    fireEvent.press(await screen.findByTestId('website-app-update-download', {}, { timeout: 3000 }));
    // downloadStarted tells that the user chose the download, not that the link opened, so it
    // stays true although openURL rejects.
    await reported({ downloadStarted: true });
    expect(getNoticeSnapshot()).toMatchObject({
      kind: 'toast',
      title: 'Не удалось открыть загрузку',
      message: 'Откройте страницу установки приложения на сайте KeLVoRA и скачайте APK оттуда.',
    });
  });

  // Both parts of the stored value count. Against '2.3.0:58', the offers '2.3.1:58' and '2.3.0:59'
  // are new releases and are shown; only the exact pair stays hidden.
  it.each<[string, boolean, string, unknown]>([
    ['the release put off before', false, '2.3.0:58', VALID],
    ['a changed version text with the same code', true, '2.3.0:58', { ...VALID, version: '2.3.1' }],
    ['a changed code with the same version', true, '2.3.0:58', { ...VALID, version_code: 59 }],
  ])('2.3.0:58 stored, offer of %s: shown %s', async (_case, shown, stored, reply) => {
    await AsyncStorage.setItem(DISMISSED_WEBSITE_RELEASE_KEY, stored);
    await offer(reply);
    await runCheck();
    if (shown) {
      expect(await screen.findByTestId('website-app-update-modal', {}, { timeout: 3000 })).toBeTruthy();
    } else {
      await reported({ downloadStarted: false });
      expect(screen.queryByTestId('website-app-update-modal')).not.toBeOnTheScreen();
    }
  });

  it('forgets the dismissed release once the installed build has caught up', async () => {
    await AsyncStorage.setItem(DISMISSED_WEBSITE_RELEASE_KEY, '2.2.0:57');
    // Code 57 equals the installed build, so there is nothing to offer, and the stored '2.2.0:57'
    // has done its work and is removed.
    await offer({ ...VALID, version: '2.2.0', version_code: 57 });
    await runCheck();
    await reported({ downloadStarted: false });
    expect(await AsyncStorage.getItem(DISMISSED_WEBSITE_RELEASE_KEY)).toBeNull();
    expect(screen.queryByTestId('website-app-update-modal')).not.toBeOnTheScreen();
  });

  // The last column is the expected warning, null for none. A reply that says success but breaks a
  // rule ends silently, while a failed request or success false is warned about. A missing build
  // number is warned about on the phone but not on the web, where it is normal.
  it.each<[string, () => Promise<unknown>, string | null]>([
    ['a refused reply, silently', () => offer({ ...VALID, version_code: '58' }), null],
    [
      'a failed request',
      () => site.fault({ routes: [{ method: 'GET', path: '/app-update', status: 500 }] }),
      'Не удалось проверить обновление с сайта KeLVoRA.',
    ],
    [
      'a reply with success false',
      () => offer({ success: false, message: 'Нет релиза' }),
      'Не удалось проверить обновление с сайта KeLVoRA.',
    ],
    [
      'an unreadable build number',
      async () => {
        jest.replaceProperty(Application, 'nativeBuildVersion', null);
        await offer(VALID);
      },
      'Не удалось определить код установленной версии KeLVoRA Dezire.',
    ],
    [
      'an offer in the web build, which has no installed build to compare, silently',
      async () => {
        jest.replaceProperty(Platform, 'OS', 'web');
        jest.replaceProperty(Application, 'nativeBuildVersion', null);
        await offer(VALID);
      },
      null,
    ],
  ])('ends without an offer after %s', async (_case, arrange, warning) => {
    await arrange();
    await runCheck();
    await reported({ downloadStarted: false });
    expect(screen.queryByTestId('website-app-update-modal')).not.toBeOnTheScreen();
    const warnings = warn.mock.calls.map((call) => call[0]);
    // With a warning expected, others may stand beside it; with none expected, a single call to
    // console.warn fails the case.
    if (warning) expect(warnings).toContain(warning);
    else expect(warnings).toEqual([]);
  });

  it('waits the full delay again when it is disabled before the check and enabled later', async () => {
    await offer(VALID);
    const drawn = await drawOnFakeClock();
    // These 2000 ms must be forgotten. If they counted, 1500 more would be enough after enabling,
    // and the request would show up within the 3499 ms below.
    act(() => jest.advanceTimersByTime(2000));
    drawn.setEnabled(false);
    act(() => jest.advanceTimersByTime(5000));
    drawn.setEnabled(true);
    // One millisecond short of the full wait; the 5000 ms spent disabled count for nothing, and
    // the step of 1 below completes the 3500.
    act(() => jest.advanceTimersByTime(3499));
    expect(await appUpdateRequests()).toHaveLength(0);

    act(() => jest.advanceTimersByTime(1));
    jest.useRealTimers();
    expect(await screen.findByTestId('website-app-update-modal', {}, { timeout: 3000 })).toBeTruthy();
    expect(await appUpdateRequests()).toHaveLength(1);
  });

  it('checks once per mounting', async () => {
    // With nothing available the check ends by itself, so no open offer can explain why a second
    // one does not start.
    await offer({ ...VALID, available: false });
    const drawn = await runCheck();
    await reported({ downloadStarted: false });
    drawn.setEnabled(false);
    drawn.setEnabled(true);
    // Real time, a little longer than the 3500 ms wait, so a second check started by enabling
    // again would have asked the site by now.
    await new Promise((resolve) => setTimeout(resolve, 3800));
    expect(await appUpdateRequests()).toHaveLength(1);
    expect(reports).toHaveLength(1);
  });
});
