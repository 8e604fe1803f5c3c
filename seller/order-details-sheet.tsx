// The order card's three summary blocks (items, buyer, place of receipt) and the bottom sheet that
// shows one of them in full, with the product pages, the buyer's contacts and the delivery map.
import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { Modal, StyleSheet } from 'react-native';

import { imageUrl } from '../api/image-url';
import { BRAND_COLORS, COLORS } from '../foundation/colors';
import { Feather, type FeatherGlyph } from '../foundation/icons';
import { MarketImage } from '../foundation/market-image';
import { MarketText } from '../foundation/market-text';
import { useAppPreferences } from '../foundation/preferences';
import {
  ThemePressable,
  ThemeScrollView,
  ThemeText,
  ThemeView,
  useSafeAreaInsets,
} from '../foundation/themed';
import { OrderDeliveryMap } from '../purchase/order-delivery-map';
import {
  DETAILS_TEXTS,
  deliveryDetails,
  emailLink,
  isCourierSellerOrder,
  itemCountText,
  lineProductId,
  linePriceText,
  lineQuantity,
  lineSellerTerm,
  openSheetContactLink,
  phoneLink,
  receiptSummary,
  variationLine,
  type SellerOrderSection,
} from './order-details-rules';
import type { SellerOrder, SellerOrderItem } from './seller-orders';

/**
 * The wait between asking the sheet to close and pushing the messages screen, used by the support
 * chat row.
 */
const SUPPORT_CHAT_DELAY_MS = 200;
/**
 * The Record type makes a new section fail to compile until it has a title here. The sheet's body
 * gives no such warning: its last branch shows whatever is neither items nor buyer as delivery.
 */
const SECTION_TITLES: Record<SellerOrderSection, string> = {
  items: 'Состав заказа',
  buyer: 'Покупатель',
  delivery: 'Адрес получения и срок',
};

/**
 * Gives an empty string for anything that is not text, so callers can test the result for truth to
 * choose between the site's value and a fallback. A title of blanks counts as missing.
 */
function trimmed(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * The link at the foot of a summary block. `label` must be one of the app's fixed texts in its
 * untranslated form: it goes through t for the screen reader and as it stands to MarketText, so a
 * label already translated would be looked up a second time.
 */
export function DetailsAction({
  label,
  testID,
  onPress,
}: {
  label: string;
  testID: string;
  onPress: () => void;
}) {
  const { t } = useAppPreferences();
  return (
    <ThemePressable
      accessibilityRole="button"
      accessibilityLabel={t(label)}
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.detailsAction, pressed && styles.pressed]}
    >
      <MarketText style={styles.link}>{label}</MarketText>
      <Feather name="chevron-right" size={16} color={COLORS.link} />
    </ThemePressable>
  );
}

/**
 * A tappable contact row. `label` is a node rather than a string so that the caller can join a
 * translated caption with a raw phone or address. No accessibility label is set, so a screen
 * reader takes the row's name from the text inside it, and an empty label would leave the row
 * nameless.
 */
export function DetailContactAction({
  icon,
  label,
  onPress,
  testID,
}: {
  icon: FeatherGlyph;
  label: ReactNode;
  onPress: () => void;
  testID?: string;
}) {
  return (
    <ThemePressable accessibilityRole="button" testID={testID} onPress={onPress} style={styles.contactAction}>
      <Feather name={icon} size={17} color={COLORS.link} />
      <ThemeView style={styles.grow}>{label}</ThemeView>
      <Feather name="chevron-right" size={16} color={COLORS.mutedForeground} />
    </ThemePressable>
  );
}

/**
 * A caption over its value. The caption is translated; the value is translated only when
 * `translate` is set, which the delivery section does for rows holding the app's own fallback
 * text. The default suits data from the site.
 */
export function DetailValue({
  label,
  value,
  translate = false,
}: {
  label: string;
  value: string;
  translate?: boolean;
}) {
  // The name is capitalised because JSX would take a lower-case one for a built-in element.
  // Choosing MarketText for site data would send a buyer's or seller's words through the
  // dictionary.
  const Value = translate ? MarketText : ThemeText;
  return (
    <ThemeView style={styles.detailValue}>
      <MarketText style={styles.smallMuted}>{label}</MarketText>
      <Value style={styles.semibold}>{value}</Value>
    </ThemeView>
  );
}

