// The row of filter chips above a product list, with one bottom sheet per filter. It edits the
// filter value its owner holds and hands every change back whole; it sends and stores nothing.

import { useState } from 'react';
import { Modal, StyleSheet, useWindowDimensions } from 'react-native';

import type { ProductFilters } from '../api/product-filters';
import { BRAND_COLORS, COLORS } from '../foundation/colors';
import { Feather, type FeatherGlyph } from '../foundation/icons';
import { KeyboardAwareScrollViewCompat } from '../foundation/keyboard-aware';
import { MarketText } from '../foundation/market-text';
import { MarketTextInput } from '../foundation/market-text-input';
import {
  NativePressable,
  ThemePressable,
  ThemeScrollView,
  ThemeView,
  useSafeAreaInsets,
} from '../foundation/themed';
import {
  activeFilterCount,
  applyPendingFilters,
  DELIVERY_TIME_OPTIONS,
  deliveryChipText,
  FILTER_BAR_TEXTS,
  isFilterActive,
  pendingFromFilters,
  RATING_OPTIONS,
  ratingChipText,
  ratingOptionLabel,
  ratingStars,
  resetAllFilters,
  resetFilterOf,
  SORT_OPTIONS,
  sortLabel,
  type FilterSheetKind,
  type PendingFilters,
} from './product-filters-state';

/**
 * The bar is controlled: chips and sheets read what is in force from `value`, so after `onApply`
 * nothing on the chips changes until the owner passes the new object back. `hasDestination` gates
 * the delivery chip, the delivery options and the sort option `delivery_speed`, and it is also
 * handed to the check made on apply.
 */
export interface CatalogFilterBarProps {
  /** The filters in force; the bar never changes them itself. */
  value: ProductFilters;
  /** Receives a whole new value on every apply or reset, also one equal to the old. */
  onApply: (next: ProductFilters) => void;
  /** Whether the buyer has a delivery destination chosen. */
  hasDestination: boolean;
}

/**
 * Keyed by `FilterSheetKind`, so adding a kind to that union fails to compile until it has a title
 * here and an entry in the section labels below.
 */
const SHEET_TITLES: Record<FilterSheetKind, string> = {
  sort: 'Сортировка',
  price: 'Цена',
  rating: 'Рейтинг товара',
  delivery: 'Срок доставки',
};

/**
 * Small heading inside the scrolling part of the sheet, above the controls. A null means that no
 * heading is drawn, as for sorting, where the options follow the title directly.
 */
const SHEET_SECTION_LABELS: Record<FilterSheetKind, string | null> = {
  sort: null,
  price: 'Цена, С',
  rating: 'Рейтинг товара',
  delivery: 'Срок доставки',
};

/**
 * `heightShare` is the part of the window height a sheet takes: 0.82 of an 800-point window gives
 * 656. `minFooterSpace` is the least padding below the footer buttons. A device with a bottom
 * inset of 34 gets 34, and one without an inset gets 12, because the larger of the two is used.
 */
const SHEET_LAYOUT = {
  heightShare: 0.82,
  keyboardBottomOffset: 28,
  minFooterSpace: 12,
} as const;

const CLOSE_LABEL = 'Закрыть фильтры';

/**
 * Gives an option value a readable form for React keys and test IDs. The empty value, which stands
 * for no restriction, becomes `any`, so the rating row gets `catalog-rating-any` instead of an ID
 * that ends in a dash. A value of 4 would give `catalog-rating-4`. It is never used for the value
 * that is stored in `pending`.
 */
function optionTestValue(value: string | number): string {
  return value === '' ? 'any' : String(value);
}

interface ChipProps {
  label: string;
  accessibilityLabel: string;
  /**
   * Drives both the colours and the `selected` state that screen readers announce, so the two
   * cannot drift apart.
   */
  active: boolean;
  icon?: FeatherGlyph;
  /**
   * The arrow hints that a sheet will open. It is on unless switched off, which the reset chip
   * does because it acts at once.
   */
  chevron?: boolean;
  testID: string;
  onPress: () => void;
}

