// The owner's preview of a product: which product the link names, what the page shows first, and
// the banner that tells the seller who can see the product.
import { kelvoraRoute, requestKelvoraData } from '../api/kelvora-request';
import { responseData } from '../api/normalize-cart';
import { getProduct, type Product } from '../api/normalize-product';
import { readId, readRecord } from '../api/reply-readers';
import { firstParam } from './simple-product';

export const PREVIEW_TEXTS = {
  frameTitle: 'Предпросмотр товара',
  signedOutTitle: 'Войдите в аккаунт',
  signedOutText: 'Предпросмотр доступен владельцу товара.',
  checkingAccess: 'Проверяем доступ…',
  noAccessTitle: 'Нет доступа',
  noAccessText: 'Этот товар доступен только владельцу-продавцу.',
  badIdTitle: 'Некорректный товар',
  badIdText: 'Не удалось определить товар для предпросмотра.',
  loading: 'Загружаем предпросмотр…',
  publish: 'Опубликовать',
  publishing: 'Публикуем…',
  edit: 'Изменить',
} as const;

export const PREVIEW_BANNER_TEXTS = {
  published: 'Товар опубликован и теперь доступен покупателям.',
  hidden: 'Предпросмотр: товар видите только вы. Покупка в предпросмотре отключена.',
  pending: 'Товар на проверке. Покупка в предпросмотре отключена.',
  other: 'Предпросмотр продавца. Покупка отключена.',
} as const;

/** The route's product id: its first value, a safe integer above 0; anything else names no product. */
export function previewProductId(id: string | string[] | undefined): number | null {
  return readId(firstParam(id)) ?? null;
}

export function previewQueryKey(userId: unknown, productId: number) {
  return ['seller-product-preview', userId, productId] as const;
}

/** The preview's read: the product as the site's seller route gives it. */
export function previewQuery(userId: unknown, productId: number) {
  return {
    queryKey: previewQueryKey(userId, productId),
    queryFn: () => requestKelvoraData(kelvoraRoute`/seller/product/manage/${productId}`),
  };
}

/** The previewed product's status in a preview reply, or nothing when it holds no product. */
export function previewedStatus(reply: unknown): string | undefined {
  const found = previewProductOf(reply);
  return found ? previewStatus(found.product) : undefined;
}

/** The site's product of the preview reply as it came, and its normalised form for the screen's tests. */
export function previewProductOf(reply: unknown): { raw: unknown; product: Product } | null {
  const data = responseData(reply);
  const raw = readRecord(readRecord(data)?.product);
  if (!raw) return null;
  const product = getProduct(raw);
  return product ? { raw, product } : null;
}

/** A product without a status has never been published: the preview treats it as a draft. */
export function previewStatus(product: Product): string {
  return typeof product.status === 'string' && product.status !== '' ? product.status : 'draft';
}

export function isHiddenStatus(status: string): boolean {
  return status === 'draft' || status === 'private';
}

export interface PreviewBanner {
  text: string;
  hidden: boolean;
  /** Publishing is offered for a hidden product until a publish succeeds on the screen. */
  offerPublish: boolean;
}

export function previewBanner(status: string, published: boolean): PreviewBanner {
  const hidden = isHiddenStatus(status);
  const text = published
    ? PREVIEW_BANNER_TEXTS.published
    : hidden
      ? PREVIEW_BANNER_TEXTS.hidden
      : status === 'pending'
        ? PREVIEW_BANNER_TEXTS.pending
        : PREVIEW_BANNER_TEXTS.other;
  return { text, hidden, offerPublish: hidden && !published };
}

export type PreviewView =
  'signed-out' | 'checking' | 'profile-failed' | 'no-access' | 'bad-id' | 'loading' | 'failed' | 'page';

/**
 * What the screen shows, the first case that applies winning: access comes before the link. Once the
 * profile's first read has ended, the screen never goes back to checking access.
 */
export function previewView(input: {
  signedIn: boolean;
  profileFirstLoading: boolean;
  /** The profile was read and gave nothing. */
  profileUnread: boolean;
  isSeller: boolean;
  productId: number | null;
  hasData: boolean;
  fetching: boolean;
  failed: boolean;
  hasProduct: boolean;
}): PreviewView {
  if (!input.signedIn) return 'signed-out';
  if (input.profileFirstLoading) return 'checking';
  // The stored user alone does not make a seller, and the profile could not be read: that is a
  // failed read to retry, not a refusal.
  if (!input.isSeller) return input.profileUnread ? 'profile-failed' : 'no-access';
  if (input.productId === null) return 'bad-id';
  if (!input.hasData && input.fetching) return 'loading';
  if (input.failed || !input.hasProduct) return 'failed';
  return 'page';
}