/** A fixed text followed by site or buyer data, which is never looked up in the dictionary. */
function Labelled({ label, value, style }: { label: string; value: string; style?: object }) {
  // The blank after a label is a piece of its own: the dictionary holds the label without it.
  const words = label.trimEnd();
  // For "Срок продавца: " the trimmed label has 14 characters, so slice(14) gives back the one
  // blank and the value does not touch the colon. The style is set on both the outer and the inner
  // text so that label and value look alike.
  return (
    <ThemeText style={style ?? styles.text}>
      <MarketText style={style ?? styles.text}>
        {words}
        {label.slice(words.length)}
      </MarketText>
      {value}
    </ThemeText>
  );
}

/**
 * The line's photo, or an image icon when imageUrl gives nothing usable. The icon scales with the
 * frame: size 72 gives 30, size 44 about 18.
 */
function LinePicture({ item, size }: { item: SellerOrderItem; size: number }) {
  const { t } = useAppPreferences();
  const uri = imageUrl(item.img);
  // One size serves both the container and the image, so a line without a photo takes the same
  // room as one with it and the text beside it does not shift.
  const frame = { width: size, height: size };
  return (
    <ThemeView style={[styles.picture, frame]}>
      {uri ? (
        <MarketImage
          source={{ uri }}
          style={frame}
          contentFit="cover"
          accessibilityLabel={trimmed(item.title) || t(DETAILS_TEXTS.photo)}
        />
      ) : (
        <Feather name="image" size={size / 2.4} color={COLORS.mutedForeground} />
      )}
    </ThemeView>
  );
}

/**
 * The common frame of the three blocks: heading, body, then the action link. `title` and `aside`
 * are rendered as app texts, so site data belongs in `children`, where the caller picks the text
 * component. An empty `aside` is left out.
 */
function SummaryBlock({
  icon,
  title,
  aside,
  children,
  action,
}: {
  icon: FeatherGlyph;
  title: string;
  aside?: string;
  children: ReactNode;
  action: ReactNode;
}) {
  return (
    <ThemeView style={styles.block}>
      <ThemeView style={styles.blockHeading}>
        <Feather name={icon} size={16} color={COLORS.primary} />
        <MarketText style={[styles.semibold, styles.grow]}>{title}</MarketText>
        {aside ? <MarketText style={styles.smallMuted}>{aside}</MarketText> : null}
      </ThemeView>
      <ThemeView style={styles.blockBody}>{children}</ThemeView>
      {action}
    </ThemeView>
  );
}

/**
 * Shows the short form of an order and only reports which section was asked for; opening the sheet
 * is up to the parent. Only the first line is drawn and the rest are counted: an order of three
 * lines reads "3 товара" in the heading and "Ещё товаров: 2" under the first. Fallback texts go
 * through MarketText and site data through ThemeText in each block.
 */