/**
 * Draws one pill of the bar and keeps no state. `accessibilityLabel` is separate from `label`
 * because the visible text can be as short as a bare value, while a screen reader needs the name
 * of the filter with it. The styles are layered in order, so the pressed opacity applies on top of
 * both the active and the inactive look.
 */
function Chip({ label, accessibilityLabel, active, icon, chevron = true, testID, onPress }: ChipProps) {
  // One colour is shared by the icon, the text and the arrow. `styles.chipText` sets no colour of
  // its own, so the text depends on this value being passed in.
  const tint = active ? BRAND_COLORS.blueAction : COLORS.ink;
  return (
    <ThemePressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ selected: active }}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, active && styles.chipActive, pressed && styles.pressed]}
    >
      {icon ? <Feather name={icon} size={14} color={tint} /> : null}
      <MarketText numberOfLines={1} style={[styles.chipText, { color: tint }]}>
        {label}
      </MarketText>
      {chevron ? <Feather name="chevron-down" size={14} color={tint} /> : null}
    </ThemePressable>
  );
}

interface OptionRowProps {
  label: string;
  /**
   * Extra text drawn after the label. Only the rating sheet passes it, and it leaves it out for
   * the option with the empty value.
   */
  stars?: string;
  selected: boolean;
  disabled?: boolean;
  testID: string;
  onPress: () => void;
}

/**
 * One line of the sort and rating sheets. Pressing it only reports the press; the parent decides
 * what goes into `pending`. `selected` and `disabled` are independent and can both be true, in
 * which case the row is highlighted, ticked and dimmed at once, and does not react to taps.
 */
function OptionRow({ label, stars, selected, disabled = false, testID, onPress }: OptionRowProps) {
  return (
    <ThemePressable
      accessibilityRole="button"
      accessibilityState={{ selected, disabled }}
      disabled={disabled}
      testID={testID}
      onPress={onPress}
      style={[styles.row, selected && styles.rowSelected, disabled && styles.dimmed]}
    >
      <ThemeView style={styles.rowLabel}>
        <MarketText style={styles.rowText}>{label}</MarketText>
        {stars ? <MarketText style={styles.stars}>{stars}</MarketText> : null}
      </ThemeView>
      {selected ? <Feather name="check" size={18} color={BRAND_COLORS.blueAction} /> : null}
    </ThemePressable>
  );
}

/**
 * Holds two copies of the filters: `value`, which is in force and belongs to the owner, and
 * `pending`, the draft edited in a sheet. Opening a sheet copies `value` into the draft, the
 * controls change only the draft, and apply turns the draft into a new value for `onApply`.
 * Closing by the cross, the backdrop or the system back action leaves `value` untouched, so the
 * edits are lost.
 */
