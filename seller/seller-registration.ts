// The rules of opening a store, free of React: which press is refused and with what words, what goes
// to the site, and how a new seller's sign-in reply becomes the signed-in user.
import type { SessionUser } from '../api/auth-provider';
import { readValues } from '../api/reply-readers';
import type { CommissionRates } from '../account/commission-terms';
import { sessionUserFromReply, signInRequestBody, type LoginForm } from '../account/sign-in';

export const SELLER_REGISTRATION_TEXTS = {
  ratesMissing: 'Сначала загрузите актуальные условия комиссий.',
  missingShop: 'Укажите название магазина и контактный телефон.',
  missingFields: 'Заполните все поля регистрации.',
  badEmail: 'Проверьте адрес электронной почты.',
  shortPassword: 'Пароль должен содержать не менее 6 символов.',
  passwordsDiffer: 'Пароли не совпадают.',
  failed: 'Не удалось отправить заявку.',
  signInByHand:
    'Магазин зарегистрирован. Войдите, затем откройте настройки магазина → зона доставки, чтобы задать склад, радиусы, цены и сроки.',
} as const;

/** The words of the site's refusal when the rates the form showed are no longer the current ones. */
export const RATES_CHANGED_MARKER = 'Ставки комиссий изменились';

const EMAIL_FORMAT = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MIN_PASSWORD_LENGTH = 6;

export interface SellerRegistrationForm {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  shopName: string;
  /** Taken as typed, never trimmed. */
  password: string;
  passwordAgain: string;
}

export const EMPTY_SELLER_FORM: SellerRegistrationForm = {
  firstName: '',
  lastName: '',
  email: '',
  phone: '',
  shopName: '',
  password: '',
  passwordAgain: '',
};

/** Both rates the terms card and the request need. */
export type CompleteRates = CommissionRates & { site: number; pvz: number };

export function ratesComplete(rates: CommissionRates): rates is CompleteRates {
  return rates.site !== undefined && rates.pvz !== undefined;
}

/** Whether the terms reply (out of its envelope) holds a rates record at all, complete or not. */
export function termsHaveRates(terms: unknown): boolean {
  const rates =
    typeof terms === 'object' && terms !== null ? (terms as { rates?: unknown }).rates : undefined;
  return typeof rates === 'object' && rates !== null;
}

/** The refusal of a press before anything is sent, in the order the form is read; null when it may go. */
export function sellerRegistrationRefusal(
  form: SellerRegistrationForm,
  rates: CommissionRates,
  guest: boolean,
): string | null {
  if (!ratesComplete(rates)) return SELLER_REGISTRATION_TEXTS.ratesMissing;
  if (form.shopName.trim() === '' || form.phone.trim() === '') return SELLER_REGISTRATION_TEXTS.missingShop;
  if (!guest) return null;
  const typed = [
    form.firstName.trim(),
    form.lastName.trim(),
    form.email.trim(),
    form.password,
    form.passwordAgain,
  ];
  if (typed.some((value) => value === '')) return SELLER_REGISTRATION_TEXTS.missingFields;
  if (!EMAIL_FORMAT.test(form.email.trim())) return SELLER_REGISTRATION_TEXTS.badEmail;
  // Counted as typed: blanks around a password are part of it.
  if (form.password.length < MIN_PASSWORD_LENGTH) return SELLER_REGISTRATION_TEXTS.shortPassword;
  if (form.password !== form.passwordAgain) return SELLER_REGISTRATION_TEXTS.passwordsDiffer;
  return null;
}

export type SellerRegistrationBody = {
  first_name?: string;
  last_name?: string;
  user_email?: string;
  user_pass?: string;
  user_phone: string;
  whatsapp_phone: string;
  shop_name: string;
  accepted_site_rate: number;
  accepted_pvz_rate: number;
};

/** The request body; the account fields only for a guest, and the rates the card shows right now. */
export function sellerRegistrationBody(
  form: SellerRegistrationForm,
  rates: CompleteRates,
  guest: boolean,
): SellerRegistrationBody {
  const phone = form.phone.trim();
  return {
    ...(guest
      ? {
          first_name: form.firstName.trim(),
          last_name: form.lastName.trim(),
          user_email: form.email.trim(),
          user_pass: form.password,
        }
      : {}),
    user_phone: phone,
    whatsapp_phone: phone,
    shop_name: form.shopName.trim(),
    accepted_site_rate: rates.site,
    accepted_pvz_rate: rates.pvz,
  };
}

export function isRatesChangedRefusal(message: string): boolean {
  return message.includes(RATES_CHANGED_MARKER);
}

/** The form as the sign-in rules read it: the e-mail is the login. */
/** The new seller's account as the sign-in screen's form holds it. */
export function sellerLoginForm(form: SellerRegistrationForm): LoginForm {
  return asLoginForm(form);
}

function asLoginForm(form: SellerRegistrationForm): LoginForm {
  return { login: form.email, password: form.password, name: '', phone: form.phone };
}

/** The automatic sign-in of a new seller: the typed e-mail and password, as the sign-in screen sends them. */
export function sellerSignInBody(form: SellerRegistrationForm) {
  return signInRequestBody(asLoginForm(form));
}

function textList(value: unknown): string[] {
  return readValues(value).filter((role): role is string => typeof role === 'string' && role !== '');
}

/**
 * The signed-in user made of an accepted sign-in reply (its id and session already checked). The
 * typed values fill the name, e-mail and phone the reply left empty; roles and the seller flag come
 * from the reply only, so the app never grants itself a role; the profile read after it has the rest.
 */
export function sellerSessionUser(reply: unknown, form: SellerRegistrationForm): SessionUser {
  const typedName = `${form.firstName.trim()} ${form.lastName.trim()}`.trim();
  const user = sessionUserFromReply(reply, typedName, asLoginForm(form));
  const replied =
    typeof reply === 'object' && reply !== null
      ? (reply as { user?: Record<string, unknown> }).user
      : undefined;
  const record = typeof replied === 'object' && replied !== null ? replied : {};
  const roles = textList(record.roles);
  if (roles.length > 0) user.roles = roles;
  else if (typeof user.role === 'string' && user.role.trim() !== '') user.roles = [user.role];
  if (typeof record.is_pvz === 'boolean') user.is_pvz = record.is_pvz;
  return user;
}
