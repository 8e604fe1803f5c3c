// Where an order goes: a heading that opens a full-screen map, and a small map under it unless the
// owner wants the modal alone. The map only shows the point; it sends and takes nothing.

import { useMemo, useState } from 'react';
import { Modal, StyleSheet, useWindowDimensions } from 'react-native';

import { MapWebView } from '../account/map-web-view';
import { COLORS, useColors } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { ThemePressable, ThemeView } from '../foundation/themed';
import { buildOrderMapPage, readOrderCoordinates } from './order-map-page';

const TEXTS = {
  defaultTitle: 'Место доставки',
  openLabel: 'Открыть карту: ',
  noCoordinatesInline: 'Координаты карты не указаны. Нажмите, чтобы проверить адрес.',
  noCoordinatesModal: 'Для этого заказа сайт не передал координаты адреса.',
  closeLabel: 'Закрыть карту',
} as const;

/**
 * Fixed height of the small map, independent of the window.
 */
const INLINE_MAP_HEIGHT = 180;
/**
 * Keeps the modal map usable in low windows, such as a phone held sideways.
 */
const MODAL_MAP_MIN_HEIGHT = 260;
/**
 * Share of the window height given to the modal map. A window 800 high gives 512; one 400 high
 * gives 256, which is raised to the minimum of 260.
 */
const MODAL_MAP_SHARE = 0.64;

/**
 * Coordinates may be numbers, texts or absent, since callers pass on what the site sent; reading
 * them is left to readOrderCoordinates.
 */
export interface OrderDeliveryMapProps {
  latitude?: number | string | null;
  longitude?: number | string | null;
  title?: string;
  address?: string;
  /**
   * Prefix for the ids of the inner parts, for example seller-order-map-open and
   * seller-order-map-close. Screens with several maps need a different one for each.
   */
  testID?: string;
  /**
   * Drops the small map and also its no-coordinates placeholder, leaving the heading as the way
   * into the modal.
   */
  modalOnly?: boolean;
}

/**
 * Turns the two coordinates into one page of HTML and shows it in up to two places, under the
 * heading and in the modal. The heading opens the modal even without a point, so the title and
 * address can still be read there next to a notice.
 */
