// One shipment on the seller's orders board: numbers and status, cancelled goods at the pickup point,
// the summary blocks, returned goods waiting at the point, the buyer's return request, the settlement
// and the status button. The card only shows and offers; the board runs every action.
import { StyleSheet } from 'react-native';

import { COLORS } from '../foundation/colors';
import { ContactActionsMenu, type ContactDetails } from '../foundation/contact-actions-menu';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { useAppPreferences } from '../foundation/preferences';
import { piecesText } from '../foundation/text-pieces';
import { ThemePressable, ThemeText, ThemeView } from '../foundation/themed';
import type { SellerOrderActions } from './order-actions-state';
import type { SellerOrderSection } from './order-details-rules';
import { SellerOrderSummarySections } from './order-details-sheet';
import type { HelpContent } from './order-status-modals';
import {
  cancelledGoods,
  cardHeading,
  dateLine,
  moneyText,
  pointMenuTitle,
  returnRequestBlock,
  returnedGoods,
  settlementBlock,
  canCollectReturn,
} from './seller-order-card-rules';
import type { SellerOrder } from './seller-orders';

/**
 * The card keeps no state of its own: apart from the app preferences hook, everything it draws
 * comes from these props. After an action it changes only when the parent passes a new order or
 * new running flags.
 */
export interface SellerOrderCardProps {
  /**
   * Read by every rule function below, and handed back whole in the callbacks, so the parent gets
   * the full record and not just an id.
   */
  order: SellerOrder;
  /**
   * Changes only the border: cardLinked sits after card in the style array, so its width 2 and
   * primary colour win over width 1 and the plain border colour.
   */
  linked: boolean;
  /**
   * Used only inside the settlement block, for the administrator's contact menu. It is passed on
   * as it is, undefined included.
   */
  siteContact?: ContactDetails;
  /**
   * Holds both the methods the buttons call and the running flags that disable them. The flags are
   * read here without an order id, so a raised flag disables the matching buttons whichever order
   * the action belongs to.
   */
  actions: SellerOrderActions;
  /**
   * Called from the footer, which is drawn for every order whatever its blocks. No running flag
   * disables that button.
   */
  onOpenStatus: (order: SellerOrder) => void;
  /**
   * The summary sections report only which section was pressed; the card adds the order before
   * passing the call on.
   */
  onOpenDetails: (order: SellerOrder, section: SellerOrderSection) => void;
  /**
   * Gets a ready title and text, so the receiver needs no order to show the help. Only the
   * question mark button of the return request calls it.
   */
  onOpenHelp: (content: HelpContent) => void;
}

/**
 * The title is the same for every order, while the text under it comes from the order's own return
 * request block.
 */
const RETURN_HELP_TITLE = 'Как меняется статус возврата';

/**
 * The one button used for every action inside the blocks. The disabled value goes to three places
 * that must stay in step: the pressable, which stops the press, the accessibility state, which
 * tells screen readers, and the faded style, which shows it.
 */
function CardButton({
  label,
  testID,
  disabled = false,
  tone = 'primary',
  onPress,
}: {
  label: string;
  /**
   * Callers build it from the order id, and the line buttons add the item index as well, so that
   * several buttons of one card can be told apart.
   */
  testID?: string;
  /**
   * When left out the button is active, as the default is false. Callers pass a running flag here
   * so that the same action is not started twice while it runs.
   */
  disabled?: boolean;
  /**
   * Each name is also a key in the styles below, because the button looks up styles[tone]. A new
   * tone needs a style of the same name and a text colour in toneColor.
   */
  tone?: 'primary' | 'outline' | 'danger';
  /**
   * Takes no arguments: the press event is ignored, and each caller closes over the order or line
   * it needs.
   */
  onPress: () => void;
}) {
  // In the style array later entries win, so the tone's look goes over the shared shape and the
  // fading comes last. Opacity applies to the whole button, label included. A primary button has a
  // filled background and white text; the other two have only a border, so their text takes the
  // border's colour.
  return (
    <ThemePressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      testID={testID}
      onPress={onPress}
      style={[styles.button, styles[tone], disabled && styles.faded]}
    >
      <MarketText
        style={[styles.buttonLabel, tone === 'primary' ? styles.onPrimary : { color: toneColor(tone) }]}
      >
        {label}
      </MarketText>
    </ThemePressable>
  );
}

