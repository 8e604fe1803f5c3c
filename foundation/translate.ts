import type { AppLanguage } from './preferences';
import { loadedTajikDictionary } from './tajik-dictionary';

// Written out rather than `\s` so the set stays the same on every JS engine the app runs on.
const WS = '[\\t-\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff]';
// The rest of a labelled text: anything but a line break, up to the end.
const REST = '[^\\n\\r\\u2028\\u2029]+';

const DAYS_AHEAD = new RegExp(`^Через ([0-9]+)${WS}*дн\\.$`);
const HOURS_TODAY = new RegExp(`^Сегодня${WS}*·${WS}*([0-9]+)${WS}*ч$`);
const MINUTES_TODAY = new RegExp(`^Сегодня${WS}*·${WS}*([0-9]+)${WS}*мин$`);
const COUNT_LEFT = new RegExp(`^([0-9]+)${WS}шт\\.${WS}осталось$`);

const SINGLE_DAYS: ReadonlyMap<string, string> = new Map([
  ['Сегодня', 'Имрӯз'],
  ['Завтра', 'Пагоҳ'],
  ['Послезавтра', 'Пасфардо'],
]);

// Labels that screens put in front of a term; the term after them is translated on its own.
const TERM_LABELS = ['Примерный срок доставки:', 'Примерный срок:'] as const;
const TERM_PATTERNS = TERM_LABELS.map((label) => ({
  label,
  pattern: new RegExp(`^${escapeRegExp(label)}${WS}*(${REST})$`),
}));

/**
 * The Tajik text for one of the app's Russian texts when `language` is "tg"; the text itself
 * otherwise, or when nothing matches. Texts of the dictionary translate once it is loaded (see
 * `loadTajikDictionary`); the patterns below need nothing loaded.
 */
export function translate(language: AppLanguage, text: string): string {
  if (language !== 'tg') return text;
  // Callers pass texts, but a value from the server may be anything: hand it back as it came.
  if (typeof text !== 'string') return text;

  const daysAhead = DAYS_AHEAD.exec(text);
  if (daysAhead) return `Пас аз ${daysAhead[1]} рӯз`;

  const hours = HOURS_TODAY.exec(text);
  if (hours) return `Имрӯз · ${hours[1]} соат`;

  const minutes = MINUTES_TODAY.exec(text);
  if (minutes) return `Имрӯз · ${minutes[1]} дақ`;

  const singleDay = SINGLE_DAYS.get(text);
  if (singleDay !== undefined) return singleDay;

  const countLeft = COUNT_LEFT.exec(text);
  if (countLeft) return `${countLeft[1]} дона боқӣ мондааст`;

  const dictionary = loadedTajikDictionary();
  for (const { label, pattern } of TERM_PATTERNS) {
    const term = pattern.exec(text);
    if (term) return `${dictionary?.get(label) ?? label} ${translate(language, term[1])}`;
  }

  return dictionary?.get(text) ?? text;
}

function escapeRegExp(value: string): string {
  return value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * A text the dictionary holds under another wording of the same words: in Russian the text as it
 * stands, in Tajik the dictionary's entry for `dictionaryWording`.
 */
export function translateWording(language: AppLanguage, text: string, dictionaryWording: string): string {
  return language === 'tg' ? translate(language, dictionaryWording) : text;
}
