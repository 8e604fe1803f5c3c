/*
 * Pins down which thread a set of route parameters opens and which texts count as an id. Both
 * tables run plain values through pure functions, so rows share no state and can be reordered
 * freely. The id parser in the second table is what the first relies on for conversation_id and
 * seller_id.
 */
import { openingChatThread, routeChatId, type MessagesRouteParams } from './chat-route-params';

// With 'support_operator', conversation 7 and store 17, a non-administrator skips both
// conversation branches and gets seller 17; without the store the result is null.
describe('openingChatThread', () => {
  it.each<[string, MessagesRouteParams, boolean, ReturnType<typeof openingChatThread>]>([
    ['nothing: the inbox', {}, false, null],
    [
      'support, a conversation id ignored',
      { thread: 'support', conversation_id: '9' },
      false,
      { kind: 'support', name: 'Поддержка KeLVoRA' },
    ],
    [
      'an operator thread for an administrator',
      { thread: 'support_operator', conversation_id: '7' },
      true,
      { kind: 'support_operator', conversationId: 7, name: 'Поддержка KeLVoRA' },
    ],
    [
      'an operator link for anyone else opens no seller conversation of that number',
      { thread: 'support_operator', conversation_id: '7' },
      false,
      null,
    ],
    [
      'an operator link for anyone else with a store opens the store',
      { thread: 'support_operator', conversation_id: '7', seller_id: '17' },
      false,
      { kind: 'seller', sellerId: 17, name: 'Магазин' },
    ],
    [
      'an operator link without a usable conversation falls to the store',
      { thread: 'support_operator', conversation_id: 'abc', seller_id: '17' },
      true,
      { kind: 'seller', sellerId: 17, name: 'Магазин' },
    ],
    [
      'an operator link with nothing else: the inbox',
      { thread: 'support_operator', conversation_id: 'abc' },
      true,
      null,
    ],
    [
      '"seller" with a conversation',
      { thread: 'seller', conversation_id: '5' },
      false,
      { kind: 'seller', conversationId: 5, name: 'Магазин' },
    ],
    ['"seller" alone: the inbox', { thread: 'seller' }, false, null],
    [
      'a conversation with a store and its name',
      { conversation_id: '5', seller_id: '17', seller_name: 'ТехноМир' },
      false,
      { kind: 'seller', conversationId: 5, sellerId: 17, name: 'ТехноМир' },
    ],
    [
      'a store with a blank name',
      { seller_id: ' 17 ', seller_name: '  ' },
      false,
      { kind: 'seller', sellerId: 17, name: 'Магазин' },
    ],
    ['seller 0', { seller_id: '0' }, false, null],
    ['seller -3', { seller_id: '-3' }, false, null],
    [
      'a parameter given twice counts by its first value',
      { seller_id: ['4', '8'] },
      false,
      { kind: 'seller', sellerId: 4, name: 'Магазин' },
    ],
  ])('%s', (_, params, administrator, expected) => {
    // toEqual treats a key holding undefined like an absent one, so a row without sellerId does
    // not prove the key is left out.
    expect(openingChatThread(params, administrator)).toEqual(expected);
  });
});

// Number would read '1e3' as 1000, so the digits-only pattern must reject it first. '0' passes
// that pattern and fails the lower bound; 9007199254740992 is 2^53, one past the largest safe
// integer.
describe('routeChatId', () => {
  it.each<[string | undefined, number | undefined]>([
    ['12', 12],
    [' 12 ', 12],
    ['1.5', undefined],
    ['1e3', undefined],
    ['', undefined],
    ['0', undefined],
    [String(Number.MAX_SAFE_INTEGER), Number.MAX_SAFE_INTEGER],
    ['9007199254740992', undefined],
    [undefined, undefined],
  ])('%j', (text, id) => {
    // Rejection must be exactly undefined: openingChatThread compares with !== undefined, so null
    // or NaN would pass as an id.
    expect(routeChatId(text)).toBe(id);
  });
});
