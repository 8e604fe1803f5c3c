// The point's profile: its public details and place on the map, filled once per point, checked and
// saved, then read again. The state is the page's, so switching sections keeps unsaved edits.
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { Field } from '../account/form-field';
import { OpenStreetMapPicker, type MapCoordinate } from '../account/open-street-map-picker';
import { responseData } from '../api/normalize-cart';
import { readFilledText, readId } from '../api/reply-readers';
import { useSiteWrite } from '../api/site-write';
import { COLORS } from '../foundation/colors';
import { KeyboardAwareScrollViewCompat } from '../foundation/keyboard-aware';
import { MarketText } from '../foundation/market-text';
import { InfoHint } from '../foundation/notice-host';
import { InlineButton } from '../foundation/small-controls';
import { EmptyState } from '../foundation/state-views';
import { ThemeView } from '../foundation/themed';
import type { PvzPageState } from './pvz-page-state';
import { DataPanel } from './pvz-panels';
import {
  coordinateText,
  EMPTY_PROFILE_FORM,
  markerFromPoint,
  markerFromTexts,
  profileFormFrom,
  profileSaveBody,
  profileSaveWrite,
  PVZ_PROFILE_TEXTS,
  PVZ_SETTINGS_TARGET,
  type PvzProfileForm,
} from './pvz-profile';
import { DEFAULT_MAP_CENTER } from './pvz-sections';

const SCROLL_BOTTOM_OFFSET = 75;
const MAP_HEIGHT = 230;
/**
 * Renames the fields to the picker's lat and lng. This is only where the map opens while there is
 * no marker: the marker itself stays null, so the default centre never reaches the form or a save.
 */
const MAP_CENTER: MapCoordinate = { lat: DEFAULT_MAP_CENTER.latitude, lng: DEFAULT_MAP_CENTER.longitude };

/**
 * `error` picks only the colour of the line under the button. Whether the line is drawn at all
 * depends on `text` being non-empty.
 */
interface ProfileMessage {
  text: string;
  error: boolean;
}

const NO_MESSAGE: ProfileMessage = { text: '', error: false };

/**
 * Turns a missing point and an unreadable id into the same null, which the fill effect below
 * treats as "nothing to fill from yet".
 */
function pointId(point: Record<string, unknown> | null): number | null {
  return readId(point?.id) ?? null;
}

