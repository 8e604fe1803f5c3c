import { routeRequestsThroughSite } from '../api/site-requests';
import { Link, Stack } from 'expo-router';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { customFetch, setRequestRouter } from '../api';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { useStandInSite } from '../e2e/site/testing';
import { restoreRequestTimeout, shortenRequestTimeout } from '../foundation/test-support';
import { renderAccountRoutes } from './account-test-support';
import { RESET_TEXTS } from './password-reset';
import ForgotPasswordScreen from './forgot-password-screen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
const { buyer } = TEST_USERS;

const TEXTS = {
  sent: 'Если адрес зарегистрирован, мы отправили код на почту. Код действует 15 минут.',
  badEmail: 'Укажите email в правильном формате.',
  noRoutes: 'Восстановление пароля пока недоступно. Обновите плагин на сайте.',
  wrongCode: 'Код неверен или истёк. Запросите новый код.',
};

beforeAll(routeRequestsThroughSite);
afterAll(() => setRequestRouter(null));

/**
 * Gives the reset screen a sign-in screen to have come from: following the link leaves login
 * beneath it in the stack.
 */
function LoginStub() {
  return (
    <Link href="/forgot-password" testID="login-route">
      login
    </Link>
  );
}

/**
 * The layout is a real Stack, so the walk below can check which routes are left after going back.
 */
function renderReset(initialUrl = '/forgot-password') {
  return renderAccountRoutes(
    { _layout: () => <Stack />, 'forgot-password': ForgotPasswordScreen, login: LoginStub },
    { initialUrl },
  );
}

/**
 * Filters by the /auth/ prefix, so calls to other routes do not disturb the exact lists compared
 * below. The log is fetched afresh on each call.
 */
async function resetRequests() {
  return (await site.log()).filter((entry) => entry.path.startsWith('/auth/'));
}

async function feedback(text: string) {
  await waitFor(() => expect(screen.getByTestId('reset-feedback')).toHaveTextContent(text));
}

/**
 * Returns only when the code field exists, so it fits just the cases where the send is expected to
 * succeed; a refused address would make it time out.
 */
async function askForCode(typed: string) {
  fireEvent.changeText(screen.getByTestId('reset-email'), typed);
  fireEvent.press(screen.getByTestId('reset-send-code'));
  await screen.findByTestId('reset-code');
}

/**
 * Fills the fields without submitting, which leaves a test free to set a fault first. The
 * confirmation repeats the password unless one is given.
 */
function typeNewPassword(code: string, password: string, confirmation = password) {
  fireEvent.changeText(screen.getByTestId('reset-code'), code);
  fireEvent.changeText(screen.getByTestId('reset-new-password'), password);
  fireEvent.changeText(screen.getByTestId('reset-confirm-password'), confirmation);
}

