// Everything one pickup-point page holds while it is mounted: the open section, the access test,
// every read with its key and the condition under which it runs, the shared rules of its writes
// (the read-only gate and the request keys) and the writes themselves. The sections only draw it.
import { useMutation, useQuery, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { userFacingApiError, type ApiErrorContext } from '../api/api-errors';
import { useAuth } from '../api/auth-provider';
import { useApiAvailability } from '../api/availability-provider';
import {
  getGetKelvoraPvzOrdersQueryKey,
  useGetKelvoraProfile,
  useGetKelvoraPvzOrder,
  useGetKelvoraPvzOrders,
  useGetKelvoraPvzSettings,
} from '../api/index';
import { userPvzSettingsQueryKey } from '../api/kelvora-client';
import { requestKelvoraData } from '../api/kelvora-request';
import { responseData } from '../api/normalize-cart';
import { requestKeyStoreFor } from '../api/request-key-store';
import { marketAlert } from '../foundation/notice-host';
import { pvzAccessView, pvzWritesEnabled, type PvzAccessView } from './pvz-access';
import {
  PVZ_INCOMING_TEXTS,
  receiveDialogTitle,
  type PvzIncomingReply,
  type PvzIncomingShipment,
  type PvzShipmentSource,
} from './pvz-incoming';
import { safeOrderId } from './pvz-handover';
import { isPaymentReadKey, usePvzHandOver } from './pvz-handover-state';
import { matchedCode, searchQuery } from './pvz-lookup';
import { PVZ_REQUEST_IDENTITIES } from './pvz-request-identities';
import { usePvzReturns } from './pvz-returns-state';
import { usePvzScanner } from './pvz-scanner';
import { openingSection, PVZ_PATHS, sectionChange, type PvzSectionKey } from './pvz-sections';
import { applyScannedCode } from './scanned-code';

export const PVZ_ROUTES = {
  find: '/pvz/find',
  inventory: '/pvz/inventory',
  incoming: '/pvz/incoming',
  finance: '/pvz/finance',
  receiveShipment: '/pvz/receive-shipment',
  cancelUncollected: '/pvz/cancel-uncollected',
} as const;

/** The keys of the page's reads; each begins with "/api/kelvora/pvz" or "kelvora-pvz-". */
export const PVZ_QUERY_KEYS = {
  find: (q?: string) =>
    q === undefined ? (['kelvora-pvz-find'] as const) : (['kelvora-pvz-find', q] as const),
  inventory: () => ['kelvora-pvz-inventory'] as const,
  incoming: () => ['kelvora-pvz-incoming'] as const,
  finance: () => ['kelvora-pvz-finance'] as const,
  historyOrders: () => getGetKelvoraPvzOrdersQueryKey({ page: 1 }),
} as const;

export const PVZ_PAGE_TEXTS = {
  readOnlyTitle: 'Сайт временно недоступен',
  refreshed: 'Обновлено',
  refreshFailed: 'Не удалось',
  rejected: 'Сайт отклонил запрос.',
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
  cancelFailedTitle: 'Не удалось отменить заказ',
} as const;

// The page's writes go out whatever the phone says of its connection, and are never repeated by themselves.
const PAGE_WRITE = { networkMode: 'always', retry: 0 } as const;

// The text a network failure gets in each context: the read-only gate refuses with it.
const OFFLINE_FAILURE = new Error('Network request failed');

export type PvzHistoryView = 'orders' | 'finance';
export type PvzRefreshResult = '' | typeof PVZ_PAGE_TEXTS.refreshed | typeof PVZ_PAGE_TEXTS.refreshFailed;
export type { PvzScannerTarget } from './scanned-code';

type Json = Record<string, unknown>;

function asRecord(value: unknown): Json | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : null;
}

/** A write's reply counts only when the site says `success: true`. */
function confirmedReply(reply: unknown): Json {
  const record = asRecord(reply);
  if (record?.success === true) return record;
  const message = typeof record?.message === 'string' && record.message.trim() !== '' ? record.message : '';
  throw new Error(message || PVZ_PAGE_TEXTS.rejected);
}

function replyMessage(reply: Json, fallback: string): string {
  return typeof reply.message === 'string' && reply.message.trim() !== '' ? reply.message : fallback;
}

