/*
 * Checks the rules behind the orders screen by calling plain functions with small literal orders
 * and comparing their results. One list of four orders serves both the tab cases and the
 * reply-reading cases, so their expected ids and counts follow from it. The pickup-code table
 * tests the button and the view on the same order, because the two are decided separately and can
 * differ. Nothing is rendered or requested here.
 */
import {
  ordersFromReply,
  readOrdersReply,
  ordersView,
  pickupCodeView,
  readOrderLink,
  showsPickupCodeButton,
  openableProductId,
  type BuyerOrder,
  type ChosenOrdersTab,
  type OrderLink,
} from './buyer-orders';

describe('readOrderLink', () => {
  // A parameter given as a list counts by its first entry, so ['7', '8'] links to 7. An id must
  // come out as a positive safe integer: '9007199254740993' is 2^53 + 1, which Number rounds to
  // 9007199254740992, past the safe limit, so it is dropped instead of pointing at a neighbouring
  // id. A refused field is left out without affecting the other one.
  it.each<[Record<string, unknown>, OrderLink]>([
    [{ order_id: '42' }, { orderId: 42 }],
    [{ order_id: ['7', '8'] }, { orderId: 7 }],
    [{ order_id: '0' }, {}],
    [{ order_id: '-5' }, {}],
    [{ order_id: 'abc' }, {}],
    [{ order_id: '1.5' }, {}],
    [{ order_id: '9007199254740993' }, {}],
    [{ order_number: '  KV-ABC ' }, { orderNumber: 'KV-ABC' }],
    [{ order_number: '   ' }, {}],
    [
      { order_id: '3', order_number: '4102' },
      { orderId: 3, orderNumber: '4102' },
    ],
  ])('%j', (params, link) => {
    expect(readOrderLink(params)).toEqual(link);
  });
});

describe('ordersView', () => {
  // Orders 1 and 3 are active, 2 and 4 finished. Order 2 carries a wc- prefix, so the split also
  // proves that a prefixed status is recognised.
  const ORDERS: BuyerOrder[] = [
    { id: 1, order_number: '101', status: 'processing' },
    { id: 2, order_number: '102', status: 'wc-completed' },
    { id: 3, order_number: '103', status: 'ready' },
    { id: 4, order_number: '104', status: 'cancelled' },
  ];
  const view = (link: OrderLink, chosen: ChosenOrdersTab = 'auto') => {
    const v = ordersView(ORDERS, link, chosen);
    return [v.tab, v.shown.map((o) => o.id), v.focusId, v.linkNotFound];
  };

  // The focus id and the open tab are separate results: with a manually chosen tab, order 4 stays
  // the focus though only 1 and 3 are shown. An id that matches nothing is still returned as the
  // focus, while an unmatched number leaves it undefined. When id 4 and number '102' name
  // different orders, the search goes down the list and stops at order 2, whichever field matched.
  it.each<[string, OrderLink, ChosenOrdersTab, unknown[]]>([
    ['no link', {}, 'auto', ['active', [1, 3], undefined, false]],
    [
      'a finished order by number opens the finished tab, first',
      { orderNumber: '104' },
      'auto',
      ['completed', [4, 2], 4, false],
    ],
    ['an active order by id comes first', { orderId: 3 }, 'auto', ['active', [3, 1], 3, false]],
    ['a manual tab sticks over the link', { orderNumber: '104' }, 'active', ['active', [1, 3], 4, false]],
    ['a link not in the list', { orderId: 99 }, 'auto', ['active', [1, 3], 99, true]],
    [
      'a link matching two orders takes the first in the list',
      { orderId: 4, orderNumber: '102' },
      'auto',
      ['completed', [2, 4], 2, false],
    ],
    ['the number is compared untrimmed', { orderNumber: '10' }, 'auto', ['active', [1, 3], undefined, true]],
  ])('%s', (_name, link, chosen, expected) => {
    expect(view(link, chosen)).toEqual(expected);
  });

  it('counts both tabs', () => {
    expect(ordersView(ORDERS, {}, 'auto').counts).toEqual({ active: 2, completed: 2 });
  });

  it('reads plain and enveloped replies', () => {
    expect(ordersFromReply({ orders: ORDERS })).toHaveLength(4);
    expect(ordersFromReply({ source: 'kelvora', data: { orders: ORDERS } })).toHaveLength(4);
    // An object in place of the array still counts as a list: an empty one holds no orders, and
    // one keyed by index gives its values. Only a missing or null list makes the reply unreadable.
    expect(ordersFromReply({ orders: {} })).toEqual([]);
    // A reply without its list is not one that holds none.
    expect(readOrdersReply({ success: true })).toBeUndefined();
    expect(readOrdersReply({ orders: null })).toBeUndefined();
    expect(readOrdersReply({ orders: { 0: ORDERS[0] } })).toHaveLength(1);
  });
});

