// The cash-refund block of the returns section: one card per returned line with its current step,
// the receipt, the payout, the buyer's code and the settlement with the seller and the site, then the
// last payouts and repayments.
import { StyleSheet } from 'react-native';

import { COLORS } from '../foundation/colors';
import { MarketText } from '../foundation/market-text';
import { MarketTextInput } from '../foundation/market-text-input';
import { DestructiveActionButton } from '../foundation/small-controls';
import { ThemePressable, ThemeView } from '../foundation/themed';
import { trimmedText } from './pvz-lookup';
import { partStyles } from './pvz-order-parts';
import type { PvzPageState } from './pvz-page-state';
import {
  currentReturnStep,
  historyRowLines,
  PVZ_RETURN_TEXTS as TEXTS,
  flagSet,
  receiptQuantity,
  refundPayable,
  returnFigures,
  returnLineKey,
  returnOrderLabel,
  returnStepTexts,
  type PvzCashRefundItem,
  type PvzReturnAction,
} from './pvz-returns';
import { figureShown } from './pvz-replies';
import { PvzQrButton } from './pvz-scanner';

/**
 * Limits the rows drawn, not the count on the toggle: with 25 entries the closed toggle says 25
 * and opening it shows the first 10.
 */
const HISTORY_ROWS = 10;

/**
 * Draws nothing while the page holds no stock reply, so a stock that is not known never looks like
 * a stock without returns. What is typed, unfolded or running is kept in the page's state and not
 * in the cards; the block and its cards only read it and call its handlers.
 */
export function PvzReturnsBlock({ page }: { page: PvzPageState }) {
  const reply = page.replies.stock;
  if (!reply) return null;
  // The count in the heading is the reply's own figure and not the length of this list, so it can
  // show a dash while cards are drawn. In the cards' React keys the place is added to the line
  // key, which keeps them distinct even if a line comes twice.
  const lines = reply.cashRefunds;
  const history = reply.cashRefundHistory;
  const { returns } = page;
  const open = returns.refundHistoryExpanded;
  return (
    <ThemeView style={partStyles.block} testID="pvz-section-returns">
      <ThemeView style={partStyles.row}>
        <MarketText style={partStyles.heading}>{TEXTS.blockTitle}</MarketText>
        <MarketText style={partStyles.title}>{figureShown(reply.cashRefundsCount)}</MarketText>
      </ThemeView>
      <MarketText style={partStyles.note}>{TEXTS.blockNote}</MarketText>
      {lines.length === 0 ? <MarketText style={partStyles.note}>{TEXTS.empty}</MarketText> : null}
      {lines.map((line, place) => (
        <ReturnCard key={`${returnLineKey(line)}-${place}`} page={page} line={line} />
      ))}
      {history.length > 0 ? (
        <ThemePressable
          accessibilityRole="button"
          accessibilityState={{ expanded: open }}
          onPress={returns.toggleHistory}
          testID="pvz-return-history-toggle"
          style={partStyles.secondary}
        >
          <MarketText style={partStyles.secondaryLabel}>
            {open ? TEXTS.hideHistory : `Последние выплаты и возвраты · ${history.length}`}
          </MarketText>
        </ThemePressable>
      ) : null}
      {open
        ? history.slice(0, HISTORY_ROWS).map((entry, place) => {
            // The row takes exactly three texts: the first is drawn as the main line, the other
            // two small beneath it.
            const [first, second, third] = historyRowLines(entry);
            return (
              <ThemeView key={place} style={styles.historyRow} testID={`pvz-return-history-row-${place}`}>
                <MarketText style={partStyles.line}>{first}</MarketText>
                <MarketText style={partStyles.small}>{second}</MarketText>
                <MarketText style={partStyles.small}>{third}</MarketText>
              </ThemeView>
            );
          })
        : null}
    </ThemeView>
  );
}

/**
 * One returned line, drawn from its figures: the receipt part appears while something is pending,
 * the payout part while something is refundable, and the settlement below them. The single code
 * field serves both the receipt and the payout, so it stands outside the two parts and stays when
 * the first of them disappears.
 */