export interface PvzCancelTarget {
  shipment_id?: number | string | null;
}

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
  const point = asRecord(asRecord(responseData(settings.data))?.pvz);
  const writesEnabled = granted && pvzWritesEnabled(settings.data);

  const searching = granted && section === 'lookup' && q !== '';
  const find = useQuery({
    queryKey: PVZ_QUERY_KEYS.find(q),
    // Each reply of a find by pickup code or QR fills the found order's code with the query.
    queryFn: async () => {
      const reply = await requestKelvoraData<Json>(PVZ_ROUTES.find, 'GET', { q });
      const order = asRecord(reply?.order);
      const code = matchedCode(order, q);
      if (code !== null) {
        setVerificationCode(code);
        const id = order?.id;
        if (typeof id === 'number' || (typeof id === 'string' && id !== '')) {
          setInventoryCodes((old) => ({ ...old, [String(id)]: code }));
        }
      }
      return reply;
    },
    enabled: searching,
  });
  const searchOrder = asRecord(find.data?.order);
  // An id from the reply goes into the payment read's path only as a positive safe integer.
  const foundOrderId = safeOrderId(searchOrder?.id) ?? 0;
  const payment = useGetKelvoraPvzOrder(foundOrderId, {
    query: { enabled: searching && foundOrderId !== 0 },
  });
  const inventory = useQuery({
    queryKey: PVZ_QUERY_KEYS.inventory(),
    queryFn: () => requestKelvoraData<Json>(PVZ_ROUTES.inventory),
    enabled: granted && (section === 'lookup' || section === 'returns'),
  });
  const incoming = useQuery({
    queryKey: PVZ_QUERY_KEYS.incoming(),
    queryFn: () => requestKelvoraData<PvzIncomingReply>(PVZ_ROUTES.incoming),
    enabled: granted && section === 'incoming',
  });
  const historyOrders = useGetKelvoraPvzOrders(
    { page: 1 },
    { query: { enabled: granted && section === 'history' } },
  );
  const finance = useQuery({
    queryKey: PVZ_QUERY_KEYS.finance(),
    queryFn: () => requestKelvoraData<Json>(PVZ_ROUTES.finance, 'GET', { page: 1 }),
    enabled: granted && section === 'history' && historyView === 'finance',
  });

  // The search reply's order with the payment fields read fresh from the site, once they are in.
  const foundOrder = useMemo(() => {
    const paid = asRecord(asRecord(responseData(payment.data))?.order);
    if (!searchOrder || !paid || paid.payment_status === undefined || paid.payment_status === null)
      return null;
    return {
      ...searchOrder,
      payment_method: paid.payment_method,
      payment_status: paid.payment_status,
      payment_received_at: paid.payment_received_at,
      payment_received_by: paid.payment_received_by,
    };
  }, [searchOrder, payment.data]);

  // A scanned code fills its target's field as though it had been typed; "lookup" also searches.
  const scanner = usePvzScanner((target, code) => {
    const next = applyScannedCode(
      { lookupText, q, verificationCode, inventoryCodes, refundCodes },
      target,
      code,
      asRecord(find.data?.order)?.id as number | string | undefined,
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
  const readOnly = useRef(isReadOnly);
  useEffect(() => {
    readOnly.current = isReadOnly;
  }, [isReadOnly]);

  /** While read-only, refuses with a toast in the write's wording and tells the caller to stop. */
  const refuseWhileReadOnly = useCallback((context: ApiErrorContext): boolean => {
    if (!readOnly.current) return false;
    marketAlert.alert(PVZ_PAGE_TEXTS.readOnlyTitle, userFacingApiError(OFFLINE_FAILURE, context));
    return true;
  }, []);

  const userId = user?.id ?? null;
  const keyStore = useMemo(() => (userId === null ? null : requestKeyStoreFor(userId)), [userId]);
  const requestKeyFor = useCallback(
    (identity: string): Promise<string> => {
      if (!keyStore) return Promise.reject(new Error(PVZ_PAGE_TEXTS.rejected));
      return keyStore.keyFor(identity);
    },
    [keyStore],
  );

  /** Sends a write under the identity's key; the key is dropped only once the site confirms it. */
  const sendKeyedWrite = useCallback(
    async (identity: string, route: string, body: Json): Promise<Json> => {
      if (!keyStore) throw new Error(PVZ_PAGE_TEXTS.rejected);
      const requestKey = await keyStore.keyFor(identity);
      const reply = confirmedReply(
        await requestKelvoraData(route, 'POST', undefined, { ...body, request_key: requestKey }),
      );
      await keyStore.drop(identity);
      return reply;
    },
    [keyStore],
  );

  const dropRequestKey = useCallback(
    (identity: string): Promise<void> => (keyStore ? keyStore.drop(identity) : Promise.resolve()),
    [keyStore],
  );

  // Every write of the page may change an order's payment, so its payment read is read again too.
  const invalidate = useCallback(
    (keys: readonly QueryKey[]) =>
      Promise.all([
        ...keys.map((queryKey) => queryClient.invalidateQueries({ queryKey })),
        queryClient.invalidateQueries({ predicate: (query) => isPaymentReadKey(query.queryKey) }),
      ]),
    [queryClient],
  );

  const handOver = usePvzHandOver({
    requestKeyFor,
    dropRequestKey,
    refuseWhileReadOnly,
    queryKeys: {
      find: PVZ_QUERY_KEYS.find(),
      inventory: PVZ_QUERY_KEYS.inventory(),
      finance: PVZ_QUERY_KEYS.finance(),
      historyOrders: PVZ_QUERY_KEYS.historyOrders(),
    },
    findRoute: PVZ_ROUTES.find,
  });

  const returns = usePvzReturns({
    requestKeyFor,
    dropRequestKey,
    refuseWhileReadOnly,
    invalidate,
    refundCodes,
    queryKeys: {
      find: PVZ_QUERY_KEYS.find(),
      inventory: PVZ_QUERY_KEYS.inventory(),
      finance: PVZ_QUERY_KEYS.finance(),
      historyOrders: PVZ_QUERY_KEYS.historyOrders(),
    },
  });
  const [financeDetailsExpanded, setFinanceDetailsExpanded] = useState(false);
  const [financeHistoryExpanded, setFinanceHistoryExpanded] = useState(false);
  const [expandedSellerSummaries, setExpandedSellerSummaries] = useState<Record<string, boolean>>({});

  /** Submits the search; a new query forgets the code of the order found before it. */
  const submitSearch = useCallback(
    (text: string) => {
      const next = searchQuery(text);
      if (next === null) return;
      if (next !== q) {
        setVerificationCode('');
        if (foundOrderId !== 0) {
          setInventoryCodes((old) => {
            const rest = { ...old };
            delete rest[String(foundOrderId)];
            return rest;
          });
        }
      }
      setQ(next);
    },
    [foundOrderId, q],
  );
  const searchOrderNow = useCallback(() => submitSearch(lookupText), [lookupText, submitSearch]);
  const clearOrderLookup = useCallback(() => {
    setLookupText('');
    setQ('');
    setVerificationCode('');
  }, []);
  /** The found order's code, held once under its id; the card, the cancel and the hand-over read it. */
  const setFoundCode = useCallback(
    (code: string) => {
      setVerificationCode(code);
      if (foundOrderId !== 0) setInventoryCodes((old) => ({ ...old, [String(foundOrderId)]: code }));
    },
    [foundOrderId],
  );

  const receiveRunning = useRef(false);
  const receiveWrite = useMutation({
    mutationKey: ['kelvora-pvz-receive-shipment'],
    ...PAGE_WRITE,
    mutationFn: async ({
      shipmentId,
      source,
    }: {
      shipmentId: number | string;
      source: PvzShipmentSource;
    }) => {
      const reply = await sendKeyedWrite(
        PVZ_REQUEST_IDENTITIES.receiveShipment(shipmentId, source),
        PVZ_ROUTES.receiveShipment,
        {
          shipment_id: shipmentId,
          source,
        },
      );
      marketAlert.alert(PVZ_INCOMING_TEXTS.doneTitle, replyMessage(reply, PVZ_INCOMING_TEXTS.done));
      await invalidate([
        PVZ_QUERY_KEYS.incoming(),
        PVZ_QUERY_KEYS.inventory(),
        PVZ_QUERY_KEYS.historyOrders(),
        PVZ_QUERY_KEYS.find(),
      ]);
      return reply;
    },
  });

  const receiveShipment = useCallback(
    (shipment: PvzIncomingShipment, source: PvzShipmentSource) => {
      if (refuseWhileReadOnly('shipment')) return;
      const shipmentId = shipment.shipment_id;
      if (!writesEnabled || receiveRunning.current || shipmentId === undefined) return;
      receiveRunning.current = true;
      receiveWrite.mutate(
        { shipmentId, source },
        {
          onSettled: () => {
            receiveRunning.current = false;
          },
        },
      );
    },
    [receiveWrite, refuseWhileReadOnly, writesEnabled],
  );

  const confirmReceiveShipment = useCallback(
    (shipment: PvzIncomingShipment) => {
      if (refuseWhileReadOnly('shipment')) return;
      if (!writesEnabled) return;
      marketAlert.alert(receiveDialogTitle(shipment), PVZ_INCOMING_TEXTS.confirmMessage, [
        { text: PVZ_INCOMING_TEXTS.cancel, style: 'cancel' },
        { text: PVZ_INCOMING_TEXTS.fromSeller, onPress: () => receiveShipment(shipment, 'seller') },
        { text: PVZ_INCOMING_TEXTS.fromCourier, onPress: () => receiveShipment(shipment, 'courier') },
      ]);
    },
    [receiveShipment, refuseWhileReadOnly, writesEnabled],
  );

  const cancelRunning = useRef(false);
  const cancelWrite = useMutation({
    mutationKey: ['kelvora-pvz-cancel-uncollected'],
    ...PAGE_WRITE,
    mutationFn: async ({ shipmentId, code }: { shipmentId: number | string; code: string }) => {
      const reply = await sendKeyedWrite(
        PVZ_REQUEST_IDENTITIES.cancelUncollected(shipmentId),
        PVZ_ROUTES.cancelUncollected,
        {
          shipment_id: shipmentId,
          verification_code: code,
          reason: PVZ_PAGE_TEXTS.cancelReason,
        },
      );
      marketAlert.alert(PVZ_PAGE_TEXTS.cancelledTitle, replyMessage(reply, PVZ_PAGE_TEXTS.cancelled));
      await invalidate([
        PVZ_QUERY_KEYS.find(),
        PVZ_QUERY_KEYS.inventory(),
        PVZ_QUERY_KEYS.finance(),
        PVZ_QUERY_KEYS.historyOrders(),
      ]);
      return reply;
    },
    onError: (error) => {
      marketAlert.alert(PVZ_PAGE_TEXTS.cancelFailedTitle, userFacingApiError(error, 'pickup'));
    },
  });

  const confirmCancelShipment = useCallback(
    (shipment: PvzCancelTarget, typedCode: string = verificationCode) => {
      if (refuseWhileReadOnly('pickup')) return;
      const code = typedCode.trim();
      if (code === '') {
        marketAlert.alert(PVZ_PAGE_TEXTS.codeNeededTitle, PVZ_PAGE_TEXTS.codeNeeded);
        return;
      }
      const shipmentId = shipment.shipment_id;
      if (!writesEnabled || shipmentId === undefined || shipmentId === null) return;
      marketAlert.alert(PVZ_PAGE_TEXTS.cancelTitle, PVZ_PAGE_TEXTS.cancelMessage, [
        { text: PVZ_PAGE_TEXTS.keepOrder, style: 'cancel' },
        {
          text: PVZ_PAGE_TEXTS.cancelOrder,
          style: 'destructive',
          onPress: () => {
            if (refuseWhileReadOnly('pickup') || cancelRunning.current) return;
            cancelRunning.current = true;
            cancelWrite.mutate(
              { shipmentId, code },
              {
                onSettled: () => {
                  cancelRunning.current = false;
                },
              },
            );
          },
        },
      ]);
    },
    [cancelWrite, refuseWhileReadOnly, verificationCode, writesEnabled],
  );

  const incomingReply = incoming.data;
  const stockReply = asRecord(inventory.data);
  const badges = {
    incoming: incomingReply?.shipments_count,
    lookup: stockReply?.shipments_count,
    returns: stockReply?.cash_refunds_count,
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
    refuseWhileReadOnly,
    requestKeyFor,
    sendKeyedWrite,
    receive: {
      pending: receiveWrite.isPending,
      error: receiveWrite.error,
      confirm: confirmReceiveShipment,
    },
    cancel: {
      pending: cancelWrite.isPending,
      confirm: confirmCancelShipment,
    },
  };
}

export type PvzPageState = ReturnType<typeof usePvzPageState>;
