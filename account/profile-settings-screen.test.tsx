import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryClient } from '@tanstack/react-query';
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { setRequestRouter } from '../api';
import { PROFILE_STORAGE_KEY } from '../api/auth-provider';
import { routeRequestsThroughSite } from '../api/site-requests';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { PROFILE_SETTINGS_TEXTS as SITE_TEXTS } from '../e2e/site/routes/profile-settings';
import { useStandInSite } from '../e2e/site/testing';
import { restoreRequestTimeout, shortenRequestTimeout, signInAs } from '../foundation/test-support';
import { chatDraftKey, editChatDraft, getChatDraft } from '../messages/chat-session-store';
import { currentAuth, renderAccountRoutes } from './account-test-support';
import { PROFILE_SETTINGS_TEXTS } from './profile-settings';
import ProfileSettingsScreen from './profile-settings-screen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
const { buyer } = TEST_USERS;

beforeAll(routeRequestsThroughSite);
afterAll(() => setRequestRouter(null));
beforeEach(async () => {
  // Clears the stored user and token, so each test starts signed out until it signs somebody in.
  await AsyncStorage.clear();
});
// Some tests shorten the request timeout and restore it themselves midway. Doing it here as well
// covers a test that fails before it gets there.
afterEach(restoreRequestTimeout);

const ROUTES = { 'profile-settings': ProfileSettingsScreen };
// The account tab beneath, so the screen can be left by going back.
const LEAVING_ROUTES = { ...ROUTES, index: () => <Text testID="account-tab-stub">tab</Text> };

/**
 * The query is appended to the path as it stands, question mark included, and an empty one opens
 * both forms. The returned app gives access to its query client.
 */
async function openSettings(query = '', fields: Parameters<typeof signInAs>[1] = {}) {
  await signInAs(buyer, { phone: buyer.phone, ...fields });
  const app = await renderAccountRoutes(ROUTES, { initialUrl: `/profile-settings${query}` });
  // Waiting here keeps a late profile reply from arriving while a test is typing.
  await settled(app.queryClient);
  return app;
}

/** Every read has come back and been drawn. */
async function settled(queryClient: QueryClient) {
  // isFetching counts the queries in flight, so 0 means that no read is running.
  await waitFor(() => expect(queryClient.isFetching()).toBe(0));
}

/**
 * The site's last name in the field is taken as the sign that the profile has filled the form.
 * Tests that edit the form wait for it first.
 */
async function profileApplied() {
  await waitFor(() => expect(screen.getByTestId('profile-last-name').props.value).toBe(buyer.lastName));
}

async function sitePaths(): Promise<string[]> {
  return (await site.log()).map((entry) => `${entry.method} ${entry.path}`);
}

describe('the forms a section shows', () => {
  // The columns are the query, the title and whether the profile and the password form are shown.
  // An unknown section such as "other" behaves like none at all: both forms under the general
  // title.
  it.each([
    ['?section=profile', 'Изменить профиль', true, false],
    ['?section=password', 'Смена пароля', false, true],
    ['', 'Данные профиля', true, true],
    ['?section=other', 'Данные профиля', true, true],
  ])('%p: %s', async (query, title, profileForm, passwordForm) => {
    await openSettings(query);
    // The title may stand in more than one place on the screen, so at least one match is enough.
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    expect(screen.queryByTestId('profile-save') !== null).toBe(profileForm);
    expect(screen.queryByTestId('profile-change-password') !== null).toBe(passwordForm);
  });
});

