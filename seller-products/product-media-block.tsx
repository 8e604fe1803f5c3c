// The photo card every product editor embeds: the main photo, a gallery of up to 8 and, unless the
// editor leaves them out, the product's categories. It owns no data: each change goes back to the
// editor as a complete new draft.
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';

import { imageUrl } from '../api/image-url';
import { COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketImage } from '../foundation/market-image';
import { MarketText } from '../foundation/market-text';
import { useAppPreferences } from '../foundation/preferences';
import { ThemePressable, ThemeScrollView, ThemeView } from '../foundation/themed';
import { ProductCategoryBlock } from './product-category-block';
import {
  PHOTO_LIMITS,
  choosePhoto,
  notify,
  shownMainPhoto,
  withGalleryPhoto,
  withMainPhoto,
  type PhotoStep,
  type SellerProductMediaDraft,
} from './product-photos';

export {
  emptySellerProductMediaDraft,
  type GalleryPhoto,
  type SellerProductMediaDraft,
} from './product-photos';

/**
 * The editor holds the draft and passes it back in after `onChange`; until it does, the card goes
 * on showing the old one.
 */
export interface SellerProductMediaEditorProps {
  /** The product's main photo on the site. */
  mainImageUrl?: string;
  draft: SellerProductMediaDraft;
  /**
   * Receives a whole draft, not a patch, so the editor can store it as it comes.
   */
  onChange: (draft: SellerProductMediaDraft) => void;
  /**
   * Defaults to true. When false the category block is not mounted and its lists are not
   * requested, while `categoryIds` still travels unchanged in each draft.
   */
  showCategories?: boolean;
}

/** A picked photo is shown as it is; a photo of the site only through the media rule. */
function photoSource(uri: string): { uri: string } | null {
  // A data URI holds the image itself, so there is no address to resolve. For anything else an
  // empty result from `imageUrl` becomes null, and the frame draws its icon.
  if (uri.startsWith('data:')) return { uri };
  const url = imageUrl(uri);
  return url ? { uri: url } : null;
}

/**
 * Both photo buttons go through `pick`, which differs only in the step it is given; removals and
 * category changes build their draft directly. Each spreads the current draft first, so fields the
 * action does not concern are carried over.
 */
export default function SellerProductMediaEditor({
  mainImageUrl,
  draft,
  onChange,
  showCategories = true,
}: SellerProductMediaEditorProps) {
  // Needed for the remove button's accessibility label, which is put together from a translated
  // text and a number.
  const { t } = useAppPreferences();
  // One value decides the frame, the wording of the pick button and whether the remove button is
  // there, so the three cannot disagree.
  const shown = shownMainPhoto(draft, mainImageUrl);
  // `>=` keeps adding disabled for a product that already comes with more than the maximum. With a
  // maximum of 8, seven photos leave the button enabled, and eight or more disable it.
  const galleryFull = draft.gallery.length >= PHOTO_LIMITS.galleryMax;
  // The photo joins the draft shown when the seller pressed the button.
  const pick = (step: (current: SellerProductMediaDraft, dataUri: string) => PhotoStep) => {
    const current = draft;
    // The press handler does not wait for the library. A cancel, a refused permission or a failing
    // picker does not run this callback, so the draft stays as it was.
    void choosePhoto((dataUri) => {
      const result = step(current, dataUri);
      // A step either gives a complete draft or a notice saying why the photo was refused; a
      // refused photo never reaches the editor.
      if (result.ok) onChange(result.draft);
      else notify(result.notice);
    });
  };
  // The category block may call this without a press, when it puts the stored ids in order after
  // loading. `draft` has to be a dependency: a callback holding an older draft would write back
  // its photos and undo a later change. While neither dependency changes, the block gets the same
  // function on each draw.
  const changeCategories = useCallback(
    (categoryIds: number[]) => onChange({ ...draft, categoryIds }),
    [draft, onChange],
  );

  // Removing the main photo clears a picked one and marks the site's for deletion in a single
  // draft, so neither is left behind. Gallery photos are removed by position, because new ones
  // have no id and two may be identical. The position is part of the key for the same reason;
  // after a removal the later thumbnails get new keys and are mounted again.
  return (
    <ThemeView style={styles.card}>
      <ThemeView style={styles.heading}>
        <Feather name="image" size={18} color={COLORS.primary} />
        <MarketText style={styles.title}>
          {showCategories ? 'Фотографии и категории' : 'Фотографии'}
        </MarketText>
      </ThemeView>
      <MarketText style={styles.hint}>
        {'JPG, PNG или WebP до 900 КБ. В галерее можно сохранить до'} {PHOTO_LIMITS.galleryMax} {'фото.'}
      </MarketText>

      <MarketText style={styles.label}>Главное фото</MarketText>
      <ThemeView style={styles.mainRow}>
        <PhotoFrame uri={shown} large />
        <ThemeView style={styles.mainActions}>
          <ActionButton
            label={shown ? 'Заменить фото' : 'Выбрать фото'}
            testID="seller-product-pick-main-photo"
            onPress={() => pick(withMainPhoto)}
          />
          {shown ? (
            <ActionButton
              label="Удалить главное фото"
              danger
              testID="seller-product-remove-main-photo"
              onPress={() => onChange({ ...draft, mainImageDataUri: '', deleteMainImage: true })}
            />
          ) : null}
        </ThemeView>
      </ThemeView>

      <ThemeView style={styles.galleryHeader}>
        <MarketText style={styles.label}>Галерея</MarketText>
        <ActionButton
          label="Добавить фото"
          disabled={galleryFull}
          testID="seller-product-add-gallery-photo"
          onPress={() => pick(withGalleryPhoto)}
        />
      </ThemeView>
      {draft.gallery.length > 0 ? (
        <ThemeScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.strip}
        >
          {draft.gallery.map((photo, index) => (
            <ThemeView key={`${index}-${'id' in photo ? photo.id : 'new'}`} style={styles.thumb}>
              <PhotoFrame uri={photo.uri || null} />
              <ThemePressable
                accessibilityRole="button"
                accessibilityLabel={`${t('Удалить фото')} ${index + 1}`}
                testID={`seller-product-remove-gallery-photo-${index}`}
                onPress={() => onChange({ ...draft, gallery: draft.gallery.filter((_, at) => at !== index) })}
                style={styles.thumbRemove}
                hitSlop={6}
              >
                <Feather name="x" size={14} color="#ffffff" />
              </ThemePressable>
            </ThemeView>
          ))}
        </ThemeScrollView>
      ) : (
        <MarketText style={styles.hint}>Дополнительных фото нет.</MarketText>
      )}

      {showCategories ? (
        <ProductCategoryBlock categoryIds={draft.categoryIds} onChange={changeCategories} />
      ) : null}
    </ThemeView>
  );
}