export function OrderDeliveryMap({
  latitude,
  longitude,
  title = TEXTS.defaultTitle,
  address,
  testID = 'order-delivery-map',
  modalOnly = false,
}: OrderDeliveryMapProps) {
  // These theme colours go into the page and behind the web view, so a change of theme rebuilds
  // the map's HTML.
  const colors = useColors();
  const { height: windowHeight } = useWindowDimensions();
  const [open, setOpen] = useState(false);
  // Split into plain numbers right away. The memo below compares its dependencies by identity, and
  // a fresh point object on each render would rebuild the page every time.
  const point = readOrderCoordinates(latitude, longitude);
  const lat = point?.lat;
  const lng = point?.lng;
  // The coordinates are compared with undefined, not tested for truth, so a latitude or longitude
  // of 0 still yields a page. Opening and closing the modal changes none of the dependencies, and
  // the page is reused.
  const html = useMemo(
    () => (lat === undefined || lng === undefined ? '' : buildOrderMapPage({ lat, lng }, title, colors)),
    [lat, lng, title, colors],
  );
  const hasAddress = Boolean(address);
  // The address is added after a comma only when there is one; with neither title nor address the
  // label reads 'Открыть карту: Место доставки'.
  const openLabel = `${TEXTS.openLabel}${title}${hasAddress ? `, ${address}` : ''}`;
  // Shared by the close button and the modal's own close request, such as the Android back button.
  const close = () => setOpen(false);

  // Both web views carry the same test id, so while the modal is open over a small map a search
  // finds two of them. With modalOnly there is at most one.
  return (
    <ThemeView testID={testID} style={styles.block}>
      <ThemePressable
        accessibilityRole="button"
        accessibilityLabel={openLabel}
        testID={`${testID}-open`}
        onPress={() => setOpen(true)}
        style={({ pressed }) => [styles.heading, pressed && styles.pressed]}
      >
        <Feather name="map-pin" size={18} color={COLORS.primary} />
        <ThemeView style={styles.headingText}>
          <MarketText style={styles.title} numberOfLines={2}>
            {title}
          </MarketText>
          {hasAddress ? (
            <MarketText style={styles.address} numberOfLines={2}>
              {address}
            </MarketText>
          ) : null}
        </ThemeView>
        <Feather name="maximize-2" size={16} color={COLORS.mutedForeground} />
      </ThemePressable>
      {modalOnly ? null : html ? (
        <ThemeView style={[styles.frame, { height: INLINE_MAP_HEIGHT }]}>
          <MapWebView html={html} backgroundColor={colors.background} testID={`${testID}-webview`} />
        </ThemeView>
      ) : (
        <ThemePressable
          accessibilityRole="button"
          testID={`${testID}-no-coordinates`}
          onPress={() => setOpen(true)}
          style={styles.placeholder}
        >
          <MarketText style={styles.placeholderText}>{TEXTS.noCoordinatesInline}</MarketText>
        </ThemePressable>
      )}
      <Modal visible={open} transparent animationType="slide" statusBarTranslucent onRequestClose={close}>
        <ThemeView style={styles.backdrop}>
          <ThemeView accessibilityViewIsModal style={styles.card}>
            <ThemeView style={styles.cardHeader}>
              <ThemeView style={styles.headingText}>
                <MarketText style={styles.cardTitle}>{title}</MarketText>
                {hasAddress ? <MarketText style={styles.address}>{address}</MarketText> : null}
              </ThemeView>
              <ThemePressable
                accessibilityRole="button"
                accessibilityLabel={TEXTS.closeLabel}
                testID={`${testID}-close`}
                onPress={close}
                style={styles.closeButton}
              >
                <Feather name="x" size={20} color={COLORS.ink} />
              </ThemePressable>
            </ThemeView>
            {html ? (
              <ThemeView
                style={[
                  styles.frame,
                  { height: Math.max(MODAL_MAP_MIN_HEIGHT, Math.round(MODAL_MAP_SHARE * windowHeight)) },
                ]}
              >
                <MapWebView html={html} backgroundColor={colors.background} testID={`${testID}-webview`} />
              </ThemeView>
            ) : (
              <MarketText style={styles.modalNotice}>{TEXTS.noCoordinatesModal}</MarketText>
            )}
          </ThemeView>
        </ThemeView>
      </Modal>
    </ThemeView>
  );
}

/**
 * The frame sets no height, since each place adds its own beside it; its hidden overflow cuts the
 * web view to the rounded corners.
 */
const styles = StyleSheet.create({
  block: { gap: 8 },
  heading: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 44,
    paddingVertical: 6,
  },
  pressed: { opacity: 0.7 },
  headingText: { flex: 1, gap: 2 },
  title: { color: COLORS.ink, fontSize: 14, fontFamily: 'Inter_600SemiBold' },
  address: { color: COLORS.mutedForeground, fontSize: 12, fontFamily: 'Inter_400Regular' },
  frame: { borderRadius: 12, overflow: 'hidden', backgroundColor: COLORS.muted },
  placeholder: {
    minHeight: 68,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.muted,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
  },
  placeholderText: {
    color: COLORS.mutedForeground,
    fontSize: 13,
    textAlign: 'center',
    fontFamily: 'Inter_400Regular',
  },
  backdrop: { flex: 1, justifyContent: 'center', padding: 16, backgroundColor: 'rgba(20,27,37,0.58)' },
  card: { backgroundColor: COLORS.card, borderRadius: 18, padding: 14, gap: 12 },
  cardHeader: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  cardTitle: { color: COLORS.ink, fontSize: 16, fontFamily: 'Inter_700Bold' },
  closeButton: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.muted,
  },
  modalNotice: {
    color: COLORS.mutedForeground,
    fontSize: 14,
    lineHeight: 20,
    fontFamily: 'Inter_400Regular',
  },
});
