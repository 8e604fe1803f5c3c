/*
 * Calls notificationTarget with hand-built data records and compares the route it returns; nothing
 * is rendered and nothing is mocked. A record that fails one rule falls through to the next
 * instead of raising an error, so the cases for bad input assert where the fallback lands. Many
 * records carry a second usable field, such as an order id beside an order number, to pin down
 * which of the two wins. The expected ids are text even when the record holds numbers, because
 * route parameters are strings.
 */
import { NOTIFICATION_APP_PATHS, notificationTarget, type PushNotificationData } from './notification-target';

/**
 * Capital letters on purpose: the shipment pattern ignores case and the function lower-cases what
 * it accepts. The third group starts with 4 and the fourth with 9, both inside the ranges the
 * pattern demands.
 */
const UUID = '3F2504E0-4F89-41D3-9A0C-0305E82C3301';
/**
 * Also used with "-01" appended as a shipment number. Unlike the UUID, order and shipment numbers
 * come back with their letters unchanged.
 */
const PREFIXED_ORDER = 'KV-01HZX3K7M9PQRSTVWXYZ0ABCDE';

describe('notificationTarget: app paths', () => {
  // The set is spread into one-item rows, so a path added to NOTIFICATION_APP_PATHS is tested
  // without touching this file.
  it.each([...NOTIFICATION_APP_PATHS].map((path) => [path]))('%s opens itself', (path) => {
    expect(notificationTarget({ app_path: path })).toBe(path);
  });

  // Blanks are trimmed before the table lookup, so "  /cart \n" is found as "/cart". For the
  // patterned paths the parameter is the captured text itself, hence '42' and not 42. The last row
  // holds because the app path is examined before kind or any order field.
  it.each<[string, PushNotificationData, ReturnType<typeof notificationTarget>]>([
    ['a table path with blanks around it', { app_path: '  /cart \n' }, '/cart'],
    ['a product', { app_path: '/product/42' }, { pathname: '/product/[id]', params: { id: '42' } }],
    ['a category', { app_path: '/category/7' }, { pathname: '/category/[id]', params: { id: '7' } }],
    ['a store', { app_path: '/seller-store/15' }, { pathname: '/seller-store/[id]', params: { id: '15' } }],
    [
      'a product link by slug',
      { app_path: '/products/summer-dress_2' },
      { pathname: '/products/[slug]', params: { slug: 'summer-dress_2' } },
    ],
    [
      'the path winning over an order number and a chat',
      { app_path: '/orders', order_number: '55', kind: 'chat' },
      '/orders',
    ],
  ])('%s', (_, data, expected) => {
    // Structural comparison is needed here: the function builds a new route object on each call,
    // and only the table paths come back as plain strings.
    expect(notificationTarget(data)).toEqual(expected);
  });

  // None of these is recognised, so the rest of the record decides: here, the buyer's orders.
  it.each([
    ['/cart/'],
    ['/product/042'],
    ['/product/0'],
    ['/product/99999999999999999999'],
    ['/product/42/reviews'],
    ['/products/-dress'],
    ['/products/платье'],
    ['/products/'],
    ['/CART'],
    ['cart'],
    ['https://kelvora-dezire.example/cart'],
  ])('%j is no app path', (path) => {
    // The order id 9 serves as a marker: it appears in the result only when the path was turned
    // down. "/product/042" fails because an id may not start with 0.
    // "/product/99999999999999999999" does match the pattern, but its number is above the largest
    // safe integer, so the loop moves on and finds nothing else.
    expect(notificationTarget({ app_path: path, order_id: 9 })).toEqual({
      pathname: '/orders',
      params: { order_id: '9' },
    });
  });

  it('ignores an app path that is no text', () => {
    // An array holding one string would turn into "/cart" if it were converted to text, so this
    // pins the type check that comes before trimming. With no other field in the record, the plain
    // orders page remains.
    expect(notificationTarget({ app_path: ['/cart'] })).toBe('/orders');
  });
});

// The thread is decided in a fixed order: operator, then support, then seller as the default. The
// row with both the support context and the operator page makes both tests true, and operator has
// to win.
describe('notificationTarget: chats', () => {
  // The third column holds only the parameters, since a chat opens "/messages" whatever its
  // thread. In the row of bad ids, the field's 0 is refused, the link is tried next and its 0 is
  // refused too, so no conversation_id key appears. "9x" and "supportive" fail because the value
  // must end at "&", "#" or the end of the link.
  it.each<[string, PushNotificationData, Record<string, string>]>([
    ['kind in capitals', { kind: 'CHAT', conversation_id: 15 }, { thread: 'seller', conversation_id: '15' }],
    [
      'a seller chat with its seller',
      { type: 'chat', conversation_id: '21', seller_id: '12' },
      { thread: 'seller', conversation_id: '21', seller_id: '12' },
    ],
    [
      'the link naming the conversation and the support chat',
      { type: 'chat', link: 'https://kelvora-dezire.example/my-account/?conversation_id=9&chat=support' },
      { thread: 'support', conversation_id: '9' },
    ],
    [
      'the support chat named in any case',
      { kind: 'chat', link: 'https://x.example/?CHAT=Support#top' },
      { thread: 'support' },
    ],
    ['a support-chat page', { kind: 'chat', link: 'https://x.example/Support-Chat/' }, { thread: 'support' }],
    ['a support/chat page', { kind: 'chat', url: 'https://x.example/support/chat' }, { thread: 'support' }],
    ['the support context', { kind: 'chat', context: 'Support' }, { thread: 'support' }],
    [
      'the operator page, also with the support context',
      {
        kind: 'chat',
        context: 'support',
        link: 'https://x.example/wp-admin/ADMIN.php?page=trevin-support-chat&conversation_id=4',
      },
      { thread: 'support_operator', conversation_id: '4' },
    ],
    ['the operator context', { kind: 'chat', context: 'support_operator' }, { thread: 'support_operator' }],
    [
      'the record id winning over the link',
      { kind: 'chat', conversation_id: 3, link: 'https://x.example/?conversation_id=8' },
      { thread: 'seller', conversation_id: '3' },
    ],
    [
      'ids that are no positive ids',
      { kind: 'chat', conversation_id: 0, seller_id: -4, link: 'https://x.example/?conversation_id=0' },
      { thread: 'seller' },
    ],
    [
      'a link parameter with more after its digits',
      { kind: 'chat', link: 'https://x.example/?conversation_id=9x&chat=supportive' },
      { thread: 'seller' },
    ],
    [
      'a link parameter not in the query',
      { kind: 'chat', link: 'https://x.example/conversation_id=9' },
      { thread: 'seller' },
    ],
  ])('%s', (_, data, params) => {
    // An id that leaks into the parameters fails the comparison just as a missing one does.
    expect(notificationTarget(data)).toEqual({ pathname: '/messages', params });
  });
});