describe('resetting a password by e-mail code', () => {
  // The rows differ in what lies under the reset screen, a login route or nothing, yet both must
  // end with a single login route.
  it.each([
    ['from the sign-in screen', true],
    ['opened by a link', false],
  ])('walks from the address to a new password that the site then accepts, %s', async (_case, fromLogin) => {
    // Spied before anything renders, so the check at the end covers the whole walk: the new
    // password must not appear in any console.log call.
    const log = jest.spyOn(console, 'log');
    const result = await renderReset(fromLogin ? '/login' : '/forgot-password');
    if (fromLogin) fireEvent.press(screen.getByTestId('login-route'));
    await screen.findByTestId('reset-email');

    // Typed with blanks around it and in capitals. The mail and the logged request body both hold
    // buyer.email, so the form has to trim and lower-case the address before sending.
    await askForCode(`  ${buyer.email.toUpperCase()} `);
    await feedback(TEXTS.sent);
    const [mail] = await site.mail();
    expect(mail.to).toBe(buyer.email);
    const code = mail.code ?? '';
    expect(code).toMatch(/^[0-9]{6}$/);

    // Pasted with blanks; the field keeps the six digits.
    fireEvent.changeText(screen.getByTestId('reset-code'), code.split('').join(' '));
    expect(screen.getByTestId('reset-code').props.value).toBe(code);
    typeNewPassword(code, 'new pass ');
    fireEvent.press(screen.getByTestId('reset-submit'));

    await screen.findByText('Пароль изменён. Войдите снова; активные сессии завершены.');
    expect(screen.queryByTestId('reset-feedback')).not.toBeOnTheScreen();
    // Comparing the whole list also catches a repeated request, an extra field such as the
    // confirmation, or an unexpected logged header.
    expect((await resetRequests()).map((entry) => [entry.path, entry.body, entry.headers])).toEqual([
      ['/auth/request-otp', { email: buyer.email }, { 'content-type': 'application/json' }],
      [
        '/auth/verify-otp',
        { email: buyer.email, otp: code, password: 'new pass ' },
        { 'content-type': 'application/json' },
      ],
    ]);

    // Back to the sign-in screen it came from, else the sign-in screen in its place: one either way.
    fireEvent.press(screen.getByTestId('reset-go-to-login'));
    await waitFor(() => expect(result.getPathname()).toBe('/login'));
    // The Stack's routes sit in the state nested under the root route. The pathname alone would
    // not do: it would read /login even with a second login screen on top of the first.
    const [root] = result.getRouterState()?.routes ?? [];
    expect(root?.state?.routes.map((route) => route.name)).toEqual(['login']);

    // The password went exactly as typed, trailing blank and all.
    await expect(
      customFetch('/api/kelvora/auth/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: buyer.email, password: 'new pass ' }),
      }),
    ).resolves.toMatchObject({ success: true });
    expect(JSON.stringify(log.mock.calls)).not.toContain('new pass');
  });

  // One address per broken rule: a domain without a dot, a blank inside, and two @ signs.
  it.each([['buyer@kelvora'], ['buyer kelvora@mail.tj'], ['a@b@mail.tj']])(
    'refuses %p with the format text and sends nothing',
    async (typed) => {
      await renderReset();
      fireEvent.changeText(screen.getByTestId('reset-email'), typed);
      fireEvent(screen.getByTestId('reset-email'), 'submitEditing');
      await feedback(TEXTS.badEmail);
      // Read after the message has appeared; an empty log shows the address was refused before any
      // request was made.
      expect(await resetRequests()).toEqual([]);
    },
  );

  // The rows pin the order of the checks. The first breaks all three rules, with five digits, a
  // three-character password and a different confirmation, but gets the code message. The second
  // passes the code and fails with 5 characters against a minimum of 6. The third passes both and
  // fails on the confirmation alone.
  it.each([
    ['a five-digit code comes first', '12345', 'abc', 'xyz', 'Введите шестизначный код из письма.'],
    ['a short password', '123456', '12345', '12345', 'Пароль должен содержать не менее 6 символов.'],
    ['differing passwords', '123456', 'secret1', 'secret2', 'Пароли не совпадают.'],
  ])('refuses the code step: %s', async (_case, code, password, confirmation, message) => {
    await renderReset();
    await askForCode(buyer.email);
    typeNewPassword(code, password, confirmation);
    fireEvent.press(screen.getByTestId('reset-submit'));
    await feedback(message);
    // The one request is the one askForCode made; nothing went out for the refused submit.
    expect((await resetRequests()).map((entry) => entry.path)).toEqual(['/auth/request-otp']);
  });

  it('shows a wrong code as the site words it and keeps what was typed', async () => {
    await renderReset();
    await askForCode(buyer.email);
    // Six digits pass the form's own check, so this refusal has to come from the site.
    typeNewPassword('000000', 'secret1');
    fireEvent.press(screen.getByTestId('reset-submit'));
    await feedback(TEXTS.wrongCode);
    expect(screen.getByTestId('reset-new-password').props.value).toBe('secret1');
  });

  it('answers an unknown address as if the code went, and reads it on the code step as a wrong code', async () => {
    // Either 404 would tell a stranger whether the address has an account. The form shows the
    // first as a sent code and opens the code step, and the second as a wrong code, so neither
    // site message reaches the screen.
    await site.fault({
      routes: [
        { path: '/auth/request-otp', status: 404, body: { code: 'x', message: 'User not found' } },
        { path: '/auth/verify-otp', status: 404, body: { message: 'Пользователь не найден' } },
      ],
    });
    await renderReset();
    await askForCode('nobody@kelvora.test');
    await feedback(TEXTS.sent);
    typeNewPassword('123456', 'secret1');
    fireEvent.press(screen.getByTestId('reset-submit'));
    await feedback(TEXTS.wrongCode);
  });

  it('tells that the site lacks the reset routes, on either step', async () => {
    // The same status as for an unknown address, but with the code the WordPress REST API gives
    // for an unregistered route. A 404 for an unknown user moves on to the code step; this one
    // keeps the form where it is and points to the site.
    const noRoute = {
      status: 404,
      body: { code: 'rest_no_route', message: 'No route was found matching the URL and request method.' },
    };
    await renderReset();
    // times: 1 spends the fault on the first press, so the second press gets through to the code
    // step on the same screen.
    await site.fault({ routes: [{ path: '/auth/request-otp', times: 1, ...noRoute }] });
    fireEvent.changeText(screen.getByTestId('reset-email'), buyer.email);
    fireEvent.press(screen.getByTestId('reset-send-code'));
    await feedback(TEXTS.noRoutes);

    fireEvent.press(screen.getByTestId('reset-send-code'));
    await screen.findByTestId('reset-code');
    await site.fault({ routes: [{ path: '/auth/verify-otp', ...noRoute }] });
    typeNewPassword('123456', 'secret1');
    fireEvent.press(screen.getByTestId('reset-submit'));
    await feedback(TEXTS.noRoutes);
  });

  it('goes back to the address with it filled in and the code emptied', async () => {
    await renderReset();
    await askForCode(buyer.email);
    typeNewPassword('123456', 'secret1');
    fireEvent.press(screen.getByTestId('reset-change-email'));
    expect(screen.getByTestId('reset-email').props.value).toBe(buyer.email);
    expect(screen.queryByTestId('reset-feedback')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('reset-send-code'));
    await screen.findByTestId('reset-code');
    // The next request brings a new code, so the old digits must not linger, while the typed
    // password survives the change of step.
    expect(screen.getByTestId('reset-code').props.value).toBe('');
    expect(screen.getByTestId('reset-new-password').props.value).toBe('secret1');
  });

  it('sends no second code request while one is on its way, also from the keyboard’s send key', async () => {
    // The 700 ms delay keeps the first request open while the second attempt is made, and the 503
    // ends it with a text to wait for.
    await site.fault({ routes: [{ path: '/auth/request-otp', times: 1, status: 503, delayMs: 700 }] });
    await renderReset();
    fireEvent.changeText(screen.getByTestId('reset-email'), buyer.email);
    fireEvent.press(screen.getByTestId('reset-send-code'));
    expect(screen.getByText('Отправляем код…')).toBeTruthy();
    // Sent through the field, which a disabled button would not stop, so the submit handler itself
    // has to refuse.
    fireEvent(screen.getByTestId('reset-email'), 'submitEditing');
    await feedback('Сервис KeLVoRA временно недоступен. Изменения не подтверждены; попробуйте позже.');
    expect((await resetRequests()).map((e) => e.status)).toEqual([503]);
  });
});

