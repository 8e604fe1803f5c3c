// The page's hand-over state: ticks and typed quantities per line, the open confirmation, the prices
// read at each start, and the run, each write of it under the key of its own operation.
import { useMutation, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useCallback, useRef, useState } from 'react';

import { isTransientApiError, userFacingApiError, type ApiErrorContext } from '../api/api-errors';
import { requestKelvoraData } from '../api/kelvora-request';
import type { RequestKeyStore } from '../api/request-key-store';
import { readRecord } from '../api/reply-readers';
import { marketAlert } from '../foundation/notice-host';
import {
  buildInventoryPriceMap,
  getSelectedLinesForOrder,
  groupDuplicates,
  handOverSums,
  handOverWrites,
  hasAllPrices,
  lineKey,
  moneyText,
  orderState,
  paidQuantityRefusal,
  paymentItemsFor,
  pickupAllowed,
  PVZ_HANDOVER_TEXTS as TEXTS,
  quantityText,
  runHandOver,
  safeOrderId,
  type PvzHandOverEnv,
  type PvzHandOverRequest,
  type PvzHandOverResult,
  type PvzInventoryAction,
  type PvzInventoryGroup,
  type PvzPaymentFields,
  type PvzPriceMap,
} from './pvz-handover';
import type { PvzSiteStates, PvzWrite, PvzWriteRunner } from './pvz-writes';

const PAGE_WRITE = { networkMode: 'always', retry: 0 } as const;

export const PVZ_RUN_TEXTS = {
  pickupTitle: 'Выдать выбранные товары?',
  returnTitle: 'Оформить возврат выбранных товаров?',
  cancel: 'Отмена',
  takeCash: 'Деньги получены, выдать',
  confirmPickup: 'Подтвердить выдачу',
  confirmReturn: 'Подтвердить возврат',
  pickupDoneTitle: 'Выдача подтверждена',
  returnDoneTitle: 'Возврат оформлен',
  pickupRepeatedTitle: 'Выдача уже записана',
  returnRepeatedTitle: 'Возврат уже записан',
  repeated: 'Сайт уже записал это действие раньше; повторно ничего не записано. Проверьте заказ в списке.',
  partlyRepeated: ' Часть позиций сайт уже записал раньше.',
  failedTitle: 'Не удалось завершить действие',
  unconfirmedTitle: 'Нет подтверждения сайта',
  pricesNotSent:
    'Цены не получены: нет связи с сайтом. Ничего не отправлено и не записано; повторите, когда связь восстановится.',
  codeTitle: 'Нужен код получения',
  code: 'Введите код или отсканируйте QR-код покупателя.',
  leftOver: 'Неотмеченные товары и количества не войдут в эту оплату и останутся в ПВЗ.',
  returnNote:
    'Неотмеченные товары останутся в ПВЗ. Возврат денег за ранее оплаченный товар оформляется отдельно.',
} as const;

export interface PvzActiveAction {
  orderId: number | string;
  action: PvzInventoryAction;
}

interface HandOverDeps {
  /** The signed-in user's request keys; nothing while nobody is signed in. */
  keyStore: RequestKeyStore | null;
  /** The write path, as the signed-in user. */
  run: PvzWriteRunner;
  /** Reads the stock again and gives each write target's figures, for a step with no answer. */
  stepStates: PvzSiteStates;
  /** Whether a write of the target is out now, from this page or another. */
  isBusy: (target: string) => boolean;
  /** The page's gate of every write: refuses with a notice and tells the caller to stop. */
  refuseWrite: (context: ApiErrorContext) => boolean;
  /** After a run that failed: reads the keys again and settles the steps the stock shows done. */
  rereadAndSettle: (writes: readonly PvzWrite[], keys: readonly QueryKey[]) => Promise<void>;
  queryKeys: { find: QueryKey; inventory: QueryKey; finance: QueryKey; historyOrders: QueryKey };
  findRoute: string;
}

