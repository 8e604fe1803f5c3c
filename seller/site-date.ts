// Dates as the site writes them ("2024-03-05", "2024-03-05T14:30:00") and as the app shows them,
// in one form on every seller screen.

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const FINANCE_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}))?/;

/**
 * The app's one way of showing a site's date: "2024-03-05T14:30:00" reads "05.03.2024 14:30",
 * "2024-03-05" reads "05.03.2024"; another text stays as it is.
 */
export function formatFinanceDate(value: unknown): string {
  const date = text(value);
  if (date === '') return 'дата не указана';
  const parts = FINANCE_DATE.exec(date);
  if (!parts) return date;
  const [, year, month, day, hour, minute] = parts;
  return `${day}.${month}.${year}${hour !== undefined ? ` ${hour}:${minute}` : ''}`;
}

/** A date text of the site as the app shows it, or nothing when there is none. */
export function shownDate(value: unknown): string {
  return text(value).trim() === '' ? '' : formatFinanceDate(value);
}
