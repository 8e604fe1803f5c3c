// Query keys that several screens give in place of a read's default key. Each is built here once,
// so the screens that read an entry and those that invalidate it cannot drift apart.
import {
  getGetKelvoraPvzSettingsQueryKey,
  getGetKelvoraWishlistCategoriesQueryKey,
  getGetKelvoraWishlistStoresQueryKey,
} from './generated/kelvora';

type UserId = number | string | null | undefined;

function userOrGuest(userId: UserId): number | string {
  return userId === undefined || userId === null || userId === '' ? 'guest' : userId;
}

/** The commission terms, read by the partnership screen, the seller registration and the pickup-point application. */
export function commissionTermsQueryKey() {
  return ['kelvora-commission-terms'] as const;
}

/**
 * The address book of one context, "catalog" (the destination of the lists) or "checkout", of one
 * user. Without a user the key names the context's book of every user, for invalidation.
 */
export function addressBookQueryKey(context: 'catalog' | 'checkout', userId?: UserId) {
  return userId === undefined
    ? (['kelvora-address-book', context] as const)
    : (['kelvora-address-book', context, userOrGuest(userId)] as const);
}

/** The notification list of the home screen's header (the notifications screen adds the user to it). */
export function homeNotificationsQueryKey() {
  return ['kelvora-notifications'] as const;
}

/** The pickup-point settings of one signed-in user, as the app frame and the account screens keep them. */
export function userPvzSettingsQueryKey(userId: number | string) {
  return [...getGetKelvoraPvzSettingsQueryKey(), userId] as const;
}

/** The saved stores of a user, or of the guest. */
export function userWishlistStoresQueryKey(userId: UserId) {
  return [...getGetKelvoraWishlistStoresQueryKey(), userOrGuest(userId)] as const;
}

/** The saved categories of a user, or of the guest. */
export function userWishlistCategoriesQueryKey(userId: UserId) {
  return [...getGetKelvoraWishlistCategoriesQueryKey(), userOrGuest(userId)] as const;
}
