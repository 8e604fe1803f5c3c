// Chat: the inbox, the support thread (the user's own side and the operator's), conversations
// between buyers and stores, sending messages with or without files, and attachment downloads.
// Support threads page with `before`, seller threads with `before_id`; messages are deduplicated by
// their client token.

import { REST_NAMESPACE, type SiteContext, type SiteDb, type SiteUser } from '../context';
import { CHAT_MESSAGES, SELLER_CONVERSATIONS } from '../fixtures/chats';
import {
  intValue,
  recordEffect,
  refuse,
  requestBody,
  requireUser,
  wpError,
  wpInvalidParam,
  type SiteApp,
  type SiteRequest,
} from '../http';
import { isSeller } from '../sessions';
import { filesOf, formText } from './uploads';

/**
 * The three limits are repeated as words in the refusals of `storeMessage`, so change both
 * together. The total is the tighter bound for large files: two of 15 MB just fit, a third does
 * not, though five files are allowed.
 */
const MAX_CHAT_FILES = 5;
const MAX_CHAT_FILE_BYTES = 15 * 1024 * 1024;
const MAX_CHAT_TOTAL_BYTES = 30 * 1024 * 1024;
const THREAD_PAGE_SIZE = 20;
const INBOX_PAGE_SIZE = 20;
/**
 * New conversations count up from here. It has to stay above the ids in `SELLER_CONVERSATIONS`, or
 * a lookup by id would find the seeded conversation first.
 */
const FIRST_CONVERSATION_ID = 600;
const SUPPORT_NAME = 'Поддержка KeLVoRA';

/**
 * The names double as path segments: `attachmentView` builds download addresses from them, so they
 * must match the routes in `register`.
 */
export type ChatThread = 'support' | 'seller-chat';

export interface StoredAttachment {
  id: number;
  thread: ChatThread;
  /** Users allowed to download it. */
  readers: number[];
  name: string;
  mime: string;
  bytes: Uint8Array;
  /** Served as a redirect to this address instead; for tests of the app's refusal. */
  redirectTo?: string;
}

export interface StoredMessage {
  id: number;
  thread: ChatThread;
  /** The customer's user id in a support thread, the conversation's id in a seller thread. */
  conversationId: number;
  authorId: number;
  /**
   * Identifies a resend together with the thread kind and the author; two users may use the same
   * token.
   */
  clientToken: string;
  /**
   * Empty when the message consists of files alone.
   */
  message: string;
  replyTo: number | null;
  /** Milliseconds since the epoch. */
  createdAt: number;
  /**
   * One time for the whole message, set when someone other than the author opens the thread; null
   * counts as unread in the inbox.
   */
  readAt: number | null;
  attachments: StoredAttachment[];
}

interface SellerConversation {
  id: number;
  buyerId: number;
  sellerId: number;
}

export interface StoredBroadcast {
  authorId: number;
  audience: string;
  message: string;
  /**
   * How many users got it, not who; the messages themselves are in their support threads.
   */
  recipients: number;
}

/** One download of an attachment, with what the request said about caching its reply. */
export interface AttachmentDownload {
  id: number;
  cacheControl: string | null;
}

interface ChatState {
  broadcasts: StoredBroadcast[];
  downloads: AttachmentDownload[];
  /**
   * Shared by messages and attachments. Message ids therefore have gaps, but they keep rising,
   * which paging by id relies on.
   */
  nextId: number;
  nextConversationId: number;
  inboxPageSize: number;
  /**
   * In order of arrival over both kinds of thread. Paging and inbox previews go by this order and
   * don't sort by time.
   */
  messages: StoredMessage[];
  attachments: Map<number, StoredAttachment>;
  conversations: SellerConversation[];
}

// Kept beside the seeded data: a reset makes a new db, and with it a fresh state.
const states = new WeakMap<SiteDb, ChatState>();