describe('filling the profile form', () => {
  it('starts from the stored user, takes the first profile reply once and never a later one', async () => {
    // The start-up read fails, and the screen's own comes late: the stored user shows meanwhile.
    await site.fault({
      routes: [
        { method: 'GET', path: '/profile', status: 500, times: 1 },
        { method: 'GET', path: '/profile', delayMs: 400, times: 1 },
      ],
    });
    // The stored name and address differ from the site's, so each stage can be told apart by what
    // the fields hold.
    await signInAs(buyer, { name: 'Анна Мария Иванова', email: 'stored@kelvora.test' });
    const { queryClient } = await renderAccountRoutes(ROUTES, {
      initialUrl: '/profile-settings?section=profile',
    });
    // The stored name is split at its first space: "Анна" becomes the first name and all the rest,
    // "Мария Иванова", the last name.
    expect(screen.getByTestId('profile-first-name').props.value).toBe('Анна');
    expect(screen.getByTestId('profile-last-name').props.value).toBe('Мария Иванова');
    await profileApplied();
    expect(screen.getByTestId('profile-first-name').props.value).toBe(buyer.firstName);
    expect(screen.getByTestId('profile-email').props.value).toBe(buyer.email);

    // With the form already filled, a fresh reply must not overwrite typing. The refetch brings
    // the site's first name again, and the field has to keep the typed one.
    fireEvent.changeText(screen.getByTestId('profile-first-name'), 'Набранное');
    await act(() => queryClient.refetchQueries({ queryKey: ['/api/kelvora/profile'] }));
    expect(screen.getByTestId('profile-first-name').props.value).toBe('Набранное');
  });
});

describe('saving the profile', () => {
  it('replaces the signed-in record in place, keeping the other fields and the chat draft', async () => {
    // The form has no fields for role and is_seller. Finding them unchanged afterwards shows that
    // the save merges into the stored record and does not rebuild it from the form.
    const { queryClient } = await openSettings('?section=profile', { role: 'customer', is_seller: false });
    await profileApplied();
    const draftKey = chatDraftKey(buyer.id, 'support');
    // A draft is written under the buyer's id before the save, to show that updating the user's
    // record leaves it intact.
    editChatDraft(draftKey, { text: 'Недописанное сообщение' });

    const profileReads = async () => (await sitePaths()).filter((path) => path === 'GET /profile').length;
    // Opening the screen has already read the profile, so the test counts from here and expects
    // exactly one read more.
    const readsBefore = await profileReads();
    // The spaces around the surname are deliberate: the request below carries "Каримов", and the
    // joined name has a single space, "Фарход Каримов".
    fireEvent.changeText(screen.getByTestId('profile-last-name'), ' Каримов ');
    fireEvent.changeText(screen.getByTestId('profile-phone'), '+992900000099');
    fireEvent.press(screen.getByTestId('profile-save'));

    expect(await screen.findByText('Данные профиля сохранены.')).toBeTruthy();
    await waitFor(() => expect(currentAuth()?.user?.name).toBe('Фарход Каримов'));
    // The profile is read again after the save; its reply is drawn before the checks below, which
    // read the phone's storage and the site's log outside the screen's updates.
    await waitFor(async () => expect(await profileReads()).toBe(readsBefore + 1));
    await settled(queryClient);
    // The whole record is compared, so a lost field or an added one would fail the test.
    expect(currentAuth()?.user).toEqual({
      id: buyer.id,
      name: 'Фарход Каримов',
      email: buyer.email,
      phone: '+992900000099',
      role: 'customer',
      is_seller: false,
    });
    // The record in storage has to follow the one in memory, or the old name would be back after a
    // restart.
    expect(JSON.parse((await AsyncStorage.getItem(PROFILE_STORAGE_KEY))!).name).toBe('Фарход Каримов');
    expect(getChatDraft(draftKey).text).toBe('Недописанное сообщение');
    const saves = (await site.log()).filter((entry) => entry.path === '/profile/update');
    // One entry in the list means one save, sent with all four fields although just two were
    // changed.
    expect(saves.map((entry) => entry.body)).toEqual([
      { first_name: buyer.firstName, last_name: 'Каримов', email: buyer.email, phone: '+992900000099' },
    ]);
  });

  /** Opens the settings above the account tab, sends a slow save and goes back while it runs. */
  async function saveAndLeave() {
    await signInAs(buyer, { phone: buyer.phone });
    const app = await renderAccountRoutes(LEAVING_ROUTES, { initialUrl: '/' });
    // Pushed on top of the tab, because going back needs a screen underneath.
    act(() => router.push('/profile-settings?section=profile'));
    await profileApplied();
    // Set once the form is filled and limited to the POST, so the reads before it are not slowed.
    // The 600 ms leave time to go back while the save is still running.
    await site.fault({ routes: [{ method: 'POST', path: '/profile/update', delayMs: 600, times: 1 }] });
    fireEvent.changeText(screen.getByTestId('profile-last-name'), 'Каримов');
    fireEvent.press(screen.getByTestId('profile-save'));
    act(() => router.back());
    await screen.findByTestId('account-tab-stub');
    return app;
  }

  it('brings the phone’s record up to date when the screen was left while the save ran', async () => {
    const { queryClient } = await saveAndLeave();

    // The screen is gone by the time the reply comes, so the update cannot depend on the screen
    // still being mounted.
    await waitFor(() => expect(currentAuth()?.user?.name).toBe('Фарход Каримов'));
    expect(JSON.parse((await AsyncStorage.getItem(PROFILE_STORAGE_KEY))!).name).toBe('Фарход Каримов');
    await settled(queryClient);
  });

  it('leaves the phone alone when the user signed out while the save ran', async () => {
    const { queryClient } = await saveAndLeave();
    // Signing out falls inside the 600 ms delay, so the reply reaches the app when nobody is
    // signed in.
    await act(() => currentAuth()!.signOut());

    // The status 200 shows that the save did succeed at the site. The empty record below is
    // therefore not simply the result of a failed save.
    await waitFor(async () =>
      expect((await site.log()).find((entry) => entry.path === '/profile/update')?.status).toBe(200),
    );
    // The app has taken the late reply in: the save is over and nothing is read any more.
    await waitFor(() => expect(queryClient.isMutating()).toBe(0));
    await settled(queryClient);
    // A late reply written without a look at the current user would bring the signed-out user
    // back, in memory and in storage.
    expect(currentAuth()?.user).toBeNull();
    expect(await AsyncStorage.getItem(PROFILE_STORAGE_KEY)).toBeNull();
  });

  it('brings the stored user up to date from the profile read again after a save whose answer never came', async () => {
    const { queryClient } = await openSettings('?section=profile');
    await profileApplied();
    // Shortened once the form is filled, so the opening reads keep their normal time. The app
    // gives up after 300 ms, while the site takes the save and holds its reply for 1500 ms.
    shortenRequestTimeout(300);
    await site.fault({ routes: [{ method: 'POST', path: '/profile/update', holdReplyMs: 1500, times: 1 }] });
    fireEvent.changeText(screen.getByTestId('profile-last-name'), 'Каримов');
    fireEvent.press(screen.getByTestId('profile-save'));

    // Success is reported although the answer was lost, because the profile read again carries the
    // new surname.
    expect(await screen.findByText('Данные профиля сохранены.')).toBeTruthy();
    restoreRequestTimeout();
    await waitFor(() => expect(currentAuth()?.user?.name).toBe('Фарход Каримов'));
    expect(JSON.parse((await AsyncStorage.getItem(PROFILE_STORAGE_KEY))!).name).toBe('Фарход Каримов');
    await settled(queryClient);
  });

  it('shows the site’s refusal and keeps what was typed and the stored user', async () => {
    await openSettings('?section=profile');
    await profileApplied();
    // The address is malformed, and yet the refusal shown is the site's own text, so the app sends
    // what was typed and leaves the verdict to the site.
    fireEvent.changeText(screen.getByTestId('profile-email'), 'не-почта');
    fireEvent.press(screen.getByTestId('profile-save'));

    expect(await screen.findByText(SITE_TEXTS.badEmail)).toBeTruthy();
    expect(screen.getByTestId('profile-email').props.value).toBe('не-почта');
    // The stored user changes after a confirmed save, not on pressing the button.
    expect(currentAuth()?.user?.email).toBe(buyer.email);
  });
});

