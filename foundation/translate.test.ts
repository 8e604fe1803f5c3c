/*
 * Exercises `translate` in the two states its dictionary can be in. The first block runs with
 * nothing loaded, so just the built-in patterns can answer; the second loads the dictionary once
 * and covers Russian passthrough, patterns, labels and plain lookup. The order of the blocks
 * matters, because the tests share one module's loaded dictionary. Many rows are near misses that
 * must come back unchanged, fixing how strict each pattern is.
 */
import { loadTajikDictionary } from './tajik-dictionary';
import { translate } from './translate';

const NBSP = '\u00a0';

describe('before the dictionary is loaded', () => {
  // The label's pattern matches without a dictionary, but its text falls back to Russian, while
  // the term after it goes through `translate` again and finds its built-in entry; hence the mixed
  // last result.
  it('keeps dictionary texts Russian and still translates the patterned ones', () => {
    expect(translate('tg', 'Главная')).toBe('Главная');
    expect(translate('tg', 'Завтра')).toBe('Пагоҳ');
    expect(translate('tg', 'Примерный срок: Завтра')).toBe('Примерный срок: Пагоҳ');
  });
});

describe('once the dictionary is loaded', () => {
  // Kept inside this block so it runs after the test above, which would get 'Асосӣ' for 'Главная'
  // if the load came first.
  beforeAll(async () => {
    await loadTajikDictionary();
  });

  describe('translate in Russian', () => {
    it.each([
      'Завтра',
      'Через 3 дн.',
      'Сегодня · 2 ч',
      '12 шт. осталось',
      'Примерный срок: Завтра',
      'Главная',
      '',
    ])('gives %j back unchanged', (text) => {
      expect(translate('ru', text)).toBe(text);
    });

    it('treats any language other than exactly "tg" as Russian', () => {
      expect(translate('TG' as never, 'Главная')).toBe('Главная');
    });
  });

  describe('translate into Tajik', () => {
    // Captured digits go back as text, so 03 and 007 keep their zeros, while the spacing of the
    // result comes from the template: 'Сегодня·2ч' gains its spaces. The count pattern wants
    // exactly one white-space character in each gap, so a single NBSP passes but two spaces or
    // none do not. 'шт.' fits no pattern and comes from the dictionary.
    it.each([
      // days ahead
      ['Через 3 дн.', 'Пас аз 3 рӯз'],
      ['Через 3дн.', 'Пас аз 3 рӯз'],
      [`Через 14${NBSP}\tдн.`, 'Пас аз 14 рӯз'],
      ['Через 03 дн.', 'Пас аз 03 рӯз'],
      ['Через  3 дн.', 'Через  3 дн.'],
      ['Через 3 дн', 'Через 3 дн'],
      ['Через -3 дн.', 'Через -3 дн.'],
      ['Через ٣ дн.', 'Через ٣ дн.'],
      // hours and minutes today
      ['Сегодня · 2 ч', 'Имрӯз · 2 соат'],
      ['Сегодня·2ч', 'Имрӯз · 2 соат'],
      [`Сегодня${NBSP}·${NBSP}02${NBSP}ч`, 'Имрӯз · 02 соат'],
      ['Сегодня · 30 мин', 'Имрӯз · 30 дақ'],
      ['Сегодня·30мин', 'Имрӯз · 30 дақ'],
      ['Сегодня · 30 мин.', 'Сегодня · 30 мин.'],
      ['Сегодня · 2 ч ', 'Сегодня · 2 ч '],
      ['сегодня · 2 ч', 'сегодня · 2 ч'],
      // single days
      ['Сегодня', 'Имрӯз'],
      ['Завтра', 'Пагоҳ'],
      ['Послезавтра', 'Пасфардо'],
      ['Сегодня ', 'Сегодня '],
      ['завтра', 'завтра'],
      // count left
      ['12 шт. осталось', '12 дона боқӣ мондааст'],
      [`12${NBSP}шт. осталось`, '12 дона боқӣ мондааст'],
      [`1 шт.${NBSP}осталось`, '1 дона боқӣ мондааст'],
      ['007 шт. осталось', '007 дона боқӣ мондааст'],
      ['12  шт. осталось', '12  шт. осталось'],
      ['12шт. осталось', '12шт. осталось'],
      ['шт.', 'дона'],
    ])('%j gives %j', (text, expected) => {
      expect(translate('tg', text)).toBe(expected);
    });
  });

  describe('estimated-term labels', () => {
    // White space after the colon is dropped and one space put in: 'Через 5 дн.' after three
    // spaces becomes 'Пас аз 5 рӯз' after one. A term nothing matches stays Russian behind a Tajik
    // label.
    it.each([
      ['Примерный срок: Завтра', 'Мӯҳлати тахминӣ: Пагоҳ'],
      ['Примерный срок:Завтра', 'Мӯҳлати тахминӣ: Пагоҳ'],
      ['Примерный срок доставки:   Через 5 дн.', 'Мӯҳлати тахминии расонидан: Пас аз 5 рӯз'],
      ['Примерный срок доставки: Сегодня · 40 мин', 'Мӯҳлати тахминии расонидан: Имрӯз · 40 дақ'],
      ['Примерный срок: Доставка до дома', 'Мӯҳлати тахминӣ: Интиқол то хона'],
      ['Примерный срок: 2–3 недели', 'Мӯҳлати тахминӣ: 2–3 недели'],
      ['Примерный срок:\n\tЗавтра', 'Мӯҳлати тахминӣ: Пагоҳ'],
      // a label repeated in the rest is translated again too
      [
        'Примерный срок доставки: Примерный срок: Завтра',
        'Мӯҳлати тахминии расонидан: Мӯҳлати тахминӣ: Пагоҳ',
      ],
    ])('%j gives %j', (text, expected) => {
      expect(translate('tg', text)).toBe(expected);
    });

    // With two spaces after the colon, the pattern gives one back to serve as the term; that space
    // translates to itself and follows the joining space, so two remain.
    it.each([
      // nothing after the colon: the label alone is a dictionary key
      ['Примерный срок доставки:', 'Мӯҳлати тахминии расонидан:'],
      ['Примерный срок:', 'Мӯҳлати тахминӣ:'],
      // only white space after the colon: its last character is the rest
      ['Примерный срок:  ', 'Мӯҳлати тахминӣ:  '],
      // a rest that ends in or holds a line break takes no rule and is no key
      ['Примерный срок:\n', 'Примерный срок:\n'],
      ['Примерный срок: Завтра\nили позже', 'Примерный срок: Завтра\nили позже'],
      ['Примерный срок: Завтра\u2028', 'Примерный срок: Завтра\u2028'],
      ['Примерный срок уточнит продавец', 'Мӯҳлати тахминиро фурӯшанда муайян мекунад'],
    ])('%j gives %j', (text, expected) => {
      expect(translate('tg', text)).toBe(expected);
    });
  });

  describe('dictionary lookup', () => {
    // Keys match whole, so the space ending 'Уже есть аккаунт? ' belongs to the key.
    it.each([
      ['Главная', 'Асосӣ'],
      ['Доставка до дома', 'Интиқол то хона'],
      ['Уже есть аккаунт? ', 'Аллакай ҳисоб доред? '],
      ['Шаг 1 из 2', 'Қадами 1 аз 2'],
      ['Тоҷикӣ', 'Тоҷикӣ'],
    ])('%j gives %j', (text, expected) => {
      expect(translate('tg', text)).toBe(expected);
    });

    // 'constructor' would find an inherited member if the lookup read properties of a plain
    // object.
    it.each([
      'Главная ',
      'главная',
      'Шаг 3 из 4',
      'Отправляем запрос...',
      'Текст с сервера',
      'constructor',
      '',
    ])('leaves %j in Russian when it is no key', (text) => {
      expect(translate('tg', text)).toBe(text);
    });

    // The type check must precede the patterns, since `exec` turns its argument into a string.
    it('hands back a value that is not a text as it came', () => {
      const value = { label: 'Главная' };
      expect(translate('tg', value as never)).toBe(value);
      expect(translate('tg', undefined as never)).toBeUndefined();
      expect(translate('tg', 3 as never)).toBe(3);
    });
  });
});
