import type { Product } from './normalize-product';

/** The currency letter of the marketplace (Cyrillic "С", somoni). */
export const CURRENCY_SUFFIX = 'С';

// Made at its first use: building a number format loads the locale's data, a tenth of a second of
// a slowed start, and the first screen's prices mostly come as the site's own texts.
let russianNumberFormat: Intl.NumberFormat | undefined;
const NO_BREAK_SPACE = '\u00a0';
// Platforms group Russian digits with a no-break space, a narrow one or a plain blank.
const GROUP_SEPARATORS = /[\s\u202f]/g;

/** A number in the Russian format: digits grouped by a no-break space, a decimal comma. */
export function formatRussianNumber(value: number): string {
  russianNumberFormat ??= new Intl.NumberFormat('ru-RU');
  return russianNumberFormat.format(value).replace(GROUP_SEPARATORS, NO_BREAK_SPACE);
}

/** An amount in whole cents (hundredths of a somoni), so sums never pick up floating-point dust. */
export type Cents = number;

const DECIMAL_TEXT = /^([+-]?)(\d*)(?:[.,](\d*))?$/;

/**
 * Whole cents of a site amount (a number, or a decimal text with a point or a comma), read digit by
 * digit; a third decimal rounds half away from zero. Nothing for what is no finite amount.
 */
export function parseCents(value: unknown): Cents | undefined {
  let text: string;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    // The shortest text that reads back as the number; exponent forms spelled out in full.
    text = /e/i.test(String(value)) ? value.toFixed(20) : String(value);
  } else if (typeof value === 'string') {
    text = value.trim();
  } else {
    return undefined;
  }
  const parts = DECIMAL_TEXT.exec(text);
  if (!parts || (parts[2] === '' && (parts[3] ?? '') === '')) return undefined;
  const [, sign, whole, fraction = ''] = parts;
  const digits = `${whole === '' ? '0' : whole}${fraction.padEnd(2, '0').slice(0, 2)}`;
  let cents = Number(digits);
  if (fraction.length > 2 && Number(fraction[2]) >= 5) cents += 1;
  if (!Number.isSafeInteger(cents)) return undefined;
  return sign === '-' && cents !== 0 ? -cents : cents;
}

/**
 * The money text of whole cents: the Russian format (digits grouped by a no-break space, a decimal
 * comma, no trailing zeros), a space and "С". Anything that is no whole number of cents gives "0 С".
 */
export function formatCents(cents: Cents): string {
  if (!Number.isSafeInteger(cents)) return `0 ${CURRENCY_SUFFIX}`;
  const magnitude = Math.abs(cents);
  const whole = formatRussianNumber(Math.floor(magnitude / 100));
  const fraction = String(magnitude % 100)
    .padStart(2, '0')
    .replace(/0+$/, '');
  const sign = cents < 0 ? '-' : '';
  return `${sign}${whole}${fraction === '' ? '' : `,${fraction}`} ${CURRENCY_SUFFIX}`;
}

/** The money text of a site amount (number or decimal text); "0 С" for what is no amount. */
export function formatMoney(value: unknown): string {
  return formatCents(parseCents(value) ?? Number.NaN);
}

const PLAIN_DECIMAL = /^(-?)(\d+)(?:\.(\d+))?$/;

/**
 * A price in the Russian format with every decimal the site gave (the number format alone would round
 * to three): the whole part grouped, a decimal comma. `raw` is the wire value, `value` its number.
 */
function unroundedRussianNumber(raw: unknown, value: number): string {
  const parts = PLAIN_DECIMAL.exec(typeof raw === 'string' ? raw.trim() : String(value));
  if (!parts) return formatRussianNumber(value);
  const [, sign, whole, fraction] = parts;
  return `${sign}${formatRussianNumber(Number(whole))}${fraction ? `,${fraction}` : ''}`;
}

/**
 * A wire value as a number: numbers as they are, texts by their numeric reading (blank reads 0),
 * null as 0; anything else is not a number.
 */
export function wireNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return Number(value);
  if (value === null) return 0;
  return NaN;
}

/** The prices of a group's children that can be shown: finite and above zero. */
export function positivePrices(children: unknown): number[] {
  if (!Array.isArray(children)) return [];
  const prices: number[] = [];
  for (const child of children) {
    if (typeof child !== 'object' || child === null) continue;
    const price = wireNumber((child as { price?: unknown }).price);
    if (Number.isFinite(price) && price > 0) prices.push(price);
  }
  return prices;
}

/** "N С", or "от N до M С" for a range; whole numbers, halves rounded up. Nothing for no prices. */
export function priceRangeText(prices: readonly number[]): string | undefined {
  if (prices.length === 0) return undefined;
  const lowest = Math.min(...prices);
  const highest = Math.max(...prices);
  const low = formatRussianNumber(Math.round(lowest));
  if (lowest === highest) return `${low} ${CURRENCY_SUFFIX}`;
  return `от ${low} до ${formatRussianNumber(Math.round(highest))} ${CURRENCY_SUFFIX}`;
}

/**
 * The price text of a product: a grouped product's range of its children's prices, else the site's
 * `price_txt`, else the price in the Russian format with "С". Empty for a product without any price.
 */
export function displayPrice(product: Product): string {
  if (product.is_grouped) {
    const range = priceRangeText(positivePrices(product.grouped_products));
    if (range !== undefined) return range;
  }
  if (typeof product.price_txt === 'string' && product.price_txt !== '') return product.price_txt;
  const raw = product.price;
  // A missing or blank price is no price, not zero.
  if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) return '';
  const price = wireNumber(raw);
  if (!Number.isFinite(price)) return '';
  return `${unroundedRussianNumber(raw, price)} ${CURRENCY_SUFFIX}`;
}
