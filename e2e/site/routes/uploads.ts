// Routes that take files or hand them out: chat messages with attachments and their downloads, the
// support thread that shows them, product reviews with photos and videos, variable products with
// photos of their values, and the seller's product list that the product editors read.

import { productView } from '../catalog';
import { REST_NAMESPACE, type SiteContext, type SiteDb, type SiteUser } from '../context';
import type { ProductSeed } from '../fixtures/products';
import { intValue, refuse, requestBody, requireUser, wpError, type SiteApp, type SiteRequest } from '../http';
import { isSeller } from '../sessions';

const MAX_CHAT_FILES = 5;
const MAX_CHAT_FILE_BYTES = 15 * 1024 * 1024;
const MAX_CHAT_TOTAL_BYTES = 30 * 1024 * 1024;
const MAX_REVIEW_FILES = 5;
const MAX_REVIEW_TOTAL_BYTES = 15 * 1024 * 1024;
const REVIEW_MEDIA_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'video/mp4', 'video/webm'];
const VISUAL_IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp'];
const SELLER_PAGE_SIZE_MAX = 20;
const FIRST_VARIABLE_PRODUCT_ID = 5000;
const THREAD_PAGE_SIZE = 20;

export type ChatThread = 'support' | 'seller-chat';

export interface StoredAttachment {
  id: number;
  thread: ChatThread;
  /** Users allowed to download it. */
  readers: number[];
  name: string;
  mime: string;
  bytes: Uint8Array;
}

interface StoredMessage {
  id: number;
  thread: ChatThread;
  conversationId: number;
  authorId: number;
  clientToken: string;
  message: string;
  replyTo: number | null;
  createdAt: string;
  attachments: StoredAttachment[];
}

interface StoredReview {
  id: number;
  productId: number;
  userId: number;
  rating: number;
  text: string;
  media: { name: string; type: string; size: number }[];
}

interface StoredVariableProduct {
  id: number;
  ownerId: number;
  status: 'publish' | 'draft';
  fields: Record<string, unknown>;
  images: { name: string; type: string; size: number }[];
}

interface UploadsState {
  nextId: number;
  nextProductId: number;
  messages: StoredMessage[];
  attachments: Map<number, StoredAttachment>;
  /** Seller conversations by "<buyer id>:<seller id>". */
  conversations: Map<string, { id: number; buyerId: number; sellerId: number }>;
  reviews: StoredReview[];
  variableProducts: Map<number, StoredVariableProduct>;
}

// Kept beside the seeded data: a reset makes a new db, and with it a fresh state.
const states = new WeakMap<SiteDb, UploadsState>();

function stateOf(ctx: SiteContext): UploadsState {
  let state = states.get(ctx.db);
  if (!state) {
    state = {
      nextId: 1,
      nextProductId: FIRST_VARIABLE_PRODUCT_ID,
      messages: [],
      attachments: new Map(),
      conversations: new Map(),
      reviews: [],
      variableProducts: new Map(),
    };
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
  const stored = { ...attachment, id: state.nextId++ };
  state.attachments.set(stored.id, stored);
  return stored;
}

function isFile(value: unknown): value is File {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as File).arrayBuffer === 'function' &&
    typeof (value as File).size === 'number'
  );
}

function isMultipart(c: SiteRequest): boolean {
  return /multipart\/form-data/i.test(c.req.header('content-type') ?? '');
}

/** The files sent under one field ("files[]"); a JSON body has none. */
function filesOf(body: Record<string, unknown>, field: string): File[] {
  const value = body[field];
  const list = Array.isArray(value) ? value : value === undefined ? [] : [value];
  return list.filter(isFile);
}

function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

