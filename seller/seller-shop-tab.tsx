// The shop profile buyers see on the storefront: logo, name and description, saved together.
import { useQueryClient } from '@tanstack/react-query';
import * as ImagePicker from 'expo-image-picker';
import { useRef, useState, type Dispatch, type SetStateAction } from 'react';
import { StyleSheet } from 'react-native';

import { imageUrl } from '../api/image-url';
import { useSiteWrite } from '../api/site-write';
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
} from './seller-settings';
import { SHOP_SAVE_TARGET, shopSaveWrite, storedLogoUrl } from './seller-settings-writes';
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
  onLogoData: Dispatch<SetStateAction<string>>;
  /** The description as the site stored it, which an unchanged form sends back as it was. */
  savedAbout?: unknown;
}

export function SellerShopTab({ form, onChange, logoData, onLogoData, savedAbout }: ShopTabProps) {
  const queryClient = useQueryClient();
  const writes = useSiteWrite();
  // The save counts as running until the reads it starts have settled, as its notice waits for them.
  const saving = writes.isBusy(SHOP_SAVE_TARGET);
  const [failure, setFailure] = useState<string | null>(null);
  // Counts the logos picked, so that one picked while a save runs outlives that save.
  const picks = useRef(0);

  const pickLogo = async () => {
    try {
      const logo = await chooseShopLogo();
      if (!logo) return;
      picks.current += 1;
      onChange((current) => ({ ...current, logoUrl: logo.uri }));
      onLogoData(logo.dataUri);
    } catch (failure) {
      console.warn('Не удалось выбрать логотип магазина.', failure);
    }
  };

  const saveShopNow = async () => {
    if (saving) return;
    if (form.name.trim() === '') {
      marketAlert.alert(SELLER_SETTINGS_TEXTS.nameMissingTitle, SELLER_SETTINGS_TEXTS.nameMissingText);
      return;
    }
    setFailure(null);
    const picked = picks.current;
    const logoBefore = storedLogoUrl(queryClient.getQueryData(SELLER_SETTINGS_QUERY_KEY));
    const outcome = await writes.run(shopSaveWrite(shopSaveBody(form, logoData, savedAbout), logoBefore));
    if (outcome.kind === 'busy' || outcome.kind === 'dropped') return;
    const held = outcome.kind === 'unknown' && outcome.check === 'applied';
    if (outcome.kind !== 'done' && outcome.kind !== 'repeat' && !held) {
      // The failure stands above the button; the form and a picked logo stay for the next press.
      setFailure(outcome.text);
      return;
    }
    if (picks.current === picked) {
      // The logo as stored: from the reply, or from the settings read again when no reply came.
      const stored =
        outcome.kind === 'unknown' ? queryClient.getQueryData(SELLER_SETTINGS_QUERY_KEY) : outcome.reply;
      onLogoData('');
      onChange((current) => ({ ...current, logoUrl: storedLogoUrl(stored) }));
    }
    marketAlert.alert(SELLER_SETTINGS_TEXTS.saved, held ? outcome.text : SELLER_SETTINGS_TEXTS.shopSaved);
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
      {failure !== null ? <ErrorMessage message={failure} testID="seller-shop-error" /> : null}
      <PrimaryButton
        label={saving ? SELLER_SETTINGS_TEXTS.saving : 'Сохранить профиль'}
        disabled={saving}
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
