// The key of one item line of one shipment, and the units of a line the point still holds.

/** A line of a shipment as the point's replies give it. */
export interface PvzItemLine {
  item_index?: number | string | null;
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
export function lineItemIndex(item: PvzItemLine, position: number): number | string {
  const index = item.item_index;
  return index === undefined || index === null ? position : index;
}

function count(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** `remaining_qty` when the site sends it, else ordered less received less returned; never below 0. */
export function inventoryRemaining(item: PvzItemLine): number {
  if (item.remaining_qty !== undefined && item.remaining_qty !== null) {
    return Math.max(0, count(item.remaining_qty));
  }
  return Math.max(0, count(item.qty) - count(item.received_qty) - count(item.returned_qty));
}
