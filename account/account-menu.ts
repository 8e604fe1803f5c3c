// The rows of the account tab's menu, in their order, with where each leads for a guest and when
// it shows for a signed-in user. Every route is pushed, so the user comes back to the tab.
import type { FeatherGlyph } from '../foundation/icons';
import type { AccountRoleFacts } from './account-roles';

/** The one guest row that leaves the app: the site's own account-deletion page. */
export const ACCOUNT_DELETION_PAGE = 'deletion-page';

export type AccountMenuTarget = string | typeof ACCOUNT_DELETION_PAGE;

export interface AccountMenuRow {
  icon: FeatherGlyph;
  title: string;
  testID?: string;
  target: AccountMenuTarget;
}

export interface SignedInMenuFacts extends AccountRoleFacts {
  /** The profile reply is in the cache (fresh or from before). */
  profileAtHand: boolean;
  /** The pickup-point settings name the manager's point (see `pvzPointConfirmed`). */
  pvzConfirmed: boolean;
  /** The pickup-point settings read failed or could not be read: the point is not known. */
  pvzUnknown?: boolean;
}

type SignedInRule = 'always' | 'not-seller' | 'seller' | 'pvz' | 'never';

interface MenuEntry {
  icon: FeatherGlyph;
  title: string;
  testID?: string;
  /** Nothing: the row is not shown to a guest. */
  guest: AccountMenuTarget | null;
  signedIn: SignedInRule;
  /** Where a signed-in user goes, when not where a guest goes. */
  signedInTarget?: string;
}

const MENU: readonly MenuEntry[] = [
  { icon: 'package', title: 'Заказы', guest: '/login', signedIn: 'always', signedInTarget: '/orders' },
  {
    icon: 'clock',
    title: 'Просмотренные',
    testID: 'profile-recently-viewed',
    guest: '/recently-viewed',
    signedIn: 'always',
  },
  { icon: 'map-pin', title: 'Адрес доставки', guest: '/delivery-address', signedIn: 'always' },
  { icon: 'bell', title: 'Уведомления', guest: '/notifications', signedIn: 'always' },
  {
    icon: 'message-circle',
    title: 'Сообщения',
    guest: '/login',
    signedIn: 'always',
    signedInTarget: '/messages',
  },
  { icon: 'users', title: 'Партнёрство', guest: '/partnership', signedIn: 'always' },
  { icon: 'shopping-bag', title: 'Стать продавцом', guest: '/seller-registration', signedIn: 'not-seller' },
  {
    icon: 'shopping-bag',
    title: 'Мой магазин',
    guest: null,
    signedIn: 'seller',
    signedInTarget: '/seller-panel',
  },
  {
    icon: 'map',
    title: 'Мой ПВЗ',
    testID: 'profile-open-pvz',
    guest: null,
    signedIn: 'pvz',
    signedInTarget: '/pvz',
  },
  { icon: 'settings', title: 'Настройки приложения', guest: '/preferences', signedIn: 'always' },
  {
    icon: 'help-circle',
    title: 'Помощь покупателям',
    testID: 'profile-buyer-help',
    guest: '/help',
    signedIn: 'always',
  },
  { icon: 'shield', title: 'Политика конфиденциальности', guest: '/privacy-policy', signedIn: 'always' },
  {
    icon: 'external-link',
    title: 'Запросить удаление аккаунта',
    testID: 'profile-account-deletion-page',
    guest: ACCOUNT_DELETION_PAGE,
    signedIn: 'never',
  },
];

function row(entry: MenuEntry, target: AccountMenuTarget): AccountMenuRow {
  return { icon: entry.icon, title: entry.title, testID: entry.testID, target };
}

export function guestMenuRows(): AccountMenuRow[] {
  return MENU.flatMap((entry) => (entry.guest === null ? [] : [row(entry, entry.guest)]));
}

function shownToSignedIn(rule: SignedInRule, facts: SignedInMenuFacts): boolean {
  switch (rule) {
    case 'always':
      return true;
    // Only once the profile has spoken: the stored user alone may lack a role the site knows.
    case 'not-seller':
      return facts.profileAtHand && !facts.isSeller;
    case 'seller':
      return facts.isSeller;
    case 'pvz':
      // A point that could not be read is no answer: the pickup-point page reads and tells it itself.
      return (
        facts.isPvzManager && !facts.isAdministrator && (facts.pvzConfirmed || facts.pvzUnknown === true)
      );
    case 'never':
      return false;
  }
}

export function signedInMenuRows(facts: SignedInMenuFacts): AccountMenuRow[] {
  return MENU.flatMap((entry) =>
    shownToSignedIn(entry.signedIn, facts)
      ? [row(entry, entry.signedInTarget ?? (entry.guest as string))]
      : [],
  );
}
