/*
 * Pins the behaviour of the product readers with small literal replies, most of them laid out as
 * tables of input and expected result. Group cases go through two builders: one wraps children in
 * a grouped product with a recognisable server price, the other wraps bare deliveries in such
 * children and hands back the merged delivery. Price and delivery rules are therefore checked
 * through the public normaliser, since the helpers behind them are not exported. The later suites
 * call the list, text, picture and ordering functions directly. The cases share no mutable state,
 * so they can run in any order.
 */
import {
  deliveryTimeRank,
  getProduct,
  getProducts,
  normalizeProduct,
  descriptionText,
  plainText,
  prioritizeProducts,
  productCardImageSources,
  productImageUrls,
  type Product,
  type ProductDelivery,
} from './normalize-product';

/**
 * Looks like an ordinary blank in a failure message but does not equal one, so expected prices
 * spell it out: 1500 reads as 1, this character, then 500.
 */
const NBSP = '\u00a0';

/**
 * The children are spread in last, so `extra` can replace the flags or the price but not the
 * children. The price 99 and its text act as a marker: a test that still sees them knows no range
 * was derived.
 */
function group(children: unknown[], extra: Record<string, unknown> = {}): Product {
  const product = normalizeProduct({
    id: 1,
    is_grouped: true,
    price: 99,
    price_txt: '99 С',
    ...extra,
    grouped_products: children,
  });
  // Cannot happen for a record literal; the check narrows the result to `Product` for the callers.
  if (!product) throw new Error('group did not normalise');
  return product;
}

/**
 * Each delivery gets a child of its own, in the given order, which matters for ties and for the
 * mode. An `undefined` entry still makes a child, but one whose delivery is skipped by the merge.
 */
function deliveryOf(deliveries: (ProductDelivery | undefined)[]): ProductDelivery | undefined {
  return group(deliveries.map((delivery, index) => ({ id: 10 + index, price: 5, delivery }))).delivery;
}

/**
 * The fee key is left out only for `undefined`, so `null` and the empty text still reach the fee
 * rules. The cast lets the tables pass values the type does not allow, such as text.
 */
const chosen = (time: string, label: string, fee?: unknown): ProductDelivery => ({
  mode: 'courier',
  available: true,
  destination_selected: true,
  time,
  time_label: label,
  text: `Доставка: ${label}`,
  ...(fee === undefined ? {} : { fee: fee as number }),
});

describe('normalizeProduct', () => {
  // A nested list counts as no record, so `[{ id: 2 }]` inside the list is dropped rather than
  // flattened. Index keys come out in ascending order even though the literal names 1 before 0.
  it.each([
    ['a list', [{ id: 1 }, { id: 2 }], [{ id: 1 }, { id: 2 }]],
    ['a record with items', { items: [{ id: 1 }, { id: 2 }] }, [{ id: 1 }, { id: 2 }]],
    ['a list with entries that are no record', [null, { id: 1 }, 'S', 3, [{ id: 2 }]], [{ id: 1 }]],
    ['items with a null entry', { items: [{ id: 1 }, null] }, [{ id: 1 }]],
    ['an object with index keys', { 1: { id: 2 }, 0: { id: 1 } }, [{ id: 1 }, { id: 2 }]],
    ['items as an object with index keys', { items: { 0: { id: 1 }, 1: null } }, [{ id: 1 }]],
    ['text', 'S,M', []],
    ['a record without items', { count: 2 }, []],
    ['missing', undefined, []],
  ])('reads variations given as %s', (_form, variations, expected) => {
    expect(normalizeProduct({ id: 7, variations })?.variations).toEqual(expected);
  });

  // The list case matters because `typeof` calls an array an object too; the reader has to exclude
  // it explicitly.
  it.each([null, undefined, 'product', 12, [{ id: 1 }], true])('gives nothing for %p', (value) => {
    expect(normalizeProduct(value)).toBeUndefined();
  });

  it('normalises children, drops those that are no product, and keeps other fields', () => {
    const product = normalizeProduct({
      id: 3,
      title: 'Набор',
      extra_field: { kept: true },
      grouped_products: [{ id: 4, variations: { items: [{ id: 9 }] } }, 'junk', null],
    });
    expect(product).toMatchObject({ id: 3, title: 'Набор', extra_field: { kept: true } });
    // The child went through the same normaliser as its parent: its `items` record became a bare
    // list and it gained an empty `grouped_products`. The text and the null left no holes behind.
    expect(product?.grouped_products).toEqual([{ id: 4, variations: [{ id: 9 }], grouped_products: [] }]);
  });

  // Two rules meet here: children may arrive under index keys, and a price may arrive as text.
  // '2390' takes part as a number, giving the upper end of the range.
  it('reads the members of a group written as an object with index keys, with its price range', () => {
    const product = normalizeProduct({
      id: 5,
      is_grouped: true,
      grouped_products: { 0: { id: 6, price: 490 }, 1: { id: 7, price: '2390' } },
    });
    expect(product?.grouped_products.map((child) => child.id)).toEqual([6, 7]);
    expect(product?.price_txt).toBe('от 490 до 2\u00a0390 С');
  });

  // Writing to a frozen object throws in module code, so any assignment to the input or to a child
  // would fail here. The input is a group with a priced child on purpose: that is the path on
  // which price and delivery are overwritten, and it must do so on a copy.
  it('leaves its argument untouched', () => {
    const raw = Object.freeze({
      id: 1,
      is_grouped: true,
      grouped_products: Object.freeze([Object.freeze({ id: 2, price: 10 })]),
    });
    expect(() => normalizeProduct(raw)).not.toThrow();
    expect(raw).toEqual({ id: 1, is_grouped: true, grouped_products: [{ id: 2, price: 10 }] });
  });
});

