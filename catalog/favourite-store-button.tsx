// The heart that keeps a store among the signed-in buyer's favourite stores. It follows the site's
// list only: after a toggle it changes once the list has been read again, and after a toggle that
// got no answer the list read again shows what the site holds before the heart can be pressed again.

import type { QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { getGetKelvoraWishlistStoresQueryKey, useGetKelvoraWishlistStores } from '../api';
import { useAuth } from '../api/auth-provider';
import { userWishlistStoresQueryKey } from '../api/kelvora-client';
import { responseData } from '../api/normalize-cart';
import { useSiteWrite, type SiteWrite, type SiteWriteOutcome } from '../api/site-write';
import { ThemePressable } from '../foundation/themed';
import { WishlistHeartIcon } from './product-card';
import { useSavedListHeartPress } from './saved-list-heart';
import { storeSummariesOf, type StoreSummary } from './store-summary';

export const FAVORITE_STORE_TEXTS = {
  signInTitle: 'Войдите в аккаунт',
  signInMessage: 'Избранные магазины синхронизируются с вашим аккаунтом.',
  notNow: 'Не сейчас',
  signIn: 'Войти',
  listFailedTitle: 'Не удалось загрузить избранное',
  listFailedMessage: 'Проверьте подключение и попробуйте ещё раз.',
  toggleFailedTitle: 'Не удалось обновить избранное',
} as const;

/** The favourite stores of a reply (plain or enveloped); none when it has no list. */
export function savedStoresOf(reply: unknown): StoreSummary[] {
  const data = responseData(reply);
  if (typeof data !== 'object' || data === null) return [];
  return storeSummariesOf((data as { stores?: unknown }).stores);
}

/** Whether the favourites hold the store; an id sent as text counts by its number. */
export function savedStoresInclude(reply: unknown, sellerId: number): boolean {
  return savedStoresOf(reply).some((store) => store.id === sellerId);
}

/** The signed-in user's favourite stores, under the key every heart and the wishlist share. */
export function useSavedStores() {
  const { user } = useAuth();
  return useGetKelvoraWishlistStores({
    query: { queryKey: userWishlistStoresQueryKey(user?.id), enabled: Boolean(user) },
  });
}

function favoriteStoreTarget(sellerId: number): string {
  return `wishlist/stores/toggle:${sellerId}`;
}

/**
 * The site's add-or-remove of one store (`savedBefore`: whether the list showed it saved); every
 * user's favourites are read again after it, and it ends once they have been.
 */
export function favoriteStoreToggleWrite(
  userId: number | null,
  sellerId: number,
  savedBefore: boolean,
): SiteWrite {
  return {
    target: favoriteStoreTarget(sellerId),
    route: '/wishlist/stores/toggle',
    body: { seller_id: sellerId },
    changes: [getGetKelvoraWishlistStoresQueryKey()],
    awaitChanges: true,
    appliedIn: (queryClient: QueryClient) =>
      savedStoresInclude(queryClient.getQueryData(userWishlistStoresQueryKey(userId)), sellerId) !==
      savedBefore,
  };
}

export interface FavoriteStoreToggle {
  toggle: (sellerId: number, savedBefore: boolean) => Promise<SiteWriteOutcome>;
  /** A toggle of the store is out, or its list is being read again after one that got no answer. */
  isBusy: (sellerId: number) => boolean;
}

/** The store hearts' toggle, through the write path. */
export function useFavoriteStoreToggle(): FavoriteStoreToggle {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const writes = useSiteWrite();
  const { run, isBusy } = writes;
  const toggle = useCallback(
    (sellerId: number, savedBefore: boolean) => run(favoriteStoreToggleWrite(userId, sellerId, savedBefore)),
    [run, userId],
  );
  return { toggle, isBusy: (sellerId) => isBusy(favoriteStoreTarget(sellerId)) };
}

export interface FavoriteStoreButtonProps {
  sellerId: number;
  storeName: string;
  style?: StyleProp<ViewStyle>;
}

export function FavoriteStoreButton({ sellerId, storeName, style }: FavoriteStoreButtonProps) {
  const saved = useSavedStores();
  const toggle = useFavoriteStoreToggle();

  const chosen = savedStoresInclude(saved.data, sellerId);
  const busy = toggle.isBusy(sellerId) || saved.isLoading || saved.isFetching;
  const toggleFavorite = useSavedListHeartPress({
    texts: FAVORITE_STORE_TEXTS,
    saved,
    busy,
    toggle: () => toggle.toggle(sellerId, chosen),
  });

  return (
    <ThemePressable
      accessibilityRole="button"
      accessibilityLabel={
        chosen ? `Убрать магазин ${storeName} из избранного` : `Добавить магазин ${storeName} в избранное`
      }
      accessibilityState={{ selected: chosen, disabled: busy }}
      disabled={busy}
      hitSlop={6}
      testID={`favorite-store-${sellerId}`}
      onPress={() => {
        void toggleFavorite();
      }}
      style={[styles.button, busy && styles.busy, style]}
    >
      <WishlistHeartIcon active={chosen} />
    </ThemePressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  busy: { opacity: 0.55 },
});
