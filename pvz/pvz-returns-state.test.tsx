import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import {
  collectKelvoraPvzReturn,
  receiveKelvoraPvzReturn,
  receiveKelvoraPvzReturnSettlement,
  refundKelvoraPvzCash,
} from '../api/index';
import { requestKeyStoreFor } from '../api/request-key-store';
import { marketAlert } from '../foundation/notice-host';
import { returnLineKey, type PvzCashRefundItem } from './pvz-returns';
import { usePvzReturns, type PvzReturns } from './pvz-returns-state';

jest.mock('../api/index', () => ({
  ...jest.requireActual('../api/index'),
  receiveKelvoraPvzReturn: jest.fn(),
  refundKelvoraPvzCash: jest.fn(),
  receiveKelvoraPvzReturnSettlement: jest.fn(),
  collectKelvoraPvzReturn: jest.fn(),
}));
jest.mock('../foundation/notice-host', () => ({
  ...jest.requireActual('../foundation/notice-host'),
  marketAlert: { alert: jest.fn() },
}));

const KEYS = {
  find: ['kelvora-pvz-find'],
  inventory: ['kelvora-pvz-inventory'],
  finance: ['kelvora-pvz-finance'],
  historyOrders: ['/api/kelvora/pvz/orders', { page: 1 }],
};

const LINE: PvzCashRefundItem = { order_id: 9, shipment_id: 41, item_index: 0, title: 'Платье' };

type Write = 'receipt' | 'refund' | 'settlement';

const CASES: {
  write: Write;
  line: PvzCashRefundItem;
  press: (returns: PvzReturns, line: PvzCashRefundItem) => void;
  keys: unknown[][];
  waitsForReads: boolean;
}[] = [
  {
    write: 'receipt',
    line: { ...LINE, receipt_pending_qty: 1 },
    press: (returns, line) => returns.pressReceive(line),
    keys: [KEYS.inventory, KEYS.find, KEYS.historyOrders],
    waitsForReads: true,
  },
  {
    write: 'refund',
    line: {
      ...LINE,
      cash_refundable_qty: 1,
      cash_refundable_cents: 5000,
      cash_refundable_txt: '50 С',
      refund_ready: true,
      settlement: { seller_repayment_cents: 0, site_repayment_cents: 0 },
    },
    press: (returns, line) => returns.pressRefund(line),
    keys: [KEYS.inventory, KEYS.find, KEYS.historyOrders, KEYS.finance],
    waitsForReads: true,
  },
  {
    write: 'settlement',
    line: { ...LINE, settlement: { seller_repayment_cents: 3000, seller_repayment_txt: '30 С' } },
    press: (returns, line) => returns.confirmReturnOperation(line, 'seller'),
    keys: [KEYS.inventory, KEYS.historyOrders, KEYS.finance],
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
  const buttons = jest.mocked(marketAlert.alert).mock.calls.at(-1)?.[2] ?? [];
  const confirm = buttons.find((button) => button.style !== 'cancel');
  confirm?.onPress?.();
}

describe('the returns writes', () => {
  beforeEach(() => {
    jest.mocked(marketAlert.alert).mockClear();
    for (const write of [
      receiveKelvoraPvzReturn,
      refundKelvoraPvzCash,
      receiveKelvoraPvzReturnSettlement,
      collectKelvoraPvzReturn,
    ]) {
      jest
        .mocked(write)
        .mockReset()
        .mockResolvedValue({ success: true } as never);
    }
  });

  it.each(CASES)(
    'the $write write invalidates its own set of reads',
    async ({ write, line, press, keys, waitsForReads }) => {
      let readsDone: () => void = () => {};
      const invalidate = jest.fn(
        () =>
          new Promise<void>((resolve) => {
            readsDone = resolve;
          }),
      );
      const client = new QueryClient();
      const wrapper = ({ children }: { children: ReactNode }) => (
        <QueryClientProvider client={client}>{children}</QueryClientProvider>
      );
      const { result } = renderHook(
        () =>
          usePvzReturns({
            keyStore: requestKeyStoreFor(7700),
            refuseWrite: () => false,
            invalidate,
            rereadAndSettle: async () => {},
            refundCodes: { [returnLineKey(line)]: '482913' },
            queryKeys: KEYS,
          }),
        { wrapper },
      );

      act(() => press(result.current, line));
      act(() => confirmDialog());

      await waitFor(() => expect(invalidate).toHaveBeenCalledTimes(1));
      expect(invalidate).toHaveBeenCalledWith(keys);
      // The receipt and the refund keep their button busy until the figures are read again.
      await waitFor(() => expect(pendingOf(result.current, write)).toBe(waitsForReads));
      await act(async () => readsDone());
      await waitFor(() => expect(pendingOf(result.current, write)).toBe(false));
      client.clear();
    },
  );
});
