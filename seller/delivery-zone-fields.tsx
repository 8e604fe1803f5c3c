// The delivery fields the seller's shared zone and a product's own zones both draw: a tariff zone's
// radius, price and term side by side with the term's hint and its remove button, and the
// warehouse's latitude and longitude. What each screen names them and what its hint says are its
// own; the term field keeps the digits of what is typed, at most six, as both screens ask.
import { StyleSheet, type KeyboardTypeOptions } from 'react-native';

import { COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { MarketTextInput } from '../foundation/market-text-input';
import { uiStyles } from '../foundation/small-controls';
import { ThemePressable, ThemeView } from '../foundation/themed';
import { zoneTimeCodeInput } from './delivery-zone';

interface FieldSpec {
  label: string;
  value: string;
  onChange: (text: string) => void;
  keyboardType: KeyboardTypeOptions;
  testID: string;
}

/** Labelled inputs side by side, each a label over its input, sharing the row's width. */
function FieldRow({ fields, placeholder }: { fields: readonly FieldSpec[]; placeholder?: string }) {
  return (
    <ThemeView style={styles.row}>
      {fields.map((field) => (
        <ThemeView key={field.label} style={styles.field}>
          <MarketText style={uiStyles.fieldLabel}>{field.label}</MarketText>
          <MarketTextInput
            accessibilityLabel={field.label}
            placeholder={placeholder}
            value={field.value}
            onChangeText={field.onChange}
            keyboardType={field.keyboardType}
            testID={field.testID}
            style={uiStyles.field}
          />
        </ThemeView>
      ))}
    </ThemeView>
  );
}

export interface ZoneFieldsProps {
  radius: string;
  price: string;
  term: string;
  onRadius: (text: string) => void;
  onPrice: (text: string) => void;
  /** Receives the term as kept: its digits, at most six. */
  onTerm: (code: string) => void;
  /** The line under the fields, for the term as it stands. */
  hint: string;
  onRemove: () => void;
  /** The remove button's accessibility label, and the words beside its icon, if any. */
  removeLabel: string;
  removeText?: string;
  placeholder?: string;
  testIDs: { card?: string; radius: string; price: string; term: string; hint?: string; remove: string };
}

/** One tariff zone: "Радиус, км", "Цена, С" and "Срок", the term's hint and the remove button. */
export function DeliveryZoneFields({
  radius,
  price,
  term,
  onRadius,
  onPrice,
  onTerm,
  hint,
  onRemove,
  removeLabel,
  removeText,
  placeholder,
  testIDs,
}: ZoneFieldsProps) {
  return (
    <ThemeView style={styles.zone} testID={testIDs.card}>
      <FieldRow
        placeholder={placeholder}
        fields={[
          {
            label: 'Радиус, км',
            value: radius,
            onChange: onRadius,
            keyboardType: 'decimal-pad',
            testID: testIDs.radius,
          },
          {
            label: 'Цена, С',
            value: price,
            onChange: onPrice,
            keyboardType: 'decimal-pad',
            testID: testIDs.price,
          },
          {
            label: 'Срок',
            value: term,
            onChange: (text) => onTerm(zoneTimeCodeInput(text)),
            keyboardType: 'number-pad',
            testID: testIDs.term,
          },
        ]}
      />
      <ThemeView style={styles.footer}>
        <MarketText style={styles.hint} testID={testIDs.hint}>
          {hint}
        </MarketText>
        <ThemePressable
          accessibilityRole="button"
          accessibilityLabel={removeLabel}
          onPress={onRemove}
          hitSlop={8}
          testID={testIDs.remove}
          style={({ pressed }) => [styles.remove, pressed && styles.pressed]}
        >
          <Feather name="trash-2" size={16} color={COLORS.danger} />
          {removeText ? <MarketText style={styles.removeText}>{removeText}</MarketText> : null}
        </ThemePressable>
      </ThemeView>
    </ThemeView>
  );
}

/** The warehouse's latitude and longitude side by side, on a decimal keypad, kept as typed. */
export function WarehouseFields({
  labels,
  lat,
  lng,
  onLat,
  onLng,
  placeholder,
  testIDs,
}: {
  labels: { lat: string; lng: string };
  lat: string;
  lng: string;
  onLat: (text: string) => void;
  onLng: (text: string) => void;
  placeholder?: string;
  testIDs: { lat: string; lng: string };
}) {
  return (
    <FieldRow
      placeholder={placeholder}
      fields={[
        { label: labels.lat, value: lat, onChange: onLat, keyboardType: 'decimal-pad', testID: testIDs.lat },
        { label: labels.lng, value: lng, onChange: onLng, keyboardType: 'decimal-pad', testID: testIDs.lng },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 8 },
  field: { flex: 1, minWidth: 0 },
  zone: { gap: 8, padding: 12, borderRadius: 12, borderWidth: 1, borderColor: COLORS.border },
  footer: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  hint: {
    flex: 1,
    fontSize: 13,
    lineHeight: 18,
    color: COLORS.mutedForeground,
    fontFamily: 'Inter_400Regular',
  },
  remove: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 4 },
  removeText: { color: COLORS.danger, fontSize: 13, fontFamily: 'Inter_600SemiBold' },
  pressed: { opacity: 0.8 },
});
