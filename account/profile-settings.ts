// Rules of the profile settings screen: which forms a `section` shows, the fields a stored user or
// a profile reply starts them with, and the signed-in record after a save.
import type { SessionUser } from '../api/auth-provider';

export type ProfileSection = 'profile' | 'password' | 'both';

export const PROFILE_SECTION_TITLES: Readonly<Record<ProfileSection, string>> = {
  profile: 'Изменить профиль',
  password: 'Смена пароля',
  both: 'Данные профиля',
};

export const PROFILE_SETTINGS_TEXTS = {
  signedOut: 'Войдите в аккаунт, чтобы управлять профилем.',
  profileSaved: 'Данные профиля сохранены.',
  profileNotSaved: 'Не удалось сохранить профиль.',
  passwordChanged: 'Пароль изменён.',
  passwordNotChanged: 'Не удалось изменить пароль.',
  passwordMayBeChanged:
    'Ответ сайта не получен: пароль мог уже смениться. Попробуйте войти с новым паролем, прежде чем менять его снова.',
} as const;

/** The route's `section` (a text or a list of texts; the first counts). */
export function profileSection(param: string | string[] | undefined): ProfileSection {
  const first = Array.isArray(param) ? param[0] : param;
  return first === 'profile' || first === 'password' ? first : 'both';
}

export interface ProfileFields {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
}

/** A full name split at its first blank: the first word, and the rest as the last name. */
export function splitName(name: string | undefined): { firstName: string; lastName: string } {
  const full = name ?? '';
  const blank = full.indexOf(' ');
  if (blank < 0) return { firstName: full, lastName: '' };
  return { firstName: full.slice(0, blank), lastName: full.slice(blank + 1) };
}

/** The fields as the stored user starts them, before the profile has been read. */
export function fieldsFromUser(user: SessionUser | null): ProfileFields {
  return { ...splitName(user?.name), email: user?.email ?? '', phone: user?.phone ?? '' };
}

function present(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

/** The fields a profile reply fills; an empty text counts as given, a missing contact keeps the user's. */
export function fieldsFromProfile(profile: unknown, user: SessionUser | null): ProfileFields {
  const reply = record(profile);
  return {
    firstName: present(reply.first_name) ?? '',
    lastName: present(reply.last_name) ?? '',
    email: present(reply.email) ?? user?.email ?? '',
    phone: present(reply.phone) ?? user?.phone ?? '',
  };
}

/** The body of the profile save: every field trimmed, nothing checked. */
export function profileSaveBody(fields: ProfileFields) {
  return {
    first_name: fields.firstName.trim(),
    last_name: fields.lastName.trim(),
    email: fields.email.trim(),
    phone: fields.phone.trim(),
  };
}

/** Whether a profile read shows the saved fields: what a save whose answer was lost may have stored. */
export function profileShowsSave(profile: unknown, body: ReturnType<typeof profileSaveBody>): boolean {
  const read = record(profile);
  return (
    filled(read.first_name) === body.first_name &&
    filled(read.last_name) === body.last_name &&
    filled(read.email).toLowerCase() === body.email.toLowerCase() &&
    filled(read.phone) === body.phone
  );
}

function filled(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The stored record with the name, e-mail and phone of a save's reply; every other field kept. */
export function savedUser(user: SessionUser, reply: unknown, fields: ProfileFields): SessionUser {
  const saved = record(reply);
  const joined = [filled(saved.first_name), filled(saved.last_name)].filter((part) => part !== '').join(' ');
  return {
    ...user,
    name: filled(saved.display_name) || joined || user.name,
    email: filled(saved.email) || fields.email.trim(),
    phone: filled(saved.phone) || fields.phone.trim(),
  };
}
