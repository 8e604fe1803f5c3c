/*
 * Checks the pure helpers of the order actions, with no rendering and no network: how a chat reply
 * becomes a conversation id or a failure text, which order id a decision is addressed to, and what
 * a decision's body and reason look like. The orders come from `sellerOrder`, given only the ids
 * that matter to the case.
 */
import { orderChatOutcome, parentOrderId, rejectionReason, returnDecisionBody } from './order-actions';
import { sellerOrder } from './seller-test-orders';

describe('the order chat’s reply', () => {
  // An id may be a number or digits, at the top or under `data`, but must be a positive safe
  // integer: 2 ** 53 is one past the largest. A `success: false` outweighs a good id, and its
  // message is passed on.
  it.each<[unknown, ReturnType<typeof orderChatOutcome>]>([
    [{ success: true, conversation_id: '17' }, { conversationId: 17 }],
    [{ source: 'kelvora', data: { conversation_id: 17 } }, { conversationId: 17 }],
    [{ conversation_id: '0' }, { failure: 'Чат покупателя не найден. Попробуйте обновить заказ.' }],
    [{ conversation_id: -4 }, { failure: 'Чат покупателя не найден. Попробуйте обновить заказ.' }],
    [{ conversation_id: 2 ** 53 }, { failure: 'Чат покупателя не найден. Попробуйте обновить заказ.' }],
    [{ conversation_id: '17abc' }, { failure: 'Чат покупателя не найден. Попробуйте обновить заказ.' }],
    [{ success: false, conversation_id: 17, message: 'Нет доступа' }, { failure: 'Нет доступа' }],
    [{}, { failure: 'Чат покупателя не найден. Попробуйте обновить заказ.' }],
  ])('%p gives %p', (reply, outcome) => {
    expect(orderChatOutcome(reply)).toEqual(outcome);
  });
});

describe('the decision’s body', () => {
  it('goes to the buyer’s order, else to the shipment itself', () => {
    expect(parentOrderId(sellerOrder({ id: 345, parent_order_id: 120 }))).toBe(120);
    expect(parentOrderId(sellerOrder({ id: 345 }))).toBe(345);
    // A parent id of 0 counts as no parent, so the shipment's own id is used.
    expect(parentOrderId(sellerOrder({ id: 345, parent_order_id: 0 }))).toBe(345);
    expect(parentOrderId(sellerOrder({ id: '345', parent_order_id: '120' }))).toBe(120);
  });

  it('approving sends no reason; a refusal sends its trimmed reason of at least five characters', () => {
    // `toEqual` overlooks keys whose value is undefined, so a body with `reason: undefined` would
    // pass as well.
    expect(returnDecisionBody(120, 'approve')).toEqual({ order_id: 120, decision: 'approve' });
    // Length is counted after trimming: this text has eight characters with its blanks but four
    // without, one short, while the next has exactly five.
    expect(rejectionReason('  Нет!  ')).toBeNull();
    expect(rejectionReason('  Пятна  ')).toBe('Пятна');
  });
});
