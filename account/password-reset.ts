// The rules of the password reset by e-mail code, free of React: the checks of each step, what goes
// to the site and how its replies and failures read to the user.

import { apiErrorText, userFacingApiError } from '../api/api-errors';
import type { SiteWrite } from '../api/site-write';

export type ResetStep = 'email' | 'code' | 'done';

export const RESET_CODE_LENGTH = 6;
export const RESET_PASSWORD_MIN_LENGTH = 6;
export const RESET_PASSWORD_MAX_LENGTH = 4096;

export const RESET_TEXTS = {
  badEmail: 'Укажите email в правильном формате.',
  codeSent: 'Если адрес зарегистрирован, мы отправили код на почту. Код действует 15 минут.',
  codeNotSent: 'Не удалось отправить код. Попробуйте позже.',
  badCode: 'Введите шестизначный код из письма.',
  shortPassword: 'Пароль должен содержать не менее 6 символов.',
  passwordsDiffer: 'Пароли не совпадают.',
  notChanged: 'Не удалось изменить пароль.',
  noRoutes: 'Восстановление пароля пока недоступно. Обновите плагин на сайте.',
  wrongCode: 'Код неверен или истёк. Запросите новый код.',
  codeMaybeSent:
    'Ответ сайта не получен: код мог уже прийти на почту. Проверьте почту или запросите код ещё раз.',
  mayBeChanged:
    'Ответ сайта не получен: пароль мог уже смениться. Попробуйте войти с новым паролем, прежде чем запрашивать новый код.',
} as const;

const EMAIL_FORMAT = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const CODE_FORMAT = /^[0-9]{6}$/;
const NO_ROUTE_MARKERS = ['rest_no_route', 'no route was found', 'route was not found'];
const UNKNOWN_USER_MARKERS = ['пользователь не найден', 'user not found'];

/** The e-mail as it is sent: without surrounding white space, in lower case. */
export function normalizeResetEmail(text: string): string {
  return text.trim().toLowerCase();
}

export function isResetEmail(normalized: string): boolean {
  return EMAIL_FORMAT.test(normalized);
}

/** What the code field keeps of a typed or pasted text: its digits, the first six. */
export function filterResetCode(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, RESET_CODE_LENGTH);
}

export interface NewPasswordForm {
  code: string;
  password: string;
  confirmation: string;
}

/** The refusal of the new-password step, or null when it may be sent. */
export function newPasswordRefusal(form: NewPasswordForm): string | null {
  if (!CODE_FORMAT.test(form.code.trim())) return RESET_TEXTS.badCode;
  // Counted as typed, in UTF-16 units, blanks included.
  if (form.password.length < RESET_PASSWORD_MIN_LENGTH) return RESET_TEXTS.shortPassword;
  if (form.password !== form.confirmation) return RESET_TEXTS.passwordsDiffer;
  return null;
}

function asRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The request of a reset code, as the write path sends it; sent with no session. */
export function resetCodeWrite(email: string): SiteWrite {
  return {
    target: 'auth/request-otp',
    route: '/auth/request-otp',
    body: { email },
  };
}

/** The new password with its code, as the write path sends it; what it did cannot be read back. */
export function resetPasswordWrite(email: string, otp: string, password: string): SiteWrite {
  return {
    target: 'auth/verify-otp',
    route: '/auth/verify-otp',
    body: { email, otp, password },
    texts: { unknown: RESET_TEXTS.mayBeChanged },
  };
}

/** The refusal a reply itself carries (`success` false), or null when the reply is an acceptance. */
export function resetReplyRefusal(reply: unknown, fallback: string): string | null {
  const record = asRecord(reply);
  if (!record || record.success !== false) return null;
  return typeof record.message === 'string' && record.message.trim() !== '' ? record.message : fallback;
}

/** The words of a failure, with the code and message of the site's reply where it carries them. */
function failureText(error: unknown): string {
  const parts = [apiErrorText(error)];
  const record = asRecord(error);
  const body = asRecord(record?.data);
  if (body) {
    for (const field of ['code', 'message']) {
      if (typeof body[field] === 'string') parts.push(body[field] as string);
    }
  }
  return parts.join('\n').toLowerCase();
}

export type ResetFailure =
  { kind: 'noRoutes'; message: string } | { kind: 'unknownUser' } | { kind: 'other'; message: string };

/** Sorts a failure of either request: a site without the reset routes, an unknown address, the rest. */
export function classifyResetFailure(error: unknown): ResetFailure {
  const text = failureText(error);
  if (NO_ROUTE_MARKERS.some((marker) => text.includes(marker))) {
    return { kind: 'noRoutes', message: RESET_TEXTS.noRoutes };
  }
  if (UNKNOWN_USER_MARKERS.some((marker) => text.includes(marker))) return { kind: 'unknownUser' };
  return { kind: 'other', message: userFacingApiError(error, 'generic') };
}