export function CatalogFilterBar({ value, onApply, hasDestination }: CatalogFilterBarProps) {
  // Names the open sheet, with null for none. One field for all four kinds means that two sheets
  // can never be open together.
  const [openSheet, setOpenSheet] = useState<FilterSheetKind | null>(null);
  // The initialiser runs on the first render only, so later changes of `value` do not reach this
  // draft by themselves. `openFilters` copies them in.
  const [pending, setPending] = useState<PendingFilters>(() => pendingFromFilters(value));
  // The error from the last failed apply, shown under the controls. Editing a field does not clear
  // it; opening a sheet or resetting does.
  const [message, setMessage] = useState('');
  // The hook renders the bar again when the window changes size, so an open sheet follows a
  // rotation or a resized window.
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();

  const openFilters = (kind: FilterSheetKind) => {
    // The draft has to be refilled on each opening. Without this, edits abandoned in an earlier
    // sheet would reappear, and changes the owner made in the meantime would be missing.
    setPending(pendingFromFilters(value));
    setMessage('');
    setOpenSheet(kind);
  };

  // Leaves `pending` and `message` as they are, since `openFilters` overwrites both before a sheet
  // is shown again.
  const closeSheet = () => setOpenSheet(null);

  // Turns the draft into a new filter value for the open sheet. On an error the sheet stays open
  // with the draft intact, so the buyer can correct what was typed, and `onApply` is not called.
  const applyFilters = () => {
    if (!openSheet) return;
    // The open kind goes along with both copies, so that the function can tell which filter is
    // being applied, and `hasDestination` lets it take the missing destination into account.
    const outcome = applyPendingFilters(openSheet, value, pending, hasDestination);
    if ('error' in outcome) {
      setMessage(outcome.error);
      return;
    }
    // Reached only when the outcome holds no error; the `in` test above also narrows the type,
    // which is what makes `next` readable here.
    onApply(outcome.next);
    setOpenSheet(null);
  };

  // Resets the filter of the open sheet and starts from `value`, not from the draft, so unsaved
  // edits have no part in the result. It applies at once and closes the sheet, without a press on
  // the apply button.
  const resetCurrentFilter = () => {
    if (!openSheet) return;
    // No validation here: a reset has to work while the typed prices are still wrong.
    const next = resetFilterOf(openSheet, value);
    onApply(next);
    // Built from `next` because `value` in this closure is still the old prop; the owner's new
    // value arrives only with a later render.
    setPending(pendingFromFilters(next));
    setMessage('');
    setOpenSheet(null);
  };

  // Serves the reset chip of the bar. `resetAllFilters` takes no argument, so this handler carries
  // nothing over from the current `value`; the result holds just what that function supplies.
  const resetFilters = () => {
    const next = resetAllFilters();
    setPending(pendingFromFilters(next));
    setMessage('');
    onApply(next);
    setOpenSheet(null);
  };

  // Clears the delivery time straight from the notice without opening a sheet. The draft needs no
  // update, because the next opening copies it from `value` again.
  const dropDeliveryTime = () => onApply(resetFilterOf('delivery', value));

  // This and the next three values are taken from `value`, not from `pending`. The chips therefore
  // keep showing the filters in force while a sheet is being edited.
  const sortText = sortLabel(value.orderby);
  const priceActive = isFilterActive('price', value);
  const ratingLabel = ratingOptionLabel(value.minimumRating);
  const deliveryActive = isFilterActive('delivery', value);

  // The type parameter ties the value to the chosen field, so a price text cannot be written into
  // the rating by mistake. The updater form works on the latest draft, so two changes before a
  // render do not overwrite each other.
  const setPendingField = <K extends keyof PendingFilters>(field: K, next: PendingFilters[K]) =>
    setPending((current) => ({ ...current, [field]: next }));

  // Picks the controls for the open sheet on each render. It stays null when no sheet is open.
  let sheetBody = null;
  if (openSheet === 'sort') {
    // Without a destination the `delivery_speed` option cannot be picked. If it was already in
    // force when the destination went away, its row is still ticked but dimmed, and another order
    // can be chosen.
    sheetBody = SORT_OPTIONS.map((option) => (
      <OptionRow
        key={option.value}
        label={option.label}
        selected={pending.orderby === option.value}
        disabled={option.value === 'delivery_speed' && !hasDestination}
        testID={`catalog-sort-${option.value}`}
        onPress={() => setPendingField('orderby', option.value)}
      />
    ));
  } else if (openSheet === 'price') {
    // Both fields keep the raw text in the draft. The number pad is only a keyboard hint, as
    // pasted text or a hardware keyboard can still bring in other characters, so problems are
    // reported on apply and not while typing.
    sheetBody = (
      <ThemeView style={styles.priceRow}>
        <MarketTextInput
          value={pending.minimumPrice}
          onChangeText={(text) => setPendingField('minimumPrice', text)}
          placeholder="От"
          accessibilityLabel="Цена от"
          keyboardType="number-pad"
          returnKeyType="done"
          testID="catalog-price-min"
          style={styles.priceInput}
        />
        <MarketText style={styles.priceDash}>—</MarketText>
        <MarketTextInput
          value={pending.maximumPrice}
          onChangeText={(text) => setPendingField('maximumPrice', text)}
          placeholder="До"
          accessibilityLabel="Цена до"
          keyboardType="number-pad"
          returnKeyType="done"
          testID="catalog-price-max"
          style={styles.priceInput}
        />
      </ThemeView>
    );
  } else if (openSheet === 'rating') {
    // The option with the empty value gets no stars, and the check before `ratingStars` also keeps
    // that value out of the call.
    sheetBody = RATING_OPTIONS.map((option) => (
      <OptionRow
        key={optionTestValue(option.value)}
        label={option.label}
        stars={option.value === '' ? undefined : ratingStars(option.value)}
        selected={pending.minimumRating === option.value}
        testID={`catalog-rating-${optionTestValue(option.value)}`}
        onPress={() => setPendingField('minimumRating', option.value)}
      />
    ));
  } else if (openSheet === 'delivery') {
    // The chip that opens this sheet is shown only with a destination, so the hint appears when
    // the destination disappears while the sheet is open.
    sheetBody = (
      <>
        {hasDestination ? null : <MarketText style={styles.hint}>{FILTER_BAR_TEXTS.deliveryHint}</MarketText>}
        <ThemeView style={styles.pills}>
          {DELIVERY_TIME_OPTIONS.map((option) => {
            const selected = pending.deliveryTime === option.value;
            // The option with the empty value stays available without a destination, so a delivery
            // time can still be cleared here. All other options need one.
            const disabled = !hasDestination && option.value !== '';
            return (
              <ThemePressable
                key={optionTestValue(option.value)}
                accessibilityRole="button"
                accessibilityState={{ selected, disabled }}
                disabled={disabled}
                testID={`catalog-delivery-${optionTestValue(option.value)}`}
                onPress={() => setPendingField('deliveryTime', option.value)}
                style={[styles.pill, selected && styles.pillSelected, disabled && styles.dimmed]}
              >
                <MarketText style={[styles.pillText, selected && styles.pillTextSelected]}>
                  {option.label}
                </MarketText>
              </ThemePressable>
            );
          })}
        </ThemeView>
      </>
    );
  }

  const sectionLabel = openSheet ? SHEET_SECTION_LABELS[openSheet] : null;

  // A delivery time can stay in force after the destination is gone. The delivery chip is hidden
  // then, and the notice takes its place with its own reset. The reset chip appears only while at
  // least one filter is counted. One `Modal` serves all the sheets, and the backdrop is drawn
  // before the sheet so that the sheet lies above it and a tap on the sheet does not close it.
  return (
    <ThemeView style={styles.bar} testID="catalog-filter-bar">
      <ThemeScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.chips}
        keyboardShouldPersistTaps="handled"
      >
        <Chip
          label={sortText}
          accessibilityLabel={`Сортировка: ${sortText}`}
          active={isFilterActive('sort', value)}
          icon="sliders"
          testID="catalog-filter-sort"
          onPress={() => openFilters('sort')}
        />
        <Chip
          label={FILTER_BAR_TEXTS.price}
          accessibilityLabel={priceActive ? 'Изменить фильтр цены' : 'Фильтр цены'}
          active={priceActive}
          testID="catalog-filter-price"
          onPress={() => openFilters('price')}
        />
        <Chip
          label={ratingChipText(value.minimumRating)}
          accessibilityLabel={ratingLabel ? `Фильтр рейтинга: ${ratingLabel}` : 'Фильтр рейтинга'}
          active={isFilterActive('rating', value)}
          icon="star"
          testID="catalog-filter-rating"
          onPress={() => openFilters('rating')}
        />
        {hasDestination ? (
          <Chip
            label={deliveryChipText(value.deliveryTime)}
            accessibilityLabel="Фильтр доставки"
            active={deliveryActive}
            testID="catalog-filter-delivery"
            onPress={() => openFilters('delivery')}
          />
        ) : null}
        {activeFilterCount(value) > 0 ? (
          <Chip
            label={FILTER_BAR_TEXTS.reset}
            accessibilityLabel="Сбросить фильтры"
            active={false}
            chevron={false}
            testID="catalog-filter-reset"
            onPress={resetFilters}
          />
        ) : null}
      </ThemeScrollView>

      {deliveryActive && !hasDestination ? (
        <ThemeView style={styles.notice} testID="catalog-filter-destination-notice">
          <MarketText style={styles.noticeText}>{FILTER_BAR_TEXTS.destinationNotice}</MarketText>
          <ThemePressable
            accessibilityRole="button"
            accessibilityLabel="Сбросить фильтр срока доставки"
            testID="catalog-filter-destination-reset"
            onPress={dropDeliveryTime}
          >
            <MarketText style={styles.noticeAction}>{FILTER_BAR_TEXTS.reset}</MarketText>
          </ThemePressable>
        </ThemeView>
      ) : null}

      <Modal visible={openSheet !== null} transparent animationType="slide" onRequestClose={closeSheet}>
        <ThemeView style={styles.modalRoot}>
          {/* Fixed black at 38 %, whatever the scheme. */}
          <NativePressable
            accessibilityRole="button"
            accessibilityLabel={CLOSE_LABEL}
            testID="catalog-filter-backdrop"
            onPress={closeSheet}
            style={styles.backdrop}
          />
          <ThemeView
            style={[styles.sheet, { height: Math.round(height * SHEET_LAYOUT.heightShare) }]}
            testID="catalog-filter-sheet"
          >
            <ThemeView style={styles.handle} />
            <ThemeView style={styles.titleRow}>
              <MarketText style={styles.sheetTitle}>{openSheet ? SHEET_TITLES[openSheet] : ''}</MarketText>
              <ThemePressable
                accessibilityRole="button"
                accessibilityLabel={CLOSE_LABEL}
                hitSlop={10}
                testID="catalog-filter-close"
                onPress={closeSheet}
                style={styles.close}
              >
                <Feather name="x" size={20} color={COLORS.ink} />
              </ThemePressable>
            </ThemeView>
            <KeyboardAwareScrollViewCompat
              bottomOffset={SHEET_LAYOUT.keyboardBottomOffset}
              keyboardShouldPersistTaps="handled"
              style={styles.sheetBody}
              contentContainerStyle={styles.sheetContent}
            >
              {sectionLabel ? <MarketText style={styles.sectionLabel}>{sectionLabel}</MarketText> : null}
              {sheetBody}
              {message ? (
                <MarketText
                  accessibilityRole="alert"
                  accessibilityLiveRegion="assertive"
                  testID="catalog-filter-message"
                  style={styles.message}
                >
                  {message}
                </MarketText>
              ) : null}
            </KeyboardAwareScrollViewCompat>
            <ThemeView
              style={[styles.footer, { paddingBottom: Math.max(insets.bottom, SHEET_LAYOUT.minFooterSpace) }]}
            >
              <ThemePressable
                accessibilityRole="button"
                testID="catalog-filter-reset-current"
                onPress={resetCurrentFilter}
                style={[styles.footerButton, styles.footerSecondary]}
              >
                <MarketText style={styles.footerSecondaryText}>{FILTER_BAR_TEXTS.reset}</MarketText>
              </ThemePressable>
              <ThemePressable
                accessibilityRole="button"
                testID="catalog-filter-apply"
                onPress={applyFilters}
                style={[styles.footerButton, styles.footerPrimary]}
              >
                <Feather name="check" size={17} color={BRAND_COLORS.onAction} />
                <MarketText style={styles.footerPrimaryText}>{FILTER_BAR_TEXTS.show}</MarketText>
              </ThemePressable>
            </ThemeView>
          </ThemeView>
        </ThemeView>
      </Modal>
    </ThemeView>
  );
}

