// The identity strings under which the page's writes keep their request keys. The same operation
// gives the same identity and so the same key; a changed quantity, amount or source gives a new one.
// The keys are kept in storage, so no identity holds a buyer's pickup code.

export type PvzReturnAccount = 'seller' | 'site' | 'collect';

type Id = number | string;

export interface PvzPaymentItem {
  shipment_id: Id;
  item_index: Id;
  quantity: Id;
}

export const PVZ_REQUEST_IDENTITIES = {
  selectedPayment: (orderId: Id, items: readonly PvzPaymentItem[]) =>
    `pvz-selected-payment:${orderId}:${items
      .map((item) => `${item.shipment_id}-${item.item_index}-${item.quantity}`)
      .join('_')}`,
  inventoryAction: (orderId: Id, action: string, shipmentId: Id, itemIndex: Id, quantity: Id) =>
    `pvz-inventory-action:${orderId}:${action}:${shipmentId}:${itemIndex}:${quantity}`,
  returnReceipt: (shipmentId: Id, itemIndex: Id, quantity: Id) =>
    `receipt:${shipmentId}:${itemIndex}:${quantity}`,
  cashRefund: (shipmentId: Id, itemIndex: Id, quantity: Id) =>
    `cash-refund:${shipmentId}:${itemIndex}:${quantity}`,
  // The shipment, not its seller, names the line: two shipments of one seller keep their keys apart.
  returnOperation: (account: PvzReturnAccount, orderId: Id, shipmentId: Id, itemIndex: Id, amount: Id) =>
    `return-${account}:${orderId}:${shipmentId}:${itemIndex}:${amount}`,
  receiveShipment: (shipmentId: Id, source: 'seller' | 'courier') =>
    `receive-shipment:${shipmentId}:${source}`,
  // A shipment is cancelled once, whichever code is typed: a retry with a corrected code keeps the key.
  cancelUncollected: (shipmentId: Id) => `cancel-uncollected:${shipmentId}`,
} as const;
