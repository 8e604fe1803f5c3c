// The two session forms of the site. Cookie form: the sign-in reply sets a
// "wordpress_logged_in_…" cookie and gives a REST nonce; requests send the cookie and
// "x-wp-nonce". Token form: the sign-in reply carries an access and a refresh token and a nonce;
// requests send "authorization: Bearer …" (and the nonce), and "/auth/refresh" swaps a refresh
// token for new tokens. The switch `sessionMode` decides which form a sign-in starts; requests
// are accepted in either form. A guest is known by the shop's guest-session cookie, which the site
// hands to every guest that comes without one, so each guest has a cart of its own.

import {
  guestOwnerKey,
  newNonce,
  userOwnerKey,
  type LoginSession,
  type SessionForm,
  type SiteContext,
  type SiteUser,
} from './context';
import { wpError, type SiteRequest, type Viewer } from './http';
import { randomToken } from './security';

/** The site's cookie hash (WordPress derives it from the site address). */
export const COOKIE_HASH = '5b8e2c7d0f4a4f1e9c3b6a2d8e1f7c40';
export const LOGIN_COOKIE = `wordpress_logged_in_${COOKIE_HASH}`;
export const GUEST_COOKIE = `wp_woocommerce_session_${COOKIE_HASH}`;

export const ACCESS_TOKEN_TTL_SECONDS = 3600;
const LOGIN_COOKIE_TTL_SECONDS = 14 * 24 * 3600;
const GUEST_COOKIE_TTL_SECONDS = 2 * 24 * 3600;

const SELLER_ROLES = ['trevin_seller', 'wcfm_vendor', 'seller', 'vendor'];

export function parseCookies(header: string | undefined): Map<string, string> {
  const cookies = new Map<string, string>();
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq <= 0) continue;
    cookies.set(part.slice(0, eq).trim(), part.slice(eq + 1).trim());
  }
  return cookies;
}

function requestOrigin(c: SiteRequest): string {
  return new URL(c.req.url).origin;
}

/** The guest-session key a request's cookie names, if any. */
export function guestKeyOf(cookieHeader: string | undefined): string | null {
  return parseCookies(cookieHeader).get(GUEST_COOKIE)?.split('%7C')[0] || null;
}

/** The cookie value of a guest session, in the shop's form: key, expiry, renewal time, hash. */
export function guestCookieValue(guestKey: string, nowMs: number): string {
  const expires = Math.floor(nowMs / 1000) + GUEST_COOKIE_TTL_SECONDS;
  return [guestKey, expires, expires - 3600, randomToken(16)].join('%7C');
}

/**
 * A guest: the one its guest cookie names, or a new one with an empty cart of its own. A new guest
 * keeps its session only once something of it is stored (`keepGuestSession`), as the shop does.
 */
export function guestViewer(c: SiteRequest): Viewer {
  const guestKey = guestKeyOf(c.req.header('cookie'));
  return {
    user: null,
    session: null,
    ownerKey: guestOwnerKey(guestKey ?? `g${randomToken(12)}`),
    guestKey,
    origin: requestOrigin(c),
  };
}

/**
 * Hands a new guest the cookie of its session with this reply, once a write has stored something of
 * it (a cart line, a wishlist entry); a guest that sends the cookie back keeps that cart.
 */
export function keepGuestSession(c: SiteRequest, nowMs: number): void {
  const viewer = c.get('viewer');
  if (viewer.user !== null || viewer.guestKey !== null) return;
  const guestKey = viewer.ownerKey.slice(guestOwnerKey('').length);
  c.header(
    'set-cookie',
    `${GUEST_COOKIE}=${guestCookieValue(guestKey, nowMs)}; Max-Age=${GUEST_COOKIE_TTL_SECONDS}; path=/; HttpOnly; SameSite=Lax`,
    { append: true },
  );
}

function cookieNonceError(c: SiteRequest, freshNonce?: string): Response {
  if (freshNonce) c.header('x-wp-nonce', freshNonce);
  return wpError(
    c,
    403,
    'rest_cookie_invalid_nonce',
    'Cookie check failed',
    freshNonce ? { security: { nonce: freshNonce } } : {},
  );
}

/**
 * Works out who sent a request, or the error reply WordPress would give: 401 for an unknown or
 * expired bearer token, 403 "rest_cookie_invalid_nonce" for a stale nonce (with the session's
 * current nonce in "x-wp-nonce" when the session is still alive).
 */