export function SellerOrderSummarySections({
  order,
  onOpenDetails,
}: {
  order: SellerOrder;
  onOpenDetails: (section: SellerOrderSection) => void;
}) {
  const lines = order.items;
  // Undefined for an order without lines. The block then says that the contents were not passed
  // on, beside a count of "0 товаров".
  const first = lines[0];
  // Used only to build test ids, so a missing order id becomes an empty suffix and changes nothing
  // on screen.
  const id = String(order.id ?? '');
  // Picks just the icon here. receiptSummary makes the same check itself when it chooses the
  // place, address and term, so the icon and the texts agree.
  const courier = isCourierSellerOrder(order);
  // `placeIsFallback` decides the text component below: a courier order without a landmark gets
  // the app's "Доставка до адреса покупателя", which is translated, while a real landmark is shown
  // as written. An empty address, as in every courier order, and an empty deadline leave their
  // lines out.
  const receipt = receiptSummary(order);
  // Kept as the buyer typed it. Trimming is used below only to decide whether there is anything to
  // show, and the empty default lets that call run for an order without a customer.
  const phone = order.customer?.phone ?? '';
  return (
    <ThemeView style={styles.sections}>
      <SummaryBlock
        icon="package"
        title="Состав"
        aside={itemCountText(lines.length)}
        action={
          <DetailsAction
            label="Детали состава"
            testID={`seller-order-items-details-${id}`}
            onPress={() => onOpenDetails('items')}
          />
        }
      >
        {first ? (
          <ThemeView style={styles.rowStart}>
            <LinePicture item={first} size={44} />
            <ThemeView style={styles.grow}>
              {trimmed(first.title) ? (
                <ThemeText style={styles.text} numberOfLines={2}>
                  {first.title}
                </ThemeText>
              ) : (
                <MarketText style={styles.text}>{DETAILS_TEXTS.product}</MarketText>
              )}
              <ThemeText
                style={styles.muted}
              >{`×${lineQuantity(first)} · ${linePriceText(first)}`}</ThemeText>
            </ThemeView>
          </ThemeView>
        ) : (
          <MarketText style={styles.muted}>{DETAILS_TEXTS.noLines}</MarketText>
        )}
        {lines.length > 1 ? (
          <Labelled label="Ещё товаров: " value={String(lines.length - 1)} style={styles.muted} />
        ) : null}
      </SummaryBlock>
      <SummaryBlock
        icon="user"
        title="Покупатель"
        action={
          <DetailsAction
            label="Детали покупателя"
            testID={`seller-order-buyer-details-${id}`}
            onPress={() => onOpenDetails('buyer')}
          />
        }
      >
        {trimmed(order.customer?.name) ? (
          <ThemeText style={styles.text}>{trimmed(order.customer?.name)}</ThemeText>
        ) : (
          <MarketText style={styles.text}>{DETAILS_TEXTS.noName}</MarketText>
        )}
        {phone.trim() ? <ThemeText style={styles.muted}>{phone}</ThemeText> : null}
      </SummaryBlock>
      <SummaryBlock
        icon={courier ? 'truck' : 'map-pin'}
        title="Адрес получения и срок"
        action={
          <DetailsAction
            label="Детали получения"
            testID={`seller-order-delivery-details-${id}`}
            onPress={() => onOpenDetails('delivery')}
          />
        }
      >
        {receipt.placeIsFallback ? (
          <MarketText style={styles.text}>{receipt.place}</MarketText>
        ) : (
          <ThemeText style={styles.text} numberOfLines={2}>
            {receipt.place}
          </ThemeText>
        )}
        {receipt.address ? (
          <ThemeText style={styles.muted} numberOfLines={2}>
            {receipt.address}
          </ThemeText>
        ) : null}
        <Labelled label="Срок продавца: " value={receipt.term} style={styles.muted} />
        {receipt.collectUntil ? (
          <Labelled label="Забрать из ПВЗ до: " value={receipt.collectUntil} style={styles.muted} />
        ) : null}
      </SummaryBlock>
    </ThemeView>
  );
}

export interface SellerOrderDetailsSheetProps {
  /**
   * Nothing is rendered while the order or the section is null.
   */
  order: SellerOrder | null;
  section: SellerOrderSection | null;
  /**
   * Separate from `order` and `section` so that the sheet can slide out with its contents still in
   * place: the parent should turn this off first and keep the other two until the animation ends.
   * Clearing them at once removes the modal without the slide.
   */
  visible: boolean;
  /**
   * True while the parent's chat request runs. The button is then disabled and marked busy, which
   * keeps a second press from starting another request.
   */
  openingChat: boolean;
  /**
   * When false, a line explaining who may use the chat takes the place of the button.
   */
  canOpenBuyerChat: boolean;
  /**
   * Called by the backdrop, the cross, the system's back action and the support chat row. The
   * sheet does not hide itself, so the parent has to turn `visible` off in answer.
   */
  onClose: () => void;
  onOpenProduct: (productId: number) => void;
  onOpenBuyerChat: () => void;
}

/**
 * One card for each line, in the order's own sequence. A line without a usable product id keeps
 * its card, but its button is disabled and reads "Страница товара недоступна", so onOpenProduct
 * receives only ids that lineProductId accepted.
 */
