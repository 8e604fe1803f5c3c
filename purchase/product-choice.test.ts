/*
 * Checks the rules behind the product page's choosers as plain functions, without drawing
 * anything. Small builders make products and variations that carry just the fields a case is
 * about, and most cases are rows of a table run through one assertion. The groups build on each
 * other: which variation counts as in stock decides what is preselected, which cards and options
 * are offered and how far the quantity may climb. Fixtures shared by several cases are read and
 * not changed, so the order of the tests does not matter.
 */
import type { Product, ProductVariation } from '../api/normalize-product';
import {
  attributeLabel,
  attributeOptions,
  canDecrease,
  canIncrease,
  groupItemCards,
  groupCardTestId,
  groupCardUnavailable,
  increasedQuantity,
  initialVariationId,
  priceMarks,
  quantityLimit,
  selectionBlocked,
  showsVariationBlock,
  stockLeftText,
  variationForChoice,
  variationHasStock,
  variationLayout,
  decreasedQuantity,
} from './product-choice';

/**
 * The given fields are spread last and so override the defaults. The two empty lists stand in for
 * a product with no variations and no group, so a case names them only when it needs them.
 */
function product(fields: Partial<Product>): Product {
  return { id: 1, title: 'Товар', variations: [], grouped_products: [], ...fields };
}

/**
 * `stock` is taken as unknown and cast, so that cases can pass what the type forbids, such as null
 * or text that is no number. `extra` comes last and can override the fields before it.
 */
function variation(
  id: number,
  attributes: Record<string, string>,
  stock: unknown,
  extra = {},
): ProductVariation {
  return { id, attributes, stock: stock as ProductVariation['stock'], ...extra };
}

describe('the stock rule, shared with the catalogue', () => {
  it.each<[string, Partial<ProductVariation>, boolean]>([
    ['stock not counted (missing)', {}, true],
    ['an empty stock text', { stock: '' }, true],
    ['a null stock without stock_quantity', { stock: null as unknown as number }, true],
    ['a positive number', { stock: 3 }, true],
    ['a positive number as text', { stock: '2' }, true],
    ['zero', { stock: 0 }, false],
    ['zero as text', { stock: '0' }, false],
    ['a negative number', { stock: -1 }, false],
    ['null stock, stock_quantity 0', { stock: null as unknown as number, stock_quantity: 0 }, false],
    // The product page and the catalogue read one rule: a stock that is no number cannot be bought.
    ['a stock that is no number', { stock: 'abc' }, false],
    ['out_of_stock whatever the stock says', { stock: 5, out_of_stock: true }, false],
    ['stock_status "OutOfStock" in any case', { stock: 5, stock_status: 'OutOfStock' }, false],
  ])('%s', (_, fields, expected) => {
    // Each row gives just the fields that differ, so a row without `stock` tests an absent field
    // and not a null one. The rows also fix the precedence: either out-of-stock mark beats a stock
    // of 5, and a null stock hands the decision to `stock_quantity`.
    expect(variationHasStock({ id: 1, ...fields })).toBe(expected);
  });
});

describe('the preselected variation', () => {
  const inStock = variation(11, { Размер: 'S' }, 2);
  const soldOut = variation(12, { Размер: 'M' }, 0);
  const alsoInStock = variation(13, { Размер: 'L' }, 4);
  // Together the rows give the order of preference: the default if in stock, the first in stock,
  // the default even if sold out, the first of the list, and undefined for an empty list. The
  // variations have numeric ids, while the result is text: 13 comes back as '13'.
  it.each<[string, Partial<Product>, string | undefined]>([
    [
      'the default when it has stock',
      { default_variation_id: '13', variations: [inStock, alsoInStock] },
      '13',
    ],
    [
      'the first in stock when the default has none',
      { default_variation_id: '12', variations: [soldOut, alsoInStock] },
      '13',
    ],
    [
      'the default when nothing is in stock',
      { default_variation_id: '12', variations: [variation(10, {}, 0), soldOut] },
      '12',
    ],
    [
      'the first when nothing is in stock and there is no default',
      { variations: [soldOut, variation(14, {}, 0)] },
      '12',
    ],
    [
      'the first in stock for a default naming no variation',
      { default_variation_id: '99', variations: [soldOut, inStock] },
      '11',
    ],
    ['none without variations', { default_variation_id: '11' }, undefined],
  ])('%s', (_, fields, expected) => {
    expect(initialVariationId(product(fields))).toBe(expected);
  });

  // `inStock` is not among this item's variations and still passes, so the check reads the
  // variation it is given and does not look it up. The last line shows that an item not marked
  // variable needs no choice.
  it('blocks a variable item without a chosen variation or with one out of stock', () => {
    const item = product({ is_var: true, variations: [soldOut] });
    expect(selectionBlocked(item, undefined)).toBe(true);
    expect(selectionBlocked(item, soldOut)).toBe(true);
    expect(selectionBlocked(item, inStock)).toBe(false);
    expect(selectionBlocked(product({}), undefined)).toBe(false);
  });
});

