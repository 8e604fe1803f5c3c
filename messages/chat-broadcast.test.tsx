// The operator broadcast from the inbox, against the stand-in site: who sees it, the confirmation,
// a lost reply told as an unknown outcome with the inbox read again (or as queued when that read shows
// it), a form opened again while it queues, the failure once the form is gone, and the wording.
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';

import { useAuth } from '../api/auth-provider';
import { clearApiSession } from '../api/session-store';
import { runSiteWrite, SITE_WRITE_TEXTS } from '../api/site-write';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { storedBroadcasts } from '../e2e/site/routes/chat';
import { useStandInSite } from '../e2e/site/testing';
import { closeNotice, getNoticeSnapshot } from '../foundation/notice-host';
import {
  AppTestProviders,
  createTestQueryClient,
  pressNoticeButton,
  restoreRequestTimeout,
  shortenLongWriteTimeout,
  signInAs,
  storePreferences,
} from '../foundation/test-support';
import { BROADCAST_TEXTS, broadcastFailureText, operatorBroadcastWrite } from './chat-broadcast';
import { clearChatSession } from './chat-session-store';
import { eventually, sendRequestsToSiteInAct } from './chat-test-support';
import MessagesScreen from './messages-screen';

// eslint-disable-next-line react-hooks/rules-of-hooks
const site = useStandInSite();
sendRequestsToSiteInAct();
// Starts each test signed out and without chat state from the one before; `openInbox` then signs
// in the user the test needs.
beforeEach(async () => {
  await clearApiSession();
  clearChatSession();
});
// The notice, the request timeout and the online flag live outside the rendered tree, so
// unmounting does not reset them. A notice left open would be read by the next test's
// `getNoticeSnapshot`, and one offline case would leave later tests offline.
afterEach(() => {
  const notice = getNoticeSnapshot();
  if (notice) act(() => closeNotice(notice.id));
  restoreRequestTimeout();
  onlineManager.setOnline(true);
});

/**
 * A marker for the tests: it appears once the stored session has been read, so `openInbox` can
 * wait for that separately from the inbox itself.
 */
function AuthReady() {
  const { ready } = useAuth();
  return ready ? <View testID="auth-ready" /> : null;
}

/**
 * The session and preferences are stored before rendering, because the app reads them as it
 * starts. `fields` overrides parts of the stored user, which lets it differ from the account the
 * site knows.
 */
async function openInbox(user: keyof typeof TEST_USERS, fields = {}) {
  await signInAs(TEST_USERS[user], fields);
  await storePreferences();
  const client = createTestQueryClient();
  const Wrapper = ({ children }: { children?: ReactNode }) => (
    <AppTestProviders queryClient={client}>
      <AuthReady />
      {children}
    </AppTestProviders>
  );
  renderRouter({ messages: MessagesScreen }, { initialUrl: '/messages', wrapper: Wrapper });
  // Set after `renderRouter`, which may switch Jest to fake timers; the reply delays and timeouts
  // in these tests need real time to pass.
  jest.useRealTimers();
  await screen.findByTestId('auth-ready', {}, { timeout: 10000 });
  // The user's support row shows that the inbox has been read. Checks that the broadcast button is
  // absent would otherwise pass on a screen still loading, and a broadcast needs this first read
  // to compare with after a lost reply.
  await eventually(() =>
    expect(screen.getByTestId('messages-row-support-' + TEST_USERS[user].id)).toBeTruthy(),
  );
}

/**
 * Opens the form itself, so it is for a closed form. The audience picked is not the default
 * `sellers`, so a choice that got lost would show in the request body.
 */
async function fillBroadcast(text: string) {
  fireEvent.press(screen.getByTestId('messages-broadcast-open'));
  fireEvent.press(screen.getByTestId('messages-broadcast-audience-pvz_staff'));
  fireEvent.changeText(screen.getByTestId('messages-broadcast-input'), text);
}

/** Presses the submit button and confirms, as the administrator does. */
function confirmBroadcast() {
  fireEvent.press(screen.getByTestId('messages-broadcast-submit'));
  // The text must match the dialog's confirming button; that press, not the submit button, starts
  // the write.
  pressNoticeButton('Поставить в очередь');
}

// The site's next answers to broadcasts, one request each.
type Reply = { status?: number; body?: unknown; delayMs?: number; holdReplyMs?: number };

const nextBroadcastReplies = (...replies: Reply[]) =>
  act(() =>
    site.fault({
      routes: replies.map((reply) => ({
        method: 'POST',
        path: '/support/operator/broadcast',
        times: 1,
        ...reply,
      })),
    }),
  );

const broadcastPosts = async () =>
  (await act(() => site.log())).filter(
    (e) => e.method === 'POST' && e.path === '/support/operator/broadcast',
  );