function ItemsSection({ order, onOpenProduct }: { order: SellerOrder; onOpenProduct: (id: number) => void }) {
  const { t } = useAppPreferences();
  return (
    <>
      {order.items.map((item, position) => {
        const productId = lineProductId(item);
        // Joined as "name: value" pairs, for instance "Цвет: синий · Размер: M"; a line without
        // variations gives an empty string and no row.
        const variation = variationLine(item);
        const title = trimmed(item.title);
        // The key includes the position because item_index may be missing: two such lines get
        // "x:0" and "x:1" instead of the same key.
        return (
          <ThemeView key={`${item.item_index ?? 'x'}:${position}`} style={styles.itemCard}>
            <LinePicture item={item} size={72} />
            {title ? (
              <ThemeText style={styles.bold}>{item.title}</ThemeText>
            ) : (
              <MarketText style={styles.bold}>{DETAILS_TEXTS.product}</MarketText>
            )}
            <ThemeText style={styles.text}>
              <MarketText style={styles.text}>
                {'Цена'}
                {': '}
              </MarketText>
              {linePriceText(item)}
              <MarketText style={styles.text}> · количество: </MarketText>
              {String(lineQuantity(item))}
            </ThemeText>
            {variation ? <ThemeText style={styles.muted}>{variation}</ThemeText> : null}
            <Labelled label="Срок продавца: " value={lineSellerTerm(item)} style={styles.muted} />
            <ThemePressable
              accessibilityRole="button"
              accessibilityLabel={`${t('Открыть страницу товара')} ${item.title ?? ''}`.trim()}
              accessibilityState={{ disabled: productId === undefined }}
              disabled={productId === undefined}
              testID={`seller-order-product-${order.id ?? ''}-${position}`}
              onPress={() => productId !== undefined && onOpenProduct(productId)}
              style={[styles.productButton, productId === undefined && styles.faded]}
            >
              <MarketText style={styles.link}>
                {productId === undefined ? 'Страница товара недоступна' : 'Открыть страницу товара'}
              </MarketText>
              {productId !== undefined ? <Feather name="arrow-right" size={16} color={COLORS.link} /> : null}
            </ThemePressable>
          </ThemeView>
        );
      })}
    </>
  );
}

/**
 * The buyer's name, call and e-mail rows, and the chat. A contact row appears for any text that is
 * not blank, and its link is built only on press: a phone of "1234" is still shown, but phoneLink
 * refuses it and the press brings up a notice instead of the dialler. A missing phone is stated in
 * words, while a missing e-mail simply has no row.
 */
function BuyerSection({
  order,
  openingChat,
  canOpenBuyerChat,
  onOpenBuyerChat,
}: Pick<SellerOrderDetailsSheetProps, 'openingChat' | 'canOpenBuyerChat' | 'onOpenBuyerChat'> & {
  /**
   * Declared apart from the picked props because the sheet's own `order` may be null, while this
   * section is rendered only after that case has returned.
   */
  order: SellerOrder;
}) {
  const { t } = useAppPreferences();
  const name = trimmed(order.customer?.name);
  // Phone and e-mail stay untrimmed for display; phoneLink and emailLink trim for themselves
  // before checking.
  const phone = order.customer?.phone ?? '';
  const email = order.customer?.email ?? '';
  const id = String(order.id ?? '');
  return (
    <>
      {name ? (
        <ThemeText style={styles.bold}>{name}</ThemeText>
      ) : (
        <MarketText style={styles.bold}>{DETAILS_TEXTS.noBuyerName}</MarketText>
      )}
      {phone.trim() ? (
        <DetailContactAction
          icon="phone"
          testID={`seller-order-buyer-call-${id}`}
          label={<Labelled label="Позвонить · " value={phone} />}
          onPress={() => void openSheetContactLink(phoneLink(phone), 'Телефон покупателя')}
        />
      ) : (
        <MarketText style={styles.muted}>{DETAILS_TEXTS.noPhone}</MarketText>
      )}
      {email.trim() ? (
        <DetailContactAction
          icon="mail"
          testID={`seller-order-buyer-email-${id}`}
          label={<Labelled label="Написать · " value={email} />}
          onPress={() => void openSheetContactLink(emailLink(email), 'Почта покупателя')}
        />
      ) : null}
      {canOpenBuyerChat ? (
        <>
          <ThemePressable
            accessibilityRole="button"
            accessibilityLabel={t('Открыть чат с покупателем в KeLVoRA')}
            accessibilityState={{ disabled: openingChat, busy: openingChat }}
            disabled={openingChat}
            testID={`seller-order-buyer-chat-${id}`}
            onPress={onOpenBuyerChat}
            style={[styles.primaryButton, openingChat && styles.faded]}
          >
            <Feather
              name={openingChat ? 'loader' : 'message-circle'}
              size={17}
              color={BRAND_COLORS.onAction}
            />
            <MarketText style={styles.primaryLabel}>
              {openingChat ? 'Открываем чат…' : 'Чат с покупателем в KeLVoRA'}
            </MarketText>
          </ThemePressable>
          <MarketText style={styles.muted}>
            Если заказ оформлен без аккаунта KeLVoRA, можно связаться по телефону.
          </MarketText>
        </>
      ) : (
        <MarketText style={styles.muted}>Чат в KeLVoRA доступен продавцу, которому передан заказ.</MarketText>
      )}
    </>
  );
}

