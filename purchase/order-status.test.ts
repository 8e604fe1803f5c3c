/*
 * Table-driven checks of how raw status values become labels, colours and a finished flag. The
 * cases concentrate on precedence, meaning which of the site's value, the table row and the
 * fallback wins, and on odd input such as prefixes, mixed case, missing values and names found on
 * Object.prototype.
 */
import {
  ORDER_STATUS_DISPLAY,
  isFinishedOrderStatus,
  orderStatusDisplay,
  returnStatusLabel,
  type StatusDisplay,
} from './order-status';

describe('orderStatusDisplay', () => {
  // The middle tuple holds the arguments in call order: status, label, colour, delivery mode. A
  // shorter tuple leaves the remaining parameters undefined, so [] calls the function with
  // nothing.
  it.each<[string, Parameters<typeof orderStatusDisplay>, StatusDisplay]>([
    [
      'a prefixed courier completion reads delivered in the site colour',
      ['WC-Completed', 'Получен', '#12AB34', 'courier'],
      { label: 'Доставлен', color: '#12AB34' },
    ],
    [
      'the same at a pickup point keeps the site label',
      ['WC-Completed', 'Получен', '#12AB34', 'pvz'],
      { label: 'Получен', color: '#12AB34' },
    ],
    [
      'a courier completion without a site colour is blue',
      ['completed', undefined, undefined, 'courier'],
      { label: 'Доставлен', color: '#007aff' },
    ],
    ['the table row without site values', ['processing'], { label: 'В сборке', color: '#3498db' }],
    [
      'a three-digit site colour is ignored',
      ['ready', '', '#abc'],
      { label: 'В пункте выдачи', color: '#ff8700' },
    ],
    ['a colour name is ignored', ['cancelled', undefined, 'red'], { label: 'Отменен', color: '#e74c3c' }],
    ['refunded has no row', ['refunded'], { label: 'Статус не указан', color: '#64748b' }],
    ['an unknown status', ['on-hold', undefined, 'blue'], { label: 'Статус не указан', color: '#64748b' }],
    ['a prototype name is no row', ['constructor'], { label: 'Статус не указан', color: '#64748b' }],
    [
      'the pickup point passes only label and colour',
      [undefined, 'Оплачен', '#0a0B0c'],
      { label: 'Оплачен', color: '#0a0B0c' },
    ],
    ['nothing at all', [], { label: 'Статус не указан', color: '#64748b' }],
  ])('%s', (_name, args, expected) => {
    expect(orderStatusDisplay(...args)).toEqual(expected);
  });

  it('has nine rows, the cancelled one read by the seller board', () => {
    expect(Object.keys(ORDER_STATUS_DISPLAY)).toHaveLength(9);
    expect(ORDER_STATUS_DISPLAY.cancelled.label).toBe('Отменен');
    // Checks the row and not the table, because Object.freeze is shallow: each row needs its own
    // freeze or a caller could recolour it for all readers.
    expect(Object.isFrozen(ORDER_STATUS_DISPLAY.cancelled)).toBe(true);
  });
});

describe('finished statuses', () => {
  // The mixed-case and prefixed entries show that the status is normalised before the lookup. Both
  // spellings, cancelled and canceled, count as finished.
  it.each([
    ['completed', true],
    ['wc-Cancelled', true],
    ['canceled', true],
    ['refunded', true],
    ['returned', true],
    ['partial_return', true],
    ['FAILED', true],
    ['ready', false],
    ['on-hold', false],
    [undefined, false],
  ])('%s finished: %s', (status, finished) => {
    expect(isFinishedOrderStatus(status)).toBe(finished);
  });
});

describe('returnStatusLabel', () => {
  // Null and undefined mean a request still waiting for the seller, while an empty string is an
  // unknown status. 'toString' exists on every plain object, so it proves that only the table's
  // own keys count.
  it.each([
    [undefined, 'Ожидает решения продавца'],
    [null, 'Ожидает решения продавца'],
    ['', 'Статус возврата уточняется'],
    ['approved', 'Одобрен'],
    ['rejected', 'Отклонён'],
    ['notification_failed', 'Заявка сохранена, сообщение в чат пока не доставлено'],
    ['partial', 'Частично одобрен'],
    ['partial_approved', 'Частично одобрен'],
    ['toString', 'Статус возврата уточняется'],
  ])('%s reads %s', (status, label) => {
    expect(returnStatusLabel(status)).toBe(label);
  });
});
