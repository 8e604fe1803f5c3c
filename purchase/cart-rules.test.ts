/*
 * Exercises the cart tab's display and permission rules as plain function calls: nothing is
 * rendered, fetched or cached. Where a block keeps a baseline input, a row names only the fields
 * it changes, so its result can be traced to those fields. The merge is shallow, so a row that
 * gives `cart`, `destination` or `summary` replaces that whole object. Russian texts are either
 * written out or taken from CART_TEXTS; the latter follow a rewording by themselves.
 */
import type { CartLine } from '../api/normalize-cart';
import {
  addressCardView,
  canOpenCheckout,
  CART_TEXTS,
  cartHeading,
  isCartViewOnly,
  lineDeliveryView,
  summaryView,
} from './cart-rules';

/**
 * A cart read that ended well. Rows copy it and raise one flag, since any one of the three is
 * enough to make the cart view-only.
 */
const idle = { isError: false, isFetching: false, isPaused: false };
/**
 * `inUse` is true here so that `isError` alone decides; with it false, a failed book would change
 * nothing.
 */
const book = { inUse: true, isError: false, refused: false };

describe('view-only', () => {
  // The address-book rows cover a three-part condition: an error freezes the cart only while the
  // book is in use and the site did not refuse the read.
  it.each([
    ['nothing in the way', {}, false],
    ['the app read-only', { isReadOnly: true }, true],
    ['a failed cart read', { cart: { ...idle, isError: true } }, true],
    ['the cart being read', { cart: { ...idle, isFetching: true } }, true],
    ['the cart read paused offline', { cart: { ...idle, isPaused: true } }, true],
    ['its address book out of reach', { addressBook: { ...book, isError: true } }, true],
    // A guest's checkout read refused by the site, say: the cart does not read the book itself.
    [
      'another screen’s failed address book',
      { addressBook: { ...book, inUse: false, isError: true } },
      false,
    ],
    ['its address book refused', { addressBook: { ...book, isError: true, refused: true } }, false],
  ])('with %s: %p', (_case, input, expected) => {
    // The row is spread last so that its fields win over the defaults.
    expect(isCartViewOnly({ isReadOnly: false, cart: idle, addressBook: book, ...input })).toBe(expected);
  });
});

describe('the checkout button', () => {
  const pvz = { mode: 'pvz', pvz_id: 2 };
  // Passes every condition, so one changed field is enough to close the button. `unconfirmed` is
  // left out because only an explicit true blocks, and the line has no `selected` because a line
  // counts as selected unless it says false.
  const ready = {
    viewOnly: false,
    pendingChanges: 0,
    addressBookFetching: false,
    destination: pvz,
    items: [{ cart_key: 'a' }] as CartLine[],
    summary: { all_available: true },
  };

  // A missing summary does not block checkout, but a present one must hold the boolean true: the
  // string 'true' is refused. Coordinates pass as a string or a number, while a landmark of spaces
  // counts as none.
  it.each([
    ['everything ready', {}, true],
    ['no delivery summary', { summary: null }, true],
    ['view-only', { viewOnly: true }, false],
    ['a change being saved', { pendingChanges: 1 }, false],
    ['a change not confirmed yet', { unconfirmed: true }, false],
    ['the address book being read', { addressBookFetching: true }, false],
    ['no destination', { destination: null }, false],
    ['a pickup point without a mode', { destination: { pvz_id: 2 } }, false],
    [
      'a courier address with a blank landmark',
      { destination: { mode: 'courier', home_lat: 1, home_lng: 2, home_landmark: ' ' } },
      false,
    ],
    [
      'a courier address',
      { destination: { mode: 'courier', home_lat: '38.5', home_lng: 68.7, home_landmark: 'дом 5' } },
      true,
    ],
    ['every line left out', { items: [{ cart_key: 'a', selected: false }] as CartLine[] }, false],
    ['a summary saying not all can be delivered', { summary: { all_available: false } }, false],
    ['a summary without a clear yes', { summary: { all_available: 'true' } }, false],
  ])('with %s: %p', (_case, input, expected) => {
    expect(canOpenCheckout({ ...ready, ...input })).toBe(expected);
  });
});

describe('the heading', () => {
  // The last two digits are checked before the last one: 21 ends in 1 and gives "товар", but 11
  // falls in 11–14 and keeps "товаров", as does 111, since 111 % 100 is 11. A count of 0 falls
  // back to the 2 lines.
  it.each([
    [1, 1, '1 товар'],
    [3, 1, '3 товара'],
    [5, 1, '5 товаров'],
    [11, 1, '11 товаров'],
    [12, 1, '12 товаров'],
    [14, 1, '14 товаров'],
    [21, 1, '21 товар'],
    [22, 1, '22 товара'],
    [111, 1, '111 товаров'],
    [0, 2, '2 товара'],
  ])('counts %p (%p lines) as %p', (count, lines, text) => {
    expect(cartHeading(count, lines)).toBe(text);
  });
});