describe('changing the password', () => {
  // A function and not a constant, so each use sees the button as it is currently drawn, including
  // its disabled state.
  const button = () => screen.getByTestId('profile-change-password');
  const type = (current: string, next: string, repeated: string) => {
    fireEvent.changeText(screen.getByTestId('profile-current-password'), current);
    fireEvent.changeText(screen.getByTestId('profile-new-password'), next);
    fireEvent.changeText(screen.getByTestId('profile-repeat-password'), repeated);
  };

  // An empty field is what disables the button. A single space counts as filled, and two new
  // passwords that differ, "n" and "x", leave it enabled as well.
  it.each([
    ['', '', '', true],
    ['old', 'new-pass', '', true],
    ['', 'new-pass', 'new-pass', true],
    ['old', ' ', ' ', false],
    ['old', 'n', 'x', false],
  ])('with %p, %p and %p is disabled: %p', async (current, next, repeated, disabled) => {
    await openSettings('?section=password');
    type(current, next, repeated);
    expect(button().props.accessibilityState.disabled).toBe(disabled);
  });

  it('shows the site’s refusal of a short password and keeps the fields', async () => {
    await openSettings('?section=password');
    // Both entries are the same and the current password is right, so the length is all the site
    // can object to.
    type(buyer.password, 'a', 'a');
    fireEvent.press(button());
    expect(await screen.findByText(SITE_TEXTS.shortPassword)).toBeTruthy();
    expect(screen.getByTestId('profile-new-password').props.value).toBe('a');
  });

  it('sends one change for two presses in the same tick', async () => {
    await openSettings('?section=password');
    type(buyer.password, 'new-pass-11', 'new-pass-11');
    // The outer act holds back the redraw until both presses are done. The button is thus not yet
    // drawn as disabled at the second press, and something that takes effect at once has to stop
    // it.
    act(() => {
      fireEvent.press(button());
      fireEvent.press(button());
    });
    expect(await screen.findByText('Пароль изменён.')).toBeTruthy();
    expect((await site.log()).filter((entry) => entry.path === '/profile/change-password')).toHaveLength(1);
  });

  it('says the password may be changed already when its answer never came, and again when a retry is refused', async () => {
    await openSettings('?section=password');
    // As with the profile save, the app stops waiting after 300 ms while the site carries the
    // change out and holds the reply for 1500 ms.
    shortenRequestTimeout(300);
    await site.fault({
      routes: [{ method: 'POST', path: '/profile/change-password', holdReplyMs: 1500, times: 1 }],
    });
    type(buyer.password, 'new-pass-11', 'new-pass-11');
    fireEvent.press(button());
    // Nothing readable tells whether a password was changed, so the message admits the doubt and
    // claims neither success nor failure.
    expect(await screen.findByText(PROFILE_SETTINGS_TEXTS.passwordMayBeChanged)).toBeTruthy();
    restoreRequestTimeout();

    // The site took it: the old password no longer counts, and the retry is told what that means.
    await waitFor(async () =>
      expect((await site.log()).find((entry) => entry.path === '/profile/change-password')?.status).toBe(200),
    );
    // The fields still hold the old password as the current one. The site has replaced it by now
    // and refuses, which would normally read as a wrong current password.
    fireEvent.press(button());
    await waitFor(async () =>
      expect((await site.log()).filter((entry) => entry.path === '/profile/change-password')).toHaveLength(2),
    );
    expect(await screen.findByText(PROFILE_SETTINGS_TEXTS.passwordMayBeChanged)).toBeTruthy();
    // The plain refusal would mislead here, since the user typed the password that was right
    // before the first attempt.
    expect(screen.queryByText('Текущий пароль указан неверно.')).not.toBeOnTheScreen();
  });

  it('empties the fields after a change and leaves the user signed in', async () => {
    await openSettings('?section=password');
    type(buyer.password, 'new-pass-11', 'new-pass-11');
    fireEvent.press(button());

    expect(await screen.findByText('Пароль изменён.')).toBeTruthy();
    // All three fields are emptied, the current password included, so no password stays on the
    // screen after the change.
    for (const id of ['profile-current-password', 'profile-new-password', 'profile-repeat-password']) {
      expect(screen.getByTestId(id).props.value).toBe('');
    }
    expect(currentAuth()?.user?.id).toBe(buyer.id);
    const [change] = (await site.log()).filter((entry) => entry.path === '/profile/change-password');
    // The site expects the new password twice, as pass1 and pass2, next to the current one.
    expect(change.body).toEqual({
      current_password: buyer.password,
      pass1: 'new-pass-11',
      pass2: 'new-pass-11',
    });
  });
});

describe('signed out', () => {
  it('shows the note only and sends nothing', async () => {
    await renderAccountRoutes(ROUTES, { initialUrl: '/profile-settings?section=profile' });
    expect(screen.getByText('Войдите в аккаунт, чтобы управлять профилем.')).toBeTruthy();
    expect(screen.queryByTestId('profile-save')).not.toBeOnTheScreen();
    // The address asks for the profile section, but without a user not even the profile is read.
    expect(await sitePaths()).toEqual([]);
  });
});
