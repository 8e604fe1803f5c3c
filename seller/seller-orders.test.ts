/*
 * Checks the pure rules of the seller's board without drawing anything: access, presentations,
 * notification links, tabs with sorting, and finance figures. Most groups are tables whose rows
 * hold an input and its expected result. Orders for the link and tab cases are built through the
 * sellerOrder helper, while the finance cases pass a raw reply through sellerOrdersReply first, so
 * they cover the reading of the reply as well.
 */
import type { SessionUser } from '../api/auth-provider';
import {
  financeFigures,
  linkedSellerOrder,
  readSellerOrderLink,
  sellerBoardAccess,
  sellerBoardView,
  sellerOrderTab,
  sellerOrdersReply,
  sellerPresentation,
  sellerTabCounts,
  sortedSellerOrders,
} from './seller-orders';
import { sellerOrder } from './seller-test-orders';

/**
 * A plain buyer with no roles list, so seller or administrator access in a case below comes only
 * from what that case adds.
 */
const baseUser: SessionUser = {
  id: 7,
  name: 'Лола',
  email: '',
  phone: '',
  role: 'customer',
  is_seller: false,
};

describe('who may open the board', () => {
  // Each row holds a name, the stored user, the profile and the expected access. The first two
  // rows differ by the profile's empty roles list: present, it replaces the stored seller role;
  // absent, the stored role counts. The stored administrator role is the exception, as it survives
  // an empty list.
  it.each([
    [
      'an empty profile role list overrides the stored user’s seller role',
      { ...baseUser, roles: ['trevin_seller'] },
      { id: 7, roles: [], is_seller: false, role: 'customer' },
      { isSeller: false, isAdministrator: false },
    ],
    [
      'the stored user’s roles count when the profile has no list',
      { ...baseUser, roles: ['trevin_seller'] },
      { id: 7, role: 'customer' },
      { isSeller: true, isAdministrator: false },
    ],
    [
      'an administrator by the stored user’s role passes with any profile',
      { ...baseUser, role: 'administrator' },
      { id: 7, roles: [], role: 'customer' },
      { isSeller: true, isAdministrator: true },
    ],
    [
      'an administrator by the profile’s role list',
      baseUser,
      { id: 7, roles: ['administrator'] },
      { isSeller: true, isAdministrator: true },
    ],
    ['a buyer', baseUser, { id: 7, roles: ['customer'] }, { isSeller: false, isAdministrator: false }],
    [
      'a seller flag the site writes as 1',
      baseUser,
      { id: 7, roles: ['customer'], is_seller: 1 },
      { isSeller: true, isAdministrator: false },
    ],
    [
      'a seller flag the site writes as a text',
      baseUser,
      { id: 7, roles: [], is_seller: '1' },
      { isSeller: true, isAdministrator: false },
    ],
  ])('%s', (_, user, profile, expected) => {
    expect(sellerBoardAccess(user, profile)).toEqual(expected);
  });

  // The profile here names an administrator, yet without a stored user both answers are false.
  it('a guest is neither, and the board shows the sign-in state', () => {
    expect(sellerBoardAccess(null, { id: 7, roles: ['administrator'] })).toEqual({
      isSeller: false,
      isAdministrator: false,
    });
    expect(sellerBoardView({ signedIn: false, profileFirstLoading: false, isSeller: false })).toBe(
      'signed-out',
    );
  });

  // The first row shows that checking comes before the role, since isSeller is already true there.
  // No row sets profileWaitsForNetwork, so that branch is passed over.
  it.each([
    [{ signedIn: true, profileFirstLoading: true, isSeller: true }, 'checking'],
    [{ signedIn: true, profileFirstLoading: false, isSeller: false }, 'no-access'],
    [{ signedIn: true, profileFirstLoading: false, isSeller: true }, 'board'],
  ] as const)('%j shows %s', (input, view) => {
    expect(sellerBoardView(input)).toBe(view);
  });
});