function ReturnCard({ page, line }: { page: PvzPageState; line: PvzCashRefundItem }) {
  const { returns } = page;
  // Names the line in the page's state: its typed code, its typed quantity, its unfolded steps and
  // the scanner's target all use this key.
  const key = returnLineKey(line);
  // For test ids only; state must be looked up by `key`, which is written differently.
  const id = `${line.shipment_id}-${line.item_index}`;
  const f = returnFigures(line);
  // Counts from 1, or is null when no step is left. The texts are a list counted from 0, hence
  // `step - 1` below: step 2 takes `steps[1]`.
  const step = currentReturnStep(line);
  const steps = returnStepTexts(line);
  // A line never toggled has no entry, which counts as folded.
  const unfolded = returns.expandedReturnSteps[key] === true;
  const label = returnOrderLabel(line);
  // A line without a typed code gets an empty string, so the input always has a text as its value.
  const code = page.refundCodes[key] ?? '';
  // Spaces alone are no code. The trimmed text serves this check only; the field goes on showing
  // what was typed.
  const hasCode = code.trim() !== '';
  // Undefined means untouched, an empty string means emptied by the user. The field falls back to
  // the pending count with `??`, so it can be cleared: with 2 pending it first shows 2, and after
  // deleting it stays blank instead of jumping back to 2.
  const typed = returns.refundReceiptQuantities[key];
  // Checks the text against the pending count. With 1 pending, `1a` is valid and an emptied field
  // is not, which disables the receipt button.
  const receipt = receiptQuantity(typed, f.pending);
  // The pending flag is one for the whole section, not one per line: while a receipt runs, the
  // receipt buttons of the other cards are disabled and show the saving label too.
  const receiveDisabled = !hasCode || !receipt.valid || returns.receiptPending;
  // A code alone is not enough: refundPayable must also allow the payout for this line. With goods
  // received but the money not yet at the point, the button is drawn, dimmed and disabled.
  const payDisabled = !hasCode || returns.refundPending || !refundPayable(line);
  // The amount is the reply's ready-made text, not a sum worked out here; a blank one becomes a
  // dash, in the note as well as on the button.
  const amount = trimmedText(line.cash_refundable_txt) || '—';
  const shipmentNumber = trimmedText(line.shipment_number);
  return (
    <ThemeView style={partStyles.card} testID={`pvz-return-card-${id}`}>
      <ThemeView style={partStyles.row}>
        <MarketText style={partStyles.title}>{label}</MarketText>
        <MarketText style={partStyles.small}>
          {shipmentNumber ? `Отправление №${shipmentNumber}` : TEXTS.noShipmentNumber}
        </MarketText>
      </ThemeView>
      <MarketText style={partStyles.small}>{trimmedText(line.seller_name) || TEXTS.seller}</MarketText>
      <MarketText style={partStyles.line}>{trimmedText(line.title) || TEXTS.item}</MarketText>
      <ThemeView style={styles.stepBox} testID={`pvz-return-step-${id}`}>
        {step === null ? (
          <MarketText style={partStyles.title}>{TEXTS.done}</MarketText>
        ) : (
          <>
            <MarketText style={partStyles.small}>{`Следующий шаг · ${step} из 4`}</MarketText>
            <MarketText style={partStyles.title}>{steps[step - 1].title}</MarketText>
            <MarketText style={partStyles.line}>{steps[step - 1].detail}</MarketText>
          </>
        )}
        <ThemePressable
          accessibilityRole="button"
          accessibilityState={{ expanded: unfolded }}
          onPress={() => returns.toggleSteps(key)}
          testID={`pvz-return-steps-toggle-${key}`}
        >
          <MarketText style={partStyles.secondaryLabel}>
            {unfolded ? TEXTS.hideSteps : TEXTS.showSteps}
          </MarketText>
        </ThemePressable>
      </ThemeView>
      {unfolded
        ? steps.map((entry, place) => (
            <ThemeView key={place} style={partStyles.item}>
              <MarketText style={partStyles.title}>{`${place + 1}. ${entry.title}`}</MarketText>
              <MarketText style={partStyles.small}>{entry.detail}</MarketText>
            </ThemeView>
          ))
        : null}
      {f.pending > 0 ? (
        <ThemeView style={partStyles.block}>
          <MarketText
            style={partStyles.note}
          >{`Ожидает фактического приёма в ПВЗ: ${f.pending} шт.`}</MarketText>
          <ThemeView style={partStyles.row}>
            <MarketTextInput
              style={partStyles.quantity}
              keyboardType="number-pad"
              maxLength={3}
              value={typed ?? String(f.pending)}
              onChangeText={(text) => returns.setReceiptQuantity(key, text)}
              accessibilityLabel={`Количество принимаемого возврата для ${label}`}
              testID={`pvz-return-quantity-${id}`}
            />
            <ReturnButton
              label={returns.receiptPending ? TEXTS.saving : TEXTS.receive}
              disabled={receiveDisabled}
              onPress={() => returns.pressReceive(line)}
              testID={`pvz-return-receive-${id}`}
            />
          </ThemeView>
        </ThemeView>
      ) : null}
      {f.refundable > 0 ? (
        <ThemeView style={partStyles.block}>
          <MarketText style={partStyles.note}>
            {`К возврату: ${f.refundable} шт. · ${amount}`}
            {f.refunded !== 0 ? ` · уже возвращено: ${f.refunded} шт.` : ''}
          </MarketText>
          <DestructiveActionButton
            accessibilityState={{ disabled: payDisabled }}
            disabled={payDisabled}
            onPress={() => returns.pressRefund(line)}
            testID={`pvz-cash-refund-${id}`}
            icon="dollar-sign"
            label={returns.refundPending ? TEXTS.paying : `Подтвердить выплату · ${amount}`}
            style={[styles.pay, payDisabled && partStyles.dimmed]}
            labelStyle={styles.payLabel}
          />
        </ThemeView>
      ) : null}
      <ThemeView style={partStyles.row}>
        <MarketTextInput
          style={partStyles.field}
          value={code}
          onChangeText={(text) => page.setRefundCodes((old) => ({ ...old, [key]: text }))}
          placeholder={TEXTS.codePlaceholder}
          autoCapitalize="characters"
          accessibilityLabel={`Код покупателя для возврата по ${label}`}
          testID={`pvz-refund-code-${id}`}
        />
        <PvzQrButton
          testID={`pvz-scan-refund-${id}`}
          label={`Сканировать код возврата по ${label}`}
          onPress={() => void page.openScanner({ refund: key })}
        />
      </ThemeView>
      <SettlementBlock page={page} line={line} id={id} />
    </ThemeView>
  );
}

