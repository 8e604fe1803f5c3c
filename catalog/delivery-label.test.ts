/*
 * Checks the delivery label as tables of input and expected text, with a fixed current time so the
 * dates do not depend on the day of the run. The tables go from single terms to ranges, then to
 * the day code that steps in for empty wording, and end with wording that must come back
 * unchanged. The last test leaves the time out and sets the clock instead.
 */
import { formatDeliveryTimeLabel } from './delivery-label';

// Local noon, so the calendar day is the same in every time zone the tests may run in.
const DEC_17_2026 = new Date(2026, 11, 17, 12, 0, 0);
/**
 * Three days from here, and from the 31st, cross into the next year: December 31 plus 3 is January
 * 3.
 */
const DEC_30_2026 = new Date(2026, 11, 30, 12, 0, 0);
const DEC_31_2026 = new Date(2026, 11, 31, 12, 0, 0);
/**
 * One minute before midnight in a leap year. Only the calendar day counts, so 27 plus 3 runs past
 * February 29 to March 1.
 */
const FEB_27_2028 = new Date(2028, 1, 27, 23, 59, 0);

describe('formatDeliveryTimeLabel', () => {
  it.each([
    ['через 1 день', undefined, DEC_17_2026, 'Завтра'],
    ['Через 2 дня', undefined, DEC_17_2026, 'Послезавтра'],
    ['ЧЕРЕЗ 3 ДН', undefined, DEC_17_2026, 'До 20 декабря 2026'],
    ['через 5 дн.', undefined, DEC_17_2026, 'До 22 декабря 2026'],
    ['через\u00a07\u00a0дней', undefined, DEC_17_2026, 'До 24 декабря 2026'],
    ['через 10дней', undefined, DEC_17_2026, 'До 27 декабря 2026'],
    ['через 3 дня', undefined, DEC_30_2026, 'До 2 января 2027'],
    ['через 3 дня', undefined, DEC_31_2026, 'До 3 января 2027'],
    ['через 2 дня', undefined, FEB_27_2028, 'Послезавтра'],
    ['через 3 дня', undefined, FEB_27_2028, 'До 1 марта 2028'],
    ['  через 1 день \n', undefined, DEC_17_2026, 'Завтра'],
  ])('reads the day count in %j', (text, code, now, expected) => {
    expect(formatDeliveryTimeLabel(text, code, now)).toBe(expected);
  });

  // Each piece is formatted alone and rejoined. The blank piece between two dashes stays empty,
  // which leaves two spaces in the result.
  it.each([
    ['через 3 дня — через 7 дней', DEC_17_2026, 'До 20 декабря 2026 — До 24 декабря 2026'],
    ['через 1 день — через 2 дня', DEC_17_2026, 'Завтра — Послезавтра'],
    ['через 1 день\u00a0—\u00a0Сегодня ', DEC_17_2026, 'Завтра — Сегодня'],
    ['через 1 день —  — через 2 дня', DEC_17_2026, 'Завтра —  — Послезавтра'],
    // No white space on one side of the dash: no range, and as a whole no pattern.
    ['  через 1 день—через 3 дня ', DEC_17_2026, 'через 1 день—через 3 дня'],
    ['через 1 день —через 3 дня', DEC_17_2026, 'через 1 день —через 3 дня'],
  ])('formats the range %j piece by piece', (text, now, expected) => {
    expect(formatDeliveryTimeLabel(text, undefined, now)).toBe(expected);
  });

  // The code counts only when the text is blank. A leading zero, a zero or a number too large for
  // a safe integer gives no label.
  it.each([
    ['', '3', 'До 20 декабря 2026'],
    [undefined, 3, 'До 20 декабря 2026'],
    [null, ' 1 ', 'Завтра'],
    ['   ', '2', 'Послезавтра'],
    ['', '03', ''],
    ['', '003', ''],
    ['', '0', ''],
    ['', 'abc', ''],
    ['', undefined, ''],
    ['', '99999999999999999999', ''],
    ['Сегодня', '2', 'Сегодня'],
    ['  Сегодня  ', undefined, 'Сегодня'],
  ])('text %j with the code %j gives %j', (text, code, expected) => {
    expect(formatDeliveryTimeLabel(text, code, DEC_17_2026)).toBe(expected);
  });

  it.each([
    ['через 0 дней', 'через 0 дней'],
    ['через 3 недели', 'через 3 недели'],
    ['через три дня', 'через три дня'],
    ['через 3 дня, если повезёт', 'через 3 дня, если повезёт'],
    // The day count overflows the calendar.
    ['через 9007199254740991 дней', 'через 9007199254740991 дней'],
    ['через 9007199254740993 дней', 'через 9007199254740993 дней'],
  ])('returns %j unchanged', (text, expected) => {
    // The code "2" would give "Послезавтра", so this also proves that unrecognised wording does
    // not fall back to the code.
    expect(formatDeliveryTimeLabel(text, '2', DEC_17_2026)).toBe(expected);
  });

  it('counts from the device clock when no time is given', () => {
    jest.useFakeTimers({ now: DEC_30_2026 });
    try {
      expect(formatDeliveryTimeLabel('через 3 дня')).toBe('До 2 января 2027');
    } finally {
      // Runs even when the assertion throws, so the frozen clock does not reach later tests.
      jest.useRealTimers();
    }
  });
});
