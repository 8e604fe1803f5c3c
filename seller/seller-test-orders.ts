// Seller orders for the tests, read by the board's own reader as a reply of the site would be.
import { normalizeSellerOrder, type SellerOrder } from './seller-orders';

export function sellerOrder(fields: Record<string, unknown> = {}): SellerOrder {
  const order = normalizeSellerOrder(fields);
  if (!order) throw new Error('Заказ теста не прочитан.');
  return order;
}

/** One line of a shipment, read as the board reads the lines of an order. */
export function sellerLine(fields: Record<string, unknown> = {}): SellerOrder['items'][number] {
  const [line] = sellerOrder({ items: [fields] }).items;
  if (!line) throw new Error('Строка заказа теста не прочитана.');
  return line;
}
