// The messages screen and its sends against the stand-in site over real HTTP.
import { onlineManager, QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { BackHandler, View } from 'react-native';

import { useAuth } from '../api/auth-provider';

import { loginKelvora } from '../api/generated/kelvora';
import { wordpressApiBaseUrl } from '../api/request-router';
import { clearApiSession } from '../api/session-store';
import type { LogEntry } from '../e2e/site/context';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { seedChatMessages, storedChatMessages } from '../e2e/site/routes/chat';
import { useStandInSite } from '../e2e/site/testing';
import {
  AppTestProviders,
  createTestQueryClient,
  signInAs,
  storePreferences,
} from '../foundation/test-support';
import { fileSystemMock } from '../jest/file-system-mock';
import { chatDraftKey, clearChatSession, EMPTY_CHAT_DRAFT, getChatDraft } from './chat-session-store';
import { CHAT_SEND_TEXTS, chatSendRequest, runChatSend, visibleLocalMessages } from './chat-send';
import { settleScreen } from '../catalog/catalog-test-support';
import { eventually, sendRequestsToSiteInAct } from './chat-test-support';
import type { ChatDraft, ChatMessage, ChatSendPayload, ChatThread } from './chat-types';
import MessagesScreen from './messages-screen';

// A Jest helper that installs the site's hooks, not a React hook.
// eslint-disable-next-line react-hooks/rules-of-hooks
const site = useStandInSite();
const buyer = TEST_USERS.buyer;

sendRequestsToSiteInAct();
// Sign-in, drafts and local copies live in module-level stores outside React, so unmounting a
// screen does not drop them. Left over, a failed copy or a draft of one test would appear in the
// next.
beforeEach(async () => {
  await clearApiSession();
  clearChatSession();
});
// `onlineManager` is one global object shared by every query client. The offline test switches it
// off, and this puts it back even when that test stops at a failed assertion half way.
afterEach(() => onlineManager.setOnline(true));

/**
 * The in-memory route table of the router. `elsewhere` exists so that a test can really unmount
 * the messages screen, and `login` marks where the guest's prompt leads without building the
 * sign-in screen.
 */
const routes = {
  messages: MessagesScreen,
  elsewhere: () => <View testID="elsewhere" />,
  login: () => <View testID="login-screen" />,
};

/**
 * Turns the `ready` flag of the auth provider into something a test can wait for. It has to render
 * inside `AppTestProviders`, because `useAuth` needs the provider above it.
 */
function AuthReady() {
  const { ready } = useAuth();
  return ready ? <View testID="auth-ready" /> : null;
}

/**
 * Order matters here: the session and the language are stored before rendering so that the first
 * render already has them. The log is emptied after signing in, so the requests a test counts
 * later begin with those of the screen. The router helpers and the query client both come back to
 * the test.
 */
async function openMessages(url: string, signedIn = true, language: 'ru' | 'tg' = 'ru') {
  if (signedIn) await signInAs(buyer);
  await storePreferences({ language });
  await site.clearLog();
  // Made outside `Wrapper`, so a new render keeps the same cache, and returned so that a test can
  // drop cached threads by hand.
  const client = createTestQueryClient();
  const Wrapper = ({ children }: { children?: ReactNode }) => (
    <AppTestProviders queryClient={client}>
      <AuthReady />
      {children}
    </AppTestProviders>
  );
  const result = renderRouter(routes, { initialUrl: url, wrapper: Wrapper });
  // The router's test renderer fakes every timer; requests to the stand-in need real ones.
  jest.useRealTimers();
  // The auth state is restored asynchronously. Waiting here keeps each test's own time limits for
  // the screen and not for the start-up.
  await screen.findByTestId('auth-ready', {}, { timeout: 10000 });
  return { ...result, client };
}

// Replies to the screen may land while the site is asked: inside act, as React wants.
const fault = (faults: Parameters<typeof site.fault>[0]) => act(() => site.fault(faults));

/**
 * What went over HTTP, in the order it was sent: tests take entry 0 as the first attempt and entry
 * 1 as its retry. Refused and unanswered sends count too, unlike in `supportTexts`, which holds
 * only what the site stored.
 */
async function sends(path = '/support/messages'): Promise<LogEntry[]> {
  const log = await act(() => site.log());
  return log.filter((entry) => entry.method === 'POST' && entry.path === path);
}

/**
 * Waits for the composer, which is missing until the thread is open. `fireEvent` runs inside act,
 * so the text is already in the state when the button is pressed and the press sends the new
 * words.
 */
async function write(text: string) {
  const input = await screen.findByTestId('chat-composer-input', {}, { timeout: 10000 });
  fireEvent.changeText(input, text);
  fireEvent.press(screen.getByTestId('chat-send'));
}

const supportTexts = () => storedChatMessages(site.ctx, 'support', buyer.id).map((m) => m.message);

describe('the route', () => {
  it('shows a guest the sign-in prompt, which opens the sign-in screen', async () => {
    await openMessages('/messages?thread=support', false);
    expect(await screen.findByText('Войдите в аккаунт')).toBeTruthy();
    fireEvent.press(screen.getByTestId('messages-sign-in'));
    expect(await screen.findByTestId('login-screen')).toBeTruthy();
  });

  it('leaves a thread for the inbox and takes the parameters off the route', async () => {
    const { getPathnameWithParams } = await openMessages('/messages?thread=support');
    await screen.findByTestId('chat-composer-input', {}, { timeout: 10000 });
    fireEvent.press(screen.getByTestId('chat-thread-back'));
    expect(await screen.findByTestId('messages-row-seller-500')).toBeTruthy();
    // A leftover `thread=support` would still name the thread while the inbox is in view. The
    // press on another row below then shows that threads open normally after the parameters are
    // gone.
    expect(getPathnameWithParams()).toBe('/messages');

    fireEvent.press(screen.getByTestId('messages-row-seller-500'));
    expect(await screen.findByText('Беру синий.')).toBeTruthy();
    await settleScreen();
  });

  it('takes the hardware back button for leaving a thread, and leaves it alone in the inbox', async () => {
    const listeners: (() => boolean | null | undefined)[] = [];
    // Replaces the registration only, collecting the handlers so that the test can play the
    // hardware button. `remove` takes a handler out again, so the list holds just the listeners
    // mounted at the time.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      listeners.push(handler);
      return { remove: () => listeners.splice(listeners.indexOf(handler), 1) };
    });
    await openMessages('/messages?conversation_id=500');
    await screen.findByText('Беру синий.', {}, { timeout: 10000 });
    // The navigator keeps a listener of its own; the screen's uses the press up.
    const usedUp = () => {
      // A handler that returns true has consumed the press. Every listener is asked here, where
      // the platform would stop at the first true, so the count shows whether exactly one of them
      // reacted.
      let used = 0;
      act(() => {
        used = listeners.filter((listener) => listener() === true).length;
      });
      return used;
    };
    expect(usedUp()).toBe(1);
    expect(await screen.findByTestId('messages-row-seller-500')).toBeTruthy();
    // In the inbox no handler may claim the press. If one did, the default action of the button
    // would be blocked and the user could not leave the screen with it.
    expect(usedUp()).toBe(0);
    jest.restoreAllMocks();
    await settleScreen();
  });

  it.each<[string, string, Parameters<typeof site.fault>[0] | null, boolean]>([
    ['a conversation the site does not know (404)', '/messages?conversation_id=999', null, false],
    [
      'a server fault (503)',
      '/messages?thread=support',
      { routes: [{ method: 'GET', path: '/support/conversation', status: 503 }] },
      true,
    ],
  ])(
    'a thread never read, after %s, shows its load error, the composer only if not refused',
    async (_, url, faults, composer) => {
      // Set before the screen opens so that even the first read of the thread fails. Nothing is
      // rendered yet, so the plain `site.fault` does without act.
      if (faults) await site.fault(faults);
      await openMessages(url);
      expect(
        await screen.findByText(
          'Не удалось обновить сообщения. Переписка и черновик сохранены.',
          {},
          { timeout: 10000 },
        ),
      ).toBeTruthy();
      expect(!!screen.queryByTestId('chat-composer-input')).toBe(composer);
      if (composer) {
        // Written while the thread cannot be read, the message goes out and stays in view.
        await write('Пишу, пока сайт сбоит');
        // The fault covers only the GET and has no `times` limit, so no read can deliver this
        // message. What is seen here must be the local copy; the next check shows that the POST
        // got through.
        expect(await screen.findByText('Пишу, пока сайт сбоит')).toBeTruthy();
        await eventually(() => expect(supportTexts()).toContain('Пишу, пока сайт сбоит'));
      }
      await settleScreen();
    },
  );

  it('opens no seller conversation from an operator link the user is not admitted to', async () => {
    // The kind in the link and the id disagree on purpose: the id exists, but under another kind.
    // Ignoring the kind would open the store's conversation.
    await openMessages('/messages?thread=support_operator&conversation_id=500');
    // 500 is also a conversation of this buyer with a store: the link must not open it.
    expect(await screen.findByTestId('messages-row-seller-500', {}, { timeout: 10000 })).toBeTruthy();
    // The inbox row was awaited first, so a missing composer means that no thread opened and not
    // that the screen was still loading. The log check after it goes further: the conversation was
    // not even requested.
    expect(screen.queryByTestId('chat-composer-input')).not.toBeOnTheScreen();
    expect((await act(() => site.log())).some((e) => e.path === '/seller-chat/conversation')).toBe(false);
    await settleScreen();
  });

  // The same thread has two keys: `seller:store:12` when opened by the store,
  // `seller:conversation:500` when opened from its inbox row. Once the read links them, a draft
  // typed under the first must be found under the second.
  it('shares the draft of a store thread with its conversation once the read names it', async () => {
    await openMessages('/messages?seller_id=12&seller_name=ТехноМир');
    await screen.findByText('Беру синий.', {}, { timeout: 10000 });
    // Typed only after the conversation's text is in view, when the read has named conversation
    // 500 and the two keys can be joined.
    fireEvent.changeText(screen.getByTestId('chat-composer-input'), 'Черновик для магазина');
    fireEvent.press(screen.getByTestId('chat-thread-back'));
    fireEvent.press(await screen.findByTestId('messages-row-seller-500'));
    await screen.findByText('Беру синий.', {}, { timeout: 10000 });
    expect(screen.getByTestId('chat-composer-input').props.value).toBe('Черновик для магазина');
    await settleScreen();
  });
});

