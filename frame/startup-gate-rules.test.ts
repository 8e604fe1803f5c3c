/*
 * Checks the start-up rules as plain functions, with values in and a decision out, so nothing is
 * rendered or stored. The larger tables start from a base input and name only the fields a row
 * changes, which makes each row readable as a difference from that base. The language gate and its
 * pending product link come first, followed by the user id, the conditions for update checks and
 * the staff paths.
 */
import {
  decideLanguageGate,
  gateUserId,
  isProductLinkPath,
  isPromptBlockedPath,
  isStaffPath,
  updateChecksAllowed,
  type LanguageGateDecision,
  type LanguageGateInput,
  type UpdateCheckInput,
} from './startup-gate-rules';

/**
 * The decision to do nothing. Expected values are spread over it and compared whole, so a row that
 * names one field also asserts that the other two stay as they are here, and an empty row means
 * that the user stays put.
 */
const NOTHING: LanguageGateDecision = { replaceWith: null, markOfferSeen: false, clearPendingLink: false };

describe('the language and first-run gate', () => {
  // A first launch by a guest: no language, no offer seen and no link waiting.
  const fresh: LanguageGateInput = {
    path: '/',
    hasSelectedLanguage: false,
    signedIn: false,
    loginOfferSeen: false,
    pendingLink: null,
  };

  // The rows fix an order of precedence. A missing language wins over everything, even a signed-in
  // user, except on /choose-language itself, where there is nowhere else to go. Next, a guest who
  // has not seen the offer is sent to /first-run, but opening /login or /forgot-password marks the
  // offer as seen instead of pulling the guest back. A signed-in user is sent home only from the
  // gate's own pages.
  it.each<[string, Partial<LanguageGateInput>, Partial<LanguageGateDecision>]>([
    ['no language, any route', { path: '/catalog' }, { replaceWith: '/choose-language' }],
    ['no language, already choosing', { path: '/choose-language' }, {}],
    [
      'no language, signed in all the same',
      { path: '/profile', signedIn: true },
      { replaceWith: '/choose-language' },
    ],
    [
      'language stored on the choice, offer unseen',
      { path: '/choose-language', hasSelectedLanguage: true },
      { replaceWith: '/first-run' },
    ],
    [
      'language stored on the choice, offer seen',
      { path: '/choose-language', hasSelectedLanguage: true, loginOfferSeen: true },
      { replaceWith: '/' },
    ],
    [
      'language stored on the choice, signed in',
      { path: '/choose-language', hasSelectedLanguage: true, signedIn: true },
      { replaceWith: '/' },
    ],
    [
      'guest without the offer',
      { path: '/catalog', hasSelectedLanguage: true },
      { replaceWith: '/first-run' },
    ],
    ['guest on the offer itself', { path: '/first-run', hasSelectedLanguage: true }, {}],
    [
      'guest opening sign-in from the offer',
      { path: '/login', hasSelectedLanguage: true },
      { markOfferSeen: true },
    ],
    [
      'guest on the password reset',
      { path: '/forgot-password', hasSelectedLanguage: true },
      { markOfferSeen: true },
    ],
    [
      'guest on sign-in with the offer seen',
      { path: '/login', hasSelectedLanguage: true, loginOfferSeen: true },
      {},
    ],
    ['guest with the offer seen', { path: '/catalog', hasSelectedLanguage: true, loginOfferSeen: true }, {}],
    [
      'signed in without the offer: marked, stays',
      { path: '/catalog', hasSelectedLanguage: true, signedIn: true },
      { markOfferSeen: true },
    ],
    [
      'signed in on the offer: sent home',
      { path: '/first-run', hasSelectedLanguage: true, signedIn: true, loginOfferSeen: true },
      { replaceWith: '/' },
    ],
  ])('%s', (_case, change, expected) => {
    // Later spreads win. For a guest on /login the change sets the path and the language, and the
    // full expectation becomes replaceWith null, markOfferSeen true, clearPendingLink false.
    expect(decideLanguageGate({ ...fresh, ...change })).toEqual({ ...NOTHING, ...expected });
  });

  describe('a product link opened before the gate', () => {
    const link = '/products/tea-set';
    // A link is held while the language is missing or a guest is still on the offer or sign-in.
    // Opening it also clears it, so that it cannot be opened a second time. The row that signs in
    // with the offer unseen expects markOfferSeen to stay false: the link takes that decision,
    // although the same user on /catalog without a link would get the mark.
    it.each<[string, Partial<LanguageGateInput>, Partial<LanguageGateDecision>]>([
      ['waits while no language is chosen', { path: '/choose-language' }, {}],
      ['waits on the offer', { path: '/first-run', hasSelectedLanguage: true }, {}],
      [
        'waits on sign-in though the offer is seen',
        { path: '/login', hasSelectedLanguage: true, loginOfferSeen: true },
        {},
      ],
      [
        'opens once the offer is put off',
        { path: '/', hasSelectedLanguage: true, loginOfferSeen: true },
        { replaceWith: link, clearPendingLink: true },
      ],
      [
        'opens right after signing in on the sign-in screen',
        { path: '/login', hasSelectedLanguage: true, signedIn: true },
        { replaceWith: link, clearPendingLink: true },
      ],
      [
        'is only cleared when the user is on it already',
        { path: link, hasSelectedLanguage: true, loginOfferSeen: true },
        { clearPendingLink: true },
      ],
    ])('%s', (_case, change, expected) => {
      expect(decideLanguageGate({ ...fresh, pendingLink: link, ...change })).toEqual({
        ...NOTHING,
        ...expected,
      });
    });
  });

  // A product link has exactly one segment after products. A trailing slash and a leading /app are
  // tolerated, but another prefix such as /shop is not, and neither is a second segment.
  it.each([
    ['/products/tea-set', true],
    ['/products/tea-set/', true],
    ['/app/products/tea-set', true],
    ['/products', false],
    ['/products/', false],
    ['/products/a/b', false],
    ['/product/12', false],
    ['/shop/products/a', false],
  ])('%s is a product link: %s', (path, expected) => {
    expect(isProductLinkPath(path)).toBe(expected);
  });
});

