// Password reset by a six-digit code sent by e-mail: the address, then the code with the new
// password, then done. Everything stays in the screen; nothing is stored and nobody is signed in.

import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { responseData } from '../api/normalize-cart';
import { useSiteWrite } from '../api/site-write';
import { COLORS } from '../foundation/colors';
import { KeyboardAwareScrollViewCompat } from '../foundation/keyboard-aware';
import { MarketText } from '../foundation/market-text';
import { MarketTextInput } from '../foundation/market-text-input';
import { ScreenFrame } from '../foundation/screen-frame';
import { InlineButton, TextLink, uiStyles } from '../foundation/small-controls';
import { ThemeView, useSafeAreaInsets } from '../foundation/themed';
import {
  classifyResetFailure,
  filterResetCode,
  isResetEmail,
  newPasswordRefusal,
  normalizeResetEmail,
  RESET_PASSWORD_MAX_LENGTH,
  RESET_TEXTS,
  resetCodeWrite,
  resetPasswordWrite,
  resetReplyRefusal,
  type ResetStep,
} from './password-reset';

const EMAIL_PLACEHOLDER = 'name@example.com';

/**
 * One component owns the state of all three steps, and `step` picks the block that is drawn.
 * `sendCode` moves from the address to the code, `submitNewPassword` from the code to done, and
 * `changeEmail` goes back. Because the typed values live here and not in the blocks, they survive
 * a change of step unless a handler clears them. `feedback` is shared too, so whoever changes the
 * step also decides which message stands below it.
 */
