/*
 * Sets out which order and shipment numbers are accepted, in two forms: plain digits, or "KV-"
 * with 26 characters. The two checks take a value exactly as it stands, blanks included. The
 * normaliser is more lenient: it also takes numbers and trims text before deciding, and gives
 * undefined for what it refuses.
 */
import { isPublicOrderNumber, isPublicShipmentNumber, normalizePublicOrderNumber } from './public-numbers';

// 26 characters of the Crockford alphabet after "KV-".
const ULID = '01HZX3K7M9PQRSTVWXYZ0ABCDE';
const PREFIXED = `KV-${ULID}`;

describe('isPublicOrderNumber', () => {
  // The 20-digit number is beyond exact integers, so it has to stay text. The I, L, O and U cases
  // keep the length at 26, leaving the letter as the only reason for refusal.
  it.each([
    ['1', true],
    ['4127', true],
    ['98765432109876543210', true],
    [PREFIXED, true],
    ['0', false],
    ['0412', false],
    ['12a', false],
    ['', false],
    [' 4127', false],
    ['4127 ', false],
    ['4127\n', false],
    ['-4127', false],
    [`KV-${ULID.slice(1)}`, false],
    [`${PREFIXED}Z`, false],
    [`KV-${ULID.slice(0, -1)}a`, false],
    ...['I', 'L', 'O', 'U'].map((letter) => [`KV-${ULID.slice(0, -1)}${letter}`, false] as [string, boolean]),
    [`kv-${ULID}`, false],
    [`KV${ULID}`, false],
  ])('%j → %s', (value, expected) => {
    expect(isPublicOrderNumber(value)).toBe(expected);
  });

  // A regular expression would convert 4127 and ["4127"] to matching text, so these cases require
  // a type check.
  it.each([[4127], [null], [undefined], [{}], [['4127']]])('refuses %j, which is no text', (value) => {
    expect(isPublicOrderNumber(value)).toBe(false);
  });
});

describe('isPublicShipmentNumber', () => {
  // The suffix rule depends on the form: after plain digits it runs from 1 to 999 without leading
  // zeros, while after a prefixed number "-1" is refused and "-01" accepted.
  it.each([
    ['4127-1', true],
    ['4127-999', true],
    ['1-10', true],
    ['4127-0', false],
    ['4127-01', false],
    ['4127-1000', false],
    ['4127-', false],
    ['4127', false],
    ['04127-1', false],
    ['4127 -1', false],
    ['4127-1 ', false],
    [`${PREFIXED}-01`, true],
    [`${PREFIXED}-123`, true],
    [`${PREFIXED}-00001`, true],
    [`${PREFIXED}-1`, false],
    [`${PREFIXED}-`, false],
    [PREFIXED, false],
    [`kv-${ULID}-01`, false],
    [`KV-${ULID.slice(1)}-01`, false],
  ])('%j → %s', (value, expected) => {
    expect(isPublicShipmentNumber(value)).toBe(expected);
  });

  it('refuses a number, which is no text', () => {
    expect(isPublicShipmentNumber(41271)).toBe(false);
  });
});

describe('normalizePublicOrderNumber', () => {
  // Surrounding blanks are trimmed, but lower-case "kv-" is not raised to capitals. Numbers above
  // the safe integer range are refused, as their digits may already be rounded.
  it.each([
    [4127, '4127'],
    ['4127', '4127'],
    ['  4127\n', '4127'],
    [` ${PREFIXED} `, PREFIXED],
    [0, undefined],
    [-5, undefined],
    [4127.5, undefined],
    [Number.MAX_SAFE_INTEGER + 1, undefined],
    [Number.NaN, undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
    ['0412', undefined],
    ['', undefined],
    [`kv-${ULID}`, undefined],
  ])('%j → %j', (value, expected) => {
    expect(normalizePublicOrderNumber(value)).toBe(expected);
  });
});
