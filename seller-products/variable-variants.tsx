// The variant cards of the variable product editor: the attribute rows with their values, the photo
// switcher and the variation list with a photo row per value of the visual attribute. The editor
// holds the state; every change comes back to it as an update of the whole variant state.
import * as ImagePicker from 'expo-image-picker';
import { useEffect, useRef, type Dispatch, type SetStateAction } from 'react';
import { Linking, StyleSheet } from 'react-native';

import { COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketImage } from '../foundation/market-image';
import { MarketText } from '../foundation/market-text';
import { marketAlert } from '../foundation/notice-host';
import { InlineButton, uiStyles } from '../foundation/small-controls';
import { ThemePressable, ThemeSwitch, ThemeView } from '../foundation/themed';
import {
  applyCombinations,
  checkValuePhoto,
  droppedSavedCount,
  makeCombinations,
  parseValues,
  photoRowValues,
  rowEdits,
  skuPrefix,
  VALUE_PHOTO_NOTICES,
  valuePhotoView,
  variationAttributeNames,
  visualPhotoKey,
  type ValuePhotoNotice,
  type VariableProductValue,
  type VariantState,
  type VisualValuePhoto,
} from './product-attributes';
import { Field, FieldRow } from './product-field';

/**
 * A pick goes on only with an asset that carries base64, so that option must stay on. The 3:4 crop
 * has the same shape as the preview box of ValuePhotoRow, so a photo cropped to it fills the box
 * without being cut again.
 */
const PICKER_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: ['images'],
  allowsEditing: true,
  aspect: [3, 4],
  quality: 0.65,
  base64: true,
  preferredAssetRepresentationMode: ImagePicker.UIImagePickerPreferredAssetRepresentationMode.Compatible,
};

/**
 * Looks the title and message up by the notice's key, so pickValuePhoto and askForSettings pass
 * keys around and the wording stays in one table.
 */
function notify(notice: ValuePhotoNotice): void {
  const [title, message] = VALUE_PHOTO_NOTICES[notice];
  marketAlert.alert(title, message);
}

/**
 * Used when the system will not show its permission dialog again: asking once more would do
 * nothing, so the seller is offered the way to the settings instead. Cancelling leaves everything
 * as it was.
 */
function askForSettings(): void {
  const [title, message] = VALUE_PHOTO_NOTICES.permissionSettings;
  marketAlert.alert(title, message, [
    { text: 'Отмена', style: 'cancel' },
    {
      text: 'Открыть настройки',
      onPress: () => {
        // Opening the settings returns a promise nobody waits for; without this catch a failure
        // would be an unhandled rejection and the press would seem to do nothing.
        Linking.openSettings().catch(() => notify('settingsFailed'));
      },
    },
  ]);
}

/**
 * Lets the seller pick the photo of one value; it is kept under the visual attribute the pick began
 * with, and checked against the photos held when it arrives. Every refusal is told.
 */
async function pickValuePhoto(
  read: () => VariantState,
  attribute: string,
  value: string,
  accept: (photo: VisualValuePhoto) => void,
): Promise<void> {
  // One try covers the permission request, the picker, the check and the accept callback. The
  // caller does not await the promise, so whatever throws here has to end as a notice in this
  // function.
  try {
    const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
    if (!permission.granted) {
      // Compared with false strictly: if the flag is missing, the seller gets the plain permission
      // notice and may try again, and is not sent to the settings.
      if (permission.canAskAgain === false) askForSettings();
      else notify('permission');
      return;
    }
    const picked = await ImagePicker.launchImageLibraryAsync(PICKER_OPTIONS);
    // A cancelled pick becomes undefined here and ends below without a notice, since the seller
    // closed the picker on purpose. Only the first asset is used, as one value holds one photo.
    const asset = picked.canceled ? undefined : picked.assets?.[0];
    if (!asset?.base64) return;
    // The state is read after the awaits, while attribute and value are still those of the press.
    // The current time is handed in as an argument, next to the asset it belongs to.
    const checked = checkValuePhoto(read(), attribute, value, asset, Date.now());
    if (checked.ok) accept(checked.photo);
    else notify(checked.notice);
  } catch {
    notify('failed');
  }
}

export interface VariantSectionsProps {
  state: VariantState;
  /**
   * The handlers here pass updater functions, not finished states, so two changes made before the
   * next render both land. Passing a state built from the rendered props would undo whatever came
   * in between.
   */
  onChange: Dispatch<SetStateAction<VariantState>>;
  /** The product's title, read when a generation makes its SKU prefix. */
  title: string;
  /**
   * Changes only the generate button's title and shows the note about removed values. The warning
   * before saved variants are dropped does not depend on it; that one goes by the count of dropped
   * variants.
   */
  editing: boolean;
}

