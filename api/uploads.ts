// Requests that carry files (chat messages, reviews, variable products) and the download of chat
// attachments. Without files, chat messages and products go as JSON through requestKelvoraData.

import { SiteRefusalError } from './api-errors';
import { markApiReachable, markApiUnavailableIfTransient } from './availability-signals';
import { customFetch } from './custom-fetch';
import { kelvoraApiPath, requestKelvoraData } from './kelvora-request';
import { appendLocalFilePart, localFileSize } from './local-file';
import { KELVORA_APP_ORIGIN, LOCAL_API_PREFIX, wordpressApiBaseUrl } from './request-router';

/** A file attached to a chat message; further fields (such as `size`) are not read. */
export type ChatFile = { uri: string; name: string; mime_type: string; [field: string]: unknown };

/** A chat message: its files and its text fields, `client_token` among them. */
export type ChatMessageInput = { files?: ChatFile[]; [field: string]: unknown };

/** A photo or video of a review; without a name, one is made from its place and type. */
export type ReviewMediaItem = { uri: string; mime_type: string; name?: string; [field: string]: unknown };

export type ReviewInput = { media?: ReviewMediaItem[]; [field: string]: unknown };

/** A photo of a value of the visual attribute; further fields (such as `value`) are not sent. */
export type VariableProductVisualImage = {
  uri: string;
  name: string;
  mime_type: string;
  [field: string]: unknown;
};

export const MAX_CHAT_FILES = 5;
export const MAX_CHAT_FILE_BYTES = 15 * 1024 * 1024;
export const MAX_CHAT_TOTAL_BYTES = 30 * 1024 * 1024;

const ROUTER_REFUSED_TEXT = 'Сайт отклонил запрос.';
const ATTACHMENT_ROUTE = /^\/(?:seller-chat|support)\/attachments\/[1-9][0-9]*$/;

export const UPLOAD_TEXTS = {
  tooManyFiles: 'Можно прикрепить до пяти файлов размером не более 15 МБ каждый.',
  unreadableAttachment: 'Не удалось прочитать вложение.',
  totalTooLarge: 'Общий размер файлов не должен превышать 30 МБ.',
  unreadableReviewMedia: 'Не удалось прочитать фото или видео отзыва.',
  reviewRefused: 'Сайт отклонил отзыв.',
  badVariableProduct: 'Не удалось подготовить данные вариативного товара.',
  unreadableVisualImage: 'Не удалось прочитать фотографию значения варианта.',
  badVisualImage: 'Не удалось подготовить фотографию значения варианта.',
  badAttachmentUrl: 'Ссылка на вложение недействительна.',
  emptyAttachment: 'Вложение пустое.',
} as const;

/** An upload stopped before anything went out (a file it could not read or that is too large). */
export class UnsentUploadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsentUploadError';
  }
}

/** "Файл «name» пустой или больше 15 МБ." */
export function fileSizeText(name: string): string {
  return `Файл «${name}» пустой или больше 15 МБ.`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown): string {
  try {
    return String(value);
  } catch {
    return '';
  }
}

/** One text field per entry with a value; `skip` names the entry that holds the files. */
function appendTextFields(form: FormData, record: Record<string, unknown>, skip: string): void {
  for (const [name, value] of Object.entries(record)) {
    if (name === skip || value === undefined || value === null) continue;
    form.append(name, textOf(value));
  }
}

async function postForm<T>(route: string, form: FormData): Promise<T> {
  // No headers of our own: the multipart content type with its boundary comes with the form.
  return customFetch<T>(kelvoraApiPath(route), { method: 'POST', body: form, responseType: 'json' });
}

/**
 * Sends a chat message of the support, operator or seller thread with up to five files (15 MB each,
 * 30 MB in all). Files are checked one after another before anything is sent.
 */
export async function requestKelvoraChatMessage<T = unknown>(
  route: string,
  message: ChatMessageInput,
): Promise<T> {
  const files: unknown[] = Array.isArray(message.files) ? message.files : [];
  if (files.length === 0) return requestKelvoraData<T>(route, 'POST', undefined, message);
  if (files.length > MAX_CHAT_FILES) throw new UnsentUploadError(UPLOAD_TEXTS.tooManyFiles);

  const form = new FormData();
  let total = 0;
  for (const file of files) {
    if (
      !isRecord(file) ||
      typeof file.uri !== 'string' ||
      typeof file.name !== 'string' ||
      typeof file.mime_type !== 'string'
    ) {
      throw new UnsentUploadError(UPLOAD_TEXTS.unreadableAttachment);
    }
    const size = await localFileSize(file.uri);
    if (!Number.isFinite(size) || size <= 0 || size > MAX_CHAT_FILE_BYTES)
      throw new UnsentUploadError(fileSizeText(file.name));
    total += size;
    if (total > MAX_CHAT_TOTAL_BYTES) throw new UnsentUploadError(UPLOAD_TEXTS.totalTooLarge);
    try {
      await appendLocalFilePart(form, 'files[]', { uri: file.uri, name: file.name, type: file.mime_type });
    } catch {
      throw new UnsentUploadError(UPLOAD_TEXTS.unreadableAttachment);
    }
  }
  appendTextFields(form, message, 'files');
  return postForm<T>(route, form);
}

/** The file name of a review item that brings none: "review-<place>.<extension from its MIME type>". */
export function reviewMediaFileName(place: number, mimeType: string): string {
  let extension: string;
  if (mimeType === 'image/jpeg') extension = 'jpg';
  else {
    const slash = mimeType.indexOf('/');
    extension =
      slash < 0
        ? ''
        : mimeType
            .slice(slash + 1)
            .split('/')[0]
            .replace('x-', '');
  }
  return `review-${place}.${extension || 'bin'}`;
}

