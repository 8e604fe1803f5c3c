// The seller's shared delivery zone: default delivery switches, the warehouse on the map, tariff rows
// by radius (their fields are the ones a product's own zones draw too), and the pickup points the zone
// reaches with their list sheet.
import { useMemo, useState, type Dispatch, type SetStateAction } from 'react';
import { StyleSheet } from 'react-native';

import { useSiteWrite } from '../api/site-write';
import { OpenStreetMapPicker } from '../account/open-street-map-picker';
import { COLORS } from '../foundation/colors';
import { ContactActionsMenu } from '../foundation/contact-actions-menu';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { MarketTextInput } from '../foundation/market-text-input';
import { marketAlert } from '../foundation/notice-host';
import { useAppPreferences } from '../foundation/preferences';
import { EmptyState } from '../foundation/state-views';
import { uiStyles } from '../foundation/small-controls';
import { ThemePressable, ThemeScrollView, ThemeSwitch, ThemeView } from '../foundation/themed';
import {
  DEFAULT_ZONE_CENTER,
  matchingZonePoints,
  NEW_ZONE_ROW,
  parseWarehouseMarker,
  pointsInZone,
  radialDeliveryRequest,
  zoneDecimal,
  zonePointCoordinate,
  zoneTimeCodeHint,
  type DeliveryForm,
  type ZoneRow,
} from './delivery-zone';
import { SELLER_SETTINGS_TEXTS, type SellerPickupPoint } from './seller-settings';
import { ZONE_SAVE_TARGET, zoneSaveWrite } from './seller-settings-writes';
import { DeliveryZoneFields, WarehouseFields } from './delivery-zone-fields';
import { ErrorMessage, PrimaryButton, settingsStyles } from './seller-settings-parts';
import { SellerSheet } from './seller-sheet';

/**
 * The map gets a fixed height through the style of its wrapper, so its size does not depend on the
 * content around it.
 */
const MAP_HEIGHT = 270;

const DELIVERY_TAB_TEXTS = {
  zoneHint:
    'Одна зона склада действует для доставки до дома и ПВЗ. Цена и срок ПВЗ берутся из подходящего радиуса; отдельных тарифов нет. Для товаров можно задать свои настройки.',
  mapHint:
    'Круги показывают зоны доставки, а метки ПВЗ не перехватывают нажатия — склад можно выбрать в любой точке карты.',
} as const;

/**
 * The parent holds the form and the search text, so both can outlast this tab. `onChange` is a
 * state setter that accepts an updater function, and the edits here depend on that. `points` is
 * the unfiltered list; the tab itself narrows it to the zone.
 */
export interface DeliveryTabProps {
  form: DeliveryForm;
  onChange: Dispatch<SetStateAction<DeliveryForm>>;
  points: readonly SellerPickupPoint[];
  pointsFailed: boolean;
  onRetryPoints: () => void;
  search: string;
  onSearch: (text: string) => void;
}

/**
 * The label is used twice, as visible text and as the accessibility label of the switch, which has
 * no text of its own.
 */
function SwitchRow({
  label,
  value,
  onValueChange,
  testID,
}: {
  label: string;
  value: boolean;
  onValueChange: (value: boolean) => void;
  testID: string;
}) {
  return (
    <ThemeView style={styles.switchRow}>
      <MarketText style={[settingsStyles.label, styles.switchLabel]}>{label}</MarketText>
      <ThemeSwitch value={value} onValueChange={onValueChange} accessibilityLabel={label} testID={testID} />
    </ThemeView>
  );
}

/**
 * Binds the shared zone fields to one row by its index and hands each edit up as a partial change,
 * so a field cannot overwrite its neighbours. The term is kept as text: "1", "01" and "001" are
 * different terms, and turning them into numbers would make all three equal 1.
 */