describe('in Tajik', () => {
  it('tells a sent and a read message with the ticks beside the dictionary’s words', async () => {
    // Seeded before the screen opens so that its first read holds both messages. They differ in
    // the `read` flag, which decides between two ticks and one.
    seedChatMessages(site.ctx, 'support', buyer.id, [
      { authorId: buyer.id, message: 'Прочитанное', minutesAgo: 2, read: true },
      { authorId: buyer.id, message: 'Непрочитанное', minutesAgo: 1 },
    ]);
    await openMessages('/messages?thread=support', true, 'tg');
    // The seeded thread holds read messages of the buyer's already.
    expect((await screen.findAllByText('✓✓ Хонда шуд', {}, { timeout: 10000 })).length).toBeGreaterThan(0);
    // `getByText` throws on a second match, so this also checks that just one message of the
    // thread counts as sent but unread.
    expect(screen.getByText('✓ Фиристода шуд')).toBeTruthy();
    await settleScreen();
  });
});

describe('sending', () => {
  it('shows a local copy at once, sends the trimmed text with a token, and gives way to the server’s message', async () => {
    await openMessages('/messages?thread=support');
    // The delay of 300 ms keeps the reply back long enough for the "sending" label to be seen.
    // With `times: 1` only this one POST is slowed.
    await fault({ routes: [{ method: 'POST', path: '/support/messages', delayMs: 300, times: 1 }] });
    await write('  Привет,  поддержка  ');

    expect(await screen.findByText('Отправляется')).toBeTruthy();
    expect(screen.getByTestId('chat-composer-input').props.value).toBe('');
    // Only the outer spaces go: the two spaces inside the text must arrive as they were typed.
    await eventually(() => expect(supportTexts()).toContain('Привет,  поддержка'));
    const [post] = await sends();
    // Comparing the whole list of keys shows that a plain text message carries neither an empty
    // `reply_to` nor an empty `files`.
    expect(Object.keys(post.body as object)).toEqual(['message', 'client_token']);
    const token = (post.body as { client_token: string }).client_token;
    expect(token).toMatch(/^msg-\d+-\d+-[0-9a-z]{9}$/);

    const stored = storedChatMessages(site.ctx, 'support', buyer.id).at(-1)!;
    // The server's message is drawn under its own id, while a local copy is drawn under its token.
    // Seeing the first and then missing the second proves a hand-over, where a check of the text
    // alone could not tell the two apart.
    await eventually(() => expect(screen.getByTestId(`chat-message-${stored.id}`)).toBeTruthy());
    expect(screen.queryByTestId(`chat-local-${token}`)).not.toBeOnTheScreen();
    const reads = (await act(() => site.log())).filter((e) => e.method === 'GET').map((e) => e.path);
    expect(reads).toEqual(expect.arrayContaining(['/seller-chat/conversations', '/support/conversation']));
    await settleScreen();
  });

  it('retries through a 503 and a time-out with one token; the site’s copy takes the place of the unanswered one', async () => {
    await openMessages('/messages?thread=support');
    // Both faults match the same POST and each is used up after one request, so they apply in
    // turn: the first send gets the 503, the retry gets the delay.
    await fault({
      routes: [
        { method: 'POST', path: '/support/messages', status: 503, times: 1 },
        // This reply comes after the app's time-out, though the site stores the message.
        { method: 'POST', path: '/support/messages', delayMs: 4500, times: 1 },
      ],
    });
    await write('Где мой заказ?');
    await eventually(async () => expect(await sends()).toHaveLength(1));
    const token = ((await sends())[0].body as { client_token: string }).client_token;

    // Nothing stored: the thread read again does not hold it, and the copy waits for a retry.
    await eventually(() => expect(screen.getByTestId(`chat-retry-${token}`)).toBeTruthy(), 8000);
    // A 503 counts as no answer and not as a refusal, since the message might have been stored.
    // That is why the copy gets the "unknown" wording and a retry button.
    expect(screen.getByText('Нет ответа сайта')).toBeTruthy();
    expect(screen.getByText(CHAT_SEND_TEXTS.unknown)).toBeTruthy();
    fireEvent.press(screen.getByTestId(`chat-retry-${token}`));

    // Stored without an answer in time: the thread read again holds it under the same token.
    await eventually(() => expect(supportTexts().filter((t) => t === 'Где мой заказ?')).toHaveLength(1));
    const stored = storedChatMessages(site.ctx, 'support', buyer.id).at(-1)!;
    // The retry has to run into its time-out and the thread has to be read again before this
    // message can show, hence the long limit of 10 seconds.
    await eventually(() => expect(screen.getByTestId(`chat-message-${stored.id}`)).toBeTruthy(), 10000);
    await eventually(() => expect(screen.queryByTestId(`chat-local-${token}`)).not.toBeOnTheScreen());
    expect(screen.getAllByText('Где мой заказ?')).toHaveLength(1);
    expect(screen.queryByText(CHAT_SEND_TEXTS.unknown)).not.toBeOnTheScreen();
    // Two requests but one stored message: the repeated token is what lets the site recognise a
    // retry. A fresh token for each attempt would risk storing the message twice.
    expect((await sends()).map((e) => (e.body as { client_token: string }).client_token)).toEqual([
      token,
      token,
    ]);

    // That send is over: the same words again are a new message, with a new token.
    await write('Где мой заказ?');
    await eventually(() => expect(supportTexts().filter((t) => t === 'Где мой заказ?')).toHaveLength(2));
    // Index 2 is the third POST, after the 503 and the retry. Reusing the finished send's token
    // here would make a deliberate second message look like a repeat of the first.
    expect(((await sends())[2].body as { client_token: string }).client_token).not.toBe(token);
    await settleScreen();
  });

  it('sends nothing offline and says so; once online again, the retry sends it', async () => {
    await openMessages('/messages?thread=support');
    // The thread is opened while still online, so the later failure belongs to the send and not to
    // the opening.
    await screen.findByTestId('chat-composer-input', {}, { timeout: 10000 });
    act(() => onlineManager.setOnline(false));
    await write('Пишу без связи');

    expect(await screen.findByText('Не отправлено')).toBeTruthy();
    expect(screen.getByText(CHAT_SEND_TEXTS.offline)).toBeTruthy();
    // The "may have arrived" wording belongs to unanswered sends. Offline nothing left the device,
    // so the message certainly did not arrive and the copy is `failed`, not `unknown`.
    expect(screen.queryByText(/могло дойти/)).not.toBeOnTheScreen();
    expect(await sends()).toEqual([]);

    act(() => onlineManager.setOnline(true));
    // The test presses retry itself once the connection is back; the copy is found by the button's
    // label because its token is not known here.
    fireEvent.press(screen.getByLabelText('Повторить отправку сообщения'));
    await eventually(() => expect(supportTexts()).toContain('Пишу без связи'));
    await eventually(() => expect(screen.queryByText('Не отправлено')).not.toBeOnTheScreen());
    expect(screen.queryByText(CHAT_SEND_TEXTS.offline)).not.toBeOnTheScreen();
    await settleScreen();
  });

  it('says so when the thread cannot be read again after a send went unanswered', async () => {
    await openMessages('/messages?thread=support');
    await screen.findByTestId('chat-composer-input', {}, { timeout: 10000 });
    // An unanswered send is followed by a new read of the thread to look for its token. The first
    // fault leaves the send unanswered, the second makes that check fail as well, which calls for
    // the `unchecked` text in place of `unknown`.
    await fault({
      routes: [
        { method: 'POST', path: '/support/messages', status: 503, times: 1 },
        { method: 'GET', path: '/support/conversation', status: 503 },
      ],
    });
    await write('Проверьте мой заказ');

    expect(await screen.findByText(CHAT_SEND_TEXTS.unchecked, {}, { timeout: 10000 })).toBeTruthy();
    expect(screen.getByText('Нет ответа сайта')).toBeTruthy();
    expect(supportTexts()).not.toContain('Проверьте мой заказ');
    await settleScreen();
  });

  it('never brings a sent message back once its thread was read with it, also after that read is dropped', async () => {
    const { client } = await openMessages('/messages?thread=support');
    await write('Старое сообщение');
    await eventually(() => expect(supportTexts()).toContain('Старое сообщение'));
    const sent = storedChatMessages(site.ctx, 'support', buyer.id).at(-1)!;
    // From here on a read of the thread has held the message, so its local copy has done its work
    // and must be gone for good.
    await eventually(() => expect(screen.getByTestId(`chat-message-${sent.id}`)).toBeTruthy());

    // A page of newer messages later the cache drops the thread, as it does once nobody reads it.
    seedChatMessages(
      site.ctx,
      'support',
      buyer.id,
      Array.from({ length: 20 }, (_, i) => ({ authorId: 1, message: `Новое ${i + 1}` })),
    );
    fireEvent.press(screen.getByTestId('chat-thread-back'));
    // The key is a prefix, so every cached thread is dropped and opening the thread again has to
    // start from an empty cache. A copy judged only by the cached messages would come back at this
    // point.
    act(() => client.removeQueries({ queryKey: ['kelvora-chat-thread'] }));
    fireEvent.press(await screen.findByTestId(`messages-row-support-${buyer.id}`));

    expect(await screen.findByText('Новое 20', {}, { timeout: 10000 })).toBeTruthy();
    // Checked after "Новое 20" has appeared, when the new page is in place. The twenty newer
    // messages have pushed the old one off that page, so any sight of it would come from a
    // leftover local copy.
    expect(screen.queryByText('Старое сообщение')).not.toBeOnTheScreen();
    expect(screen.queryByText('✓ Отправлено')).not.toBeOnTheScreen();
    await settleScreen();
  });

  it('keeps a refused message across closing the screen, and sends it again with its token', async () => {
    await openMessages('/messages?thread=support');
    // `success: false` is a clear refusal, so the copy becomes "not sent" and not "no answer". Two
    // refusals cover the first send and the repeated one; the third attempt, after the screen was
    // reopened, gets through.
    await fault({
      routes: [
        { method: 'POST', path: '/support/messages', body: { success: false, message: 'Нет.' }, times: 2 },
      ],
    });
    await write('Верните деньги');
    expect(await screen.findByText('Не отправлено')).toBeTruthy();
    // The site's own words for its refusal.
    expect(screen.getByText('Нет.')).toBeTruthy();

    // The same words sent again are the same send: no second copy, the same token.
    await write('Верните деньги ');
    // The second text differs only by a trailing space. After trimming it equals the failed one,
    // so it reuses that send with its token and its copy, which leaves one bubble on the screen.
    await eventually(async () => expect(await sends()).toHaveLength(2));
    await screen.findByText('Не отправлено');
    expect(screen.getAllByText('Верните деньги')).toHaveLength(1);
    const [first, second] = await sends();
    expect((second.body as object as { client_token: string }).client_token).toBe(
      (first.body as { client_token: string }).client_token,
    );

    // `replace` unmounts the messages screen, so the copy found afterwards must come from the
    // session store and not from component state.
    act(() => router.replace('/elsewhere'));
    await screen.findByTestId('elsewhere');
    act(() => router.push('/messages?thread=support'));
    const token = (first.body as { client_token: string }).client_token;
    fireEvent.press(await screen.findByTestId(`chat-retry-${token}`, {}, { timeout: 10000 }));
    await eventually(() => expect(supportTexts().filter((t) => t === 'Верните деньги')).toHaveLength(1));
    await eventually(() => expect(screen.queryByTestId(`chat-local-${token}`)).not.toBeOnTheScreen());
    await settleScreen();
  });

  it('leaves the composer of another thread alone when a send ends there', async () => {
    await openMessages('/messages?thread=support');
    // 800 ms is enough to leave the thread and type in another one while the send is still
    // running, so it ends when its own thread is no longer open.
    await fault({ routes: [{ method: 'POST', path: '/support/messages', delayMs: 800, times: 1 }] });
    await write('Медленное сообщение');
    fireEvent.press(screen.getByTestId('chat-thread-back'));
    fireEvent.press(await screen.findByTestId('messages-row-seller-500'));
    const input = await screen.findByTestId('chat-composer-input', {}, { timeout: 10000 });
    fireEvent.changeText(input, 'Пишу продавцу');

    await eventually(() => expect(supportTexts()).toContain('Медленное сообщение'));
    // The finished send may clear only the draft under its own key. The visible composer belongs
    // to another key by now, and clearing it would lose what the user is typing.
    await eventually(() =>
      expect(getChatDraft(chatDraftKey(buyer.id, 'support:'))).toMatchObject({ text: '' }),
    );
    expect(screen.getByTestId('chat-composer-input').props.value).toBe('Пишу продавцу');
    expect(getChatDraft(chatDraftKey(buyer.id, 'seller:conversation:500')).text).toBe('Пишу продавцу');
    await settleScreen();
  });

  it('links a first message to a store with the conversation the site names, the copy staying in view', async () => {
    // The link names only the store, so the first POST must carry `seller_id`; the conversation
    // id, 600 here, is known only from the site's reply.
    await openMessages('/messages?seller_id=22&seller_name=Обувь');
    await write('Есть 42 размер?');
    await eventually(async () => expect(await sends('/seller-chat/messages')).toHaveLength(1));
    const [post] = await sends('/seller-chat/messages');
    expect(Object.keys(post.body as object)).toEqual(['seller_id', 'client_token', 'message']);

    await eventually(() => expect(screen.getByText('✓ Отправлено')).toBeTruthy());
    // The thread changes its key from the store to the conversation during the send. The copy must
    // move along with it, neither vanishing nor being drawn twice.
    expect(screen.getAllByText('Есть 42 размер?')).toHaveLength(1);
    expect((await act(() => site.log())).some((e) => e.path === '/seller-chat/conversation')).toBe(true);
    const storeKey = chatDraftKey(buyer.id, 'seller:store:22');
    const linkedKey = chatDraftKey(buyer.id, 'seller:conversation:600');
    // `toBe` compares identity: both keys must lead to the very same record. Two equal but
    // separate drafts would drift apart with the next keystroke.
    expect(getChatDraft(storeKey)).toBe(getChatDraft(linkedKey));
    await settleScreen();
  });
});