describe('the address card', () => {
  // One id is a number and the other a string because points are matched without conversion. The
  // second has no title, so its address becomes the name.
  const pvzs = [
    { id: 2, title: 'Пункт «Сомони»', address: 'пр. Рудаки, 1' },
    { id: '3', address: 'ул. 2' },
  ];
  const base = { pvzs, addressBookLoading: false, viewOnly: false };

  // The id '2' does not match 2, yet the destination still counts as chosen: the name falls back
  // to the general pickup wording and the action stays "Изменить". Without a mode nothing is
  // chosen, so the badge is null.
  it.each([
    [
      'a chosen point',
      { destination: { mode: 'pvz', pvz_id: 2 } },
      'Пункт «Сомони»',
      'Пункт выдачи',
      'Изменить',
    ],
    [
      'a point known only by address',
      { destination: { mode: 'pvz', pvz_id: '3' } },
      'ул. 2',
      'Пункт выдачи',
      'Изменить',
    ],
    [
      'a point id of another type',
      { destination: { mode: 'pvz', pvz_id: '2' } },
      'Пункт выдачи',
      'Пункт выдачи',
      'Изменить',
    ],
    [
      'a home address',
      { destination: { mode: 'courier', home_lat: 1, home_lng: 2, home_landmark: ' дом 5 ' } },
      'дом 5',
      'До двери',
      'Изменить',
    ],
    ['no mode', { destination: { pvz_id: 2 } }, CART_TEXTS.addressChoose, null, 'Выбрать'],
    [
      'the first read',
      { destination: null, addressBookLoading: true },
      CART_TEXTS.addressLoading,
      null,
      'Выбрать',
    ],
    ['view-only', { destination: null, viewOnly: true }, CART_TEXTS.addressViewOnly, null, 'Выбрать'],
  ])('for %s', (_case, input, name, badge, action) => {
    // Compares only these three fields; the view also carries an icon, a flag and an accessibility
    // label.
    expect(addressCardView({ ...base, ...input })).toMatchObject({ name, badge, action });
  });
});

describe("a line's delivery", () => {
  const chosen = { viewOnly: false, addressBookLoading: false, destinationChosen: true };
  // Deliverable but with blank time fields, which leads to the "seller tells" wording.
  const available = { destination_selected: true, available: true, time_label: '', time: '' };

  // View-only wording wins over everything else. A site text asking for an address counts as a
  // missing address even when `destination_selected` is true, and a missing address is never
  // reported as undeliverable.
  it.each([
    ['view-only', { delivery: available }, { ...chosen, viewOnly: true }, CART_TEXTS.deliveryViewOnly, false],
    [
      'no destination chosen',
      { delivery: available },
      { ...chosen, destinationChosen: false },
      'Выберите адрес',
      false,
    ],
    [
      'the site asking for an address',
      { delivery: { ...available, text: 'Выберите адрес доставки' } },
      chosen,
      'Выберите адрес',
      false,
    ],
    ['no term', { delivery: available }, chosen, CART_TEXTS.deliverySellerTells, false],
    [
      'no delivery here',
      { delivery: { destination_selected: true, available: false, text: 'Нет доставки' } },
      chosen,
      'Нет доставки',
      true,
    ],
  ])('with %s', (_case, fields, input, message, undeliverable) => {
    const view = lineDeliveryView({ cart_key: 'a', ...fields } as CartLine, input);
    expect(view.message).toBe(message);
    expect(view.undeliverable).toBe(undeliverable);
  });
});

describe('the total card', () => {
  // The fee needs both courier mode and `all_available` true, so the pickup row's fee of 10 gives
  // null. The pickup sentence is hidden only in pickup mode, with or without its closing mark; the
  // last row's sentence is hidden in either mode.
  it.each([
    ['no summary', null, { message: null, fee: null, hint: null }],
    [
      'a courier summary',
      { all_available: true, fee: '25.5', message: 'Доставка завтра', destination: { mode: 'courier' } },
      { message: 'Доставка завтра', fee: '25,5 С', hint: CART_TEXTS.hintCourier },
    ],
    [
      'the pickup point sentence the card says itself',
      {
        all_available: true,
        fee: 10,
        message: 'Доставка доступна для выбранных товаров!',
        destination: { mode: 'pvz' },
      },
      { message: null, fee: null, hint: CART_TEXTS.hintPvz },
    ],
    [
      'a sentence the lines say',
      { all_available: false, message: 'Выберите товары для заказа', destination: { mode: 'courier' } },
      { message: null, fee: null, hint: CART_TEXTS.hintCourier },
    ],
  ])('with %s', (_case, summary, expected) => {
    expect(summaryView(summary)).toEqual(expected);
  });
});