describe('presentations', () => {
  // The columns after the flags are name, title, subtitle, bottom menu, finance, list and tabs.
  it.each([
    [{}, 'store', 'Мой магазин', 'Заказы и выплаты', null, true, 'all', false],
    [
      { sellerPanelNavigation: true },
      'panel',
      'Панель',
      'Доходы, заказы и финансы',
      'panel',
      true,
      null,
      false,
    ],
    [
      { sellerPanelNavigation: true, sellerOrdersOnly: true },
      'orders',
      'Заказы',
      undefined,
      'none',
      false,
      'tab',
      true,
    ],
  ])('%j is the %s presentation', (flags, name, title, subtitle, menu, finance, list, tabs) => {
    const shown = sellerPresentation(flags);
    // The finance column is also used for identityRow, because the two are equal in all three
    // presentations. Splitting them needs a column of its own.
    expect(shown).toMatchObject({ name, title, bottomMenu: menu, finance, identityRow: finance, list, tabs });
    // The orders presentation has no subtitle key; reading it gives undefined, which toBe accepts.
    expect(shown.subtitle).toBe(subtitle);
  });

  it('the panel alone has the help and orders buttons and no order lines', () => {
    const panel = sellerPresentation({ sellerPanelNavigation: true });
    expect(panel).toMatchObject({
      helpButton: true,
      ordersButton: true,
      ordersHeader: null,
      linkAndErrorLines: false,
    });
    expect(sellerPresentation({}).ordersHeader).toBe('titled');
    expect(sellerPresentation({ sellerPanelNavigation: true, sellerOrdersOnly: true }).ordersHeader).toBe(
      'refresh-only',
    );
  });
});

describe('the link from a notification', () => {
  // Orders 31 and 32 share number 40, to show that the first match wins. Order 33 has a space
  // before its number and a uuid in capitals, for the exact and the case-blind comparisons.
  const orders = [
    { id: 31, order_number: '40', shipment_number: '40-1', shipment_uuid: 'aa-1' },
    { id: 32, order_number: '40', shipment_number: '40-2', shipment_uuid: 'bb-2' },
    { id: 33, order_number: ' 41', shipment_number: '41-1', shipment_uuid: 'CC-3' },
  ].map(sellerOrder);

  // Link values are trimmed, so ' 40-2 ' finds order 32, but the order's side is not, so '41'
  // misses ' 41'. A uuid is lowered on both sides, so cc-3 matches CC-3. A wrong uuid rejects an
  // otherwise matching shipment number.
  it.each([
    ['order id', { order_id: '32' }, 32],
    ['order id as a list', { order_id: ['33', '31'] }, 33],
    ['the first of two orders with the number', { order_number: '40' }, 31],
    ['the number is matched exactly, not trimmed on the order’s side', { order_number: '41' }, null],
    ['a shipment number', { shipment_number: ' 40-2 ' }, 32],
    ['a shipment number with its uuid in capitals', { shipment_number: '41-1', shipment_uuid: 'cc-3' }, 33],
    ['a shipment number with another uuid', { shipment_number: '40-2', shipment_uuid: 'AA-1' }, null],
  ])('%s', (_, params, id) => {
    expect(linkedSellerOrder(orders, readSellerOrderLink(params))?.id ?? null).toBe(id);
  });

  // Only a positive safe integer is kept. The last value is one above 2 to the power 53, which a
  // number cannot hold exactly, so it is dropped instead of pointing to a neighbouring id.
  it.each([['0'], ['-3'], ['2.5'], ['abc'], [''], ['9007199254740993']])('order id %j is ignored', (raw) => {
    expect(readSellerOrderLink({ order_id: raw })).toEqual({});
  });

  // Order 31 does have this uuid, but a uuid only narrows a shipment number, so no search is made.
  it('a uuid alone makes no link', () => {
    const link = readSellerOrderLink({ shipment_uuid: 'AA-1' });
    expect(link).toEqual({ shipmentUuid: 'aa-1' });
    expect(linkedSellerOrder(orders, link)).toBeNull();
  });
});