export default function ForgotPasswordScreen() {
  const router = useRouter();
  const insets = useSafeAreaInsets();

  const [step, setStep] = useState<ResetStep>('email');
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [feedback, setFeedback] = useState('');

  const writes = useSiteWrite();
  // Either request disables the main button of both steps. The keyboard's send key and the resend
  // link don't read this value; for them the check at the top of `sendCode` stops a second send.
  const busy = writes.isBusy('auth/request-otp') || writes.isBusy('auth/verify-otp');
  // After a new password whose answer never came the site may have set it: a retry it then refuses
  // for the used code is told so.
  const mayBeChanged = useRef(false);

  // Only the latest request of each kind speaks; earlier ones and late ones after leaving are ignored.
  const latestSend = useRef(0);
  // Counted apart from the sends, so asking for another code doesn't make the answer to a password
  // request look outdated.
  const latestVerify = useRef(0);
  const mounted = useRef(true);
  // The effect sets the ref to true again because React may clean up and rerun an effect while
  // keeping the refs, as Strict Mode does in development. With only the initial value, the ref
  // would then stay false and each answer would be dropped.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Serves the first send and the resend alike. Success ends at step 'code' both times, so for a
  // resend only the message changes. The code and passwords already typed are left alone.
  const sendCode = async () => {
    // A request on its way (also one sent by the keyboard's send key) is the one that speaks.
    if (writes.isBusy('auth/request-otp')) return;
    // The check, the request and the accepted address all use this one value. When the address is
    // refused here, nothing is sent and the field keeps what the user typed.
    const normalized = normalizeResetEmail(email);
    if (!isResetEmail(normalized)) {
      setFeedback(RESET_TEXTS.badEmail);
      return;
    }
    // Clears the last message before the request starts, so an old error doesn't stand beside the
    // "sending" title of the button.
    setFeedback('');
    // The number is fixed in this call while the ref moves on. If send 1 were still waiting when
    // send 2 started, the ref would hold 2, and the answer to send 1 would fail the test 1 === 2
    // and be ignored.
    const attempt = ++latestSend.current;
    const isCurrent = () => mounted.current && attempt === latestSend.current;
    // The same answer whether or not the address has an account.
    const accept = () => {
      // The field stays editable while the request runs. Writing back the address that was sent
      // makes the later password request, which reads `email` again, name the address the code was
      // asked for.
      setEmail(normalized);
      setStep('code');
      setFeedback(RESET_TEXTS.codeSent);
    };
    const outcome = await writes.run(resetCodeWrite(normalized));
    // Must come before any state is set: the wait may have outlived the screen or been overtaken
    // by a newer send.
    if (!isCurrent()) return;
    // Both kinds carry a reply, but a reply alone isn't success: its data may still hold a
    // refusal. The step moves on only when `resetReplyRefusal` gives null.
    if (outcome.kind === 'done' || outcome.kind === 'repeat') {
      const refusal = resetReplyRefusal(responseData(outcome.reply), RESET_TEXTS.codeNotSent);
      if (refusal !== null) setFeedback(refusal);
      else accept();
    } else if (outcome.kind === 'refused') {
      // An unknown user takes the same path as an accepted send, with the same step and text. Any
      // other refusal shows its message and leaves the step as it was.
      const sorted = classifyResetFailure(outcome.error);
      if (sorted.kind === 'unknownUser') accept();
      else setFeedback(sorted.message);
    } else if ('text' in outcome) {
      // Outcomes of the remaining kinds are shown if they bring a text. One without a text leaves
      // the message empty, as it was cleared before the request.
      setFeedback(outcome.text);
    }
  };

  // Sends the code and the new password together, so there is no separate step in which the code
  // alone is accepted. Until the step becomes 'done' the fields keep their values, and the user
  // can correct one and send again.
  const submitNewPassword = async () => {
    if (writes.isBusy('auth/verify-otp')) return;
    const normalized = normalizeResetEmail(email);
    // A refusal found here ends the call before any request, so it neither uses up an attempt
    // number nor touches `mayBeChanged`.
    const refusal = newPasswordRefusal({ code, password, confirmation });
    if (refusal !== null) {
      setFeedback(refusal);
      return;
    }
    setFeedback('');
    const attempt = ++latestVerify.current;
    const isCurrent = () => mounted.current && attempt === latestVerify.current;
    // Only the code is trimmed. The password is handed over exactly as typed, so spaces at its
    // ends count.
    const outcome = await writes.run(resetPasswordWrite(normalized, code.trim(), password));
    if (!isCurrent()) return;
    // Read the old flag before the next line overwrites it. Say try 1 ends 'unknown': the flag
    // becomes true. Try 2 is refused: this constant is true, the flag turns false, and the user
    // reads that the password may be changed already. If try 3 is refused as well, the constant is
    // false and the ordinary message appears.
    const maybeChangedBefore = mayBeChanged.current;
    mayBeChanged.current = outcome.kind === 'unknown';
    if (outcome.kind === 'done' || outcome.kind === 'repeat') {
      // As with the send, a finished request can still carry a refusal. The user then stays at the
      // code step with the fields filled in.
      const replyRefusal = resetReplyRefusal(responseData(outcome.reply), RESET_TEXTS.notChanged);
      if (replyRefusal !== null) {
        setFeedback(replyRefusal);
      } else {
        setStep('done');
        // The resend link works while this request runs, so a send may have put its own message
        // here since the clearing above. Without this line it would stand under the final text.
        setFeedback('');
      }
    } else if (outcome.kind === 'refused') {
      // An unknown user is told that the code is wrong, in keeping with `sendCode`, which moved on
      // without saying that the address has no account.
      const sorted = classifyResetFailure(outcome.error);
      // A code the site has used up already may have set the new password before its answer got lost.
      if (maybeChangedBefore && sorted.kind !== 'noRoutes') setFeedback(RESET_TEXTS.mayBeChanged);
      else setFeedback(sorted.kind === 'unknownUser' ? RESET_TEXTS.wrongCode : sorted.message);
    } else if ('text' in outcome) {
      setFeedback(outcome.text);
    }
  };

  // The code is dropped because it was asked for with the earlier address. The address stays in
  // its field for editing, and both passwords stay in state and reappear at the code step.
  const changeEmail = () => {
    setStep('email');
    setCode('');
    setFeedback('');
  };

  // The frame's own scrolling is off because the keyboard-aware view inside it scrolls. Its
  // "handled" setting lets a tap reach a button while the keyboard is open, where otherwise the
  // first tap would only close the keyboard. The bottom padding is the larger of the safe area and
  // 16: an inset of 34 gives 34, an inset of 0 gives 16.
  return (
    <ScreenFrame title="Восстановление пароля" subtitle="Верните доступ к аккаунту" back scroll={false}>
      <KeyboardAwareScrollViewCompat
        bottomOffset={72}
        keyboardShouldPersistTaps="handled"
        keyboardDismissMode="on-drag"
        showsVerticalScrollIndicator={false}
        contentContainerStyle={[styles.content, { paddingBottom: Math.max(insets.bottom, 16) }]}
      >
        {step === 'email' ? (
          <>
            <MarketText style={styles.description}>Укажите email, связанный с аккаунтом.</MarketText>
            <ThemeView style={styles.field}>
              <MarketText style={uiStyles.fieldLabel}>Email</MarketText>
              <MarketTextInput
                testID="reset-email"
                accessibilityLabel="Email"
                placeholder={EMAIL_PLACEHOLDER}
                autoCapitalize="none"
                autoCorrect={false}
                autoComplete="email"
                textContentType="emailAddress"
                keyboardType="email-address"
                returnKeyType="send"
                onSubmitEditing={() => void sendCode()}
                value={email}
                onChangeText={setEmail}
                style={uiStyles.field}
              />
            </ThemeView>
            <InlineButton
              title={writes.isBusy('auth/request-otp') ? 'Отправляем код…' : 'Отправить код'}
              testID="reset-send-code"
              disabled={busy}
              onPress={() => void sendCode()}
            />
          </>
        ) : null}

        {step === 'code' ? (
          <>
            <MarketText style={styles.description}>
              Введите код из письма и придумайте новый пароль.
            </MarketText>
            <ThemeView style={styles.field}>
              <MarketText style={uiStyles.fieldLabel}>Код из письма</MarketText>
              <MarketTextInput
                testID="reset-code"
                accessibilityLabel="Код из письма"
                placeholder="123456"
                autoCapitalize="none"
                autoComplete="one-time-code"
                textContentType="oneTimeCode"
                keyboardType="number-pad"
                // No length limit here: it would cut a pasted "1 2 3 4 5 6" before the filter keeps its digits.
                value={code}
                onChangeText={(text) => setCode(filterResetCode(text))}
                style={uiStyles.field}
              />
            </ThemeView>
            <NewPasswordField
              label="Новый пароль"
              placeholder="Не менее 6 символов"
              testID="reset-new-password"
              value={password}
              onChangeText={setPassword}
            />
            <NewPasswordField
              label="Повторите новый пароль"
              placeholder="Введите пароль ещё раз"
              testID="reset-confirm-password"
              value={confirmation}
              onChangeText={setConfirmation}
            />
            <MarketText style={styles.hint}>Код действует 15 минут.</MarketText>
            <InlineButton
              title={writes.isBusy('auth/verify-otp') ? 'Проверяем код…' : 'Сохранить новый пароль'}
              testID="reset-submit"
              disabled={busy}
              onPress={() => void submitNewPassword()}
            />
            <ThemeView style={styles.links}>
              <TextLink
                title="Отправить код ещё раз"
                testID="reset-resend-code"
                onPress={() => void sendCode()}
              />
              <TextLink title="Изменить email" testID="reset-change-email" onPress={changeEmail} />
            </ThemeView>
          </>
        ) : null}

        {step === 'done' ? (
          <>
            <MarketText style={styles.description}>
              Пароль изменён. Войдите снова; активные сессии завершены.
            </MarketText>
            <InlineButton
              title="Ко входу"
              testID="reset-go-to-login"
              // Back to the sign-in screen the reset was opened from, else in place of the reset.
              onPress={() => router.dismissTo('/login')}
            />
          </>
        ) : null}

        {feedback !== '' ? (
          <MarketText accessibilityRole="alert" testID="reset-feedback" style={styles.feedback}>
            {feedback}
          </MarketText>
        ) : null}
      </KeyboardAwareScrollViewCompat>
    </ScreenFrame>
  );
}

