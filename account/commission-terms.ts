// The commission terms for new partners, shared by the partnership offer, the seller registration
// and the pickup-point application: the rates, their display and the worked example on 1 000 С.
import { formatRussianNumber } from '../api/price';
import { readNumber } from '../api/reply-readers';

export interface CommissionRates {
  /** The marketplace's commission, in percent of the goods after discount. */
  site?: number;
  /** The pickup point's reward for an order handed out there. */
  pvz?: number;
  /** The seller's share; by default what the other two leave. */
  seller?: number;
}

/** Fresh time of the terms for every reader. */
export const COMMISSION_TERMS_STALE_MS = 30_000;
/** The price of goods the worked example is computed on. */
export const EXAMPLE_GOODS = 1000;

/**
 * The rates of a terms reply (already out of its envelope), each a JSON number or digit text;
 * missing or malformed rates are absent.
 */
export function commissionRates(terms: unknown): CommissionRates {
  const rates =
    typeof terms === 'object' && terms !== null ? (terms as { rates?: unknown }).rates : undefined;
  if (typeof rates !== 'object' || rates === null) return {};
  const { site, pvz, seller } = rates as Record<string, unknown>;
  return { site: readNumber(site), pvz: readNumber(pvz), seller: readNumber(seller) };
}

const RATE_FORMAT = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 2 });

/** A rate's number in the Russian format with at most two fraction digits, for texts that carry the "%". */
export function formatRateNumber(value: number): string {
  return RATE_FORMAT.format(value).replace(/[\s\u202f]/g, '\u00a0');
}

/** A rate in the Russian format with at most two fraction digits, and "%". */
export function formatRate(value: number): string {
  return `${formatRateNumber(value)}%`;
}

// Rates are counted in millionths of a percent, read from their decimal digits, so the example's
// rounding is exact (a share of 2.75 % gives 28 С, not 27 by binary dust).
const MICRO = 1_000_000;

function microPercent(value: number): number {
  const digits = /e/i.test(String(value)) ? value.toFixed(7) : String(value);
  const [, sign, whole, fraction = ''] = /^(-?)(\d+)(?:\.(\d+))?$/.exec(digits) ?? ['', '', '0'];
  let units = Number(whole) * MICRO + Number(fraction.padEnd(6, '0').slice(0, 6));
  if (fraction.length > 6 && Number(fraction[6]) >= 5) units += 1;
  return sign === '-' ? -units : units;
}

/** Whole somoni of a share of the example's goods, rounded half up. */
function exampleAmount(shareMicro: number): number {
  return Math.floor((shareMicro * (EXAMPLE_GOODS / 100) + MICRO / 2) / MICRO);
}

export interface CommissionExample {
  seller: number;
  pvz: number;
  site: number;
}

/** The worked example on 1 000 С: each share rounded on its own, so they need not add up. */
export function commissionExample(site: number, pvz: number, seller?: number): CommissionExample {
  const siteMicro = microPercent(site);
  const pvzMicro = microPercent(pvz);
  const sellerMicro =
    seller !== undefined ? microPercent(seller) : Math.max(0, 100 * MICRO - siteMicro - pvzMicro);
  return { seller: exampleAmount(sellerMicro), pvz: exampleAmount(pvzMicro), site: exampleAmount(siteMicro) };
}

/** An example amount as shown: the Russian format without fraction digits. */
export function formatExampleAmount(amount: number): string {
  return formatRussianNumber(amount);
}