function ZoneRowEditor({
  row,
  index,
  onEdit,
  onRemove,
}: {
  row: ZoneRow;
  index: number;
  onEdit: (index: number, change: Partial<ZoneRow>) => void;
  onRemove: (index: number) => void;
}) {
  return (
    <DeliveryZoneFields
      radius={String(row.radius)}
      price={String(row.price)}
      term={row.timeCode}
      onRadius={(radius) => onEdit(index, { radius })}
      onPrice={(price) => onEdit(index, { price })}
      onTerm={(timeCode) => onEdit(index, { timeCode })}
      hint={zoneTimeCodeHint(row.timeCode)}
      onRemove={() => onRemove(index)}
      removeLabel="Удалить тарифную зону"
      testIDs={{
        card: `seller-zone-row-${index}`,
        radius: `seller-zone-radius-${index}`,
        price: `seller-zone-price-${index}`,
        term: `seller-zone-code-${index}`,
        hint: `seller-zone-hint-${index}`,
        remove: `seller-zone-remove-${index}`,
      }}
    />
  );
}

/**
 * Draws one point with gaps in its data allowed for: a missing name becomes an empty string, and
 * missing or empty working hours show "не указан".
 */
function PickupPointCard({ point }: { point: SellerPickupPoint }) {
  // Empty parts are dropped before joining, so a point with only an address shows no stray
  // separator, and one with neither part gives '' and no line at all.
  const place = [point.region, point.address].filter((part) => part).join(' · ');
  const name = point.name ?? '';
  return (
    <ThemeView style={styles.pointCard} testID="seller-delivery-pvz-card">
      <MarketText style={settingsStyles.label}>{name}</MarketText>
      {place !== '' ? <MarketText style={settingsStyles.hint}>{place}</MarketText> : null}
      <MarketText style={settingsStyles.hint}>
        {'Режим работы:'} {point.work_time || 'не указан'}
      </MarketText>
      <ContactActionsMenu contact={point} title={`ПВЗ ${name}`} triggerLabel="Контакты" />
    </ThemeView>
  );
}

/**
 * Receives points already narrowed to the zone and applies only the search. The number in the
 * heading is that of the whole zone, so it does not shrink while the seller types. The search text
 * belongs to the parent and is not cleared on closing.
 */
function PickupPointSheet({
  visible,
  onClose,
  points,
  search,
  onSearch,
}: {
  visible: boolean;
  onClose: () => void;
  points: readonly SellerPickupPoint[];
  search: string;
  onSearch: (text: string) => void;
}) {
  // Refiltered only when the points or the search change. The card keys below join id and index,
  // so points with a repeated or missing id still get distinct keys. When nothing matches, the
  // empty state separates a search without results from a zone without points.
  const matches = useMemo(() => matchingZonePoints(points, search), [points, search]);
  return (
    <SellerSheet
      visible={visible}
      onClose={onClose}
      backdropLabel="Закрыть список ПВЗ"
      closeLabel="Закрыть список ПВЗ"
      heading={
        <>
          <MarketText style={settingsStyles.title}>ПВЗ в зоне доставки</MarketText>
          <MarketText style={settingsStyles.hint}>
            {'Подходящих пунктов:'} {points.length}
          </MarketText>
        </>
      }
      bottomMin={16}
      style={styles.sheet}
      testIDs={{
        sheet: 'seller-delivery-pvz-sheet',
        backdrop: 'seller-delivery-pvz-list-backdrop',
        close: 'seller-delivery-pvz-list-close',
      }}
    >
      <MarketTextInput
        value={search}
        onChangeText={onSearch}
        placeholder="Поиск пункта или города"
        accessibilityLabel="Поиск пункта выдачи в зоне"
        style={uiStyles.field}
        testID="seller-delivery-pvz-search"
      />
      <ThemeScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.sheetList}>
        {matches.length > 0 ? (
          matches.map((point, index) => (
            <PickupPointCard key={`${String(point.id)}-${index}`} point={point} />
          ))
        ) : (
          <EmptyState
            title="Пункты не найдены"
            text={search.trim() !== '' ? 'Измените поисковый запрос.' : 'В этой зоне пока нет ПВЗ.'}
          />
        )}
      </ThemeScrollView>
    </SellerSheet>
  );
}