function isAdmin(user: SiteUser): boolean {
  return user.roles.includes('administrator');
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

function messageView(origin: string, viewerId: number, message: StoredMessage) {
  // In a support thread the customer's own words are "customer", the operator's answers "operator".
  const supportSide = message.authorId === message.conversationId ? 'customer' : 'operator';
  return {
    id: message.id,
    message: message.message,
    mine: message.authorId === viewerId,
    sender_type: message.thread === 'support' ? supportSide : 'buyer',
    created_at: message.createdAt,
    read_at: null,
    reply_to: message.replyTo,
    client_token: message.clientToken,
    attachments: message.attachments.map((a) => attachmentView(origin, a)),
  };
}

/** The conversation a seller-chat message goes to, or the refusal text. */
function sellerConversation(
  ctx: SiteContext,
  user: SiteUser,
  body: Record<string, unknown>,
): { id: number; buyerId: number; sellerId: number } | string {
  const state = stateOf(ctx);
  const conversationId = intValue(body.conversation_id, 0);
  if (conversationId > 0) {
    const found = [...state.conversations.values()].find((c) => c.id === conversationId);
    if (!found || (found.buyerId !== user.id && found.sellerId !== user.id)) return 'Диалог не найден.';
    return found;
  }
  const sellerId = intValue(body.seller_id, 0);
  const seller = ctx.db.users.get(sellerId);
  if (!seller || !isSeller(seller)) return 'Продавец не найден.';
  if (sellerId === user.id) return 'Нельзя написать самому себе.';
  const key = `${user.id}:${sellerId}`;
  let conversation = state.conversations.get(key);
  if (!conversation) {
    conversation = { id: state.nextId++, buyerId: user.id, sellerId };
    state.conversations.set(key, conversation);
  }
  return conversation;
}

async function storeMessage(
  c: SiteRequest,
  ctx: SiteContext,
  thread: ChatThread,
  user: SiteUser,
  conversation: { id: number; readers: number[] },
): Promise<Response> {
  const body = requestBody(c);
  const state = stateOf(ctx);
  const clientToken = text(body.client_token).trim();
  if (!clientToken) return refuse(c, 'Не передан идентификатор сообщения.');

  // The client token makes a resend safe: the first stored message is the answer.
  const earlier = state.messages.find(
    (m) => m.thread === thread && m.authorId === user.id && m.clientToken === clientToken,
  );
  const origin = c.get('viewer').origin;
  if (earlier)
    return c.json({ success: true, message: messageView(origin, user.id, earlier), duplicate: true });

  const files = filesOf(body, 'files[]');
  const words = text(body.message).trim();
  if (files.length > MAX_CHAT_FILES) return refuse(c, 'Можно прикрепить не более пяти файлов.');
  if (files.some((f) => f.size === 0 || f.size > MAX_CHAT_FILE_BYTES)) {
    return refuse(c, 'Файл пустой или больше 15 МБ.');
  }
  if (files.reduce((sum, f) => sum + f.size, 0) > MAX_CHAT_TOTAL_BYTES) {
    return refuse(c, 'Общий размер файлов не должен превышать 30 МБ.');
  }
  if (!words && files.length === 0) return refuse(c, 'Напишите сообщение или прикрепите файл.');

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
  const replyTo = intValue(body.reply_to, 0);
  const message: StoredMessage = {
    id: state.nextId++,
    thread,
    conversationId: conversation.id,
    authorId: user.id,
    clientToken,
    message: words,
    replyTo: replyTo > 0 ? replyTo : null,
    createdAt: new Date(ctx.now()).toISOString(),
    attachments,
  };
  state.messages.push(message);
  return c.json({ success: true, message: messageView(origin, user.id, message) });
}

function downloadAttachment(c: SiteRequest, ctx: SiteContext, thread: ChatThread): Response {
  const user = requireUser(c);
  const attachment = stateOf(ctx).attachments.get(Number(c.req.param('id')));
  if (!attachment || attachment.thread !== thread) {
    return wpError(c, 404, 'trevin_attachment_not_found', 'Вложение не найдено.');
  }
  if (!attachment.readers.includes(user.id) && !isAdmin(user)) {
    return wpError(c, 403, 'trevin_forbidden', 'Нет доступа к вложению.');
  }
  return c.body(attachment.bytes as Uint8Array<ArrayBuffer>, 200, {
    'content-type': attachment.mime,
    'content-disposition': `attachment; filename*=UTF-8''${encodeURIComponent(attachment.name)}`,
  });
}

type FormNode = Record<string, unknown> | unknown[];

function childFor(key: string): FormNode {
  return key === '' || /^\d+$/.test(key) ? [] : {};
}

function setPath(node: FormNode, path: string[], value: unknown): void {
  const [key, ...rest] = path;
  if (Array.isArray(node) && key === '') {
    if (rest.length === 0) {
      node.push(value);
      return;
    }
    const child = childFor(rest[0]);
    node.push(child);
    setPath(child, rest, value);
    return;
  }
  const record = node as Record<string, unknown>;
  if (rest.length === 0) {
    record[key] = value;
    return;
  }
  let child = record[key];
  if (typeof child !== 'object' || child === null) {
    child = childFor(rest[0]);
    record[key] = child;
  }
  setPath(child as FormNode, rest, value);
}

/** A form's bracketed field names ("values[0][attributes][Цвет]", "category_ids[]") read back into
 * records and lists, as PHP does. */
export function nestedFields(form: Record<string, unknown>): Record<string, unknown> {
  const root: Record<string, unknown> = {};
  for (const [name, raw] of Object.entries(form)) {
    const match = /^([^[\]]+)((?:\[[^\]]*\])*)$/.exec(name);
    if (!match) continue;
    const path = [match[1], ...Array.from(match[2].matchAll(/\[([^\]]*)\]/g), (m) => m[1])];
    for (const value of Array.isArray(raw) ? raw : [raw]) setPath(root, path, value);
  }
  return root;
}

