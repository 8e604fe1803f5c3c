/*
 * Exercises the sign-in rules as plain functions, with no screen rendered and nothing sent. The
 * tables follow one attempt from start to end: the form is refused or let through, a request body
 * is built, the reply is judged, a user is made of it and a destination is chosen. Cases spread
 * the shared filled form into a new object and change only the fields they are about, so no case
 * affects another.
 */
import {
  authReplyRefusal,
  EMPTY_LOGIN_FORM,
  loginDestination,
  loginFormRefusal,
  registerRequestBody,
  replyUserId,
  sessionUserFromReply,
  signInRequestBody,
  type LoginAvailability,
  type LoginForm,
  type LoginMode,
} from './sign-in';

// The words the user reads, written out so a changed text fails here.
const FILL_IN = 'Заполните email и пароль.';
const NAME = 'Укажите имя.';
const OFFLINE_TEXT = 'Нет подключения к интернету. Проверьте сеть и попробуйте снова.';
const SERVICE_DOWN = 'Сервис входа временно недоступен. Вход не выполнен; попробуйте позже.';
const REFUSED = 'Не удалось выполнить запрос.';
const NOT_CONFIRMED = 'Сайт не подтвердил вход. Проверьте данные и попробуйте ещё раз.';

const ONLINE: LoginAvailability = { isOnline: true, isReadOnly: false };
const OFFLINE: LoginAvailability = { isOnline: false, isReadOnly: true };
/**
 * Online but read-only is the state where the mode decides: a registration is refused here, while
 * a sign-in is still sent.
 */
const SITE_DOWN: LoginAvailability = { isOnline: true, isReadOnly: true };

/**
 * Blanks surround the login and the name so that a lost trim shows in the results. Online, this
 * form passes in both modes, which lets a row break just the field it is about.
 */
const FILLED: LoginForm = { login: ' buyer@kelvora.test ', password: 'secret', name: ' Фарход ', phone: '' };

describe('refusals before anything is sent', () => {
  // Rows with several faults at once fix the order of the checks: credentials, then the name, then
  // the connection. Registering offline with login and name both empty gives FILL_IN; with the
  // login filled the answer becomes NAME.
  it.each<[string, LoginMode, Partial<LoginForm>, LoginAvailability, string | null]>([
    ['empty login', 'signIn', { login: '' }, ONLINE, FILL_IN],
    ['login of blanks', 'signIn', { login: '   ' }, ONLINE, FILL_IN],
    ['empty password', 'signIn', { password: '' }, ONLINE, FILL_IN],
    ['empty login comes first offline', 'signIn', { login: '' }, OFFLINE, FILL_IN],
    [
      'empty login comes first in registration without a name',
      'register',
      { login: '', name: '' },
      OFFLINE,
      FILL_IN,
    ],
    ['registration without a name', 'register', { name: '  ' }, ONLINE, NAME],
    ['registration without a name offline', 'register', { name: '' }, OFFLINE, NAME],
    ['sign-in without a name is fine', 'signIn', { name: '' }, ONLINE, null],
    ['sign-in offline', 'signIn', {}, OFFLINE, OFFLINE_TEXT],
    ['registration offline', 'register', {}, OFFLINE, OFFLINE_TEXT],
    ['registration while the site is down', 'register', {}, SITE_DOWN, SERVICE_DOWN],
    ['sign-in while the site is down is sent', 'signIn', {}, SITE_DOWN, null],
    ['a password of blanks is a password', 'signIn', { password: '   ' }, ONLINE, null],
    ['registration online', 'register', {}, ONLINE, null],
  ])('%s', (_case, mode, change, availability, expected) => {
    expect(loginFormRefusal(mode, { ...FILLED, ...change }, availability)).toBe(expected);
  });
});

describe('request bodies', () => {
  it('signs in with the trimmed login and the password as typed; the hidden fields stay home', () => {
    // The blanks in and around the password must survive, because they are part of it. Name and
    // phone are filled here so that toEqual fails if either slips into the body.
    const body = signInRequestBody({ ...FILLED, password: ' pass word ', phone: '+992 900' });
    expect(body).toEqual({ username: 'buyer@kelvora.test', password: ' pass word ', remember: true });
  });

  it('registers with trimmed texts, an empty phone as an empty text and no e-mail check', () => {
    // A phone of two blanks is trimmed to an empty text, and the key is still sent rather than
    // left out.
    expect(registerRequestBody({ ...FILLED, login: ' not-an-email ', phone: '  ' })).toEqual({
      email: 'not-an-email',
      password: 'secret',
      first_name: 'Фарход',
      phone: '',
    });
  });
});