/**
 * Everything shown about the zone is derived from the form: the coordinate texts give the marker,
 * the rows give the radii, and both together select the points for the map, the count and the
 * sheet. Map picks, typed coordinates and row edits all go back through `onChange`, so no second
 * copy of the form can drift from it. Saving sends the form to the server only on the button
 * press.
 */
export function SellerDeliveryTab({
  form,
  onChange,
  points,
  pointsFailed,
  onRetryPoints,
  search,
  onSearch,
}: DeliveryTabProps) {
  const { t } = useAppPreferences();
  const [sheetOpen, setSheetOpen] = useState(false);
  const writes = useSiteWrite();
  // Running until the reads it starts have settled, as its notice waits for them.
  const saving = writes.isBusy(ZONE_SAVE_TARGET);
  // Null means no error to show. It is reset only after the form has passed its check, just before
  // a new write starts.
  const [failure, setFailure] = useState<string | null>(null);

  // Depends on the two texts rather than on the whole form, so flipping a switch or editing a
  // tariff keeps the same marker object and does not by itself repeat the search for points.
  // Without a usable marker the map falls back to the default centre.
  const marker = useMemo(
    () => parseWarehouseMarker(form.latText, form.lngText),
    [form.latText, form.lngText],
  );
  // Any row edit makes a new rows array, so a price change recomputes this too; the switches and
  // coordinates leave the array as it is.
  const radii = useMemo(() => form.rows.map((row) => row.radius), [form.rows]);
  // The map takes numbers while the rows may hold typed text. `zoneDecimal` is passed to `map`
  // directly and so also receives the index; a second parameter added to it would be filled by
  // that.
  const mapRadii = useMemo(() => radii.map(zoneDecimal), [radii]);
  const inZone = useMemo(() => pointsInZone(points, marker, radii), [points, marker, radii]);
  // Returning an empty array from `flatMap` drops a point without a usable coordinate, while a
  // usable one becomes a single marker. The count below comes from `inZone`, not from this list.
  const mapPoints = useMemo(
    () =>
      inZone.flatMap((point) => {
        const at = zonePointCoordinate(point.latitude, point.longitude);
        return at ? [{ id: String(point.id ?? ''), lat: at.lat, lng: at.lng }] : [];
      }),
    [inZone],
  );
  const count = inZone.length;

  // Works on the current form instead of the one from this render, so two edits made before the
  // next render both survive.
  const set = (change: Partial<DeliveryForm>) => onChange((current) => ({ ...current, ...change }));
  // Replaces only the row at `index` and keeps the other row objects. With three rows and index 1,
  // rows 0 and 2 are the same objects as before and row 1 is a merged copy.
  const editRow = (index: number, change: Partial<ZoneRow>) =>
    onChange((current) => ({
      ...current,
      rows: current.rows.map((row, at) => (at === index ? { ...row, ...change } : row)),
    }));
  // Later rows move up one place: after removing row 0 of three, the former row 1 has index 0. As
  // the index is also the React key, a row editor is then reused for another row's data, so it
  // must not keep values of its own.
  const removeRow = (index: number) =>
    onChange((current) => ({ ...current, rows: current.rows.filter((_, at) => at !== index) }));
  // Adds a copy of the template, so that no two rows share one object, nor any row the constant.
  const addRow = () => onChange((current) => ({ ...current, rows: [...current.rows, { ...NEW_ZONE_ROW }] }));

  // Checks the form, sends it, then reports. A form that fails the check is explained in a notice
  // and never sent, while a failed write is shown as text above the button, where it stays until a
  // later attempt.
  const saveHomeNow = async () => {
    const check = radialDeliveryRequest(form);
    if (!check.ok) {
      // Only the "warehouse" problem gets the warehouse notice; whatever else the check reports is
      // shown as a problem with the zones.
      if (check.problem === 'warehouse') {
        marketAlert.alert(SELLER_SETTINGS_TEXTS.warehouseTitle, SELLER_SETTINGS_TEXTS.warehouseText);
      } else {
        marketAlert.alert(SELLER_SETTINGS_TEXTS.zonesTitle, SELLER_SETTINGS_TEXTS.zonesText);
      }
      return;
    }
    setFailure(null);
    // The body was built at the press. The fields stay editable during the save, so a change made
    // meanwhile stays in the form but needs another save.
    const outcome = await writes.run(zoneSaveWrite(check.body));
    // Neither case is a result of this press to tell the seller about, so it ends without a notice
    // or an error.
    if (outcome.kind === 'busy' || outcome.kind === 'dropped') return;
    // The answer to the write was not known, but the check afterwards found it applied. This
    // counts as saved, yet the notice below uses the outcome's own text instead of the usual one.
    const held = outcome.kind === 'unknown' && outcome.check === 'applied';
    // "done", "repeat" and a held "unknown" pass through to the saved notice. An "unknown" whose
    // check says anything other than "applied" is treated as a failure.
    if (outcome.kind !== 'done' && outcome.kind !== 'repeat' && !held) {
      // The failure stands above the button; the form keeps what the seller set.
      setFailure(outcome.text);
      return;
    }
    marketAlert.alert(SELLER_SETTINGS_TEXTS.saved, held ? outcome.text : SELLER_SETTINGS_TEXTS.zoneSaved);
  };

  // A press on the map writes both coordinates in one change, as text with six decimals: 55.75
  // becomes "55.750000". The fields below read the same two texts, so map and fields stay in step.
  // If loading the points failed, the retry row replaces the list button; otherwise the button is
  // disabled at a count of 0, so the sheet is not opened from here on an empty zone.
  return (
    <ThemeView style={settingsStyles.section} testID="seller-delivery-tab">
      <MarketText style={settingsStyles.title}>Общая зона</MarketText>
      <MarketText style={settingsStyles.hint}>{DELIVERY_TAB_TEXTS.zoneHint}</MarketText>
      <SwitchRow
        label="Доставка в ПВЗ по умолчанию"
        value={form.pvzEnabled}
        onValueChange={(pvzEnabled) => set({ pvzEnabled })}
        testID="seller-delivery-pvz-switch"
      />
      <SwitchRow
        label="Доставка до дома по умолчанию"
        value={form.homeEnabled}
        onValueChange={(homeEnabled) => set({ homeEnabled })}
        testID="seller-delivery-home-switch"
      />
      <MarketText style={settingsStyles.label}>Склад и радиусы общей зоны</MarketText>
      <ThemeView style={styles.map} testID="seller-delivery-map">
        <OpenStreetMapPicker
          center={marker ?? DEFAULT_ZONE_CENTER}
          marker={marker}
          radiiKm={mapRadii}
          points={mapPoints}
          pointMarkersInteractive={false}
          onSelect={(at) => set({ latText: at.lat.toFixed(6), lngText: at.lng.toFixed(6) })}
        />
      </ThemeView>
      <MarketText style={settingsStyles.hint}>{DELIVERY_TAB_TEXTS.mapHint}</MarketText>
      <WarehouseFields
        labels={{ lat: 'Широта', lng: 'Долгота' }}
        lat={form.latText}
        lng={form.lngText}
        onLat={(latText) => set({ latText })}
        onLng={(lngText) => set({ lngText })}
        testIDs={{ lat: 'seller-delivery-lat', lng: 'seller-delivery-lng' }}
      />
      <MarketText style={settingsStyles.label} testID="seller-delivery-pvz-count">
        {'ПВЗ в зоне доставки:'} {count}
      </MarketText>
      {pointsFailed ? (
        <ThemeView style={styles.inline}>
          <MarketText style={[settingsStyles.hint, styles.grow]}>Не удалось загрузить список ПВЗ.</MarketText>
          <ThemePressable
            accessibilityRole="button"
            onPress={onRetryPoints}
            style={styles.inline}
            testID="seller-delivery-pvz-retry"
          >
            <Feather name="refresh-cw" size={14} color={COLORS.primary} />
            <MarketText style={styles.link}>Повторить</MarketText>
          </ThemePressable>
        </ThemeView>
      ) : (
        <>
          <MarketText style={settingsStyles.hint}>
            {marker && form.rows.length > 0
              ? 'На карте и в списке показаны только пункты внутри заданных радиусов.'
              : 'Укажите склад и радиус доставки, чтобы увидеть подходящие ПВЗ.'}
          </MarketText>
          <ThemePressable
            accessibilityRole="button"
            accessibilityLabel={`${t('Открыть список ПВЗ в зоне доставки:')} ${count}`}
            accessibilityState={{ disabled: count === 0 }}
            disabled={count === 0}
            onPress={() => setSheetOpen(true)}
            style={[styles.listButton, count === 0 && styles.dimmed]}
            testID="seller-delivery-pvz-list-open"
          >
            <Feather name="list" size={18} color={COLORS.primary} />
            <MarketText style={[settingsStyles.label, styles.grow]}>Список ПВЗ</MarketText>
            <Feather name="chevron-right" size={18} color={COLORS.mutedForeground} />
          </ThemePressable>
        </>
      )}
      <ThemeView style={styles.inline}>
        <MarketText style={[settingsStyles.title, styles.grow]}>Общие тарифы по радиусу</MarketText>
        <ThemePressable
          accessibilityRole="button"
          onPress={addRow}
          style={styles.inline}
          testID="seller-zone-add"
        >
          <Feather name="plus" size={16} color={COLORS.primary} />
          <MarketText style={styles.link}>Добавить</MarketText>
        </ThemePressable>
      </ThemeView>
      <MarketText style={settingsStyles.hint}>
        Срок: 1 — завтра · 01 — сегодня через час · 001 — сегодня через 10 минут.
      </MarketText>
      {form.rows.map((row, index) => (
        // Rows have no identity of their own: the seller tells them apart by their place.
        <ZoneRowEditor key={index} row={row} index={index} onEdit={editRow} onRemove={removeRow} />
      ))}
      {form.rows.length === 0 ? (
        <EmptyState title="Тарифы не заданы" text="Добавьте хотя бы одну зону, чтобы включить доставку." />
      ) : null}
      {failure !== null ? <ErrorMessage message={failure} testID="seller-delivery-error" /> : null}
      <PrimaryButton
        label={saving ? SELLER_SETTINGS_TEXTS.saving : 'Сохранить зону и способы'}
        disabled={saving}
        onPress={() => void saveHomeNow()}
        testID="seller-home-delivery-save"
      />
      <PickupPointSheet
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        points={inZone}
        search={search}
        onSearch={onSearch}
      />
    </ThemeView>
  );
}

/**
 * The sheet is capped at 84% of the height, and its list scrolls inside that limit. The map
 * wrapper hides overflow, so the map is clipped to the rounded corners. `dimmed` only changes the
 * look; the button's `disabled` prop is what blocks the press.
 */
const styles = StyleSheet.create({
  grow: { flex: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44 },
  switchLabel: { flex: 1 },
  map: { height: MAP_HEIGHT, borderRadius: 14, overflow: 'hidden' },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  link: { color: COLORS.primary, fontSize: 14, fontFamily: 'Inter_600SemiBold' },
  listButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  dimmed: { opacity: 0.5 },
  sheet: { maxHeight: '84%' },
  sheetList: { gap: 10, paddingBottom: 8 },
  pointCard: {
    gap: 4,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
});