/** The payment reads of found orders: one key per order, under the order's path. */
export function isPaymentReadKey(queryKey: QueryKey): boolean {
  return typeof queryKey[0] === 'string' && queryKey[0].startsWith('/api/kelvora/pvz/order/');
}

/** The prices of an order's lines, read afresh from the site. */
async function fetchPrices(findRoute: string, orderId: number | string, keys: readonly string[]) {
  const id = safeOrderId(orderId);
  const reply =
    id === undefined ? null : await requestKelvoraData<unknown>(findRoute, 'GET', { q: `#${id}` });
  const order = readRecord(reply)?.order;
  const map = readRecord(order) ? buildInventoryPriceMap(order) : null;
  if (!map || keys.some((key) => map[key] === undefined)) throw new Error(TEXTS.pricesMissing);
  return map;
}

/** The price fetch is a read: when it finds no site, nothing was sent, and the notice says so. */
function pricesFailureText(error: unknown): string {
  // eslint-disable-next-line no-restricted-syntax -- compared with the app's own Russian text, not shown
  if (error instanceof Error && error.message === TEXTS.pricesMissing) return TEXTS.pricesMissing;
  return isTransientApiError(error) ? PVZ_RUN_TEXTS.pricesNotSent : userFacingApiError(error, 'payment');
}

function doneNotice(request: PvzHandOverRequest, result: PvzHandOverResult): [string, string] {
  const pickup = request.action === 'pickup';
  if (result.writes > 0 && result.repeated === result.writes) {
    return [
      pickup ? PVZ_RUN_TEXTS.pickupRepeatedTitle : PVZ_RUN_TEXTS.returnRepeatedTitle,
      PVZ_RUN_TEXTS.repeated,
    ];
  }
  const partly = result.repeated > 0 ? PVZ_RUN_TEXTS.partlyRepeated : '';
  return pickup
    ? [
        PVZ_RUN_TEXTS.pickupDoneTitle,
        `${result.paymentRecorded ? 'Оплата выбранного количества и ' : ''}выдача ${result.completed} позиций сохранена.${partly}`,
      ]
    : [PVZ_RUN_TEXTS.returnDoneTitle, `Возврат ${result.completed} позиций сохранён.${partly}`];
}

