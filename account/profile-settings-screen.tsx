// The account's personal data and its password. The profile reply fills the form once; a saved
// profile replaces the signed-in record in place, so drafts and other cached reads stay.
import { useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { useGetKelvoraProfile } from '../api';
import { useAuth, type SessionUser } from '../api/auth-provider';
import { requestKelvoraData } from '../api/kelvora-request';
import { responseData } from '../api/normalize-cart';
import { BRAND_COLORS, COLORS } from '../foundation/colors';
import { KeyboardAwareScrollViewCompat } from '../foundation/keyboard-aware';
import { MarketText } from '../foundation/market-text';
import { ScreenFrame } from '../foundation/screen-frame';
import { ThemePressable, ThemeView } from '../foundation/themed';
import { Field, type FieldEntry } from './form-field';
import { failureWords } from './failure-words';
import {
  fieldsFromProfile,
  fieldsFromUser,
  PROFILE_SECTION_TITLES,
  PROFILE_SETTINGS_TEXTS,
  profileSaveBody,
  profileSection,
  savedUser,
  type ProfileFields,
  type ProfileSection,
} from './profile-settings';

const EMAIL_PLACEHOLDER = 'name@example.com';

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

const NO_PASSWORDS: PasswordFields = { current: '', next: '', repeated: '' };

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

interface PasswordBody {
  current_password: string;
  pass1: string;
  pass2: string;
}

type ProfileSaveBody = ReturnType<typeof profileSaveBody>;

function profileSaveKey(userId: number) {
  return ['kelvora-profile-save', userId] as const;
}

/**
 * Whether the save is still in the mutation cache. Every change of user (sign-out, another sign-in,
 * an expired session) empties the whole cache, so a save that is gone belongs to a user who left.
 */
function saveOutlivedNoChangeOfUser(
  queryClient: QueryClient,
  userId: number,
  body: ProfileSaveBody,
): boolean {
  return (
    queryClient.getMutationCache().find({
      mutationKey: profileSaveKey(userId),
      exact: true,
      predicate: (mutation) => mutation.state.variables === body,
    }) !== undefined
  );
}

// A finished change is dropped from the mutation cache at once, so no password stays in memory.
const PASSWORD_MUTATION_OPTIONS = { gcTime: 0 } as const;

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
  const { section: sectionParam } = useLocalSearchParams<{ section?: string | string[] }>();
  const section = profileSection(sectionParam);
  const title = PROFILE_SECTION_TITLES[section];
  const { user } = useAuth();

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

  const [fields, setFields] = useState<ProfileFields>(() => fieldsFromUser(user));
  const [passwords, setPasswords] = useState<PasswordFields>(NO_PASSWORDS);
  const [success, setSuccess] = useState('');
  const [error, setError] = useState('');
  const [profileApplied, setProfileApplied] = useState(false);

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const clearPasswords = useCallback(() => setPasswords(NO_PASSWORDS), []);
  // Leaving the screen, also under a pushed one, leaves no password in its fields.
  useFocusEffect(useCallback(() => clearPasswords, [clearPasswords]));

  const profileRead = useGetKelvoraProfile({ query: { enabled: true } });
  const profile = responseData(profileRead.data);

  // The first profile reply replaces the start values, once; set while rendering so no frame shows
  // the old values after the reply has come.
  if (!profileApplied && profile !== undefined && profile !== null) {
    setProfileApplied(true);
    setFields(fieldsFromProfile(profile, user));
  }

  const queryClient = useQueryClient();
  const saveProfile = useMutation({
    mutationKey: profileSaveKey(user.id),
    mutationFn: (body: ProfileSaveBody) =>
      requestKelvoraData<unknown>('/profile/update', 'POST', undefined, body),
  });
  const changePassword = useMutation({
    ...PASSWORD_MUTATION_OPTIONS,
    mutationFn: (body: PasswordBody) =>
      requestKelvoraData<unknown>('/profile/change-password', 'POST', undefined, body),
  });

  const setField = (name: keyof ProfileFields) => (value: string) =>
    setFields((current) => ({ ...current, [name]: value }));
  const setPassword = (name: keyof PasswordFields) => (value: string) =>
    setPasswords((current) => ({ ...current, [name]: value }));

  const onSave = async () => {
    const typed = fields;
    const body = profileSaveBody(typed);
    let reply: unknown;
    try {
      reply = await saveProfile.mutateAsync(body);
    } catch (failure) {
      if (!mounted.current) return;
      setSuccess('');
      setError(failureWords(failure, PROFILE_SETTINGS_TEXTS.profileNotSaved));
      return;
    }
    if (mounted.current) {
      setSuccess(PROFILE_SETTINGS_TEXTS.profileSaved);
      setError('');
    }
    // The site has saved: the phone's record (and with it the account tab and the profile read)
    // follows also when the screen was left meanwhile, but not when the user changed meanwhile.
    if (!saveOutlivedNoChangeOfUser(queryClient, user.id, body)) return;
    try {
      await updateUser(savedUser(user, responseData(reply), typed));
    } catch (error) {
      console.warn('Не удалось обновить данные профиля на телефоне.', error);
    }
  };

  const onChangePassword = async () => {
    try {
      await changePassword.mutateAsync({
        current_password: passwords.current,
        pass1: passwords.next,
        pass2: passwords.repeated,
      });
      if (!mounted.current) return;
      clearPasswords();
      setSuccess(PROFILE_SETTINGS_TEXTS.passwordChanged);
      setError('');
    } catch (failure) {
      if (!mounted.current) return;
      setSuccess('');
      setError(failureWords(failure, PROFILE_SETTINGS_TEXTS.passwordNotChanged));
    }
  };

  const passwordReady = Object.values(passwords).every((value) => value !== '');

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
              title={saveProfile.isPending ? 'Сохраняем…' : 'Сохранить данные'}
              color={COLORS.primary}
              disabled={saveProfile.isPending}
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
              title={changePassword.isPending ? 'Обновляем…' : 'Изменить пароль'}
              color={BRAND_COLORS.blueAction}
              disabled={changePassword.isPending || !passwordReady}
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