/**
 * Used for the password and for its repetition, with the values held by the screen. Sharing one
 * length cap matters: with different caps, the same long text could be cut at different places and
 * the two values would no longer match.
 */
function NewPasswordField({
  label,
  placeholder,
  testID,
  value,
  onChangeText,
}: {
  label: string;
  placeholder: string;
  testID: string;
  value: string;
  onChangeText: (text: string) => void;
}) {
  return (
    <ThemeView style={styles.field}>
      <MarketText style={uiStyles.fieldLabel}>{label}</MarketText>
      <MarketTextInput
        testID={testID}
        accessibilityLabel={label}
        placeholder={placeholder}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="new-password"
        textContentType="newPassword"
        maxLength={RESET_PASSWORD_MAX_LENGTH}
        value={value}
        onChangeText={onChangeText}
        style={uiStyles.field}
      />
    </ThemeView>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 18, paddingTop: 20 },
  description: { marginBottom: 18, fontSize: 15, lineHeight: 21 },
  field: { marginBottom: 14 },
  hint: { marginBottom: 16, color: COLORS.mutedForeground, fontSize: 13 },
  links: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', marginTop: 16, gap: 12 },
  feedback: { marginTop: 16, color: COLORS.mutedForeground, fontSize: 14, lineHeight: 20 },
});