/** Sends a product review, always as a multipart form, with its photos and videos as `media[]`. */
export async function requestKelvoraReview<T = unknown>(route: string, review: ReviewInput): Promise<T> {
  const media: unknown[] = Array.isArray(review.media) ? review.media : [];
  const form = new FormData();
  for (const [index, item] of media.entries()) {
    if (!isRecord(item) || typeof item.uri !== 'string' || typeof item.mime_type !== 'string') {
      throw new Error(UPLOAD_TEXTS.unreadableReviewMedia);
    }
    const name = typeof item.name === 'string' ? item.name : reviewMediaFileName(index + 1, item.mime_type);
    await appendLocalFilePart(form, 'media[]', { uri: item.uri, name, type: item.mime_type });
  }
  appendTextFields(form, review, 'media');
  try {
    return await postForm<T>(route, form);
  } catch (error) {
    // The router words a refusal without a message for any request; a review has its own.
    if (error instanceof SiteRefusalError && error.message === ROUTER_REFUSED_TEXT) {
      throw new SiteRefusalError(UPLOAD_TEXTS.reviewRefused, error.data);
    }
    throw error;
  }
}

/**
 * Adds one entry of a variable product to a form the way PHP reads nested fields back: lists and
 * records become bracketed keys, scalars text fields; empty records add nothing. An empty list goes
 * as its bare name with an empty value, the site's mark for "none": left out, the site would keep
 * what it holds, and an emptied gallery or category list would come back.
 */
export function appendVariableProductFormValue(form: FormData, key: string, value: unknown): void {
  if (value === undefined || value === null) return;
  if (Array.isArray(value)) {
    if (value.length === 0) {
      form.append(key, '');
      return;
    }
    value.forEach((element, index) => {
      const nested = typeof element === 'object' && element !== null;
      appendVariableProductFormValue(form, nested ? `${key}[${index}]` : `${key}[]`, element);
    });
    return;
  }
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') {
    form.append(key, String(value));
    return;
  }
  const prototype = isRecord(value) ? Object.getPrototypeOf(value) : undefined;
  if (prototype === Object.prototype || prototype === null) {
    for (const [name, entry] of Object.entries(value as Record<string, unknown>)) {
      appendVariableProductFormValue(form, `${key}[${name}]`, entry);
    }
    return;
  }
  throw new UnsentUploadError(UPLOAD_TEXTS.badVariableProduct);
}

/**
 * Creates, drafts or updates a variable product. With photos of the visual attribute's values it goes
 * as a multipart form (the photos as `visual_images[]`), else as JSON.
 */
export async function requestKelvoraVariableProduct<T = unknown>(route: string, product: object): Promise<T> {
  const record = product as Record<string, unknown>;
  const images: unknown[] = Array.isArray(record.visual_images) ? record.visual_images : [];
  if (images.length === 0) return requestKelvoraData<T>(route, 'POST', undefined, record);

  const form = new FormData();
  for (const [key, value] of Object.entries(record)) {
    if (key !== 'visual_images') appendVariableProductFormValue(form, key, value);
  }
  for (const image of images) {
    if (!isRecord(image)) throw new UnsentUploadError(UPLOAD_TEXTS.unreadableVisualImage);
    if (
      typeof image.uri !== 'string' ||
      typeof image.name !== 'string' ||
      typeof image.mime_type !== 'string'
    ) {
      throw new UnsentUploadError(UPLOAD_TEXTS.badVisualImage);
    }
    const part = { uri: image.uri, name: image.name, type: image.mime_type };
    await appendLocalFilePart(form, 'visual_images[]', part).catch(() => {
      throw new UnsentUploadError(UPLOAD_TEXTS.unreadableVisualImage);
    });
  }

  try {
    const reply = await postForm<T>(route, form);
    markApiReachable();
    return reply;
  } catch (error) {
    markApiUnavailableIfTransient(error);
    throw error;
  }
}

/**
 * The app path of a chat attachment URL, or nothing when the URL is not one of the site's own
 * attachment routes. The download carries the user's session, so nothing else may be fetched.
 */
export function chatAttachmentPath(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return undefined;
  }
  const basePath = new URL(wordpressApiBaseUrl).pathname.replace(/\/+$/, '');
  if (parsed.origin !== KELVORA_APP_ORIGIN || !parsed.pathname.startsWith(`${basePath}/`)) return undefined;
  const rest = parsed.pathname.slice(basePath.length);
  if (!ATTACHMENT_ROUTE.test(rest)) return undefined;
  return `${LOCAL_API_PREFIX}${rest}${parsed.search}`;
}

/** Downloads the bytes of a chat attachment from the site's own attachment routes. */
export async function requestKelvoraChatAttachment(url: string): Promise<Blob> {
  const path = chatAttachmentPath(url);
  if (!path) throw new Error(UPLOAD_TEXTS.badAttachmentUrl);
  try {
    const bytes = await customFetch<Blob>(path, {
      method: 'GET',
      responseType: 'blob',
      // A private file: the platform's HTTP cache must not keep a copy of it on the disk.
      headers: { 'cache-control': 'no-store' },
      // A redirect would take the session elsewhere, or bring back another host's file: refused.
      redirect: 'error',
    });
    if (!bytes || typeof bytes.size !== 'number' || bytes.size === 0)
      throw new Error(UPLOAD_TEXTS.emptyAttachment);
    markApiReachable();
    return bytes;
  } catch (error) {
    markApiUnavailableIfTransient(error);
    throw error;
  }
}
