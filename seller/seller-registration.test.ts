/*
 * Pins the rules of opening a store without rendering anything: the order in which a press is
 * refused, the exact request bodies, the recognition of changed rates and the user made from a
 * sign-in reply. Most cases start from one filled form and change a field or two, so a failure
 * points at a single rule. Expected texts come from the module's own constants, so rewording a
 * message does not break the order checks.
 */
import {
  EMPTY_SELLER_FORM,
  isRatesChangedRefusal,
  SELLER_REGISTRATION_TEXTS as TEXTS,
  sellerRegistrationBody,
  sellerRegistrationRefusal,
  sellerSessionUser,
  sellerSignInBody,
  termsHaveRates,
  type SellerRegistrationForm,
} from './seller-registration';

const RATES = { site: 5, pvz: 3 };
/**
 * Blanks surround each value so that a missing trim shows up. The password needs them: "pass" has
 * four characters and " pass " has six, exactly the minimum.
 */
const FILLED: SellerRegistrationForm = {
  firstName: ' Нигора ',
  lastName: ' Каримова ',
  email: ' shop@kelvora.test ',
  phone: ' +992 900 11 22 33 ',
  shopName: ' Дом чая ',
  password: ' pass ',
  passwordAgain: ' pass ',
};

describe('the checks of a press, in order', () => {
  // Several rows break two rules at once to fix which one speaks first. A blank last name with a
  // bad address gives missingFields, and "abcde" against "other" gives shortPassword, not
  // passwordsDiffer.
  it.each<[string, Partial<SellerRegistrationForm>, object, boolean, string | null]>([
    // The rates come first, even before an empty form.
    ['rates not loaded', EMPTY_SELLER_FORM, {}, true, TEXTS.ratesMissing],
    ['a record without pvz', FILLED, { site: 5 }, true, TEXTS.ratesMissing],
    ['a blank shop name', { shopName: '  ' }, RATES, true, TEXTS.missingShop],
    ['a blank phone, also for a signed-in user', { phone: ' ' }, RATES, false, TEXTS.missingShop],
    ['a blank last name', { lastName: ' ', email: 'not-an-address' }, RATES, true, TEXTS.missingFields],
    ['no password again', { passwordAgain: '' }, RATES, true, TEXTS.missingFields],
    ['an address without a dot', { email: 'shop@kelvora' }, RATES, true, TEXTS.badEmail],
    ['a short password', { password: 'abcde', passwordAgain: 'other' }, RATES, true, TEXTS.shortPassword],
    ['different passwords', { passwordAgain: ' pass' }, RATES, true, TEXTS.passwordsDiffer],
    ['blanks count towards the six characters', {}, RATES, true, null],
    [
      'a signed-in user needs no account fields',
      { ...EMPTY_SELLER_FORM, shopName: 'Чай', phone: '1' },
      RATES,
      false,
      null,
    ],
  ])('%s', (_case, change, rates, guest, refusal) => {
    // The change is laid over the filled form, so an empty change tests that form as it stands.
    expect(sellerRegistrationRefusal({ ...FILLED, ...change }, rates, guest)).toBe(refusal);
  });
});

describe('what is sent', () => {
  it('sends a guest the account fields first, trimmed but the password, and one phone twice', () => {
    // The seller rate of 80 is there to show that it does not reach the body.
    const body = sellerRegistrationBody(FILLED, { site: 12.5, pvz: 2.75, seller: 80 }, true);
    // Compared as entries because comparing objects would ignore the order of the keys.
    expect(Object.entries(body)).toEqual([
      ['first_name', 'Нигора'],
      ['last_name', 'Каримова'],
      ['user_email', 'shop@kelvora.test'],
      ['user_pass', ' pass '],
      ['user_phone', '+992 900 11 22 33'],
      ['whatsapp_phone', '+992 900 11 22 33'],
      ['shop_name', 'Дом чая'],
      ['accepted_site_rate', 12.5],
      ['accepted_pvz_rate', 2.75],
    ]);
    expect(sellerSignInBody(FILLED)).toEqual({
      username: 'shop@kelvora.test',
      password: ' pass ',
      remember: true,
    });
  });

  it('sends a signed-in user only the shop, the phone and the rates', () => {
    expect(Object.keys(sellerRegistrationBody(FILLED, RATES, false))).toEqual([
      'user_phone',
      'whatsapp_phone',
      'shop_name',
      'accepted_site_rate',
      'accepted_pvz_rate',
    ]);
  });

  it.each([
    ['Ставки комиссий изменились. Обновите условия.', true],
    ['Пользователь с таким email уже зарегистрирован.', false],
  ])('finds the changed-rates refusal in %s', (message, changed) => {
    expect(isRatesChangedRefusal(message)).toBe(changed);
  });

  // One rate is enough to count as loaded; whether both are there is a separate check.
  it.each([
    [{ rates: { site: 5 } }, true],
    [{ rates: null }, false],
    [null, false],
  ])('counts %j as a loaded rates record: %s', (terms, loaded) => {
    expect(termsHaveRates(terms)).toBe(loaded);
  });
});

describe('the signed-in new seller', () => {
  it('takes the reply’s fields and the typed ones where the reply is empty', () => {
    // The id comes as text and must end as the number 41. With an empty roles list, the single
    // role becomes the list.
    const reply = {
      user: { id: '41', name: '', email: null, role: 'trevin_seller', roles: [], is_pvz: false },
    };
    expect(sellerSessionUser(reply, FILLED)).toEqual({
      id: 41,
      name: 'Нигора Каримова',
      email: 'shop@kelvora.test',
      phone: '+992 900 11 22 33',
      role: 'trevin_seller',
      roles: ['trevin_seller'],
      is_pvz: false,
    });
  });

  it.each<[string, Record<string, unknown>, object]>([
    [
      'a main role without a list',
      { role: 'administrator', roles: [] },
      { role: 'administrator', roles: ['administrator'] },
    ],
    [
      'the list as sent',
      { role: 'customer', roles: ['trevin_seller', 7] },
      { role: 'customer', roles: ['trevin_seller'] },
    ],
    ['the seller flag as sent', { is_seller: true }, { is_seller: true }],
  ])('keeps %s', (_case, fields, expected) => {
    // A partial match: fields filled from the form are left out here. In the second row the 7 is
    // dropped because it is not text.
    expect(sellerSessionUser({ user: { id: 41, ...fields } }, FILLED)).toMatchObject(expected);
  });

  it('grants no role the reply does not name', () => {
    const user = sellerSessionUser({ user: { id: 41, name: 'Нигора' } }, FILLED);
    // The keys must be absent altogether, not merely undefined.
    expect(user).not.toHaveProperty('role');
    expect(user).not.toHaveProperty('roles');
    expect(user).not.toHaveProperty('is_seller');
  });
});
