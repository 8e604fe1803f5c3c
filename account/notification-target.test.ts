/*
 * Checks the two pure rules of the notification list: which route a tapped row opens, and whether
 * marking the list read is offered. Both run on plain row objects, with no rendering and no
 * requests. Many routing cases give a row two competing clues, so the tables pin the order in
 * which the rule consults its fields as well as the result. A new branch in the rule belongs here
 * together with a row that also matches its neighbour.
 */
import type { SessionUser } from '../api/auth-provider';
import { canMarkAllRead, notificationTarget, type AppNotification } from './notification-target';

/**
 * Both rules only ask whether there is a user at all; the id, name and email have no influence on
 * any result here.
 */
const USER: SessionUser = { id: 11, name: 'Фарход Рахимов', email: 'buyer@kelvora.test' };
/**
 * This link satisfies the operator test (`admin.php` plus `trevin-support-chat`) and also the
 * looser `support-chat` pattern of the support thread. With `context: 'support'` added, it yields
 * `support_operator` only because the operator test comes first. Its `conversation_id=41` stands
 * at the very end, so it also covers a parameter closed by the end of the link.
 */
const ADMIN_CHAT =
  'https://kelvora-dezire.example/wp-admin/admin.php?page=trevin-support-chat&conversation_id=41';

describe('notificationTarget', () => {
  // The columns are the case name, the row, the user and the expected route. Taking the last type
  // from the function's own return type keeps the table in step with the rule.
  it.each<[string, AppNotification, SessionUser | null, ReturnType<typeof notificationTarget>]>([
    ['a guest’s tap', { order_id: 5 }, null, { pathname: '/login' }],
    ['the invitation row, signed in', { id: 'guest_1', kind: 'chat' }, USER, { pathname: '/login' }],
    [
      'the operator test before the support context',
      { kind: 'chat', context: 'support', link: ADMIN_CHAT },
      USER,
      { pathname: '/messages', params: { thread: 'support_operator', conversation_id: '41' } },
    ],
    [
      'the operator context in any case',
      { type: 'CHAT', context: 'Support_Operator' },
      USER,
      { pathname: '/messages', params: { thread: 'support_operator' } },
    ],
    [
      'a support link',
      { kind: 'chat', link: 'https://kelvora-dezire.example/support/chat/' },
      USER,
      { pathname: '/messages', params: { thread: 'support' } },
    ],
    [
      'a chat=support parameter',
      { kind: 'chat', link: '/my-account/?chat=support#top' },
      USER,
      { pathname: '/messages', params: { thread: 'support' } },
    ],
    ['a bare chat row', { kind: 'chat' }, USER, { pathname: '/messages', params: { thread: 'seller' } }],
    [
      'conversation "0" falls back to the link, the seller passed on',
      { kind: 'chat', conversation_id: '0', seller_id: 7, link: '/messages?conversation_id=93' },
      USER,
      { pathname: '/messages', params: { thread: 'seller', conversation_id: '93', seller_id: '7' } },
    ],
    [
      'link digits followed by a letter are not taken',
      { kind: 'chat', link: '/messages?conversation_id=93x' },
      USER,
      { pathname: '/messages', params: { thread: 'seller' } },
    ],
    [
      'a kind of chat in capitals is no chat',
      { kind: 'CHAT', order_id: 5 },
      USER,
      { pathname: '/orders', params: { order_id: '5' } },
    ],
    [
      'the order number before the order id, trimmed',
      { order_number: ' 4102 ', order_id: 4102 },
      USER,
      { pathname: '/orders', params: { order_number: '4102' } },
    ],
    [
      'an order number the site sent as a number',
      { order_number: 4102, order_id: 17 },
      USER,
      { pathname: '/orders', params: { order_number: '4102' } },
    ],
    [
      'an order id sent as digit text',
      { order_id: '4105' },
      USER,
      { pathname: '/orders', params: { order_id: '4105' } },
    ],
    [
      'the view_order link parameter',
      { link: '/my-account/view-order/?view_order=4103&x=1' },
      USER,
      { pathname: '/orders', params: { order_id: '4103' } },
    ],
    [
      'the order_id link parameter after view_order',
      { link: '/?order_id=4104' },
      USER,
      { pathname: '/orders', params: { order_id: '4104' } },
    ],
    ['an id beyond safe integers', { order_id: '9007199254740993' }, USER, { pathname: '/orders' }],
    ['a row with nothing to go by', { message: 'Привет' }, USER, { pathname: '/orders' }],
    [
      'the shipment number before the order number, with its uuid',
      {
        context: 'seller',
        shipment_number: ' 4102-1 ',
        shipment_uuid: 'abc',
        order_number: '4102',
        order_id: 4102,
      },
      USER,
      { pathname: '/seller-orders', params: { shipment_number: '4102-1', shipment_uuid: 'abc' } },
    ],
    [
      'a seller type in capitals',
      { type: 'TREVIN_SELLER', order_number: '4102' },
      USER,
      { pathname: '/seller-orders', params: { order_number: '4102' } },
    ],
    [
      'a seller row with the order id only',
      { context: 'Seller', order_id: '4102' },
      USER,
      { pathname: '/seller-orders', params: { order_id: '4102' } },
    ],
    ['a seller row without order data', { context: 'seller' }, USER, { pathname: '/seller-orders' }],
  ])('%s', (_case, row, user, target) => {
    // `toEqual` compares by content and treats a key holding `undefined` like an absent one. An
    // unexpected parameter with a value still fails the case, for instance an `order_id` passed
    // along beside `order_number`.
    expect(notificationTarget(row, user)).toEqual(target);
  });
});

describe('canMarkAllRead', () => {
  // The columns are the case name, the rows, the user and whether the button is offered. One row
  // whose `read` is not exactly `true` is enough, so a missing flag counts as unread, while the
  // invitation row overrides any unread row beside it.
  it.each<[string, AppNotification[], SessionUser | null, boolean]>([
    [
      'an unread row, signed in',
      [
        { id: 1, read: true },
        { id: 2, read: false },
      ],
      USER,
      true,
    ],
    ['a row without a read flag', [{ id: 1 }], USER, true],
    ['every row read', [{ id: 1, read: true }], USER, false],
    ['an empty list', [], USER, false],
    ['a guest', [{ id: 1, read: false }], null, false],
    ['the invitation row in the list', [{ id: 'guest_1' }, { id: 2, read: false }], USER, false],
  ])('%s: %p', (_case, rows, user, offered) => {
    expect(canMarkAllRead(rows, user)).toBe(offered);
  });
});
