// The returns section's writes through the write path against the stand-in: each marks its own set
// of reads stale, and the receipt and the refund hold their button until the stock has been read
// again, so it comes back with the new figures.
import type { QueryClient } from '@tanstack/react-query';
import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { routeRequestsThroughSite } from '../api/site-requests';
import { runSiteWrite } from '../api/site-write';
import { pickupCode } from '../e2e/site/fixtures/orders';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { useStandInSite } from '../e2e/site/testing';
import { marketAlert } from '../foundation/notice-host';
import { createTestQueryClient, signInAs } from '../foundation/test-support';
import { usePvzPageWrite } from './pvz-page-writes';
import { readStockReply } from './pvz-replies';
import { returnLineKey, type PvzCashRefundItem } from './pvz-returns';
import { usePvzReturns, type PvzReturns } from './pvz-returns-state';
import { PVZ_QUERY_KEYS, pvzInventoryQuery } from './pvz-site-writes';
import { arrangeReturn, RETURNED_ORDER, RETURNED_SHIPMENT } from './pvz-write-rows.test-support';

// The dialogs are recorded instead of shown, so a test can press their buttons straight from the
// call's arguments; the rest of the module stays real.
jest.mock('../foundation/notice-host', () => ({
  ...jest.requireActual('../foundation/notice-host'),
  marketAlert: { alert: jest.fn() },
}));

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
const { pvzManager } = TEST_USERS;
const WAIT = { timeout: 10000 };
/**
 * Long enough to observe the page while the stock read is still running, and far below the ten
 * seconds of WAIT.
 */
const SLOW_READ_MS = 800;

const KEYS = {
  find: PVZ_QUERY_KEYS.find('4101'),
  inventory: PVZ_QUERY_KEYS.inventory(),
  finance: PVZ_QUERY_KEYS.finance(),
  historyOrders: PVZ_QUERY_KEYS.historyOrders(),
};

type Write = 'receipt' | 'refund' | 'settlement';

/**
 * Each case needs a return in the state its write expects: nothing received yet for the receipt, a
 * received piece for the refund, and a seller already paid for the settlement, so that there is
 * money to give back.
 */
const CASES: {
  write: Write;
  arrange: { sellerPaid: boolean; received: number };
  press: (returns: PvzReturns, line: PvzCashRefundItem) => void;
  /**
   * Every read the write must mark stale. The test compares the whole set, so a read marked
   * without being listed fails as well.
   */
  stale: (keyof typeof KEYS)[];
  /**
   * Whether the button's pending flag must still be set while the stock is being read again.
   */
  waitsForReads: boolean;
}[] = [
  {
    write: 'receipt',
    arrange: { sellerPaid: true, received: 0 },
    press: (returns, line) => returns.pressReceive(line),
    stale: ['inventory', 'find', 'historyOrders'],
    waitsForReads: true,
  },
  {
    write: 'refund',
    arrange: { sellerPaid: false, received: 1 },
    press: (returns, line) => returns.pressRefund(line),
    stale: ['inventory', 'find', 'historyOrders', 'finance'],
    waitsForReads: true,
  },
  {
    write: 'settlement',
    arrange: { sellerPaid: true, received: 1 },
    press: (returns, line) => returns.confirmReturnOperation(line, 'seller'),
    stale: ['inventory', 'historyOrders', 'finance'],
    waitsForReads: false,
  },
];

function pendingOf(returns: PvzReturns, write: Write): boolean {
  return {
    receipt: returns.receiptPending,
    refund: returns.refundPending,
    settlement: returns.settlementPending,
  }[write];
}

/** Presses the confirming button of the dialog the last press opened. */
function confirmDialog() {
  // The third argument of the latest alert holds its buttons. The first one not styled as cancel
  // confirms; if no dialog was opened, nothing is pressed and the wait for the new read fails.
  const buttons = jest.mocked(marketAlert.alert).mock.calls.at(-1)?.[2] ?? [];
  buttons.find((button) => button.style !== 'cancel')?.onPress?.();
}

let queryClient: QueryClient;

beforeAll(routeRequestsThroughSite);
beforeEach(async () => {
  // Without this, confirmDialog could press a button of the previous case's dialog.
  jest.mocked(marketAlert.alert).mockClear();
  queryClient = createTestQueryClient();
  await signInAs(pvzManager);
});
afterEach(() => queryClient.clear());

describe('the returns writes', () => {
  it.each(CASES)(
    'the $write write marks its own reads stale, and holds its button while it waits for them: $waitsForReads',
    async ({ write, arrange, press, stale, waitsForReads }) => {
      await arrangeReturn(site, arrange);
      // Reads other sections hold, not in use here.
      for (const key of [KEYS.find, KEYS.finance, KEYS.historyOrders]) queryClient.setQueryData(key, {});
      const code = { [`${RETURNED_SHIPMENT}:0`]: pickupCode(RETURNED_ORDER) };
      const wrapper = ({ children }: { children: ReactNode }) => (
        <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>
      );
      // Stock read, write path and returns state run in one hook under one query client, so
      // marking the stock stale makes the read in use start again.
      const { result } = renderHook(
        () => {
          // The section's stock read, in use while the write runs.
          const stock = useQuery(pvzInventoryQuery());
          const send = usePvzPageWrite(
            (siteWrite) => runSiteWrite(siteWrite, { queryClient, userId: pvzManager.id }),
            async () => undefined,
          );
          const returns = usePvzReturns({ send, refuseWrite: () => false, refundCodes: code });
          return { stock, returns };
        },
        { wrapper },
      );
      await waitFor(() => expect(result.current.stock.isSuccess).toBe(true), WAIT);
      const line = readStockReply(result.current.stock.data)!.cashRefunds[0];
      expect(returnLineKey(line)).toBe(`${RETURNED_SHIPMENT}:0`);

      // Set only after the first stock read has finished: the delay works once and must fall on
      // the read that follows the write.
      await site.fault({
        routes: [{ method: 'GET', path: '/pvz/inventory', delayMs: SLOW_READ_MS, times: 1 }],
      });
      act(() => press(result.current.returns, line));
      act(() => confirmDialog());
      // Both checks must hold at the same moment. For the settlement this shows the button free
      // again while the stock is still loading; for the other two it is still held.
      await waitFor(() => {
        expect(result.current.stock.isFetching).toBe(true);
        expect(pendingOf(result.current.returns, write)).toBe(waitsForReads);
      }, WAIT);
      await waitFor(() => expect(result.current.stock.isFetching).toBe(false), WAIT);
      // Once the stock has arrived, the held buttons must come back too.
      await waitFor(() => expect(pendingOf(result.current.returns, write)).toBe(false), WAIT);

      // The stock is left out because it is in use: it is fetched again at once, and a successful
      // fetch clears the stale mark. The other three were only put into the cache, so nothing
      // fetches them and their mark stays to be read.
      const staleNow = (Object.keys(KEYS) as (keyof typeof KEYS)[]).filter(
        (name) => name !== 'inventory' && queryClient.getQueryState(KEYS[name])?.isInvalidated,
      );
      expect(staleNow.sort()).toEqual(stale.filter((name) => name !== 'inventory').sort());
    },
  );
});
