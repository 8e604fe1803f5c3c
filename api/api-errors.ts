// What a failed request means to the user: whether the site could not be reached (and may or may not
// have acted), and the words to show for it, chosen by what the user was doing.

import { UnreadableReplyError } from './reply-readers';

export type ApiErrorContext = 'generic' | 'login' | 'order' | 'payment' | 'pickup' | 'shipment';

const TRANSIENT_STATUSES = new Set([408, 425, 429]);

const NETWORK_FAILURE_PHRASES = [
  'failed to fetch',
  'fetch failed',
  'network request failed',
  'network error',
  'timeout',
  'timed out',
  'eai_again',
  'enotfound',
  'econn',
  'socket hang up',
  'connection reset',
  'aborterror',
];

const FALLBACK_FAILURE_TEXT = 'Не удалось выполнить запрос. Попробуйте ещё раз.';

/**
 * The app's words for a refusal that came without words of the site's own: WordPress's own error
 * codes and texts are English (a Russian site may translate some, but never all), so they are worded
 * by their status instead.
 */
export const REFUSAL_STATUS_TEXTS: Readonly<Record<number, string>> = {
  400: 'Сайт не принял запрос: проверьте введённые данные и попробуйте ещё раз.',
  401: 'Сайт не узнал вход в аккаунт. Войдите снова и повторите.',
  403: 'Недостаточно прав для этого действия.',
  404: 'Сайт не поддерживает это действие. Обновите приложение или попробуйте позже.',
};

const TRANSIENT_TEXTS: Record<ApiErrorContext, string> = {
  login: 'Сервис входа временно недоступен. Вход не выполнен; попробуйте позже.',
  order:
    'Ответ о заказе не получен. Заказ мог быть принят. Не оформляйте новый заказ; после восстановления связи проверьте историю заказов.',
  payment:
    'Не получено подтверждение сайта. Оплата могла быть записана. Не подтверждайте её повторно; проверьте статус после восстановления связи.',
  pickup:
    'Не получено подтверждение сайта. Выдача или возврат не подтверждены. Не повторяйте действие автоматически; проверьте статус заказа после восстановления связи.',
  shipment:
    'Не получено подтверждение приёмки. Посылка могла быть зарегистрирована; не принимайте её повторно и проверьте статус после восстановления связи.',
  generic: 'Сервис KeLVoRA временно недоступен. Изменения не подтверждены; попробуйте позже.',
};

const ORDER_NOT_SENT_TEXT =
  'Сайт временно недоступен. Заказ не отправлен, корзина сохранена. Повторите попытку после восстановления связи.';

// "HTTP 502" or "status: 404" starting a word, three digits standing alone.
const STATUS_IN_MESSAGE =
  /(?:^|[^A-Za-z0-9_А-Яа-яЁё])(?:http|status)\s*:?\s*([0-9]{3})(?![A-Za-z0-9А-Яа-яЁё])/i;
// The head the shared request function writes: "HTTP 409 Conflict: ".
const HTTP_MESSAGE_HEAD = /^HTTP\s[0-9]{3}[^:]*:\s*/i;
// The same head with nothing after it: the site said nothing of its own.
const BARE_HTTP_MESSAGE = /^HTTP\s[0-9]{3}[^:]*$/i;

type Dictionary = Record<string, unknown>;

function asObject(value: unknown): Dictionary | null {
  return typeof value === 'object' && value !== null ? (value as Dictionary) : null;
}

function messageOf(error: unknown): string | null {
  const message = asObject(error)?.message;
  return typeof message === 'string' ? message : null;
}

/** The reply body a failure carries: its `data`, else its `response.data`. */
export function apiErrorBody(error: unknown): Dictionary | null {
  const failure = asObject(error);
  if (!failure) return null;
  return asObject(failure.data) ?? asObject(asObject(failure.response)?.data);
}