/**
 * The sheet relies on a few of these working together. `modalRoot` pushes it to the bottom edge,
 * the fixed height is set inline, and `sheetBody` with `flex: 1` takes what the title row and the
 * footer leave. Long content therefore scrolls while the buttons stay in place.
 */
const styles = StyleSheet.create({
  bar: { marginBottom: 10 },
  chips: { gap: 8, paddingVertical: 4, paddingRight: 6 },
  chip: {
    height: 36,
    paddingHorizontal: 12,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
  },
  chipActive: { borderColor: BRAND_COLORS.blueAction, backgroundColor: COLORS.secondary },
  chipText: { fontSize: 13, fontFamily: 'Inter_500Medium' },
  pressed: { opacity: 0.82 },
  notice: {
    marginTop: 8,
    padding: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.warningBorder,
    backgroundColor: COLORS.warningBackground,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
  },
  noticeText: { flex: 1, color: COLORS.ink, fontSize: 12, lineHeight: 17, fontFamily: 'Inter_400Regular' },
  noticeAction: { color: BRAND_COLORS.blueAction, fontSize: 13, fontFamily: 'Inter_600SemiBold' },
  modalRoot: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'transparent' },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.38)',
  },
  sheet: {
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    backgroundColor: COLORS.background,
    overflow: 'hidden',
  },
  handle: {
    alignSelf: 'center',
    width: 42,
    height: 5,
    borderRadius: 3,
    marginTop: 8,
    backgroundColor: COLORS.border,
  },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 18,
    paddingTop: 10,
    paddingBottom: 8,
  },
  sheetTitle: { color: COLORS.ink, fontSize: 18, fontFamily: 'Inter_700Bold' },
  close: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  sheetBody: { flex: 1 },
  sheetContent: { paddingHorizontal: 18, paddingBottom: 18 },
  sectionLabel: {
    marginTop: 4,
    marginBottom: 10,
    color: COLORS.mutedForeground,
    fontSize: 13,
    fontFamily: 'Inter_600SemiBold',
  },
  row: {
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  rowSelected: { backgroundColor: COLORS.secondary },
  rowLabel: { flexDirection: 'row', alignItems: 'center', gap: 8, flexShrink: 1 },
  rowText: { color: COLORS.ink, fontSize: 15, fontFamily: 'Inter_500Medium' },
  stars: { color: COLORS.warning, fontSize: 14 },
  dimmed: { opacity: 0.42 },
  priceRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  priceInput: {
    flex: 1,
    // A browser's input keeps its own default width unless allowed to shrink: two of them side by
    // side would run off a phone-width page.
    minWidth: 0,
    height: 48,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
    fontSize: 15,
    fontFamily: 'Inter_400Regular',
  },
  priceDash: { color: COLORS.mutedForeground, fontSize: 16 },
  hint: {
    marginBottom: 10,
    color: COLORS.mutedForeground,
    fontSize: 13,
    lineHeight: 18,
    fontFamily: 'Inter_400Regular',
  },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  pill: {
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  pillSelected: { borderColor: BRAND_COLORS.blueAction, backgroundColor: COLORS.secondary },
  pillText: { color: COLORS.ink, fontSize: 14, fontFamily: 'Inter_500Medium' },
  pillTextSelected: { color: BRAND_COLORS.blueAction },
  message: { marginTop: 12, color: COLORS.danger, fontSize: 13, fontFamily: 'Inter_500Medium' },
  footer: {
    flexDirection: 'row',
    gap: 10,
    paddingHorizontal: 18,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.border,
  },
  footerButton: {
    flex: 1,
    height: 48,
    borderRadius: 13,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  footerSecondary: { backgroundColor: COLORS.muted },
  footerSecondaryText: { color: COLORS.ink, fontSize: 15, fontFamily: 'Inter_600SemiBold' },
  footerPrimary: { backgroundColor: BRAND_COLORS.blueAction },
  footerPrimaryText: { color: BRAND_COLORS.onAction, fontSize: 15, fontFamily: 'Inter_600SemiBold' },
});
