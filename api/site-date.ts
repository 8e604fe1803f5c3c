// Dates as the site writes them ("2024-03-05", "2024-03-05T14:30:00", or a moment with its zone,
// "2026-12-27T07:38:04.117Z") and as the app shows them, in one form on every staff screen.

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

const FINANCE_DATE = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2}))?/;
// A moment with its zone: "Z" or an offset after the time.
const ZONED_MOMENT = /^\d{4}-\d{2}-\d{2}[ T]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})$/i;

const two = (value: number) => String(value).padStart(2, '0');

// A moment with a zone is shown on the phone's clock; a site date without one is the site's own
// local time and is shown as written.
function localMoment(date: string): string | undefined {
  if (!ZONED_MOMENT.test(date)) return undefined;
  const moment = new Date(date.replace(' ', 'T'));
  if (Number.isNaN(moment.getTime())) return undefined;
  return `${two(moment.getDate())}.${two(moment.getMonth() + 1)}.${moment.getFullYear()} ${two(moment.getHours())}:${two(moment.getMinutes())}`;
}

/**
 * The app's one way of showing a site's date: "2024-03-05T14:30:00" reads "05.03.2024 14:30",
 * "2024-03-05" reads "05.03.2024"; another text stays as it is.
 */
export function formatFinanceDate(value: unknown): string {
  const date = text(value);
  if (date === '') return 'дата не указана';
  const local = localMoment(date.trim());
  if (local) return local;
  const parts = FINANCE_DATE.exec(date);
  if (!parts) return date;
  const [, year, month, day, hour, minute] = parts;
  return `${day}.${month}.${year}${hour !== undefined ? ` ${hour}:${minute}` : ''}`;
}

/** A date text of the site as the app shows it, or nothing when there is none. */
export function shownDate(value: unknown): string {
  return text(value).trim() === '' ? '' : formatFinanceDate(value);
}