describe('attribute labels', () => {
  // Known names map to a fixed label whatever their prefix or case. Others lose the prefix, have
  // each run of dashes and underscores turned into one space and get a capital first letter:
  // "pa_shoe--width__type" becomes "Shoe width type". For "pa_" nothing would be left, so the name
  // is kept whole.
  it.each([
    ['pa_color', 'Цвет'],
    ['attribute_PA_Colour', 'Цвет'],
    ['Цвет', 'Цвет'],
    ['pa_size', 'Размер'],
    ['РАЗМЕР', 'Размер'],
    ['pa_material', 'Материал'],
    ['модель', 'Модель'],
    ['pa_shoe--width__type', 'Shoe width type'],
    ['вкус', 'Вкус'],
    ['pa_', 'pa_'],
  ])('%s gives %s', (name, label) => {
    expect(attributeLabel(name)).toBe(label);
  });
});

const IMAGE = 'https://media.kelvora-dezire.example/wp-content/uploads/2025/01/';

describe('the cards of a group', () => {
  // Red has two variations and only the second has a picture; blue has a label of its own with
  // spaces to trim; green is sold out and so must give no card.
  const shirt = product({
    id: 21,
    title: 'Футболка',
    is_var: true,
    visual_attribute: 'Цвет',
    group_variation_labels: { Синий: ' Синяя футболка ' },
    variations: [
      variation(211, { Цвет: 'Красный', Размер: 'M' }, 2),
      variation(212, { Цвет: 'Красный', Размер: 'L' }, 2, { images: [`${IMAGE}red-l.png`] }),
      variation(213, { Цвет: 'Синий', Размер: 'M' }, 1),
      variation(214, { Цвет: 'Зелёный', Размер: 'M' }, 0),
    ],
  });
  // Has no variations, so its availability comes from the product's own mark and its caption from
  // the trimmed group label.
  const cap = product({ id: 22, title: 'Кепка', group_label: ' Кепка летняя ', out_of_stock: true });
  // With both colours sold out there is no in-stock value to make a card from, which tests the
  // fallback to a single card.
  const soldOutMug = product({
    id: 23,
    is_var: true,
    visual_attribute: 'Цвет',
    variations: [
      variation(231, { Цвет: 'Белый', Объём: '300 мл' }, 0),
      variation(232, { Цвет: 'Чёрный' }, 0),
    ],
  });
  // Without a visual attribute the caption is made from the attributes in their order: the size,
  // then the blank weight is passed over, then the colour. The fourth would fit the rule too but
  // is cut off by the limit of two.
  const plain = product({
    id: 24,
    is_var: true,
    variations: [variation(241, { pa_size: 'XL', Вес: ' ', pa_color: 'Red', Тип: 'A' }, 1)],
  });

  it('gives one card per in-stock visual value, a single card otherwise', () => {
    const cards = groupItemCards([shirt, cap, soldOutMug, plain]);
    // Compared as short rows, so a failure shows the test id, caption, variation and availability
    // of each card side by side. The order of the rows is checked as well.
    expect(
      cards.map((card) => [
        groupCardTestId(card),
        card.caption,
        card.variation?.id,
        groupCardUnavailable(card),
      ]),
    ).toEqual([
      // The red card stands for the red variation with a picture.
      ['product-group-visual-21-Красный', 'Цвет: Красный', 212, false],
      ['product-group-visual-21-Синий', 'Синяя футболка', 213, false],
      ['product-group-22', 'Кепка летняя', undefined, true],
      // Nothing in stock: one faded card standing for the first variation.
      ['product-group-23', 'Цвет: Белый · Объём: 300 мл', 231, true],
      // Blank values are skipped; two attributes at most.
      ['product-group-24', 'Размер: XL · Цвет: Red', 241, false],
    ]);
    // The index is the item's place in the list, so the red and blue cards of the shirt share 0
    // and the cap comes next with 1.
    expect(cards.map((card) => card.index)).toEqual([0, 0, 1, 2, 3]);
  });
});