describe('notificationTarget: orders', () => {
  // An order number beats any order id, so '4127' is used and 31 is dropped. Among the ids the
  // record's own field comes first, then view_order, then order_id from the link. Link parameter
  // names are matched with their case, unlike chat=support, which is why VIEW_ORDER=5 yields no
  // id.
  it.each<[string, PushNotificationData, ReturnType<typeof notificationTarget>]>([
    [
      'an order number',
      { order_number: '4127', order_id: 31 },
      { pathname: '/orders', params: { order_number: '4127' } },
    ],
    [
      'a prefixed order number',
      { order_number: PREFIXED_ORDER },
      { pathname: '/orders', params: { order_number: PREFIXED_ORDER } },
    ],
    ['an order id as text', { order_id: '31' }, { pathname: '/orders', params: { order_id: '31' } }],
    [
      'the order id at the end of the link',
      { link: 'https://x.example/my-account/?tab=orders&view_order=31' },
      { pathname: '/orders', params: { order_id: '31' } },
    ],
    [
      'view_order winning over order_id in the link',
      { url: 'https://x.example/?order_id=5&view_order=6#x' },
      { pathname: '/orders', params: { order_id: '6' } },
    ],
    [
      'order_id in the link',
      { url: 'https://x.example/?order_id=5' },
      { pathname: '/orders', params: { order_id: '5' } },
    ],
    ['link parameters in other case', { url: 'https://x.example/?VIEW_ORDER=5' }, '/orders'],
    [
      'an order number with a leading blank, the id used instead',
      { order_number: ' 123', order_id: 31 },
      { pathname: '/orders', params: { order_id: '31' } },
    ],
    ['an order number sent as a number', { order_number: 123 }, '/orders'],
    [
      'a buyer record with only a shipment number',
      { shipment_number: '123-2', shipment_uuid: UUID },
      '/orders',
    ],
    ['nothing at all', {}, '/orders'],
    [
      'an admin event the admin rule refused',
      {
        kind: 'admin_event',
        type: 'seller_registration',
        url: 'https://elsewhere.example/wp-admin/users.php',
      },
      '/orders',
    ],
  ])('%s', (_, data, expected) => {
    // The refused admin event matters because useNotificationTaps falls back to this function when
    // getAdminEventUrl returns nothing. Its url is then read as an ordinary link, holds no order
    // parameter, and so leads to the orders page.
    expect(notificationTarget(data)).toEqual(expected);
  });
});

// Seller records go from the most specific field to the least: shipment number, order number,
// order id, then the bare page.
describe('notificationTarget: seller notifications', () => {
  // A bad UUID costs only itself: the version digit 0 in "01d3" is outside 1 to 8, yet the
  // shipment number is still passed on. A bad shipment number such as '123-0' gives way to the
  // order number instead.
  it.each<[string, PushNotificationData, ReturnType<typeof notificationTarget>]>([
    [
      'a shipment with its UUID in capitals',
      { context: 'Trevin_Seller', shipment_number: '123-2', shipment_uuid: UUID, order_number: '123' },
      { pathname: '/seller-orders', params: { shipment_number: '123-2', shipment_uuid: UUID.toLowerCase() } },
    ],
    [
      'a shipment whose UUID is no UUID',
      {
        context: 'seller',
        shipment_number: `${PREFIXED_ORDER}-01`,
        shipment_uuid: '3f2504e0-4f89-01d3-9a0c-0305e82c3301',
      },
      { pathname: '/seller-orders', params: { shipment_number: `${PREFIXED_ORDER}-01` } },
    ],
    [
      'a bad shipment number, the order number used',
      { type: 'trevin_seller', shipment_number: '123-0', order_number: '123' },
      { pathname: '/seller-orders', params: { order_number: '123' } },
    ],
    [
      'an order id',
      { context: 'seller', order_id: 77 },
      { pathname: '/seller-orders', params: { order_id: '77' } },
    ],
    ['nothing to highlight', { context: 'seller' }, { pathname: '/seller-orders' }],
  ])('%s', (_, data, expected) => {
    // With nothing to highlight a seller gets a route object without params, whereas a buyer gets
    // the string '/orders'; the two forms are not interchangeable in these assertions.
    expect(notificationTarget(data)).toEqual(expected);
  });
});