/** The profile form of the page, its marker and message, and the save. */
export function usePvzProfile(page: PvzPageState) {
  // Busy state is looked up by PVZ_SETTINGS_TARGET, the same target profileSaveWrite puts on the
  // write. The two must stay equal, or the button would not follow the save.
  const writes = useSiteWrite();
  const { point, refuseWrite, user } = page;
  const [form, setForm] = useState<PvzProfileForm>(EMPTY_PROFILE_FORM);
  // Held apart from the coordinate texts, so a half-typed number does not move the map. The save
  // reads the texts and never this value.
  const [marker, setMarker] = useState<MapCoordinate | null>(null);
  const [message, setMessage] = useState<ProfileMessage>(NO_MESSAGE);
  // The id of the point whose values last filled the form. It is a ref because changing it must
  // not cause a render, and only the latest id is kept: going from point 7 to 9 and back to 7
  // fills the form each time.
  const filledFor = useRef<number | null>(null);

  // Filled on the first reply with a point and again only for another point: re-reads after a
  // save leave what was typed as typed.
  const id = pointId(point);
  // `point` is a dependency because its values are copied here, yet a new object with the same id
  // stops at the guard. A reply without a point also stops there, so a failed or empty re-read
  // does not wipe the form.
  useEffect(() => {
    if (!point || id === null || id === filledFor.current) return;
    filledFor.current = id;
    // Read from the point and not from the new form texts, as those two can differ: a latitude of
    // 91 is shown in its field for correction but gives no marker.
    setMarker(markerFromPoint(point));
    setForm(profileFormFrom(point));
    setMessage(NO_MESSAGE);
  }, [id, point]);

  // Any edit removes the last message, since it spoke of the values before the edit. The marker is
  // left alone until the coordinate field loses focus.
  const change = useCallback((field: keyof PvzProfileForm, text: string) => {
    setForm((current) => ({ ...current, [field]: text }));
    setMessage(NO_MESSAGE);
  }, []);

  // A tap on the map sets the marker and both texts together, replacing whatever was typed. The
  // texts are rounded to six decimals and are what gets saved: a tap at 38.55981234 is sent as
  // 38.559812, while the marker keeps the full value.
  const selectLocationOnMap = useCallback((coordinate: MapCoordinate) => {
    setMarker(coordinate);
    setForm((current) => ({
      ...current,
      latitude: coordinateText(coordinate.lat),
      longitude: coordinateText(coordinate.lng),
    }));
    setMessage(NO_MESSAGE);
  }, []);

  // Runs when either coordinate field loses focus. Both texts must be valid: with latitude 38.5598
  // and an empty longitude the marker becomes null, and the map is given its default centre again.
  const syncCoordinatesToMap = useCallback(() => {
    setMarker(markerFromTexts(form.latitude, form.longitude));
  }, [form.latitude, form.longitude]);

  // Busy while the save is out and until the point has been read again.
  const saving = writes.isBusy(PVZ_SETTINGS_TARGET);
  // Goes from guards to form check to write, and stops at the first refusal. Nothing is sent for a
  // form that fails its check, and the form texts are not changed by any outcome.
  const saveLocationProfile = useCallback(async () => {
    // The `saving` test covers a second press that arrives before the disabled button is drawn.
    // refuseWrite is asked last, so it runs only when there is a user and no save is out.
    if (saving || !user || refuseWrite('generic')) return;
    // Works on the typed texts, so a coordinate that has not yet been synced to the map is still
    // checked and sent.
    const checked = profileSaveBody(form);
    // The result has either `body` or `error` and no other tag, so this test is also what lets
    // TypeScript accept `checked.body` below.
    if ('error' in checked) {
      setMessage({ text: checked.error, error: true });
      return;
    }
    // The success shows at once; the button comes back once the point has been read again.
    const outcome = await writes.run(
      profileSaveWrite(checked.body, user.id, (reply) =>
        setMessage({ text: readFilledText(reply.message) ?? PVZ_PROFILE_TEXTS.saved, error: false }),
      ),
    );
    // After `done` the callback above has already set the message, and setting it again would
    // overwrite the site's own text. `busy` and `dropped` leave the message as it was.
    if (outcome.kind === 'done' || outcome.kind === 'busy' || outcome.kind === 'dropped') return;
    // After no answer, the fresh read may show the point saved.
    const saved = outcome.kind === 'unknown' && outcome.check === 'applied';
    // The outcome's text is shown in both cases and only the colour differs: success colour for an
    // unanswered save found in the fresh read, danger colour for the rest.
    setMessage({ text: outcome.text, error: !saved });
  }, [form, refuseWrite, saving, user, writes]);

  return {
    form,
    marker,
    message,
    saving,
    change,
    selectLocationOnMap,
    syncCoordinatesToMap,
    saveLocationProfile,
  };
}

/**
 * Derived from the hook, so a value added to or removed from its return changes what the
 * components below may use without a second list to maintain.
 */
export type PvzProfile = ReturnType<typeof usePvzProfile>;

/**
 * Drawn in this order. `as const` keeps each entry's literal type, which makes `form[entry.field]`
 * a known key, while `satisfies` still checks the shape. The coordinates are not listed because
 * their fields also need a blur handler and share one row.
 */
const TEXT_FIELDS = [
  { label: 'Название ПВЗ', field: 'title', placeholder: 'Название пункта', testID: 'pvz-settings-title' },
  { label: 'Телефон', field: 'phone', placeholder: '+992', phone: true, testID: 'pvz-settings-phone' },
  {
    label: 'WhatsApp ПВЗ',
    field: 'whatsappPhone',
    placeholder: 'Необязательно, +992',
    phone: true,
    testID: 'pvz-settings-whatsapp',
  },
  { label: 'Часы работы', field: 'workTime', placeholder: '08:00–20:00', testID: 'pvz-settings-work-time' },
  { label: 'Адрес', field: 'address', placeholder: 'Город, улица, дом', testID: 'pvz-settings-address' },
] as const satisfies readonly {
  label: string;
  field: keyof PvzProfileForm;
  placeholder: string;
  /**
   * ProfileForm tests for the presence of this key, not its value, so an ordinary text field must
   * leave it out and not set it to false.
   */
  phone?: boolean;
  testID: string;
}[];

/**
 * Loading and errors are left to DataPanel. The empty state is for a read that worked but brought
 * no point, and it prefers the site's own explanation when that is a non-blank string.
 */