describe('the variation block', () => {
  // Colour is the visual attribute; blue L is sold out.
  const shirt = product({
    id: 31,
    is_var: true,
    visual_attribute: 'Цвет',
    variations: [
      variation(1, { Цвет: 'Красный', Размер: 'M' }, 3),
      variation(2, { Цвет: 'Красный', Размер: 'L' }, 3),
      variation(3, { Цвет: 'Синий', Размер: 'M' }, 3),
      variation(4, { Цвет: 'Синий', Размер: 'L' }, 0),
      variation(5, { Цвет: 'Белый', Размер: 'XL' }, 'abc'),
    ],
  });
  const layout = variationLayout(shirt);
  // Taken by position, so the order of the fixture's list matters: a variation put in front would
  // shift the three names.
  const [redM, redL, blueM] = shirt.variations;

  // Blue has just M because its L has a stock of 0. XL is not offered even with nothing chosen,
  // since its one variation has the stock 'abc', which counts as out of stock.
  it('offers the sizes the chosen colour is in stock in', () => {
    expect(layout.otherNames).toEqual(['Размер']);
    expect(attributeOptions(layout, redM, 'Размер')).toEqual(['M', 'L']);
    expect(attributeOptions(layout, blueM, 'Размер')).toEqual(['M']);
    expect(attributeOptions(layout, undefined, 'Размер')).toEqual(['M', 'L']);
  });

  // The pressed value wins over the rest of the choice. From red L, pressing blue would need blue
  // L, which is sold out, so the result is blue M with id 3. From red M the size can stay, and the
  // same variation is reached without giving anything up.
  it.each<[string, ProductVariation | undefined, string, string, unknown]>([
    ['keeps the other attributes when it can', redM, 'Размер', 'L', 2],
    ['moves the other attributes when the pair is sold out', redL, 'Цвет', 'Синий', 3],
    ['keeps the size for a colour that has it', redM, 'Цвет', 'Синий', 3],
    ['finds nothing for a value no in-stock variation has', redM, 'Цвет', 'Белый', undefined],
    ['chooses from nothing chosen', undefined, 'Размер', 'L', 2],
  ])('%s', (_, chosen, name, value, expected) => {
    // The optional chaining lets the row that finds nothing be compared as undefined.
    expect(variationForChoice(layout, chosen, name, value)?.id).toBe(expected);
  });

  // Outside a group it is enough to have variations. Inside one, the visual attribute is already
  // chosen by the card, so the block is needed only if another attribute is left: colour alone
  // gives false, colour with size gives true, and a weight with no visual attribute gives true.
  it.each<[string, Product, boolean, boolean]>([
    ['a page that is not grouped, with variations', shirt, false, true],
    ['a product without variations', product({ is_var: true }), false, false],
    ['a group item with a visual and another attribute', shirt, true, true],
    [
      'a group item whose only attribute is the visual one',
      product({ is_var: true, visual_attribute: 'Цвет', variations: [variation(1, { Цвет: 'Красный' }, 1)] }),
      true,
      false,
    ],
    [
      'a group item without a visual attribute',
      product({ is_var: true, variations: [variation(1, { Вес: '1 кг' }, 1)] }),
      true,
      true,
    ],
  ])('stands or not for %s', (_, item, grouped, expected) => {
    expect(showsVariationBlock(item, grouped)).toBe(expected);
  });

  it.each<[string, ProductVariation | undefined, boolean, string | undefined]>([
    ['a counted stock', variation(1, {}, 3), false, '3 шт. осталось'],
    [
      'stock_quantity when stock is null',
      variation(1, {}, null, { stock_quantity: '5' }),
      false,
      '5 шт. осталось',
    ],
    ['an uncounted stock', variation(1, {}, ''), false, undefined],
    ['a blocked selection', variation(1, {}, 3), true, undefined],
    ['no variation', undefined, false, undefined],
  ])('says what is left for %s', (_, chosen, blocked, expected) => {
    // Undefined stands for no line at all, as for an uncounted stock, where no number could be
    // given. A blocked selection stays silent even with 3 in stock.
    expect(stockLeftText(chosen, blocked)).toBe(expected);
  });
});

