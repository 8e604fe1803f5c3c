// One order of the buyer's history: number, status, warnings, the pickup-code button, the return
// panel, the unfolding details with every shipment, and the card's actions.

import { useRouter } from 'expo-router';
import { StyleSheet } from 'react-native';

import { imageUrl } from '../api/image-url';
import { normalizeOrder, normalizeReturnRequest, type OrderRecord } from '../api/normalize-order';
import { readFilledText, readRecord, readText } from '../api/reply-readers';
import { COLORS } from '../foundation/colors';
import { ContactActionsMenu, type ContactDetails } from '../foundation/contact-actions-menu';
import { useAppPreferences } from '../foundation/preferences';
import { Feather } from '../foundation/icons';
import { MarketImage } from '../foundation/market-image';
import { MarketText } from '../foundation/market-text';
import { ThemePressable, ThemeText, ThemeView } from '../foundation/themed';
import {
  ORDERS_TEXTS,
  destinationLine,
  isCourierOrder,
  isOrderReady,
  openableProductId,
  orderNumberText,
  shipmentHeading,
  showsPickupCodeButton,
  variationText,
  type BuyerOrder,
} from './buyer-orders';
import { OrderDeliveryMap } from './order-delivery-map';
import { normalizeOrderStatus, orderStatusDisplay, returnStatusLabel } from './order-status';
import {
  RETURN_TEXTS,
  returnButtonState,
  returnConversationId,
  returnItemQuantity,
  returnLineProgress,
} from './return-request';
import { findDuplicateShipmentIds, lineIndexOf, lineQuantity } from './shipment-checks';

/**
 * The card keeps no state of its own. Whether it is unfolded, focused or busy comes from the
 * owner, and a press just calls back: onToggle changes nothing on screen until the owner passes a
 * new expanded value.
 */
export interface OrderCardProps {
  order: BuyerOrder;
  /**
   * Draws a thicker border in the primary colour; it does not unfold the card.
   */
  focused: boolean;
  expanded: boolean;
  /**
   * Disables and dims the reorder button alone; the details toggle, the pickup code and the return
   * button stay usable while it is true.
   */
  reorderBusy: boolean;
  onToggle: () => void;
  /**
   * Reached only from the pickup-code button, which is drawn when showsPickupCodeButton agrees for
   * the order.
   */
  onPickupCode: () => void;
  onReorder: () => void;
  /**
   * Reached only when returnButtonState gives 'shown'; in the 'blocked' state a text stands where
   * the button would be.
   */
  onReturn: () => void;
}

/**
 * The button shape shared by the card, the return panel and the order lines. Two flags steer its
 * look: danger swaps the colours, while disabled blocks the press, dims the button and is also
 * reported to screen readers.
 */
function CardButton({
  icon,
  title,
  onPress,
  disabled,
  danger,
  testID,
  label,
  trailing,
}: {
  /**
   * A closed list of icon names, so a button with another icon has to widen this union first.
   */
  icon: 'refresh-cw' | 'chevron-down' | 'chevron-up' | 'grid' | 'corner-up-left' | 'message-circle' | 'star';
  title: string;
  onPress: () => void;
  disabled?: boolean;
  danger?: boolean;
  testID?: string;
  /**
   * Replaces the visible title for screen readers. It matters where several buttons share one
   * title, as the review buttons do, since the title alone does not tell which product is meant.
   */
  label?: string;
  trailing?: 'chevron-right' | 'chevron-down' | 'chevron-up';
}) {
  // One colour serves the leading icon, the title and the trailing icon, so the three always
  // match.
  const color = danger ? COLORS.danger : COLORS.primary;
  // Later entries of the style array win, so dangerButton overrides the border colour set by
  // button, and false entries are ignored. The double negation turns a missing disabled flag into
  // false for the accessibility state.
  return (
    <ThemePressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !!disabled }}
      disabled={disabled}
      onPress={onPress}
      testID={testID}
      style={[styles.button, danger && styles.dangerButton, disabled && styles.dimmed]}
    >
      <Feather name={icon} size={16} color={color} />
      <MarketText style={[styles.buttonText, { color }]}>{title}</MarketText>
      {trailing ? <Feather name={trailing} size={16} color={color} /> : null}
    </ThemePressable>
  );
}