export function usePvzHandOver(deps: HandOverDeps) {
  const queryClient = useQueryClient();
  const [selectedInventoryItems, setSelected] = useState<Record<string, boolean>>({});
  const [itemQuantities, setQuantities] = useState<Record<string, string>>({});
  const [activeInventoryAction, setActive] = useState<PvzActiveAction | null>(null);
  const [inventoryPrices, setPrices] = useState<Record<string, PvzPriceMap>>({});
  const running = useRef(false);
  const {
    keyStore,
    run: runWrite,
    stepStates,
    isBusy,
    refuseWrite,
    rereadAndSettle,
    queryKeys,
    findRoute,
  } = deps;

  const invalidate = useCallback(
    (keys: readonly QueryKey[]) =>
      Promise.all([
        ...keys.map((queryKey) => queryClient.invalidateQueries({ queryKey })),
        // Every write may change what the site says of an order's payment.
        queryClient.invalidateQueries({ predicate: (query) => isPaymentReadKey(query.queryKey) }),
      ]),
    [queryClient],
  );

  const run = useMutation({
    mutationKey: ['kelvora-pvz-hand-over'],
    ...PAGE_WRITE,
    mutationFn: (request: PvzHandOverRequest) => {
      if (!keyStore) return Promise.resolve({ kind: 'dropped' } as const);
      const env: PvzHandOverEnv = { run: runWrite, store: keyStore, states: stepStates };
      return runHandOver(request, env);
    },
    onSuccess: async (outcome, request) => {
      if (outcome.kind === 'dropped') return;
      if (outcome.kind === 'done') {
        const keys = request.lines.map(lineKey);
        setSelected((old) => ({ ...old, ...Object.fromEntries(keys.map((key) => [key, false])) }));
        setQuantities((old) =>
          Object.fromEntries(Object.entries(old).filter(([key]) => !keys.includes(key))),
        );
        setActive(null);
        marketAlert.alert(...doneNotice(request, outcome));
        await invalidate([queryKeys.find, queryKeys.historyOrders, queryKeys.inventory, queryKeys.finance]);
        return;
      }
      // The buttons come back only once the stock and the finances have been read again; the keys
      // of the steps that read shows applied are settled, the others kept for a repeat.
      await rereadAndSettle(handOverWrites(request), [queryKeys.inventory, queryKeys.finance]);
      marketAlert.alert(
        outcome.outcomeUnknown ? PVZ_RUN_TEXTS.unconfirmedTitle : PVZ_RUN_TEXTS.failedTitle,
        outcome.text,
      );
    },
  });

  const toggle = useCallback((key: string, shownTicked: boolean) => {
    setSelected((old) => ({ ...old, [key]: !shownTicked }));
  }, []);
  const changeQuantity = useCallback((key: string, typed: string) => {
    setQuantities((old) => ({ ...old, [key]: quantityText(typed) }));
  }, []);

  const linesOf = useCallback(
    (group: PvzInventoryGroup) => getSelectedLinesForOrder(group, selectedInventoryItems, itemQuantities),
    [itemQuantities, selectedInventoryItems],
  );

  /** The action open on this order's card, if any. */
  const activeActionFor = useCallback(
    (orderId: PvzInventoryGroup['orderId']): PvzInventoryAction | null =>
      activeInventoryAction && String(activeInventoryAction.orderId) === String(orderId)
        ? activeInventoryAction.action
        : null,
    [activeInventoryAction],
  );

  /** Both buttons of an order wait while a hand-over runs, while copies are flagged or nothing valid is chosen. */
  const actionsBlocked = useCallback(
    (group: PvzInventoryGroup, flagged: boolean) => {
      const { lines, invalidItems } = linesOf(group);
      return run.isPending || flagged || lines.length === 0 || invalidItems.length > 0;
    },
    [linesOf, run.isPending],
  );

  /** The checks both steps share; true when a notice refused the action. */
  const refused = useCallback(
    (
      group: PvzInventoryGroup,
      action: PvzInventoryAction,
      duplicates: ReadonlySet<number>,
      paymentRead: PvzPaymentFields | null | undefined,
      nothing: string,
    ) => {
      const { lines, invalidItems } = linesOf(group);
      const fail = (title: string, message: string) => (marketAlert.alert(title, message), true);
      if (duplicates.size > 0 || groupDuplicates(group.shipments).size > 0) {
        return fail(TEXTS.blockedTitle, TEXTS.blocked);
      }
      if (invalidItems.length > 0) return fail(TEXTS.quantityTitle, TEXTS.quantity(invalidItems[0]));
      if (lines.length === 0) return fail(TEXTS.nothingTitle, nothing);
      if (action !== 'pickup') return false;
      if (!pickupAllowed(group, paymentRead)) return fail(TEXTS.pickupBlockedTitle, TEXTS.pickupBlocked);
      const paid = paidQuantityRefusal(group, lines);
      return paid ? fail(TEXTS.pickupBlockedTitle, paid) : false;
    },
    [linesOf],
  );

  const openInventoryOrderAction = useCallback(
    async (
      group: PvzInventoryGroup,
      action: PvzInventoryAction,
      duplicates: ReadonlySet<number> = new Set(),
      paymentRead?: PvzPaymentFields | null,
    ) => {
      if (refused(group, action, duplicates, paymentRead, TEXTS.nothingAtStart)) return;
      if (action === 'pickup') {
        // Prices are read again at every start, so a change at the site is never missed.
        try {
          const map = await fetchPrices(findRoute, group.orderId, linesOf(group).lines.map(lineKey));
          setPrices((old) => ({ ...old, [String(group.orderId)]: map }));
        } catch (error) {
          marketAlert.alert(TEXTS.pricesTitle, pricesFailureText(error));
          return;
        }
      }
      setActive({ orderId: group.orderId, action });
    },
    [findRoute, linesOf, refused],
  );

  const confirmInventoryOrderAction = useCallback(
    async (
      group: PvzInventoryGroup,
      rawCode: string,
      duplicates: ReadonlySet<number> = new Set(),
      paymentRead?: PvzPaymentFields | null,
    ) => {
      if (!activeInventoryAction || String(activeInventoryAction.orderId) !== String(group.orderId)) return;
      const { action } = activeInventoryAction;
      if (duplicates.size > 0 || groupDuplicates(group.shipments).size > 0) {
        marketAlert.alert(TEXTS.blockedTitle, TEXTS.blocked);
        return;
      }
      if (refuseWrite('pickup')) return;
      const code = rawCode.trim();
      if (code === '') {
        marketAlert.alert(PVZ_RUN_TEXTS.codeTitle, PVZ_RUN_TEXTS.code);
        return;
      }
      if (refused(group, action, duplicates, paymentRead, TEXTS.nothingAtConfirm)) return;
      const { lines } = linesOf(group);
      const prices = inventoryPrices[String(group.orderId)] ?? {};
      if (action === 'pickup' && !hasAllPrices(lines, prices)) {
        marketAlert.alert(TEXTS.noPriceTitle, TEXTS.noPrice);
        return;
      }
      const { totalCents, cashCents } = handOverSums(lines, prices, group.paymentMethod);
      const paymentItems = action === 'pickup' ? paymentItemsFor(lines, group.paymentMethod) : [];
      const expectedAmountCents = action === 'pickup' ? cashCents : 0;
      if (paymentItems.length > 0 && expectedAmountCents < 1) {
        marketAlert.alert(TEXTS.zeroPaymentTitle, TEXTS.zeroPayment);
        return;
      }
      const request: PvzHandOverRequest = {
        orderId: group.orderId,
        action,
        code,
        lines,
        paymentItems,
        expectedAmountCents,
        orderState: orderState(group),
      };

      const rows = lines.map((line) => `${line.title} × ${line.quantity}`).join('\n');
      const sums =
        action === 'pickup'
          ? `Сумма выбранных товаров: ${moneyText(totalCents)}.` +
            (expectedAmountCents > 0
              ? `\nПримите сейчас наличными: ${moneyText(expectedAmountCents)}.\n${PVZ_RUN_TEXTS.leftOver}`
              : '')
          : PVZ_RUN_TEXTS.returnNote;
      const confirmText =
        action !== 'pickup'
          ? PVZ_RUN_TEXTS.confirmReturn
          : expectedAmountCents > 0
            ? PVZ_RUN_TEXTS.takeCash
            : PVZ_RUN_TEXTS.confirmPickup;
      marketAlert.alert(
        action === 'pickup' ? PVZ_RUN_TEXTS.pickupTitle : PVZ_RUN_TEXTS.returnTitle,
        `${rows}\n\n${sums}`,
        [
          { text: PVZ_RUN_TEXTS.cancel, style: 'cancel' },
          {
            text: confirmText,
            style: action === 'pickup' ? 'default' : 'destructive',
            onPress: () => {
              if (refuseWrite('pickup') || running.current) return;
              // A press while a step of the same hand-over is out (from another page too) sends nothing.
              if (handOverWrites(request).some((write) => isBusy(write.target))) return;
              running.current = true;
              run.mutate(request, {
                onSettled: () => {
                  running.current = false;
                },
              });
            },
          },
        ],
      );
    },
    [activeInventoryAction, inventoryPrices, isBusy, linesOf, refuseWrite, refused, run],
  );

  return {
    selectedInventoryItems,
    itemQuantities,
    activeInventoryAction,
    inventoryPrices,
    pending: run.isPending,
    linesOf,
    activeActionFor,
    actionsBlocked,
    toggle,
    changeQuantity,
    closeAction: () => setActive(null),
    openInventoryOrderAction,
    confirmInventoryOrderAction,
  };
}

export type PvzHandOver = ReturnType<typeof usePvzHandOver>;
