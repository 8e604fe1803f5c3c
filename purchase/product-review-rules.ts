// The reviews block's rules that draw nothing: the reviews of a reply, the summary numbers and their
// wording, the stars of a row, the kind of a review's photo or video, the review gallery list, and
// which form or hint a viewer gets.

import { imageUrl, videoUrl } from '../api/image-url';
import { responseData } from '../api/normalize-cart';
import { isReplyRecord, readList, readNumber } from '../api/reply-readers';

export const REVIEW_TEXTS = {
  title: 'Отзывы',
  loading: 'Загружаем отзывы…',
  loadFailed: 'Не удалось загрузить отзывы. Повторить',
  emptyTitle: 'Здесь пока тихо',
  emptyText: 'У этого товара ещё нет опубликованных отзывов. Получили товар — расскажите о нём первым.',
  noScores: 'Ещё нет оценок',
  videos: 'Видео',
  videosSuffix: ' видео',
  buyer: 'Покупатель',
  productPrefix: 'Товар',
  alreadyReviewed: 'Вы уже оставили отзыв на этот товар.',
  afterReceiving: 'Оставить отзыв можно после получения товара.',
  signInHint: 'Войдите, чтобы оставить отзыв после покупки.',
  formTitle: 'Оставить отзыв',
  yourRating: 'Ваша оценка',
  commentLabel: 'Комментарий (необязательно)',
  commentPlaceholder: 'Поделитесь впечатлениями о товаре',
  mediaButton: 'Фото или видео',
  mediaHint: 'Фото JPG/PNG/WebP до 900 КБ; видео MP4/WebM до 5 МБ. Всего — до 15 МБ.',
  send: 'Отправить отзыв',
  sending: 'Отправляем…',
  sent: 'Отзыв отправлен на проверку. Он появится после модерации.',
} as const;

export const REVIEW_COMMENT_MAX_LENGTH = 5000;

export type ReviewMediaKind = 'image' | 'video';

export interface ReviewMediaEntry {
  url?: unknown;
  type?: unknown;
  mime_type?: unknown;
}

export interface ProductReview {
  author?: string;
  date?: string;
  rating?: number | string;
  text?: string;
  product_title?: string;
  media?: ReviewMediaEntry[];
}

export interface ProductReviews {
  items?: ProductReview[];
  count?: number;
  average?: number;
  can_review?: boolean;
  has_review?: boolean;
}

export interface ReviewGalleryItem {
  uri: string;
  type: ReviewMediaKind;
  reviewIndex: number;
  mediaIndex: number;
  author: string;
  date: string;
}

export const REVIEW_EXTENSIONS: Readonly<Record<ReviewMediaKind, readonly string[]>> = {
  video: ['mp4', 'm4v', 'mov', 'webm'],
  image: ['jpg', 'jpeg', 'png', 'gif', 'webp'],
};

/** The query key of a product's reviews; the whole cache is cleared when the user changes. */
export function productReviewsQueryKey(productId: number): [string, number] {
  return ['kelvora-product-reviews', productId];
}

export function productReviewsPath(productId: number): string {
  return `/product/${productId}/reviews`;
}

/** The reviews of a reply, plain or enveloped; nothing when it holds none. */
export function reviewsOfReply(reply: unknown): ProductReviews | undefined {
  const data = responseData(reply);
  if (!isReplyRecord(data) || !isReplyRecord(data.reviews)) return undefined;
  return data.reviews as ProductReviews;
}

export function reviewItems(reviews: ProductReviews | undefined): ProductReview[] {
  return readList<ProductReview>(reviews?.items);
}

/** The entries of a review's media that are records. */
export function reviewMediaEntries(review: ProductReview): ReviewMediaEntry[] {
  return readList<ReviewMediaEntry>(review.media);
}

function asNumber(value: unknown): number {
  return readNumber(value) ?? NaN;
}