/**
 * Shows how a return already asked for is going, and draws nothing for an order without one.
 * Courier orders also get a hint and the sellers' contacts, or a notice when that list is empty.
 * The chat button depends on the conversation id alone, whatever the delivery kind.
 */
function ReturnPanel({ order }: { order: BuyerOrder }) {
  // Both hooks must stay above the early return below. An order can gain or lose its return
  // request between renders, and React needs the same hooks in the same order each time.
  const router = useRouter();
  const { t } = useAppPreferences();
  // The markup below relies on this result having items and seller_contacts as lists: it maps both
  // and reads a length without further checks.
  const request = normalizeReturnRequest(order.return_request);
  if (!request) return null;
  const courier = isCourierOrder(order);
  // Compared with undefined below, not tested for truth, and turned into text for the route:
  // conversation 42 reaches /messages as '42'.
  const conversation = returnConversationId(request);
  // Line keys join the shipment id, the item index and the position in the list, so two entries
  // for the same goods stay distinct: 7:0:0 and 7:0:1. A decision reason is printed only for a
  // line whose own status is 'rejected', whatever the status of the whole request.
  return (
    <ThemeView style={styles.panel} testID={`order-return-panel-${order.id}`}>
      <ThemeView style={styles.row}>
        <MarketText style={styles.panelTitle}>
          {RETURN_TEXTS.panelPrefix}
          {' · '}
        </MarketText>
        <MarketText style={styles.panelTitle} testID={`order-return-status-${order.id}`}>
          {returnStatusLabel(request.status)}
        </MarketText>
      </ThemeView>
      {courier ? <MarketText style={styles.muted}>{RETURN_TEXTS.courierPanelHint}</MarketText> : null}
      {request.items.map((item, index) => (
        <ThemeView key={`${item.shipment_id}:${item.item_index}:${index}`} style={styles.returnLine}>
          <ThemeView style={styles.row}>
            <ThemeText
              style={styles.text}
            >{`${item.title || t(ORDERS_TEXTS.product)} · ×${returnItemQuantity(item)} · `}</ThemeText>
            <MarketText style={styles.text}>{returnStatusLabel(item.status)}</MarketText>
          </ThemeView>
          <MarketText style={styles.muted}>{returnLineProgress(order, item)}</MarketText>
          {item.status === 'rejected' && item.decision_reason ? (
            <ThemeView style={styles.row}>
              <MarketText style={styles.muted}>{RETURN_TEXTS.rejectionReason}</MarketText>
              <ThemeText style={styles.muted}>{item.decision_reason}</ThemeText>
            </ThemeView>
          ) : null}
        </ThemeView>
      ))}
      {courier ? (
        request.seller_contacts.length > 0 ? (
          <>
            <MarketText style={styles.text}>{RETURN_TEXTS.contactsHeading}</MarketText>
            {request.seller_contacts.map((contact, index) => {
              // Without a usable name the title falls back to the general seller text and the
              // trigger reads 'Связаться · продавец'. The key below adds the position, because
              // contacts lacking a seller_id would otherwise share one key.
              const name = readFilledText(contact.seller_name);
              return (
                <ContactActionsMenu
                  key={`${readText(contact.seller_id) ?? ''}:${index}`}
                  contact={contactOf(contact)}
                  title={name ?? ORDERS_TEXTS.seller}
                  triggerLabel={`Связаться · ${name ?? 'продавец'}`}
                />
              );
            })}
          </>
        ) : (
          <MarketText style={styles.muted}>{RETURN_TEXTS.contactsMissing}</MarketText>
        )
      ) : null}
      {conversation !== undefined ? (
        <CardButton
          icon="message-circle"
          title={RETURN_TEXTS.openChat}
          label={`Открыть переписку с продавцом по возврату: ${orderNumberText(order)}`}
          testID={`order-return-chat-${order.id}`}
          onPress={() =>
            router.push({ pathname: '/messages', params: { conversation_id: String(conversation) } })
          }
        />
      ) : null}
    </ThemeView>
  );
}

