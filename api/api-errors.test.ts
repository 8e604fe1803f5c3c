/*
 * Pins down how a failed request is understood and worded: which HTTP status an error carries,
 * whether the failure counts as transient, and which Russian text a person gets. Tables pass in
 * errors of many shapes, such as Error objects with extra fields, plain objects, bare strings and
 * ApiRequestError, and compare the exact result. The expected words are written out here instead
 * of imported, so a changed text fails a test.
 */
import { apiErrorStatus, isTransientApiError, userFacingApiError } from './api-errors';
import { ApiRequestError } from './custom-fetch';

const GENERIC = 'Сервис KeLVoRA временно недоступен. Изменения не подтверждены; попробуйте позже.';
const FALLBACK = 'Не удалось выполнить запрос. Попробуйте ещё раз.';

/**
 * Builds a real Error whose status may be of any type, so that texts and impossible numbers can be
 * tried. The fields of extra are assigned last and would replace a status of the same name.
 */
function withStatus(status: unknown, message = '', extra: object = {}) {
  return Object.assign(new Error(message), { status }, extra);
}

describe('apiErrorStatus', () => {
  // A status counts only when it is plausible: 0 and 42 are passed over and the message is
  // searched instead, giving 502 and 500. In a message the three digits must stand alone, so "HTTP
  // 5023" and "HTTP 502x" yield nothing. A bare string is not searched at all, even when it reads
  // "HTTP 500".
  it.each([
    ['a status field', withStatus(404), 404],
    ['a status given as text', withStatus('503'), 503],
    ['response.status', { response: { status: 429 } }, 429],
    ['data.status', { data: { status: 410 } }, 410],
    ['status 0 falls back to the message', withStatus(0, 'HTTP 502 Bad Gateway'), 502],
    ['a status out of range falls back to the message', withStatus(42, 'status: 500'), 500],
    ['"status" with a colon in the message', new Error('Request failed, status: 404'), 404],
    ['digits joined to letters are no status', new Error('HTTP 502x'), undefined],
    ['"HTTP" inside a word is no status', new Error('xHTTP 502'), undefined],
    ['four digits are no status', new Error('HTTP 5023'), undefined],
    ['"HTTP 000" counts as none', new Error('HTTP 000'), undefined],
    ['a text', 'HTTP 500', undefined],
    ['nothing', undefined, undefined],
    ['a number', 500, undefined],
    ['the shared request function error', new ApiRequestError(409, { message: 'Конфликт' }, 'Conflict'), 409],
  ])('%s', (_name, error, expected) => {
    expect(apiErrorStatus(error)).toBe(expected);
  });
});

describe('isTransientApiError', () => {
  // A usable status outranks the message: 404 stays final although its text says timeout, while
  // status 0 gives way to the HTTP 502 in the text. Without a status the wording decides, and
  // there a bare string does count. A time-out is transient but a caller's abort is not, since the
  // caller ended that request on purpose.
  it.each([
    ['408', withStatus(408), true],
    ['425', withStatus(425), true],
    ['429', withStatus(429), true],
    ['500', withStatus(500), true],
    ['503 in response', { response: { status: 503 } }, true],
    ['404 even when the message says timeout', withStatus(404, 'timeout'), false],
    ['400', withStatus(400), false],
    ['status 0 with HTTP 502 in the message', withStatus(0, 'HTTP 502 Bad Gateway'), true],
    ['the time-out of the request road', new Error('API request timed out.'), true],
    ['a network failure', new TypeError('Network request failed'), true],
    ['a fetch failure in Node', new TypeError('fetch failed'), true],
    ['a DNS failure', new Error('getaddrinfo ENOTFOUND kelvora'), true],
    ['a refused connection', new Error('connect ECONNREFUSED'), true],
    ['a plain text naming a network failure', 'Failed to fetch', true],
    ['a refusal of the site', new Error('Сайт отклонил запрос.'), false],
    ['a caller abort', new Error('This operation was aborted'), false],
    ['nothing', null, false],
    ['a number', 42, false],
  ])('%s', (_name, error, expected) => {
    expect(isTransientApiError(error)).toBe(expected);
  });
});

