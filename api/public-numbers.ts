// The public numbers of orders and their per-seller shipments. The app never builds one: it takes
// them from the site and relies on one only when its form is right.

/** "4127", or "KV-" and 26 characters of the Crockford base-32 alphabet in capitals. */
export type PublicOrderNumber = string;
/** "4127-2" (suffix 1 to 999), or a prefixed order number, "-" and two or more digits ("KV-…-01"). */
export type PublicShipmentNumber = string;

const NUMERIC_ORDER = '[1-9][0-9]*';
// Crockford base 32: the digits and the capitals without I, L, O and U.
const PREFIXED_ORDER = 'KV-[0-9A-HJKMNP-TV-Z]{26}';

const ORDER_NUMBER = new RegExp(`^(?:${NUMERIC_ORDER}|${PREFIXED_ORDER})$`);
const SHIPMENT_NUMBER = new RegExp(`^(?:${NUMERIC_ORDER}-[1-9][0-9]{0,2}|${PREFIXED_ORDER}-[0-9]{2,})$`);

/** Exactly a `PublicOrderNumber` as it stands, untrimmed. */
export function isPublicOrderNumber(value: unknown): value is PublicOrderNumber {
  return typeof value === 'string' && ORDER_NUMBER.test(value);
}

/** Exactly a `PublicShipmentNumber` as it stands, untrimmed. */
export function isPublicShipmentNumber(value: unknown): value is PublicShipmentNumber {
  return typeof value === 'string' && SHIPMENT_NUMBER.test(value);
}

/** The order number in its text form: a trimmed text or a positive whole number; nothing otherwise. */
export function normalizePublicOrderNumber(value: unknown): PublicOrderNumber | undefined {
  let text: string;
  if (typeof value === 'string') text = value.trim();
  else if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) text = String(value);
  else return undefined;
  return isPublicOrderNumber(text) ? text : undefined;
}