function fileSummary(file: File) {
  return { name: file.name, type: file.type, size: file.size };
}

function ownProducts(ctx: SiteContext, user: SiteUser): ProductSeed[] {
  const storeIds = new Set(ctx.db.stores.filter((s) => s.ownerId === user.id).map((s) => s.id));
  return [...ctx.db.products.values()].filter((p) => storeIds.has(p.storeId));
}

function requireSeller(c: SiteRequest): SiteUser | Response {
  const user = requireUser(c);
  if (!isSeller(user)) return wpError(c, 403, 'trevin_forbidden', 'Доступно только продавцам.');
  return user;
}

function saveVariableProduct(ctx: SiteContext, status: 'publish' | 'draft', update: boolean) {
  return async (c: SiteRequest) => {
    const user = requireSeller(c);
    if (user instanceof Response) return user;
    const body = requestBody(c);
    const fields = isMultipart(c) ? nestedFields(body) : { ...body };
    const images = filesOf(body, 'visual_images[]');
    delete fields.visual_images;
    const state = stateOf(ctx);

    if (!text(fields.title).trim()) return refuse(c, 'Укажите название товара.');
    if (images.some((image) => !VISUAL_IMAGE_TYPES.includes(image.type))) {
      return refuse(c, 'Фотографии значений принимаются в форматах JPEG, PNG и WebP.');
    }
    let id: number;
    if (update) {
      id = intValue(fields.product_id, 0);
      const existing = state.variableProducts.get(id);
      if (!existing) return wpError(c, 404, 'trevin_product_not_found', 'Товар не найден.');
      if (existing.ownerId !== user.id) return wpError(c, 403, 'trevin_forbidden', 'Это не ваш товар.');
    } else {
      id = state.nextProductId++;
    }
    const saved: StoredVariableProduct = {
      id,
      ownerId: user.id,
      status,
      fields,
      images: images.map(fileSummary),
    };
    state.variableProducts.set(id, saved);
    return c.json({
      success: true,
      message: status === 'draft' ? 'Черновик сохранён.' : 'Товар сохранён.',
      id,
      // What the site understood, so tests can see the form was read as the plug-in reads it.
      received: { fields, images: saved.images, multipart: isMultipart(c) },
    });
  };
}

