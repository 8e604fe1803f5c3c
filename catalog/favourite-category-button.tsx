// The heart that saves a category to the buyer's account or takes it out. It changes only when the
// site's saved list has been read again: there is no change ahead of the site's answer.

import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import {
  getGetKelvoraWishlistCategoriesQueryKey,
  useGetKelvoraWishlistCategories,
  useToggleKelvoraWishlistCategory,
} from '../api';
import { userFacingApiError } from '../api/api-errors';
import { useAuth } from '../api/auth-provider';
import { useApiAvailability } from '../api/availability-provider';
import { userWishlistCategoriesQueryKey } from '../api/kelvora-client';
import { responseData } from '../api/normalize-cart';
import type { Category } from '../api/normalize-category';
import { readId, readList, readRecord } from '../api/reply-readers';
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

/** The site's add-or-remove of one category; every user's saved categories are read again after it. */
export function useFavoriteCategoryToggle() {
  const queryClient = useQueryClient();
  return useToggleKelvoraWishlistCategory({
    mutation: {
      networkMode: 'always',
      retry: false,
      // Done only once every shown saved list, whoever's, has been read again.
      onSuccess: () => queryClient.invalidateQueries({ queryKey: getGetKelvoraWishlistCategoriesQueryKey() }),
    },
  });
}

export function FavoriteCategoryButton({ categoryId, categoryName, style }: FavoriteCategoryButtonProps) {
  const router = useRouter();
  const { user } = useAuth();
  const { isReadOnly } = useApiAvailability();

  const saved = useSavedCategories();
  const toggle = useFavoriteCategoryToggle();

  const selected = savedCategoriesInclude(saved.data, categoryId);
  const busy = isReadOnly || toggle.isPending || saved.isLoading || saved.isFetching;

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
    try {
      await toggle.mutateAsync({ data: { category_id: categoryId } });
    } catch (error) {
      marketAlert.alert(FAVORITE_CATEGORY_TEXTS.toggleFailedTitle, userFacingApiError(error, 'generic'));
    }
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
