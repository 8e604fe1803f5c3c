// The heart that saves a category to the buyer's account or takes it out. It changes only when the
// site's saved list has been read again: there is no change ahead of the site's answer, and after a
// toggle that got no answer the list read again shows what the site holds.

import type { QueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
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
  const router = useRouter();
  const { user } = useAuth();
  const { isReadOnly } = useApiAvailability();

  const saved = useSavedCategories();
  const toggle = useFavoriteCategoryToggle();

  const selected = savedCategoriesInclude(saved.data, categoryId);
  const busy = isReadOnly || toggle.isBusy(categoryId) || saved.isLoading || saved.isFetching;

  const toggleFavorite = async () => {
    if (!user) {
      marketAlert.alert(FAVORITE_CATEGORY_TEXTS.signInTitle, FAVORITE_CATEGORY_TEXTS.signInMessage, [
        { text: FAVORITE_CATEGORY_TEXTS.notNow, style: 'cancel' },
        { text: FAVORITE_CATEGORY_TEXTS.signIn, onPress: () => router.push('/login') },
      ]);
      return;
    }
    if (isReadOnly) {
      marketAlert.alert(FAVORITE_CATEGORY_TEXTS.readOnlyTitle, FAVORITE_CATEGORY_TEXTS.readOnlyMessage);
      return;
    }
    if (busy) return;
    if (saved.isError || saved.data === undefined) {
      // Toggling blind could undo what the buyer saved elsewhere; the next tap finds the list.
      const again = await saved.refetch();
      if (again.isError || again.data === undefined) {
        marketAlert.alert(FAVORITE_CATEGORY_TEXTS.listFailedTitle, FAVORITE_CATEGORY_TEXTS.listFailedMessage);
      }
      return;
    }
    // A second press in the same tick finds the write path's mark and sends nothing.
    const outcome = await toggle.toggle(categoryId, selected);
    // After a toggle that got no answer the heart shows the list as read again; all but a seen change is said.
    if (outcome.kind === 'unknown' && outcome.check === 'applied') return;
    if ('text' in outcome) marketAlert.alert(FAVORITE_CATEGORY_TEXTS.toggleFailedTitle, outcome.text);
  };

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
