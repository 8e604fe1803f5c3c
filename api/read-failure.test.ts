/*
 * Pins down what a person is told when a read fails. One table pairs an error and an online flag
 * with the expected kind and message, and a single body puts both through the kind reader and the
 * text reader. The rows cover HTTP statuses, lost connections, a timeout, an unreadable reply and
 * a plain program error.
 */
import { READ_FAILURE_TEXTS, readFailureKind, readFailureText, type ReadFailureKind } from './api-errors';
import { UNREADABLE_REPLY_TEXT, UnreadableReplyError } from './reply-readers';

/**
 * The status line goes only into the error's own message, while the site's words also stand alone
 * in `data.message`. A text taken from the error's message would therefore start with "HTTP 403
 * Error:" and fail its row.
 */
const httpError = (status: number, message = 'Сайт ответил отказом.') =>
  Object.assign(new Error(`HTTP ${status} Error: ${message}`), { status, data: { message } });

describe('a failed read, as a person is told it', () => {
  it.each<[string, unknown, boolean, { kind: ReadFailureKind; message: string }]>([
    [
      'a page the site does not have',
      httpError(404, 'Магазин не найден.'),
      true,
      { kind: 'not-found', message: 'Магазин не найден.' },
    ],
    [
      'a page the site took down',
      httpError(410),
      false,
      { kind: 'not-found', message: 'Сайт ответил отказом.' },
    ],
    [
      'any failure while the phone has no connection',
      new Error('Network request failed'),
      false,
      { kind: 'offline', message: READ_FAILURE_TEXTS.offline },
    ],
    [
      'a connection that broke',
      new Error('Network request failed'),
      true,
      { kind: 'connection', message: READ_FAILURE_TEXTS.connection },
    ],
    [
      'a read that timed out',
      new Error('API request timed out.'),
      true,
      { kind: 'connection', message: READ_FAILURE_TEXTS.connection },
    ],
    ['a site that fails', httpError(503), true, { kind: 'site-down', message: READ_FAILURE_TEXTS.siteDown }],
    [
      'a site that is too busy',
      httpError(429),
      true,
      { kind: 'site-down', message: READ_FAILURE_TEXTS.siteDown },
    ],
    [
      'a refusal, in the site’s own words without its status line',
      httpError(403, 'Доступ закрыт.'),
      true,
      { kind: 'refused', message: 'Доступ закрыт.' },
    ],
    [
      'a reply the app cannot read, also once the phone has lost its connection',
      new UnreadableReplyError(),
      false,
      { kind: 'refused', message: UNREADABLE_REPLY_TEXT },
    ],
    [
      'a fault of the app itself, never in English',
      new TypeError('Cannot read properties of undefined'),
      true,
      { kind: 'refused', message: 'Не удалось выполнить запрос. Попробуйте ещё раз.' },
    ],
  ])('%s', (_case, error, online, expected) => {
    // The flag matters only for some errors: "Network request failed" is offline with false and
    // connection with true, yet a 410 and an unreadable reply keep their kinds with false.
    expect(readFailureKind(error, online)).toBe(expected.kind);
    expect(readFailureText(error, online)).toBe(expected.message);
  });
});