/** The HTTP status of a failure, from its fields or from an "HTTP 502" in its message. */
export function apiErrorStatus(error: unknown): number | undefined {
  const failure = asObject(error);
  if (!failure) return undefined;
  const candidates = [failure.status, asObject(failure.response)?.status, asObject(failure.data)?.status];
  const present = candidates.find((value) => value !== undefined && value !== null);
  if (present !== undefined) {
    const status = Number(present);
    if (Number.isFinite(status) && status >= 100 && status <= 599) return status;
  }
  const message = messageOf(error);
  if (message) {
    const match = STATUS_IN_MESSAGE.exec(message);
    const status = match ? Number(match[1]) : 0;
    if (status !== 0) return status;
  }
  return undefined;
}

/** A failure's own text, to match known markers against; never words to show. */
export function apiErrorText(error: unknown): string {
  return messageOf(error) ?? (error === null || error === undefined ? '' : String(error));
}

/** A failure after which the site may be back soon: a busy or broken server, the network, a time-out. */
export function isTransientApiError(error: unknown): boolean {
  const status = apiErrorStatus(error);
  if (status !== undefined) {
    if (TRANSIENT_STATUSES.has(status) || status >= 500) return true;
    if (status >= 400) return false;
  }
  const text = apiErrorText(error).toLowerCase();
  return NETWORK_FAILURE_PHRASES.some((phrase) => text.includes(phrase));
}

/**
 * An OK reply in which the site refused: `{success: false, message}`, the plug-in's usual refusal.
 * It carries the reply as `data`, so its words are read like those of any other reply, and no status.
 */
export class SiteRefusalError extends Error {
  readonly refused = true;
  readonly data: unknown;

  constructor(message: string, data: unknown) {
    super(message);
    this.name = 'SiteRefusalError';
    this.data = data;
  }
}

function isOkRefusal(error: unknown): boolean {
  return asObject(error)?.refused === true && error instanceof Error;
}

/**
 * A write the site answered with a refusal: a 4xx that is no busy or time-out status, or an OK reply
 * with `success: false`. It changed nothing. Anything else after sending (a time-out, a lost reply, a
 * server fault, an OK reply the app cannot read) leaves the write's outcome unknown.
 */
export function isSiteRefusal(error: unknown): boolean {
  if (isOkRefusal(error)) return true;
  const status = apiErrorStatus(error);
  return status !== undefined && status >= 400 && status < 500 && !isTransientApiError(error);
}

/** The site's own words for a failure, if it gave any. */
export function apiServerMessage(error: unknown): string | null {
  const failure = asObject(error);
  if (!failure) return null;
  const body = apiErrorBody(error);
  if (body) {
    for (const field of ['message', 'detail', 'error_description']) {
      const value = body[field];
      if (typeof value === 'string' && value.trim() !== '') return value.trim();
    }
  }
  const message = messageOf(error);
  if (message && message.trim() !== '' && !BARE_HTTP_MESSAGE.test(message.trim())) {
    const text = message.replace(HTTP_MESSAGE_HEAD, '').trim();
    return text === '' ? null : text;
  }
  return null;
}

const CYRILLIC_LETTER = /[А-Яа-яЁё]/;
// WordPress's own error codes ("rest_forbidden", "rest_no_route", "rest_invalid_param", …); the
// plug-in's own codes have a prefix of their own.
const WORDPRESS_CODE = /^rest_/;

/** Whether a failure carries WordPress's own error code rather than the plug-in's. */
export function isWordPressErrorCode(error: unknown): boolean {
  const code = apiErrorBody(error)?.code;
  return typeof code === 'string' && WORDPRESS_CODE.test(code);
}

// The site's own messages are Russian. A text with no Cyrillic letter is WordPress's, the program's or
// the platform's ("Sorry, you are not allowed to do that.", "Cannot read properties of undefined"),
// never words for a person; so is anything under a WordPress error code.
function isSiteWording(text: string, error: unknown): boolean {
  return CYRILLIC_LETTER.test(text) && !isWordPressErrorCode(error);
}

