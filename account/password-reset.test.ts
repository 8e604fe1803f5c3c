/*
 * Pins the password-reset rules by calling them directly, with no rendering or network. The tables
 * follow the flow: the address is normalised and checked, the code field is filtered, the
 * new-password form is refused or let through, and replies and errors are turned into what the
 * user reads. Expected texts are written out in full, so a change of wording in the rules fails
 * here too.
 */
import { ApiRequestError } from '../api/custom-fetch';
import {
  classifyResetFailure,
  filterResetCode,
  isResetEmail,
  newPasswordRefusal,
  normalizeResetEmail,
  resetReplyRefusal,
} from './password-reset';

describe('the e-mail', () => {
  // The refused rows each break one part of the format: no dot after the @, a blank inside, a
  // second @, nothing before the @, nothing between @ and dot. The last row is the shortest form
  // accepted, one character in each place.
  it.each([
    [' Buyer@Kelvora.TEST ', 'buyer@kelvora.test', true],
    ['buyer@kelvora', 'buyer@kelvora', false],
    ['buyer kelvora@mail.tj', 'buyer kelvora@mail.tj', false],
    ['a@b@mail.tj', 'a@b@mail.tj', false],
    ['@mail.tj', '@mail.tj', false],
    ['buyer@.tj', 'buyer@.tj', false],
    ['a@b.c', 'a@b.c', true],
  ])('%p is sent as %p, accepted: %p', (typed, normalized, accepted) => {
    expect(normalizeResetEmail(typed)).toBe(normalized);
    // The check runs on the normalised text because it does not trim: the first row, with its
    // outer blanks, would be refused as typed.
    expect(isResetEmail(normalizeResetEmail(typed))).toBe(accepted);
  });
});

describe('the code field', () => {
  // Digits are picked out before the cut to six. Cutting first would turn '1 2 3 4 5 6' into
  // '123'. The last row shows that only the digits 0 to 9 count, not those of other scripts.
  it.each([
    ['1 2 3 4 5 6', '123456'],
    ['1234567', '123456'],
    ['12a3-4', '1234'],
    ['١٢٣', ''],
  ])('keeps %p as %p', (typed, kept) => {
    expect(filterResetCode(typed)).toBe(kept);
  });
});

describe('the new-password step', () => {
  // The first row breaks all three rules, a five-digit code, a three-character password and a
  // differing confirmation, and so fixes the order: code, length, match. The code is trimmed
  // before its check, while passwords are compared exactly as typed.
  it.each([
    [
      'a code of five digits comes first',
      { code: '12345', password: '123', confirmation: '9' },
      'Введите шестизначный код из письма.',
    ],
    [
      'a code with a letter',
      { code: '12345a', password: 'secret', confirmation: 'secret' },
      'Введите шестизначный код из письма.',
    ],
    [
      'a short password even when both agree',
      { code: '123456', password: '12345', confirmation: '12345' },
      'Пароль должен содержать не менее 6 символов.',
    ],
    [
      'differing passwords',
      { code: '123456', password: 'secret', confirmation: 'secreT' },
      'Пароли не совпадают.',
    ],
    [
      'a trailing blank must be confirmed too',
      { code: '123456', password: 'secret ', confirmation: 'secret' },
      'Пароли не совпадают.',
    ],
    [
      'a code with surrounding blanks',
      { code: ' 123456 ', password: 'secret', confirmation: 'secret' },
      null,
    ],
    ['six blanks are six characters', { code: '123456', password: '      ', confirmation: '      ' }, null],
  ])('%s', (_case, form, expected) => {
    expect(newPasswordRefusal(form)).toBe(expected);
  });
});

describe('replies and failures', () => {
  // Only an explicit success of false is a refusal, so a null reply counts as accepted. The
  // fallback text is used when the refusal has no message.
  it.each([
    [{ success: false, message: 'Слишком часто.' }, 'Слишком часто.'],
    [{ success: false }, 'Запасной текст'],
    [{ success: true }, null],
    [null, null],
  ])('reply %p refuses with %p', (reply, expected) => {
    expect(resetReplyRefusal(reply, 'Запасной текст')).toBe(expected);
  });

  // Its Russian message matches none of the missing-route phrases, so this error can be recognised
  // only by the code in its body.
  const noRoute = new ApiRequestError(404, {
    code: 'rest_no_route',
    message: 'Маршрут не найден.',
    data: { status: 404 },
  });
  // Errors, plain strings and site replies all go through one function, and matching ignores case.
  // The 429 row expects the general text in place of the site's own message, while the 400 row
  // keeps the message it came with.
  it.each<[string, unknown, ReturnType<typeof classifyResetFailure>]>([
    [
      'the code of a missing route',
      noRoute,
      { kind: 'noRoutes', message: 'Восстановление пароля пока недоступно. Обновите плагин на сайте.' },
    ],
    [
      'WordPress words for a missing route',
      new Error('No route was found matching the URL'),
      { kind: 'noRoutes', message: 'Восстановление пароля пока недоступно. Обновите плагин на сайте.' },
    ],
    [
      'a route that was not found, as a text',
      'Route was NOT found',
      { kind: 'noRoutes', message: 'Восстановление пароля пока недоступно. Обновите плагин на сайте.' },
    ],
    ['an unknown address', new Error('User not found'), { kind: 'unknownUser' }],
    [
      'an unknown address in Russian',
      new ApiRequestError(400, { message: 'Пользователь не найден' }),
      { kind: 'unknownUser' },
    ],
    [
      'a refusal with its own words',
      new ApiRequestError(429, { message: 'Слишком много попыток.' }),
      {
        kind: 'other',
        message: 'Сервис KeLVoRA временно недоступен. Изменения не подтверждены; попробуйте позже.',
      },
    ],
    [
      'a site message',
      new ApiRequestError(400, { message: 'Код неверен или истёк. Запросите новый код.' }),
      { kind: 'other', message: 'Код неверен или истёк. Запросите новый код.' },
    ],
  ])('%s', (_case, error, expected) => {
    expect(classifyResetFailure(error)).toEqual(expected);
  });
});
