// The short name of the buyer's delivery destination that the home screen puts into its cache keys,
// so a change of destination reads its lists anew while a return to the same one finds them cached;
// and the filter that hides products which cannot be delivered to a chosen destination.

import type { Product } from '../api/normalize-product';
import { readList } from '../api/reply-readers';

/** The destination of the buyer's address book, as far as the key reads it. */
export interface DestinationForKey {
  mode?: unknown;
  pvz_id?: unknown;
  home_lat?: unknown;
  home_lng?: unknown;
  home_landmark?: unknown;
}

/** A saved address of the buyer's address book, as far as the key reads it. */
export interface SavedAddressForKey extends DestinationForKey {
  key?: unknown;
}

export const HOME_DESTINATION_KEYS = {
  unselected: 'unselected',
  courierUnmatched: 'courier-unmatched',
  pickupPointPrefix: 'pvz:',
} as const;

// Two coordinates count as one place below this difference.
const COORDINATE_TOLERANCE = 0.000001;

function isPresentId(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 0;
}

// Coordinates may come as text with a decimal comma; the empty text reads as 0.
function coordinate(value: unknown): number | undefined {
  if (value === undefined) return undefined;
  const parsed = Number(String(value).trim().replace(',', '.'));
  return Number.isFinite(parsed) ? parsed : undefined;
}

// Decimal coordinates lose digits in binary: 40.280001 − 40.28 comes out just below 0.000001, so the
// difference is rounded back to its decimal places before it is compared.
function closeEnough(a: number, b: number): boolean {
  return Number(Math.abs(a - b).toFixed(12)) < COORDINATE_TOLERANCE;
}

function sameCoordinates(address: SavedAddressForKey, destination: DestinationForKey): boolean {
  const values = [address.home_lat, address.home_lng, destination.home_lat, destination.home_lng].map(
    coordinate,
  );
  if (values.some((value) => value === undefined)) return false;
  const [lat, lng, destinationLat, destinationLng] = values as number[];
  return closeEnough(lat, destinationLat) && closeEnough(lng, destinationLng);
}

function landmarkText(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLocaleLowerCase('ru-RU') : '';
}

function sameLandmark(address: SavedAddressForKey, destination: DestinationForKey): boolean {
  const landmark = landmarkText(address.home_landmark);
  return landmark !== '' && landmark === landmarkText(destination.home_landmark);
}

/** Whether a saved address is the destination: the same pickup point, or the same home place. */
export function savedAddressMatches(address: SavedAddressForKey, destination: DestinationForKey): boolean {
  if (address.mode === 'pvz') {
    return (
      destination.mode !== 'courier' &&
      isPresentId(address.pvz_id) &&
      isPresentId(destination.pvz_id) &&
      String(address.pvz_id) === String(destination.pvz_id)
    );
  }
  if (address.mode === 'courier') {
    return (
      destination.mode === 'courier' &&
      (sameCoordinates(address, destination) || sameLandmark(address, destination))
    );
  }
  return false;
}

/** The key of the saved address the destination matches, or a fallback text. */
export function getHomeDestinationQueryKey(
  destination?: DestinationForKey | null,
  addresses: unknown = [],
): string {
  if (!destination) return HOME_DESTINATION_KEYS.unselected;
  const match = readList<SavedAddressForKey>(addresses).find((address) =>
    savedAddressMatches(address, destination),
  );
  if (match) return String(match.key);
  if (destination.mode === 'courier') return HOME_DESTINATION_KEYS.courierUnmatched;
  if (isPresentId(destination.pvz_id))
    return `${HOME_DESTINATION_KEYS.pickupPointPrefix}${String(destination.pvz_id)}`;
  return HOME_DESTINATION_KEYS.unselected;
}

/** With a destination chosen, only the products that can be delivered there; else the list itself. */
export function filterHomeProductsForDestination<T extends Product>(
  products: T[],
  hasDestination: boolean,
): T[] {
  if (!hasDestination) return products;
  return products.filter(
    (product) => product.delivery?.destination_selected === true && product.delivery?.available === true,
  );
}
