// The account's personal data and its password. The profile reply fills the form once; a saved
// profile replaces the signed-in record in place, so drafts and other cached reads stay.
import { useQueryClient } from '@tanstack/react-query';
import { useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { getGetKelvoraProfileQueryKey, getGetKelvoraProfileQueryOptions, useGetKelvoraProfile } from '../api';
import { useAuth, type SessionUser } from '../api/auth-provider';
import { responseData } from '../api/normalize-cart';
import { signInGeneration } from '../api/sign-in-generation';
import { useSiteWrite, type SiteWrite } from '../api/site-write';
import { BRAND_COLORS, COLORS } from '../foundation/colors';
import { KeyboardAwareScrollViewCompat } from '../foundation/keyboard-aware';
import { MarketText } from '../foundation/market-text';
import { ScreenFrame } from '../foundation/screen-frame';
import { ThemePressable, ThemeView } from '../foundation/themed';
import { Field, type FieldEntry } from './form-field';
import {
  fieldsFromProfile,
  fieldsFromUser,
  PROFILE_SECTION_TITLES,
  PROFILE_SETTINGS_TEXTS,
  profileSaveBody,
  profileSection,
  profileShowsSave,
  savedUser,
  type ProfileFields,
  type ProfileSection,
} from './profile-settings';

/**
 * An example address shown only while the field is empty; it is not a start value and is not sent.
 */
const EMAIL_PLACEHOLDER = 'name@example.com';

/**
 * Rows of the personal data form, drawn in this order. `field` is the key into ProfileFields and
 * is split off before the rest of the entry is spread into Field as its props, so a key that
 * ProfileFields lacks does not compile.
 */
const PROFILE_FIELDS: readonly FieldEntry<keyof ProfileFields>[] = [
  { field: 'firstName', label: 'Имя', placeholder: 'Имя', testID: 'profile-first-name' },
  { field: 'lastName', label: 'Фамилия', placeholder: 'Фамилия', testID: 'profile-last-name' },
  {
    field: 'email',
    label: 'Email',
    placeholder: EMAIL_PLACEHOLDER,
    keyboardType: 'email-address',
    autoCapitalize: 'none',
    testID: 'profile-email',
  },
  {
    field: 'phone',
    label: 'Телефон',
    placeholder: '+992',
    keyboardType: 'phone-pad',
    testID: 'profile-phone',
  },
];

interface PasswordFields {
  current: string;
  next: string;
  repeated: string;
}

/**
 * Serves as both the start value and the reset value. Updates copy it by spreading, so this shared
 * object must not be changed in place.
 */
const NO_PASSWORDS: PasswordFields = { current: '', next: '', repeated: '' };

/**
 * Rows of the password form, drawn like PROFILE_FIELDS; the screen adds `secureTextEntry` to each,
 * so an entry does not set it itself.
 */
const PASSWORD_FIELDS: readonly FieldEntry<keyof PasswordFields>[] = [
  {
    field: 'current',
    label: 'Текущий пароль',
    placeholder: 'Введите текущий пароль',
    autoComplete: 'current-password',
    testID: 'profile-current-password',
  },
  {
    field: 'next',
    label: 'Новый пароль',
    placeholder: 'Не менее 6 символов',
    autoComplete: 'new-password',
    testID: 'profile-new-password',
  },
  {
    field: 'repeated',
    label: 'Повторите новый пароль',
    placeholder: 'Повторите пароль',
    autoComplete: 'new-password',
    testID: 'profile-repeat-password',
  },
];

/**
 * The field names the site expects: `pass1` carries the new password and `pass2` its repetition.
 * The values go out as typed, without the trimming the profile fields get.
 */
interface PasswordBody {
  current_password: string;
  pass1: string;
  pass2: string;
}

/**
 * Derived from profileSaveBody, so a field added there reaches the write and the check after a
 * lost answer without a second declaration.
 */
type ProfileSaveBody = ReturnType<typeof profileSaveBody>;

/**
 * The same string names the write and is asked of `isBusy` for the button, so both sides must use
 * this constant or the button would not follow its own request.
 */
const PROFILE_SAVE_TARGET = 'profile/update';
const PASSWORD_CHANGE_TARGET = 'profile/change-password';

/**
 * A profile save, as the write path sends it. After an answer that never came the profile is read
 * again, and shows whether the site stored these fields.
 */
export function profileSaveWrite(body: ProfileSaveBody): SiteWrite {
  // `changes` names the profile read and `appliedIn` looks into the cache under the key of that
  // same read; the two must stay on one query, or the check would compare against data that was
  // not read again.
  return {
    target: PROFILE_SAVE_TARGET,
    route: '/profile/update',
    body,
    refreshOnConfirm: false,
    changes: [getGetKelvoraProfileQueryOptions()],
    // Compares the cached profile with the trimmed body, not with the raw input: ' Фарход ' was
    // sent as 'Фарход' and matches a stored 'Фарход'. E-mail is compared without regard to case,
    // and an empty phone matches a profile that has none.
    appliedIn: (queryClient) =>
      profileShowsSave(responseData(queryClient.getQueryData(getGetKelvoraProfileQueryKey())), body),
  };
}

/** A password change, as the write path sends it; what it did cannot be read back. */
export function passwordChangeWrite(body: PasswordBody): SiteWrite {
  // There is no `appliedIn` here because no read shows a password; an unknown outcome gets its own
  // text instead. The cast goes through `unknown` since an interface has no implicit index
  // signature.
  return {
    target: PASSWORD_CHANGE_TARGET,
    route: '/profile/change-password',
    body: body as unknown as Record<string, unknown>,
    texts: { unknown: PROFILE_SETTINGS_TEXTS.passwordMayBeChanged },
  };
}

/**
 * The submit button of both forms. `disabled` blocks the press, is announced to assistive
 * technology and dims the button, all from one flag.
 */
function FormButton({
  title,
  color,
  disabled,
  onPress,
  testID,
}: {
  title: string;
  color: string;
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  // Later entries of a style array win, so the pressed opacity of 0.82 is left out while disabled;
  // otherwise it would replace the 0.52.
  return (
    <ThemePressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: color },
        disabled && styles.disabled,
        pressed && !disabled && styles.pressed,
      ]}
    >
      <MarketText style={styles.buttonLabel}>{title}</MarketText>
    </ThemePressable>
  );
}

