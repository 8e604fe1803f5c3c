/*
 * Checks how a shipment's id is read and which shipments of a list are reported as duplicates of
 * each other. The tables start from two fixed lines and a small builder, and each row changes just
 * the fields its case is about. Typed shipments come first, then looser shapes such as nulls,
 * index-keyed objects and plain text, which must give a result instead of throwing.
 */
import { findDuplicateShipmentIds, shipmentIdOf, type Shipment, type ShipmentItem } from './shipment-checks';

const PHONE: ShipmentItem = { product_id: 101, title: 'Смартфон', qty: 1, price: 12.5 };
/**
 * The price is text and the attribute has capitals, so cases using this line also pass through
 * price and attribute comparison.
 */
const CASE: ShipmentItem = {
  product_id: 102,
  title: 'Чехол',
  qty: 2,
  price: '3',
  variation: { Цвет: 'Синий' },
};

/**
 * The overrides are spread last, so an explicit undefined wins too: { seller_id: undefined }
 * really removes the default seller 1.
 */
function shipment(id: number, fields: Partial<Shipment> = {}): Shipment {
  return { shipment_id: id, seller_id: 1, items: [PHONE, CASE], ...fields };
}

/**
 * Spreads the result into an array so that order is compared as well as content.
 */
const ids = (shipments: Shipment[]) => [...findDuplicateShipmentIds(shipments)];

// A null shipment_id gives way to sub_order_id, but a 0 does not: the row with 0 and 11 expects
// undefined. 2 ** 53 is one above the largest safe integer and is refused.
describe('shipmentIdOf', () => {
  it.each([
    [{ shipment_id: 7 }, 7],
    [{ shipment_id: '8' }, 8],
    [{ shipment_id: null, sub_order_id: 9 }, 9],
    [{ sub_order_id: '10' }, 10],
    [{ shipment_id: 0, sub_order_id: 11 }, undefined],
    [{ shipment_id: -3 }, undefined],
    [{ shipment_id: 2 ** 53 }, undefined],
    [{ shipment_id: 'x' }, undefined],
    [{}, undefined],
  ] as const)('%j gives %s', (record, id) => {
    expect(shipmentIdOf(record as Shipment)).toBe(id);
  });
});

// In the last row 8 leads because the site flagged it. Shipments 4 and 6 share seller 9 and 4
// appears first, so they follow, then 2 and 1 of seller 1 in list order: [8, 4, 6, 2, 1].
describe('findDuplicateShipmentIds', () => {
  it.each<[string, Shipment[], number[]]>([
    ['an empty list', [], []],
    [
      'same seller id, same lines in opposite order',
      [shipment(1), shipment(2, { items: [CASE, PHONE] })],
      [1, 2],
    ],
    ['different seller ids', [shipment(1), shipment(2, { seller_id: 2 })], []],
    [
      'seller names differing in case and blanks, with no ids',
      [
        shipment(1, { seller_id: undefined, seller_name: ' ТехноМир ' }),
        shipment(2, { seller_id: null, seller_name: 'техномир' }),
      ],
      [1, 2],
    ],
    [
      'a price as a number and as a text with a trailing zero',
      [shipment(1, { items: [PHONE] }), shipment(2, { items: [{ ...PHONE, price: '12.50' }] })],
      [1, 2],
    ],
    ['a different quantity', [shipment(1), shipment(2, { items: [PHONE, { ...CASE, qty: 3 }] })], []],
    [
      'an absent quantity equals one',
      [shipment(1, { items: [PHONE] }), shipment(2, { items: [{ ...PHONE, qty: undefined }] })],
      [1, 2],
    ],
    ['one identical line more', [shipment(1), shipment(2, { items: [PHONE, CASE, PHONE] })], []],
    [
      'attribute values differing in case',
      [
        shipment(1, { items: [CASE] }),
        shipment(2, { items: [{ ...CASE, variation: { ' цвет ': 'синий' } }] }),
      ],
      [1, 2],
    ],
    [
      'the site judged one of them not doubled',
      [shipment(1), shipment(2, { possible_duplicate: false })],
      [],
    ],
    [
      'the site judged one doubled though nothing matches',
      [shipment(5, { possible_duplicate: true, items: [] })],
      [5],
    ],
    [
      'listed ids: only positive whole numbers',
      [shipment(5, { possible_duplicate: true, duplicate_shipment_ids: [7, '8', -1, 1.5] })],
      [5, 7],
    ],
    ['a shipment without lines', [shipment(1, { items: [] }), shipment(2, { items: [] })], []],
    ['a shipment without a valid id', [shipment(1), shipment(0)], []],
    [
      'neither seller id nor name',
      [shipment(1, { seller_id: undefined }), shipment(2, { seller_id: undefined, seller_name: '  ' })],
      [],
    ],
    ['the same shipment twice in the list', [shipment(3), shipment(3)], [3]],
    [
      'verdicts first, then groups in order of appearance',
      [
        shipment(4, { seller_id: 9 }),
        shipment(2),
        shipment(8, { possible_duplicate: true }),
        shipment(1),
        shipment(6, { seller_id: 9 }),
      ],
      [8, 4, 6, 2, 1],
    ],
  ])('%s', (_name, shipments, expected) => {
    expect(ids(shipments)).toEqual(expected);
  });
});

// These inputs are typed unknown and go to the function directly, since the ids helper accepts
// only a Shipment array.
describe('shipments in the shapes a reply may hold', () => {
  it.each<[string, unknown, number[]]>([
    [
      'a null among the shipments and the lines',
      [null, shipment(1), shipment(2, { items: [null, PHONE, CASE] as never })],
      [1, 2],
    ],
    [
      'index-keyed shipments and lines',
      { 0: shipment(1), 1: { ...shipment(2), items: { 0: CASE, 1: PHONE } } },
      [1, 2],
    ],
    [
      'digit text ids and quantities',
      [
        shipment(1),
        { ...shipment(2), shipment_id: '2', seller_id: '1', items: [{ ...PHONE, qty: '1' }, CASE] },
      ],
      [1, 2],
    ],
    ['a text where the list should be', 'Array', []],
    ['nothing', undefined, []],
  ])('%s', (_name, shipments, expected) => {
    expect([...findDuplicateShipmentIds(shipments)]).toEqual(expected);
  });

  // Values that are not records at all must yield undefined, not an exception from reading a field
  // of null.
  it.each([
    ['a null', null],
    ['a text', 'x'],
  ])('gives %s no id', (_name, value) => {
    expect(shipmentIdOf(value)).toBeUndefined();
  });
});