describe('the request of a send', () => {
  const draft = (fields: Partial<ChatDraft>): ChatDraft => ({ ...EMPTY_CHAT_DRAFT, ...fields });
  const reply = { id: 40, message: 'вопрос' };
  const file = { id: 'f1', uri: 'file:///a.jpg', name: 'a.jpg', mimeType: 'image/jpeg', size: 3 };
  // Only thread, snapshot and token shape the request, so the key can be any text here.
  const payload = (thread: ChatThread, snapshot: ChatDraft): ChatSendPayload => ({
    thread,
    snapshot,
    key: 'k',
    token: 'msg-1',
  });

  // Each row gives the path and the exact body for one kind of thread. In the seller row both ids
  // are set, 5 and 9, and only `conversation_id: 5` is sent: the conversation wins over the store.
  // The reply is dropped there, and a message of files alone still carries an empty `message`.
  it.each<[string, ChatThread, ChatDraft, string, Record<string, unknown>]>([
    [
      'support with a reply and a file',
      { kind: 'support', name: '' },
      draft({ text: ' да ', reply, files: [file] }),
      '/support/messages',
      {
        message: 'да',
        client_token: 'msg-1',
        reply_to: 40,
        files: [{ uri: 'file:///a.jpg', name: 'a.jpg', mime_type: 'image/jpeg', size: 3 }],
      },
    ],
    [
      'the operator',
      { kind: 'support_operator', name: '', conversationId: 7 },
      draft({ text: 'ок', reply }),
      '/support/operator/messages',
      { conversation_id: 7, message: 'ок', client_token: 'msg-1', reply_to: 40 },
    ],
    [
      'a seller conversation, never with a reply',
      { kind: 'seller', name: '', conversationId: 5, sellerId: 9 },
      draft({ text: 'ок', reply }),
      '/seller-chat/messages',
      { conversation_id: 5, client_token: 'msg-1', message: 'ок' },
    ],
    [
      'a store, files only',
      { kind: 'seller', name: '', sellerId: 9 },
      draft({ files: [file] }),
      '/seller-chat/messages',
      {
        seller_id: 9,
        client_token: 'msg-1',
        message: '',
        files: [{ uri: 'file:///a.jpg', name: 'a.jpg', mime_type: 'image/jpeg', size: 3 }],
      },
    ],
  ])('%s', (_, thread, snapshot, path, body) => {
    // The entries are compared as arrays, because `toEqual` on two objects would accept the same
    // fields in another order.
    const request = chatSendRequest(payload(thread, snapshot));
    expect(request.path).toBe(path);
    // The order of the fields is what the site reads.
    expect(Object.entries(request.body)).toEqual(Object.entries(body));
  });

  // The error is thrown while the request is being built, before anything is sent, and its text is
  // already in the user's language.
  it('fails for a seller thread with neither conversation nor store', () => {
    expect(() => chatSendRequest(payload({ kind: 'seller', name: '' }, draft({ text: 'x' })))).toThrow(
      'Переписка не найдена.',
    );
  });

  it('sends files first, then the text fields, as one multipart form', async () => {
    // No screen is rendered in this test, so it signs in through the API itself and calls
    // `runChatSend` directly.
    await loginKelvora({ username: buyer.email, password: buyer.password, remember: true });
    await site.clearLog();
    const files = ['a.jpg', 'b.pdf'].map((name, index) => {
      const uri = `file:///cache/picked/${name}`;
      // The upload reads the file behind the `uri`, so the bytes have to exist in the mocked file
      // system under the same address as in the draft.
      fileSystemMock.files.set(uri, new Uint8Array(5 + index).fill(7));
      return {
        id: name,
        uri,
        name,
        mimeType: name.endsWith('jpg') ? 'image/jpeg' : 'application/pdf',
        size: 5,
      };
    });
    // Without retries a failed query ends at once, and an infinite `gcTime` sets no clean-up timer
    // that could outlive the test.
    const client = new QueryClient({ defaultOptions: { queries: { retry: false, gcTime: Infinity } } });
    // These hooks take the place of the open screen. `isCurrentKey` answers that the thread is
    // still in view, which is why the focus is expected to return to the composer at the end.
    const hooks = { isCurrentKey: () => true, clearComposerError: jest.fn(), focusComposer: jest.fn() };
    await runChatSend(
      client,
      buyer.id,
      {
        thread: { kind: 'support', name: '' },
        snapshot: draft({ text: 'Смотрите', files, reply: { id: 1, message: 'x' } }),
        key: chatDraftKey(buyer.id, 'support:'),
        token: 'msg-files',
      },
      hooks,
    );
    const [post] = await sends();
    expect(post.headers['content-type']).toMatch(/^multipart\/form-data/);
    // The thread and draft are those of an ordinary support send; the files turn the body into a
    // form. They come before the text fields under the repeated name `files[]`, and the check of
    // stored names shows that both arrived in order.
    expect(Object.keys(post.body as object)).toEqual(['files[]', 'message', 'client_token', 'reply_to']);
    expect(
      storedChatMessages(site.ctx, 'support', buyer.id)
        .at(-1)
        ?.attachments.map((a) => a.name),
    ).toEqual(['a.jpg', 'b.pdf']);
    expect(hooks.focusComposer).toHaveBeenCalled();
  });
});