/**
 * Narrows an unknown value to the types the map's props accept, without parsing it: 38.5 and
 * '38.5' pass as they are, while null, true or an object become undefined. Whether a text is a
 * usable coordinate is decided later, inside the map component.
 */
function coordinate(value: unknown): number | string | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

/**
 * The whitelist contactOf copies from; a field of the record not named here never reaches the
 * contact menu. "as const" keeps the literal names, which lets the compiler check each one as a
 * key of ContactDetails.
 */
const CONTACT_FIELDS = [
  'chat_url',
  'chat_thread',
  'whatsapp_url',
  'phone',
  'phone_url',
  'email',
  'email_url',
] as const;

/** The contact links of a record the site sent, each only when it is a text. */
function contactOf(record: Record<string, unknown>): ContactDetails {
  // Starts empty and gains only the fields that were read, so an absent link is a missing key and
  // not a key holding undefined.
  const contact: ContactDetails = {};
  for (const field of CONTACT_FIELDS) {
    const value = readText(record[field]);
    if (value !== undefined) contact[field] = value;
  }
  return contact;
}

/**
 * The unfolded part of the card, mounted only while expanded is true. One courier-or-pickup
 * decision steers it: the map's point and title, and whether the pickup point's working hours and
 * contacts appear. The shipments and their lines are then drawn the same way for both kinds.
 */