/**
 * The money owed by the seller and by the site, and the handover of the goods. The parts are
 * independent: each is drawn from its own figure, so both debts can stand side by side, and a
 * settled one leaves without touching the other.
 */
function SettlementBlock({ page, line, id }: { page: PvzPageState; line: PvzCashRefundItem; id: string }) {
  const { returns } = page;
  const f = returnFigures(line);
  const settlement = f.settlement;
  // Without settlement data the debts are unknown. Stopping here keeps the block from saying that
  // the seller owes nothing, which is what a zero figure would show below.
  if (!settlement) return <MarketText style={partStyles.error}>{TEXTS.noSettlement}</MarketText>;
  // One flag for all three actions and all cards: while any settlement write runs, no second one
  // can be started from here.
  const busy = returns.settlementPending;
  // The three buttons share one handler and differ only in the action they name; it asks for
  // confirmation before anything is sent.
  const confirm = (action: PvzReturnAction) => returns.confirmReturnOperation(line, action);
  // Shown as text only. Whether there is a debt is decided by the number `sellerDue`, so a missing
  // text does not hide the button.
  const sellerTxt = trimmedText(settlement.seller_repayment_txt);
  // The reply's permission to hand over the goods, separate from their count: with 1 piece
  // collectible and no permission the button is visible, dimmed and disabled. With permission it
  // is disabled only during a running write and keeps its look.
  const canCollect = flagSet(settlement.can_collect_return);
  return (
    <ThemeView style={partStyles.block}>
      {f.sellerDue > 0 ? (
        <>
          <MarketText style={partStyles.error}>
            {`Продавец должен вернуть в ПВЗ ${sellerTxt}. До подтверждения денег товар продавцу не выдавать.`}
          </MarketText>
          <ReturnButton
            label={`Деньги от продавца получены · ${sellerTxt}`}
            disabled={busy}
            keepLook
            onPress={() => confirm('seller')}
            testID={`pvz-return-seller-${id}`}
          />
        </>
      ) : (
        <MarketText style={partStyles.note}>{TEXTS.noSellerDebt}</MarketText>
      )}
      {f.siteDue > 0 ? (
        <>
          <MarketText style={partStyles.note}>
            {`Сайт должен вернуть свою ранее выплаченную долю: ${trimmedText(settlement.site_repayment_txt)}.`}
          </MarketText>
          <ReturnButton
            label={TEXTS.siteReceived}
            disabled={busy}
            keepLook
            onPress={() => confirm('site')}
            testID={`pvz-return-site-${id}`}
          />
        </>
      ) : null}
      {f.refundable > 0 ? (
        <MarketText style={partStyles.note}>
          {flagSet(line.refund_ready) ? TEXTS.moneyReady : TEXTS.moneyWaiting}
        </MarketText>
      ) : null}
      {f.collectible > 0 ? (
        <ReturnButton
          label={`Товар передан продавцу · ${f.collectible} шт.`}
          disabled={busy || !canCollect}
          keepLook={canCollect}
          onPress={() => confirm('collect')}
          testID={`pvz-return-collect-${id}`}
        />
      ) : null}
    </ThemeView>
  );
}

/**
 * The shared button of receipt, settlement and handover. Being disabled and looking dimmed are
 * separate here: by default the first brings the second, and `keepLook` breaks that link.
 */
function ReturnButton({
  label,
  disabled,
  keepLook = false,
  onPress,
  testID,
}: {
  label: string;
  /**
   * Goes both to the pressable, which then ignores presses, and to the accessibility state, which
   * screen readers announce and the tests read.
   */
  disabled: boolean;
  /** Waiting for a running write only: disabled, yet not drawn dimmed. */
  keepLook?: boolean;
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
      style={[partStyles.action, disabled && !keepLook && partStyles.dimmed]}
    >
      <MarketText style={partStyles.actionLabel}>{label}</MarketText>
    </ThemePressable>
  );
}

/**
 * Only what the returns cards need beyond the shared part styles; the dimming of the payout button
 * is added after `pay`, so it wins where both set the same property.
 */
const styles = StyleSheet.create({
  stepBox: { borderRadius: 12, padding: 10, gap: 4, backgroundColor: COLORS.warningBackground },
  pay: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 12,
    paddingVertical: 11,
  },
  payLabel: { fontSize: 14, fontFamily: 'Inter_600SemiBold' },
  historyRow: { borderTopWidth: 1, borderTopColor: COLORS.border, paddingTop: 6, gap: 2 },
});
