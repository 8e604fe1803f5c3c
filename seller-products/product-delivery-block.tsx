// The product editors' "Доставка товара" block: pickup and home delivery for one product, either on
// the seller's shared zone or on the product's own warehouse and tariff zones. It starts once from
// the product's saved settings (or the seller's, for a new product) and hands the editor each new set.
import { useQuery } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useEffect, useEffectEvent, useMemo, useRef, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { OpenStreetMapPicker } from '../account/open-street-map-picker';
import { COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { InfoHint } from '../foundation/notice-host';
import { useAppPreferences } from '../foundation/preferences';
import { ThemePressable, ThemeSwitch, ThemeView } from '../foundation/themed';
import { DeliveryZoneFields, WarehouseFields } from '../seller/delivery-zone-fields';
import { sellerSettingsQueryOptions } from '../seller/seller-settings';
import { timeCodeHint } from './delivery-time-code';
import {
  EMPTY_DELIVERY_ZONE,
  INITIAL_DELIVERY_STATE,
  PRODUCT_DELIVERY_CENTER,
  defaultZonesMissing,
  deliveryMapMarker,
  deliveryMapRadii,
  deliveryPayload,
  initialDeliveryState,
  sharedDeliveryZones,
  validateProductDelivery,
  warehouseTexts,
  type ProductDeliveryEditorState,
  type ProductDeliveryMode,
  type ProductDeliverySettings,
  type ProductDeliveryZone,
} from './product-delivery';

/**
 * Passed on so that an editor can import the block and its check before saving from one place.
 */
export { validateProductDelivery };

const MAP_HEIGHT = 220;

/**
 * The block keeps its own working state and treats `initialValue` as a starting point. After the
 * start, what the owner receives through `onChange` is the current set; it need not be passed back
 * in.
 */
export interface SellerProductDeliveryEditorProps {
  /** The product's saved `delivery_settings`. */
  initialValue?: ProductDeliverySettings | null;
  /**
   * Together with a missing `initialValue` this leads to the "unavailable" view, in which
   * `onChange` is not called.
   */
  isEditing?: boolean;
  onChange: (settings: ProductDeliverySettings) => void;
  /**
   * Called with true once per mount, after the first set if there is one. It is not called while
   * the settings are loading or if their first read fails.
   */
  onReadyChange: (ready: boolean) => void;
  /**
   * Called after the first render and then whenever the value changes, so the owner can hold back
   * a save that relies on shared zones the seller does not have.
   */
  onDefaultZonesMissingChange?: (missing: boolean) => void;
}

/**
 * One of the three text fields of a zone: `radius_km`, `price` or `time_code`.
 */
type ZoneField = keyof ProductDeliveryZone;

/**
 * The flags and the form's state sit in one object so that they change in a single update, and the
 * effect that reports to the owner needs to watch one value.
 */
interface BlockState {
  /**
   * Goes from false to true once and is not reset; this is what protects the seller's edits from
   * later replies.
   */
  initialised: boolean;
  /** False when an edited product brought no saved settings: the editor then saves without delivery. */
  emits: boolean;
  state: ProductDeliveryEditorState;
}

/**
 * Its `state` is more than a filler for the loading phase: an edited product without saved
 * settings keeps it after the start.
 */
const NOT_STARTED: BlockState = { initialised: false, emits: false, state: INITIAL_DELIVERY_STATE };

/**
 * Control runs in one direction: the settings read starts `block`, handlers replace `block.state`,
 * and an effect sends the resulting payload to the owner. The hooks stand above the early returns
 * because React needs them to run in the same order on each render.
 */
export default function SellerProductDeliveryEditorNext({
  initialValue,
  isEditing = false,
  onChange,
  onReadyChange,
  onDefaultZonesMissingChange,
}: SellerProductDeliveryEditorProps) {
  // The seller settings screen reads and invalidates this same entry.
  const settings = useQuery(sellerSettingsQueryOptions());
  const seller = settings.data;
  // Keyed on the raw zones. React Query keeps the reference of parts of a reply that did not
  // change, so a refetch with equal zones does not rebuild the list.
  const sharedZones = useMemo(
    () => sharedDeliveryZones(seller?.home_delivery?.zones),
    [seller?.home_delivery?.zones],
  );
  const [block, setBlock] = useState<BlockState>(NOT_STARTED);
  // The first success of the settings read starts the block, once; later replies never restart it.
  if (!block.initialised && settings.isSuccess) {
    // An edited product whose settings did not arrive must not be filled from the seller's
    // defaults: sending those would overwrite settings nobody has seen. It is started without a
    // set to send instead.
    const editingWithoutSettings = isEditing && !initialValue;
    // State is set during render, which React allows for a component's own state: it renders again
    // at once, before anything is shown. The `initialised` flag set here makes the condition false
    // and prevents a loop.
    setBlock({
      initialised: true,
      emits: !editingWithoutSettings,
      state: editingWithoutSettings ? block.state : initialDeliveryState(initialValue, seller, sharedZones),
    });
  }
  const state = block.state;
  // The state object last sent. A ref fits because remembering it must not cause another render.
  const emittedRef = useRef<ProductDeliveryEditorState | null>(null);
  const readyRef = useRef(false);
  // An effect event sees the newest `onChange` and `onReadyChange` without being a dependency. An
  // owner that passes new arrow functions on each render therefore does not trigger another send.
  const emit = useEffectEvent((next: BlockState) => {
    // Compared by identity, not by content: each edit builds a new state object and so counts as a
    // change, while a repeated run of the effect for the same object, as in React's strict mode,
    // sends nothing.
    if (next.emits && emittedRef.current !== next.state) {
      emittedRef.current = next.state;
      onChange(deliveryPayload(next.state));
    }
    // Comes after the send so that the owner holds the set by the time it hears "ready". It is
    // outside the `emits` check, because a product without saved settings must become ready too.
    if (!readyRef.current) {
      readyRef.current = true;
      onReadyChange(true);
    }
  });
  // One set at the start and one per change of the state after it.
  useEffect(() => {
    if (block.initialised) emit(block);
  }, [block]);

  // Worked out from the live shared zones and not from the state at the start. Zones the seller
  // adds later in the settings clear the flag, as does switching this product to its own zones.
  const missing = defaultZonesMissing(settings.isSuccess, state, sharedZones);
  const reportMissing = useEffectEvent((value: boolean) => onDefaultZonesMissingChange?.(value));
  useEffect(() => {
    reportMissing(missing);
  }, [missing]);

  // Checked first, so a later refetch that fails also brings up this view over a form in use. The
  // edits stay in `block` and are back once a retry succeeds.
  if (settings.isError) {
    return (
      <BlockFrame testID="seller-product-delivery-error">
        <MarketText style={styles.text}>
          Не удалось загрузить настройки продавца. Повторите запрос перед сохранением товара.
        </MarketText>
        <DefaultDeliverySettingsLink />
        <ThemePressable
          accessibilityRole="button"
          onPress={() => void settings.refetch()}
          style={({ pressed }) => [styles.retry, pressed && styles.pressed]}
        >
          <Feather name="rotate-ccw" size={16} color={COLORS.primary} />
          <MarketText style={styles.retryLabel}>Повторить загрузку</MarketText>
        </ThemePressable>
      </BlockFrame>
    );
  }
  // Seen while the first read is pending. On success the block is started within the same render
  // pass, so this view does not flash up in between.
  if (!block.initialised) {
    return (
      <BlockFrame testID="seller-product-delivery-loading">
        <MarketText style={styles.text}>Загружаем настройки доставки продавца…</MarketText>
      </BlockFrame>
    );
  }
  // By now "ready" has been reported, so the editor can save its other fields while delivery is
  // left alone.
  if (isEditing && !initialValue) {
    return (
      <BlockFrame testID="seller-product-delivery-unavailable">
        <MarketText style={styles.text}>
          Сохранённые настройки не загружены. Обновите плагин сайта; остальные поля можно сохранить без
          изменения доставки.
        </MarketText>
        <DefaultDeliverySettingsLink />
      </BlockFrame>
    );
  }

  // All edits of the form end here. The updater receives the latest state, so two edits made
  // before the next render build on each other instead of the second undoing the first. Spreading
  // `current` carries both flags over.
  const change = (next: (current: ProductDeliveryEditorState) => ProductDeliveryEditorState) =>
    setBlock((current) => ({ ...current, state: next(current.state) }));
  // For fields that do not depend on their previous value; what is not named keeps its value.
  const update = (fields: Partial<ProductDeliveryEditorState>) =>
    change((current) => ({ ...current, ...fields }));
  // Copies the one zone at `index` and leaves the other zone objects as they are. Values are
  // stored as text and are not checked here, so half-typed input is kept.
  const updateZone = (index: number, field: ZoneField, value: string) =>
    change((current) => ({
      ...current,
      zones: current.zones.map((zone, at) => (at === index ? { ...zone, [field]: value } : zone)),
    }));
  // Zones have no id and are removed by position. The ones behind move up: after removing 0 from
  // two zones, the former zone 1 is drawn as zone 0, test ids included.
  const removeZone = (index: number) =>
    change((current) => ({ ...current, zones: current.zones.filter((_, at) => at !== index) }));
  // Changes the mode alone. The product's own warehouse and zones stay in the state, so switching
  // to "default" and back shows them again.
  const setMode = (mode: ProductDeliveryMode) => update({ mode });
  // Derived from the two warehouse texts on each render. Without a usable point there is no
  // marker, and the map is centred on PRODUCT_DELIVERY_CENTER instead.
  const marker = deliveryMapMarker(state);

  // The tariff card needs at least one delivery method switched on; hiding it discards nothing. A
  // tap on the map and typing in the coordinate fields write the same two texts, so marker and
  // fields agree. A new zone is a copy of EMPTY_DELIVERY_ZONE, which keeps the shared constant out
  // of the state, and index keys work because the zone values come from the state above.
  return (
    <ThemeView style={styles.block} testID="seller-product-delivery-settings">
      <ThemeView style={styles.header}>
        <MarketText style={styles.title}>Доставка товара</MarketText>
        <InfoHint
          title="Настройка доставки"
          message="Общие условия действуют для товаров, если для товара не заданы отдельные настройки."
          testID="seller-product-delivery-help"
        />
      </ThemeView>
      <MarketText style={styles.hint}>
        ПВЗ и доставка до дома можно отключать отдельно. Цена и срок в ПВЗ автоматически берутся из зоны, в
        которой находится пункт.
      </MarketText>
      <ThemeView style={styles.card}>
        <DeliveryToggle
          label="Доставка в ПВЗ"
          detail="Разрешить покупателям получать этот товар в пункте выдачи."
          value={state.pvzEnabled}
          testID="seller-product-pvz-enabled"
          onChange={(pvzEnabled) => update({ pvzEnabled })}
        />
        <DeliveryToggle
          label="Доставка до дома"
          detail="Разрешить курьерскую доставку этого товара."
          value={state.homeEnabled}
          testID="seller-product-home-enabled"
          onChange={(homeEnabled) => update({ homeEnabled })}
        />
      </ThemeView>
      {state.pvzEnabled || state.homeEnabled ? (
        <ThemeView style={styles.card}>
          <MarketText style={styles.label}>Тарифы товара</MarketText>
          <ModeChoice
            label="Использовать зоны и склад продавца"
            selected={state.mode === 'default'}
            onPress={() => setMode('default')}
            testID="seller-product-delivery-mode-default"
          />
          <ModeChoice
            label="Настроить отдельные зоны товара"
            selected={state.mode === 'individual'}
            onPress={() => setMode('individual')}
            testID="seller-product-delivery-mode-individual"
          />
          {state.mode === 'default' ? (
            <>
              <MarketText style={styles.hint}>
                Для включённых способов применяются склад, радиусы, цены и сроки из настроек продавца.
              </MarketText>
              <DefaultDeliverySettingsLink />
            </>
          ) : (
            <ThemeView style={styles.section} testID="seller-product-individual-delivery">
              <MarketText style={styles.hint}>
                Эти склад и тарифные зоны применяются только к этому товару и к включённым для него способам
                доставки.
              </MarketText>
              <ThemeView style={styles.map}>
                <OpenStreetMapPicker
                  center={marker ?? PRODUCT_DELIVERY_CENTER}
                  marker={marker}
                  radiiKm={deliveryMapRadii(state.zones)}
                  onSelect={(point) => update(warehouseTexts(point))}
                />
              </ThemeView>
              <MarketText style={styles.hint}>
                Нажмите на карту, чтобы выбрать склад. Круги показывают радиусы зон.
              </MarketText>
              <WarehouseFields
                labels={{ lat: 'Широта склада', lng: 'Долгота склада' }}
                lat={state.warehouseLat}
                lng={state.warehouseLng}
                onLat={(warehouseLat) => update({ warehouseLat })}
                onLng={(warehouseLng) => update({ warehouseLng })}
                placeholder="0"
                testIDs={{
                  lat: 'seller-product-delivery-warehouse-lat',
                  lng: 'seller-product-delivery-warehouse-lng',
                }}
              />
              <ThemeView style={styles.zonesHeader}>
                <MarketText style={styles.label}>Тарифы по радиусу</MarketText>
                <ThemePressable
                  accessibilityRole="button"
                  onPress={() => update({ zones: [...state.zones, { ...EMPTY_DELIVERY_ZONE }] })}
                  testID="seller-product-delivery-add-zone"
                  style={({ pressed }) => [styles.addZone, pressed && styles.pressed]}
                >
                  <Feather name="plus" size={16} color={COLORS.primary} />
                  <MarketText style={styles.retryLabel}>Добавить зону</MarketText>
                </ThemePressable>
              </ThemeView>
              {state.zones.map((zone, index) => (
                <ZoneCard
                  key={index}
                  index={index}
                  zone={zone}
                  onField={(field, value) => updateZone(index, field, value)}
                  onRemove={() => removeZone(index)}
                />
              ))}
              {state.zones.length === 0 ? (
                <MarketText style={styles.hint}>Добавьте хотя бы одну зону.</MarketText>
              ) : null}
            </ThemeView>
          )}
        </ThemeView>
      ) : (
        <MarketText style={styles.hint}>Для этого товара отключены оба способа доставки.</MarketText>
      )}
    </ThemeView>
  );
}

/**
 * Shared by the three views without a form: error, loading and unavailable. Each passes its own
 * `testID`, which is how the tests tell them apart.
 */
function BlockFrame({ testID, children }: { testID: string; children: ReactNode }) {
  return (
    <ThemeView style={styles.block} testID={testID}>
      <MarketText style={styles.title}>Доставка товара</MarketText>
      {children}
    </ThemeView>
  );
}

/**
 * Translates between a zone's stored field names and the general `DeliveryZoneFields`, where the
 * time code is called `term`. It holds no state, so each keystroke goes through `onField` to
 * `updateZone`.
 */
function ZoneCard({
  index,
  zone,
  onField,
  onRemove,
}: {
  /**
   * Used for the test ids alone; the callbacks already know which zone they belong to.
   */
  index: number;
  zone: ProductDeliveryZone;
  onField: (field: ZoneField, value: string) => void;
  onRemove: () => void;
}) {
  // The hint is worked out from the current code on each render and so follows the typing: "05"
  // reads as five hours from now.
  return (
    <DeliveryZoneFields
      radius={zone.radius_km}
      price={zone.price}
      term={zone.time_code}
      onRadius={(value) => onField('radius_km', value)}
      onPrice={(value) => onField('price', value)}
      onTerm={(value) => onField('time_code', value)}
      hint={timeCodeHint(zone.time_code)}
      onRemove={onRemove}
      removeLabel="Удалить зону доставки"
      removeText="Удалить"
      placeholder="0"
      testIDs={{
        radius: `seller-product-delivery-radius-${index}`,
        price: `seller-product-delivery-price-${index}`,
        term: `seller-product-delivery-time-${index}`,
        remove: `seller-product-delivery-remove-zone-${index}`,
      }}
    />
  );
}

/**
 * A labelled switch for one delivery method. The value comes from the block's state, so the switch
 * moves once `onChange` has updated that state.
 */
function DeliveryToggle({
  label,
  detail,
  value,
  testID,
  onChange,
}: {
  label: string;
  detail: string;
  value: boolean;
  testID: string;
  onChange: (value: boolean) => void;
}) {
  const { t } = useAppPreferences();
  // The spoken label joins two separately translated parts. The second begins with a space, giving
  // "Доставка в ПВЗ для этого товара"; dropping that space would run the words together.
  return (
    <ThemeView style={styles.toggle}>
      <ThemeView style={styles.toggleText}>
        <MarketText style={styles.label}>{label}</MarketText>
        <MarketText style={styles.hint}>{detail}</MarketText>
      </ThemeView>
      <ThemeSwitch
        accessibilityLabel={`${t(label)}${t(' для этого товара')}`}
        value={value}
        onValueChange={onChange}
        trackColor={{ false: COLORS.border, true: COLORS.primary }}
        testID={testID}
      />
    </ThemeView>
  );
}

/**
 * One option of a two-way choice. The options do not know of each other: both compare themselves
 * with the same `state.mode`, so they cannot be selected together.
 */
function ModeChoice({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  // Both `selected` and `checked` are set from the same flag, so a screen reader hears the state
  // that the icon and colours show.
  return (
    <ThemePressable
      accessibilityRole="radio"
      accessibilityState={{ selected, checked: selected }}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [styles.choice, selected && styles.choiceSelected, pressed && styles.pressed]}
    >
      <Feather
        name={selected ? 'check-circle' : 'circle'}
        size={18}
        color={selected ? COLORS.primary : COLORS.mutedForeground}
      />
      <MarketText style={[styles.choiceLabel, selected && styles.choiceLabelSelected]}>{label}</MarketText>
    </ThemePressable>
  );
}

/**
 * Offered where the seller's own settings decide the outcome: in "default" mode, after a failed
 * read, and for a product without saved settings.
 */
function DefaultDeliverySettingsLink() {
  const router = useRouter();
  // `push` puts the settings screen on top instead of replacing the editor, so going back returns
  // to the product being edited. The `tab` parameter names the tab meant to open there.
  return (
    <ThemePressable
      accessibilityRole="button"
      onPress={() => router.push({ pathname: '/seller-settings', params: { tab: 'home' } })}
      style={({ pressed }) => [styles.link, pressed && styles.pressed]}
    >
      <Feather name="settings" size={16} color={COLORS.primary} />
      <MarketText style={styles.linkLabel}>Настройки доставки продавца</MarketText>
      <Feather name="chevron-right" size={16} color={COLORS.mutedForeground} />
    </ThemePressable>
  );
}

/**
 * `overflow: 'hidden'` on `map` clips the map to the rounded corners, and the fixed height gives
 * it room inside a column that otherwise sizes to its content. The "Selected" entries and
 * `pressed` are added after a base style and override just what they name.
 */
const styles = StyleSheet.create({
  block: {
    gap: 12,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  title: { fontSize: 17, fontFamily: 'Inter_700Bold', color: COLORS.ink },
  text: { fontSize: 14, lineHeight: 20, color: COLORS.ink, fontFamily: 'Inter_400Regular' },
  hint: { fontSize: 13, lineHeight: 18, color: COLORS.mutedForeground, fontFamily: 'Inter_400Regular' },
  label: { fontSize: 14, fontFamily: 'Inter_600SemiBold', color: COLORS.ink },
  card: { gap: 10, padding: 12, borderRadius: 14, backgroundColor: COLORS.background },
  section: { gap: 10 },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  toggleText: { flex: 1, gap: 2 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 46,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  choiceSelected: { borderColor: COLORS.primary },
  choiceLabel: { flex: 1, fontSize: 14, color: COLORS.ink, fontFamily: 'Inter_500Medium' },
  choiceLabelSelected: { color: COLORS.primary, fontFamily: 'Inter_600SemiBold' },
  map: { height: MAP_HEIGHT, borderRadius: 12, overflow: 'hidden' },
  zonesHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  addZone: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 6 },
  retry: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 8 },
  retryLabel: { color: COLORS.primary, fontSize: 14, fontFamily: 'Inter_600SemiBold' },
  link: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 8 },
  linkLabel: { flex: 1, color: COLORS.primary, fontSize: 14, fontFamily: 'Inter_600SemiBold' },
  pressed: { opacity: 0.8 },
});