export function PvzProfileSection({ page, profile }: { page: PvzPageState; profile: PvzProfile }) {
  const read = page.reads.settings;
  // The cast checks nothing at run time, which is why `message` is tested for being a string
  // before use.
  const reply = responseData(read.data) as Record<string, unknown> | null;
  return (
    <DataPanel
      loading={read.isLoading}
      error={read.isError}
      failure={read.error}
      retry={() => void read.refetch()}
    >
      {page.point ? (
        <ProfileForm profile={profile} />
      ) : (
        <EmptyState
          title={PVZ_PROFILE_TEXTS.noPointTitle}
          text={
            typeof reply?.message === 'string' && reply.message.trim() !== ''
              ? reply.message
              : PVZ_PROFILE_TEXTS.noPoint
          }
        />
      )}
    </DataPanel>
  );
}

/**
 * Keeps no state of its own: values come from the hook and edits go back through it. Unmounting
 * this form therefore loses nothing that was typed.
 */
function ProfileForm({ profile }: { profile: PvzProfile }) {
  const { form, marker, message, saving, change } = profile;
  return (
    <KeyboardAwareScrollViewCompat
      bottomOffset={SCROLL_BOTTOM_OFFSET}
      contentContainerStyle={styles.content}
      testID="pvz-section-profile"
    >
      <ThemeView style={styles.headingRow}>
        <MarketText style={styles.heading}>{PVZ_PROFILE_TEXTS.heading}</MarketText>
        <InfoHint
          title={PVZ_PROFILE_TEXTS.hintTitle}
          message={PVZ_PROFILE_TEXTS.hint}
          testID="pvz-profile-help"
        />
      </ThemeView>
      <MarketText style={styles.note}>{PVZ_PROFILE_TEXTS.note}</MarketText>
      {TEXT_FIELDS.map((entry) => (
        <Field
          grow
          key={entry.field}
          label={entry.label}
          value={form[entry.field]}
          onChangeText={(text) => change(entry.field, text)}
          placeholder={entry.placeholder}
          keyboardType={'phone' in entry ? 'phone-pad' : 'default'}
          testID={entry.testID}
        />
      ))}
      <MarketText style={styles.title}>{PVZ_PROFILE_TEXTS.mapTitle}</MarketText>
      <MarketText style={styles.note}>{PVZ_PROFILE_TEXTS.mapNote}</MarketText>
      <ThemeView style={styles.map}>
        <OpenStreetMapPicker
          center={marker ?? MAP_CENTER}
          marker={marker}
          onSelect={profile.selectLocationOnMap}
        />
      </ThemeView>
      <ThemeView style={styles.row}>
        <Field
          grow
          label="Широта"
          value={form.latitude}
          onChangeText={(text) => change('latitude', text)}
          onBlur={profile.syncCoordinatesToMap}
          placeholder="38.5598"
          keyboardType="decimal-pad"
          testID="pvz-settings-latitude"
        />
        <Field
          grow
          label="Долгота"
          value={form.longitude}
          onChangeText={(text) => change('longitude', text)}
          onBlur={profile.syncCoordinatesToMap}
          placeholder="68.7870"
          keyboardType="decimal-pad"
          testID="pvz-settings-longitude"
        />
      </ThemeView>
      <InlineButton
        title={saving ? PVZ_PROFILE_TEXTS.saving : PVZ_PROFILE_TEXTS.save}
        onPress={() => void profile.saveLocationProfile()}
        disabled={saving}
        testID="pvz-settings-save"
      />
      {message.text ? (
        <MarketText
          testID="pvz-settings-message"
          style={[styles.message, { color: message.error ? COLORS.danger : COLORS.success }]}
        >
          {message.text}
        </MarketText>
      ) : null}
    </KeyboardAwareScrollViewCompat>
  );
}

/**
 * The map needs a set height because the scroll content gives it none to fill, and `overflow:
 * 'hidden'` is what clips it to the rounded corners.
 */
const styles = StyleSheet.create({
  content: { padding: 12, gap: 12 },
  headingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  heading: { fontSize: 18, color: COLORS.ink, fontFamily: 'Inter_700Bold' },
  title: { fontSize: 15, color: COLORS.ink, fontFamily: 'Inter_600SemiBold' },
  note: { fontSize: 13, color: COLORS.mutedForeground, fontFamily: 'Inter_400Regular' },
  map: { height: MAP_HEIGHT, borderRadius: 12, overflow: 'hidden' },
  row: { flexDirection: 'row', gap: 10 },
  message: { fontSize: 13, fontFamily: 'Inter_600SemiBold' },
});
