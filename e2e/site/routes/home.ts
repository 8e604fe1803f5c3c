// The home tab's own reads: the navigation reply with the banner strips (and the signed-in user's
// unread notification count), the header's notification list and the unread chat count. Banner
// links are site paths: a product, a category by slug, app pages, and one banner without a link.

import { uploadUrl } from '../catalog';
import type { SiteContext, SiteDb } from '../context';
import { TEST_USERS } from '../fixtures/users';
import { requireUser, type SiteApp } from '../http';

interface BannerSeed {
  img: string;
  link: string;
  title: string;
  cta_text: string;
}

/** The carousel's banners: two that lead somewhere, one that only shows. */
export const MAIN_BANNERS: readonly BannerSeed[] = [
  { img: 'banner-smartphones', link: '/product/101', title: 'Смартфоны недели', cta_text: 'Смотреть' },
  { img: 'banner-kitchen', link: '/product-category/kuhnya/', title: 'Всё для кухни', cta_text: 'Выбрать' },
  { img: 'banner-pickup', link: '', title: 'Бесплатная доставка в пункты выдачи', cta_text: 'Подробнее' },
];

/** The rail's tiles: three app pages and one tile without a link. */
export const SMALL_BANNERS: readonly BannerSeed[] = [
  { img: 'tile-stores', link: '/stores', title: 'Магазины', cta_text: '' },
  { img: 'tile-catalog', link: '/catalog', title: 'Каталог', cta_text: '' },
  { img: 'tile-search', link: '/search', title: 'Поиск', cta_text: '' },
  { img: 'tile-news', link: '#', title: 'Новости', cta_text: '' },
  { img: 'tile-help', link: '/help', title: 'Помощь', cta_text: '' },
];

interface NotificationSeed {
  id: number;
  read: boolean;
  message: string;
  time_txt: string;
  /** Where the row leads: the buyer's order it is about. */
  order_id?: number;
  order_number?: string;
}

// The buyer starts with one unread notification among two.
const NOTIFICATION_SEEDS: Record<number, NotificationSeed[]> = {
  [TEST_USERS.buyer.id]: [
    {
      id: 9001,
      read: false,
      message: 'Заказ передан в пункт выдачи',
      time_txt: '10:15',
      order_id: 4102,
      order_number: '4102',
    },
    { id: 9002, read: true, message: 'Добро пожаловать в Kelvora Dezire', time_txt: 'вчера' },
  ],
};

const GUEST_INVITATION = {
  id: 'guest_1',
  read: false,
  message: 'Войдите, чтобы получать уведомления о заказах и сообщениях',
};

const notificationsByDb = new WeakMap<SiteDb, Map<number, NotificationSeed[]>>();

/** A user's notifications, newest first; tests may change the list in place. */
export function notificationsOf(ctx: SiteContext, userId: number): NotificationSeed[] {
  let byUser = notificationsByDb.get(ctx.db);
  if (!byUser) {
    byUser = new Map();
    notificationsByDb.set(ctx.db, byUser);
  }
  let list = byUser.get(userId);
  if (!list) {
    list = (NOTIFICATION_SEEDS[userId] ?? []).map((entry) => ({ ...entry }));
    byUser.set(userId, list);
  }
  return list;
}

function bannerViews(origin: string, banners: readonly BannerSeed[]) {
  return banners.map((banner) => ({ ...banner, img: uploadUrl(origin, banner.img) }));
}

export function register(app: SiteApp, ctx: SiteContext): void {
  app.get('/nav-init', (c) => {
    const { origin, user } = c.get('viewer');
    const unread = user ? notificationsOf(ctx, user.id).filter((entry) => !entry.read).length : 0;
    return c.json({
      sliders: { main: bannerViews(origin, MAIN_BANNERS), small: bannerViews(origin, SMALL_BANNERS) },
      notif_count: unread,
    });
  });

  // A guest gets the site's invitation to sign in as the only row.
  app.get('/notifications', (c) => {
    const { user } = c.get('viewer');
    if (!user) return c.json({ notifications: [GUEST_INVITATION], notif_count: 0 });
    return c.json({ notifications: notificationsOf(ctx, user.id) });
  });

  // The stand-in keeps no count of its own here; a route fault with a body sets another one.
  app.get('/seller-chat/unread', (c) => {
    requireUser(c);
    return c.json({ unread: 0 });
  });
}
