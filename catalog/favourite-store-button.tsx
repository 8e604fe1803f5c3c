// The heart that keeps a store among the signed-in buyer's favourite stores. It follows the site's
// list only: after a toggle it changes once the list has been read again.

import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useRef } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import {
  getGetKelvoraWishlistStoresQueryKey,
  useGetKelvoraWishlistStores,
  useToggleKelvoraWishlistStore,
} from '../api';
import { useAuth } from '../api/auth-provider';
import { userWishlistStoresQueryKey } from '../api/kelvora-client';
import { responseData } from '../api/normalize-cart';
import { marketAlert } from '../foundation/notice-host';
import { ThemePressable } from '../foundation/themed';
import { WishlistHeartIcon } from './product-card';
import { storeSummariesOf, type StoreSummary } from './store-summary';

export const FAVORITE_STORE_TEXTS = {
  signInTitle: 'Войдите в аккаунт',
  signInMessage: 'Избранные магазины синхронизируются с вашим аккаунтом.',
  notNow: 'Не сейчас',
  signIn: 'Войти',
  listFailedTitle: 'Не удалось загрузить избранное',
  listFailedMessage: 'Проверьте подключение и попробуйте ещё раз.',
  toggleFailedTitle: 'Не удалось обновить избранное',
  toggleFailedMessage: 'Проверьте подключение и попробуйте ещё раз.',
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

/** The site's add-or-remove of one store; every user's favourites are read again after it. */
export function useFavoriteStoreToggle() {
  const queryClient = useQueryClient();
  return useToggleKelvoraWishlistStore({
    mutation: {
      networkMode: 'always',
      retry: false,
      onSuccess: () => queryClient.invalidateQueries({ queryKey: getGetKelvoraWishlistStoresQueryKey() }),
    },
  });
}

export interface FavoriteStoreButtonProps {
  sellerId: number;
  storeName: string;
  style?: StyleProp<ViewStyle>;
}

export function FavoriteStoreButton({ sellerId, storeName, style }: FavoriteStoreButtonProps) {
  const router = useRouter();
  const { user } = useAuth();
  const saved = useSavedStores();
  const toggle = useFavoriteStoreToggle();

  const chosen = savedStoresInclude(saved.data, sellerId);
  const busy = toggle.isPending || saved.isLoading || saved.isFetching;
  // Set before anything is sent: the drawn busy flag reaches a second quick press too late.
  const running = useRef(false);

  const toggleFavorite = async () => {
    if (!user) {
      marketAlert.alert(FAVORITE_STORE_TEXTS.signInTitle, FAVORITE_STORE_TEXTS.signInMessage, [
        { text: FAVORITE_STORE_TEXTS.notNow, style: 'cancel' },
        { text: FAVORITE_STORE_TEXTS.signIn, onPress: () => router.push('/login') },
      ]);
      return;
    }
    if (busy || running.current) return;
    running.current = true;
    try {
      if (saved.isError || saved.data === undefined) {
        // Toggling blind could take out a store saved elsewhere; this press only brings the heart up to date.
        const again = await saved.refetch();
        if (again.isError || again.data === undefined) {
          marketAlert.alert(FAVORITE_STORE_TEXTS.listFailedTitle, FAVORITE_STORE_TEXTS.listFailedMessage);
        }
        return;
      }
      await toggle.mutateAsync({ data: { seller_id: sellerId } });
    } catch {
      marketAlert.alert(FAVORITE_STORE_TEXTS.toggleFailedTitle, FAVORITE_STORE_TEXTS.toggleFailedMessage);
    } finally {
      running.current = false;
    }
  };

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