/**
 * Accepts only the two bordered tones, so the compiler makes the caller rule out primary first.
 * The result matches the border of the same tone: danger gives COLORS.danger and outline gives
 * COLORS.primary.
 */
function toneColor(tone: 'outline' | 'danger'): string {
  return tone === 'danger' ? COLORS.danger : COLORS.primary;
}

/**
 * Asks the rule functions once per render what each block should hold, then draws the blocks that
 * came back. The cancelled, returned, request and settlement blocks are tested separately, so one
 * order may show several of them together. Deciding whether goods are due or money is owed belongs
 * in the rules; here the results only choose what is drawn and which buttons are enabled.
 */
export function SellerOrderCard({
  order,
  linked,
  siteContact,
  actions,
  onOpenStatus,
  onOpenDetails,
  onOpenHelp,
}: SellerOrderCardProps) {
  // Used only in test ids, such as seller-order-31 for id 31. A null or undefined id becomes x,
  // while 0 stays 0 because the fallback is ?? and not ||. The actions get the order itself and
  // never this text.
  const id = String(order.id ?? 'x');
  // The status colour differs per order, so it is applied inline over the fixed status style.
  const heading = cardHeading(order);
  // Two states are drawn: waiting gives the warning box with a confirm button, and collected gives
  // a single line of text. With any other result the block is left out.
  const cancelled = cancelledGoods(order);
  // A line's collect button needs both collectButton and a defined itemIndex. The test is against
  // undefined, so the first line with index 0 still gets its button. TypeScript does not carry
  // that check into the press callback, which is why itemIndex is marked with an exclamation mark
  // there.
  const returned = returnedGoods(order);
  // Approve and reject are shown only while hasPending is true, and both look at running.decision,
  // so a decision in progress disables the pair together. Each row's collect button is separate
  // and appears only when the row has its collect data.
  const request = returnRequestBlock(order);
  // At most one finance button is shown. The value that selects it, send_site or confirm_seller,
  // is also what askFinance receives, so the two must stay equal. The pickup point's contact menu
  // is added only for the pvz kind.
  const settlement = settlementBlock(order);
  // returnCollected is shared by the returned goods lines and the return request rows, so one
  // collection in progress disables the collect buttons in both blocks.
  const { running } = actions;
  // One answer for the whole order, applied to every collect button in the return request. When it
  // is false those buttons stay visible but disabled. The returned goods block uses its own
  // canCollect instead.
  const collectable = canCollectReturn(order);
  // The lines' own words are looked up piece by piece; the figures stand as they are.
  const { t } = useAppPreferences();

  // List keys include the position because the other parts may be missing or repeat: two returned
  // lines without an index get x:0 and x:1, and two equal history lines still differ. Settlement
  // lines are made of pieces and not plain text, so they are keyed by position alone.
  return (
    <ThemeView style={[styles.card, linked && styles.cardLinked]} testID={`seller-order-${id}`}>
      <ThemeView style={styles.heading}>
        <ThemeText style={styles.title}>{heading.title}</ThemeText>
        <MarketText
          style={[styles.status, { color: heading.statusColor }]}
          testID={`seller-order-status-${id}`}
        >
          {heading.statusLabel}
        </MarketText>
      </ThemeView>
      <ThemeText style={styles.muted}>{dateLine(order)}</ThemeText>

      {cancelled?.state === 'waiting' ? (
        <ThemeView style={styles.warningBox} testID={`seller-cancelled-goods-${id}`}>
          <ThemeText style={styles.warningText}>{cancelled.text}</ThemeText>
          <CardButton
            label="Подтвердить получение"
            testID={`seller-confirm-cancelled-collection-${id}`}
            disabled={running.cancelledCollected}
            onPress={() => actions.askCancelledCollected(order)}
          />
        </ThemeView>
      ) : cancelled?.state === 'collected' ? (
        <MarketText style={styles.muted}>Забор отменённого товара из ПВЗ подтверждён.</MarketText>
      ) : null}

      <SellerOrderSummarySections order={order} onOpenDetails={(section) => onOpenDetails(order, section)} />

      {returned ? (
        <ThemeView style={styles.returnedBlock} testID={`seller-returned-goods-${id}`}>
          <MarketText style={styles.subheading}>Верните деньги и заберите товар из ПВЗ</MarketText>
          <ThemeText style={styles.muted}>{returned.pointTitle}</ThemeText>
          <MarketText style={returned.settlement.tone === 'error' ? styles.errorText : styles.muted}>
            {returned.settlement.text}
          </MarketText>
          {returned.lines.map((entry, position) => (
            <ThemeView key={`${entry.itemIndex ?? 'x'}:${position}`} style={styles.line}>
              <ThemeText style={styles.text}>{entry.text}</ThemeText>
              {entry.collectButton && entry.itemIndex !== undefined ? (
                <CardButton
                  label="Подтвердить получение товара"
                  tone="outline"
                  testID={`seller-returned-collect-${id}-${entry.itemIndex}`}
                  disabled={!returned.canCollect || running.returnCollected}
                  onPress={() => actions.askCollectReturnedLine(order, entry.itemIndex!, entry.atPoint)}
                />
              ) : null}
            </ThemeView>
          ))}
        </ThemeView>
      ) : null}

      {request ? (
        <ThemeView style={styles.warningBox} testID={`seller-return-request-${id}`}>
          <ThemeView style={styles.heading}>
            <ThemeText style={[styles.subheading, styles.grow]} testID={`seller-return-request-title-${id}`}>
              {piecesText(request.title, t)}
            </ThemeText>
            <ThemePressable
              accessibilityRole="button"
              accessibilityLabel="Информация о статусе возврата"
              testID={`seller-return-help-${id}`}
              onPress={() => onOpenHelp({ title: RETURN_HELP_TITLE, text: request.helpText })}
              style={styles.helpButton}
            >
              <ThemeText style={styles.helpMark}>?</ThemeText>
            </ThemePressable>
          </ThemeView>
          {request.reason ? <ThemeText style={styles.text}>{request.reason}</ThemeText> : null}
          <ThemeText style={styles.muted}>{request.pendingLine}</ThemeText>
          <MarketText style={styles.muted}>{request.modeLine}</MarketText>
          {request.rows.map((row, position) => (
            <ThemeView
              key={`${row.item.shipment_id ?? 'x'}:${row.item.item_index ?? 'x'}:${position}`}
              style={styles.line}
            >
              <ThemeText style={styles.warningText}>{row.text}</ThemeText>
              {row.rejectionReason ? (
                <ThemeText style={styles.muted}>{`Причина отказа: ${row.rejectionReason}`}</ThemeText>
              ) : null}
              {row.collectUntil ? (
                <ThemeText style={styles.muted}>{`Забрать до: ${row.collectUntil}`}</ThemeText>
              ) : null}
              {row.collect ? (
                <CardButton
                  label={`Забрать из ПВЗ · ${row.collect.quantity} шт.`}
                  tone="outline"
                  testID={`seller-return-collect-${id}-${row.collect.shipmentId}-${row.collect.itemIndex}`}
                  disabled={running.returnCollected || !collectable}
                  onPress={() => actions.askCollectReturnItem(row.collect!, row.title)}
                />
              ) : null}
            </ThemeView>
          ))}
          {request.hasPending ? (
            <ThemeView style={styles.buttons}>
              <CardButton
                label="Одобрить ожидающие"
                testID={`seller-return-approve-${id}`}
                disabled={running.decision}
                onPress={() => actions.askApprove(order)}
              />
              <CardButton
                label="Отклонить ожидающие"
                tone="danger"
                testID={`seller-return-reject-${id}`}
                disabled={running.decision}
                onPress={() => actions.openRejection(order)}
              />
            </ThemeView>
          ) : null}
        </ThemeView>
      ) : null}

      {settlement ? (
        <ThemeView style={styles.successBox} testID={`seller-settlement-${id}`}>
          <MarketText style={styles.subheading}>{settlement.heading}</MarketText>
          {settlement.lines.map((line, position) => (
            <ThemeText key={position} style={styles.text}>
              {piecesText(line, t)}
            </ThemeText>
          ))}
          <MarketText style={styles.bold} testID={`seller-settlement-status-${id}`}>
            {settlement.status}
          </MarketText>
          {settlement.button === 'send_site' ? (
            <CardButton
              label="Я перечислил сайту"
              testID={`seller-finance-send-site-${id}`}
              disabled={running.finance}
              onPress={() => actions.askFinance(order, 'send_site')}
            />
          ) : settlement.button === 'confirm_seller' ? (
            <CardButton
              label="Подтвердить получение выплаты"
              testID={`seller-finance-confirm-${id}`}
              disabled={running.finance}
              onPress={() => actions.askFinance(order, 'confirm_seller')}
            />
          ) : null}
          {settlement.history.map((line, position) => (
            <ThemeText key={`${line}:${position}`} style={styles.small}>
              {line}
            </ThemeText>
          ))}
          <ThemeView style={styles.menus}>
            <ContactActionsMenu contact={siteContact} title="Администратор сайта" />
            {settlement.kind === 'pvz' ? (
              <ContactActionsMenu contact={order.pvz} title={pointMenuTitle(order)} />
            ) : null}
          </ThemeView>
        </ThemeView>
      ) : null}

      <ThemeView style={styles.footer}>
        <ThemeText style={[styles.text, styles.shrink]} testID={`seller-order-payout-${id}`}>
          {`${t('Выплата:')} ${moneyText(order.seller_payout_txt)}`}
        </ThemeText>
        <ThemePressable
          accessibilityRole="button"
          testID={`seller-order-status-button-${id}`}
          onPress={() => onOpenStatus(order)}
          style={styles.statusButton}
        >
          <Feather name="edit-2" size={14} color={COLORS.primary} />
          <MarketText style={styles.link}>Статус</MarketText>
        </ThemePressable>
      </ThemeView>
    </ThemeView>
  );
}