describe('grouped product price range', () => {
  // Only the text is rounded; `price` keeps the exact minimum. With 12.4 and 12.6 the price stays
  // 12.4 while the text says 12 to 13. Equal ends collapse to a single price, and zero or missing
  // prices do not pull the minimum down.
  it.each([
    ['children priced 12.4 and 12.6', [12.4, 12.6], 12.4, 'от 12 до 13 С'],
    ['a half rounds up', [2.5, 7.5], 2.5, 'от 3 до 8 С'],
    ['equal prices', [150, 150], 150, '150 С'],
    ['thousands grouped the Russian way', [1500, 25000], 1500, `от 1${NBSP}500 до 25${NBSP}000 С`],
    [
      'prices as numeric text, zero and missing skipped',
      ['300', 0, undefined, '1200'],
      300,
      `от 300 до 1${NBSP}200 С`,
    ],
  ])('%s', (_case, prices, price, priceTxt) => {
    // Child ids start at 2 because the group itself has id 1.
    const product = group(prices.map((value, index) => ({ id: index + 2, price: value })));
    expect(product.price).toBe(price);
    expect(product.price_txt).toBe(priceTxt);
  });

  // Without a positive price there is no range text, so neither field is overwritten. Both must
  // stay together, or the number and its text would disagree.
  it('keeps the server price when no child has a positive price', () => {
    const product = group([{ id: 2, price: 0 }, { id: 3 }, { id: 4, price: 'бесплатно' }]);
    expect(product).toMatchObject({ price: 99, price_txt: '99 С' });
  });

  // Either sign is enough to make a group, the flag or the type. In the second row both say no, so
  // the children are kept but the server's text stays.
  it.each([
    ['product_type "grouped" alone', { is_grouped: false, product_type: 'grouped' }, 'от 10 до 20 С'],
    ['a simple product with children', { is_grouped: false, product_type: 'simple' }, '99 С'],
  ])('derives the range for %s as a group or not', (_case, extra, priceTxt) => {
    const product = group(
      [
        { id: 2, price: 10 },
        { id: 3, price: 20 },
      ],
      extra,
    );
    expect(product.price_txt).toBe(priceTxt);
  });

  // An empty group returns before the price and delivery steps. Otherwise the sent 'Завтра' would
  // be replaced by a request to choose an address.
  it('keeps a grouped product without children as sent', () => {
    const product = normalizeProduct({ id: 1, is_grouped: true, price_txt: '5 С', delivery_text: 'Завтра' });
    expect(product).toEqual({
      id: 1,
      is_grouped: true,
      price_txt: '5 С',
      delivery_text: 'Завтра',
      variations: [],
      grouped_products: [],
    });
  });
});