/**
 * Place, map, terms and the pickup point's contacts. It takes onClose because the support chat
 * leaves for another screen, whereas the call and WhatsApp rows hand a link to the system and
 * leave the sheet open.
 */
function DeliverySection({ order, onClose }: { order: SellerOrder; onClose: () => void }) {
  const router = useRouter();
  // The choice between courier and pickup point is already made in this result, so the markup
  // below only tests which parts are there; a courier order carries no call, WhatsApp or support
  // entry. hasCoordinates promises only that both values are present, and the casts on them check
  // nothing at run time, so the map may receive a latitude such as 200. Row labels serve as React
  // keys and must stay distinct within one result.
  const details = deliveryDetails(order);
  const id = String(order.id ?? '');
  return (
    <>
      <ThemeText style={styles.bold}>{details.placeTitle}</ThemeText>
      {details.address ? <ThemeText style={styles.muted}>{details.address}</ThemeText> : null}
      {details.hasCoordinates ? (
        <OrderDeliveryMap
          modalOnly
          latitude={details.latitude as number | string}
          longitude={details.longitude as number | string}
          title={details.placeTitle}
          address={details.address || undefined}
          testID={`seller-order-detail-map-${id}`}
        />
      ) : (
        <MarketText style={styles.muted}>{DETAILS_TEXTS.noCoordinates}</MarketText>
      )}
      {details.rows.map((row) => (
        <DetailValue key={row.label} label={row.label} value={row.value} translate={row.fallback} />
      ))}
      {details.pointCall ? (
        <DetailContactAction
          icon="phone"
          testID={`seller-order-pvz-call-${id}`}
          label={
            details.pointCall.phone ? (
              <Labelled label="Позвонить в ПВЗ · " value={details.pointCall.phone} />
            ) : (
              <MarketText style={styles.text}>Позвонить в ПВЗ</MarketText>
            )
          }
          onPress={() => void openSheetContactLink(details.pointCall?.link, 'Контакт ПВЗ')}
        />
      ) : null}
      {details.pointWhatsApp ? (
        <DetailContactAction
          icon="message-circle"
          testID={`seller-order-pvz-whatsapp-${id}`}
          label={<MarketText style={styles.text}>Написать в WhatsApp</MarketText>}
          onPress={() => void openSheetContactLink(details.pointWhatsApp, 'Контакт ПВЗ')}
        />
      ) : null}
      {details.supportChat ? (
        <DetailContactAction
          icon="message-square"
          testID={`seller-order-support-chat-${id}`}
          label={<MarketText style={styles.text}>Чат поддержки KeLVoRA</MarketText>}
          onPress={() => {
            // Closing comes before navigating because a modal lies above the app's screens: a
            // screen pushed while it is open would appear underneath it.
            onClose();
            // The sheet is already closing when this fires, so nothing cancels it.
            setTimeout(
              () => router.push({ pathname: '/messages', params: { thread: 'support' } }),
              SUPPORT_CHAT_DELAY_MS,
            );
          }}
        />
      ) : null}
    </>
  );
}

/**
 * The frame around one section: dimmed backdrop, heading and scrolling body. It keeps no state of
 * its own; what it shows and whether it is open come from the props. The backdrop's pressable is a
 * sibling drawn before the sheet, not its parent, so a tap on the sheet's contents does not reach
 * the closing handler behind it.
 */