function OrderDetails({ order }: { order: OrderRecord }) {
  const router = useRouter();
  // Used for the fixed words of accessible labels and the fallback title; a title sent by the site
  // is joined on untouched.
  const { t } = useAppPreferences();
  const courier = isCourierOrder(order);
  // May be missing even for a pickup order, so the blocks below test it before reading the hours
  // or contacts.
  const point = order.pvz;
  // Worked out once for the whole order and applied to its lines: review buttons appear only in a
  // completed order, and there only on lines that can open a product.
  const completed = normalizeOrderStatus(order.status) === 'completed';
  // Courier orders take their coordinates from home_delivery, others from the pickup point.
  // Without a record both coordinates are undefined; the map's heading is still drawn and can be
  // pressed.
  const place = readRecord(courier ? order.home_delivery : point);
  // A shipment's key falls back from shipment_id to sub_order_id to 'x', and the position is
  // always added. Two shipments without ids get x:0 and x:1, and two sharing an id also stay
  // apart, which matters because repeated shipment ids are a case this card warns about.
  return (
    <ThemeView style={styles.details} testID={`order-details-${order.id}`}>
      <MarketText style={styles.heading}>{ORDERS_TEXTS.detailsHeading}</MarketText>
      <ThemeText style={styles.text}>{destinationLine(order)}</ThemeText>
      <OrderDeliveryMap
        modalOnly
        latitude={coordinate(place?.latitude)}
        longitude={coordinate(place?.longitude)}
        title={courier ? 'Адрес доставки' : 'Пункт выдачи'}
        testID={`buyer-order-map-${order.id}`}
      />
      {!courier && point?.work_time ? (
        <ThemeView style={styles.row}>
          <MarketText style={styles.muted}>{ORDERS_TEXTS.workTime} </MarketText>
          <ThemeText style={styles.muted}>{point.work_time}</ThemeText>
        </ThemeView>
      ) : null}
      {!courier && point ? (
        <ContactActionsMenu
          contact={contactOf(point)}
          title={`ПВЗ ${point.title ?? ''}`}
          triggerLabel={ORDERS_TEXTS.pvzContacts}
        />
      ) : null}
      {order.payment_status_txt ? (
        <ThemeView style={styles.row}>
          <MarketText style={styles.text}>{ORDERS_TEXTS.payment} </MarketText>
          <MarketText style={styles.text}>{order.payment_status_txt}</MarketText>
        </ThemeView>
      ) : null}
      {order.payment_instruction ? (
        <MarketText style={styles.muted}>{order.payment_instruction}</MarketText>
      ) : null}
      {order.shipments.map((shipment, s) => (
        <ThemeView
          key={`${shipment.shipment_id ?? shipment.sub_order_id ?? 'x'}:${s}`}
          style={styles.shipment}
        >
          <ThemeText style={styles.shipmentTitle}>{shipmentHeading(shipment)}</ThemeText>
          {shipment.customer_collection_deadline ? (
            <ThemeView style={styles.row}>
              <MarketText style={styles.muted}>{ORDERS_TEXTS.collectUntil} </MarketText>
              <ThemeText style={styles.muted}>{shipment.customer_collection_deadline}</ThemeText>
            </ThemeView>
          ) : null}
          {shipment.items.map((item, position) => {
            // The line's index goes into the test ids, with the position in the shipment handed
            // over as the second argument. The key below uses index and position together, so
            // lines that report the same index do not collide.
            const index = lineIndexOf(item, position);
            // Decides whether the line is a link at all. Without an id the picture and title are
            // drawn as plain content and no review button appears.
            const productId = openableProductId(item);
            // The buyer's goods keep the site's title; only the app's own fallback is translated.
            const title = item.title || t(ORDERS_TEXTS.product);
            const source = imageUrl(item.img);
            // Serves both as the press handler and as the flag for "can be opened". The picture,
            // the title and the review button share it, so all three lead to the same product
            // page.
            const open = productId
              ? () => router.push({ pathname: '/product/[id]', params: { id: String(productId) } })
              : undefined;
            // Keeps test ids apart between orders and lines: order 15 with line index 2 gives
            // order-product-image-15-2.
            const suffix = `${order.id}-${index}`;
            // Built once and then placed either inside a pressable or bare. The picture and the
            // icon placeholder use the same 56 by 56 style, so the text beside them starts at the
            // same place either way.
            const thumb = source ? (
              <MarketImage source={{ uri: source }} style={styles.thumb} />
            ) : (
              <ThemeView style={styles.thumb}>
                <Feather name="image" size={20} color={COLORS.mutedForeground} />
              </ThemeView>
            );
            const attributes = variationText(item);
            return (
              <ThemeView key={`${index}:${position}`} style={styles.item}>
                {open ? (
                  <ThemePressable
                    accessibilityRole="button"
                    accessibilityLabel={`${t('Открыть товар:')} ${title}`}
                    testID={`order-product-image-${suffix}`}
                    onPress={open}
                  >
                    {thumb}
                  </ThemePressable>
                ) : (
                  thumb
                )}
                <ThemeView style={styles.itemBody}>
                  {open ? (
                    <ThemePressable
                      accessibilityRole="button"
                      accessibilityLabel={`${t('Открыть товар:')} ${title}`}
                      testID={`order-product-title-${suffix}`}
                      onPress={open}
                    >
                      <ThemeText style={[styles.text, styles.link]}>{title}</ThemeText>
                    </ThemePressable>
                  ) : (
                    <ThemeText style={styles.text}>{title}</ThemeText>
                  )}
                  <ThemeText style={styles.muted}>
                    {`×${lineQuantity(item)}${item.price_txt ? ` · ${item.price_txt}` : ''}`}
                  </ThemeText>
                  {attributes ? <ThemeText style={styles.muted}>{attributes}</ThemeText> : null}
                  {item.delivery ? (
                    <ThemeView style={styles.row}>
                      <MarketText style={styles.muted}>{ORDERS_TEXTS.delivery} </MarketText>
                      <ThemeText style={styles.muted}>{item.delivery}</ThemeText>
                    </ThemeView>
                  ) : null}
                  {item.received_at ? (
                    <ThemeText style={styles.muted}>
                      {`Получен ${item.received_at}${item.received_location ? ` · ${item.received_location}` : ''}`}
                    </ThemeText>
                  ) : null}
                  {typeof item.returned_qty === 'number' && item.returned_qty > 0 ? (
                    <ThemeView style={styles.row}>
                      <MarketText style={styles.muted}>{ORDERS_TEXTS.returned} </MarketText>
                      <ThemeText style={styles.muted}>{String(item.returned_qty)}</ThemeText>
                      <MarketText style={styles.muted}> {ORDERS_TEXTS.pieces}</MarketText>
                    </ThemeView>
                  ) : null}
                  {completed && open ? (
                    <CardButton
                      icon="star"
                      title={ORDERS_TEXTS.review}
                      label={`${t('Оставить отзыв:')} ${title}`}
                      testID={`order-review-${suffix}`}
                      onPress={open}
                    />
                  ) : null}
                </ThemeView>
              </ThemeView>
            );
          })}
        </ThemeView>
      ))}
    </ThemeView>
  );
}

