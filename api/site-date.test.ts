/*
 * Checks that a date without a zone is shown as written, while one with a zone is moved to the
 * phone's clock.
 */
import { formatFinanceDate, shownDate } from './site-date';

describe('site dates as the staff screens show them', () => {
  it.each<[unknown, string]>([
    ['2024-03-05T14:30:00', '05.03.2024 14:30'],
    ['2024-03-05 09:05', '05.03.2024 09:05'],
    ['2024-03-05', '05.03.2024'],
    ['5 марта', '5 марта'],
    ['', 'дата не указана'],
    [null, 'дата не указана'],
  ])('formatFinanceDate(%p) is %p', (text, shown) => {
    expect(formatFinanceDate(text)).toBe(shown);
  });

  it('shows a moment with its zone on the phone’s clock, one moment one text', () => {
    const utc = formatFinanceDate('2026-12-27T07:38:04.117Z');
    expect(utc).toMatch(/^\d{2}\.\d{2}\.\d{4} \d{2}:\d{2}$/);
    // 12:38:04 at +05:00 is 07:38:04 UTC, the same minute as above.
    expect(formatFinanceDate('2026-12-27T12:38:04+05:00')).toBe(utc);
    const moment = new Date('2026-12-27T07:38:04.117Z');
    // The expected time is worked out in the device's own zone, so the check holds wherever it
    // runs.
    expect(utc.slice(-5)).toBe(
      `${String(moment.getHours()).padStart(2, '0')}:${String(moment.getMinutes()).padStart(2, '0')}`,
    );
  });

  it('shows nothing for a date the site left out', () => {
    expect(shownDate('  ')).toBe('');
    expect(shownDate('2027-01-03')).toBe('03.01.2027');
  });
});
