import { normalizeOrder, readOrders, readShipments } from './normalize-order';

const line = { item_index: 0, product_id: 12, title: 'Самовар', qty: 2, price: '100.00', returned_qty: 0 };

describe('orders in any reply shape', () => {
  it.each([
    ['lists as arrays', { id: 7, order_number: 'KD-7', shipments: [{ shipment_id: 70, items: [line] }] }],
    [
      'lists as index-keyed objects',
      { id: 7, order_number: 'KD-7', shipments: { 0: { shipment_id: 70, items: { 0: line } } } },
    ],
    [
      'numbers as digit text',
      {
        id: '7',
        order_number: 'KD-7',
        shipments: [
          {
            shipment_id: '70',
            items: [{ ...line, item_index: '0', qty: '2', product_id: '12', returned_qty: '0' }],
          },
        ],
      },
    ],
    [
      'nulls among the entries',
      { id: 7, order_number: 'KD-7', shipments: [null, { shipment_id: 70, items: [null, line, 'x'] }] },
    ],
  ])('reads %s', (_, reply) => {
    const order = normalizeOrder(reply);
    expect(order).toMatchObject({ id: 7, order_number: 'KD-7' });
    expect(order?.shipments).toHaveLength(1);
    expect(order?.shipments[0]).toMatchObject({ shipment_id: 70, duplicate_shipment_ids: [] });
    expect(order?.shipments[0].items).toEqual([{ ...line, price: '100.00' }]);
  });

  it('reads an order number sent as a number as its digits', () => {
    expect(normalizeOrder({ id: 7, order_number: 1042 })?.order_number).toBe('1042');
  });

  it('leaves out what it cannot read, and keeps the fields it does not know', () => {
    const order = normalizeOrder({
      id: 'abc',
      shipments: 'Array',
      items: [{ qty: '1e3', item_index: -1, variation_id: 0, seller_delivery_text: 'Сегодня' }],
      return_request: { items: { 1: { shipment_id: '70', qty: '1' }, 0: null }, chat_urls: ['https://x', 3] },
      seller_payout_txt: '809,6 С',
    });
    expect(order).toMatchObject({ shipments: [], seller_payout_txt: '809,6 С' });
    expect(order).not.toHaveProperty('id');
    expect(order?.items).toEqual([{ variation_id: 0, seller_delivery_text: 'Сегодня' }]);
    expect(order?.return_request).toMatchObject({
      items: [{ shipment_id: 70, qty: 1 }],
      seller_contacts: [],
      chat_urls: ['https://x'],
    });
  });

  it('reads the texts and places a buyer’s order card draws, leaving out values of another kind', () => {
    const order = normalizeOrder({
      id: 7,
      date: { day: 1 },
      pickup_code: 4821,
      pvz: { title: 'Рудаки', work_time: ['9–18'] },
      home_delivery: 'ул. Айни',
      shipments: [
        { shipment_id: 70, customer_collection_deadline: null, items: [{ link: 5, delivery: {} }] },
      ],
    });
    expect(order).not.toHaveProperty('date');
    expect(order).not.toHaveProperty('home_delivery');
    expect(order).toMatchObject({ pickup_code: '4821', pvz: { title: 'Рудаки' } });
    expect(order?.pvz).not.toHaveProperty('work_time');
    expect(order?.shipments[0]).not.toHaveProperty('customer_collection_deadline');
    expect(order?.shipments[0].items).toEqual([{ link: '5' }]);
  });

  it.each([null, 'Array', 3, [], undefined])('reads %p as no order', (reply) => {
    expect(normalizeOrder(reply)).toBeUndefined();
  });

  it('reads lists of orders and shipments, dropping what is no record', () => {
    expect(readOrders({ 0: { id: 1 }, 1: null }).map((order) => order.id)).toEqual([1]);
    expect(readShipments([{ shipment_id: 5, duplicate_shipment_ids: { 0: '6', 1: 'x' } }])[0]).toMatchObject({
      shipment_id: 5,
      duplicate_shipment_ids: [6],
      items: [],
    });
  });
});
