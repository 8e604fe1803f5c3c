// The account's own data and password, as the profile settings screen writes them. The site judges
// every field: the app sends what was typed.

import type { SiteContext } from '../context';
import { recordEffect, refuse, requestBody, requireUser, type SiteApp } from '../http';
import { hashPassword, verifyPassword } from '../security';
import { displayName } from '../sessions';

/**
 * Overwrites the signed-in user's record in the site's database: one route replaces names, email
 * and phone together, the other the password. Both run all their checks before the first
 * assignment, so a refused request leaves the account as it was. Body values go through text
 * first, which turns a missing or non-string value into an empty string for the checks to judge.
 */
export const PROFILE_SETTINGS_TEXTS = {
  saved: 'Профиль обновлён.',
  badEmail: 'Укажите корректный email.',
  emailTaken: 'Этот email уже используется другим аккаунтом.',
  passwordChanged: 'Пароль обновлён.',
  wrongPassword: 'Текущий пароль указан неверно.',
  shortPassword: 'Новый пароль должен быть не короче 6 символов.',
  mismatch: 'Новые пароли не совпадают.',
} as const;

const MIN_PASSWORD_LENGTH = 6;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function register(app: SiteApp, ctx: SiteContext): void {
  app.post('/profile/update', (c) => {
    const user = requireUser(c);
    const body = requestBody(c);
    const email = text(body.email).trim().toLowerCase();
    if (!EMAIL.test(email)) return refuse(c, PROFILE_SETTINGS_TEXTS.badEmail);
    // Skipping the user's own id lets the form be saved with the email unchanged. The stored
    // address is lowercased for the comparison, since the typed one already is.
    if (
      [...ctx.db.users.values()].some((other) => other.id !== user.id && other.email.toLowerCase() === email)
    ) {
      return refuse(c, PROFILE_SETTINGS_TEXTS.emailTaken);
    }
    // A name or phone left out of the body is stored as an empty string; the old value is not
    // kept.
    user.firstName = text(body.first_name).trim();
    user.lastName = text(body.last_name).trim();
    user.email = email;
    user.phone = text(body.phone).trim();
    recordEffect(c);
    return c.json({
      success: true,
      message: PROFILE_SETTINGS_TEXTS.saved,
      display_name: displayName(user),
      first_name: user.firstName,
      last_name: user.lastName,
      email: user.email,
      phone: user.phone,
    });
  });

  app.post('/profile/change-password', async (c) => {
    const user = requireUser(c);
    const body = requestBody(c);
    const current = text(body.current_password);
    const pass1 = text(body.pass1);
    // The current password is judged first, so a wrong one is reported even when the new pair is
    // also bad. Passwords are not trimmed: spaces count.
    if (!(await verifyPassword(current, user.password))) {
      return refuse(c, PROFILE_SETTINGS_TEXTS.wrongPassword);
    }
    if (pass1.length < MIN_PASSWORD_LENGTH) return refuse(c, PROFILE_SETTINGS_TEXTS.shortPassword);
    if (pass1 !== text(body.pass2)) return refuse(c, PROFILE_SETTINGS_TEXTS.mismatch);
    user.password = hashPassword(pass1);
    recordEffect(c);
    return c.json({ success: true, message: PROFILE_SETTINGS_TEXTS.passwordChanged });
  });
}
