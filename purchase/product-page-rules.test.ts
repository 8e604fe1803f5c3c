/*
 * Pins down the decisions a product page takes from its route, its replies and the signed-in user.
 * The route parameters give the page id and the chosen group item, and the reply gives the product
 * and its related items. From these follow whether the page gives way to its group's page, what
 * the delivery line says and whether the staff flag is set. The cases pass plain values straight
 * to the rules, and only the delivery cases depend on the date, which is held fixed for them.
 */
import type { SessionUser } from '../api/auth-provider';
import type { Product } from '../api/normalize-product';
import {
  addressNeeded,
  deliveryLine,
  groupProductOf,
  groupReplacementTarget,
  needsPvzSettings,
  noDeliveryHere,
  pageIdOf,
  productOfReply,
  relatedOfReply,
  staffFlag,
} from './product-page-rules';

/**
 * Builds the product directly, without normalising, so odd field values reach the rules just as a
 * case writes them. The id 125 matters below: the replacement cases expect it back as
 * group_product and use it for the item that names itself.
 */
function product(fields: Partial<Product>): Product {
  return { id: 125, title: 'Казан', variations: [], grouped_products: [], ...fields };
}

describe('route parameters', () => {
  // The whole text has to be a positive integer. A lenient parse such as parseInt would read "1.5"
  // as 1 and "12abc" as 12, and the last two rows guard against that.
  it.each<[string, string | string[] | undefined, number | undefined]>([
    ['a positive id', '125', 125],
    ['the first of repeated ids', ['7', '8'], 7],
    ['a missing id', undefined, undefined],
    ['an empty id', '', undefined],
    ['zero', '0', undefined],
    ['a negative id', '-4', undefined],
    ['a word', 'abc', undefined],
    ['a fraction', '1.5', undefined],
    ['digits with letters', '12abc', undefined],
  ])('page id of %s', (_, param, expected) => {
    expect(pageIdOf(param)).toBe(expected);
  });

  // Unlike the page id, a missing or unreadable value reads as 0 here, the same number the
  // replacement cases pass for a page opened without a chosen item.
  it.each<[string | string[] | undefined, number]>([
    ['126', 126],
    [['126', '129'], 126],
    [undefined, 0],
    ['abc', 0],
  ])('group_product %j reads %d', (param, expected) => {
    expect(groupProductOf(param)).toBe(expected);
  });
});

describe('the product of a reply', () => {
  it('reads a plain, a wrapped and an enveloped reply, and related products without the page product', () => {
    // The related list repeats id 5, the page's own product, so that the check below can show it
    // being dropped and only 6 remaining.
    const reply = { product: { id: 5, title: 'Чайник' }, related: [{ id: 5 }, { id: 6, title: 'Казан' }] };
    expect(productOfReply(reply)?.title).toBe('Чайник');
    expect(productOfReply({ id: 5, title: 'Чайник' })?.id).toBe(5);
    expect(productOfReply({ source: 'kelvora', data: reply })?.id).toBe(5);
    expect(productOfReply(null)).toBeUndefined();
    expect(relatedOfReply(reply, 5).map((entry) => entry.id)).toEqual([6]);
    // Related products may also come wrapped in an object under "items".
    expect(relatedOfReply({ related: { items: [{ id: 8 }] } }, 5).map((entry) => entry.id)).toEqual([8]);
  });
});