describe('userFacingApiError', () => {
  // Carries no status, so its message alone makes it transient. The rows below differ only in the
  // context.
  const transient = new Error('Network request failed');

  // The order, payment and shipment texts warn against repeating the action, because a lost reply
  // does not prove that the site did nothing. The toString row guards the lookup by context: plain
  // objects inherit a member of that name, so a careless lookup would return a function instead of
  // the generic text.
  it.each([
    ['login', 'Сервис входа временно недоступен. Вход не выполнен; попробуйте позже.'],
    [
      'order',
      'Ответ о заказе не получен. Заказ мог быть принят. Не оформляйте новый заказ; после восстановления связи проверьте историю заказов.',
    ],
    [
      'payment',
      'Не получено подтверждение сайта. Оплата могла быть записана. Не подтверждайте её повторно; проверьте статус после восстановления связи.',
    ],
    [
      'pickup',
      'Не получено подтверждение сайта. Выдача или возврат не подтверждены. Не повторяйте действие автоматически; проверьте статус заказа после восстановления связи.',
    ],
    [
      'shipment',
      'Не получено подтверждение приёмки. Посылка могла быть зарегистрирована; не принимайте её повторно и проверьте статус после восстановления связи.',
    ],
    ['generic', GENERIC],
    ['an unknown context', GENERIC],
    ['toString', GENERIC],
  ])('a transient failure in the %s context', (context, text) => {
    expect(userFacingApiError(transient, context)).toBe(text);
  });

  it('tells an order that was never sent apart from one that may have been taken', () => {
    // With false as the third argument the order is known not to have left, so the text may invite
    // another try.
    expect(userFacingApiError(transient, 'order', false)).toBe(
      'Сайт временно недоступен. Заказ не отправлен, корзина сохранена. Повторите попытку после восстановления связи.',
    );
    // Leaving the argument out must give the cautious wording, the one for an order that may have
    // been taken.
    expect(userFacingApiError(transient, 'order')).toMatch(/^Ответ о заказе не получен/);
    // The login text does not depend on whether the request was sent.
    expect(userFacingApiError(transient, 'login', false)).toMatch(/^Сервис входа/);
  });

  // Rows run from the most specific source to none: the message in the body, then detail when that
  // is blank, then the error's own message with its HTTP head cut off. "HTTP 409 Conflict: Товар
  // уже в корзине" leaves only the part after the colon. Program errors and aborts get the
  // fallback, so their technical English never reaches the screen.
  it.each([
    [
      'the body message, trimmed',
      withStatus(400, '', { data: { message: '  Неверный код  ' } }),
      'Неверный код',
    ],
    [
      'detail when the message is blank',
      withStatus(400, '', { data: { message: ' ', detail: ' Мало ' } }),
      'Мало',
    ],
    ['error_description', { status: 401, data: { error_description: 'Нет доступа' } }, 'Нет доступа'],
    ['the body in response.data', { response: { status: 409, data: { message: 'Занято' } } }, 'Занято'],
    [
      'the site text after the HTTP head',
      new Error('HTTP 409 Conflict: Товар уже в корзине'),
      'Товар уже в корзине',
    ],
    [
      'the shared request function error',
      new ApiRequestError(422, { message: 'Слишком длинно' }),
      'Слишком длинно',
    ],
    ['a message without the head', new Error('Сайт отклонил запрос.'), 'Сайт отклонил запрос.'],
    [
      'the fallback for an HTTP head without a site text',
      new ApiRequestError(404, null, 'Not Found'),
      FALLBACK,
    ],
    ['the fallback for a bare status line', new Error('HTTP 400 Bad Request'), FALLBACK],
    ['the fallback for a blank message', new Error('   '), FALLBACK],
    ['the fallback for a value that is no object', 'oops', FALLBACK],
    ['the fallback for nothing', undefined, FALLBACK],
    [
      'the fallback for a program error',
      new TypeError("Cannot read properties of null (reading 'id')"),
      FALLBACK,
    ],
    ['the fallback for an abort', new Error('This operation was aborted'), FALLBACK],
  ])('a refusal shows %s', (_name, error, text) => {
    // No context is passed, since these failures are refusals and the context texts are for
    // transient ones.
    expect(userFacingApiError(error)).toBe(text);
  });

  // WordPress's own codes and texts are English; a person is told what they mean, by the status.
  it.each([
    [
      'a missing right',
      new ApiRequestError(
        403,
        { code: 'rest_forbidden', message: 'Sorry, you are not allowed to do that.', data: { status: 403 } },
        'Forbidden',
      ),
      'Недостаточно прав для этого действия.',
    ],
    [
      'a missing route',
      new ApiRequestError(404, {
        code: 'rest_no_route',
        message: 'No route was found matching the URL and request method.',
        data: { status: 404 },
      }),
      'Сайт не поддерживает это действие. Обновите приложение или попробуйте позже.',
    ],
    [
      'a bad parameter',
      new ApiRequestError(400, {
        code: 'rest_invalid_param',
        message: 'Invalid parameter(s): order_id',
        data: { status: 400, params: { order_id: 'order_id is not of type integer.' } },
      }),
      'Сайт не принял запрос: проверьте введённые данные и попробуйте ещё раз.',
    ],
    [
      'a WordPress code with a translated text',
      new ApiRequestError(400, { code: 'rest_invalid_param', message: 'Неверный параметр(ы): order_id' }),
      'Сайт не принял запрос: проверьте введённые данные и попробуйте ещё раз.',
    ],
    [
      'a site text with no Cyrillic letter',
      new ApiRequestError(400, { message: 'Invalid code' }),
      'Сайт не принял запрос: проверьте введённые данные и попробуйте ещё раз.',
    ],
    [
      'an English text of a status with no wording of its own',
      new ApiRequestError(409, { message: 'Conflict' }),
      FALLBACK,
    ],
    [
      "the plug-in's own code with its Russian words",
      new ApiRequestError(403, { code: 'trevin_forbidden', message: 'Это не ваш товар.' }),
      'Это не ваш товар.',
    ],
  ])('words %s in Russian', (_name, error, text) => {
    // The code and the language both matter. rest_invalid_param is reworded even when its message
    // is in Russian, whereas trevin_forbidden keeps its Russian words despite the same 403 that
    // rewords rest_forbidden. An English text under 409 ends in the fallback, because that status
    // has no wording of its own.
    expect(userFacingApiError(error)).toBe(text);
  });

  it('gives a maintenance 503 the transient text of its context', () => {
    // The body has a Russian message, yet it must not be shown: 503 is transient, and that is
    // settled before the site's words are considered.
    const error = new ApiRequestError(503, { code: 'kelvora_app_maintenance_mode', message: 'Техработы' });
    // Only the start is matched; the full payment text is already compared in the context table
    // above.
    expect(userFacingApiError(error, 'payment')).toMatch(/^Не получено подтверждение сайта. Оплата/);
  });
});