/**
 * The words for a refusal: the site's own, or the app's wording of WordPress's by status; nothing
 * when it brought none a person could read, so a screen can say its own.
 */
export function refusalWords(error: unknown): string | undefined {
  const text = apiServerMessage(error);
  if (text !== null && isSiteWording(text, error)) return text;
  // Nothing said at all (a bare status line): there are no words to explain.
  if (text === null && !isWordPressErrorCode(error)) return undefined;
  const status = apiErrorStatus(error);
  // A program's own English error has neither a status nor a reply: it is no refusal to explain.
  return status === undefined ? undefined : REFUSAL_STATUS_TEXTS[status];
}

function refusalText(error: unknown): string {
  return refusalWords(error) ?? FALLBACK_FAILURE_TEXT;
}

function contextOf(context: unknown): ApiErrorContext {
  return typeof context === 'string' && Object.prototype.hasOwnProperty.call(TRANSIENT_TEXTS, context)
    ? (context as ApiErrorContext)
    : 'generic';
}

/**
 * The text to show for a failed request. A transient failure gets the wording of its context, which says
 * whether the site may have acted; any other failure shows the site's own message, without its HTTP
 * status line. The app's own errors carry Russian messages and pass as they are.
 * `orderSent` matters only for "order": whether the order had been submitted when the failure came.
 */
export function userFacingApiError(
  error: unknown,
  context: ApiErrorContext | string = 'generic',
  orderSent = true,
): string {
  if (!isTransientApiError(error)) return refusalText(error);
  return transientFailureText(context, orderSent);
}

/** The words of a failure after which the site may or may not have acted, by what the user was doing. */
export function transientFailureText(
  context: ApiErrorContext | string = 'generic',
  orderSent = true,
): string {
  const resolved = contextOf(context);
  if (resolved === 'order' && orderSent === false) return ORDER_NOT_SENT_TEXT;
  return TRANSIENT_TEXTS[resolved];
}

/** What a screen says in place of a read that failed, by what went wrong. */
export const READ_FAILURE_TEXTS = {
  offline: 'Нет подключения к интернету. Проверьте сеть и попробуйте снова.',
  connection: 'Проверьте соединение и попробуйте ещё раз.',
  siteDown:
    'Сайт временно недоступен. VPN или прокси может мешать подключению; попробуйте отключить его или сменить сервер.',
} as const;

/**
 * Why a read failed, as a person is told it: the site does not have the page (404, 410), the phone
 * is offline, the connection broke or timed out, the site does not answer (a 5xx or a busy status),
 * or the site refused for a reason of its own.
 */
export type ReadFailureKind = 'not-found' | 'offline' | 'connection' | 'site-down' | 'refused';

const GONE_STATUSES: ReadonlySet<number> = new Set([404, 410]);

/** The kind of a failed read; `online` is whether the phone has a connection. */
export function readFailureKind(error: unknown, online: boolean): ReadFailureKind {
  // The site did answer: what it sent cannot be read, whatever the connection is now.
  if (error instanceof UnreadableReplyError) return 'refused';
  const status = apiErrorStatus(error);
  if (status !== undefined && GONE_STATUSES.has(status)) return 'not-found';
  if (!online) return 'offline';
  if (status !== undefined && (status >= 500 || TRANSIENT_STATUSES.has(status))) return 'site-down';
  if (isTransientApiError(error)) return 'connection';
  return 'refused';
}

/** The words of a failed read: the kind's own text, or the site's words for a refusal or a gone page. */
export function readFailureText(error: unknown, online: boolean): string {
  switch (readFailureKind(error, online)) {
    case 'offline':
      return READ_FAILURE_TEXTS.offline;
    case 'connection':
      return READ_FAILURE_TEXTS.connection;
    case 'site-down':
      return READ_FAILURE_TEXTS.siteDown;
    default:
      return userFacingApiError(error, 'generic');
  }
}