describe('the group item replacement', () => {
  // The cast lets the table pass text, undefined and fractions through a field typed as a number.
  const item = (shared: unknown) => product({ shared_group_product_id: shared as number });
  // Product 125 with shared group 165 leads to page 165 with group_product 125, both written as
  // text for the route. Two things stop a further replacement: a group_product already present,
  // whichever item it names, and the flag saying that the page has replaced itself before. Group
  // ids that are zero, negative, fractional or not numeric count as no group, and an item naming
  // itself must not be sent to its own page.
  it.each<[string, Product | undefined, number, boolean, { id: string; group_product: string } | undefined]>([
    ['an item opened by its own id', item(165), 0, false, { id: '165', group_product: '125' }],
    ['an item naming its group by text', item('165'), 0, false, { id: '165', group_product: '125' }],
    ['a page that replaced itself once already', item(165), 0, true, undefined],
    // Opened with an item chosen: the page came from a group, or a link chose the item.
    ['a page opened with group_product', item(165), 125, false, undefined],
    ['a page opened with another group_product', item(165), 126, false, undefined],
    ['a grouped product', product({ is_grouped: true, shared_group_product_id: 165 }), 0, false, undefined],
    ['no group', item(undefined), 0, false, undefined],
    ['group id 0', item(0), 0, false, undefined],
    ['a negative group id', item(-3), 0, false, undefined],
    ['a fractional group id', item(16.5), 0, false, undefined],
    ['a group id that is no number', item('набор'), 0, false, undefined],
    ['an item naming itself', item(125), 0, false, undefined],
    ['no product yet', undefined, 0, false, undefined],
  ])('%s', (_, page, groupProduct, replaced, expected) => {
    expect(groupReplacementTarget(page, groupProduct, replaced)).toEqual(expected);
  });
});

describe('the delivery line', () => {
  const now = new Date(2026, 0, 10);
  // This runs while the describe body is being collected, before the tests start, so the date is
  // already fixed when they run. Only the clock matters here, so the listed timer functions stay
  // real.
  jest.useFakeTimers({ now, doNotFake: ['setTimeout', 'setInterval', 'setImmediate', 'nextTick'] });
  // Gives the real clock back once this group is done.
  afterAll(() => jest.useRealTimers());

  // The date is held at 10 January 2026, so the time code "3" reads as 13 January and "через 1
  // день" as tomorrow. The address hint is recognised whatever its letter case, in delivery.text
  // or in delivery_text, and is replaced by a line that depends on whether the user is signed in.
  // A refusal shows the site's reason when there is one and a general sentence otherwise. With no
  // delivery data the line is empty and neither flag is set.
  it.each<[string, Partial<Product>, boolean, string, boolean, boolean]>([
    // label, item fields, signed in, line, address needed, no delivery here
    [
      'a guest without destination',
      { delivery: { destination_selected: false, text: 'Выберите адрес' } },
      false,
      'Войдите, чтобы узнать срок доставки',
      true,
      false,
    ],
    [
      'a buyer without destination',
      { delivery: { destination_selected: false } },
      true,
      'Выберите адрес, чтобы узнать срок доставки',
      true,
      false,
    ],
    [
      '"Выберите адрес" without destination_selected',
      { delivery: { text: 'Выберите АДРЕС' } },
      true,
      'Выберите адрес, чтобы узнать срок доставки',
      true,
      false,
    ],
    [
      'the hint in delivery_text',
      { delivery_text: 'Сначала выберите адрес' },
      false,
      'Войдите, чтобы узнать срок доставки',
      true,
      false,
    ],
    [
      'no delivery, with the site reason',
      {
        delivery: {
          destination_selected: true,
          available: false,
          text: 'Нет доставки в выбранный пункт выдачи',
        },
      },
      true,
      'Нет доставки в выбранный пункт выдачи',
      false,
      true,
    ],
    [
      'no delivery, without a reason',
      { delivery: { destination_selected: true, available: false } },
      true,
      'Нет доставки по выбранному адресу',
      false,
      true,
    ],
    [
      'a term in days',
      { delivery: { destination_selected: true, available: true, time_label: 'через 1 день' } },
      true,
      'Завтра',
      false,
      false,
    ],
    [
      'a term by code',
      { delivery: { destination_selected: true, available: true, time: '3' } },
      true,
      'До 13 января 2026',
      false,
      false,
    ],
    [
      'available without a term',
      { delivery: { destination_selected: true, available: true } },
      true,
      'Срок уточнит продавец',
      false,
      false,
    ],
    ['only a delivery text', { delivery_text: 'Самовывоз' }, true, 'Самовывоз', false, false],
    ['nothing at all', {}, true, '', false, false],
  ])('%s', (_, fields, signedIn, line, needed, none) => {
    const item = product(fields);
    // The line and both flags are read from the same item, so the wording can't drift from the
    // flags unnoticed. No row expects both flags at once: a missing address is not reported as a
    // refusal.
    expect(deliveryLine(item, signedIn)).toBe(line);
    expect(addressNeeded(item)).toBe(needed);
    expect(noDeliveryHere(item)).toBe(none);
  });
});

