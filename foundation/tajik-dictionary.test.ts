import { SITE_ORIGIN } from '../api/site-config';
import { baseTajik } from './tajik-base';
import { loadTajikDictionary } from './tajik-dictionary';
import { extendedTajik } from './tajik-extended';

const BRAND = 'KeLVoRA Dezire';
const SEARCH_HOST = new URL(SITE_ORIGIN).hostname.toUpperCase();
const SEARCH_PLACEHOLDER = `Искать на ${SEARCH_HOST}...`;

// Keys whose value is the key itself: Tajik texts shown in every language, and words both languages share.
const SAME_TEXT = [
  'Тоҷикӣ',
  'Забони барномаро интихоб кунед',
  'Меню',
  'Видео',
  'Галерея',
  'Телефон *',
  'Телефон:',
  'С.',
  'С, ПВЗ —',
];

// Pieces whose punctuation moves to the other end in Tajik word order.
const PUNCTUATION_MOVES = [
  'Открыть переписку с продавцом по возврату заказа №',
  'шт.',
  'Если оставить поле пустым, подпись будет «',
  'Отменить заказ #',
  'отз.',
  'Откройте страницу товара или магазина и перейдите в чат с продавцом. Переписки собраны в разделе «Сообщения».',
  'Откройте «Заказы покупателей», найдите заказ и используйте доступные действия для его статуса. Проверяйте способ получения и состав заказа перед обработкой.',
];

const tables = [
  ['baseTajik', baseTajik],
  ['extendedTajik', extendedTajik],
] as const;
const allEntries = tables.flatMap(([table, entries]) =>
  Object.entries(entries).map(([key, value]) => ({ table, key, value })),
);
let tajikDictionary: ReadonlyMap<string, string>;
let dictionaryKeys: string[];
beforeAll(async () => {
  tajikDictionary = await loadTajikDictionary();
  dictionaryKeys = [...tajikDictionary.keys()];
});

/** Entries of both tables for which `fault` says what is wrong, as readable lines. */
function faults(fault: (key: string, value: string) => string | null): string[] {
  return allEntries.flatMap(({ table, key, value }) => {
    const problem = fault(key, value);
    return problem ? [`${table} ${JSON.stringify(key)} → ${JSON.stringify(value)}: ${problem}`] : [];
  });
}

function numbers(text: string): string[] {
  return text.match(/[0-9]+/g) ?? [];
}

const LETTER = /\p{L}/u;
function edges(text: string): [string, string] {
  const chars = [...text];
  const first = chars.findIndex((c) => LETTER.test(c) || /[0-9]/.test(c));
  if (first < 0) return [text, ''];
  let last = chars.length - 1;
  while (!LETTER.test(chars[last]) && !/[0-9]/.test(chars[last])) last -= 1;
  return [chars.slice(0, first).join(''), chars.slice(last + 1).join('')];
}

describe('tables', () => {
  it('hold 217 base and 685 extended entries, 901 distinct keys in all', () => {
    expect(Object.keys(baseTajik)).toHaveLength(217);
    expect(Object.keys(extendedTajik)).toHaveLength(685);
    expect(tajikDictionary.size).toBe(901);
  });

  it('share exactly one key, and the extended value wins', () => {
    const shared = Object.keys(baseTajik).filter((key) => Object.hasOwn(extendedTajik, key));
    expect(shared).toEqual(['Доставка до дома']);
    expect(baseTajik['Доставка до дома']).toBe('Расонидан ба хона');
    expect(extendedTajik['Доставка до дома']).toBe('Интиқол то хона');
    expect(tajikDictionary.get('Доставка до дома')).toBe('Интиқол то хона');
  });

  it('give every key of both tables its value, the extended one where both hold it', () => {
    const expected = new Map([...Object.entries(baseTajik), ...Object.entries(extendedTajik)]);
    expect(
      faults((key) => (tajikDictionary.get(key) === expected.get(key) ? null : 'lookup differs')),
    ).toEqual([]);
  });

  it.each([
    ['hold "…"', (key: string) => key.includes('…'), 23],
    ['hold numbers', (key: string) => key !== SEARCH_PLACEHOLDER && /[0-9]/.test(key), 20],
    ['hold the brand', (key: string) => key.includes(BRAND), 12],
    ['begin with a lower-case word', (key: string) => /^\p{Ll}/u.test(key), 20],
    ['begin with punctuation', (key: string) => !/^[\p{L}0-9]/u.test(key), 24],
    ['end with a colon', (key: string) => key.endsWith(':'), 60],
    ['end with a dash', (key: string) => key.endsWith('—'), 8],
    ['end with "№"', (key: string) => key.endsWith('№'), 4],
    ['end with "#"', (key: string) => key.endsWith('#'), 4],
    ['end with a middle dot', (key: string) => key.endsWith('·'), 5],
    ['end with an opening guillemet', (key: string) => key.endsWith('«'), 4],
  ])('have the known number of keys that %s', (_kind, matches, count) => {
    expect(dictionaryKeys.filter(matches)).toHaveLength(count);
  });
});

