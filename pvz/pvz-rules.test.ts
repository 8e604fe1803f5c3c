/*
 * Checks the page's plain rules without rendering it: the section a route opens on, what a menu
 * press leads to, and how shipments and item lines are counted, keyed and worded. Table rows go
 * straight into the functions, while most incoming cards first pass through the reader of raw
 * shipments. The cases share no state, so their order does not matter.
 */
import { incomingOrderLine, incomingUnits, readIncomingShipments, receiveDialogTitle } from './pvz-incoming';
import { inventoryItemKey, inventoryRemaining, lineItemIndex } from './pvz-inventory';
import { openingSection, sectionChange } from './pvz-sections';

describe('the opening section', () => {
  // An array matches no section key, so ['incoming'] falls back to the initial section just as an
  // unknown name or a missing parameter does.
  it.each([
    ['profile', 'lookup', 'profile'],
    ['history', 'returns', 'history'],
    ['settings', 'lookup', 'lookup'],
    [['incoming'], 'returns', 'returns'],
    [undefined, 'returns', 'returns'],
  ] as const)('section %j on a page opened as %s gives %s', (param, initial, expected) => {
    expect(openingSection(param, initial)).toBe(expected);
  });
});

describe('a press in the bottom menu', () => {
  // Returns depends on the section on show, the other keys on the section the page was opened
  // with. A page opened as returns but showing the profile therefore still pushes for returns.
  it.each([
    ['returns', 'returns', 'returns', { kind: 'stay' }],
    ['profile', 'returns', 'returns', { kind: 'push-returns' }],
    ['lookup', 'lookup', 'returns', { kind: 'push-returns' }],
    ['returns', 'returns', 'lookup', { kind: 'replace-pvz', section: 'lookup' }],
    ['history', 'returns', 'incoming', { kind: 'replace-pvz', section: 'incoming' }],
    ['lookup', 'lookup', 'history', { kind: 'open', section: 'history' }],
    ['lookup', 'lookup', 'lookup', { kind: 'open', section: 'lookup' }],
  ] as const)('showing %s on a page opened as %s, pressing %s', (current, initial, key, expected) => {
    expect(sectionChange(current, initial, key)).toEqual(expected);
  });
});

describe('item lines', () => {
  // A given remaining_qty wins over the other counts, even at 0, and a negative becomes 0. Without
  // it, 5 less 2 received and 1 returned leaves 2.
  it.each([
    [{ remaining_qty: 0, qty: 5 }, 0],
    [{ remaining_qty: 2, qty: 5, received_qty: 5 }, 2],
    [{ remaining_qty: -1 }, 0],
    [{ qty: 5, received_qty: 2, returned_qty: 1 }, 2],
    [{ qty: 2, received_qty: 3 }, 0],
    [{ qty: '4', received_qty: '1' }, 3],
    [{}, 0],
  ])('%j has %s units left at the point', (item, expected) => {
    expect(inventoryRemaining(item)).toBe(expected);
  });

  it('are keyed by the shipment id and the item index, the position standing in for a missing index', () => {
    expect(inventoryItemKey(12, 0)).toBe('12:0');
    expect(inventoryItemKey('41041', lineItemIndex({}, 3))).toBe('41041:3');
    expect(inventoryItemKey(7, lineItemIndex({ item_index: 5 }, 0))).toBe('7:5');
  });
});

describe('an incoming card', () => {
  // A given item_units wins even at 0. Otherwise the lines are added up, and a line without a
  // quantity counts as one unit: 2 plus an empty line is 3.
  it.each([
    [{ item_units: 0, items: [{ qty: 4 }] }, 0],
    [{ item_units: '5', items: [{ qty: 4 }] }, 5],
    [{ items: [{ qty: 2 }, {}] }, 3],
    [{ items: [{ qty: '2' }, null, { qty: 'два' }] }, 3],
    [{ items: { 0: { qty: 2 }, 1: {} } }, 3],
    [{ items: 'Платок' }, 0],
    [{}, 0],
  ])('%j holds %s units', (shipment, expected) => {
    expect(incomingUnits(readIncomingShipments([shipment])[0])).toBe(expected);
  });

  it('says when the order or the shipment has no number', () => {
    expect(incomingOrderLine({ order_number: '   ' })).toBe('Номер заказа не подтверждён');
    expect(incomingOrderLine({ order_number: ' 4104 ' })).toBe('Заказ №4104');
    expect(incomingOrderLine(readIncomingShipments([{ order_number: 4104 }])[0])).toBe('Заказ №4104');
    expect(receiveDialogTitle({ shipment_number: '' })).toBe(
      'Отправление без подтверждённого номера принять в ПВЗ?',
    );
    expect(receiveDialogTitle({ shipment_number: '4104-1' })).toBe('Отправление №4104-1 принять в ПВЗ?');
  });
});