describe('the staff flag', () => {
  // The base user has no role and no seller flag, so whatever a row grants comes from the fields
  // it names.
  const user = (fields: Partial<SessionUser>): SessionUser => ({
    id: 13,
    name: 'Пункт',
    email: 'pvz@kelvora.test',
    ...fields,
  });
  const manager = { id: 13, roles: ['trevin_pvz_manager'] };
  // The point's id is text here, and the confirmed rows expect it to count just as a number would.
  const confirmed = { success: true, pvz: { id: '4' } };

  // A profile without a roles list leaves the stored list in force, as the row with only an id
  // shows. An empty list in the profile doesn't cancel the stored single role or the stored seller
  // flag: the administrator and the seller with "roles: []" keep their staff flag. A pickup-point
  // manager gets the flag only once the settings reply reports success together with a point id
  // other than 0.
  it.each<[string, SessionUser | null, unknown, unknown, boolean, boolean]>([
    // label, user, profile reply, pickup-point settings reply, settings read, staff flag
    ['a guest', null, undefined, undefined, false, false],
    ['a buyer', user({ role: 'customer' }), { id: 13, roles: ['customer'] }, undefined, false, false],
    [
      'a seller by the stored roles, before the profile',
      user({ roles: ['trevin_seller'] }),
      undefined,
      undefined,
      false,
      true,
    ],
    [
      'a seller by the stored roles, the profile listing none',
      user({ roles: ['vendor'] }),
      { id: 13 },
      undefined,
      false,
      true,
    ],
    // The profile's list replaces the stored one: a seller role the site no longer lists counts for nothing.
    [
      'a stale stored seller role',
      user({ roles: ['trevin_seller'] }),
      { id: 13, roles: ['customer'] },
      undefined,
      false,
      false,
    ],
    ['a seller by the profile flag', user({}), { id: 13, is_seller: true }, undefined, false, true],
    ['a seller by the stored flag', user({ is_seller: true }), { id: 13, roles: [] }, undefined, false, true],
    [
      'an administrator by the profile role',
      user({}),
      { id: 13, role: 'administrator' },
      undefined,
      false,
      true,
    ],
    [
      'an administrator by the stored role',
      user({ role: 'administrator' }),
      { id: 13, roles: [] },
      undefined,
      false,
      true,
    ],
    [
      'a manager by the stored roles, before the profile',
      user({ roles: ['trevin_pvz_manager'] }),
      undefined,
      undefined,
      true,
      false,
    ],
    [
      'a manager by the stored role',
      user({ role: 'trevin_pvz_manager' }),
      { id: 13, roles: [] },
      undefined,
      true,
      false,
    ],
    ['a manager whose point is not confirmed yet', user({}), manager, undefined, true, false],
    ['a manager without a point', user({}), manager, { success: true, pvz: { id: 0 } }, true, false],
    ['a manager refused by the site', user({}), manager, { success: false, pvz: { id: 4 } }, true, false],
    ['a confirmed manager', user({}), manager, confirmed, true, true],
    [
      'a confirmed manager, the reply enveloped',
      user({}),
      manager,
      { source: 'kelvora', data: confirmed },
      true,
      true,
    ],
  ])('%s', (_, who, profile, settings, reads, flag) => {
    // Whether to read the settings is decided without the settings reply, so it stays true for a
    // manager before and after confirmation. Sellers and administrators get the staff flag without
    // that read.
    expect(needsPvzSettings(who, profile)).toBe(reads);
    expect(staffFlag(who, profile, settings)).toBe(flag);
  });
});
