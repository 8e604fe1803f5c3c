// Sign-in and buyer registration on one screen. The site's reply becomes the signed-in user only
// when it names a real account and the stored site session proves the sign-in; otherwise, or when
// the screen is left before the reply, the session that reply stored is undone.

import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { useAuth } from '../api/auth-provider';
import { useApiAvailability } from '../api/availability-provider';
import { responseData } from '../api/normalize-cart';
import { hasWordPressAuthCookie } from '../api/session-store';
import { useSiteWrite } from '../api/site-write';
import { KeyboardAwareScrollViewCompat } from '../foundation/keyboard-aware';
import { MarketText } from '../foundation/market-text';
import { MarketTextInput } from '../foundation/market-text-input';
import { marketAlert } from '../foundation/notice-host';
import { useAppPreferences } from '../foundation/preferences';
import { ScreenFrame } from '../foundation/screen-frame';
import { InlineButton, TextLink, uiStyles } from '../foundation/small-controls';
import { ThemeView } from '../foundation/themed';
import { useSiteSignOut } from './account-actions';
import { useFirstRun } from './first-run-flags';
import { discardAttemptSession, readStoredSession } from './sign-in-session';
import {
  authReplyRefusal,
  EMPTY_LOGIN_FORM,
  LOGIN_TEXTS,
  loginDestination,
  loginFormRefusal,
  sessionUserFromReply,
  signInWrite,
  type LoginForm,
  type LoginMode,
} from './sign-in';

const EMAIL_PLACEHOLDER = 'name@example.com';

/**
 * Gives each notice of this screen the same title; the caller passes text that is already
 * translated.
 */
export function showMessage(text: string): void {
  marketAlert.alert(LOGIN_TEXTS.noticeTitle, text);
}

/**
 * A press on the button runs submit, which checks the form, signs out any earlier account, sends
 * the request and hands the reply to finishAuth. Only a true result from there counts as signed
 * in; whichever other way the attempt ends, submit's finally block discards the session it left.
 * The two refs carry what must be known at once or after an await, where state captured by a
 * render would be out of date.
 */
