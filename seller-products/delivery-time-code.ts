// A product's delivery term as its digit code: days, hours ("0…") or tens of minutes ("00…").
// The seller's shared zone writes terms the same way, so the form and the hint come from its rules;
// a product's term is stricter: it must not exceed 30 days, and its reminder is worded on its own.
import {
  etaHoursToTimeCode,
  isValidZoneTimeCode,
  zoneTimeCodeHint,
  zoneTimeCodeInput,
} from '../seller/delivery-zone';

/** The digit text of a delivery term, kept with its leading zeros. */
export type DeliveryTimeCode = string;

export const TIME_CODE_MAX_HOURS = 720;

export const TIME_CODE_REMINDER = '1 — день, 01 — час, 001 — 10 минут.';

/** The term of a well-formed code in hours, or null for a text that is no code. */
export function timeCodeHours(code: unknown): number | null {
  if (!isValidZoneTimeCode(code)) return null;
  const text = code as string;
  if (text.startsWith('00')) return Number(text.slice(2)) / 6;
  if (text.startsWith('0')) return Number(text.slice(1));
  return Number(text) * 24;
}

/** A well-formed code of a term above zero and no longer than 720 hours. */
export function isValidTimeCode(code: unknown): boolean {
  const hours = timeCodeHours(code);
  return hours !== null && hours > 0 && hours <= TIME_CODE_MAX_HOURS;
}

/** The line under a zone's term field while the seller types. */
export function timeCodeHint(code: string): string {
  return isValidTimeCode(code) ? zoneTimeCodeHint(code) : TIME_CODE_REMINDER;
}

/** The older zones' term in hours as a code; the empty text when it gives no positive time. */
export const timeCodeFromEtaHours: (etaHours: unknown) => DeliveryTimeCode = etaHoursToTimeCode;

/** What a term field keeps of the typed text: its digits, at most six. */
export const timeCodeInput: (text: string) => DeliveryTimeCode = zoneTimeCodeInput;