export default function ProfileSettingsScreen() {
  // The type argument is only a claim to the compiler; the value comes from the URL and may be any
  // text. profileSection turns whatever it does not know, such as 'security', into 'both'.
  const { section: sectionParam } = useLocalSearchParams<{ section?: string | string[] }>();
  const section = profileSection(sectionParam);
  const title = PROFILE_SECTION_TITLES[section];
  const { user } = useAuth();

  // Nothing below this return calls a hook, which keeps the hook order fixed. State and requests
  // that need a user live in SignedInSettings, where `user` is never null.
  if (!user) {
    return (
      <ScreenFrame title={title} back>
        <MarketText style={styles.note}>{PROFILE_SETTINGS_TEXTS.signedOut}</MarketText>
      </ScreenFrame>
    );
  }
  // Another user gets forms of their own.
  return <SignedInSettings key={user.id} user={user} section={section} title={title} />;
}

/**
 * Holds both forms and their state for one user. The key at the call site remounts it when the id
 * changes, which drops typed fields, passwords and messages; a new record with the same id keeps
 * them.
 */
function SignedInSettings({
  user,
  section,
  title,
}: {
  user: SessionUser;
  section: ProfileSection;
  title: string;
}) {
  const { updateUser } = useAuth();

  // The initialiser runs on mount only: 'Фарход Рахимов' starts as first name 'Фарход' and last
  // name 'Рахимов'. A later change of `user` does not touch what is typed.
  const [fields, setFields] = useState<ProfileFields>(() => fieldsFromUser(user));
  const [passwords, setPasswords] = useState<PasswordFields>(NO_PASSWORDS);
  // Both forms share this pair of messages. Whoever sets one empties the other, so at most one
  // line shows.
  const [success, setSuccess] = useState('');
  const [error, setError] = useState('');
  // Goes from false to true and not back, so a later refetch of the profile cannot overwrite
  // edits.
  const [profileApplied, setProfileApplied] = useState(false);

  // Read after each awaited write to skip state changes on a screen that is gone. The effect sets
  // it to true again because React's strict mode runs the cleanup and the effect once more in
  // development; without that it would stay false.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Must keep its identity between renders: the focus effect below returns it as cleanup, and a
  // new function on every render would rerun that effect and wipe the passwords while they are
  // typed.
  const clearPasswords = useCallback(() => setPasswords(NO_PASSWORDS), []);
  // Leaving the screen, also under a pushed one, leaves no password in its fields.
  useFocusEffect(useCallback(() => clearPasswords, [clearPasswords]));

  const profileRead = useGetKelvoraProfile({ query: { enabled: true } });
  const profile = responseData(profileRead.data);

  // The first profile reply replaces the start values, once; set while rendering so no frame shows
  // the old values after the reply has come.
  if (!profileApplied && profile !== undefined && profile !== null) {
    // The flag has to rise together with the fields; otherwise the condition would hold on each
    // pass and React would stop with too many re-renders.
    setProfileApplied(true);
    setFields(fieldsFromProfile(profile, user));
  }

  const queryClient = useQueryClient();
  const writes = useSiteWrite();
  const saving = writes.isBusy(PROFILE_SAVE_TARGET);
  const changingPassword = writes.isBusy(PASSWORD_CHANGE_TARGET);
  // After a change whose answer never came, the site may already hold the new password: a retry it
  // then refuses for the old one is told so.
  const passwordMayBeChanged = useRef(false);

  // Builds the change handler for one field. The updater form works on the newest state, so two
  // changes in one batch do not undo each other.
  const setField = (name: keyof ProfileFields) => (value: string) =>
    setFields((current) => ({ ...current, [name]: value }));
  const setPassword = (name: keyof PasswordFields) => (value: string) =>
    setPasswords((current) => ({ ...current, [name]: value }));

  // Sends the profile, then shows the result and updates the stored record. What it compares or
  // falls back to later is captured before the await.
  const onSave = async () => {
    const typed = fields;
    const body = profileSaveBody(typed);
    // Taken before the request, so that a sign-out or another sign-in during the wait can be
    // noticed afterwards.
    const generation = signInGeneration();
    const outcome = await writes.run(profileSaveWrite(body));
    // Anything but undefined counts as saved: the reply of a finished write, or the cached profile
    // when a lost answer turned out to be applied.
    const saved =
      outcome.kind === 'done' || outcome.kind === 'repeat'
        ? outcome.reply
        : outcome.kind === 'unknown' && outcome.check === 'applied'
          ? // Read again after the lost answer: the stored user follows the profile the site holds.
            queryClient.getQueryData(getGetKelvoraProfileQueryKey())
          : undefined;
    if (saved === undefined) {
      // An outcome without a `text` leaves the messages as they are; an empty text falls back to
      // the general one.
      if (mounted.current && 'text' in outcome) {
        setSuccess('');
        setError(outcome.text || PROFILE_SETTINGS_TEXTS.profileNotSaved);
      }
      return;
    }
    if (mounted.current) {
      setSuccess(PROFILE_SETTINGS_TEXTS.profileSaved);
      setError('');
    }
    // The site has saved: the phone's record (and with it the account tab and the profile read)
    // follows also when the screen was left meanwhile, but not when the user changed meanwhile.
    if (signInGeneration() !== generation) return;
    // A failure here is only logged: the site already holds the data, so the success line stays.
    // The button does not await onSave, so a throw would end as an unhandled rejection.
    try {
      await updateUser(savedUser(user, responseData(saved), typed));
    } catch (error) {
      console.warn('Не удалось обновить данные профиля на телефоне.', error);
    }
  };

  const onChangePassword = async () => {
    const outcome = await writes.run(
      passwordChangeWrite({
        current_password: passwords.current,
        pass1: passwords.next,
        pass2: passwords.repeated,
      }),
    );
    // Leaves before the ref is touched, so a busy or dropped attempt does not erase the memory of
    // an earlier unknown outcome.
    if (outcome.kind === 'busy' || outcome.kind === 'dropped' || !mounted.current) return;
    if (outcome.kind === 'done' || outcome.kind === 'repeat') {
      passwordMayBeChanged.current = false;
      clearPasswords();
      setSuccess(PROFILE_SETTINGS_TEXTS.passwordChanged);
      setError('');
      return;
    }
    // Read before the next line overwrites it. After an unknown outcome the ref is true; a refusal
    // that follows sees true and shows the may-be-changed text, and sets it to false, so a second
    // refusal shows its own text.
    const maybeChangedBefore = passwordMayBeChanged.current;
    passwordMayBeChanged.current = outcome.kind === 'unknown';
    setSuccess('');
    setError(
      outcome.kind === 'refused' && maybeChangedBefore
        ? PROFILE_SETTINGS_TEXTS.passwordMayBeChanged
        : outcome.text || PROFILE_SETTINGS_TEXTS.passwordNotChanged,
    );
  };

  // Opens the button once all three texts are non-empty; a single space counts as filled, as
  // nothing is trimmed.
  const passwordReady = Object.values(passwords).every((value) => value !== '');

  // The frame's own scrolling is off because the keyboard-aware view inside scrolls. The section
  // 'both' passes both inequality tests, so it gets the two forms with the divider between them.
  return (
    <ScreenFrame title={title} back scroll={false}>
      <KeyboardAwareScrollViewCompat bottomOffset={75} contentContainerStyle={styles.content}>
        {section !== 'password' ? (
          <ThemeView style={styles.form}>
            <MarketText style={styles.heading}>Личные данные</MarketText>
            {PROFILE_FIELDS.map(({ field, ...input }) => (
              <Field key={field} {...input} value={fields[field]} onChangeText={setField(field)} />
            ))}
            <FormButton
              title={saving ? 'Сохраняем…' : 'Сохранить данные'}
              color={COLORS.primary}
              disabled={saving}
              onPress={() => void onSave()}
              testID="profile-save"
            />
          </ThemeView>
        ) : null}
        {section === 'both' ? <ThemeView style={styles.divider} /> : null}
        {section !== 'profile' ? (
          <ThemeView style={styles.form}>
            <MarketText style={styles.heading}>Смена пароля</MarketText>
            {PASSWORD_FIELDS.map(({ field, ...input }) => (
              <Field
                key={field}
                {...input}
                secureTextEntry
                value={passwords[field]}
                onChangeText={setPassword(field)}
              />
            ))}
            <FormButton
              title={changingPassword ? 'Обновляем…' : 'Изменить пароль'}
              color={BRAND_COLORS.blueAction}
              disabled={changingPassword || !passwordReady}
              onPress={() => void onChangePassword()}
              testID="profile-change-password"
            />
          </ThemeView>
        ) : null}
        {success !== '' ? (
          <MarketText style={[styles.line, styles.success]} testID="profile-settings-success">
            {success}
          </MarketText>
        ) : null}
        {error !== '' ? (
          <MarketText style={[styles.line, styles.error]} testID="profile-settings-error">
            {error}
          </MarketText>
        ) : null}
      </KeyboardAwareScrollViewCompat>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { padding: 16, gap: 18, paddingBottom: 32 },
  form: { gap: 14 },
  heading: { fontSize: 17, fontFamily: 'Inter_700Bold', color: COLORS.ink },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: COLORS.border },
  note: { padding: 16, fontSize: 15, color: COLORS.mutedForeground, textAlign: 'center' },
  button: { minHeight: 50, borderRadius: 13, alignItems: 'center', justifyContent: 'center' },
  buttonLabel: { fontSize: 15, fontFamily: 'Inter_600SemiBold', color: BRAND_COLORS.onAction },
  disabled: { opacity: 0.52 },
  pressed: { opacity: 0.82 },
  line: { fontSize: 14, fontFamily: 'Inter_500Medium' },
  success: { color: COLORS.success },
  error: { color: COLORS.danger },
});
