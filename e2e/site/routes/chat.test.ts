// The stand-in's chat routes over real HTTP: who sees which conversations, paging, and who may read.
import { TEST_USERS, type UserSeed } from '../fixtures/users';
import { useStandInSite } from '../testing';

// A Jest helper that installs the site's hooks, not a React hook.
// eslint-disable-next-line react-hooks/rules-of-hooks
const site = useStandInSite();

/**
 * Logs in over HTTP and turns the reply into request headers. `get` and `send` call it for each
 * request, so no session is carried from one call to the next and a test can switch users freely.
 */
async function sessionOf(user: UserSeed): Promise<Record<string, string>> {
  const response = await fetch(`${site.origin}/wp-json/trevin/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: user.email, password: user.password, remember: true }),
  });
  const body = await response.json();
  return { authorization: `Bearer ${body.session.access_token}`, 'x-wp-nonce': body.security.nonce };
}

/**
 * Keeps the status beside the body, because the access tests assert on 403 and 400.
 */
async function get(path: string, user: UserSeed) {
  const response = await fetch(`${site.origin}/wp-json/trevin/v1${path}`, { headers: await sessionOf(user) });
  return { status: response.status, body: await response.json() };
}

/**
 * Returns the body alone, so a refused message has to be noticed through its fields, not through a
 * status.
 */
async function send(path: string, user: UserSeed, body: Record<string, unknown>) {
  const response = await fetch(`${site.origin}/wp-json/trevin/v1${path}`, {
    method: 'POST',
    headers: { ...(await sessionOf(user)), 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return response.json();
}

/**
 * Folds an inbox into strings such as 'seller:501', so one comparison checks the kinds, the ids
 * and the order together.
 */
const kindsAndIds = (body: { conversations: { kind: string; id: number }[] }) =>
  body.conversations.map((c) => `${c.kind}:${c.id}`);

describe('the inbox', () => {
  // Conversation 500 appears twice on purpose: its kind names the other side, so the buyer gets
  // 'seller:500' and the seller 'customer:500'. For support threads the id is the customer's user
  // id.
  it.each<[string, UserSeed, string[]]>([
    ['a buyer sees the stores, newest first', TEST_USERS.buyer, ['seller:501', 'seller:500']],
    ['a seller sees the buyers of the store', TEST_USERS.seller, ['customer:500']],
    [
      'the operator sees the support threads of the users',
      TEST_USERS.admin,
      ['support_operator:12', 'support_operator:11'],
    ],
  ])('%s', async (_, user, expected) => {
    const { body } = await get('/seller-chat/conversations?page=1', user);
    expect(kindsAndIds(body)).toEqual(expected);
    // The user's own support thread comes beside the list, under the user's own id, and is present
    // for the operator too.
    expect(body.support).toMatchObject({ id: user.id, kind: 'support', name: 'Поддержка KeLVoRA' });
    expect(body.has_more).toBe(false);
  });

  it('counts what the other side wrote and the user has not opened', async () => {
    // Listing the inbox doesn't mark messages as read, so this count can be taken before the
    // thread is opened.
    const before = await get('/seller-chat/conversations', TEST_USERS.buyer);
    expect(before.body.conversations.find((c: { id: number }) => c.id === 501).unread).toBe(1);
    // Called for its side effect: opening the thread marks the other side's messages as read, and
    // the reply is not needed.
    await get('/seller-chat/conversation?conversation_id=501', TEST_USERS.buyer);
    const after = await get('/seller-chat/conversations', TEST_USERS.buyer);
    expect(after.body.conversations.find((c: { id: number }) => c.id === 501).unread).toBe(0);
  });
});

describe('threads', () => {
  it('lets only the operator read another user’s support thread, paged with before', async () => {
    // With the seeded question these 21 answers make 22 messages, two more than a page of 20, so
    // the newest page starts at 'Ответ 1'. The tokens must differ: a repeated one would be
    // answered from the stored message and add nothing.
    for (let i = 0; i < 21; i += 1) {
      await send('/support/operator/messages', TEST_USERS.admin, {
        conversation_id: 12,
        message: `Ответ ${i}`,
        client_token: `op-${i}`,
      });
    }
    const newest = await get('/support/operator/conversation/12', TEST_USERS.admin);
    expect(newest.body).toMatchObject({ has_older: true, conversation: { kind: 'support_operator' } });
    expect(newest.body.messages[0]).toMatchObject({
      message: 'Ответ 1',
      sender_type: 'operator',
      mine: true,
    });
    // Times come with a space and no zone, not as ISO strings.
    expect(newest.body.messages[0].created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    // `before` is exclusive: the message with that id was the oldest of the first page and must
    // not show up again. What remains is the question and 'Ответ 0'.
    const older = await get(
      `/support/operator/conversation/12?before=${newest.body.messages[0].id}`,
      TEST_USERS.admin,
    );
    expect(older.body.messages.map((m: { message: string }) => m.message)).toEqual([
      'Как поменять реквизиты магазина?',
      'Ответ 0',
    ]);

    expect((await get('/support/operator/conversation/12', TEST_USERS.buyer)).status).toBe(403);
  });

  it('opens a store’s thread by seller before the first message, and refuses strangers', async () => {
    // Reading by seller starts no conversation; id 0 says that there is none yet.
    const empty = await get('/seller-chat/conversation?seller_id=22', TEST_USERS.buyer);
    expect(empty.body).toMatchObject({
      messages: [],
      has_more: false,
      conversation: { id: 0, seller_id: 22 },
    });
    // This user is neither the buyer nor the seller of conversation 500.
    expect((await get('/seller-chat/conversation?conversation_id=500', TEST_USERS.pvzManager)).status).toBe(
      403,
    );
    // A zero that is sent is refused, while a missing `before_id` means the newest page.
    expect(
      (await get('/seller-chat/conversation?conversation_id=500&before_id=0', TEST_USERS.buyer)).status,
    ).toBe(400);
  });

  it('stores a resend with the same client token once, and names the new conversation', async () => {
    const first = await send('/seller-chat/messages', TEST_USERS.buyer, {
      seller_id: 22,
      client_token: 'msg-1',
      message: 'Здравствуйте',
    });
    const again = await send('/seller-chat/messages', TEST_USERS.buyer, {
      seller_id: 22,
      client_token: 'msg-1',
      message: 'Здравствуйте',
    });
    // The repeat has to carry the first message's id and the same conversation, so that the app
    // can settle its pending message either way.
    expect(again).toMatchObject({
      duplicate: true,
      message: { id: first.message.id },
      conversation: first.conversation,
    });
    const thread = await get(
      `/seller-chat/conversation?conversation_id=${first.conversation.id}`,
      TEST_USERS.buyer,
    );
    expect(thread.body.messages).toHaveLength(1);
    // The repeat answered from the stored message changed nothing.
    expect(await site.effects('POST', '/seller-chat/messages')).toBe(1);
  });
});

describe('broadcasts', () => {
  it('queues every request that passes, since the plug-in takes no key for them', async () => {
    // Both requests send this same body, token included, so a deduplicating route would answer the
    // second one as a duplicate.
    const body = { audience: 'pvz_staff', message: 'Пункты закрыты', client_token: 'b-1' };
    const first = await send('/support/operator/broadcast', TEST_USERS.admin, body);
    const again = await send('/support/operator/broadcast', TEST_USERS.admin, body);
    expect(first).toMatchObject({ success: true, recipient_count: 1 });
    expect(again).not.toHaveProperty('duplicate');
    // Read as the recipient: a broadcast arrives in the user's own support thread, once per
    // request.
    const thread = await get('/support/conversation', TEST_USERS.pvzManager);
    expect(thread.body.messages.map((m: { message: string }) => m.message)).toEqual([
      'Пункты закрыты',
      'Пункты закрыты',
    ]);
    expect(await site.effects('POST', '/support/operator/broadcast')).toBe(2);
  });
});