describe('grouped product delivery', () => {
  // The child without a delivery is ignored, and the mode still comes from the only delivery there
  // is, even though its destination is not chosen.
  it('asks for an address when no child has a chosen destination', () => {
    const product = group([{ id: 2, delivery: { mode: 'courier', destination_selected: false } }, { id: 3 }]);
    expect(product.delivery).toEqual({
      mode: 'courier',
      available: false,
      destination_selected: false,
      text: 'Выберите адрес',
    });
    expect(product.delivery_text).toBe('Выберите адрес');
  });

  // One child with a chosen destination is enough to leave the address prompt. Neither delivery
  // names a mode, hence the default "pvz".
  it('says no delivery when a destination is chosen but no child can be delivered', () => {
    const product = group([
      { id: 2, delivery: { destination_selected: true, available: false } },
      { id: 3, delivery: { destination_selected: false } },
    ]);
    expect(product.delivery).toEqual({
      mode: 'pvz',
      available: false,
      destination_selected: true,
      text: 'Нет доставки для товаров группы',
    });
    expect(product.delivery_text).toBe('Нет доставки для товаров группы');
  });

  // Labels are joined from the earliest and the latest delivery after sorting by rank, not by the
  // code's text. '01' is 1/24 of a day, about 0.042, and '009' is 90/1440, or 0.0625, so the hour
  // comes first. In the blank-label row the text 'Доставка:   ' steps in and is trimmed, which
  // leaves the odd-looking colon before the dash.
  it.each([
    ['codes 1 and 3 with different labels', [chosen('3', '3 дня'), chosen('1', 'Завтра')], 'Завтра — 3 дня'],
    ['the same label twice', [chosen('1', 'Завтра'), chosen('2', 'Завтра')], 'Завтра'],
    [
      'one hour before 90 minutes (00N is tens of minutes)',
      [chosen('009', '90 минут'), chosen('01', '1 час')],
      '1 час — 90 минут',
    ],
    ['hours before days', [chosen('2', '2 дня'), chosen('012', '12 часов')], '12 часов — 2 дня'],
    ['an unreadable code last', [chosen('скоро', 'Скоро'), chosen('7', 'Неделя')], 'Неделя — Скоро'],
    [
      'the text when a label is blank',
      [chosen('1', '  '), chosen('2', 'Послезавтра')],
      'Доставка: — Послезавтра',
    ],
  ])('orders available children by delivery time: %s', (_case, deliveries, timeLabel) => {
    const delivery = deliveryOf(deliveries);
    expect(delivery?.time_label).toBe(timeLabel);
    expect(delivery?.text).toBe(timeLabel);
  });

  // Both codes rank 2, so the original position decides. `pvz_id` is not a field the merge knows;
  // it shows that the remaining fields are copied from the earliest delivery.
  it('takes the earliest delivery as the base and keeps the children order on ties', () => {
    const first = { ...chosen('2', 'Через 2 дня'), pvz_id: 'first' };
    const second = { ...chosen('2', 'Через 2 дня'), pvz_id: 'second' };
    const product = group([
      { id: 2, delivery: first },
      { id: 3, delivery: second },
    ]);
    expect(product.delivery).toMatchObject({
      pvz_id: 'first',
      time: '2',
      available: true,
      destination_selected: true,
    });
    expect(product.delivery_text).toBe('Через 2 дня');
  });

  // The label stays empty while the text gets the fallback phrase, so a screen that shows the text
  // is not left blank.
  it('falls back to "Доставка доступна" when no delivery has a label or text', () => {
    const delivery = deliveryOf([{ destination_selected: true, available: true, time: '1' }]);
    expect(delivery).toMatchObject({ mode: 'pvz', text: 'Доставка доступна', time_label: '' });
  });

  // The mode is written after the fields of the earliest available delivery are spread, so
  // 'courier' from the unavailable child wins over that delivery's own 'pvz'.
  it('takes the mode of the first child that has a delivery, also when that one is not available', () => {
    const delivery = deliveryOf([
      undefined,
      { mode: 'courier', destination_selected: true, available: false },
      { mode: 'pvz', destination_selected: true, available: true, time: '1' },
    ]);
    expect(delivery?.mode).toBe('courier');
  });

  // A single `fee` exists only when the cheapest and dearest agree. In the row `[null, '', 5]` the
  // first two read as 0, so the range is 0 to 5 and `fee` is null. A null `fee` with null bounds
  // means that no fee could be read.
  it.each([
    ['fees 10 and 10', [10, 10], { fee: 10, fee_min: 10, fee_max: 10 }],
    ['fees 10 and 15', [10, 15], { fee: null, fee_min: 10, fee_max: 15 }],
    ['no fees', [undefined, undefined], { fee: null, fee_min: null, fee_max: null }],
    ['null and the empty text are free', [null, '', 5], { fee: null, fee_min: 0, fee_max: 5 }],
    ['a missing fee is skipped', [undefined, 7], { fee: 7, fee_min: 7, fee_max: 7 }],
    ['an unreadable fee is skipped', ['много', '12'], { fee: 12, fee_min: 12, fee_max: 12 }],
  ])('%s', (_case, fees, expected) => {
    // The codes run '1', '2', '3' and each delivery is available, so every fee reaches the merge.
    const delivery = deliveryOf(fees.map((fee, index) => chosen(String(index + 1), 'Скоро', fee)));
    expect(delivery).toMatchObject(expected);
  });
});

