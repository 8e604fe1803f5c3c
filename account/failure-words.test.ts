/*
 * Runs failureWords over one table of failures with the same fallback and the default context, and
 * compares the returned words exactly. The rows sort into three results: words the failure itself
 * carries, one shared sentence for server faults, time-outs and lost connections, and the form's
 * fallback.
 */
import { ApiRequestError } from '../api/custom-fetch';
import { failureWords } from './failure-words';

const FALLBACK = 'Не удалось изменить пароль.';
/**
 * This sentence comes from the request layer, not from the form, so rewording it there breaks the
 * three rows that expect it.
 */
const SITE_DOWN = 'Сервис KeLVoRA временно недоступен. Изменения не подтверждены; попробуйте позже.';

describe('the words of a failed request on an account form', () => {
  it.each<[string, unknown, string]>([
    [
      'the app’s own Russian error',
      new Error('Текущий пароль указан неверно.'),
      'Текущий пароль указан неверно.',
    ],
    [
      'a refusal: the site’s words without the status line',
      new ApiRequestError(400, { message: 'Заявка уже подана.' }, 'Bad Request'),
      'Заявка уже подана.',
    ],
    ['a refusal without words', new ApiRequestError(400, {}, 'Bad Request'), FALLBACK],
    ['a server fault', new ApiRequestError(503, '<html>503</html>', 'Service Unavailable'), SITE_DOWN],
    ['a time-out', new Error('API request timed out.'), SITE_DOWN],
    ['a lost connection', new TypeError('Network request failed'), SITE_DOWN],
    ['a program error', new TypeError("Cannot read properties of undefined (reading 'id')"), FALLBACK],
    ['an error without a message', new Error(''), FALLBACK],
    ['something that is no error', 'отказ', FALLBACK],
    ['nothing', undefined, FALLBACK],
  ])('%s', (_case, error, words) => {
    expect(failureWords(error, FALLBACK)).toBe(words);
  });
});