describe('odd replies of the site', () => {
  const ATTACHMENT_URL = `${wordpressApiBaseUrl}/support/attachments/5`;
  // A well-formed inbox row. The cases below bend one thing at a time, so a failure points at the
  // shape that was not understood.
  const row = { id: 500, kind: 'seller', name: 'ТехноМир', preview: 'Беру синий.', unread: 2, seller_id: 12 };
  const pdf = { id: 5, name: 'счёт.pdf', mime: 'application/pdf', size: 2048, url: ATTACHMENT_URL };
  const message = { id: 7, message: 'Ответ поддержки', mine: false, attachments: [pdf] };
  const INBOX_FAILED = 'Не удалось обновить чаты. Загруженные переписки сохранены.';
  const THREAD_FAILED = 'Не удалось обновить сообщения. Переписка и черновик сохранены.';

  // What each shape must draw: the site's words, or the read's error state; never a crash.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a list', { conversations: [row], has_more: false }, ['Беру синий.', '2']],
    ['a list written as an object with index keys', { conversations: { 0: row } }, ['Беру синий.']],
    ['null and text entries in the list', { conversations: [null, row, 'x'] }, ['Беру синий.']],
    [
      'numbers as digit text',
      { conversations: [{ ...row, id: '500', unread: '3', seller_id: '12' }] },
      ['Беру синий.', '3'],
    ],
    [
      'texts as numbers and a support entry that is a list',
      { conversations: [{ ...row, name: 4242 }], support: [] },
      ['4242'],
    ],
    ['the list as a text', { conversations: 'нет' }, [INBOX_FAILED]],
    ['no list at all', { success: true }, [INBOX_FAILED]],
  ])('the inbox read as %s', async (_, body, shown) => {
    // The body replaces the site's reply while the request still succeeds, so the error text in
    // the last two cases comes from the shape of the data alone. Broken entries cost only
    // themselves; a list that is no list fails the whole read.
    await site.fault({ routes: [{ method: 'GET', path: '/seller-chat/conversations', body }] });
    await openMessages('/messages');
    for (const text of shown) expect(await screen.findByText(text, {}, { timeout: 10000 })).toBeTruthy();
    await settleScreen();
  });

  it.each<[string, Record<string, unknown>, (string | RegExp)[]]>([
    ['a list', { messages: [message], has_older: false }, ['Ответ поддержки', /· 2 КБ/]],
    ['a list written as an object with index keys', { messages: { 0: message } }, ['Ответ поддержки']],
    [
      'null entries in the messages and the attachments',
      { messages: [null, { ...message, attachments: [null, pdf] }] },
      ['Ответ поддержки', /· 2 КБ/],
    ],
    [
      'the attachments as an object with index keys',
      { messages: [{ ...message, attachments: { 0: pdf } }] },
      [/· 2 КБ/],
    ],
    [
      'ids and sizes as digit text',
      { messages: [{ ...message, id: '7', attachments: [{ ...pdf, id: '5', size: '2048' }] }] },
      ['Ответ поддержки', /· 2 КБ/],
    ],
    [
      'the attachments and the quote as texts',
      { messages: [{ ...message, attachments: 'нет', reply_to: 'x' }] },
      ['Ответ поддержки'],
    ],
    ['the messages as a text', { messages: 'нет' }, [THREAD_FAILED]],
    ['no messages at all', { success: true }, [THREAD_FAILED]],
  ])('the thread read as %s', async (_, body, shown) => {
    // The same idea one level deeper. The size is 2048 bytes, shown as "2 КБ" (2048 / 1024), also
    // when it comes as digit text. Attachments or a quote that cannot be read are left out, and
    // the message around them stays.
    await site.fault({ routes: [{ method: 'GET', path: '/support/conversation', body }] });
    await openMessages('/messages?thread=support');
    for (const text of shown) expect(await screen.findByText(text, {}, { timeout: 10000 })).toBeTruthy();
    // A reply the app cannot read is no refusal: the user can still write.
    expect(screen.getByTestId('chat-composer-input')).toBeTruthy();
    await settleScreen();
  });
});