describe('deliveryTimeRank', () => {
  // The longer prefix is tried first: '0012' is twelve tens of minutes, 120 in all, not hours.
  // '00' has no digit after its two zeros, so it falls to the hour form and gives 0. Fractions and
  // words get Infinity, which sorts them last.
  it.each([
    ['0012', 120 / 1440],
    ['009', 90 / 1440],
    ['012', 0.5],
    ['01', 1 / 24],
    ['2', 2],
    [3, 3],
    ['0', 0],
    ['00', 0],
    ['', Infinity],
    [undefined, Infinity],
    [null, Infinity],
    ['1.5', Infinity],
    ['два', Infinity],
  ])('ranks %p as %p days', (code, rank) => {
    expect(deliveryTimeRank(code)).toBeCloseTo(rank, 10);
  });
});

describe('product list readers', () => {
  // Where a record has both lists, `products` wins; the item with id 9 must not appear.
  it.each([
    ['a bare list', [{ id: 1 }, 'x', { id: 2 }]],
    ['a record with products', { products: [{ id: 1 }, null, { id: 2 }], items: [{ id: 9 }] }],
    ['a record with items', { items: [{ id: 1 }, 5, { id: 2 }] }],
    ['a numeric-keyed list', { 1: { id: 2 }, 0: { id: 1 } }],
    ['a record with numeric-keyed products', { products: { 0: { id: 1 }, 1: null, 2: { id: 2 } } }],
  ])('getProducts reads %s and drops entries that are no product', (_form, reply) => {
    expect(getProducts(reply).map((product) => product.id)).toEqual([1, 2]);
  });

  it.each([null, undefined, 'products', 5, { products: 'none' }, { count: 3 }])(
    'getProducts of %p is empty',
    (reply) => {
      expect(getProducts(reply)).toEqual([]);
    },
  );

  // A `product` member that is text does not count, so the reply itself is taken as the product.
  it.each([
    ['a record holding product', { product: { id: 5 }, related: [] }, 5],
    ['the product itself', { id: 6, product: 'text' }, 6],
  ])('getProduct reads %s', (_form, reply, id) => {
    expect(getProduct(reply)?.id).toBe(id);
  });

  it.each([null, undefined, [{ id: 1 }], 'product'])('getProduct of %p gives nothing', (reply) => {
    expect(getProduct(reply)).toBeUndefined();
  });
});

describe('plainText', () => {
  // Entities are decoded one after another, so order shows: `&nbsp;` is handled before `&amp;`,
  // which leaves '&amp;nbsp;' as '&nbsp;', while `&quot;` comes after it and '&amp;quot;' ends as
  // a quote mark. A lone `<` without a closing `>` is not taken for a tag.
  it.each([
    ['<p>Тёплый&nbsp;<b>плед</b></p>', 'Тёплый плед'],
    ['Соль &AMP; перец', 'Соль & перец'],
    ['&quot;Люкс&quot; &#039;А&#039;', `"Люкс" 'А'`],
    ['&amp;nbsp;', '&nbsp;'],
    ['&amp;quot;', '"'],
    ['&lt;b&gt; stays', '&lt;b&gt; stays'],
    ['  строка\n\n\tвторая  ', 'строка вторая'],
    ['a < b', 'a < b'],
    [undefined, ''],
    [42, ''],
  ])('%p reads %p', (html, text) => {
    expect(plainText(html)).toBe(text);
  });
});