/**
 * The icon appears both for a missing photo and for an address `photoSource` turns down. The frame
 * keeps its size either way, so the layout does not shift when a photo is picked or removed.
 */
function PhotoFrame({ uri, large = false }: { uri: string | null; large?: boolean }) {
  const source = uri ? photoSource(uri) : null;
  return (
    <ThemeView style={[styles.frame, large ? styles.frameLarge : styles.frameSmall]}>
      {source ? (
        <MarketImage source={source} style={styles.image} contentFit="cover" />
      ) : (
        <Feather name="image" size={large ? 28 : 20} color={COLORS.mutedForeground} />
      )}
    </ThemeView>
  );
}

/**
 * `disabled` blocks the press, is reported to screen readers and dims the button; it also
 * suppresses the pressed look.
 */
function ActionButton({
  label,
  onPress,
  testID,
  disabled = false,
  danger = false,
}: {
  label: string;
  onPress: () => void;
  testID: string;
  disabled?: boolean;
  danger?: boolean;
}) {
  return (
    <ThemePressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.action,
        danger && styles.actionDanger,
        disabled && styles.disabled,
        pressed && !disabled && styles.pressed,
      ]}
    >
      <MarketText style={[styles.actionLabel, danger && styles.actionLabelDanger]}>{label}</MarketText>
    </ThemePressable>
  );
}

/**
 * The frames keep the 3:4 shape that the picker crops to: 120 points wide gives a height of 160,
 * and 72 gives 96. A site photo of another shape is cut to fill the frame. The remove badge is a
 * circle because its radius is half of its 22 points; `hitSlop` widens its touch area to 34. Later
 * entries in a style array win, so the danger colours must follow the base ones.
 */
const styles = StyleSheet.create({
  card: {
    gap: 12,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { fontSize: 17, fontFamily: 'Inter_700Bold', color: COLORS.ink },
  hint: { fontSize: 13, lineHeight: 18, color: COLORS.mutedForeground, fontFamily: 'Inter_400Regular' },
  label: { fontSize: 14, fontFamily: 'Inter_600SemiBold', color: COLORS.ink },
  mainRow: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  mainActions: { flex: 1, gap: 8 },
  frame: {
    aspectRatio: 3 / 4,
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.muted,
  },
  frameLarge: { width: 120 },
  frameSmall: { width: 72 },
  image: { width: '100%', height: '100%' },
  galleryHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  strip: { gap: 10 },
  thumb: { position: 'relative' },
  thumbRemove: {
    position: 'absolute',
    top: 4,
    right: 4,
    width: 22,
    height: 22,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(15, 23, 42, 0.7)',
  },
  action: {
    minHeight: 40,
    paddingHorizontal: 14,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.warningBackground,
  },
  actionDanger: { backgroundColor: COLORS.dangerBackground },
  actionLabel: { color: COLORS.primary, fontSize: 14, fontFamily: 'Inter_600SemiBold' },
  actionLabelDanger: { color: COLORS.danger },
  disabled: { opacity: 0.5 },
  pressed: { opacity: 0.82 },
});
