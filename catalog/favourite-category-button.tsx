// The heart that saves a category to the buyer's account or takes it out. It changes only when the
// site's saved list has been read again: there is no change ahead of the site's answer, and after a
// toggle that got no answer the list read again shows what the site holds.

import type { QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { getGetKelvoraWishlistCategoriesQueryKey, useGetKelvoraWishlistCategories } from '../api';
import { useAuth } from '../api/auth-provider';
import { useApiAvailability } from '../api/availability-provider';
import { userWishlistCategoriesQueryKey } from '../api/kelvora-client';
import { responseData } from '../api/normalize-cart';
import type { Category } from '../api/normalize-category';
import { readId, readList, readRecord } from '../api/reply-readers';
import { useSiteWrite, type SiteWrite, type SiteWriteOutcome } from '../api/site-write';
import { marketAlert } from '../foundation/notice-host';
import { ThemePressable } from '../foundation/themed';
import { WishlistHeartIcon } from './product-card';
import { useSavedListHeartPress } from './saved-list-heart';

export const FAVORITE_CATEGORY_TEXTS = {
  signInTitle: 'Войдите в аккаунт',
  signInMessage: 'Избранные категории синхронизируются с вашим аккаунтом.',
  notNow: 'Не сейчас',
  signIn: 'Войти',
  readOnlyTitle: 'Сайт временно недоступен',
  readOnlyMessage: 'Избранное не изменено. Попробуйте после восстановления связи.',
  listFailedTitle: 'Не удалось загрузить избранное',
  listFailedMessage: 'Проверьте подключение и попробуйте ещё раз.',
  toggleFailedTitle: 'Не удалось обновить избранное',
} as const;

export interface FavoriteCategoryButtonProps {
  categoryId: number;
  categoryName: string;
  style?: StyleProp<ViewStyle>;
}

/** The saved categories of a reply (plain or enveloped), each with its id as a number (also from digit text). */
export function savedCategoriesOf(reply: unknown): (Category & { id: number })[] {
  return readList<Category>(readRecord(responseData(reply))?.categories).flatMap((entry) => {
    const id = readId(entry.id);
    return id === undefined ? [] : [{ ...entry, id }];
  });
}

/** Whether a saved-categories reply holds the category. */
export function savedCategoriesInclude(reply: unknown, categoryId: number): boolean {
  return savedCategoriesOf(reply).some((category) => category.id === categoryId);
}

/** The signed-in user's saved categories, under the key every category heart and the wishlist share. */
export function useSavedCategories() {
  const { user } = useAuth();
  return useGetKelvoraWishlistCategories({
    query: { queryKey: userWishlistCategoriesQueryKey(user?.id), enabled: Boolean(user) },
  });
}

function favoriteCategoryTarget(categoryId: number): string {
  return `wishlist/categories/toggle:${categoryId}`;
}

/**
 * The site's add-or-remove of one category (`savedBefore`: whether the list showed it saved); done
 * only once every shown saved list, whoever's, has been read again.
 */
export function favoriteCategoryToggleWrite(
  userId: number | null,
  categoryId: number,
  savedBefore: boolean,
): SiteWrite {
  return {
    target: favoriteCategoryTarget(categoryId),
    route: '/wishlist/categories/toggle',
    body: { category_id: categoryId },
    changes: [getGetKelvoraWishlistCategoriesQueryKey()],
    awaitChanges: true,
    appliedIn: (queryClient: QueryClient) =>
      savedCategoriesInclude(queryClient.getQueryData(userWishlistCategoriesQueryKey(userId)), categoryId) !==
      savedBefore,
  };
}

export interface FavoriteCategoryToggle {
  toggle: (categoryId: number, savedBefore: boolean) => Promise<SiteWriteOutcome>;
  isBusy: (categoryId: number) => boolean;
}

/** The category hearts' toggle, through the write path. */
export function useFavoriteCategoryToggle(): FavoriteCategoryToggle {
  const { user } = useAuth();
  const userId = user?.id ?? null;
  const { run, isBusy } = useSiteWrite();
  const toggle = useCallback(
    (categoryId: number, savedBefore: boolean) =>
      run(favoriteCategoryToggleWrite(userId, categoryId, savedBefore)),
    [run, userId],
  );
  return { toggle, isBusy: (categoryId) => isBusy(favoriteCategoryTarget(categoryId)) };
}

export function FavoriteCategoryButton({ categoryId, categoryName, style }: FavoriteCategoryButtonProps) {
  const { isReadOnly } = useApiAvailability();

  const saved = useSavedCategories();
  const toggle = useFavoriteCategoryToggle();

  const selected = savedCategoriesInclude(saved.data, categoryId);
  const busy = isReadOnly || toggle.isBusy(categoryId) || saved.isLoading || saved.isFetching;
  const toggleFavorite = useSavedListHeartPress({
    texts: FAVORITE_CATEGORY_TEXTS,
    saved,
    busy,
    toggle: () => toggle.toggle(categoryId, selected),
    refused: () => {
      if (!isReadOnly) return false;
      marketAlert.alert(FAVORITE_CATEGORY_TEXTS.readOnlyTitle, FAVORITE_CATEGORY_TEXTS.readOnlyMessage);
      return true;
    },
  });

  return (
    <ThemePressable
      accessibilityRole="button"
      accessibilityLabel={
        selected
          ? `Убрать категорию ${categoryName} из избранного`
          : `Добавить категорию ${categoryName} в избранное`
      }
      accessibilityState={{ selected, disabled: busy }}
      disabled={busy}
      hitSlop={6}
      testID={`favorite-category-${categoryId}`}
      onPress={() => {
        void toggleFavorite();
      }}
      style={[styles.button, busy && styles.busy, style]}
    >
      <WishlistHeartIcon active={selected} />
    </ThemePressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  busy: { opacity: 0.6 },
});