export function SellerOrderDetailsSheet({
  order,
  section,
  visible,
  openingChat,
  canOpenBuyerChat,
  onClose,
  onOpenProduct,
  onOpenBuyerChat,
}: SellerOrderDetailsSheetProps) {
  // Has to stay above the early return: hooks must run in the same order on each render, and the
  // order can go from null to set between two of them. The inset becomes the bottom padding with a
  // floor of 18, so 34 stays 34 and 0 becomes 18.
  const insets = useSafeAreaInsets();
  if (!order || !section) return null;
  // Without an order number the heading falls back to the id: "ЗАКАЗ №1042" against "ЗАКАЗ · 58".
  const number = order.order_number ?? '';
  // The two translucent flags let the backdrop reach under Android's status and navigation bars,
  // and the navigation one needs the status one set too. Since the sheet then extends behind the
  // navigation bar, its bottom padding is what keeps the last row clear of it. onRequestClose
  // answers Android's back button.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      <ThemeView style={styles.backdrop}>
        <ThemePressable
          accessibilityRole="button"
          accessibilityLabel="Закрыть детали заказа"
          testID="seller-order-details-backdrop"
          onPress={onClose}
          style={StyleSheet.absoluteFill}
        />
        <ThemeView
          style={[styles.sheet, { paddingBottom: Math.max(insets.bottom, 18) }]}
          testID="seller-order-details"
        >
          <ThemeView style={styles.handle} />
          <ThemeView style={styles.sheetHeading}>
            <ThemeView style={styles.grow}>
              <ThemeText style={styles.overline}>
                {number ? `ЗАКАЗ №${number}` : `ЗАКАЗ · ${order.id ?? ''}`}
              </ThemeText>
              <MarketText style={styles.sheetTitle}>{SECTION_TITLES[section]}</MarketText>
            </ThemeView>
            <ThemePressable
              accessibilityRole="button"
              accessibilityLabel="Закрыть детали заказа"
              testID="seller-order-details-close"
              onPress={onClose}
              hitSlop={8}
            >
              <Feather name="x" size={22} color={COLORS.ink} />
            </ThemePressable>
          </ThemeView>
          <ThemeScrollView
            showsVerticalScrollIndicator={false}
            keyboardShouldPersistTaps="handled"
            contentContainerStyle={styles.sheetBody}
          >
            {section === 'items' ? (
              <ItemsSection order={order} onOpenProduct={onOpenProduct} />
            ) : section === 'buyer' ? (
              <BuyerSection
                order={order}
                openingChat={openingChat}
                canOpenBuyerChat={canOpenBuyerChat}
                onOpenBuyerChat={onOpenBuyerChat}
              />
            ) : (
              <DeliverySection order={order} onClose={onClose} />
            )}
          </ThemeScrollView>
        </ThemeView>
      </ThemeView>
    </Modal>
  );
}

/**
 * The sheet stops at 88% of the height, so a strip of backdrop stays free to tap and a long order
 * scrolls inside. `flex-end` on the backdrop holds the sheet at the bottom, `grow` pushes trailing
 * icons to the right edge, and `overflow: 'hidden'` on the picture cuts the photo to the rounded
 * corners. The handle is only drawn; no drag gesture is attached to it.
 */
const styles = StyleSheet.create({
  sections: { gap: 8 },
  block: { borderWidth: 1, borderColor: COLORS.border, borderRadius: 14, padding: 12, gap: 8 },
  blockHeading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  blockBody: { gap: 4 },
  rowStart: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  text: { fontSize: 14, color: COLORS.ink },
  muted: { fontSize: 13, color: COLORS.mutedForeground },
  smallMuted: { fontSize: 12, color: COLORS.mutedForeground },
  semibold: { fontSize: 14, fontFamily: 'Inter_600SemiBold', color: COLORS.ink },
  bold: { fontSize: 15, fontFamily: 'Inter_700Bold', color: COLORS.ink },
  link: { fontSize: 14, fontFamily: 'Inter_600SemiBold', color: COLORS.link },
  detailsAction: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    borderTopWidth: 1,
    borderTopColor: COLORS.border,
    paddingTop: 8,
  },
  pressed: { opacity: 0.72 },
  picture: {
    borderRadius: 10,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.muted,
  },
  contactAction: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
    borderRadius: 12,
  },
  detailValue: { gap: 2, paddingBottom: 8, borderBottomWidth: 1, borderBottomColor: COLORS.border },
  itemCard: { gap: 6, padding: 12, borderWidth: 1, borderColor: COLORS.border, borderRadius: 14 },
  productButton: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 6 },
  faded: { opacity: 0.5 },
  primaryButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 13,
    borderRadius: 12,
    backgroundColor: COLORS.primary,
  },
  primaryLabel: { fontSize: 15, fontFamily: 'Inter_600SemiBold', color: '#ffffff' },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: {
    maxHeight: '88%',
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    backgroundColor: COLORS.card,
    paddingHorizontal: 16,
    paddingTop: 8,
    gap: 10,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: COLORS.border },
  sheetHeading: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  overline: { fontSize: 12, letterSpacing: 0.6, color: COLORS.mutedForeground },
  sheetTitle: { fontSize: 18, fontFamily: 'Inter_700Bold', color: COLORS.ink },
  sheetBody: { gap: 10, paddingBottom: 4 },
});
