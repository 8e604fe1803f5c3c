// Opening a store: a guest gets a new seller account (signed in afterwards by the usual sign-in), a
// signed-in user has the account turned into a seller's. Either way the commission rates the form
// showed must still be the site's, and each account gets one store.

import type { SiteContext, SiteUser } from '../context';
import { COMMISSION_RATES } from '../fixtures/orders';
import { recordEffect, requestBody, type SiteApp, type SiteRequest } from '../http';
import { hashPassword } from '../security';
import { findUser } from './auth';

const SELLER_ROLE = 'trevin_seller';
const MIN_PASSWORD_LENGTH = 6;
const TEXT_MAX = 200;
const EMAIL_FORMAT = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export const SELLER_REGISTRATION_TEXTS = {
  registered: 'Магазин зарегистрирован.',
  ratesChanged: 'Ставки комиссий изменились. Обновите условия и подтвердите их снова.',
  missingShop: 'Укажите название магазина и контактный телефон.',
  missingFields: 'Заполните все поля регистрации.',
  badEmail: 'Укажите email в правильном формате.',
  shortPassword: 'Пароль должен содержать не менее 6 символов.',
  emailTaken: 'Пользователь с таким email уже зарегистрирован.',
  alreadySeller: 'У этого аккаунта уже есть магазин.',
} as const;

function text(value: unknown): string {
  return typeof value === 'string' && value.length <= TEXT_MAX ? value.trim() : '';
}

function refusal(c: SiteRequest, status: 400 | 409, code: string, message: string): Response {
  return c.json({ success: false, code, message }, status);
}

/** The rates the form accepted are the site's current ones (numbers, as the terms reply gives them). */
function ratesAccepted(body: Record<string, unknown>): boolean {
  return body.accepted_site_rate === COMMISSION_RATES.site && body.accepted_pvz_rate === COMMISSION_RATES.pvz;
}

function openStore(ctx: SiteContext, owner: SiteUser, shopName: string, phone: string): number {
  // As on the plug-in, a new store is its seller's account: the store's id is the seller's user id,
  // which the product's seller, the store page and the chat with the seller all name.
  const taken = ctx.db.stores.some((store) => store.id === owner.id);
  const id = taken ? Math.max(0, ...ctx.db.stores.map((store) => store.id)) + 1 : owner.id;
  ctx.db.stores.push({
    id,
    ownerId: owner.id,
    name: shopName,
    slug: `store-${id}`,
    about: '',
    phone,
    pvzFee: 0,
    rating: 0,
    reviewsCount: 0,
    ordersCount: 0,
  });
  return id;
}

export function register(app: SiteApp, ctx: SiteContext): void {
  app.post('/auth/register-seller', (c) => {
    const body = requestBody(c);
    const viewer = c.get('viewer').user;
    const phone = text(body.user_phone);
    const shopName = text(body.shop_name);
    if (!phone || !shopName)
      return refusal(c, 400, 'trevin_missing_shop', SELLER_REGISTRATION_TEXTS.missingShop);

    let owner: SiteUser;
    if (viewer) {
      if (ctx.db.stores.some((store) => store.ownerId === viewer.id)) {
        return refusal(c, 409, 'trevin_already_seller', SELLER_REGISTRATION_TEXTS.alreadySeller);
      }
      if (!ratesAccepted(body)) {
        return refusal(c, 409, 'trevin_rates_changed', SELLER_REGISTRATION_TEXTS.ratesChanged);
      }
      owner = viewer;
      if (!owner.roles.includes(SELLER_ROLE)) owner.roles = [...owner.roles, SELLER_ROLE];
      if (!owner.phone) owner.phone = phone;
    } else {
      const firstName = text(body.first_name);
      const lastName = text(body.last_name);
      const email = text(body.user_email).toLowerCase();
      const password = typeof body.user_pass === 'string' ? body.user_pass : '';
      if (!firstName || !lastName || !email || !password) {
        return refusal(c, 400, 'trevin_missing_fields', SELLER_REGISTRATION_TEXTS.missingFields);
      }
      if (!EMAIL_FORMAT.test(email)) {
        return refusal(c, 400, 'trevin_invalid_email', SELLER_REGISTRATION_TEXTS.badEmail);
      }
      if (password.length < MIN_PASSWORD_LENGTH) {
        return refusal(c, 400, 'trevin_weak_password', SELLER_REGISTRATION_TEXTS.shortPassword);
      }
      if (findUser(ctx, email)) {
        return refusal(c, 409, 'trevin_email_exists', SELLER_REGISTRATION_TEXTS.emailTaken);
      }
      if (!ratesAccepted(body)) {
        return refusal(c, 409, 'trevin_rates_changed', SELLER_REGISTRATION_TEXTS.ratesChanged);
      }
      owner = {
        id: ctx.db.nextUserId++,
        login: email,
        email,
        phone,
        firstName,
        lastName,
        roles: [SELLER_ROLE],
        password: hashPassword(password),
      };
      ctx.db.users.set(owner.id, owner);
    }
    const storeId = openStore(ctx, owner, shopName, phone);
    recordEffect(c);
    return c.json({
      success: true,
      message: SELLER_REGISTRATION_TEXTS.registered,
      user_id: owner.id,
      store_id: storeId,
    });
  });
}
