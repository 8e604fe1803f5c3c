/*
 * Checks the Russian-to-Tajik dictionary at two levels: the two source tables, read directly for
 * the rules on single entries, and the merged map from loadTajikDictionary, for its keys, order
 * and lookups. The expected key list comes from a JSON fixture with the host of SITE_ORIGIN filled
 * in, so the suite follows the configured site. Entry rules run through `faults`, whose result is
 * compared with an empty list, so a failing rule names the offending entries at once. The shared
 * map is loaded once before the tests; the loading test works on fresh copies of the modules, so
 * its forced failure leaves that map alone.
 */
import { SITE_ORIGIN } from '../api/site-config';
import { baseTajik } from './tajik-base';
import { loadTajikDictionary } from './tajik-dictionary';
import { extendedTajik } from './tajik-extended';
import KEY_FIXTURE from './tajik-keys.fixture.json';

const BRAND = 'KeLVoRA Dezire';
/**
 * `hostname` leaves out the scheme and any port, so the placeholder shows the bare host in
 * capitals.
 */
const SEARCH_HOST = new URL(SITE_ORIGIN).hostname.toUpperCase();
const SEARCH_PLACEHOLDER = `Искать на ${SEARCH_HOST}...`;
// Every key of the dictionary in order; the search placeholder names the host the build is set to.
const EXPECTED_KEYS = KEY_FIXTURE.map((key) => key.replace('{SITE_HOST}', SEARCH_HOST));

// Texts of the screens, the request road and the notices that the lists below were missing.
const ADDED_TEXTS: [string, string][] = [
  [
    'Нет подключения к интернету. Проверьте сеть и попробуйте снова.',
    'Пайвастшавӣ ба интернет нест. Шабакаро санҷед ва бори дигар кӯшиш кунед.',
  ],
  [
    'Сервис входа временно недоступен. Вход не выполнен; попробуйте позже.',
    'Хидмати воридшавӣ муваққатан дастнорас аст. Воридшавӣ иҷро нашуд; баъдтар кӯшиш кунед.',
  ],
  [
    'Не удалось выполнить запрос. Попробуйте ещё раз.',
    'Иҷрои дархост муяссар нашуд. Бори дигар кӯшиш кунед.',
  ],
  ['Email', 'Почтаи электронӣ'],
  ['Загружаем товары…', 'Молҳо бор карда мешаванд…'],
  ['Обновляем страницу…', 'Саҳифа нав карда мешавад…'],
  ['Отпустите, чтобы обновить', 'Барои навсозӣ раҳо кунед'],
  ['Потяните вниз для обновления', 'Барои навсозӣ ба поён кашед'],
  ['Чат KeLVoRA', 'Чати KeLVoRA'],
  ['Написать в WhatsApp', 'Дар WhatsApp навиштан'],
  ['Телефон: ', 'Телефон: '],
  [
    'Проверьте подключение к интернету и попробуйте ещё раз.',
    'Пайвастшавӣ ба интернетро санҷед ва бори дигар кӯшиш кунед.',
  ],
];