/**
 * The primary, outline and danger entries are looked up by tone name, so renaming one breaks
 * CardButton. The button style may grow, shrink and take up to the full width, which lets a pair
 * share a row or wrap. The help button is a circle because its radius 14 is half of its 28 by 28
 * size.
 */
const styles = StyleSheet.create({
  card: {
    gap: 10,
    padding: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  cardLinked: { borderWidth: 2, borderColor: COLORS.primary },
  heading: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: 8 },
  title: { flex: 1, fontSize: 15, fontFamily: 'Inter_700Bold', color: COLORS.ink },
  status: { fontSize: 13, fontFamily: 'Inter_600SemiBold' },
  grow: { flex: 1 },
  shrink: { flexShrink: 1 },
  text: { fontSize: 14, color: COLORS.ink },
  bold: { fontSize: 14, fontFamily: 'Inter_700Bold', color: COLORS.ink },
  small: { fontSize: 12, color: COLORS.mutedForeground },
  muted: { fontSize: 13, color: COLORS.mutedForeground },
  subheading: { fontSize: 14, fontFamily: 'Inter_600SemiBold', color: COLORS.ink },
  errorText: { fontSize: 13, color: COLORS.danger },
  warningText: { fontSize: 13, color: COLORS.warningForeground },
  warningBox: {
    gap: 8,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.warningBorder,
    backgroundColor: COLORS.warningBackground,
  },
  successBox: {
    gap: 6,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.successBorder,
    backgroundColor: COLORS.successBackground,
  },
  returnedBlock: { gap: 6, paddingTop: 10, borderTopWidth: 1, borderTopColor: COLORS.warning },
  line: { gap: 6 },
  // The two decision buttons share a row while they fit and wrap onto two rows on a narrow phone.
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  menus: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  button: {
    flexGrow: 1,
    flexShrink: 1,
    maxWidth: '100%',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 12,
  },
  primary: { backgroundColor: COLORS.primary },
  outline: { borderWidth: 1, borderColor: COLORS.primary },
  danger: { borderWidth: 1, borderColor: COLORS.danger },
  faded: { opacity: 0.5 },
  buttonLabel: { fontSize: 14, fontFamily: 'Inter_600SemiBold', textAlign: 'center' },
  onPrimary: { color: '#ffffff' },
  helpButton: {
    width: 28,
    height: 28,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLORS.warningForeground,
    alignItems: 'center',
    justifyContent: 'center',
  },
  helpMark: { fontSize: 14, fontFamily: 'Inter_600SemiBold', color: COLORS.warningForeground },
  footer: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  statusButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: COLORS.primary,
  },
  link: { fontSize: 14, fontFamily: 'Inter_600SemiBold', color: COLORS.link },
});
