// Everything one pickup-point page holds while it is mounted: the open section, the access test,
// every read with its key and the condition under which it runs, the shared rules of its writes
// (the read-only gate and the request keys) and the writes themselves. The sections only draw it.
import { useMutation, useQuery, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import type { ApiErrorContext } from '../api/api-errors';
import { useAuth } from '../api/auth-provider';
import { useApiAvailability } from '../api/availability-provider';
import {
  useGetKelvoraProfile,
  useGetKelvoraPvzOrder,
  useGetKelvoraPvzOrders,
  useGetKelvoraPvzSettings,
} from '../api/index';
import { userPvzSettingsQueryKey } from '../api/kelvora-client';
import { requestKelvoraData } from '../api/kelvora-request';
import { responseData } from '../api/normalize-cart';
import { requestKeyStoreFor } from '../api/request-key-store';
import { readFilledText, readRecord, readText, type ReplyRecord } from '../api/reply-readers';
import { useSiteWrite, writePhase } from '../api/site-write';
import { marketAlert } from '../foundation/notice-host';
import { pvzAccessView, pvzWritesEnabled, type PvzAccessView } from './pvz-access';
import {
  cancelUncollectedWrite,
  groupInventoryShipments,
  safeOrderId,
  type PvzStockShipment,
} from './pvz-handover';
import { isPaymentReadKey, usePvzHandOver } from './pvz-handover-state';
import {
  PVZ_INCOMING_TEXTS,
  receiveDialogTitle,
  receiveShipmentWrite,
  type PvzIncomingShipment,
  type PvzShipmentSource,
} from './pvz-incoming';
import { matchedCode, searchQuery } from './pvz-lookup';
import { usePvzPageWrite } from './pvz-page-writes';
import {
  readFindReply,
  readFinanceReply,
  readHistoryReply,
  readIncomingReply,
  readPaymentReply,
  readStockReply,
} from './pvz-replies';
import { usePvzReturns } from './pvz-returns-state';
import { usePvzScanner } from './pvz-scanner';
import { openingSection, PVZ_PATHS, sectionChange, type PvzSectionKey } from './pvz-sections';
import { applyScannedCode } from './scanned-code';
import {
  freshStockSiteStates,
  PVZ_QUERY_KEYS,
  pvzIncomingQuery,
  pvzInventoryQuery,
  stockSiteStates,
} from './pvz-site-writes';
import { settleShownDone, type PvzWrite } from './pvz-writes';

export const PVZ_ROUTES = {
  find: '/pvz/find',
  finance: '/pvz/finance',
} as const;

export const PVZ_PAGE_TEXTS = {
  readOnlyTitle: 'Сайт временно недоступен',
  // Nothing left the phone: the notice says so, and that the action may simply be done again later.
  notSent: 'Ничего не отправлено: сейчас нет связи с сайтом. Повторите действие, когда связь восстановится.',
  writesOffTitle: 'Действие недоступно',
  settingsMissing: 'Данные пункта выдачи не загружены. Повторите, когда они загрузятся.',
  noPoint: 'Проверьте назначение пункта выдачи для своего аккаунта.',
  refreshed: 'Обновлено',
  refreshFailed: 'Не удалось',
  cancelTitle: 'Отменить заказ без выдачи?',
  cancelMessage:
    'Проверьте код покупателя. Остаток товара восстановится, а продавец получит уведомление, что товар нужно забрать из ПВЗ.',
  keepOrder: 'Не отменять',
  cancelOrder: 'Отменить заказ',
  cancelReason: 'Покупатель отменил заказ в пункте выдачи.',
  codeNeededTitle: 'Нужен код получения',
  codeNeeded: 'Введите код или отсканируйте QR-код покупателя.',
  cancelledTitle: 'Заказ отменён',
  cancelled: 'Остаток восстановлен, продавец уведомлён.',
  cancelRepeated: 'Сайт уже отменил этот заказ раньше; повторно ничего не записано.',
  cancelFailedTitle: 'Не удалось отменить заказ',
  receiveRepeated: 'Сайт уже принял это отправление раньше; повторно ничего не записано.',
} as const;

// The page's writes go out whatever the phone says of its connection, and are never repeated by themselves.
const PAGE_WRITE = { networkMode: 'always', retry: 0 } as const;

/** Whether a write of the target is out now, from any page. */
const targetBusy = (target: string) => writePhase(target) !== undefined;

export type PvzHistoryView = 'orders' | 'finance';
export type PvzRefreshResult = '' | typeof PVZ_PAGE_TEXTS.refreshed | typeof PVZ_PAGE_TEXTS.refreshFailed;
export type { PvzScannerTarget } from './scanned-code';

/** A reply as its reader reads it: nothing before the first reply, null when it could not be read. */
function replyOf<T>(data: unknown, read: (data: unknown) => T | null): T | null | undefined {
  return data === undefined ? undefined : read(data);
}

/** The read reply, read again only when the cached reply changes. */
function useReply<T>(data: unknown, read: (data: unknown) => T | null): T | null | undefined {
  return useMemo(() => replyOf(data, read), [data, read]);
}

/** A confirmed write's notice: the site's words, or the write's own when it said none. */
function doneMessage(reply: ReplyRecord, fallback: string): string {
  return readFilledText(reply.message) ?? fallback;
}

export type PvzCancelTarget = PvzStockShipment;

export function usePvzPageState(initialSection: PvzSectionKey) {
  const router = useRouter();
  const params = useLocalSearchParams<{ section?: string }>();
  const queryClient = useQueryClient();
  const { user } = useAuth();
  const { isReadOnly } = useApiAvailability();

  // The route's section counts only when the page mounts.
  const [section, setSection] = useState<PvzSectionKey>(() => openingSection(params.section, initialSection));
  const [historyView, setHistoryView] = useState<PvzHistoryView>('orders');
  const [lookupText, setLookupText] = useState('');
  const [q, setQ] = useState('');
  const [verificationCode, setVerificationCode] = useState('');
  const [inventoryCodes, setInventoryCodes] = useState<Record<string, string>>({});
  const [refundCodes, setRefundCodes] = useState<Record<string, string>>({});
  const [refreshResult, setRefreshResult] = useState<PvzRefreshResult>('');

  const profile = useGetKelvoraProfile({ query: { enabled: user !== null } });
  const access: PvzAccessView = pvzAccessView(user, {
    status: profile.status,
    isFetching: profile.isFetching,
    data: profile.data,
  });
  const granted = access === 'granted';

  const settings = useGetKelvoraPvzSettings({
    query: { queryKey: userPvzSettingsQueryKey(user?.id ?? 0), enabled: granted },
  });
  const settingsReply = readRecord(responseData(settings.data));
  const point = readRecord(settingsReply?.pvz) ?? null;
  const writesEnabled = granted && pvzWritesEnabled(settings.data);

  const searching = granted && section === 'lookup' && q !== '';
  const find = useQuery({
    queryKey: PVZ_QUERY_KEYS.find(q),
    queryFn: () => requestKelvoraData<unknown>(PVZ_ROUTES.find, 'GET', { q }),
    enabled: searching,
  });
  const findReply = useMemo(
    () => (find.data === undefined ? undefined : readFindReply(find.data)),
    [find.data],
  );
  const searchOrder = findReply?.order ?? null;
  // An id from the reply goes into the payment read's path only as a positive safe integer.
  const foundOrderId = safeOrderId(searchOrder?.id) ?? 0;

  // Every reply of a find by pickup code or QR, fresh or from the cache, fills the found order's code
  // with the query; a refetch that brings the same reply leaves what was typed since. Set while
  // rendering, so the card never shows a frame with the field still empty.
  const [filledFrom, setFilledFrom] = useState<{ reply: unknown; q: string }>({ reply: undefined, q: '' });
  if (filledFrom.reply !== find.data || filledFrom.q !== q) {
    setFilledFrom({ reply: find.data, q });
    const code = matchedCode(searchOrder, q);
    if (code !== null) {
      setVerificationCode(code);
      if (foundOrderId !== 0) setInventoryCodes((old) => ({ ...old, [String(foundOrderId)]: code }));
    }
  }

  const payment = useGetKelvoraPvzOrder(foundOrderId, {
    query: { enabled: searching && foundOrderId !== 0 },
  });
  const inventory = useQuery({
    ...pvzInventoryQuery(),
    enabled: granted && (section === 'lookup' || section === 'returns'),
  });
  const incoming = useQuery({
    ...pvzIncomingQuery(),
    enabled: granted && section === 'incoming',
  });
  const historyOrders = useGetKelvoraPvzOrders(
    { page: 1 },
    { query: { enabled: granted && section === 'history' } },
  );
  const finance = useQuery({
    queryKey: PVZ_QUERY_KEYS.finance(),
    queryFn: () => requestKelvoraData<unknown>(PVZ_ROUTES.finance, 'GET', { page: 1 }),
    enabled: granted && section === 'history' && historyView === 'finance',
  });

  // Each reply as its section draws it; null for a reply that could not be read.
  const stock = useReply(inventory.data, readStockReply);
  const stockGroups = useMemo(() => groupInventoryShipments(stock?.shipments ?? []), [stock]);
  const incomingRead = useReply(incoming.data, readIncomingReply);
  const historyRead = useReply(historyOrders.data, readHistoryReply);
  const financeRead = useReply(finance.data, readFinanceReply);
  const paymentRead = useReply(payment.data, readPaymentReply);

  // The search reply's order with the payment fields read fresh from the site, once they are in.
  const foundOrder = useMemo(() => {
    const paid = paymentRead;
    const status = readText(paid?.payment_status);
    if (!searchOrder || !paid || status === undefined) return null;
    return {
      ...searchOrder,
      payment_method: readText(paid.payment_method),
      payment_status: status,
      payment_received_at: readText(paid.payment_received_at),
      payment_received_by: readText(paid.payment_received_by),
    };
  }, [searchOrder, paymentRead]);

  // A scanned code fills its target's field as though it had been typed; "lookup" also searches.
  const scanner = usePvzScanner((target, code) => {
    const next = applyScannedCode(
      { lookupText, q, verificationCode, inventoryCodes, refundCodes },
      target,
      code,
      foundOrderId === 0 ? undefined : foundOrderId,
    );
    // A scanned search is a new search: the code of the order found before it is forgotten.
    const fresh = target === 'lookup' && next.q !== q;
    const foundKey = String(foundOrderId);
    setLookupText(next.lookupText);
    setQ(next.q);
    setVerificationCode(fresh ? '' : next.verificationCode);
    setInventoryCodes(
      fresh && foundOrderId !== 0
        ? Object.fromEntries(Object.entries(next.inventoryCodes).filter(([key]) => key !== foundKey))
        : next.inventoryCodes,
    );
    setRefundCodes(next.refundCodes);
  });
  const { openScanner, closeScanner } = scanner;

  const changeSection = useCallback(
    (key: PvzSectionKey) => {
      closeScanner();
      const change = sectionChange(section, initialSection, key);
      if (change.kind === 'push-returns') router.push(PVZ_PATHS.returns);
      else if (change.kind === 'replace-pvz') {
        router.replace({ pathname: PVZ_PATHS.pvz, params: { section: change.section } });
      } else if (change.kind === 'open') setSection(change.section);
    },
    [closeScanner, initialSection, router, section],
  );

  const refreshing = useRef(false);
  const refreshInventory = useCallback(async () => {
    if (inventory.isFetching || refreshing.current) return;
    refreshing.current = true;
    setRefreshResult('');
    try {
      const result = await inventory.refetch({ cancelRefetch: false });
      setRefreshResult(result.isError ? PVZ_PAGE_TEXTS.refreshFailed : PVZ_PAGE_TEXTS.refreshed);
    } finally {
      refreshing.current = false;
    }
  }, [inventory]);

  // A confirmation accepted later tests the state of that moment, not of when its dialog opened.
  const gate = useRef({ isReadOnly, writesEnabled, settingsReply, settingsFailed: settings.isError });
  useEffect(() => {
    gate.current = { isReadOnly, writesEnabled, settingsReply, settingsFailed: settings.isError };
  }, [isReadOnly, writesEnabled, settingsReply, settings.isError]);

  /**
   * The gate of every write of the page: while the app is read-only, or while the point's settings do
   * not confirm an assigned point, refuses with a toast and tells the caller to stop. Nothing is sent.
   */
  const refuseWrite = useCallback((_context: ApiErrorContext): boolean => {
    const now = gate.current;
    if (now.isReadOnly) {
      marketAlert.alert(PVZ_PAGE_TEXTS.readOnlyTitle, PVZ_PAGE_TEXTS.notSent);
      return true;
    }
    if (now.writesEnabled) return false;
    const siteWords = now.settingsReply ? readFilledText(now.settingsReply.message) : undefined;
    marketAlert.alert(
      PVZ_PAGE_TEXTS.writesOffTitle,
      now.settingsReply ? (siteWords ?? PVZ_PAGE_TEXTS.noPoint) : PVZ_PAGE_TEXTS.settingsMissing,
    );
    return true;
  }, []);

  const userId = user?.id ?? null;
  const keyStore = useMemo(() => (userId === null ? null : requestKeyStoreFor(userId)), [userId]);
  const writes = useSiteWrite();

  // Every write of the page may change an order's payment, so its payment read is read again too.
  const invalidatePaymentReads = useCallback(
    () => queryClient.invalidateQueries({ predicate: (query) => isPaymentReadKey(query.queryKey) }),
    [queryClient],
  );
  const invalidate = useCallback(
    (keys: readonly QueryKey[], refetchType: 'active' | 'all' = 'active') =>
      Promise.all([
        ...keys.map((queryKey) => queryClient.invalidateQueries({ queryKey, refetchType })),
        invalidatePaymentReads(),
      ]),
    [invalidatePaymentReads, queryClient],
  );

  const sendPageWrite = usePvzPageWrite(writes.run, invalidatePaymentReads);

  /**
   * After a hand-over that failed: reads the keys and the stock again, also where their section is
   * closed, and forgets the keys of the steps the fresh stock shows done.
   */
  const rereadAndSettle = useCallback(
    async (runWrites: readonly PvzWrite[], keys: readonly QueryKey[]) => {
      const since = Date.now();
      await invalidate([...keys, PVZ_QUERY_KEYS.inventory()], 'all');
      const state = queryClient.getQueryState(PVZ_QUERY_KEYS.inventory());
      // Only a stock read afresh judges the steps; otherwise they keep their keys.
      if (!keyStore || state?.status !== 'success' || state.dataUpdatedAt < since) return;
      const states = stockSiteStates(queryClient);
      if (states) await settleShownDone(keyStore, runWrites, states);
    },
    [invalidate, keyStore, queryClient],
  );

  const handOver = usePvzHandOver({
    keyStore,
    run: writes.run,
    stepStates: freshStockSiteStates,
    isBusy: targetBusy,
    refuseWrite,
    rereadAndSettle,
    queryKeys: {
      find: PVZ_QUERY_KEYS.find(),
      inventory: PVZ_QUERY_KEYS.inventory(),
      finance: PVZ_QUERY_KEYS.finance(),
      historyOrders: PVZ_QUERY_KEYS.historyOrders(),
    },
    findRoute: PVZ_ROUTES.find,
  });

  const returns = usePvzReturns({ send: sendPageWrite, refuseWrite, refundCodes });
  const [financeDetailsExpanded, setFinanceDetailsExpanded] = useState(false);
  const [financeHistoryExpanded, setFinanceHistoryExpanded] = useState(false);
  const [expandedSellerSummaries, setExpandedSellerSummaries] = useState<Record<string, boolean>>({});

  /** The found order's code forgotten, wherever it was held: typed, filled by the search or scanned. */
  const forgetFoundCode = useCallback(() => {
    setVerificationCode('');
    if (foundOrderId === 0) return;
    setInventoryCodes((old) => {
      const rest = { ...old };
      delete rest[String(foundOrderId)];
      return rest;
    });
  }, [foundOrderId]);
  /** Submits the search; a new query forgets the code of the order found before it. */
  const submitSearch = useCallback(
    (text: string) => {
      const next = searchQuery(text);
      if (next === null) return;
      if (next !== q) forgetFoundCode();
      setQ(next);
    },
    [forgetFoundCode, q],
  );
  const searchOrderNow = useCallback(() => submitSearch(lookupText), [lookupText, submitSearch]);
  /** Back to an empty lookup: the found order's code goes with it, so the next buyer's is typed anew. */
  const clearOrderLookup = useCallback(() => {
    setLookupText('');
    setQ('');
    forgetFoundCode();
  }, [forgetFoundCode]);
  /** The found order's code, held once under its id; the card, the cancel and the hand-over read it. */
  const setFoundCode = useCallback(
    (code: string) => {
      setVerificationCode(code);
      if (foundOrderId !== 0) setInventoryCodes((old) => ({ ...old, [String(foundOrderId)]: code }));
    },
    [foundOrderId],
  );

  const [receiveError, setReceiveError] = useState('');
  const receiveRunning = useRef(false);
  const receiveWrite = useMutation({
    mutationKey: ['kelvora-pvz-receive-shipment'],
    ...PAGE_WRITE,
    // A failure stays as the panel's line; a write seen done in the fresh list gets its notice.
    mutationFn: (write: PvzWrite) =>
      sendPageWrite(
        'receive',
        write,
        {
          doneTitle: PVZ_INCOMING_TEXTS.doneTitle,
          confirmed: (reply) => doneMessage(reply, PVZ_INCOMING_TEXTS.done),
          repeated: PVZ_PAGE_TEXTS.receiveRepeated,
        },
        setReceiveError,
      ),
  });

  const receiveShipment = useCallback(
    (shipment: PvzIncomingShipment, source: PvzShipmentSource) => {
      if (refuseWrite('shipment')) return;
      const shipmentId = shipment.shipment_id;
      if (receiveRunning.current || shipmentId === undefined) return;
      receiveRunning.current = true;
      setReceiveError('');
      receiveWrite.mutate(receiveShipmentWrite(shipmentId, source), {
        onSettled: () => {
          receiveRunning.current = false;
        },
      });
    },
    [receiveWrite, refuseWrite],
  );

  const confirmReceiveShipment = useCallback(
    (shipment: PvzIncomingShipment) => {
      if (refuseWrite('shipment')) return;
      marketAlert.alert(receiveDialogTitle(shipment), PVZ_INCOMING_TEXTS.confirmMessage, [
        { text: PVZ_INCOMING_TEXTS.cancel, style: 'cancel' },
        { text: PVZ_INCOMING_TEXTS.fromSeller, onPress: () => receiveShipment(shipment, 'seller') },
        { text: PVZ_INCOMING_TEXTS.fromCourier, onPress: () => receiveShipment(shipment, 'courier') },
      ]);
    },
    [receiveShipment, refuseWrite],
  );

  const cancelRunning = useRef(false);
  const cancelWrite = useMutation({
    mutationKey: ['kelvora-pvz-cancel-uncollected'],
    ...PAGE_WRITE,
    mutationFn: (write: PvzWrite) =>
      sendPageWrite('cancel', write, {
        doneTitle: PVZ_PAGE_TEXTS.cancelledTitle,
        confirmed: (reply) => doneMessage(reply, PVZ_PAGE_TEXTS.cancelled),
        repeated: PVZ_PAGE_TEXTS.cancelRepeated,
        failedTitle: PVZ_PAGE_TEXTS.cancelFailedTitle,
      }),
  });

  const confirmCancelShipment = useCallback(
    (shipment: PvzCancelTarget, typedCode: string = verificationCode) => {
      if (refuseWrite('pickup')) return;
      const code = typedCode.trim();
      if (code === '') {
        marketAlert.alert(PVZ_PAGE_TEXTS.codeNeededTitle, PVZ_PAGE_TEXTS.codeNeeded);
        return;
      }
      const shipmentId = shipment.shipment_id;
      if (shipmentId === undefined) return;
      const write = cancelUncollectedWrite(
        { ...shipment, shipment_id: shipmentId },
        code,
        PVZ_PAGE_TEXTS.cancelReason,
        stockGroups,
      );
      marketAlert.alert(PVZ_PAGE_TEXTS.cancelTitle, PVZ_PAGE_TEXTS.cancelMessage, [
        { text: PVZ_PAGE_TEXTS.keepOrder, style: 'cancel' },
        {
          text: PVZ_PAGE_TEXTS.cancelOrder,
          style: 'destructive',
          onPress: () => {
            if (refuseWrite('pickup') || cancelRunning.current) return;
            cancelRunning.current = true;
            cancelWrite.mutate(write, {
              onSettled: () => {
                cancelRunning.current = false;
              },
            });
          },
        },
      ]);
    },
    [cancelWrite, refuseWrite, stockGroups, verificationCode],
  );

  const badges = {
    incoming: incomingRead?.shipmentsCount,
    lookup: stock?.shipmentsCount,
    returns: stock?.cashRefundsCount,
  };

  return {
    initialSection,
    section,
    openSection: setSection,
    changeSection,
    access,
    retryProfile: () => void profile.refetch(),
    user,
    point,
    writesEnabled,
    isReadOnly,
    reads: { profile, settings, find, payment, inventory, incoming, historyOrders, finance },
    /** The replies as the sections draw them: undefined before the first, null when unreadable. */
    replies: {
      find: findReply,
      payment: paymentRead,
      stock,
      stockGroups,
      incoming: incomingRead,
      history: historyRead,
      finance: financeRead,
    },
    badges,
    historyView,
    setHistoryView,
    lookupText,
    setLookupText,
    q,
    setQ,
    verificationCode,
    setVerificationCode,
    inventoryCodes,
    setInventoryCodes,
    refundCodes,
    setRefundCodes,
    foundOrder,
    foundOrderId,
    searchOrder: searchOrderNow,
    clearOrderLookup,
    setFoundCode,
    handOver,
    returns,
    financeDetailsExpanded,
    toggleFinanceDetails: () => setFinanceDetailsExpanded((open) => !open),
    financeHistoryExpanded,
    toggleFinanceHistory: () => setFinanceHistoryExpanded((open) => !open),
    expandedSellerSummaries,
    toggleSellerSummary: (key: string) => setExpandedSellerSummaries((old) => ({ ...old, [key]: !old[key] })),
    scanner,
    openScanner,
    closeScanner,
    refreshResult,
    refreshInventory,
    refuseWrite,
    receive: {
      pending: receiveWrite.isPending,
      /** The last receipt's failure in the user's words; empty once the next one starts. */
      error: receiveError,
      confirm: confirmReceiveShipment,
    },
    cancel: {
      pending: cancelWrite.isPending,
      confirm: confirmCancelShipment,
    },
  };
}

export type PvzPageState = ReturnType<typeof usePvzPageState>;
