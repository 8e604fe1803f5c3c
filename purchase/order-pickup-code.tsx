// The pickup code full-screen with its QR code for the pickup point's scanner. The code lives only in
// the order record held in memory while the sheet is open.

import { Modal, StyleSheet } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import { COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { ThemePressable, ThemeView, useSafeAreaInsets } from '../foundation/themed';
import { ORDERS_TEXTS, orderNumberText, pickupCodeOf, pickupCodeView, type BuyerOrder } from './buyer-orders';

/**
 * The colours are fixed here and not taken from COLORS, so the code keeps its dark-on-light
 * contrast whatever the palette holds. The quiet zone is the blank margin a scanner needs to find
 * the edges of the code.
 */
const QR = { size: 240, quietZone: 8, dark: '#19212d', light: '#ffffff' } as const;

/**
 * The order doubles as the open flag: a non-null order shows the modal and null hides it. The
 * sheet keeps no state, so both the close button and the system's close request only call onClose,
 * and the sheet stays up until the parent passes null.
 */
export function OrderPickupCodeSheet({ order, onClose }: { order: BuyerOrder | null; onClose: () => void }) {
  // The sheet fills the whole screen, so it adds the safe-area insets itself, plus 8 above and 16
  // below, to stay clear of the status bar and the bottom edge.
  const insets = useSafeAreaInsets();
  // The view comes in two shapes: one with qrValue, the other with a notice and an alert flag. The
  // 'qrValue' in view test below picks the branch and also narrows the type, so notice and alert
  // can be read only in the other branch.
  const view = order ? pickupCodeView(order) : null;
  // The readable code is fetched apart from the QR view, so it can still be shown under a notice
  // when there is no QR code to draw. An empty string selects the pickupMissing text instead.
  const code = order ? pickupCodeOf(order) : '';
  return (
    <Modal visible={order !== null} animationType="slide" onRequestClose={onClose}>
      <ThemeView style={[styles.sheet, { paddingTop: insets.top + 8, paddingBottom: insets.bottom + 16 }]}>
        <ThemeView style={styles.header}>
          <MarketText style={styles.title}>{ORDERS_TEXTS.pickupCode}</MarketText>
          <ThemePressable
            accessibilityRole="button"
            accessibilityLabel="Закрыть код получения"
            testID="order-pickup-code-close"
            onPress={onClose}
            style={styles.close}
          >
            <Feather name="x" size={22} color={COLORS.ink} />
          </ThemePressable>
        </ThemeView>
        {order && view ? (
          <ThemeView style={styles.body} testID="order-pickup-code-fullscreen">
            <MarketText style={styles.number}>{orderNumberText(order)}</MarketText>
            <MarketText style={styles.hint}>{ORDERS_TEXTS.pickupHint}</MarketText>
            {'qrValue' in view ? (
              <ThemeView style={styles.qrCard} testID="order-pickup-qr">
                <QRCode
                  value={view.qrValue}
                  size={QR.size}
                  quietZone={QR.quietZone}
                  color={QR.dark}
                  backgroundColor={QR.light}
                />
              </ThemeView>
            ) : (
              <ThemeView style={styles.notice} testID="order-pickup-qr-notice">
                <Feather
                  name={view.alert ? 'alert-circle' : 'clock'}
                  size={22}
                  color={COLORS.mutedForeground}
                />
                <MarketText style={styles.noticeText}>{view.notice}</MarketText>
              </ThemeView>
            )}
            <ThemeView style={styles.codeCard}>
              <MarketText style={styles.caption}>{ORDERS_TEXTS.pickupCaption}</MarketText>
              {code ? (
                <MarketText selectable style={styles.code} testID="order-pickup-code-value">
                  {code}
                </MarketText>
              ) : (
                <MarketText style={styles.codeMissing}>{ORDERS_TEXTS.pickupMissing}</MarketText>
              )}
            </ThemeView>
          </ThemeView>
        ) : null}
      </ThemeView>
    </Modal>
  );
}

/**
 * The close button is positioned absolutely so that it does not push the title off centre; its 44
 * points with top 2 sit in the middle of the 48-point header. The qrCard background is the same
 * white as QR.light, so its padding widens the blank margin around the code. If one of the two
 * colours changes, the other has to follow.
 */
const styles = StyleSheet.create({
  sheet: { flex: 1, backgroundColor: COLORS.background, paddingHorizontal: 16 },
  header: { height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 18, fontFamily: 'Inter_700Bold', color: COLORS.ink },
  close: {
    position: 'absolute',
    right: 0,
    top: 2,
    width: 44,
    height: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16 },
  number: { fontSize: 18, fontFamily: 'Inter_700Bold', color: COLORS.ink, textAlign: 'center' },
  hint: { fontSize: 14, color: COLORS.mutedForeground, textAlign: 'center' },
  qrCard: {
    padding: 12,
    borderRadius: 16,
    backgroundColor: '#ffffff',
    aspectRatio: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 16,
    borderRadius: 12,
    backgroundColor: COLORS.muted,
    maxWidth: 320,
  },
  noticeText: { flex: 1, fontSize: 14, color: COLORS.ink },
  codeCard: {
    alignItems: 'center',
    padding: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
    minWidth: 240,
  },
  caption: { fontSize: 12, fontFamily: 'Inter_700Bold', letterSpacing: 1, color: COLORS.mutedForeground },
  code: { marginTop: 6, fontSize: 32, fontFamily: 'Inter_700Bold', letterSpacing: 6, color: COLORS.ink },
  codeMissing: { marginTop: 6, fontSize: 15, color: COLORS.mutedForeground },
});