describe('local copies in view', () => {
  // Ids 40 to 45 mark the range the read covers, and only 41 carries a token. The cases below
  // place a copy's server id inside, below or above that range, or match that one token.
  const fetched: ChatMessage[] = [
    { id: 40, message: 'a' },
    { id: 41, message: 'b', client_token: 'msg-lost' },
    { id: 45, message: 'c' },
  ];
  // By default a delivered copy in the support thread, without a `__serverId`; each case changes
  // only the fields it is about.
  const copy = (fields: Partial<ChatMessage>): ChatMessage => ({
    id: -1,
    message: 'x',
    mine: true,
    __localToken: 'msg-own',
    __localThread: 'support:',
    __localStatus: 'sent',
    ...fields,
  });

  // Id 45 is in the read, so its copy would be a double. Id 12 lies below 40, the oldest one read,
  // so it belongs to an older page; 46 is newer than the read and must stay visible. The token
  // match hides an unanswered copy but not an uploading one, whose own send is still to finish.
  // With nothing read yet there is nothing to compare, so the copy stays.
  it.each<[string, ChatMessage, ChatMessage[] | undefined, boolean]>([
    ['a sent copy the read holds', copy({ __serverId: 45 }), fetched, false],
    ['a sent copy older than the oldest message read', copy({ __serverId: 12 }), fetched, false],
    ['a sent copy newer than the read', copy({ __serverId: 46 }), fetched, true],
    ['a sent copy while nothing is read yet', copy({ __serverId: 12 }), undefined, true],
    ['a sent copy the site gave no id', copy({}), fetched, true],
    [
      'an unanswered copy whose token the read holds',
      copy({ __localStatus: 'unknown', __localToken: 'msg-lost' }),
      fetched,
      false,
    ],
    [
      'a copy still on its way with that token',
      copy({ __localStatus: 'uploading', __localToken: 'msg-lost' }),
      fetched,
      true,
    ],
    ['a copy of another thread', copy({ __localThread: 'seller:conversation:5' }), fetched, false],
  ])('%s: shown %s', (_, local, read, shown) => {
    expect(visibleLocalMessages([local], 'support:', read)).toEqual(shown ? [local] : []);
  });
});

