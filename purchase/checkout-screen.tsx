// `/checkout`: the lines about to be ordered, the recipient, the destination and cash payment, and the
// one button that places the order. A confirmed order turns the screen into its confirmation with the
// public order number.

import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { readAddressBook, useAddressBook } from '../account/address-book';
import { readFailureText } from '../api/api-errors';
import { useAuth, type SessionUser } from '../api/auth-provider';
import { useApiAvailability } from '../api/availability-provider';
import { responseData } from '../api/normalize-cart';
import type { PublicOrderNumber } from '../api/public-numbers';
import { isReplyRecord, readCount, readText } from '../api/reply-readers';
import { COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { KeyboardAwareScrollViewCompat } from '../foundation/keyboard-aware';
import { MarketText } from '../foundation/market-text';
import { MarketTextInput } from '../foundation/market-text-input';
import { marketAlert } from '../foundation/notice-host';
import { ScreenFrame } from '../foundation/screen-frame';
import { InlineButton, uiStyles } from '../foundation/small-controls';
import { EmptyState, ErrorState, LoadingState } from '../foundation/state-views';
import { ThemePressable, ThemeView } from '../foundation/themed';
import { isReadableCart } from './cart-rules';
import {
  CHECKOUT_TEXTS,
  checkOrder,
  checkoutCart,
  checkoutCosts,
  checkoutDestinationView,
  checkoutPieces,
  placeOrder,
  type RecipientFields,
} from './checkout-order';
import { clearDirectCheckout } from './product-purchase';

const KEYBOARD_BOTTOM_OFFSET = 75;

/** Shows a checkout message as a toast. */
export function showMessage(text: string): void {
  // The title is the same for all messages; the text alone tells them apart.
  marketAlert.alert(CHECKOUT_TEXTS.title, text);
}

/** A checkout book the form can be drawn from: a record whose `cart` is a cart with its lines. */
function isReadableCheckout(data: unknown): boolean {
  // The reply is unwrapped here and its cart once more below, as either may come inside an
  // envelope. The record check stands before `book.cart`, so a reply that is plain text is turned
  // down before any field is read.
  const book = responseData(data);
  return isReplyRecord(book) && isReadableCart(responseData(book.cart));
}

/**
 * Missing values become empty strings, never undefined: the inputs stay controlled, and the merge
 * for a late user record can treat an empty string as a field still to be filled.
 */
function initialFields(user: SessionUser | null): RecipientFields {
  return { name: user?.name ?? '', phone: user?.phone ?? '', email: user?.email ?? '' };
}

/**
 * Draws everything from the checkout book and keeps only the recipient fields and the progress of
 * a submission as its own state. A press goes through `checkOrder`, which answers at once from
 * what is on screen, and then `placeOrder`, which talks to the site; the outcome is a
 * confirmation, a notice or a move to the login screen.
 */
export default function CheckoutScreen() {
  const router = useRouter();
  const queryClient = useQueryClient();
  const { user } = useAuth();
  const { isReadOnly, isOnline } = useApiAvailability();
  const book = useAddressBook('checkout');

  // The initialiser runs on the first render only, so a user who becomes known later is handled by
  // the comparison further down.
  const [fields, setFields] = useState<RecipientFields>(() => initialFields(user));
  // Only for drawing: it changes the button's title and disables it. The lock against double taps
  // is the ref below.
  const [submitting, setSubmitting] = useState(false);
  // A ref changes at once, whereas `submitting` is seen only after the next render; two quick taps
  // could both find the state still false.
  const running = useRef(false);
  // Null until an order is confirmed. `repeat` marks an order that had already been placed by an
  // earlier attempt, and adds a line saying so.
  const [confirmed, setConfirmed] = useState<{ orderNumber: PublicOrderNumber; repeat: boolean } | null>(
    null,
  );
  // Set once a submission has started: from then on the buy-now it may be placing is left alone.
  const submittedRef = useRef(false);
  // Placing an order can outlast the screen; this tells the callbacks whether there is still state
  // to update.
  const mounted = useRef(true);
  // The unmount cleanup is created once and would otherwise see the user of that first render.
  // Through the ref it gets the id that is current when the buyer leaves.
  const userIdRef = useRef(user?.id ?? null);
  useEffect(() => {
    userIdRef.current = user?.id ?? null;
  }, [user]);

  // A user record that arrives late fills the fields the buyer has left empty.
  const [fieldsUser, setFieldsUser] = useState(user);
  // Compared during render, so the fields are filled before anything is shown with the old values.
  // Storing the new user first is what ends the repetition: the next render finds both equal.
  if (fieldsUser !== user) {
    setFieldsUser(user);
    const fromUser = initialFields(user);
    // What the buyer typed wins over the record. With a typed name and an empty phone, the name
    // stays and the phone is taken from the user. The updater form works on the latest fields, not
    // on those of this render.
    setFields((current) => ({
      name: current.name || fromUser.name,
      phone: current.phone || fromUser.phone,
      email: current.email || fromUser.email,
    }));
  }

  // Leaving without having tried to order ends any buy-now checkout, so it cannot linger into a later
  // order. Once a submission has started, the site may be placing that very buy-now: it stays.
  useEffect(() => {
    // Set again here because React's strict mode runs cleanup and effect once more on mounting in
    // development; with the initial value alone the ref would then stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // The flag is never set back, so even an attempt that ended in a notice leaves the buy-now
      // in place: its order may have reached the site.
      if (submittedRef.current) return;
      // Not awaited, as an unmount cannot wait for a request.
      void clearDirectCheckout({ queryClient, userId: userIdRef.current });
    };
  }, [queryClient]);

  // These values are worked out anew on each render, so a book read again during a submission
  // appears without being copied into state. They also run before the book has loaded, so the
  // functions here are given undefined at first.
  const view = readAddressBook(book.data);
  const cart = checkoutCart(book.data);
  const costs = checkoutCosts(cart);
  const destination = checkoutDestinationView(view.destination, view.pvzs);
  // A book without a chosen destination counts as not courier, so the payment card then shows the
  // pickup wording.
  const courier = view.destination?.mode === 'courier';
  const busy = submitting;

  const onPlaceOrder = async () => {
    // Gathers what the buyer sees at the moment of the press. `shownBook` lets the later steps
    // compare the site's present lines and destination with those on screen.
    const check = { userId: user?.id ?? null, isReadOnly, isOnline, fields, shownBook: book.data };
    // This check comes before the lock and before `submittedRef`, so a refused press leaves no
    // trace: the button stays usable and leaving still ends a buy-now.
    const refused = checkOrder(check);
    if (refused?.kind === 'login') {
      router.push('/login');
      return;
    }
    if (refused) {
      showMessage(refused.kind === 'notice' ? refused.message : '');
      return;
    }
    // Tested and set before the first wait: a second tap meanwhile does nothing.
    if (running.current) return;
    running.current = true;
    submittedRef.current = true;
    setSubmitting(true);
    try {
      // Takes the same facts that passed the check, so both steps judge one and the same form even
      // if the screen is redrawn meanwhile.
      const outcome = await placeOrder({
        ...check,
        queryClient,
        onConfirmed: (orderNumber, repeat) => {
          // The order stands whether or not the screen does; a buyer who has left simply gets no
          // confirmation drawn.
          if (mounted.current) setConfirmed({ orderNumber, repeat });
        },
      });
      // A confirmed order needs nothing here, as `onConfirmed` has already switched the screen.
      if (outcome.kind === 'login') router.push('/login');
      else if (outcome.kind === 'notice') showMessage(outcome.message);
    } finally {
      // In `finally`, so the lock opens after a thrown error too; otherwise the button would
      // ignore all further presses until the screen is opened again.
      running.current = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  // Back to the tabs under the checkout; a replace would stack a second copy of them.
  const goHome = () => router.dismissTo('/');

  // Tested before any state of the book. Once the order is placed the site empties the cart, and a
  // fresh read would otherwise replace the confirmation with the empty view.
  if (confirmed !== null) {
    return (
      <ScreenFrame title={CHECKOUT_TEXTS.doneTitle} subtitle={CHECKOUT_TEXTS.doneSubtitle} back>
        <ThemeView style={[styles.card, styles.done]} testID="checkout-confirmation">
          <Feather name="check-circle" size={48} color={COLORS.success} />
          <MarketText style={styles.doneTitle}>{CHECKOUT_TEXTS.accepted}</MarketText>
          {confirmed.repeat ? (
            <MarketText style={styles.caption} testID="checkout-already-placed">
              {CHECKOUT_TEXTS.alreadyPlaced}
            </MarketText>
          ) : null}
          <MarketText style={styles.doneNumber} testID="checkout-order-number">
            {CHECKOUT_TEXTS.orderNumber} {confirmed.orderNumber}
          </MarketText>
          <InlineButton title={CHECKOUT_TEXTS.backToCatalog} onPress={goHome} testID="checkout-done" />
        </ThemeView>
      </ScreenFrame>
    );
  }

  // The order of the branches matters: loading, then failure, then an unreadable reply, and only
  // then the number of lines. Each branch relies on the earlier ones having been ruled out.
  let body;
  if (book.isLoading) {
    body = <LoadingState label={CHECKOUT_TEXTS.loading} />;
  } else if (book.isError && user === null) {
    // The site keeps no checkout for a guest: signing in comes first.
    body = (
      <ThemeView style={styles.form} testID="checkout-sign-in">
        <EmptyState title={CHECKOUT_TEXTS.signInTitle} text={CHECKOUT_TEXTS.signInText} />
        <InlineButton title={CHECKOUT_TEXTS.signIn} onPress={() => router.push('/login')} />
      </ThemeView>
    );
  } else if (book.isError) {
    // The online state is passed along with the error so that the wording can depend on it; the
    // retry reads the same book again.
    body = <ErrorState message={readFailureText(book.error, isOnline)} onRetry={() => void book.refetch()} />;
  } else if (!isReadableCheckout(book.data)) {
    // Without this branch, a reply whose cart cannot be read could fall through to the last one
    // and be told to the buyer as an empty cart.
    body = <ErrorState message={CHECKOUT_TEXTS.unreadable} onRetry={() => void book.refetch()} />;
  } else if (cart.items.length > 0) {
    // Delivery and total rows appear only when the site gave figures for them, so a missing amount
    // is not drawn as zero. A line without a `cart_key` is keyed by its position, and one without
    // a readable quantity shows 0 instead of breaking the list.
    body = (
      <KeyboardAwareScrollViewCompat
        bottomOffset={KEYBOARD_BOTTOM_OFFSET}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={styles.form}
      >
        <ThemeView style={styles.card} testID="checkout-summary">
          <ThemeView style={[styles.row, styles.spread]}>
            <MarketText style={styles.label}>
              {String(checkoutPieces(cart))} {CHECKOUT_TEXTS.pieces}
            </MarketText>
            <MarketText style={styles.label} testID="checkout-goods">
              {costs.goods}
            </MarketText>
          </ThemeView>
          {costs.delivery !== undefined ? (
            <ThemeView style={[styles.row, styles.spread]}>
              <MarketText style={styles.caption}>{CHECKOUT_TEXTS.delivery}</MarketText>
              <MarketText style={styles.caption} testID="checkout-delivery">
                {costs.delivery}
              </MarketText>
            </ThemeView>
          ) : null}
          {costs.total !== undefined ? (
            <ThemeView style={[styles.row, styles.spread]}>
              <MarketText style={styles.label}>{CHECKOUT_TEXTS.total}</MarketText>
              <MarketText style={styles.total} testID="checkout-total">
                {costs.total}
              </MarketText>
            </ThemeView>
          ) : null}
          <MarketText style={styles.caption}>{CHECKOUT_TEXTS.linesCaption}</MarketText>
          {cart.items.map((line, index) => (
            <ThemeView
              key={String(line.cart_key ?? index)}
              style={[styles.row, styles.spread]}
              testID={`checkout-line-${String(line.cart_key ?? index)}`}
            >
              <MarketText style={styles.lineTitle} numberOfLines={2}>
                {readText(line.title) ?? ''}
              </MarketText>
              <MarketText style={styles.label}>{`× ${String(readCount(line.qty) ?? 0)}`}</MarketText>
            </ThemeView>
          ))}
        </ThemeView>

        <MarketText style={uiStyles.fieldLabel}>{CHECKOUT_TEXTS.nameLabel}</MarketText>
        <MarketTextInput
          style={uiStyles.field}
          value={fields.name}
          onChangeText={(name) => setFields((current) => ({ ...current, name }))}
          accessibilityLabel={CHECKOUT_TEXTS.nameAccessibility}
          accessibilityHint={CHECKOUT_TEXTS.required}
          placeholder={CHECKOUT_TEXTS.namePlaceholder}
          autoComplete="name"
          textContentType="name"
          testID="checkout-name"
        />
        <MarketText style={uiStyles.fieldLabel}>{CHECKOUT_TEXTS.phoneLabel}</MarketText>
        <MarketTextInput
          style={uiStyles.field}
          value={fields.phone}
          onChangeText={(phone) => setFields((current) => ({ ...current, phone }))}
          accessibilityLabel={CHECKOUT_TEXTS.phoneAccessibility}
          accessibilityHint={CHECKOUT_TEXTS.required}
          placeholder={CHECKOUT_TEXTS.phonePlaceholder}
          keyboardType="phone-pad"
          autoComplete="tel"
          textContentType="telephoneNumber"
          testID="checkout-phone"
        />
        <MarketText style={uiStyles.fieldLabel}>{CHECKOUT_TEXTS.emailLabel}</MarketText>
        <MarketTextInput
          style={uiStyles.field}
          value={fields.email}
          onChangeText={(email) => setFields((current) => ({ ...current, email }))}
          accessibilityLabel={CHECKOUT_TEXTS.emailAccessibility}
          placeholder={CHECKOUT_TEXTS.emailPlaceholder}
          keyboardType="email-address"
          autoCapitalize="none"
          autoComplete="email"
          textContentType="emailAddress"
          testID="checkout-email"
        />

        <MarketText style={uiStyles.fieldLabel}>{CHECKOUT_TEXTS.destinationCaption}</MarketText>
        <ThemeView style={styles.card} testID="checkout-destination">
          <MarketText style={styles.label}>{destination.title}</MarketText>
          {destination.line !== '' ? (
            <MarketText style={styles.caption}>{destination.line}</MarketText>
          ) : null}
          <ThemePressable
            accessibilityRole="link"
            accessibilityLabel={
              destination.chosen ? CHECKOUT_TEXTS.changeDestination : CHECKOUT_TEXTS.chooseDestination
            }
            onPress={() => router.push({ pathname: '/delivery-address', params: { context: 'checkout' } })}
            testID="checkout-change-destination"
            style={styles.row}
          >
            <Feather name="map-pin" size={16} color={COLORS.link} />
            <MarketText style={styles.link}>
              {destination.chosen ? CHECKOUT_TEXTS.changeDestination : CHECKOUT_TEXTS.chooseDestination}
            </MarketText>
          </ThemePressable>
        </ThemeView>

        <MarketText style={uiStyles.fieldLabel}>{CHECKOUT_TEXTS.paymentCaption}</MarketText>
        <ThemeView style={styles.card} testID="checkout-payment-method">
          <MarketText style={styles.label}>
            {courier ? CHECKOUT_TEXTS.cashCourier : CHECKOUT_TEXTS.cashPvz}
          </MarketText>
          <MarketText style={styles.caption}>
            {courier ? CHECKOUT_TEXTS.cashCourierHint : CHECKOUT_TEXTS.cashPvzHint}
          </MarketText>
        </ThemeView>

        <InlineButton
          title={busy ? CHECKOUT_TEXTS.submitting : CHECKOUT_TEXTS.submit}
          disabled={busy}
          onPress={() => void onPlaceOrder()}
          testID="checkout-submit"
        />
      </KeyboardAwareScrollViewCompat>
    );
  } else {
    // Reached only with a readable cart that has no lines, so the text about an empty cart is true
    // here.
    body = (
      <ThemeView style={[styles.card, styles.done]} testID="checkout-empty">
        <MarketText style={styles.label}>{CHECKOUT_TEXTS.empty}</MarketText>
        <InlineButton title={CHECKOUT_TEXTS.openCatalog} onPress={goHome} testID="checkout-open-catalog" />
      </ThemeView>
    );
  }

  // The frame's own scrolling is off because the form brings a keyboard-aware scroll view; the
  // shorter bodies are drawn without one.
  return (
    <ScreenFrame title={CHECKOUT_TEXTS.title} subtitle={CHECKOUT_TEXTS.subtitle} back scroll={false}>
      {body}
    </ScreenFrame>
  );
}

/**
 * `done` is laid over `card`, and the later style wins: the gap becomes 12 instead of 8, and the
 * vertical padding 28, while the sides keep the card's 12.
 */
const styles = StyleSheet.create({
  form: { padding: 12, gap: 10 },
  card: {
    padding: 12,
    gap: 8,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  spread: { justifyContent: 'space-between' },
  label: { fontSize: 15, fontFamily: 'Inter_600SemiBold', color: COLORS.ink },
  caption: { fontSize: 13, color: COLORS.mutedForeground },
  lineTitle: { flex: 1, fontSize: 14, color: COLORS.ink },
  total: { fontSize: 18, fontFamily: 'Inter_700Bold', color: COLORS.ink },
  link: { color: COLORS.link, fontSize: 14, fontFamily: 'Inter_600SemiBold' },
  done: { margin: 12, alignItems: 'center', paddingVertical: 28, gap: 12 },
  doneTitle: { fontSize: 20, fontFamily: 'Inter_700Bold', color: COLORS.ink },
  doneNumber: { fontSize: 16, color: COLORS.ink },
});