describe('a new password whose answer never came', () => {
  // Runs even when the test fails halfway, so the shortened time-out does not reach later tests.
  afterEach(restoreRequestTimeout);

  it('says the password may already be changed, also when the retry is refused for the used code', async () => {
    await renderReset();
    await askForCode(buyer.email);
    const [mail] = await site.mail();
    // The app gives up after 300 ms while the reply is held for 1500 ms, so the site finishes a
    // change the app never hears about. Shortened only now, so that the code request above keeps
    // its usual time.
    shortenRequestTimeout(300);
    await site.fault({ routes: [{ path: '/auth/verify-otp', holdReplyMs: 1500, times: 1 }] });
    typeNewPassword(mail.code ?? '', 'new-pass-1');
    fireEvent.press(screen.getByTestId('reset-submit'));
    await feedback(RESET_TEXTS.mayBeChanged);
    // Put back before the retry, which needs the site's real answer and not another time-out.
    restoreRequestTimeout();

    // A logged 200 means the site has changed the password and used up the code. Only from then on
    // is a retry with the same code sure to be refused.
    await waitFor(async () =>
      expect((await resetRequests()).find((entry) => entry.path === '/auth/verify-otp')?.status).toBe(200),
    );
    fireEvent.press(screen.getByTestId('reset-submit'));
    // The expected sentence is already on screen from the first attempt, so waiting for the text
    // alone could pass before the retry had reached the site.
    await waitFor(async () =>
      expect((await resetRequests()).filter((entry) => entry.path === '/auth/verify-otp')).toHaveLength(2),
    );
    await feedback(RESET_TEXTS.mayBeChanged);
    // Taken alone, the refusal would read as a wrong code and hide that the first attempt may have
    // worked; the form has to remember the unanswered one.
    expect(screen.getByTestId('reset-feedback')).not.toHaveTextContent(TEXTS.wrongCode);
  });
});
