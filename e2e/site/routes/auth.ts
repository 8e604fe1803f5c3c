// Sign-in, registration, token refresh, sign-out and the password reset by e-mail code.

import type { SiteContext, SiteUser } from '../context';
import { recordEffect, requestBody, wpError, type SiteApp, type SiteRequest } from '../http';
import { hashPassword, randomDigits, verifyPassword } from '../security';
import {
  dropGuestSession,
  endSession,
  endUserSessions,
  refreshSession,
  sessionReply,
  signInReply,
} from '../sessions';

/**
 * 15 * 60 * 1000 is 900,000 ms, or 15 minutes. The reset mail states the 15 minutes in words, so
 * both must change together.
 */
const RESET_CODE_TTL_MS = 15 * 60 * 1000;
const RESET_CODE_ATTEMPTS = 5;
/**
 * Applies both to registration and to a password reset. The shortPassword text spells out the 6,
 * so it must change along with this value.
 */
const MIN_PASSWORD_LENGTH = 6;
const EMAIL_FORMAT = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const TEXTS = {
  missingCredentials: 'Введите email и пароль.',
  wrongCredentials: 'Неверный email или пароль.',
  badEmail: 'Укажите email в правильном формате.',
  shortPassword: 'Пароль должен содержать не менее 6 символов.',
  missingName: 'Укажите имя.',
  emailTaken: 'Пользователь с таким email уже зарегистрирован.',
  signedIn: 'Вы вошли в аккаунт.',
  registered: 'Аккаунт создан.',
  signedOut: 'Вы вышли из аккаунта.',
  codeSent: 'Если адрес зарегистрирован, мы отправили код на почту.',
  badCode: 'Код неверен или истёк. Запросите новый код.',
  passwordChanged: 'Пароль изменён. Войдите снова.',
  refreshFailed: 'Сессия истекла. Войдите снова.',
};

/**
 * Anything but a string becomes '', so a numeric password such as 123456 counts as missing and the
 * handlers can call string methods without further checks.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function refusal(c: SiteRequest, status: 400 | 403 | 409, code: string, message: string): Response {
  return c.json({ success: false, code, message }, status);
}

/** A user by e-mail, login name or phone number. */
export function findUser(ctx: SiteContext, login: string): SiteUser | undefined {
  const wanted = login.trim().toLowerCase();
  // Phones are compared by digits alone, so spaces, "+" and dashes do not matter. The minimum of
  // nine digits below stops a login without digits, which gives '', from matching a user whose
  // phone is empty.
  const digits = wanted.replace(/\D/g, '');
  return [...ctx.db.users.values()].find(
    (u) =>
      u.email.toLowerCase() === wanted ||
      u.login.toLowerCase() === wanted ||
      (digits.length >= 9 && u.phone.replace(/\D/g, '') === digits),
  );
}