describe('the quantity stepper', () => {
  // Has no stock of its own, so in the rows using it the limit can come only from the variation.
  const variable = product({ is_var: true });
  // Presses "+" from 1 until the button is disabled or the count stops moving, at most 1200 times.
  function climb(item: Product, chosen?: ProductVariation): { top: number; plusDisabledAtTop: boolean } {
    // Read once before the climb, as the limit depends on the item and variation and not on the
    // quantity reached.
    const limit = quantityLimit(item, chosen);
    let quantity = 1;
    // The bound lies above 999, the highest top expected below, so a plus that wrongly stays
    // enabled ends in a failed comparison and not in an endless loop.
    for (let press = 0; press < 1200 && canIncrease(quantity, limit); press += 1) {
      const next = increasedQuantity(quantity, limit);
      // A count that stops while the plus is still enabled also ends the climb. The second field
      // of the result tells this case from a proper stop, where the button is disabled.
      if (next === quantity) break;
      quantity = next;
    }
    return { top: quantity, plusDisabledAtTop: !canIncrease(quantity, limit) };
  }

  // A stock as a number, as text or with its unit gives the same top. A stock of 2.5 stops at 2,
  // because whole units are sold, and without a stock figure the climb ends at 999.
  it.each<[string, Product, ProductVariation | undefined, number, boolean]>([
    ['a variation stock of 3', variable, variation(1, {}, 3), 3, true],
    ['a variation stock of 3 as text', variable, variation(1, {}, '3'), 3, true],
    ['a variation without any stock figure', variable, variation(1, {}, undefined), 999, true],
    ['a variation stock written with its unit', variable, variation(1, {}, '3 шт.'), 3, true],
    ['a simple item with a stock of 4', product({ stock: 4 }), undefined, 4, true],
    ['a simple item with a stock of "4"', product({ stock: '4' }), undefined, 4, true],
    // The one stock rule counts "3 шт." as 3 units: the button stops there too.
    ['a simple item with a stock of "3 шт."', product({ stock: '3 шт.' }), undefined, 3, true],
    ['a simple item whose stock reads 2.5', product({ stock: 2.5 }), undefined, 2, true],
    ['a simple item without stock', product({}), undefined, 999, true],
  ])('%s', (_, item, chosen, top, plusDisabledAtTop) => {
    expect(climb(item, chosen)).toEqual({ top, plusDisabledAtTop });
  });

  // The step itself holds the floor too: decreasing 1 gives 1, so the limit does not depend on the
  // button being disabled.
  it('never goes below 1', () => {
    expect(canDecrease(1)).toBe(false);
    expect(canDecrease(2)).toBe(true);
    expect(decreasedQuantity(1)).toBe(1);
    expect(decreasedQuantity(5)).toBe(4);
  });
});

describe('the old price and discount beside the price', () => {
  const page = product({ price: 10990, old_price: 11990, old_price_txt: '11 990 С', discount: 8 });
  const cheap = variation(1, {}, 4, {
    price: 10990,
    old_price: 11990,
    old_price_txt: '11 990 С',
    discount: 8,
  });
  // Its discount is an explicit 0, which must come through as 0 and not be replaced by the page
  // product's 8.
  const plain = variation(2, {}, 4, { price: 12490, old_price: null, old_price_txt: '', discount: 0 });
  // A stale old price, the same as the price or under it, marks no discount.
  const stale = variation(3, {}, 4, {
    price: 12490,
    old_price: 11990,
    old_price_txt: '11 990 С',
    discount: 8,
  });
  // The old price is text and the price a number, yet both are 90, so the comparison has to be by
  // value. Equal prices already count as stale.
  const staleProduct = product({ price: 90, old_price: '90', old_price_txt: '90 С', discount: 5 });
  // Has an old price but no discount, so the case below shows each mark being looked up
  // separately: the text "600 С" from this item, the 8 from the page product.
  const member = product({ id: 2, price: 500, old_price: 600, old_price_txt: '600 С' });

  it.each([
    ['a chosen variation with its own', page, page, cheap, { oldPriceText: '11 990 С', discount: 8 }],
    [
      'a chosen variation without one, beside a product with one',
      page,
      page,
      plain,
      { oldPriceText: '', discount: 0 },
    ],
    [
      'a chosen variation whose old price is under its price',
      page,
      page,
      stale,
      { oldPriceText: '', discount: undefined },
    ],
    ['no variation: the page product’s', page, page, undefined, { oldPriceText: '11 990 С', discount: 8 }],
    [
      'no variation: the shown item’s own old price first',
      page,
      member,
      undefined,
      { oldPriceText: '600 С', discount: 8 },
    ],
    [
      'no variation, a stale old price',
      staleProduct,
      staleProduct,
      undefined,
      { oldPriceText: '', discount: undefined },
    ],
  ])('%s', (_, pageProduct, item, chosen, marks) => {
    // `toEqual` treats an undefined property like an absent one, so the stale rows accept a result
    // with no discount field, but not one with 0. That keeps them distinct from the row whose
    // variation states a discount of 0.
    expect(priceMarks(pageProduct, item, chosen)).toEqual(marks);
  });
});
