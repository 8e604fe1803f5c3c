/*
 * Checks the pure rules behind a seller's status change: which moves are offered, how they read,
 * and what is sent or shown afterwards. Tables feed small order fixtures from `sellerOrder`
 * through the real functions and compare whole results, so a changed word or list order fails a
 * test. No request is sent and no component is drawn; each case builds its own order, so no state
 * passes between them.
 */
import {
  cancellationReason,
  failureFor,
  noOptionsText,
  optionRowLabel,
  statusChangeBody,
  statusConfirmation,
  statusOptions,
} from './order-status-change';
import { sellerOrder } from './seller-test-orders';

/**
 * Joins the choice of options to their wording, as the modal does, so one expected list covers
 * both.
 */
const labels = (fields: Record<string, unknown>, isAdmin: boolean) => {
  const order = sellerOrder(fields);
  return statusOptions(order, isAdmin).map((option) => optionRowLabel(order, option));
};

describe('statusOptions', () => {
  // Expected lists follow the option tables, not the move tables: from `publish` the moves are
  // processing then cancelled, yet the pickup list has 'Отменить' first.
  it.each([
    ['pickup seller', 'pending', 'pvz', ['Принять', 'Отменить']],
    ['pickup seller', 'publish', 'pvz', ['Отменить', 'В сборке']],
    ['pickup seller', 'processing', 'pvz', ['Отменить', 'В пути']],
    ['pickup seller', 'shipped', 'pvz', []],
    ['pickup seller', 'ready', undefined, []],
    // The site may send the shop engine's prefix and capitals: the moves are those of the status.
    ['pickup seller', 'wc-processing', 'pvz', ['Отменить', 'В пути']],
    ['pickup seller', 'WC-Publish', 'pvz', ['Отменить', 'В сборке']],
    ['courier seller', 'pending', 'courier', ['Принят', 'Отменен']],
    ['courier seller', 'publish', 'courier', ['В сборке', 'Отменен']],
    ['courier seller', 'wc-processing', 'courier', ['В пути', 'Отменен']],
    ['courier seller', 'shipped', 'courier', ['Доставлен']],
    ['courier seller', 'cancelled', 'courier', []],
    ['courier seller', 'completed', 'courier', []],
  ])('%s on %s (%s)', (_, status, mode, expected) => {
    expect(labels({ id: 1, status, delivery_mode: mode }, false)).toEqual(expected);
  });

  it('an administrator sees all nine, the current one named as current', () => {
    const cancelled = { id: 1, status: 'cancelled', delivery_mode: 'pvz' };
    expect(labels(cancelled, true)).toEqual([
      'Ожидание',
      'Принят',
      'В сборке',
      'В пути',
      'В пункте выдачи',
      'Выдан',
      'Отменён',
      'Частичный возврат',
      'Возврат',
    ]);
    // Index 6 is the cancelled row. It is spelt with "е" here and with "ё" above, because the
    // current status takes its label from `CURRENT_STATUS_LABELS`.
    expect(labels({ id: 1, status: 'pending', delivery_mode: 'pvz' }, true)[6]).toBe('Отменен');
    // The courier wording replaces 'Выдан' for an administrator too, even though completed is not
    // the current status.
    expect(labels({ id: 1, status: 'pending', delivery_mode: 'courier' }, true)[5]).toBe('Доставлен');
  });
});

describe('texts around the options', () => {
  it.each([
    [{ status: 'shipped' }, 'Текущий статус: В пути. Для этого этапа действий продавца нет.'],
    [{ status: 'wc-shipped' }, 'Текущий статус: В пути. Для этого этапа действий продавца нет.'],
    [
      { status: 'ready', delivery_mode: 'courier' },
      'Доставка завершена. Возвраты оформляются отдельно в карточке заказа.',
    ],
  ])('no options on %j', (order, text) => {
    expect(noOptionsText(sellerOrder(order))).toBe(text);
  });

  // A status without a seller label, such as 'odd', is quoted as it came.
  it.each([
    [
      { delivery_mode: 'pvz' },
      'completed',
      'Изменить статус заказа?',
      'Статус изменится на «Выдан». Покупатель получит уведомление.',
    ],
    [
      { delivery_mode: 'courier' },
      'completed',
      'Подтвердить доставку?',
      expect.stringContaining('после передачи'),
    ],
    [{}, 'odd', 'Изменить статус заказа?', 'Статус изменится на «odd». Покупатель получит уведомление.'],
  ])('confirming %s on %j', (order, status, title, text) => {
    expect(statusConfirmation(sellerOrder(order), status)).toEqual({ title, text });
  });
});

describe('the cancellation reason and the request body', () => {
  // Length counts after trimming: the first has 9 characters inside 13 and gives null, the second
  // has exactly 10 and passes.
  it.each([
    ['  девять!!!  ', null],
    ['  абвгдеёжзи  ', 'абвгдеёжзи'],
  ])('reason %j', (text, sent) => {
    expect(cancellationReason(text)).toBe(sent);
  });

  it('sends the shipment id, and a reason only with a cancellation', () => {
    expect(statusChangeBody(345, 'processing')).toEqual({ order_id: 345, status: 'processing' });
    expect(statusChangeBody(345, 'cancelled', 'абвгдеёжзи')).toEqual({
      order_id: 345,
      status: 'cancelled',
      cancellation_reason: 'абвгдеёжзи',
    });
  });

  it('a failure shows only on the order it happened on, until the orders show the change done', () => {
    const failure = {
      orderId: 12,
      message: 'Нельзя',
      // Stands in for the check that `statusChangeWrite` builds; any order with the raw status
      // 'shipped' satisfies it.
      appliedIn: (orders: readonly { status?: unknown }[]) => orders.some((o) => o.status === 'shipped'),
    };
    expect(failureFor(failure, sellerOrder({ id: 12 }))).toBe('Нельзя');
    // Passing a list is not enough to clear the message; an order in it must satisfy `appliedIn`.
    expect(failureFor(failure, sellerOrder({ id: 12 }), [sellerOrder({ id: 12 })])).toBe('Нельзя');
    expect(
      failureFor(failure, sellerOrder({ id: 12 }), [sellerOrder({ id: 12, status: 'shipped' })]),
    ).toBeNull();
    expect(failureFor(failure, sellerOrder({ id: 13 }))).toBeNull();
    expect(failureFor(null, sellerOrder({ id: 12 }))).toBeNull();
  });
});