export default function LoginScreen() {
  const { t } = useAppPreferences();
  const { user: signedInUser, signIn, signOut } = useAuth();
  const signOutAtSite = useSiteSignOut();
  const { isOnline, isReadOnly } = useApiAvailability();
  const { clearAddressPromptDismissal } = useFirstRun();
  const router = useRouter();
  const { return_to: returnTo } = useLocalSearchParams<{ return_to?: string | string[] }>();

  const [mode, setMode] = useState<LoginMode>('signIn');
  const [form, setForm] = useState<LoginForm>(EMPTY_LOGIN_FORM);
  // Covers the parts of an attempt outside the request itself, such as signing out the earlier
  // account and storing the new user, during which the write alone might not count as busy.
  const [completing, setCompleting] = useState(false);
  // A ref changes at once. Two presses before the next render would both see the old value of a
  // state variable and start two attempts.
  const attemptRunning = useRef(false);
  const mounted = useRef(true);

  const writes = useSiteWrite();
  // The write is asked about by its target, which is built from the current mode and form.
  const busy = completing || writes.isBusy(signInWrite(mode, form).target);

  useEffect(() => {
    // Set again here, not only in useRef: React's strict mode runs the cleanup and then the effect
    // a second time in development, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const registering = mode === 'register';
  // Updates from the current form rather than the rendered one, so two fields changed before a
  // render, as autofill may do, do not overwrite each other.
  const setField = (field: keyof LoginForm) => (value: string) =>
    setForm((current) => ({ ...current, [field]: value }));

  /** Completes an accepted request; true once the reply's user is the signed-in user. */
  const finishAuth = useCallback(
    async (reply: Record<string, unknown>, fallbackName: string, typed: LoginForm): Promise<boolean> => {
      // A request that went through can still carry a refusal, for example success false next to
      // tokens, or a user id of 0. That is decided first, before anything is stored.
      const refusal = authReplyRefusal(reply);
      if (refusal !== null) {
        showMessage(t(refusal));
        return false;
      }
      // A session store that cannot be read counts as no proof, so the attempt ends with a notice
      // instead of an exception.
      const proven = await hasWordPressAuthCookie().catch(() => false);
      // Checked again after each wait, as the user may have left meanwhile. Returning false makes
      // submit undo the session, and nobody is signed in behind the user's back.
      if (!mounted.current) return false;
      if (!proven) {
        showMessage(t(LOGIN_TEXTS.notStored));
        return false;
      }
      const user = sessionUserFromReply(reply, fallbackName, typed);
      // The delivery-address prompt may be offered to this user again; failing that is no reason to stop.
      await clearAddressPromptDismissal(user.id).catch(() => undefined);
      if (!mounted.current) return false;
      // If the user cannot be stored, the result is false and the session goes too, so no session
      // is left without its user.
      try {
        await signIn(user);
      } catch {
        console.warn('Не удалось сохранить пользователя после входа.');
        return false;
      }
      // From here on the user is signed in. If the screen went away during signIn, only the
      // navigation is skipped and the result is still true, so the session is kept.
      if (mounted.current) {
        const destination = loginDestination(returnTo);
        // Back to the account tab (or the product page) the user came from, not a second one on top
        // of it; where there is none (after the first-run offer), it takes this screen's place.
        if (destination.pathname !== '/delivery-address') router.dismissTo(destination);
        else router.replace(destination);
      }
      return true;
    },
    [clearAddressPromptDismissal, returnTo, router, signIn, t],
  );

  const submit = async () => {
    if (attemptRunning.current) return;
    // The values of the moment of the press; typing on while the reply is awaited changes nothing.
    const typed = form;
    // Runs before the attempt is marked as running, so a refused press returns with nothing to
    // release.
    const refusal = loginFormRefusal(mode, typed, { isOnline, isReadOnly });
    if (refusal !== null) {
      showMessage(t(refusal));
      return;
    }
    attemptRunning.current = true;
    setCompleting(true);
    const asRegistration = mode === 'register';
    // The name handed to sessionUserFromReply as a fallback: the typed name when registering,
    // otherwise the typed login, both trimmed.
    const fallbackName = asRegistration ? typed.name.trim() : typed.login.trim();

    // The stored session before and after the request. Both stay null when the attempt ends early
    // or the store cannot be read, and the cleanup compares the two.
    let before: string | null = null;
    let after: string | null = null;
    let signedIn = false;
    try {
      if (signedInUser !== null) {
        // Another account is still signed in here: it signs out first, at the site too, so its session,
        // its push token and its keys do not outlive it. The phone forgets it whatever fails.
        await signOutAtSite();
        // Comes after the sign-out at the site, whose request still needs the old session's token.
        // An error here does not stop the new sign-in.
        await signOut().catch(() => undefined);
      }
      // Read only once the earlier account is out, so its session is not taken for the one to
      // keep.
      before = await readStoredSession().catch(() => null);
      const outcome = await writes.run(signInWrite(mode, typed));
      // Read whatever the outcome was, because a refused reply may also have stored a session.
      after = await readStoredSession().catch(() => null);
      // 'repeat' is handled like 'done': both carry a reply to judge. Other outcomes end here,
      // with a notice if they have a text and the screen is still shown.
      if (outcome.kind !== 'done' && outcome.kind !== 'repeat') {
        if (mounted.current && 'text' in outcome) showMessage(t(outcome.text));
        return;
      }
      const reply = outcome.reply;
      // Leaving with signedIn still false is what makes the finally block discard the session of a
      // reply nobody waited for.
      if (!mounted.current) return;
      const data = responseData(reply);
      // A reply whose data is a list, null or a plain value becomes an empty record, so finishAuth
      // can read fields without checking the shape.
      const record =
        typeof data === 'object' && data !== null && !Array.isArray(data)
          ? (data as Record<string, unknown>)
          : {};
      signedIn = await finishAuth(record, fallbackName, typed);
    } finally {
      // Reached by each early return and by exceptions too. A failure to discard is logged and not
      // thrown, so the lines below still release the attempt.
      if (!signedIn) {
        await discardAttemptSession(before, after).catch(() => {
          console.warn('Не удалось удалить сессию несостоявшегося входа.');
        });
      }
      // Released only after the discard has finished. A new attempt started sooner could store its
      // session while the old cleanup was still running.
      attemptRunning.current = false;
      if (mounted.current) setCompleting(false);
    }
  };

  // Changes the mode alone. The form stays, so email and password survive the switch, and so do a
  // name and phone that are no longer visible.
  const switchMode = () => setMode((current) => (current === 'signIn' ? 'register' : 'signIn'));

  // Waiting takes precedence over the mode, and the same flag disables the button.
  const mainTitle = busy ? 'Подождите…' : registering ? 'Зарегистрироваться' : 'Войти';

  return (
    <ScreenFrame
      title={registering ? 'Создать аккаунт' : 'Вход'}
      subtitle="Личный кабинет KeLVoRA Dezire"
      back
      scroll={false}
    >
      <KeyboardAwareScrollViewCompat
        bottomOffset={72}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={styles.content}
      >
        {registering ? (
          <ThemeView style={styles.field}>
            <MarketText style={uiStyles.fieldLabel}>Имя</MarketText>
            <MarketTextInput
              testID="register-name"
              accessibilityLabel="Имя"
              placeholder="Ваше имя"
              value={form.name}
              onChangeText={setField('name')}
              style={uiStyles.field}
            />
          </ThemeView>
        ) : null}

        <ThemeView style={styles.field}>
          <MarketText style={uiStyles.fieldLabel}>Email</MarketText>
          <MarketTextInput
            testID="login-email"
            accessibilityLabel="Email"
            placeholder={EMAIL_PLACEHOLDER}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete={registering ? 'email' : 'username'}
            textContentType={registering ? 'emailAddress' : 'username'}
            value={form.login}
            onChangeText={setField('login')}
            style={uiStyles.field}
          />
        </ThemeView>

        {registering ? (
          <ThemeView style={styles.field}>
            <MarketText style={uiStyles.fieldLabel}>Телефон (необязательно)</MarketText>
            <MarketTextInput
              testID="register-phone"
              accessibilityLabel="Телефон (необязательно)"
              placeholder="+992"
              keyboardType="phone-pad"
              value={form.phone}
              onChangeText={setField('phone')}
              style={uiStyles.field}
            />
          </ThemeView>
        ) : null}

        <ThemeView style={styles.field}>
          <MarketText style={uiStyles.fieldLabel}>Пароль</MarketText>
          <MarketTextInput
            testID="login-password"
            accessibilityLabel="Пароль"
            placeholder="Введите пароль"
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete={registering ? 'new-password' : 'current-password'}
            textContentType={registering ? 'newPassword' : 'password'}
            value={form.password}
            onChangeText={setField('password')}
            style={uiStyles.field}
          />
        </ThemeView>

        {registering ? null : (
          <ThemeView style={styles.forgotRow}>
            <TextLink
              title="Забыли пароль?"
              testID="forgot-password-link"
              onPress={() => router.push('/forgot-password')}
            />
          </ThemeView>
        )}

        <ThemeView style={styles.submit}>
          <InlineButton title={mainTitle} disabled={busy} onPress={submit} testID="login-submit" />
        </ThemeView>

        <ThemeView style={styles.row}>
          <MarketText style={styles.prompt}>
            {registering ? 'Уже есть аккаунт? ' : 'Впервые в магазине? '}
          </MarketText>
          <TextLink
            title={registering ? 'Войти' : 'Создать аккаунт'}
            testID="login-mode-switch"
            onPress={switchMode}
          />
        </ThemeView>

        <ThemeView style={styles.row}>
          <MarketText style={styles.prompt}>Хотите продавать? </MarketText>
          <TextLink
            title="Стать продавцом"
            testID="login-seller-registration"
            onPress={() => router.push('/seller-registration')}
          />
        </ThemeView>
      </KeyboardAwareScrollViewCompat>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 18, paddingTop: 20, paddingBottom: 32 },
  field: { marginBottom: 14 },
  forgotRow: { alignItems: 'flex-end', marginBottom: 16 },
  submit: { marginTop: 6, marginBottom: 18 },
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    marginBottom: 12,
  },
  prompt: { fontSize: 14 },
});