export function register(app: SiteApp, ctx: SiteContext): void {
  app.post('/support/messages', (c) => {
    const user = requireUser(c);
    return storeMessage(c, ctx, 'support', user, { id: user.id, readers: [user.id] });
  });

  // One page of the user's support thread, oldest first: the newest messages, or those before `before`.
  app.get('/support/conversation', (c) => {
    const user = requireUser(c);
    const beforeText = c.req.query('before');
    const before = beforeText === undefined ? 0 : intValue(beforeText, -1);
    if (before < 0 || (beforeText !== undefined && before === 0)) {
      return wpError(c, 400, 'rest_invalid_param', 'Неверный параметр: before');
    }
    const thread = stateOf(ctx).messages.filter(
      (m) => m.thread === 'support' && m.conversationId === user.id && (!before || m.id < before),
    );
    const page = thread.slice(-THREAD_PAGE_SIZE);
    const older = thread.length > page.length;
    const origin = c.get('viewer').origin;
    return c.json({
      messages: page.map((m) => messageView(origin, user.id, m)),
      conversation: { id: user.id, kind: 'support', name: 'Поддержка KeLVoRA' },
      has_older: older,
      has_more: older,
    });
  });

  app.post('/support/operator/messages', (c) => {
    const user = requireUser(c);
    if (!isAdmin(user)) return wpError(c, 403, 'trevin_forbidden', 'Доступно только операторам.');
    const customerId = intValue(requestBody(c).conversation_id, 0);
    if (!ctx.db.users.has(customerId)) return refuse(c, 'Диалог не найден.');
    return storeMessage(c, ctx, 'support', user, { id: customerId, readers: [customerId, user.id] });
  });

  app.post('/seller-chat/messages', async (c) => {
    const user = requireUser(c);
    const conversation = sellerConversation(ctx, user, requestBody(c));
    if (typeof conversation === 'string') return refuse(c, conversation);
    const reply = await storeMessage(c, ctx, 'seller-chat', user, {
      id: conversation.id,
      readers: [conversation.buyerId, conversation.sellerId],
    });
    if (reply.status !== 200) return reply;
    const body = (await reply.json()) as Record<string, unknown>;
    return c.json({ ...body, conversation: { id: conversation.id } });
  });

  app.get('/support/attachments/:id{[0-9]+}', (c) => downloadAttachment(c, ctx, 'support'));
  app.get('/seller-chat/attachments/:id{[0-9]+}', (c) => downloadAttachment(c, ctx, 'seller-chat'));

  app.post('/product/:id{[0-9]+}/reviews', async (c) => {
    const user = requireUser(c);
    const product = ctx.db.products.get(Number(c.req.param('id')));
    if (!product || product.status !== 'publish') {
      return wpError(c, 404, 'trevin_product_not_found', 'Товар не найден.');
    }
    // The plug-in reads reviews only as forms, with or without media.
    if (!isMultipart(c)) return wpError(c, 400, 'rest_invalid_param', 'Отзыв должен быть отправлен формой.');
    const body = requestBody(c);
    const media = filesOf(body, 'media[]');
    const rating = intValue(body.rating, 0);
    if (rating < 1 || rating > 5) return refuse(c, 'Поставьте оценку от 1 до 5.');
    if (media.length > MAX_REVIEW_FILES) return refuse(c, 'Можно прикрепить не более пяти файлов.');
    if (media.reduce((sum, f) => sum + f.size, 0) > MAX_REVIEW_TOTAL_BYTES) {
      return refuse(c, 'Общий размер файлов не должен превышать 15 МБ.');
    }
    if (media.some((f) => !REVIEW_MEDIA_TYPES.includes(f.type))) {
      return refuse(c, 'Этот формат файла не поддерживается.');
    }
    const state = stateOf(ctx);
    const review: StoredReview = {
      id: state.nextId++,
      productId: product.id,
      userId: user.id,
      rating,
      text: text(body.text).trim(),
      media: media.map(fileSummary),
    };
    state.reviews.push(review);
    return c.json({ success: true, message: 'Спасибо! Отзыв отправлен.', review });
  });

  app.post('/seller/product/add-variable', saveVariableProduct(ctx, 'publish', false));
  app.post('/seller/product/add-variable-draft', saveVariableProduct(ctx, 'draft', false));
  app.post('/seller/product/update-variable', saveVariableProduct(ctx, 'publish', true));

  app.get('/seller/products', (c) => {
    const user = requireSeller(c);
    if (user instanceof Response) return user;
    const status = c.req.query('status');
    const perPage = Math.min(SELLER_PAGE_SIZE_MAX, Math.max(1, intValue(c.req.query('per_page'), 10)));
    const page = Math.max(1, intValue(c.req.query('page'), 1));
    const all = ownProducts(ctx, user).filter((p) => !status || p.status === status);
    const viewer = c.get('viewer');
    const pages = Math.ceil(all.length / perPage);
    return c.json({
      success: true,
      products: all.slice((page - 1) * perPage, page * perPage).map((p) => productView(ctx, viewer, p)),
      count: all.length,
      pages_count: pages,
      current_page: page,
      partial: false,
    });
  });

  app.get('/seller/product/manage/:id{[0-9]+}', (c) => {
    const user = requireSeller(c);
    if (user instanceof Response) return user;
    const product = ownProducts(ctx, user).find((p) => p.id === Number(c.req.param('id')));
    if (!product) return wpError(c, 404, 'trevin_product_not_found', 'Товар не найден.');
    return c.json({ product: productView(ctx, c.get('viewer'), product) });
  });
}