/**
 * Draws the attribute card at all times, and the photo switcher and variation cards only once
 * state.generated is set. Inputs are controlled: each keystroke goes out through onChange and
 * returns as new props, so the component keeps nothing itself except the ref below.
 */
export function VariantSections({ state, onChange, title, editing }: VariantSectionsProps) {
  // A pick ends later: its checks read the state as it is then.
  const latest = useRef(state);
  // Has no dependency list, so it runs after every commit and the ref follows the state last
  // rendered. The write sits in an effect because rendering should have no side effects.
  useEffect(() => {
    latest.current = state;
  });

  // Turns the attribute rows into variations in two steps: the combinations are computed and
  // checked first, and the state changes only in apply, either at once or after the seller
  // confirms the loss of saved variants.
  const generateVariants = () => {
    // A refusal returns before any onChange, so the existing variations stay as they are. The
    // general text stands in when the result brings no message or an empty one.
    const result = makeCombinations(state.rows);
    if (!result.ok) {
      marketAlert.alert('Проверьте параметры', result.message || 'Не удалось создать варианты.');
      return;
    }
    // Shared by the direct path and the confirm button. The combinations are those of the press,
    // but they are merged into the state current when the update runs, so a change that arrived
    // while the alert was open is not overwritten by an old copy.
    const apply = () =>
      onChange((current) => applyCombinations(current, result.combinations, skuPrefix(title, Date.now())));
    // Counts the saved variants that the new combinations would leave out. With 0 there is nothing
    // to lose and the update runs at once; with 3 the alert names 3 and nothing changes until the
    // seller confirms.
    const dropped = droppedSavedCount(state.variations, result.combinations);
    if (dropped === 0) {
      apply();
      return;
    }
    marketAlert.alert(
      'Удалить лишние варианты?',
      `После сохранения будут удалены ${dropped} существующих вариантов вместе с их остатками и фотографиями.`,
      [
        { text: 'Отмена', style: 'cancel' },
        { text: 'Продолжить', style: 'destructive', onPress: apply },
      ],
    );
  };

  // Starts a pick for one value of the visual attribute. The photo is stored by attribute and
  // value, not by variation, so variations that share the value, such as one colour in several
  // sizes, share the photo as well.
  const chooseVisualPhoto = (value: string) => {
    // Read once at the press, so the check and the storage key use the same attribute even if
    // another one is chosen before the photo arrives.
    const attribute = state.visualAttribute;
    // The first argument is a function so that the pick reads the ref when it needs it; passing
    // the state itself would freeze it at the press. The void marks the promise as deliberately
    // not awaited, which works because pickValuePhoto catches its own failures.
    void pickValuePhoto(
      () => latest.current,
      attribute,
      value,
      (photo) =>
        onChange((current) => ({
          ...current,
          photos: { ...current.photos, [visualPhotoKey(attribute, value)]: photo },
        })),
    );
  };

  // Merges the changed fields into the variation at this position and keeps the other variation
  // objects as they are. The index is a position in state.variations, so it must come from the
  // same order the cards are drawn in; an index outside the list changes nothing. The price, old
  // price, stock and SKU fields all write through here.
  const changeVariation = (index: number, change: Partial<VariableProductValue>) =>
    onChange((current) => ({
      ...current,
      variations: current.variations.map((v, at) => (at === index ? { ...v, ...change } : v)),
    }));

  // Taken from the generated variations, not from the rows above, so a row renamed since the last
  // generation does not show up as a photo attribute yet. One name gives a plain sentence, several
  // give chips to choose from, and none gives neither.
  const names = variationAttributeNames(state.variations);
  // Runs parallel to state.variations: the entry at an index belongs to the variation at that
  // index, and null there means that its card draws no photo row.
  const rowValues = photoRowValues(state);

  return (
    <>
      <ThemeView testID="seller-variable-attributes" style={styles.card}>
        <ThemeView style={styles.heading}>
          <MarketText style={styles.title}>Параметры вариантов</MarketText>
          <ThemePressable
            accessibilityRole="button"
            testID="seller-variable-add-attribute"
            onPress={() => onChange(rowEdits.add)}
            style={styles.smallButton}
          >
            <Feather name="plus" size={16} color={COLORS.link} />
            <MarketText style={styles.link}>Добавить характеристику</MarketText>
          </ThemePressable>
        </ThemeView>
        {state.rows.map((row, index) => {
          // The row keeps its values as one text, which is split again on each render. Every value
          // serves as a React key and as part of a testID, so the parsed values need to be
          // distinct within the row.
          const values = parseValues(row.options);
          // The pending text goes through the same parser as the stored values, so the plus button
          // stays disabled while the text yields no value at all.
          const canAdd = parseValues(row.newOption).length > 0;
          // The last remaining row cannot be removed, so there is still a row to type into.
          const single = state.rows.length <= 1;
          // Rows are keyed by position because their only other mark, the name, is being typed: a
          // key made from it would change with each keystroke, remount the input and lose the
          // focus.
          return (
            <ThemeView key={index} style={styles.row}>
              <FieldRow style={styles.line}>
                <Field
                  label="Характеристика"
                  value={row.name}
                  onChangeText={(name) => onChange((s) => rowEdits.rename(s, index, name))}
                  placeholder="Цвет"
                  testID={`seller-variable-attribute-name-${index}`}
                />
                <IconButton
                  icon="trash-2"
                  label={`Удалить характеристику ${row.name || index + 1}`}
                  disabled={single}
                  testID={`seller-variable-remove-attribute-${index}`}
                  onPress={() => onChange((s) => rowEdits.remove(s, index))}
                />
              </FieldRow>
              <MarketText style={uiStyles.fieldLabel}>Значения</MarketText>
              {values.length > 0 ? (
                <ThemeView style={styles.chips}>
                  {values.map((value) => (
                    <ThemePressable
                      key={value}
                      accessibilityRole="button"
                      accessibilityLabel={`Удалить значение ${value}`}
                      testID={`seller-variable-remove-value-${index}-${value}`}
                      onPress={() => onChange((s) => rowEdits.removeValue(s, index, value))}
                      style={styles.chip}
                    >
                      <MarketText style={styles.chipText}>{value}</MarketText>
                      <Feather name="x" size={14} color={COLORS.mutedForeground} />
                    </ThemePressable>
                  ))}
                </ThemeView>
              ) : (
                <MarketText style={styles.muted}>Добавьте хотя бы одно значение.</MarketText>
              )}
              <FieldRow style={styles.line}>
                <Field
                  label="Добавить значение"
                  value={row.newOption}
                  onChangeText={(text) => onChange((s) => rowEdits.typeValue(s, index, text))}
                  placeholder="Например, синий"
                  testID={`seller-variable-new-value-${index}`}
                />
                <IconButton
                  icon="plus"
                  label={`Добавить значение для ${row.name || 'характеристики'}`}
                  disabled={!canAdd}
                  testID={`seller-variable-add-value-${index}`}
                  onPress={() => onChange((s) => rowEdits.addValues(s, index))}
                />
              </FieldRow>
            </ThemeView>
          );
        })}
        <InlineButton
          title={editing ? 'Применить параметры к вариантам' : 'Создать сочетания вариантов'}
          onPress={generateVariants}
          testID="seller-variable-generate-variants"
        />
        {editing ? (
          <MarketText style={styles.muted}>
            При удалении значения исчезнут варианты с этим значением. Сохранённые артикулы остальных вариантов
            не меняются.
          </MarketText>
        ) : null}
      </ThemeView>

      {state.generated ? (
        <ThemeView testID="seller-variable-photo-switcher" style={styles.card}>
          <ThemeView style={styles.heading}>
            <ThemeView style={styles.grow}>
              <MarketText style={styles.title}>Менять фото при выборе варианта</MarketText>
              <MarketText style={styles.muted}>
                Отключите, если варианты отличаются только размером.
              </MarketText>
            </ThemeView>
            <ThemeSwitch
              value={state.photoSwitch}
              onValueChange={(photoSwitch) => onChange((s) => ({ ...s, photoSwitch }))}
              accessibilityLabel="Менять фото при выборе варианта"
              testID="seller-variable-photo-switch"
            />
          </ThemeView>
          {state.photoSwitch && names.length === 1 ? (
            <MarketText style={styles.muted}>
              {'Фото связано с параметром «'}
              {names[0]}
              {'».'}
            </MarketText>
          ) : null}
          {state.photoSwitch && names.length > 1 ? (
            <>
              <MarketText style={uiStyles.fieldLabel}>Фото меняется по параметру</MarketText>
              <ThemeView style={styles.chips}>
                {names.map((name) => {
                  // No chip is lit if the visual attribute is not among the names. Pressing a chip
                  // changes only visualAttribute; the photos stay in the state under the keys of
                  // the attribute they were picked for.
                  const selected = name === state.visualAttribute;
                  return (
                    <ThemePressable
                      key={name}
                      accessibilityRole="button"
                      accessibilityState={{ selected }}
                      testID={`seller-variable-visual-attribute-${name}`}
                      onPress={() => onChange((s) => ({ ...s, visualAttribute: name }))}
                      style={[styles.chip, selected && styles.chipSelected]}
                    >
                      <MarketText style={[styles.chipText, selected && styles.chipTextSelected]}>
                        {name}
                      </MarketText>
                    </ThemePressable>
                  );
                })}
              </ThemeView>
            </>
          ) : null}
        </ThemeView>
      ) : null}

      {state.generated ? (
        <ThemeView style={styles.card}>
          <MarketText style={styles.title}>
            {'Варианты ·'} {state.variations.length}
          </MarketText>
          <MarketText style={styles.muted}>Пустая цена = общая</MarketText>
          {state.variations.map((variation, index) => {
            // The pairs form the card's title, for instance "Цвет: синий · Размер: M". A variation
            // without attributes is numbered from one, so index 0 reads "Вариант 1".
            const pairs = Object.entries(variation.attributes);
            // The value this card's photo row stands for. Removing its photo writes null under the
            // key and does not delete the key, so a removed photo can still be told from one never
            // touched.
            const value = rowValues[index];
            // A saved variation is keyed by its id and a new one by its position, as it has no id
            // yet. Prices go to the state as typed, the stock keeps only digits, so "1 2a" becomes
            // "12", and the SKU is put in upper case.
            return (
              <ThemeView
                key={variation.variation_id ?? `new-${index}`}
                testID={`seller-variable-variation-${index}`}
                style={styles.variation}
              >
                <MarketText style={styles.variationTitle}>
                  {pairs.length > 0
                    ? pairs.map(([name, v]) => `${name}: ${v}`).join(' · ')
                    : `Вариант ${index + 1}`}
                </MarketText>
                {value !== null ? (
                  <ValuePhotoRow
                    state={state}
                    value={value}
                    index={index}
                    onPick={() => chooseVisualPhoto(value)}
                    onRemove={() =>
                      onChange((s) => ({
                        ...s,
                        photos: { ...s.photos, [visualPhotoKey(s.visualAttribute, value)]: null },
                      }))
                    }
                  />
                ) : null}
                <FieldRow>
                  <Field
                    label="Цена, С"
                    value={variation.price}
                    onChangeText={(price) => changeVariation(index, { price })}
                    placeholder="Общая"
                    keyboardType="decimal-pad"
                    testID={`seller-variable-price-${index}`}
                  />
                  <Field
                    label="Старая цена, С"
                    value={variation.old_price}
                    onChangeText={(oldPrice) => changeVariation(index, { old_price: oldPrice })}
                    placeholder="—"
                    keyboardType="decimal-pad"
                    testID={`seller-variable-old-price-${index}`}
                  />
                </FieldRow>
                <FieldRow>
                  <Field
                    label="Остаток"
                    value={variation.stock}
                    onChangeText={(stock) => changeVariation(index, { stock: stock.replace(/\D/g, '') })}
                    keyboardType="number-pad"
                    testID={`seller-variable-stock-${index}`}
                  />
                  <Field
                    label="Артикул"
                    value={variation.sku}
                    onChangeText={(sku) => changeVariation(index, { sku: sku.toUpperCase() })}
                    placeholder="Автозаполнение"
                    autoCapitalize="characters"
                    editable={variation.variation_id === undefined || variation.sku === ''}
                    testID={`seller-variable-sku-${index}`}
                  />
                </FieldRow>
              </ThemeView>
            );
          })}
        </ThemeView>
      ) : null}
    </>
  );
}