describe('the operator broadcast', () => {
  // In the second case the site's account is an administrator but the stored user is a customer:
  // the entry goes by the stored user.
  it.each([
    ['a buyer', 'buyer', {}],
    ['an administrator only at the site, not in the stored user', 'admin', { role: 'customer', roles: [] }],
  ] as const)('is not offered to %s', async (_case, user, fields) => {
    await openInbox(user, fields);
    expect(screen.queryByTestId('messages-broadcast-open')).not.toBeOnTheScreen();
  });

  it('asks first; after a server fault says the outcome is unknown and reads the inbox again', async () => {
    await openInbox('admin');
    // Spaces alone trim to an empty message, which keeps the button disabled.
    await fillBroadcast('   ');
    expect(screen.getByTestId('messages-broadcast-submit').props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(screen.getByTestId('messages-broadcast-input'), '  Пункты закрыты 8 марта  ');

    fireEvent.press(screen.getByTestId('messages-broadcast-submit'));
    expect(getNoticeSnapshot()).toMatchObject({
      kind: 'dialog',
      title: BROADCAST_TEXTS.confirmTitle,
      message: BROADCAST_TEXTS.confirmText('Сотрудники ПВЗ'),
    });
    pressNoticeButton('Отмена');
    await site.clearLog();
    expect(await broadcastPosts()).toEqual([]);

    // A server fault: whether the broadcast was queued is not known.
    await nextBroadcastReplies({ status: 503 });
    confirmBroadcast();
    await eventually(() => expect(screen.getByText(BROADCAST_TEXTS.unknown)).toBeTruthy());

    // Nothing the site could recognise a repeat by goes with it, and the inbox, where the recipients'
    // support chats would show, is read again before the button comes back.
    const [post] = await broadcastPosts();
    // The spaces typed around the text are gone, and an exact match means that no further field
    // was sent.
    expect(post.body).toEqual({ audience: 'pvz_staff', message: 'Пункты закрыты 8 марта' });
    const log = await act(() => site.log());
    // The inbox was also read when the screen opened, so only log entries after the broadcast
    // count as the second read.
    const posted = log.findIndex((e) => e.path === '/support/operator/broadcast');
    expect(log.slice(posted + 1).some((e) => e.path === '/seller-chat/conversations')).toBe(true);
    expect(screen.getByTestId('messages-broadcast-submit').props.accessibilityState.disabled).toBe(false);
    // The form is still open, so the failure is its own line and not a notice.
    expect(getNoticeSnapshot()).toBeNull();

    // Sent again, it is a broadcast of its own.
    confirmBroadcast();
    // The single 503 is used up, so this one reaches the site's own handling. The form had kept
    // its text and audience after the unknown outcome, which is why nothing is filled in again;
    // one stored broadcast shows that the first attempt queued none.
    await eventually(() => expect(getNoticeSnapshot()?.title).toBe(BROADCAST_TEXTS.queuedTitle));
    expect(storedBroadcasts(site.ctx)).toHaveLength(1);
  });

  // It comes to rest on the native side, which the browser test of the form sees.
  it('starts the form below the screen, to slide in from there', async () => {
    await openInbox('admin');
    fireEvent.press(screen.getByTestId('messages-broadcast-open'));
    // The layer's style is an array of the fixed layout and the animated shift; flattening it
    // gives one object to read `transform` from.
    const shift = StyleSheet.flatten(screen.getByTestId('messages-broadcast-form').props.style).transform;
    expect(shift).toEqual([{ translateY: Dimensions.get('window').height }]);
  });

  it('tells the number of messages queued, read from digits too, and closes the form', async () => {
    await openInbox('admin');
    // The count comes as a string: `readCount` turns '12' into 12 for the notice. `success: true`
    // is needed too, since without it the write would take the outcome for unknown.
    await nextBroadcastReplies({ body: { success: true, recipient_count: '12' } });
    await fillBroadcast('Новость');
    confirmBroadcast();
    await eventually(() =>
      expect(getNoticeSnapshot()).toMatchObject({
        title: BROADCAST_TEXTS.queuedTitle,
        message: BROADCAST_TEXTS.queuedText(12),
      }),
    );
    expect(screen.queryByTestId('messages-broadcast-input')).not.toBeOnTheScreen();
  });

  it('shows a form opened again while the broadcast queues as queueing; the success closes only the form it was sent from', async () => {
    await openInbox('admin');
    // The delay leaves time to close the form and open it again before the reply comes.
    await nextBroadcastReplies({ delayMs: 800 });
    await fillBroadcast('Пункты закрыты 8 марта');
    confirmBroadcast();
    fireEvent.press(screen.getByLabelText('Закрыть рассылку'));
    fireEvent.press(screen.getByTestId('messages-broadcast-open'));

    // The broadcast on its way, as the form it was sent from showed it.
    expect(screen.getByText('Добавляем в очередь…')).toBeTruthy();
    // Busy is tracked by the write's target and not by the form, so the second opening is held as
    // well.
    expect(screen.getByTestId('messages-broadcast-submit').props.accessibilityState.disabled).toBe(true);
    expect(screen.getByTestId('messages-broadcast-input').props).toMatchObject({
      value: 'Пункты закрыты 8 марта',
      editable: false,
    });

    // The broadcast left from opening 1 and the form on screen is opening 2. As the numbers
    // differ, success does not close it; the text is cleared because it still equals the message
    // sent.
    await eventually(() => expect(getNoticeSnapshot()?.title).toBe(BROADCAST_TEXTS.queuedTitle));
    // This form stays open for a broadcast of its own, without the queued text.
    expect(screen.getByTestId('messages-broadcast-input').props).toMatchObject({ value: '', editable: true });
    fireEvent.changeText(screen.getByTestId('messages-broadcast-input'), 'Вторая рассылка');
    expect(screen.getByTestId('messages-broadcast-submit').props.accessibilityState.disabled).toBe(false);
    // The second text was typed but not sent, so the first broadcast is the one stored.
    expect(storedBroadcasts(site.ctx)).toHaveLength(1);
  });

  it('takes a broadcast whose reply was lost for queued when the inbox read again shows it', async () => {
    await openInbox('admin');
    // The app gives up after 300 ms while the site holds its reply for 3000 ms, having already
    // stored the broadcast. The inbox read that follows finds a support chat whose last message is
    // this text and was not so before, which turns the unknown outcome into a queued one.
    shortenLongWriteTimeout(300);
    await nextBroadcastReplies({ holdReplyMs: 3000 });
    await fillBroadcast('Завтра профилактика');
    confirmBroadcast();

    await eventually(() =>
      expect(getNoticeSnapshot()).toMatchObject({
        title: BROADCAST_TEXTS.queuedTitle,
        message: BROADCAST_TEXTS.seenQueued,
      }),
    );
    expect(screen.queryByTestId('messages-broadcast-input')).not.toBeOnTheScreen();
    expect(storedBroadcasts(site.ctx)).toHaveLength(1);
  });

  it('shows a refusal in the form, and as a notice once the form was closed', async () => {
    await openInbox('admin');
    // The first refusal arrives at once, with the form open. The second waits 300 ms, so the form
    // is closed before it comes and the failure has to be told by a notice.
    await nextBroadcastReplies(
      { body: { success: false, message: 'Очередь занята' } },
      { body: { success: false }, delayMs: 300 },
    );
    await fillBroadcast('Новость');
    confirmBroadcast();
    await eventually(() => expect(screen.getByText('Очередь занята')).toBeTruthy());

    // A refusal leaves the text in the form, so it can be confirmed again without filling it in.
    confirmBroadcast();
    fireEvent.press(screen.getByLabelText('Закрыть рассылку'));
    await eventually(() =>
      expect(getNoticeSnapshot()).toMatchObject({
        title: BROADCAST_TEXTS.failedTitle,
        message: 'Сайт отклонил запрос.',
      }),
    );
    // Opened again: a fresh form.
    fireEvent.press(screen.getByTestId('messages-broadcast-open'));
    // No broadcast is on its way any more, so this opening starts empty instead of showing the
    // refused one.
    expect(screen.getByTestId('messages-broadcast-input').props.value).toBe('');
    expect(screen.queryByText('Сайт отклонил запрос.')).not.toBeOnTheScreen();
    expect(storedBroadcasts(site.ctx)).toEqual([]);
  });

  // What the form's line says for a broadcast that did not go: Russian, and never a status line.
  it.each<[string, Reply | 'offline', string]>([
    [
      'a refusal in the site’s words',
      { body: { success: false, message: 'Очередь занята' } },
      'Очередь занята',
    ],
    ['an OK reply refusing without words', { body: { success: false } }, 'Сайт отклонил запрос.'],
    [
      'a refusal with no words of its own',
      { status: 409, body: { code: 'trevin_conflict' } },
      BROADCAST_TEXTS.failed,
    ],
    [
      'WordPress’s refusal in English',
      { status: 403, body: { code: 'rest_forbidden', message: 'Sorry, you are not allowed to do that.' } },
      'Недостаточно прав для этого действия.',
    ],
    ['a server fault', { status: 503 }, BROADCAST_TEXTS.unknown],
    ['no connection', 'offline', SITE_WRITE_TEXTS.offline],
  ])('words %s in Russian', async (_, reply, text) => {
    const { admin } = TEST_USERS;
    await signInAs(admin);
    // Offline, the write ends with its own text and reaches no site. `afterEach` puts the
    // connection back.
    if (reply === 'offline') onlineManager.setOnline(false);
    else await nextBroadcastReplies(reply);
    // This client has no inbox in its cache, so there is no earlier read to compare with, and the
    // server fault stays unknown.
    const queryClient = createTestQueryClient();
    const write = operatorBroadcastWrite(queryClient, admin.id, { audience: 'sellers', message: 'Новость' });
    const shown = broadcastFailureText(await runSiteWrite(write, { queryClient, userId: admin.id }));
    expect(shown).toBe(text);
    // Any Latin letter fails the case, so a code such as `trevin_conflict` or the site's English
    // sentence can't slip into the line.
    expect(shown).not.toMatch(/[A-Za-z]/);
    expect(storedBroadcasts(site.ctx)).toEqual([]);
  });
});