// Keys whose value is the key itself: Tajik texts shown in every language, and words both languages share.
const SAME_TEXT = [
  'Тоҷикӣ',
  'Забони барномаро интихоб кунед',
  'Меню',
  'Видео',
  'Галерея',
  'Телефон *',
  'Телефон:',
  'Телефон: ',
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

/**
 * The entry rules read the tables, not the merged map: the merge drops the base value of the
 * shared key, which would then go unchecked. `as const` keeps each pair a tuple, so the
 * destructuring below gets a name and a table, not a union of the two.
 */
const tables = [
  ['baseTajik', baseTajik],
  ['extendedTajik', extendedTajik],
] as const;
/**
 * Holds 217 + 697 = 914 entries, one more than the merged map, because the shared key appears once
 * per table. The table name tells the two apart in a failure message.
 */
const allEntries = tables.flatMap(([table, entries]) =>
  Object.entries(entries).map(([key, value]) => ({ table, key, value })),
);
/**
 * Filled in beforeAll, so usable only inside test bodies. Describe bodies and it.each rows are
 * evaluated earlier, while both are still undefined.
 */
let tajikDictionary: ReadonlyMap<string, string>;
let dictionaryKeys: string[];
beforeAll(async () => {
  tajikDictionary = await loadTajikDictionary();
  // A Map iterates in insertion order, and overwriting a key keeps its first position, so the
  // shared key stands where the base table put it although its value is the extended one.
  dictionaryKeys = [...tajikDictionary.keys()];
});

/** Entries of both tables for which `fault` says what is wrong, as readable lines. */
function faults(fault: (key: string, value: string) => string | null): string[] {
  return allEntries.flatMap(({ table, key, value }) => {
    const problem = fault(key, value);
    // JSON.stringify puts quotes around the texts and escapes line breaks, so a stray space at an
    // end can be seen in the message.
    return problem ? [`${table} ${JSON.stringify(key)} → ${JSON.stringify(value)}: ${problem}`] : [];
  });
}

/**
 * Returns the digit runs as text, so leading zeros count: "001" differs from "1", and "1 000"
 * gives "1" and "000". A global match returns null when nothing is found, hence the empty list.
 */
function numbers(text: string): string[] {
  return text.match(/[0-9]+/g) ?? [];
}

/**
 * Carries no `g` flag on purpose: `test` on a global expression remembers its position between
 * calls and would skip characters here.
 */
const LETTER = /\p{L}/u;
/**
 * Returns what stands before the first and after the last letter or digit. ": значение»." gives ":
 * " and "».", while "шт." gives an empty start and ".".
 */
function edges(text: string): [string, string] {
  const chars = [...text];
  const first = chars.findIndex((c) => LETTER.test(c) || /[0-9]/.test(c));
  // A text without any letter or digit counts as one leading edge. This return also protects the
  // loop below, which stops only at a letter or digit.
  if (first < 0) return [text, ''];
  let last = chars.length - 1;
  while (!LETTER.test(chars[last]) && !/[0-9]/.test(chars[last])) last -= 1;
  return [chars.slice(0, first).join(''), chars.slice(last + 1).join('')];
}

describe('tables', () => {
  it('hold every key in order, each exactly as the screens write it', () => {
    // Array equality includes order, so a moved key fails just like a missing, added or respelled
    // one.
    expect(dictionaryKeys).toEqual(EXPECTED_KEYS);
  });

  it('hold 217 base and 697 extended entries, 913 distinct keys in all', () => {
    expect(Object.keys(baseTajik)).toHaveLength(217);
    expect(Object.keys(extendedTajik)).toHaveLength(697);
    expect(tajikDictionary.size).toBe(913);
  });

  it('give the texts added to the extended table their Tajik', () => {
    expect(ADDED_TEXTS.map(([key]) => tajikDictionary.get(key))).toEqual(
      ADDED_TEXTS.map(([, value]) => value),
    );
    // With none of these keys in the base table, the values found above can only have come from
    // the extended one.
    expect(ADDED_TEXTS.filter(([key]) => Object.hasOwn(baseTajik, key))).toEqual([]);
  });

  it('share exactly one key, and the extended value wins', () => {
    // Object.hasOwn ignores inherited names, so a key such as "constructor" could not count as
    // shared by accident.
    const shared = Object.keys(baseTajik).filter((key) => Object.hasOwn(extendedTajik, key));
    expect(shared).toEqual(['Доставка до дома']);
    expect(baseTajik['Доставка до дома']).toBe('Расонидан ба хона');
    expect(extendedTajik['Доставка до дома']).toBe('Интиқол то хона');
    expect(tajikDictionary.get('Доставка до дома')).toBe('Интиқол то хона');
  });

  // Counts run over the distinct keys of the merged map, and one key may count in several rows.
  // The search placeholder is left out of the number row because a configured host may itself
  // contain digits.
  it.each([
    ['hold "…"', (key: string) => key.includes('…'), 25],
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
    // The only space allowed is the ordinary one, so a non-breaking space fails, as do straight
    // quotes and the exclamation mark. Letters of any script pass; Russian-only letters have their
    // own test below.
    const allowed = /^[\p{L}0-9 #%()*,\-./:;=?…—·«»•№→]*$/u;
    expect(
      faults((key, value) => (allowed.test(key) && allowed.test(value) ? null : 'unexpected character')),
    ).toEqual([]);
  });

  it('keep the numbers of the key, in the same order', () => {
    // The delivery code text gives "1 01 1 001 10" on both sides; swapping two numbers or dropping
    // a zero would change the joined line.
    expect(
      faults((key, value) => (numbers(key).join(' ') === numbers(value).join(' ') ? null : 'numbers differ')),
    ).toEqual([]);
  });

  it('keep the brand unchanged', () => {
    // Splitting by the brand gives one part more than its occurrences, so equal lengths mean equal
    // counts. Its position is free, and a Tajik ending may follow it, as in "-ро".
    expect(
      faults((key, value) =>
        key.split(BRAND).length === value.split(BRAND).length ? null : 'brand changed or dropped',
      ),
    ).toEqual([]);
  });

  it('end in a space exactly for the pieces that stand before a link or a value', () => {
    expect(dictionaryKeys.filter((key) => key.endsWith(' '))).toEqual([
      'Уже есть аккаунт? ',
      'Впервые в магазине? ',
      'Хотите продавать? ',
      'Телефон: ',
    ]);
    // The space separates the text from what is drawn after it, so a translation that loses it
    // would run into the link or value.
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
        // "шт." is one such case: it becomes "дона" and loses its full stop. A new key belongs in
        // this list only when its translation really needs different edges.
        if (PUNCTUATION_MOVES.includes(key)) return null;
        // The bar keeps the two ends apart, so a mark that moves from the end to the start is
        // noticed. It is not among the allowed characters, so it can't be confused with part of a
        // text.
        return edges(key).join('|') === edges(value).join('|') ? null : 'edge punctuation changed';
      }),
    ).toEqual([]);
  });

  it('are written in Tajik: translated, with no letters that only Russian has', () => {
    // An untranslated value is accepted only for keys in SAME_TEXT; a later test checks the
    // reverse, that each of those keys really maps to itself.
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

  it('keep the same text for the words both languages write alike', () => {
    // `get` returns undefined for an absent key, so this also proves that each of these texts is
    // in the dictionary.
    expect(SAME_TEXT.map((key) => tajikDictionary.get(key))).toEqual(SAME_TEXT);
  });

  it('name the configured site host in the search placeholder', () => {
    expect(dictionaryKeys.filter((key) => key.startsWith('Искать на '))).toEqual([SEARCH_PLACEHOLDER]);
  });
});

describe('lookup', () => {
  // Lookup does no trimming, case folding or letter matching, so screens must pass the exact key.
  // The last two rows would find inherited members in a plain object; a Map returns only what was
  // put into it.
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
    // The isolated registry gives the dictionary module fresh state. The copy imported above was
    // already loaded by beforeAll and would return its kept promise without calling the loader.
    await jest.isolateModulesAsync(async () => {
      const tables = require('./tajik-tables') as typeof import('./tajik-tables');
      const dictionary = require('./tajik-dictionary') as typeof import('./tajik-dictionary');
      // Rejects the first call only; the retry below reaches the real loader. The spy has to be in
      // place before loadTajikDictionary is called for the first time.
      jest.spyOn(tables, 'loadTajikTables').mockRejectedValueOnce(new Error('offline'));

      await expect(dictionary.loadTajikDictionary()).rejects.toThrow('offline');
      expect(dictionary.loadedTajikDictionary()).toBeNull();
      const loaded = await dictionary.loadTajikDictionary();
      expect([...loaded.keys()]).toEqual(EXPECTED_KEYS);
      expect(dictionary.loadedTajikDictionary()).toBe(loaded);
      // Identity, not equality: a further call must hand back the map already formed rather than
      // build another.
      expect(await dictionary.loadTajikDictionary()).toBe(loaded);
    });
  });
});