describe('descriptionText, the seller’s lines and paragraphs kept', () => {
  // Closing and opening paragraph tags give four line breaks together, which are then cut to one
  // blank line. Emphasis tags vanish without a blank, so 'плед' keeps its full stop attached.
  it.each([
    ['Тёплая.\nМягкая.\n\nСтирка при 30°', 'Тёплая.\nМягкая.\n\nСтирка при 30°'],
    ['Строка\r\nвторая', 'Строка\nвторая'],
    ['<p>Тёплый&nbsp;<b>плед</b>.</p><p>Второй<br>абзац</p>', 'Тёплый плед.\n\nВторой\nабзац'],
    ['<p>Чай.</p><ul><li>Зелёный</li><li>Чёрный</li></ul>', 'Чай.\n\nЗелёный\nЧёрный'],
    ['  много   пробелов \t\n\n\n\n  дальше  ', 'много пробелов\n\nдальше'],
    ['Соль &AMP; перец', 'Соль & перец'],
    [undefined, ''],
    [42, ''],
  ])('%p reads %p', (html, text) => {
    expect(descriptionText(html)).toBe(text);
  });
});

describe('product pictures', () => {
  const product = (fields: Record<string, unknown>) => normalizeProduct({ id: 1, ...fields }) as Product;

  // Type and file ending are each enough to mark a video: the MP4 is sent as an image, and the
  // film has a .jpg address. The repeat of g1 keeps its earlier place.
  it('orders the gallery: main picture, img, gallery, pictures of the media gallery; no repeats or videos', () => {
    const urls = productImageUrls(
      product({
        main_image: '/wp-content/uploads/main.jpg',
        img: '/wp-content/uploads/main.jpg',
        gallery: ['/wp-content/uploads/g1.jpg', ' ', 7, '/wp-content/uploads/g2.jpg'],
        media_gallery: [
          { url: '/wp-content/uploads/clip.MP4?v=2', type: 'image' },
          { url: '/wp-content/uploads/film.jpg', type: 'Video/mp4' },
          { url: '/wp-content/uploads/m1.jpg', type: 'image' },
          { url: '/wp-content/uploads/g1.jpg' },
          { url: '   ' },
          'junk',
        ],
      }),
    );
    expect(urls).toEqual([
      '/wp-content/uploads/main.jpg',
      '/wp-content/uploads/g1.jpg',
      '/wp-content/uploads/g2.jpg',
      '/wp-content/uploads/m1.jpg',
    ]);
  });

  // Thumbnails pair with pictures by position after blanks and repeats are removed. In the second
  // row P would be its own placeholder, so it gets none, while G still pairs with GT.
  it.each([
    [
      'a picture and its thumbnail',
      { main_image: 'P', thumbnail_image: 'T' },
      [{ uri: 'P', placeholder: 'T' }],
    ],
    [
      'thumbnails by position, none equal to the picture',
      { main_image: 'P', gallery: ['G'], thumbnail_image: 'P', thumbnail_gallery: ['GT'] },
      [{ uri: 'P' }, { uri: 'G', placeholder: 'GT' }],
    ],
    [
      'only thumbnails',
      { thumbnail_image: 'T', thumbnail_gallery: ['T', 'T2'] },
      [{ uri: 'T' }, { uri: 'T2' }],
    ],
    ['no pictures at all', { gallery: 'none' }, []],
  ])('card sources for %s', (_case, fields, sources) => {
    expect(productCardImageSources(product(fields))).toEqual(sources);
  });
});

describe('prioritizeProducts', () => {
  // The casts are needed because the literals lack the two lists every `Product` must have. An
  // earlier entry wins even when it holds less: id 2 stays without a title although the second
  // list has one.
  it('keeps the first product of each id, first list first; 5 and "5" are different ids', () => {
    const result = prioritizeProducts(
      [{ id: 1, title: 'a' }, { id: 2 }, { id: 1, title: 'b' }] as Product[],
      [{ id: 2, title: 'c' }, { id: '1' }, { id: 3 }] as Product[],
    );
    expect(result.map((item) => [item.id, item.title])).toEqual([
      [1, 'a'],
      [2, undefined],
      ['1', undefined],
      [3, undefined],
    ]);
  });
});