function seededState(ctx: SiteContext): ChatState {
  // Read once, so that the seeded messages keep their exact distances. A read message written 10
  // minutes ago is created at now - 600000 ms and read at now - 540000 ms, one minute later.
  const now = ctx.now();
  const messages = CHAT_MESSAGES.map((seed, index): StoredMessage => ({
    id: index + 1,
    thread: seed.thread,
    conversationId: seed.conversationId,
    authorId: seed.authorId,
    clientToken: `seed-${index + 1}`,
    message: seed.message,
    replyTo: null,
    createdAt: now - seed.minutesAgo * 60_000,
    readAt: seed.read ? now - (seed.minutesAgo - 1) * 60_000 : null,
    attachments: [],
  }));
  // `nextId` goes on after the seeded ids 1 to n. The conversations are copied, so that a change
  // to one in this state leaves the fixtures as they were.
  return {
    broadcasts: [],
    downloads: [],
    nextId: messages.length + 1,
    nextConversationId: FIRST_CONVERSATION_ID,
    inboxPageSize: INBOX_PAGE_SIZE,
    messages,
    attachments: new Map(),
    conversations: SELLER_CONVERSATIONS.map((c) => ({ ...c })),
  };
}

function stateOf(ctx: SiteContext): ChatState {
  // Seeded on first use, so the ages of the seeded messages count from that moment. Later calls
  // for the same db share this one object, and changes made through it are seen by the other
  // functions.
  let state = states.get(ctx.db);
  if (!state) {
    state = seededState(ctx);
    states.set(ctx.db, state);
  }
  return state;
}

/** Stores an attachment as if it had been sent; for tests that need one the app cannot send. */
export function storeChatAttachment(
  ctx: SiteContext,
  attachment: Omit<StoredAttachment, 'id'>,
): StoredAttachment {
  const state = stateOf(ctx);
  // The new id is written after the spread and takes a number from the message counter.
  const stored = { ...attachment, id: state.nextId++ };
  state.attachments.set(stored.id, stored);
  return stored;
}

type SeededFile = Pick<StoredAttachment, 'name' | 'mime' | 'bytes'>;

/**
 * Adds messages to a thread as if they had been written, `minutesAgo` before now, with files that
 * the thread's side may download (in a support thread its customer, in a seller thread both), and
 * read by the other side where `read` says so; for tests.
 */
export function seedChatMessages(
  ctx: SiteContext,
  thread: ChatThread,
  conversationId: number,
  entries: { authorId: number; message: string; minutesAgo?: number; read?: boolean; files?: SeededFile[] }[],
): StoredMessage[] {
  const state = stateOf(ctx);
  const now = ctx.now();
  const conversation = state.conversations.find((c) => c.id === conversationId);
  // A support thread lists only its customer, since administrators pass the download check anyway.
  // For an unknown seller conversation the list is empty, which leaves administrators alone.
  const readers =
    thread === 'support'
      ? [conversationId]
      : conversation
        ? [conversation.buyerId, conversation.sellerId]
        : [];
  // The entries are appended as given, so list them oldest first: `minutesAgo` sets the shown time
  // but doesn't move a message within its thread. The token is built after the id was taken, so
  // its number is not the message's id.
  const added = entries.map((entry): StoredMessage => ({
    id: state.nextId++,
    thread,
    conversationId,
    authorId: entry.authorId,
    clientToken: `seed-${state.nextId}`,
    message: entry.message,
    replyTo: null,
    createdAt: now - (entry.minutesAgo ?? 0) * 60_000,
    readAt: entry.read ? now : null,
    attachments: (entry.files ?? []).map((file) => storeChatAttachment(ctx, { ...file, thread, readers })),
  }));
  state.messages.push(...added);
  return added;
}

/** The messages of one thread as stored, oldest first; tests count effects with it. */
export function storedChatMessages(ctx: SiteContext, thread: ChatThread, conversationId: number) {
  // Returns a new array holding the stored objects themselves; `markRead` depends on that to
  // change the state through it.
  return stateOf(ctx).messages.filter((m) => m.thread === thread && m.conversationId === conversationId);
}