/**
 * Shows what is known of one value's photo and offers to add, replace or remove it. It changes
 * nothing itself: both actions go back to VariantSections, which knows the storage key.
 */
function ValuePhotoRow({
  state,
  value,
  index,
  onPick,
  onRemove,
}: {
  state: VariantState;
  value: string;
  /**
   * The variation's position, used only to make the testIDs unique.
   */
  index: number;
  /**
   * Serves both adding and replacing; a new photo takes the place of the old one under the same
   * key.
   */
  onPick: () => void;
  /**
   * Can be pressed only while a photo is present, picked or saved.
   */
  onRemove: () => void;
}) {
  // The photo is the one held in the state, with its uri and name; saved tells of a photo that is
  // already stored and has no picture to show here.
  const { photo, saved } = valuePhotoView(state, value);
  // Either kind counts as present. With no photo in the state but saved true, the row shows the
  // placeholder icon and "Фото уже сохранено", yet still offers both replacing and removing.
  const present = photo !== null || saved;
  // Begins with a space because a verb is put in front: "Удалить" gives "Удалить фото для Цвет:
  // синий". The full label tells a screen reader which of many equal buttons this is.
  const subject = ` фото для ${state.visualAttribute}: ${value}`;
  return (
    <ThemeView testID={`seller-variable-visual-photo-${index}`} style={styles.photoRow}>
      <ThemeView style={styles.preview}>
        {photo ? (
          <MarketImage source={{ uri: photo.uri }} resizeMode="cover" style={styles.previewImage} />
        ) : (
          <Feather name="image" size={22} color={COLORS.mutedForeground} />
        )}
      </ThemeView>
      <ThemeView style={styles.grow}>
        <MarketText style={styles.variationTitle}>
          {'Фото для «'}
          {value}
          {'»'}
        </MarketText>
        <MarketText style={styles.muted} numberOfLines={1}>
          {photo ? photo.name : saved ? 'Фото уже сохранено' : 'Фото не добавлено'}
        </MarketText>
        <FieldRow style={styles.line}>
          <ThemePressable
            accessibilityRole="button"
            accessibilityLabel={`${present ? 'Заменить' : 'Добавить'}${subject}`}
            testID={`seller-variable-visual-photo-pick-${index}`}
            onPress={onPick}
            style={styles.smallButton}
          >
            <MarketText style={styles.link}>{present ? 'Заменить' : 'Добавить фото'}</MarketText>
          </ThemePressable>
          {present ? (
            <ThemePressable
              accessibilityRole="button"
              accessibilityLabel={`Удалить${subject}`}
              testID={`seller-variable-visual-photo-remove-${index}`}
              onPress={onRemove}
              style={styles.smallButton}
            >
              <MarketText style={styles.danger}>Удалить</MarketText>
            </ThemePressable>
          ) : null}
        </FieldRow>
      </ThemeView>
    </ThemeView>
  );
}