describe('the pickup code', () => {
  const pvz = (fields: Partial<BuyerOrder>): BuyerOrder => ({ id: 1, delivery_mode: 'pvz', ...fields });
  // The view tests courier first, then finished, then not ready, then a missing code, so a ready
  // courier order gets the courier notice and not a QR code. The alert flag simply repeats whether
  // the order is ready. A finished order with a code keeps its button although the view then
  // offers only a notice.
  it.each<[string, BuyerOrder, boolean, ReturnType<typeof pickupCodeView>]>([
    [
      'a ready order uses its barcode',
      pvz({ status: 'ready', pickup_code: '12', barcode_data: 'QR:12' }),
      true,
      { qrValue: 'QR:12' },
    ],
    [
      'without barcode the code serves',
      pvz({ is_pickup_ready: true, status: 'processing', pickup_code: '12' }),
      true,
      { qrValue: '12' },
    ],
    [
      'ready with neither',
      pvz({ status: 'ready' }),
      true,
      { notice: 'Код для получения не подтверждён. Обратитесь в поддержку.', alert: true },
    ],
    [
      'not yet ready',
      pvz({ status: 'shipped', pickup_code: '12' }),
      true,
      { notice: 'QR-код появится, когда заказ поступит в пункт выдачи.', alert: false },
    ],
    [
      'finished with a code keeps its button',
      pvz({ status: 'completed', pickup_code: '12' }),
      true,
      { notice: 'QR-код доступен до получения заказа.', alert: false },
    ],
    [
      'finished without a code',
      pvz({ status: 'completed' }),
      false,
      { notice: 'QR-код доступен до получения заказа.', alert: false },
    ],
    [
      'a courier order, ready with a prefix, with a code',
      { id: 1, delivery_mode: 'courier', status: 'wc-ready', pickup_code: '12' },
      true,
      { notice: 'Для курьерской доставки QR-код не используется.', alert: true },
    ],
    [
      'a courier order without a code',
      { id: 1, delivery_mode: 'courier', status: 'wc-ready' },
      false,
      { notice: 'Для курьерской доставки QR-код не используется.', alert: true },
    ],
  ])('%s', (_name, order, button, view) => {
    expect(showsPickupCodeButton(order)).toBe(button);
    expect(pickupCodeView(order)).toEqual(view);
  });
});

describe('openable lines', () => {
  // A numeric text is accepted as an id, but 0 is not. The line's own id never stands in for
  // product_id, and a link of blanks counts as no link.
  it.each([
    [{ product_id: 5, link: 'https://x/p/' }, 5],
    [{ product_id: '6', link: 'https://x/p/' }, 6],
    [{ product_id: 5, link: '  ' }, undefined],
    [{ product_id: 0, link: 'https://x/p/' }, undefined],
    [{ id: 5, link: 'https://x/p/' }, undefined],
  ])('%j opens %s', (item, id) => {
    expect(openableProductId(item)).toBe(id);
  });
});