/**
 * Normalises the order first and hands that copy, not the prop, to the helpers and to the nested
 * panels, so they all judge the same data. The return panel is drawn even when the card is folded;
 * the shipments wait for expanded.
 */
export function OrderCard({
  order: shown,
  focused,
  expanded,
  reorderBusy,
  onToggle,
  onPickupCode,
  onReorder,
  onReturn,
}: OrderCardProps) {
  // Read again here, so a card drawn from any source walks only real lists of records.
  const order = normalizeOrder(shown) ?? { shipments: [], items: [] };
  // Its colour is used twice, for the package icon and for the status text, so the two agree. If
  // normalisation gave nothing, the stand-by order has just two empty lists, and status and the
  // other fields read here are undefined.
  const status = orderStatusDisplay(order.status, order.status_txt, order.status_color, order.delivery_mode);
  // Reduced to yes or no: the warning says that repeats exist and does not name the ids.
  const duplicates = findDuplicateShipmentIds(order.shipments).size > 0;
  const { t } = useAppPreferences();
  // The label is translated on its own; the site's number is put beside it as it came.
  const shownNumber = readFilledText(order.order_number);
  // Goes only into the spoken label of the pickup-code button; the visible heading is put together
  // separately from shownNumber.
  const number = orderNumberText(order);
  // 'blocked' prints an explanation, 'shown' draws the button, and any other value leaves the
  // place empty.
  const returnState = returnButtonState(order);
  // The ready line needs two conditions, a pickup order and isOrderReady, so a courier order never
  // shows it. Date, total and the warning vanish when they have no value, while the reorder and
  // details buttons are there for every order.
  return (
    <ThemeView style={[styles.card, focused && styles.focused]} testID={`order-card-${order.id}`}>
      <ThemeView style={[styles.row, styles.spread]}>
        <ThemeView style={styles.grow}>
          <ThemeText style={styles.number} testID={`order-number-${order.id}`}>
            {shownNumber ? `${t(ORDERS_TEXTS.numberPrefix)}${shownNumber}` : t(ORDERS_TEXTS.noNumber)}
          </ThemeText>
          {order.date ? <ThemeText style={styles.muted}>{order.date}</ThemeText> : null}
        </ThemeView>
        <Feather name="package" size={22} color={status.color} />
      </ThemeView>
      <ThemeView style={[styles.row, styles.spread]}>
        <MarketText style={[styles.status, { color: status.color }]} testID={`order-status-${order.id}`}>
          {status.label}
        </MarketText>
        {order.total_txt ? <ThemeText style={styles.total}>{order.total_txt}</ThemeText> : null}
      </ThemeView>
      {!isCourierOrder(order) && isOrderReady(order) ? (
        <MarketText style={styles.ready}>{ORDERS_TEXTS.ready}</MarketText>
      ) : null}
      {duplicates ? (
        <ThemeView style={styles.warning} testID={`order-duplicate-warning-${order.id}`}>
          <Feather name="alert-triangle" size={16} color={COLORS.danger} />
          <MarketText style={styles.warningText}>{ORDERS_TEXTS.duplicates}</MarketText>
        </ThemeView>
      ) : null}
      {showsPickupCodeButton(order) ? (
        <CardButton
          icon="grid"
          trailing="chevron-right"
          title={ORDERS_TEXTS.pickupCode}
          label={`Открыть код получения для ${number}`}
          testID={`order-pickup-code-open-${order.id}`}
          onPress={onPickupCode}
        />
      ) : null}
      <ReturnPanel order={order} />
      {expanded ? <OrderDetails order={order} /> : null}
      <ThemeView style={styles.actions}>
        <CardButton
          icon="refresh-cw"
          title={ORDERS_TEXTS.reorder}
          disabled={reorderBusy}
          testID={`order-reorder-${order.id}`}
          onPress={onReorder}
        />
        <CardButton
          icon={expanded ? 'chevron-up' : 'chevron-down'}
          title={expanded ? ORDERS_TEXTS.hideDetails : ORDERS_TEXTS.details}
          testID={`order-details-toggle-${order.id}`}
          onPress={onToggle}
        />
      </ThemeView>
      {returnState === 'blocked' ? (
        <MarketText style={styles.danger} testID={`order-return-blocked-${order.id}`}>
          {RETURN_TEXTS.blocked}
        </MarketText>
      ) : returnState === 'shown' ? (
        <CardButton
          icon="corner-up-left"
          danger
          title={RETURN_TEXTS.button}
          testID={`order-return-open-${order.id}`}
          onPress={onReturn}
        />
      ) : null}
    </ThemeView>
  );
}