/**
 * A square button with an icon and no text, used to remove an attribute row and to add typed
 * values.
 */
function IconButton({
  icon,
  label,
  disabled,
  testID,
  onPress,
}: {
  /**
   * Also decides the colour: the bin is drawn in the danger colour, the plus in the link colour.
   */
  icon: 'trash-2' | 'plus';
  /**
   * The button has no visible words, so this label is the only name a screen reader can give it.
   */
  label: string;
  /**
   * Blocks the press, dims the button and is reported to accessibility services; the three belong
   * together, or the button would look or sound usable when it is not.
   */
  disabled: boolean;
  testID: string;
  onPress: () => void;
}) {
  return (
    <ThemePressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      testID={testID}
      onPress={onPress}
      style={[styles.iconButton, disabled && styles.dimmed]}
    >
      <Feather name={icon} size={18} color={icon === 'trash-2' ? COLORS.danger : COLORS.link} />
    </ThemePressable>
  );
}

/**
 * The preview is 54 wide at a ratio of 3 to 4, which makes it 72 high, and hides its overflow so
 * that the image follows the rounded corners. Keep the ratio in step with the aspect in
 * PICKER_OPTIONS.
 */
const styles = StyleSheet.create({
  card: {
    gap: 10,
    padding: 14,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  title: { fontSize: 16, fontWeight: '700' },
  link: { color: COLORS.link, fontSize: 14, fontWeight: '600' },
  danger: { color: COLORS.danger, fontSize: 14, fontWeight: '600' },
  muted: { color: COLORS.mutedForeground, fontSize: 13 },
  row: { gap: 8, paddingTop: 8, borderTopWidth: StyleSheet.hairlineWidth, borderColor: COLORS.border },
  line: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  grow: { flex: 1, gap: 4 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  chipSelected: { backgroundColor: COLORS.link, borderColor: COLORS.link },
  chipText: { fontSize: 13 },
  chipTextSelected: { color: '#ffffff' },
  smallButton: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 6 },
  iconButton: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  dimmed: { opacity: 0.4 },
  variation: { gap: 8, paddingTop: 10, borderTopWidth: StyleSheet.hairlineWidth, borderColor: COLORS.border },
  variationTitle: { fontSize: 14, fontWeight: '600' },
  photoRow: { flexDirection: 'row', gap: 10, alignItems: 'center' },
  preview: {
    width: 54,
    aspectRatio: 3 / 4,
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.muted,
  },
  previewImage: { width: '100%', height: '100%' },
});