export function register(app: SiteApp, ctx: SiteContext): void {
  app.post('/auth/login', async (c) => {
    const body = requestBody(c);
    const login = text(body.username).trim();
    const password = text(body.password);
    if (!login || !password) {
      return refusal(c, 400, 'trevin_missing_credentials', TEXTS.missingCredentials);
    }
    const user = findUser(ctx, login);
    // An unknown user and a wrong password get the same reply, so the form does not tell which
    // logins exist.
    if (!user || !(await verifyPassword(password, user.password))) {
      return refusal(c, 403, 'trevin_invalid_credentials', TEXTS.wrongCredentials);
    }
    return signInReply(c, ctx, user, TEXTS.signedIn);
  });

  app.post('/auth/register', async (c) => {
    const body = requestBody(c);
    // Lower-cased here because the address is stored as both login and email.
    const email = text(body.email).trim().toLowerCase();
    const password = text(body.password);
    const firstName = text(body.first_name).trim();
    if (!EMAIL_FORMAT.test(email)) return refusal(c, 400, 'trevin_invalid_email', TEXTS.badEmail);
    if (password.length < MIN_PASSWORD_LENGTH) {
      return refusal(c, 400, 'trevin_weak_password', TEXTS.shortPassword);
    }
    if (!firstName) return refusal(c, 400, 'trevin_missing_name', TEXTS.missingName);
    // findUser also looks at logins and phones, so an address equal to another user's login is
    // refused too.
    if (findUser(ctx, email)) return refusal(c, 409, 'trevin_email_exists', TEXTS.emailTaken);
    const user: SiteUser = {
      id: ctx.db.nextUserId++,
      login: email,
      email,
      phone: text(body.phone).trim(),
      firstName,
      lastName: '',
      roles: ['customer'],
      password: hashPassword(password),
    };
    ctx.db.users.set(user.id, user);
    recordEffect(c);
    return signInReply(c, ctx, user, TEXTS.registered);
  });

  app.post('/auth/refresh', (c) => {
    const token = text(requestBody(c).refresh_token);
    // An empty or non-string token is refused without asking refreshSession. A session whose user
    // is no longer in the db gets the same 401.
    const session = token ? refreshSession(ctx, token) : undefined;
    if (!session || !ctx.db.users.has(session.userId)) {
      return wpError(c, 401, 'trevin_refresh_token_invalid', TEXTS.refreshFailed);
    }
    c.header('x-wp-nonce', session.nonce);
    return c.json({ success: true, ...sessionReply(session) });
  });

  // Succeeds without a session too. An effect is recorded only when a session was ended, while the
  // guest session is dropped either way.
  app.post('/auth/logout', (c) => {
    const session = c.get('viewer').session;
    if (session) {
      endSession(c, ctx, session);
      recordEffect(c);
    }
    dropGuestSession(c);
    return c.json({ success: true, message: TEXTS.signedOut });
  });

  app.post('/auth/request-otp', (c) => {
    const email = text(requestBody(c).email).trim().toLowerCase();
    if (!EMAIL_FORMAT.test(email)) return refusal(c, 400, 'trevin_invalid_email', TEXTS.badEmail);
    // findUser may match by login or phone, so the address itself is compared again before a code
    // is made for it.
    const user = findUser(ctx, email);
    // The same reply for unknown addresses, so the form does not tell who has an account.
    if (user && user.email.toLowerCase() === email) {
      const code = randomDigits(6);
      // One record per address: a new request replaces the earlier code and restores all five
      // attempts.
      ctx.db.resetCodes.set(email, {
        code,
        expiresAt: ctx.now() + RESET_CODE_TTL_MS,
        attemptsLeft: RESET_CODE_ATTEMPTS,
      });
      ctx.mail.push({
        to: email,
        subject: 'Код для восстановления пароля',
        text: `Ваш код: ${code}. Код действует 15 минут.`,
        code,
        at: ctx.now(),
      });
    }
    return c.json({ success: true, message: TEXTS.codeSent });
  });

  app.post('/auth/verify-otp', (c) => {
    const body = requestBody(c);
    const email = text(body.email).trim().toLowerCase();
    const otp = text(body.otp).trim();
    const password = text(body.password);
    const record = ctx.db.resetCodes.get(email);
    const user = findUser(ctx, email);
    // A code is already expired at the exact millisecond of expiresAt. Missing, expired and wrong
    // codes share one reply.
    if (!record || record.expiresAt <= ctx.now() || !user) {
      ctx.db.resetCodes.delete(email);
      return refusal(c, 400, 'trevin_invalid_otp', TEXTS.badCode);
    }
    if (otp !== record.code) {
      // Counts down on the stored record: the fifth wrong code takes attemptsLeft from 1 to 0 and
      // deletes it, after which even the right code is refused.
      record.attemptsLeft -= 1;
      if (record.attemptsLeft <= 0) ctx.db.resetCodes.delete(email);
      return refusal(c, 400, 'trevin_invalid_otp', TEXTS.badCode);
    }
    // Checked after the code but before it is deleted, so a password that is too short costs no
    // attempt and the same code can be sent again.
    if (password.length < MIN_PASSWORD_LENGTH) {
      return refusal(c, 400, 'trevin_weak_password', TEXTS.shortPassword);
    }
    // A code works once: it is gone before the new password is set.
    ctx.db.resetCodes.delete(email);
    user.password = hashPassword(password);
    recordEffect(c);
    // A new password ends every session of the account.
    endUserSessions(ctx, user.id);
    return c.json({ success: true, message: TEXTS.passwordChanged });
  });
}