describe('failures told in Russian', () => {
  // A 1×1 PNG.
  const PNG = Uint8Array.from(
    atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGP4z8DwHwAFAAH/iZk9HQAAAABJRU5ErkJggg=='),
    (c) => c.charCodeAt(0),
  );
  const PHOTO_FAILED = 'Не удалось загрузить фотографию.';

  // The site's words are shown only for a refusal in Russian, the 404 here. Server faults and the
  // time-out get the general text, so the English message of the 500 does not reach the user. A
  // successful reply that is no picture has a text of its own.
  it.each<[string, { status?: number; body?: unknown; delayMs?: number }, string]>([
    ['a server fault', { status: 503 }, PHOTO_FAILED],
    ['a server fault in English', { status: 500, body: { message: 'Internal Server Error' } }, PHOTO_FAILED],
    ['no answer in time', { delayMs: 4500 }, PHOTO_FAILED],
    [
      'a refusal with the site’s words',
      { status: 404, body: { code: 'trevin_attachment_not_found', message: 'Вложение не найдено.' } },
      'Вложение не найдено.',
    ],
    [
      'something that is no picture',
      { status: 200, body: { ok: true } },
      'Сайт вернул файл в неподдерживаемом формате.',
    ],
  ])('the photo viewer after %s', async (_, reply, text) => {
    seedChatMessages(site.ctx, 'support', buyer.id, [
      { authorId: 1, message: 'Фото чека', files: [{ name: 'чек.png', mime: 'image/png', bytes: PNG }] },
    ]);
    // Only the attachment route is faulted, so the thread and its photo bubble load normally and
    // the failure first appears in the viewer.
    await site.fault({ routes: [{ method: 'GET', path: '/support/attachments/:id', ...reply }] });
    await openMessages('/messages?thread=support');
    fireEvent.press(await screen.findByLabelText('Открыть фотографию чек.png', {}, { timeout: 10000 }));
    const shown = await screen.findByText(text, {}, { timeout: 10000 });
    expect(shown).toBeTruthy();
    // The viewer stays open on a failure and tells it in place; the texts collected next are
    // therefore its own and not those of the thread behind it.
    expect(screen.getByTestId('chat-photo-viewer')).toBeTruthy();
    // Whatever the fault, the viewer says nothing in English and shows no status line.
    const texts = screen
      .getByTestId('chat-photo-viewer')
      .findAll((node) => (node.type as unknown) === 'Text')
      .map((node) => [node.props.children].flat().join(''))
      .filter((line) => line !== 'чек.png');
    // Guards the loop after it: had the search found no text nodes, the loop would pass without
    // checking anything. The file name was filtered out because its extension has Latin letters.
    expect(texts).toContain(text);
    for (const line of texts) expect(line).not.toMatch(/[A-Za-z]/);
    await settleScreen();
  });
});