describe('the user the gates act for', () => {
  // Only positive safe integers pass, given as a number or as a numeric string. 2 ** 53 is one
  // above Number.MAX_SAFE_INTEGER, where neighbouring integers can no longer be told apart, so it
  // gives null like 0, -3 and 2.5.
  it.each<[unknown, number | null]>([
    [12, 12],
    ['12', 12],
    [0, null],
    [-3, null],
    [2.5, null],
    [2 ** 53, null],
    [undefined, null],
  ])('id %p gives %p', (id, expected) => {
    expect(gateUserId({ id })).toBe(expected);
  });
});

describe('when the update checks may run', () => {
  // A guest has no user id and no finished gates, and the checks may still run: the three done
  // fields matter only for a signed-in user.
  const guest: UpdateCheckInput = {
    frameReady: true,
    hasSelectedLanguage: true,
    path: '/',
    signedIn: false,
    userId: null,
    staffDone: null,
    addressDone: null,
    pushDone: null,
    promptShown: false,
    pushSetupBusy: false,
    settingsVisited: false,
  };
  // The done fields hold the id of the user a gate finished for, not a yes or no, so each has to
  // equal userId, here 7.
  const member: UpdateCheckInput = {
    ...guest,
    signedIn: true,
    userId: 7,
    staffDone: 7,
    addressDone: 7,
    pushDone: 7,
  };

  // Each refused row breaks one condition of a base that passes. With addressDone 8 against userId
  // 7 the gate was finished for somebody else and does not count. A signed-in user with a null id
  // is refused and is not treated as a guest.
  it.each<[string, UpdateCheckInput, boolean]>([
    ['a guest through the first gate', guest, true],
    ['a guest before the frame is ready', { ...guest, frameReady: false }, false],
    ['a guest without a language', { ...guest, hasSelectedLanguage: false }, false],
    ['a member through every gate', member, true],
    ['a member before the push gate', { ...member, pushDone: null }, false],
    ['a member whose gates ran for another user', { ...member, addressDone: 8 }, false],
    ['a member with a prompt on screen', { ...member, promptShown: true }, false],
    ['a member with an invalid id', { ...member, userId: null }, false],
    ['while the push set-up runs', { ...member, pushSetupBusy: true }, false],
    ['after the settings were opened in this launch', { ...member, settingsVisited: true }, false],
  ])('%s: %s', (_case, input, expected) => {
    expect(updateChecksAllowed(input)).toBe(expected);
  });

  // Blocking extends to pages below a blocked path, as in /delivery-address/map, but compares
  // whole segments: /checkout-help only begins with the same letters as /checkout and stays open.
  it.each([
    ['/choose-language', false],
    ['/first-run', false],
    ['/login', false],
    ['/forgot-password', false],
    ['/checkout', false],
    ['/delivery-address', false],
    ['/delivery-address/map', false],
    ['/', true],
    ['/profile', true],
    ['/product/12', true],
    ['/checkout-help', true],
  ])('on %s: %s', (path, expected) => {
    // The table states whether update checks may run, so the value is negated for the blocked
    // test. The guest base meets every other condition, which leaves the path alone to decide the
    // second expectation.
    expect(isPromptBlockedPath(path)).toBe(!expected);
    expect(updateChecksAllowed({ ...guest, path })).toBe(expected);
  });
});

describe("the staff paths, where the buyer's address prompt is held", () => {
  // A shared beginning is not enough to make a staff path. /seller-product-preview/156 counts with
  // its extra segment, while /seller-store/12 does not, and /store counts while /stores and
  // /store-help do not. A rule that matched every path starting with /seller or /store would fail
  // the lower rows.
  it.each([
    ['/seller', true],
    ['/seller-panel', true],
    ['/shop', true],
    ['/store', true],
    ['/seller-orders', true],
    ['/seller-settings', true],
    ['/seller-products', true],
    ['/seller-product-edit', true],
    ['/seller-variable-edit', true],
    ['/seller-grouped-edit', true],
    ['/seller-product-preview/156', true],
    ['/seller-registration', true],
    ['/pvz', true],
    ['/pvz-returns', true],
    ['/pvz-registration', true],
    ['/open-pvz', true],
    // The buyer's own pages that merely look alike.
    ['/seller-store/12', false],
    ['/seller-store', false],
    ['/stores', false],
    ['/store-help', false],
    ['/', false],
    ['/profile', false],
    ['/catalog', false],
  ])('%s: %s', (path, expected) => {
    expect(isStaffPath(path)).toBe(expected);
  });
});