/**
 * Shared by all the components above, so a change to row, text or muted shows in the return panel
 * and the details alike. Row wraps by default; spread turns that off, and works only because it
 * comes after row in the style arrays.
 */
const styles = StyleSheet.create({
  card: {
    padding: 12,
    gap: 8,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  focused: { borderWidth: 2, borderColor: COLORS.primary },
  row: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap' },
  spread: { justifyContent: 'space-between', flexWrap: 'nowrap', gap: 8 },
  grow: { flex: 1 },
  number: { fontSize: 16, fontFamily: 'Inter_700Bold', color: COLORS.ink },
  status: { fontSize: 14, fontFamily: 'Inter_600SemiBold' },
  total: { fontSize: 15, fontFamily: 'Inter_700Bold', color: COLORS.ink },
  ready: { fontSize: 14, fontFamily: 'Inter_600SemiBold', color: COLORS.success },
  warning: {
    flexDirection: 'row',
    gap: 8,
    padding: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: COLORS.dangerBorder,
    backgroundColor: COLORS.dangerBackground,
  },
  warningText: { flex: 1, fontSize: 13, color: COLORS.danger },
  danger: { fontSize: 13, color: COLORS.danger },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 9,
    paddingHorizontal: 12,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: COLORS.border,
    alignSelf: 'flex-start',
    minHeight: 40,
  },
  dangerButton: { borderColor: COLORS.dangerBorder, backgroundColor: COLORS.dangerBackground },
  buttonText: { fontSize: 14, fontFamily: 'Inter_600SemiBold' },
  dimmed: { opacity: 0.45 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  panel: { gap: 6, padding: 10, borderRadius: 10, backgroundColor: COLORS.surface },
  panelTitle: { fontSize: 14, fontFamily: 'Inter_600SemiBold', color: COLORS.ink },
  returnLine: { gap: 2 },
  details: { gap: 8, paddingTop: 4 },
  heading: { fontSize: 15, fontFamily: 'Inter_700Bold', color: COLORS.ink },
  text: { fontSize: 14, color: COLORS.ink },
  muted: { fontSize: 12, color: COLORS.mutedForeground },
  link: { color: COLORS.link, textDecorationLine: 'underline' },
  shipment: { gap: 6, paddingTop: 8, borderTopWidth: 1, borderTopColor: COLORS.border },
  shipmentTitle: { fontSize: 13, fontFamily: 'Inter_600SemiBold', color: COLORS.ink },
  item: { flexDirection: 'row', gap: 10 },
  itemBody: { flex: 1, gap: 2 },
  thumb: {
    width: 56,
    height: 56,
    borderRadius: 8,
    backgroundColor: COLORS.muted,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