/** The site's count when it gives one other than 0, else the number of listed reviews. */
export function reviewCount(reviews: ProductReviews | undefined): number {
  const count = asNumber(reviews?.count);
  const value = Number.isFinite(count) && count !== 0 ? count : reviewItems(reviews).length;
  return Math.max(0, value);
}

export function averageText(reviews: ProductReviews | undefined): string {
  const average = asNumber(reviews?.average);
  return Number.isFinite(average) ? average.toFixed(1) : '—';
}

/** "1 отзыв", "3 отзыва", "11 отзывов"; "Отзывы" for none. */
export function reviewCountWording(count: number): string {
  if (!(count > 0)) return REVIEW_TEXTS.title;
  const lastTwo = count % 100;
  const last = count % 10;
  if (lastTwo >= 11 && lastTwo <= 14) return `${count} отзывов`;
  if (last === 1) return `${count} отзыв`;
  if (last >= 2 && last <= 4) return `${count} отзыва`;
  return `${count} отзывов`;
}

/** Stars of a review row and its label, which keeps the rating unrounded. */
export function reviewStars(rating: unknown): { stars: string; label: string } {
  const raw = asNumber(rating);
  const value = Number.isFinite(raw) ? raw : 0;
  const filled = Math.min(5, Math.max(0, Math.round(value)));
  return { stars: '★'.repeat(filled) + '☆'.repeat(5 - filled), label: `Оценка ${value} из 5` };
}

export function avatarLetter(author: unknown): string {
  const name = (typeof author === 'string' && author !== '' ? author : 'П').trim();
  const first = Array.from(name)[0];
  return first ? first.toLocaleUpperCase('ru-RU') : 'П';
}

function extensionKind(url: string): ReviewMediaKind | undefined {
  const path = url.split(/[?#]/)[0];
  const extension = /\.([a-z0-9]+)$/i.exec(path)?.[1].toLowerCase();
  if (!extension) return undefined;
  if (REVIEW_EXTENSIONS.video.includes(extension)) return 'video';
  if (REVIEW_EXTENSIONS.image.includes(extension)) return 'image';
  return undefined;
}

/** Whether a review's entry is a photo or a video: its type, else its MIME type, else its address. */
export function reviewMediaKind(entry: ReviewMediaEntry): ReviewMediaKind | undefined {
  const declared =
    typeof entry.type === 'string' ? entry.type : typeof entry.mime_type === 'string' ? entry.mime_type : '';
  const type = declared.trim().toLowerCase();
  if (type === 'video' || type.startsWith('video/')) return 'video';
  if (type === 'image' || type.startsWith('image/')) return 'image';
  return typeof entry.url === 'string' ? extensionKind(entry.url) : undefined;
}

/** Every shown photo and video of the reviews, review by review, through the media gate. */
export function reviewGalleryList(reviews: ProductReviews | undefined): ReviewGalleryItem[] {
  const list: ReviewGalleryItem[] = [];
  reviewItems(reviews).forEach((review, reviewIndex) => {
    reviewMediaEntries(review).forEach((entry, mediaIndex) => {
      if (typeof entry.url !== 'string') return;
      const type = reviewMediaKind(entry);
      if (!type) return;
      const uri = type === 'video' ? videoUrl(entry.url) : imageUrl(entry.url);
      if (!uri) return;
      list.push({
        uri,
        type,
        reviewIndex,
        mediaIndex,
        author: typeof review.author === 'string' ? review.author : '',
        date: typeof review.date === 'string' ? review.date : '',
      });
    });
  });
  return list;
}

export type ReviewFormMode = 'form' | 'already' | 'after-receiving' | 'sign-in';

export function reviewFormMode(signedIn: boolean, reviews: ProductReviews | undefined): ReviewFormMode {
  if (!signedIn) return 'sign-in';
  if (reviews?.has_review === true) return 'already';
  if (reviews?.can_review === true) return 'form';
  return 'after-receiving';
}
