// Product reviews: the published reviews of a product with the viewer's own flags, and a new review
// sent as a form with its photos and videos. A new review waits for moderation, so it is counted in
// `has_review` at once but never listed. A switch lets the site store a review and answer late,
// after the client has given up waiting.

import { storeOf, uploadUrl } from '../catalog';
import type { SiteContext, SiteDb, SiteUser } from '../context';
import { filesOf, formText } from './uploads';
import {
  recordEffect,
  intValue,
  refuse,
  requestBody,
  requireUser,
  wpError,
  wpInvalidParam,
  type SiteApp,
  type SiteRequest,
} from '../http';

const MAX_REVIEW_FILES = 5;
const MAX_REVIEW_TOTAL_BYTES = 15 * 1024 * 1024;
const REVIEW_MEDIA_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'video/mp4', 'video/webm'];
/** Shipments in these states have reached the buyer, who may then review their products. */
const RECEIVED_STATUSES = new Set(['completed', 'delivered']);

export const REVIEW_TEXTS = {
  sent: 'Спасибо! Отзыв отправлен.',
  already: 'Вы уже оставили отзыв на этот товар.',
} as const;

interface StoredReview {
  id: number;
  productId: number;
  userId: number;
  rating: number;
  text: string;
  media: { name: string; type: string; size: number }[];
  status: 'pending';
}

interface PublishedReview {
  author: string;
  date: string;
  rating: number;
  text: string;
  product_title?: string;
  /** Upload names under the site's uploads, with their kind. */
  media: { name: string; type: 'image' | 'video' }[];
}

// Published reviews of a few seeded products; the others have none.
const PUBLISHED: Readonly<Record<number, readonly PublishedReview[]>> = {
  127: [
    {
      author: 'Мадина',
      date: '12.01.2025',
      rating: 5,
      text: 'Пришло быстро, всё как на фото.',
      media: [
        { name: 'review-127-1', type: 'image' },
        { name: 'review-127-2', type: 'image' },
      ],
    },
    { author: '', date: '20.01.2025', rating: 4, text: 'Хорошее качество за свою цену.', media: [] },
  ],
  111: [
    {
      author: 'Далер',
      date: '02.02.2025',
      rating: 4.6,
      text: 'Снял короткое видео распаковки.',
      // The site names the variant a review was written on.
      product_title: 'Фитнес-браслет Xiaomi Smart Band 8, чёрный',
      media: [
        { name: 'review-111-1', type: 'image' },
        { name: 'review-111-clip', type: 'video' },
      ],
    },
  ],
};

interface ReviewsState {
  nextId: number;
  pending: StoredReview[];
  /** While above 0, a review is stored first and answered this many milliseconds later. */
  lateAnswerMs: number;
}

// Kept beside the seeded data: a reset makes a new db, and with it a fresh state.
const states = new WeakMap<SiteDb, ReviewsState>();

function stateOf(ctx: SiteContext): ReviewsState {
  let state = states.get(ctx.db);
  if (!state) {
    state = { nextId: 1, pending: [], lateAnswerMs: 0 };
    states.set(ctx.db, state);
  }
  return state;
}

/** Stores the next reviews at once but answers them `ms` later (0 turns it off); a reset turns it off. */
export function answerReviewsLate(ctx: SiteContext, ms: number): void {
  stateOf(ctx).lateAnswerMs = Math.max(0, ms);
}

/** The reviews waiting for moderation, oldest first. */
export function pendingReviews(ctx: SiteContext): readonly StoredReview[] {
  return stateOf(ctx).pending;
}

function isMultipart(c: SiteRequest): boolean {
  return /multipart\/form-data/i.test(c.req.header('content-type') ?? '');
}

function hasReceived(ctx: SiteContext, user: SiteUser, productId: number): boolean {
  return ctx.db.orders.some(
    (order) =>
      order.userId === user.id &&
      order.shipments.some(
        (shipment) =>
          RECEIVED_STATUSES.has(shipment.status) &&
          shipment.lines.some((line) => line.productId === productId),
      ),
  );
}

function mediaUrl(origin: string, entry: PublishedReview['media'][number]): string {
  const picture = uploadUrl(origin, entry.name);
  return entry.type === 'video' ? picture.replace(/\.png$/, '.mp4') : picture;
}

function publishedProduct(ctx: SiteContext, c: SiteRequest) {
  const product = ctx.db.products.get(Number(c.req.param('id')));
  return product && product.status === 'publish' ? product : undefined;
}

/** A product's reviews are read by anybody once it is published, and by its own seller before. */
function readableProduct(ctx: SiteContext, c: SiteRequest) {
  const product = ctx.db.products.get(Number(c.req.param('id')));
  if (!product) return undefined;
  const user = c.get('viewer').user;
  const own = user !== null && user !== undefined && storeOf(ctx, product.storeId)?.ownerId === user.id;
  return product.status === 'publish' || own ? product : undefined;
}

export function register(app: SiteApp, ctx: SiteContext): void {
  app.get('/product/:id{[0-9]+}/reviews', (c) => {
    const product = readableProduct(ctx, c);
    if (!product) return wpError(c, 404, 'trevin_product_not_found', 'Товар не найден.');
    const viewer = c.get('viewer');
    const published = PUBLISHED[product.id] ?? [];
    const items = published.map((review) => ({
      author: review.author,
      date: review.date,
      rating: review.rating,
      text: review.text,
      ...(review.product_title ? { product_title: review.product_title } : {}),
      media: review.media.map((entry) => ({ url: mediaUrl(viewer.origin, entry), type: entry.type })),
    }));
    const user = viewer.user;
    const hasReview =
      !!user && stateOf(ctx).pending.some((r) => r.productId === product.id && r.userId === user.id);
    const average = published.length
      ? published.reduce((sum, review) => sum + review.rating, 0) / published.length
      : 0;
    return c.json({
      success: true,
      reviews: {
        items,
        count: items.length,
        average: Math.round(average * 10) / 10,
        can_review: !!user && !hasReview && hasReceived(ctx, user, product.id),
        has_review: hasReview,
      },
    });
  });

  app.post('/product/:id{[0-9]+}/reviews', async (c) => {
    const user = requireUser(c);
    const product = publishedProduct(ctx, c);
    if (!product) return wpError(c, 404, 'trevin_product_not_found', 'Товар не найден.');
    // The plug-in reads reviews only as forms, with or without media.
    if (!isMultipart(c)) return wpInvalidParam(c, 'media', 'The review is read from a form.');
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
    if (state.pending.some((r) => r.productId === product.id && r.userId === user.id)) {
      return refuse(c, REVIEW_TEXTS.already);
    }
    const review: StoredReview = {
      id: state.nextId++,
      productId: product.id,
      userId: user.id,
      rating,
      text: formText(body.text).trim(),
      media: media.map((file) => ({ name: file.name, type: file.type, size: file.size })),
      status: 'pending',
    };
    state.pending.push(review);
    recordEffect(c);
    // Stored already: a client that gives up waiting finds it when it reads the reviews again.
    if (state.lateAnswerMs > 0) await ctx.sleep(state.lateAnswerMs, c.req.raw.signal);
    return c.json({ success: true, message: REVIEW_TEXTS.sent, review });
  });
}