describe('entries', () => {
  it('are never empty and hold no line break or tab', () => {
    expect(faults((key, value) => (key && value ? null : 'empty'))).toEqual([]);
    expect(
      faults((key, value) => (/[\t\n\r\u2028\u2029]/.test(key + value) ? 'line break or tab' : null)),
    ).toEqual([]);
  });

  it('use only plain spaces and the marks the interface writes', () => {
    const allowed = /^[\p{L}0-9 #%()*,\-./:;=?…—·«»•№→]*$/u;
    expect(
      faults((key, value) => (allowed.test(key) && allowed.test(value) ? null : 'unexpected character')),
    ).toEqual([]);
  });

  it('keep the numbers of the key, in the same order', () => {
    expect(
      faults((key, value) => (numbers(key).join(' ') === numbers(value).join(' ') ? null : 'numbers differ')),
    ).toEqual([]);
  });

  it('keep the brand unchanged', () => {
    expect(
      faults((key, value) =>
        key.split(BRAND).length === value.split(BRAND).length ? null : 'brand changed or dropped',
      ),
    ).toEqual([]);
  });

  it('end in a space exactly for the three pieces that stand before a link', () => {
    expect(dictionaryKeys.filter((key) => key.endsWith(' '))).toEqual([
      'Уже есть аккаунт? ',
      'Впервые в магазине? ',
      'Хотите продавать? ',
    ]);
    expect(
      faults((key, value) => (key.endsWith(' ') === value.endsWith(' ') ? null : 'trailing space')),
    ).toEqual([]);
    expect(
      faults((key, value) => (key.startsWith(' ') || value.startsWith(' ') ? 'leading space' : null)),
    ).toEqual([]);
  });

  it('keep the punctuation at both ends, except where Tajik word order moves it', () => {
    expect(
      faults((key, value) => {
        if (PUNCTUATION_MOVES.includes(key)) return null;
        return edges(key).join('|') === edges(value).join('|') ? null : 'edge punctuation changed';
      }),
    ).toEqual([]);
  });

  it('are written in Tajik: translated, with no letters that only Russian has', () => {
    expect(
      faults((key, value) => (value === key && !SAME_TEXT.includes(key) ? 'left untranslated' : null)),
    ).toEqual([]);
    expect(faults((_key, value) => (/[цщыьЦЩЫЬ]/.test(value) ? 'Russian letter' : null))).toEqual([]);
  });
});

describe('telling entries', () => {
  it.each([
    ['Доставка до дома', 'Интиқол то хона'],
    ['Примерный срок доставки:', 'Мӯҳлати тахминии расонидан:'],
    ['Примерный срок:', 'Мӯҳлати тахминӣ:'],
    ['Сегодня', 'Имрӯз'],
    ['Главная', 'Асосӣ'],
    ['Корзина', 'Сабад'],
    ['Русский', 'Русӣ'],
    ['Тоҷикӣ', 'Тоҷикӣ'],
    ['Ошибка', 'Хато'],
    ['Не удалось сохранить настройку.', 'Танзимотро захира кардан муяссар нашуд.'],
    ['Понятно', 'Фаҳмо'],
    ['Уже есть аккаунт? ', 'Аллакай ҳисоб доред? '],
    ['Хотите продавать? ', 'Мехоҳед фурӯшанда шавед? '],
    ['из', 'аз'],
    ['шт.', 'дона'],
    ['Подписи к фото по характеристике «', 'Имзо ба аксҳо аз рӯи хусусияти «'],
    ['» · необязательно', '» · ҳатмӣ нест'],
    [': значение».', ': арзиш».'],
    ['Статус заказа #', 'Статуси Фармоиши #'],
    ['. Для этого этапа действий продавца нет.', '. Барои ин марҳила амалҳои фурӯшанда мавҷуд нестанд.'],
    [
      '• Текущая ставка вознаграждения ПВЗ для новых продавцов —',
      '• Меъёри ҷории подоши ПВЗ барои фурӯшандагони нав —',
    ],
    ['% доля ПВЗ с товаров на 1 000 С составляет', '% ҳиссаи ПВЗ аз молҳои 1 000 С ташкил медиҳад'],
    ['Шаг 1 из 2', 'Қадами 1 аз 2'],
    [
      'Код срока: 1 — завтра, 01 — сегодня через 1 час, 001 — сегодня через 10 минут.',
      'Рамзи муҳлат: 1 — пагоҳ, 01 — имрӯз пас аз 1 соат, 001 — имрӯз пас аз 10 дақиқа.',
    ],
    ['Отправляем запрос…', 'Дархост фиристода мешавад…'],
    ['Меню', 'Меню'],
    ['Добро пожаловать в KeLVoRA Dezire', 'Хуш омадед ба KeLVoRA Dezire'],
    [
      'Разрешите уведомления для KeLVoRA Dezire в настройках Android.',
      'Дар танзимоти Android огоҳиномаҳои KeLVoRA Dezire-ро иҷозат диҳед.',
    ],
    ['Магазин на KeLVoRA Dezire', 'Мағоза дар KeLVoRA Dezire'],
    [SEARCH_PLACEHOLDER, `Дар ${SEARCH_HOST} ҷустуҷӯ кунед...`],
  ])('%j gives %j', (key, value) => {
    expect(tajikDictionary.get(key)).toBe(value);
  });

  it('keep the same text for the nine words both languages write alike', () => {
    expect(SAME_TEXT.map((key) => tajikDictionary.get(key))).toEqual(SAME_TEXT);
  });

  it('name the configured site host in the search placeholder', () => {
    expect(dictionaryKeys.filter((key) => key.startsWith('Искать на '))).toEqual([SEARCH_PLACEHOLDER]);
  });
});

describe('lookup', () => {
  it.each([
    ['a missing trailing space', 'Впервые в магазине?'],
    ['an added trailing space', 'Сегодня '],
    ['a leading space', ' отз.'],
    ['a letter case', 'сегодня'],
    ['three full stops for "…"', 'Отправляем запрос...'],
    ['"е" for "ё"', 'Тёмная'.replace('ё', 'е')],
    ['a missing full stop', 'Не удалось сохранить настройку'],
    ['a built-in property name', 'constructor'],
    ['another built-in property name', '__proto__'],
  ])('finds nothing for a text that differs by %s', (_difference, text) => {
    expect(tajikDictionary.get(text)).toBeUndefined();
  });
});

describe('loading', () => {
  it('tries again after a failed load, and holds no dictionary meanwhile', async () => {
    await jest.isolateModulesAsync(async () => {
      const tables = require('./tajik-tables') as typeof import('./tajik-tables');
      const dictionary = require('./tajik-dictionary') as typeof import('./tajik-dictionary');
      jest.spyOn(tables, 'loadTajikTables').mockRejectedValueOnce(new Error('offline'));

      await expect(dictionary.loadTajikDictionary()).rejects.toThrow('offline');
      expect(dictionary.loadedTajikDictionary()).toBeNull();
      const loaded = await dictionary.loadTajikDictionary();
      expect(loaded.size).toBe(901);
      expect(dictionary.loadedTajikDictionary()).toBe(loaded);
      expect(await dictionary.loadTajikDictionary()).toBe(loaded);
    });
  });
});