/** Broadcasts the site queued, oldest first; tests count them. */
export function storedBroadcasts(ctx: SiteContext): readonly StoredBroadcast[] {
  return stateOf(ctx).broadcasts;
}

/**
 * The keys are the `audience` values a broadcast request may name; each function decides whether a
 * user belongs. 'all' leaves out the administrators.
 */
const BROADCAST_AUDIENCES: Record<string, (user: SiteUser) => boolean> = {
  sellers: (user) => isSeller(user),
  pvz_staff: (user) => user.roles.includes('trevin_pvz_manager'),
  all: (user) => !isAdmin(user),
};

/** How many conversations an inbox page holds; tests make it small to page through a few. */
export function setChatInboxPageSize(ctx: SiteContext, size: number): void {
  // At least 1, and whole: 2.9 becomes 2 and 0 becomes 1. With a size of 0 a page would be empty
  // while `has_more` stayed true, and a client would page without end.
  stateOf(ctx).inboxPageSize = Math.max(1, Math.trunc(size));
}

function isAdmin(user: SiteUser): boolean {
  return user.roles.includes('administrator');
}

// The site writes its times as MySQL does, in UTC without a zone.
function siteTime(ms: number): string {
  // Cuts '1970-01-01T00:00:00.000Z' to 19 characters and swaps the T, giving '1970-01-01
  // 00:00:00'. Milliseconds are lost, so sorting has to use the number.
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

function attachmentView(origin: string, attachment: StoredAttachment) {
  return {
    id: attachment.id,
    name: attachment.name,
    mime: attachment.mime,
    size: attachment.bytes.length,
    url: `${origin}${REST_NAMESPACE}/${attachment.thread}/attachments/${attachment.id}`,
  };
}

/**
 * `all` is the full message store rather than the page, so a quoted message is found even when it
 * lies on an older page. In a seller thread `sender_type` is the same for both sides, and `mine`
 * tells them apart.
 */
function messageView(origin: string, viewerId: number, message: StoredMessage, all: StoredMessage[]) {
  // In a support thread the customer's own words are "customer", the operator's answers "operator".
  const supportSide = message.authorId === message.conversationId ? 'customer' : 'operator';
  // When the quoted message is not found the reply keeps its bare id in `reply_to`; a message that
  // answers nothing has null there.
  const quoted = message.replyTo === null ? undefined : all.find((m) => m.id === message.replyTo);
  return {
    id: message.id,
    message: message.message,
    mine: message.authorId === viewerId,
    sender_type: message.thread === 'support' ? supportSide : 'buyer',
    created_at: siteTime(message.createdAt),
    read_at: message.readAt === null ? null : siteTime(message.readAt),
    reply_to: quoted ? { id: quoted.id, message: quoted.message } : message.replyTo,
    client_token: message.clientToken,
    attachments: message.attachments.map((a) => attachmentView(origin, a)),
  };
}

function userName(ctx: SiteContext, userId: number): string {
  const user = ctx.db.users.get(userId);
  return user ? `${user.firstName} ${user.lastName}`.trim() : `Покупатель ${userId}`;
}

function storeName(ctx: SiteContext, sellerId: number): string {
  // A seller is known by the user id of the store's owner, not by the store's id. Without a store
  // the user's own name is shown.
  return ctx.db.stores.find((s) => s.ownerId === sellerId)?.name ?? userName(ctx, sellerId);
}

/** The other side's messages are read once the viewer has opened the thread. */
function markRead(ctx: SiteContext, messages: StoredMessage[], viewerId: number): void {
  for (const message of messages) {
    // The first reading time stays: a message that has one is skipped on later visits.
    if (message.authorId !== viewerId && message.readAt === null) message.readAt = ctx.now();
  }
}

/** One page, oldest first: the newest messages, or those before `before`. */
function threadPage(messages: StoredMessage[], before: number) {
  // `before` is 0 for the newest page and otherwise exclusive. With 22 messages the newest page
  // holds the last 20 and `older` is true; asking before its first id leaves 2 and `older` is
  // false.
  const thread = messages.filter((m) => !before || m.id < before);
  const page = thread.slice(-THREAD_PAGE_SIZE);
  return { page, older: thread.length > page.length };
}

/** A positive id from the query, 0 when absent, or null when it is given but unusable. */
function beforeParam(c: SiteRequest, name: string): number | null {
  const value = c.req.query(name);
  if (value === undefined) return 0;
  // The fallback of -1 puts unreadable values in the same case as zero and negative ones, so they
  // become null and a 400. Zero can't pass, because 0 already means that the parameter is absent.
  const id = intValue(value, -1);
  return id > 0 ? id : null;
}

function summary(
  ctx: SiteContext,
  viewerId: number,
  messages: StoredMessage[],
): { preview: string; unread: number; updated_at: string; updatedMs: number } {
  // The last by position, so `messages` has to come oldest first. An empty thread gives empty
  // strings, no unread messages and a time of 0, which sorts last.
  const last = messages[messages.length - 1];
  return {
    preview: last ? last.message || 'Вложение' : '',
    unread: messages.filter((m) => m.authorId !== viewerId && m.readAt === null).length,
    updated_at: last ? siteTime(last.createdAt) : '',
    updatedMs: last ? last.createdAt : 0,
  };
}

function inboxEntries(ctx: SiteContext, user: SiteUser) {
  const state = stateOf(ctx);
  const entries: (Record<string, unknown> & { updatedMs: number })[] = [];
  // Operators get one entry for each customer with a support message; the set folds a customer's
  // many messages into one. Their own thread is left out, as the route returns it under `support`.
  if (isAdmin(user)) {
    const customers = new Set(
      state.messages
        .filter((m) => m.thread === 'support' && m.conversationId !== user.id)
        .map((m) => m.conversationId),
    );
    for (const customerId of customers) {
      const { updatedMs, ...rest } = summary(ctx, user.id, storedChatMessages(ctx, 'support', customerId));
      entries.push({
        id: customerId,
        kind: 'support_operator',
        name: userName(ctx, customerId),
        ...rest,
        updatedMs,
      });
    }
  }
  for (const conversation of state.conversations) {
    const messages = storedChatMessages(ctx, 'seller-chat', conversation.id);
    // A conversation is created before its first message is checked, so it can be empty; it stays
    // out of the inbox until a message is stored.
    if (messages.length === 0) continue;
    // The buyer's side is tested first, so a conversation with oneself shows as the buyer's, with
    // `self_chat` set.
    const asBuyer = conversation.buyerId === user.id;
    if (!asBuyer && conversation.sellerId !== user.id) continue;
    entries.push({
      id: conversation.id,
      kind: asBuyer ? 'seller' : 'customer',
      name: asBuyer ? storeName(ctx, conversation.sellerId) : userName(ctx, conversation.buyerId),
      avatar: '',
      seller_id: conversation.sellerId,
      self_chat: conversation.buyerId === conversation.sellerId,
      ...summary(ctx, user.id, messages),
    });
  }
  // Sorts by the millisecond value, newest first, and then strips it: `updated_at` has whole
  // seconds and would tie messages sent within one second.
  return entries.sort((a, b) => b.updatedMs - a.updatedMs).map(({ updatedMs: _, ...entry }) => entry);
}

/** The conversation of a buyer with a seller, started when they have none yet. */
/** The buyer's and the seller's conversation, when they have one yet. */
export function findConversationBetween(
  ctx: SiteContext,
  buyerId: number,
  sellerId: number,
): SellerConversation | undefined {
  return stateOf(ctx).conversations.find((c) => c.buyerId === buyerId && c.sellerId === sellerId);
}

/**
 * Gives the existing conversation for the pair or adds a new one, so repeated calls yield the same
 * object. The order of the ids matters: the same two users with the roles swapped have a separate
 * conversation.
 */
export function conversationBetween(ctx: SiteContext, buyerId: number, sellerId: number): SellerConversation {
  const state = stateOf(ctx);
  let conversation = findConversationBetween(ctx, buyerId, sellerId);
  if (!conversation) {
    conversation = { id: state.nextConversationId++, buyerId, sellerId };
    state.conversations.push(conversation);
  }
  return conversation;
}

/** The conversation a seller-chat message goes to, or the refusal text. */
function conversationForSend(
  ctx: SiteContext,
  user: SiteUser,
  body: Record<string, unknown>,
): SellerConversation | string {
  const state = stateOf(ctx);
  const conversationId = intValue(body.conversation_id, 0);
  // A `conversation_id` wins over `seller_id`. Sellers answer this way, because the path by
  // `seller_id` makes the sender the buyer. A foreign conversation gets the same text as an
  // unknown one.
  if (conversationId > 0) {
    const found = state.conversations.find((c) => c.id === conversationId);
    if (!found || (found.buyerId !== user.id && found.sellerId !== user.id)) return 'Диалог не найден.';
    return found;
  }
  const sellerId = intValue(body.seller_id, 0);
  const seller = ctx.db.users.get(sellerId);
  if (!seller || !isSeller(seller)) return 'Продавец не найден.';
  // Checked before `conversationBetween`, which would otherwise start a conversation of the user
  // with themselves.
  if (sellerId === user.id) return 'Нельзя написать самому себе.';
  return conversationBetween(ctx, user.id, sellerId);
}

/**
 * Shared by the three sending routes, which settle the thread and its readers first. It answers a
 * resend, checks the files and words, stores the files and then the message; the order keeps
 * refused requests from leaving anything behind.
 */
async function storeMessage(
  c: SiteRequest,
  ctx: SiteContext,
  thread: ChatThread,
  user: SiteUser,
  conversation: { id: number; readers: number[] },
): Promise<Response> {
  const body = requestBody(c);
  const state = stateOf(ctx);
  const clientToken = formText(body.client_token).trim();
  if (!clientToken) return refuse(c, 'Не передан идентификатор сообщения.');

  // The client token makes a resend safe: the first stored message is the answer.
  const earlier = state.messages.find(
    (m) => m.thread === thread && m.authorId === user.id && m.clientToken === clientToken,
  );
  const origin = c.get('viewer').origin;
  if (earlier) {
    return c.json({
      success: true,
      message: messageView(origin, user.id, earlier, state.messages),
      duplicate: true,
    });
  }

  const files = filesOf(body, 'files[]');
  const words = formText(body.message).trim();
  if (files.length > MAX_CHAT_FILES) return refuse(c, 'Можно прикрепить не более пяти файлов.');
  // A file of exactly 15 MB passes, an empty one does not; a single bad file refuses the whole
  // message.
  if (files.some((f) => f.size === 0 || f.size > MAX_CHAT_FILE_BYTES)) {
    return refuse(c, 'Файл пустой или больше 15 МБ.');
  }
  if (files.reduce((sum, f) => sum + f.size, 0) > MAX_CHAT_TOTAL_BYTES) {
    return refuse(c, 'Общий размер файлов не должен превышать 30 МБ.');
  }
  // Words are trimmed first, so a message of spaces needs a file to be accepted.
  if (!words && files.length === 0) return refuse(c, 'Напишите сообщение или прикрепите файл.');

  // The files are stored only after the checks above, so a refusal uses up no ids. They take their
  // ids before the message does: with `nextId` at 40, two files get 40 and 41 and the message 42.
  const attachments: StoredAttachment[] = [];
  for (const file of files) {
    attachments.push(
      storeChatAttachment(ctx, {
        thread,
        readers: conversation.readers,
        name: file.name,
        mime: file.type || 'application/octet-stream',
        bytes: new Uint8Array(await file.arrayBuffer()),
      }),
    );
  }
  // Zero, negative and missing values mean that the message answers nothing.
  const replyTo = intValue(body.reply_to, 0);
  const message: StoredMessage = {
    id: state.nextId++,
    thread,
    conversationId: conversation.id,
    authorId: user.id,
    clientToken,
    message: words,
    replyTo: replyTo > 0 ? replyTo : null,
    createdAt: ctx.now(),
    readAt: null,
    attachments,
  };
  state.messages.push(message);
  // Reached only when a message was stored; resends and refusals have returned above, which is
  // what lets tests count effects.
  recordEffect(c);
  return c.json({ success: true, message: messageView(origin, user.id, message, state.messages) });
}

/** The attachment downloads asked of the site, oldest first; tests read their headers here. */
export function chatAttachmentDownloads(ctx: SiteContext): readonly AttachmentDownload[] {
  return stateOf(ctx).downloads;
}

function downloadAttachment(c: SiteRequest, ctx: SiteContext, thread: ChatThread): Response {
  const user = requireUser(c);
  const id = Number(c.req.param('id'));
  // Noted before the lookup and the access check, so refused and unknown downloads are listed too.
  stateOf(ctx).downloads.push({ id, cacheControl: c.req.header('cache-control') ?? null });
  const attachment = stateOf(ctx).attachments.get(id);
  // An attachment is served under its own kind of thread only: one from a support thread asked for
  // through the seller-chat route is a 404.
  if (!attachment || attachment.thread !== thread) {
    return wpError(c, 404, 'trevin_attachment_not_found', 'Вложение не найдено.');
  }
  // Administrators may download from both kinds of thread without being listed as readers.
  if (!attachment.readers.includes(user.id) && !isAdmin(user)) {
    return wpError(c, 403, 'trevin_forbidden', 'Нет доступа к вложению.');
  }
  if (attachment.redirectTo) return c.redirect(attachment.redirectTo, 302);
  // The `filename*` form carries the name percent-encoded as UTF-8, since a header can't hold
  // Cyrillic letters directly.
  return c.body(attachment.bytes as Uint8Array<ArrayBuffer>, 200, {
    'content-type': attachment.mime,
    'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent(attachment.name)}`,
  });
}

function invalidBefore(c: SiteRequest, name: string): Response {
  return wpInvalidParam(c, name, `${name} is not of type integer.`);
}

/** A support thread page, as its customer or as the operator sees it. */
function supportThreadReply(c: SiteRequest, ctx: SiteContext, viewer: SiteUser, customerId: number) {
  const before = beforeParam(c, 'before');
  // Returned before `markRead`, so a bad parameter doesn't change the unread counts.
  if (before === null) return invalidBefore(c, 'before');
  const all = storedChatMessages(ctx, 'support', customerId);
  // Marks the whole thread, not just the page shown, and does so before the views are built, so
  // the reply already carries the new `read_at`.
  markRead(ctx, all, viewer.id);
  const { page, older } = threadPage(all, before);
  const origin = c.get('viewer').origin;
  const messages = stateOf(ctx).messages;
  return c.json({
    messages: page.map((m) => messageView(origin, viewer.id, m, messages)),
    conversation: {
      id: customerId,
      kind: viewer.id === customerId ? 'support' : 'support_operator',
      name: viewer.id === customerId ? SUPPORT_NAME : userName(ctx, customerId),
    },
    has_older: older,
    has_more: older,
  });
}

export function register(app: SiteApp, ctx: SiteContext): void {
  app.get('/seller-chat/conversations', (c) => {
    const user = requireUser(c);
    const state = stateOf(ctx);
    // Pages count from 1, and lower values give the first one. With 45 entries and a size of 20,
    // page 2 holds entries 21 to 40 and has more, since 40 < 45; page 3 holds the last five and
    // ends the list.
    const page = Math.max(1, intValue(c.req.query('page'), 1));
    const entries = inboxEntries(ctx, user);
    const size = state.inboxPageSize;
    // `support` comes with every page and is not counted in the paging. Its summary loses
    // `updatedMs`, which serves sorting alone.
    return c.json({
      success: true,
      conversations: entries.slice((page - 1) * size, page * size),
      support: {
        id: user.id,
        kind: 'support',
        name: SUPPORT_NAME,
        avatar: '',
        ...(({ updatedMs: _, ...rest }) => rest)(
          summary(ctx, user.id, storedChatMessages(ctx, 'support', user.id)),
        ),
      },
      has_more: page * size < entries.length,
    });
  });

  app.get('/support/conversation', (c) => {
    const user = requireUser(c);
    return supportThreadReply(c, ctx, user, user.id);
  });

  app.get('/support/operator/conversation/:id{[0-9]+}', (c) => {
    const user = requireUser(c);
    if (!isAdmin(user)) return wpError(c, 403, 'trevin_forbidden', 'Доступно только операторам.');
    // The customer's user id is the thread's id. A user without messages gets an empty thread;
    // only an unknown user is a 404.
    const customerId = Number(c.req.param('id'));
    if (!ctx.db.users.has(customerId)) return wpError(c, 404, 'trevin_not_found', 'Диалог не найден.');
    return supportThreadReply(c, ctx, user, customerId);
  });

  // Seller threads page with `before_id` and say only `has_more`, as the plug-in's older routes do.
  app.get('/seller-chat/conversation', (c) => {
    const user = requireUser(c);
    const state = stateOf(ctx);
    const before = beforeParam(c, 'before_id');
    if (before === null) return invalidBefore(c, 'before_id');
    const conversationId = intValue(c.req.query('conversation_id'), 0);
    const sellerId = intValue(c.req.query('seller_id'), 0);
    // `conversation_id` wins when both are given. The lookup by seller searches with the user as
    // the buyer, so a seller has to open a thread by its id.
    const conversation =
      conversationId > 0
        ? state.conversations.find((x) => x.id === conversationId)
        : state.conversations.find((x) => x.buyerId === user.id && x.sellerId === sellerId);
    // Matters for the lookup by id, which finds conversations of other users too; it must stay
    // ahead of `markRead`, or a stranger's request would mark messages as read.
    if (conversation && conversation.buyerId !== user.id && conversation.sellerId !== user.id) {
      return wpError(c, 403, 'trevin_forbidden', 'Нет доступа к диалогу.');
    }
    if (!conversation) {
      if (conversationId > 0) return wpError(c, 404, 'trevin_not_found', 'Диалог не найден.');
      if (!ctx.db.users.has(sellerId)) return wpError(c, 404, 'trevin_not_found', 'Продавец не найден.');
      // No message yet: an empty thread with the store's name.
      return c.json({
        messages: [],
        conversation: { id: 0, kind: 'seller', name: storeName(ctx, sellerId), seller_id: sellerId },
        has_more: false,
      });
    }
    const all = storedChatMessages(ctx, 'seller-chat', conversation.id);
    // As in support threads, opening any page marks the whole thread before the reply is built.
    markRead(ctx, all, user.id);
    const { page, older } = threadPage(all, before);
    const asBuyer = conversation.buyerId === user.id;
    const origin = c.get('viewer').origin;
    return c.json({
      messages: page.map((m) => messageView(origin, user.id, m, state.messages)),
      conversation: {
        id: conversation.id,
        kind: asBuyer ? 'seller' : 'customer',
        name: asBuyer ? storeName(ctx, conversation.sellerId) : userName(ctx, conversation.buyerId),
        seller_id: conversation.sellerId,
        self_chat: conversation.buyerId === conversation.sellerId,
      },
      has_more: older,
    });
  });

  app.post('/support/messages', (c) => {
    const user = requireUser(c);
    // The operators are not among the readers, yet they can open the files through the
    // administrator check in `downloadAttachment`.
    return storeMessage(c, ctx, 'support', user, { id: user.id, readers: [user.id] });
  });

  app.post('/support/operator/messages', (c) => {
    const user = requireUser(c);
    if (!isAdmin(user)) return wpError(c, 403, 'trevin_forbidden', 'Доступно только операторам.');
    const customerId = intValue(requestBody(c).conversation_id, 0);
    if (!ctx.db.users.has(customerId)) return refuse(c, 'Диалог не найден.');
    // The message goes into the customer's thread with the operator as its author; that difference
    // between the two ids makes `messageView` call it 'operator'.
    return storeMessage(c, ctx, 'support', user, { id: customerId, readers: [customerId, user.id] });
  });

  app.post('/seller-chat/messages', async (c) => {
    const user = requireUser(c);
    const conversation = conversationForSend(ctx, user, requestBody(c));
    // A string is the refusal text, anything else the conversation to write to.
    if (typeof conversation === 'string') return refuse(c, conversation);
    const reply = await storeMessage(c, ctx, 'seller-chat', user, {
      id: conversation.id,
      readers: [conversation.buyerId, conversation.sellerId],
    });
    // A reply with another status goes out untouched. A stored message and a resend both come back
    // with 200, so both name the conversation, which the app needs after a first message sent by
    // `seller_id`.
    if (reply.status !== 200) return reply;
    // Reading the body uses up the reply, so a new one is built from it.
    const body = (await reply.json()) as Record<string, unknown>;
    return c.json({ ...body, conversation: { id: conversation.id } });
  });

  // The plug-in takes no key for a broadcast: every request that passes its checks is queued.
  app.post('/support/operator/broadcast', (c) => {
    const user = requireUser(c);
    if (!isAdmin(user)) return wpError(c, 403, 'trevin_forbidden', 'Доступно только операторам.');
    const body = requestBody(c);
    const state = stateOf(ctx);
    const audience = formText(body.audience);
    // `Object.hasOwn` keeps names such as 'toString' from finding an inherited function and
    // passing for an audience.
    const member = Object.hasOwn(BROADCAST_AUDIENCES, audience) ? BROADCAST_AUDIENCES[audience] : undefined;
    if (!member) return refuse(c, 'Неизвестная группа получателей.');
    const message = formText(body.message).trim();
    if (!message) return refuse(c, 'Напишите сообщение рассылки.');
    // Counted after trimming, in UTF-16 units; exactly 4000 still passes.
    if (message.length > 4000) return refuse(c, 'Сообщение рассылки слишком длинное.');
    // Every recipient gets the message in a support chat of their own.
    const members = Array.from(ctx.db.users.values()).filter(member);
    for (const recipient of members) {
      state.messages.push({
        id: state.nextId++,
        thread: 'support',
        conversationId: recipient.id,
        authorId: user.id,
        clientToken: `broadcast-${state.broadcasts.length + 1}:${recipient.id}`,
        message,
        replyTo: null,
        createdAt: ctx.now(),
        readAt: null,
        attachments: [],
      });
    }
    const recipients = members.length;
    // Recorded even when nobody matched the audience; the count is 0 then and the reply still
    // reports success.
    state.broadcasts.push({ authorId: user.id, audience, message, recipients });
    recordEffect(c);
    return c.json({ success: true, recipient_count: recipients });
  });

  app.get('/support/attachments/:id{[0-9]+}', (c) => downloadAttachment(c, ctx, 'support'));
  app.get('/seller-chat/attachments/:id{[0-9]+}', (c) => downloadAttachment(c, ctx, 'seller-chat'));
}