export function resolveViewer(c: SiteRequest, ctx: SiteContext): Viewer | Response {
  const nonce = c.req.header('x-wp-nonce') || undefined;
  const viewerOf = (session: LoginSession): Viewer | Response => {
    const user = ctx.db.users.get(session.userId);
    if (!user) {
      return wpError(c, 401, 'trevin_session_invalid', 'Сессия недействительна. Войдите снова.');
    }
    return {
      user,
      session,
      ownerKey: userOwnerKey(user.id),
      guestKey: null,
      origin: requestOrigin(c),
    };
  };

  const authorization = c.req.header('authorization');
  if (authorization) {
    const match = /^Bearer\s+(\S+)$/i.exec(authorization.trim());
    const session = match && ctx.db.sessions.find((s) => s.accessToken === match[1]);
    if (!session) {
      return wpError(c, 401, 'trevin_session_invalid', 'Сессия недействительна. Войдите снова.');
    }
    if ((session.accessExpiresAt ?? 0) <= ctx.now()) {
      return wpError(c, 401, 'trevin_access_token_expired', 'Срок действия токена доступа истёк.');
    }
    if (nonce && nonce !== session.nonce) return cookieNonceError(c, session.nonce);
    return viewerOf(session);
  }

  const loginCookie = parseCookies(c.req.header('cookie')).get(LOGIN_COOKIE);
  // As in WordPress, a login cookie without a nonce counts for nothing: the request is a guest's.
  if (loginCookie && nonce) {
    const session = ctx.db.sessions.find((s) => s.cookieValue === loginCookie);
    if (!session) return cookieNonceError(c);
    if (nonce !== session.nonce) return cookieNonceError(c, session.nonce);
    return viewerOf(session);
  }
  return guestViewer(c);
}

export function primaryRole(user: SiteUser): string {
  return user.roles[0] ?? 'customer';
}

export function isSeller(user: SiteUser): boolean {
  return user.roles.some((r) => SELLER_ROLES.includes(r));
}

/** The pickup point this user manages, when there is one. */
export function managedPickupPointId(ctx: SiteContext, user: SiteUser): number | undefined {
  if (!user.roles.includes('trevin_pvz_manager')) return undefined;
  return ctx.db.pickupPoints.find((p) => p.managerId === user.id)?.id;
}

export function displayName(user: SiteUser): string {
  return [user.firstName, user.lastName].filter(Boolean).join(' ') || user.login;
}

/** The `user` record of sign-in replies. */
export function authUser(ctx: SiteContext, user: SiteUser) {
  return {
    id: user.id,
    name: displayName(user),
    email: user.email,
    phone: user.phone,
    role: primaryRole(user),
    roles: [...user.roles],
    is_seller: isSeller(user),
    is_pvz: managedPickupPointId(ctx, user) !== undefined,
  };
}

function httpDate(ms: number): string {
  return new Date(ms).toUTCString();
}

function issueTokens(ctx: SiteContext, session: LoginSession): void {
  session.accessToken = `kat_${randomToken()}`;
  session.refreshToken = `krt_${randomToken()}`;
  session.accessExpiresAt = ctx.now() + ACCESS_TOKEN_TTL_SECONDS * 1000;
}

export function startSession(ctx: SiteContext, user: SiteUser, form: SessionForm): LoginSession {
  const session: LoginSession = { id: randomToken(8), userId: user.id, form, nonce: newNonce() };
  if (form === 'token') {
    issueTokens(ctx, session);
  } else {
    const expires = Math.floor(ctx.now() / 1000) + LOGIN_COOKIE_TTL_SECONDS;
    session.cookieValue = [encodeURIComponent(user.login), expires, randomToken(16), randomToken(16)].join(
      '%7C',
    );
  }
  ctx.db.sessions.push(session);
  return session;
}

/** The session part of a sign-in or refresh reply, as the app reads it. */
export function sessionReply(session: LoginSession) {
  return {
    ...(session.accessToken
      ? {
          session: {
            access_token: session.accessToken,
            refresh_token: session.refreshToken,
            expires_in: ACCESS_TOKEN_TTL_SECONDS,
            token_type: 'Bearer',
          },
        }
      : {}),
    security: { nonce: session.nonce },
  };
}

/** Replies to a successful sign-in or registration in the form `sessionMode` chooses. */
export function signInReply(c: SiteRequest, ctx: SiteContext, user: SiteUser, message: string): Response {
  const session = startSession(ctx, user, ctx.faults.sessionMode);
  if (session.cookieValue) {
    c.header(
      'set-cookie',
      `${LOGIN_COOKIE}=${session.cookieValue}; expires=${httpDate(ctx.now() + LOGIN_COOKIE_TTL_SECONDS * 1000)}; Max-Age=${LOGIN_COOKIE_TTL_SECONDS}; path=/; HttpOnly; SameSite=Lax`,
      { append: true },
    );
  }
  c.header('x-wp-nonce', session.nonce);
  return c.json({ success: true, message, user: authUser(ctx, user), ...sessionReply(session) });
}

/** Swaps a refresh token for new tokens; the old pair stops working. */
export function refreshSession(ctx: SiteContext, refreshToken: string): LoginSession | undefined {
  const session = ctx.db.sessions.find((s) => s.refreshToken === refreshToken);
  if (!session) return undefined;
  issueTokens(ctx, session);
  return session;
}

export function endSession(c: SiteRequest, ctx: SiteContext, session: LoginSession): void {
  ctx.db.sessions = ctx.db.sessions.filter((s) => s.id !== session.id);
  if (session.cookieValue) {
    c.header('set-cookie', `${LOGIN_COOKIE}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; Max-Age=0; path=/`, {
      append: true,
    });
  }
}

/** Ends the shop's guest session on the client, as the shop does at every sign-out. */
export function dropGuestSession(c: SiteRequest): void {
  c.header('set-cookie', `${GUEST_COOKIE}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; Max-Age=0; path=/`, {
    append: true,
  });
}

export function endUserSessions(ctx: SiteContext, userId: number): void {
  ctx.db.sessions = ctx.db.sessions.filter((s) => s.userId !== userId);
}
