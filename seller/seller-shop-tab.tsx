// The shop profile buyers see on the storefront: logo, name and description, saved together.
import { useMutation, useQueryClient } from '@tanstack/react-query';
import * as ImagePicker from 'expo-image-picker';
import type { Dispatch, SetStateAction } from 'react';
import { StyleSheet } from 'react-native';

import { getGetKelvoraProfileQueryKey } from '../api';
import { userFacingApiError } from '../api/api-errors';
import { imageUrl } from '../api/image-url';
import { requestKelvoraData } from '../api/kelvora-request';
import { COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketImage } from '../foundation/market-image';
import { MarketText } from '../foundation/market-text';
import { marketAlert } from '../foundation/notice-host';
import { ThemePressable, ThemeView } from '../foundation/themed';
import {
  logoDataUri,
  SELLER_SETTINGS_QUERY_KEY,
  SELLER_SETTINGS_TEXTS,
  shopSaveBody,
  type ShopForm,
  type ShopSaveBody,
} from './seller-settings';
import { ErrorMessage, Field, PrimaryButton, settingsStyles } from './seller-settings-parts';

const LOGO_PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [1, 1],
  quality: 0.45,
  base64: true,
};

/** A newly picked logo: its local address for the thumbnail and its data URI for the save. */
export interface PickedLogo {
  uri: string;
  dataUri: string;
}

/** Asks for the photo library and lets the seller pick a square logo; null when nothing was picked. */
export async function chooseShopLogo(): Promise<PickedLogo | null> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (!permission.granted) {
    marketAlert.alert(SELLER_SETTINGS_TEXTS.photoAccessTitle, SELLER_SETTINGS_TEXTS.photoAccessText);
    return null;
  }
  const picked = await ImagePicker.launchImageLibraryAsync(LOGO_PICKER_OPTIONS);
  const asset = picked.canceled ? undefined : picked.assets?.[0];
  if (!asset?.base64) return null;
  return { uri: asset.uri, dataUri: logoDataUri(asset.mimeType, asset.base64) };
}

export interface ShopTabProps {
  form: ShopForm;
  onChange: Dispatch<SetStateAction<ShopForm>>;
  logoData: string;
  onLogoData: (dataUri: string) => void;
}

export function SellerShopTab({ form, onChange, logoData, onLogoData }: ShopTabProps) {
  const queryClient = useQueryClient();
  const save = useMutation({
    mutationFn: (body: ShopSaveBody) =>
      requestKelvoraData<{ shop_logo_url?: unknown }>('/seller/settings', 'POST', undefined, body),
  });

  const pickLogo = async () => {
    try {
      const logo = await chooseShopLogo();
      if (!logo) return;
      onChange((current) => ({ ...current, logoUrl: logo.uri }));
      onLogoData(logo.dataUri);
    } catch (failure) {
      console.warn('Не удалось выбрать логотип магазина.', failure);
    }
  };

  const saveShopNow = async () => {
    if (form.name.trim() === '') {
      marketAlert.alert(SELLER_SETTINGS_TEXTS.nameMissingTitle, SELLER_SETTINGS_TEXTS.nameMissingText);
      return;
    }
    let reply: { shop_logo_url?: unknown } | undefined;
    try {
      reply = await save.mutateAsync(shopSaveBody(form, logoData));
    } catch {
      return;
    }
    onLogoData('');
    const stored = typeof reply?.shop_logo_url === 'string' ? reply.shop_logo_url : '';
    onChange((current) => ({ ...current, logoUrl: stored }));
    await Promise.allSettled([
      queryClient.invalidateQueries({ queryKey: SELLER_SETTINGS_QUERY_KEY }),
      queryClient.invalidateQueries({ queryKey: getGetKelvoraProfileQueryKey() }),
    ]);
    marketAlert.alert(SELLER_SETTINGS_TEXTS.saved, SELLER_SETTINGS_TEXTS.shopSaved);
  };

  const thumbnail = logoData !== '' ? logoData : imageUrl(form.logoUrl);

  return (
    <ThemeView style={settingsStyles.section} testID="seller-shop-tab">
      <MarketText style={settingsStyles.title}>Профиль магазина</MarketText>
      <MarketText style={settingsStyles.hint}>
        Эти данные видны покупателям на публичной витрине продавца.
      </MarketText>
      <ThemePressable
        accessibilityRole="button"
        accessibilityLabel="Логотип магазина"
        onPress={() => void pickLogo()}
        style={styles.logoRow}
        testID="seller-shop-logo"
      >
        <ThemeView style={styles.logo}>
          {thumbnail ? (
            <MarketImage
              source={{ uri: thumbnail }}
              style={styles.logoImage}
              testID="seller-shop-logo-image"
            />
          ) : (
            <Feather name="image" size={24} color={COLORS.mutedForeground} />
          )}
        </ThemeView>
        <ThemeView style={styles.logoText}>
          <MarketText style={settingsStyles.label}>Логотип магазина</MarketText>
          <MarketText style={settingsStyles.hint}>Выбрать или заменить изображение</MarketText>
        </ThemeView>
        <Feather name="chevron-right" size={20} color={COLORS.mutedForeground} />
      </ThemePressable>
      <Field
        label="Название магазина"
        value={form.name}
        onChangeText={(name) => onChange((current) => ({ ...current, name }))}
        maxLength={120}
        testID="seller-shop-name"
      />
      <Field
        label="О магазине"
        value={form.about}
        onChangeText={(about) => onChange((current) => ({ ...current, about }))}
        multiline
        maxLength={2000}
        placeholder="Расскажите покупателям о магазине"
        testID="seller-shop-about"
      />
      {save.isError ? (
        <ErrorMessage message={userFacingApiError(save.error)} testID="seller-shop-error" />
      ) : null}
      <PrimaryButton
        label={save.isPending ? SELLER_SETTINGS_TEXTS.saving : 'Сохранить профиль'}
        disabled={save.isPending}
        onPress={() => void saveShopNow()}
        testID="seller-shop-save"
      />
    </ThemeView>
  );
}

const styles = StyleSheet.create({
  logoRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  logo: {
    width: 58,
    height: 58,
    borderRadius: 14,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.muted,
  },
  logoImage: { width: 58, height: 58 },
  logoText: { flex: 1, gap: 2 },
});
