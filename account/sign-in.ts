// The rules of the sign-in screen, free of React: which press is refused and with what words, what
// goes to the site, how the site's reply becomes the signed-in user and where a sign-in leads.

import { sessionUserId, type SessionUser } from '../api/auth-provider';
import type { KelvoraLoginRequest, KelvoraRegisterRequest } from '../api/generated/kelvora.schemas';
import type { SiteWrite } from '../api/site-write';

export type LoginMode = 'signIn' | 'register';

export interface LoginForm {
  login: string;
  password: string;
  name: string;
  phone: string;
}

export const EMPTY_LOGIN_FORM: LoginForm = { login: '', password: '', name: '', phone: '' };

export const LOGIN_TEXTS = {
  noticeTitle: 'Kelvora Dezire',
  missingCredentials: 'Заполните email и пароль.',
  missingName: 'Укажите имя.',
  offline: 'Нет подключения к интернету. Проверьте сеть и попробуйте снова.',
  serviceUnavailable: 'Сервис входа временно недоступен. Вход не выполнен; попробуйте позже.',
  refused: 'Не удалось выполнить запрос.',
  notConfirmed: 'Сайт не подтвердил вход. Проверьте данные и попробуйте ещё раз.',
  notStored: 'Не удалось сохранить вход в приложении. Проверьте интернет и повторите попытку.',
} as const;

export const DELIVERY_ADDRESS_RETURN = '/delivery-address';

export interface LoginAvailability {
  isOnline: boolean;
  isReadOnly: boolean;
}

/** The refusal of a press before anything is sent, or null when the request may go. */
export function loginFormRefusal(
  mode: LoginMode,
  form: LoginForm,
  availability: LoginAvailability,
): string | null {
  // The password is taken as typed: a password of blanks is a password.
  if (form.login.trim() === '' || form.password === '') return LOGIN_TEXTS.missingCredentials;
  if (mode === 'register' && form.name.trim() === '') return LOGIN_TEXTS.missingName;
  if (!availability.isOnline) return LOGIN_TEXTS.offline;
  // Signing in is worth a try while the site looks unavailable; creating an account is not.
  if (mode === 'register' && availability.isReadOnly) return LOGIN_TEXTS.serviceUnavailable;
  return null;
}

export function signInRequestBody(form: LoginForm): KelvoraLoginRequest {
  return { username: form.login.trim(), password: form.password, remember: true };
}

/**
 * A sign-in or a registration, as the write path sends it: one at a time, worded as a sign-in. Its
 * session is learnt from the reply by the request road; a reply that never came signs nobody in.
 */
export function signInWrite(mode: LoginMode, form: LoginForm): SiteWrite {
  const register = mode === 'register';
  return {
    target: 'auth/sign-in',
    route: register ? '/auth/register' : '/auth/login',
    body: (register ? registerRequestBody(form) : signInRequestBody(form)) as unknown as Record<
      string,
      unknown
    >,
    context: 'login',
  };
}

export function registerRequestBody(form: LoginForm): KelvoraRegisterRequest {
  return {
    email: form.login.trim(),
    password: form.password,
    first_name: form.name.trim(),
    phone: form.phone.trim(),
  };
}

type Dictionary = Record<string, unknown>;

function asRecord(value: unknown): Dictionary {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Dictionary) : {};
}

function filledText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/**
 * The user id of a reply: a number, or a text of digits such as "12". Anything else (true, a list)
 * is no id, so a reply can never name an account by accident.
 */
export function replyUserId(value: unknown): number | null {
  return sessionUserId(typeof value === 'string' ? value.trim() : value);
}

/** Why a reply does not sign anybody in (its own message first), or null when its user will do. */
export function authReplyRefusal(reply: unknown): string | null {
  const record = asRecord(reply);
  const message = filledText(record.message);
  if (record.success === false) return message ?? LOGIN_TEXTS.refused;
  if (replyUserId(asRecord(record.user).id) === null) return message ?? LOGIN_TEXTS.notConfirmed;
  return null;
}

/**
 * The signed-in user made of an accepted reply. The typed values fill what the site left empty:
 * `fallbackName` is the typed name when registering and the typed login when signing in.
 */
export function sessionUserFromReply(reply: unknown, fallbackName: string, form: LoginForm): SessionUser {
  const user = asRecord(asRecord(reply).user);
  const id = replyUserId(user.id);
  if (id === null) throw new Error(LOGIN_TEXTS.notConfirmed);
  const result: SessionUser = {
    id,
    name: filledText(user.name) ?? fallbackName,
    email: filledText(user.email) ?? form.login.trim(),
  };
  const phone = filledText(user.phone) ?? filledText(form.phone.trim());
  if (phone !== undefined) result.phone = phone;
  // A role that is no text would make the stored user unreadable at the next start.
  if (typeof user.role === 'string') result.role = user.role;
  if (user.is_seller !== undefined && user.is_seller !== null) {
    result.is_seller = user.is_seller as boolean;
  }
  return result;
}

// A product page a guest's buy-now came from: its id and the group item it was opened with.
const PRODUCT_RETURN = /^\/product\/([1-9][0-9]{0,15})(?:\?group_product=([1-9][0-9]{0,15}))?$/;

export type LoginDestination =
  | { pathname: '/delivery-address'; params: { context: 'catalog'; onboarding: '1' } }
  | { pathname: '/product/[id]'; params: { id: string; group_product?: string } }
  | { pathname: '/(tabs)/profile' };

/**
 * Where a successful sign-in leads: "/delivery-address" or a product page (the first value of a
 * list counts); anything else, the account tab. Only these shapes are followed, never a path as given.
 */
export function loginDestination(returnTo: string | string[] | undefined): LoginDestination {
  const first = Array.isArray(returnTo) ? returnTo[0] : returnTo;
  if (first === DELIVERY_ADDRESS_RETURN) {
    return { pathname: '/delivery-address', params: { context: 'catalog', onboarding: '1' } };
  }
  const product = first === undefined ? null : PRODUCT_RETURN.exec(first);
  if (product) {
    const [, id, groupProduct] = product;
    return {
      pathname: '/product/[id]',
      params: groupProduct === undefined ? { id } : { id, group_product: groupProduct },
    };
  }
  return { pathname: '/(tabs)/profile' };
}
