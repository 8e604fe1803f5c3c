// The key of one item line of one shipment, and the units of a line the point still holds.
import { readNumber } from '../api/reply-readers';

/** A line of a shipment as the point's replies give it. */
export interface PvzItemLine {
  item_index?: unknown;
  qty?: unknown;
  remaining_qty?: unknown;
  received_qty?: unknown;
  returned_qty?: unknown;
}

/** Shipment id, ":" and item index, each as the site gave it; the key of every per-line map. */
export type ShipmentItemKey = string;

export function inventoryItemKey(shipmentId: number | string, itemIndex: number | string): ShipmentItemKey {
  return `${shipmentId}:${itemIndex}`;
}

/** The line's `item_index`, else its place in the shipment's items. */
export function lineItemIndex(item: PvzItemLine, position: number): number {
  const index = readNumber(item.item_index);
  return index !== undefined && Number.isSafeInteger(index) && index >= 0 ? index : position;
}

function units(value: unknown): number {
  return readNumber(value) ?? 0;
}

/** `remaining_qty` when the site sends it, else ordered less received less returned; never below 0. */
export function inventoryRemaining(item: PvzItemLine): number {
  if (item.remaining_qty !== undefined && item.remaining_qty !== null) {
    return Math.max(0, units(item.remaining_qty));
  }
  return Math.max(0, units(item.qty) - units(item.received_qty) - units(item.returned_qty));
}