describe('the reply', () => {
  // The reply's own message wins over the built-in words, and success false is judged before the
  // id, so a user id of 5 does not rescue such a reply. 2 ** 53 is 9007199254740992, one past the
  // largest safe integer, where neighbouring whole numbers can no longer be told apart.
  it.each<[string, unknown, string | null]>([
    ['success false with a message', { success: false, message: 'Неверный пароль.' }, 'Неверный пароль.'],
    ['success false without a message', { success: false, user: { id: 5 } }, REFUSED],
    ['id 0', { user: { id: 0 }, message: 'Нет такого.' }, 'Нет такого.'],
    ['id -3', { user: { id: -3 } }, NOT_CONFIRMED],
    ['id 2.5', { user: { id: 2.5 } }, NOT_CONFIRMED],
    ['id missing', { user: {} }, NOT_CONFIRMED],
    ['no user', { success: true }, NOT_CONFIRMED],
    ['id not numeric', { user: { id: 'abc' } }, NOT_CONFIRMED],
    ['id true', { user: { id: true } }, NOT_CONFIRMED],
    ['id past the safe range', { user: { id: 2 ** 53 } }, NOT_CONFIRMED],
    ['an empty reply', {}, NOT_CONFIRMED],
    ['id 7 as text', { user: { id: '7' } }, null],
    ['id 12', { success: true, user: { id: 12 } }, null],
  ])('%s', (_case, reply, expected) => {
    expect(authReplyRefusal(reply)).toBe(expected);
  });

  // A bare Number() would turn the empty text and null into 0 and the list ['5'] into 5; these
  // rows hold the stricter reading in place.
  it.each([
    [7, 7],
    ['12', 12],
    [' 12 ', 12],
    ['', null],
    [null, null],
    [['5'], null],
  ])('reads the user id %p as %p', (value, expected) => {
    expect(replyUserId(value)).toBe(expected);
  });
});

describe('the signed-in user', () => {
  it('takes the site fields as they are and sets nothing else', () => {
    const reply = {
      user: {
        id: '7',
        name: 'Фарход Рахимов',
        email: 'buyer@kelvora.test',
        phone: '+992900000011',
        role: 'customer',
        roles: ['customer'],
        is_seller: false,
        is_pvz: true,
      },
    };
    // The id arrives as a text and must leave as a number. toEqual rejects extra keys that hold a
    // value, so copying roles or is_pvz would fail here. is_seller must stay although it is false,
    // which a truthiness check would lose.
    expect(sessionUserFromReply(reply, 'buyer', FILLED)).toEqual({
      id: 7,
      name: 'Фарход Рахимов',
      email: 'buyer@kelvora.test',
      phone: '+992900000011',
      role: 'customer',
      is_seller: false,
    });
  });

  it('fills an empty name, e-mail and phone from what was typed', () => {
    const typed = { ...FILLED, login: ' new@kelvora.test ', phone: ' +992 111 ' };
    // An empty name and a missing e-mail are treated alike. The typed phone loses its outer blanks
    // but keeps the one inside.
    expect(sessionUserFromReply({ user: { id: 30, name: '', phone: '' } }, 'Фарход', typed)).toEqual({
      id: 30,
      name: 'Фарход',
      email: 'new@kelvora.test',
      phone: '+992 111',
    });
  });

  it('stores no phone when neither the reply nor the form has one', () => {
    // The keys are checked one by one because toEqual treats a key holding undefined as absent.
    const user = sessionUserFromReply({ user: { id: 30 } }, 'Фарход', { ...FILLED, phone: '' });
    expect(user).not.toHaveProperty('phone');
    expect(user).not.toHaveProperty('role');
    expect(user).not.toHaveProperty('is_seller');
  });

  it('keeps a role only when it is a text', () => {
    expect(sessionUserFromReply({ user: { id: 3, role: ['x'] } }, 'a', EMPTY_LOGIN_FORM)).not.toHaveProperty(
      'role',
    );
  });
});

describe('where a sign-in leads', () => {
  // The product pattern is anchored at both ends, so after the digits only a group_product query
  // may follow; a longer path or a full address falls through to the profile tab. For a list only
  // its first value is looked at, even when a later one would match.
  it.each<[string, string | string[] | undefined, object]>([
    [
      'the delivery-address flow',
      '/delivery-address',
      { pathname: '/delivery-address', params: { context: 'catalog', onboarding: '1' } },
    ],
    [
      'the first of several values',
      ['/delivery-address', '/cart'],
      { pathname: '/delivery-address', params: { context: 'catalog', onboarding: '1' } },
    ],
    ['a product page', '/product/102', { pathname: '/product/[id]', params: { id: '102' } }],
    [
      'a group page with its item',
      '/product/165?group_product=129',
      { pathname: '/product/[id]', params: { id: '165', group_product: '129' } },
    ],
    ['a product path with more in it', '/product/102/../../seller-panel', { pathname: '/(tabs)/profile' }],
    ['another site', 'https://elsewhere.example/product/102', { pathname: '/(tabs)/profile' }],
    ['a later value does not count', ['/cart', '/delivery-address'], { pathname: '/(tabs)/profile' }],
    ['another path', '/checkout', { pathname: '/(tabs)/profile' }],
    ['nothing', undefined, { pathname: '/(tabs)/profile' }],
  ])('%s', (_case, returnTo, expected) => {
    expect(loginDestination(returnTo)).toEqual(expected);
  });
});