describe('tabs and order', () => {
  // Signs of a return are tested before the closed statuses, so a completed order with one
  // returned item goes to returns. A missing status is not a closed one and counts as active.
  it.each([
    ['processing', { status: 'processing' }, 'active'],
    ['no status', {}, 'active'],
    ['a prefixed capital cancellation', { status: 'WC-Cancelled' }, 'completed'],
    ['completed', { status: 'completed' }, 'completed'],
    ['completed with a returned item', { status: 'completed', items: [{ returned_qty: '1' }] }, 'returns'],
    ['a return request on an active order', { status: 'publish', return_request: {} }, 'returns'],
    ['a return status', { status: 'wc-partial_return' }, 'returns'],
    [
      'a returned item among null lines',
      { status: 'completed', items: [null, { returned_qty: 2 }] },
      'returns',
    ],
    ['lines written as an object', { status: 'completed', items: { 0: { returned_qty: '1' } } }, 'returns'],
    ['a return request of any kind', { status: 'completed', return_request: 'yes' }, 'returns'],
    ['no return request', { status: 'completed', return_request: null }, 'completed'],
  ] as const)('%s goes to %s', (_, order, tab) => {
    expect(sellerOrderTab(sellerOrder(order))).toBe(tab);
  });

  it('counts each order once and sorts by id with the linked order first', () => {
    // Orders 5 and 12 are active and 7 is completed. Order 9 is completed too but has a return
    // request, so it is counted under returns alone.
    const orders = [
      { id: 5, status: 'pending' },
      { id: 9, status: 'completed', return_request: { status: 'pending' } },
      { id: 7, status: 'completed' },
      { id: 12, status: 'processing' },
    ].map(sellerOrder);
    expect(sellerTabCounts(orders)).toEqual({ active: 2, completed: 1, returns: 1 });
    expect(sortedSellerOrders(orders, null).map((o) => o.id)).toEqual([12, 9, 7, 5]);
    // Order 7 stands third in 12, 9, 7, 5; it moves to the front and the others keep their order.
    expect(sortedSellerOrders(orders, orders[2]).map((o) => o.id)).toEqual([7, 12, 9, 5]);
  });
});

describe('finance figures', () => {
  // With no usable orders_count the total falls back to the length of the list, here 2. The
  // delivered count has no such fallback and shows a dash.
  it.each<[string, unknown]>([
    ['without stats', undefined],
    ['with stats that are no record', 'нет данных'],
    ['with a delivered count that is no number', { delivered_orders_count: 'один' }],
  ])('a reply %s counts its orders and shows dashes, never 0 handed over', (_case, stats) => {
    const figures = financeFigures(sellerOrdersReply({ orders: [{ id: 1 }, { id: 2 }], stats }));
    expect(figures).toMatchObject({
      ordersLine: 'Всего заказов: 2 · Выдано: —',
      sales: '—',
      sellerShare: '—',
      receivedCaption: 'ПВЗ: —\nДомашняя доставка: —',
      untrackedWarning: null,
    });
  });

  it('an empty earned total falls back to the payout total; untracked orders warn', () => {
    // The orders and stats sit inside data, so this also covers the enveloped reply. The empty
    // earned total is falsy, which lets seller_payout_total take its place.
    const figures = financeFigures(
      sellerOrdersReply({
        source: 'kelvora',
        data: {
          orders: [],
          stats: { earned_total_txt: '', seller_payout_total: '120 С', untracked_orders_count: 3 },
        },
      }),
    );
    expect(figures.sellerShare).toBe('120 С');
    // Any untracked count above 0 gives the warning with that number, here 3; a missing count is
    // taken as 0 and gives null.
    expect(figures.untrackedWarning).toBe(
      'Для 3 старых заказов нет сохранённых расчётов; они не включены в суммы.',
    );
  });
});
