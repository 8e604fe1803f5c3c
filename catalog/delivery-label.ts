// The short delivery term of a product: "Завтра", "Послезавтра" or a closing date. The site may
// word terms freely, so anything this module does not recognise is shown as the site sent it.

// Unicode White_Space, written out: the no-break space counts, the byte-order mark does not.
const WHITESPACE = '\\t\\n\\v\\f\\r \\u0085\\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000';
const EDGE_WHITESPACE = new RegExp(`^[${WHITESPACE}]+|[${WHITESPACE}]+$`, 'g');
const IN_DAYS = new RegExp(`^через[${WHITESPACE}]+([0-9]+)[${WHITESPACE}]*(?:дн|дн\\.|день|дня|дней)$`, 'i');
const RANGE_DASH = '\u2014';
const RANGE_JOINER = ' \u2014 ';
const WHITESPACE_CHAR = new RegExp(`^[${WHITESPACE}]$`);

export const DELIVERY_LABEL_TEXTS = {
  tomorrow: 'Завтра',
  dayAfterTomorrow: 'Послезавтра',
  until: 'До ',
} as const;

export const GENITIVE_MONTHS = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
] as const;

function trimWhitespace(text: string): string {
  return text.replace(EDGE_WHITESPACE, '');
}

function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return String(value);
}

/** Pieces of a range "A — B": split only at dashes with white space on both sides. */
function rangePieces(text: string): string[] {
  const pieces: string[] = [];
  let start = 0;
  for (let index = 1; index < text.length - 1; index += 1) {
    if (text[index] !== RANGE_DASH) continue;
    if (!WHITESPACE_CHAR.test(text[index - 1]) || !WHITESPACE_CHAR.test(text[index + 1])) continue;
    pieces.push(text.slice(start, index));
    start = index + 1;
  }
  pieces.push(text.slice(start));
  return pieces;
}

function positiveSafeCount(digits: string): number | undefined {
  const count = Number(digits);
  return Number.isSafeInteger(count) && count > 0 ? count : undefined;
}

/** Days of a delivery-time code; codes with a leading zero are hours or minutes, not days. */
function daysOfCode(code: unknown): number | undefined {
  const text = trimWhitespace(asText(code));
  return /^[1-9][0-9]*$/.test(text) ? positiveSafeCount(text) : undefined;
}

function closingDate(count: number, now: Date): string | undefined {
  const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + count);
  if (Number.isNaN(date.getTime())) return undefined;
  return `${DELIVERY_LABEL_TEXTS.until}${date.getDate()} ${GENITIVE_MONTHS[date.getMonth()]} ${date.getFullYear()}`;
}

/**
 * The delivery term to show. `text` is the site's wording; `dayCount` (a delivery-time code) is
 * used only when the wording is empty; `now` defaults to the device clock.
 */
export function formatDeliveryTimeLabel(text: unknown, dayCount?: unknown, now?: Date | number): string {
  const trimmed = trimWhitespace(asText(text));
  const moment = now === undefined ? new Date() : new Date(now);

  const pieces = rangePieces(trimmed);
  if (pieces.length > 1) {
    return pieces.map((piece) => formatDeliveryTimeLabel(piece, undefined, moment)).join(RANGE_JOINER);
  }

  const inDays = IN_DAYS.exec(trimmed);
  let count = inDays ? positiveSafeCount(inDays[1]) : undefined;
  if (count === undefined && trimmed === '') count = daysOfCode(dayCount);
  if (count === undefined) return trimmed;

  if (count === 1) return DELIVERY_LABEL_TEXTS.tomorrow;
  if (count === 2) return DELIVERY_LABEL_TEXTS.dayAfterTomorrow;
  if (Number.isNaN(moment.getTime())) return trimmed;
  return closingDate(count, moment) ?? trimmed;
}
