/*
 * Checks which variation of a product can be bought and which one the picker sheet selects. Tables
 * and a small shirt fixture cover the stock rule, the opening choice and the sheet's taps, prices
 * and add button. The last block drops the sheet and walks the exported functions with generated
 * variations, repeating the step a tap makes: look up the target, then make it the selection. The
 * fixture's stock numbers carry the tests, since L in red being sold out is what disables options.
 */
import FeatherFont from '@expo/vector-icons/Feather';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import * as fc from 'fast-check';

import type { Product, ProductVariation } from '../api/normalize-product';
import { renderInFoundation } from '../foundation/test-support';
import {
  attributeNames,
  attributeValues,
  hasStock,
  initialVariationId,
  variationForOption,
  VariationPickerSheet,
} from './variation-picker-sheet';

/**
 * The price is built from the id, so the price on the screen tells which variation is selected.
 * `extra` is spread last and can override the other fields.
 */
function variation(
  id: number,
  attributes: Record<string, string>,
  stock: ProductVariation['stock'],
  extra: Partial<ProductVariation> = {},
): ProductVariation {
  return { id, attributes, stock, price_txt: `${id} С`, ...extra };
}

// Sizes M and L in red and blue; L in red is sold out.
const SHIRT: Product = {
  id: 77,
  title: 'Футболка',
  price_txt: 'от 90 С',
  default_variation_id: '3',
  variations: [
    variation(1, { Размер: 'M', Цвет: 'Красный' }, 4),
    variation(2, { Размер: 'M', Цвет: 'Синий' }, 2),
    variation(3, { Размер: 'L', Цвет: 'Красный' }, 0),
    variation(4, { Размер: 'L', Цвет: 'Синий' }, 7),
  ],
  grouped_products: [],
};

/**
 * `visible` stays true whatever `onClose` does, so the sheet remains mounted after a close and a
 * test can press on.
 */
async function openPicker(product: Product, readOnly = false) {
  const onAdd = jest.fn();
  const onClose = jest.fn();
  await renderInFoundation(
    <VariationPickerSheet product={product} visible readOnly={readOnly} onAdd={onAdd} onClose={onClose} />,
  );
  return { onAdd, onClose };
}

/**
 * Must be built the same way as the test id in the sheet: product id, attribute name, value.
 */
function option(productId: number, name: string, value: string) {
  return screen.getByTestId(`variation-option-${productId}-${name}-${value}`);
}

/**
 * Reads the state given to screen readers; an element without one counts as enabled.
 */
function isDisabled(element: ReturnType<typeof screen.getByTestId>): boolean {
  return Boolean(element.props.accessibilityState?.disabled);
}

describe('the stock rule', () => {
  // A missing or empty stock means it is not counted, so the variation can be bought. A null stock
  // gives way to `stock_quantity`, text is read as a number where it is one, and either sold-out
  // mark wins over a stock of 5.
  it.each([
    [{ stock: 3 }, true],
    [{ stock: '2' }, true],
    [{ stock: '' }, true],
    [{}, true],
    [{ stock: null, stock_quantity: 5 }, true],
    [{ stock: null, stock_quantity: 0 }, false],
    [{ stock: 0 }, false],
    [{ stock: '0' }, false],
    [{ stock: 'много' }, false],
    [{ stock: 5, out_of_stock: true }, false],
    [{ stock: 5, stock_status: 'OutOfStock' }, false],
    [{ stock: -1 }, false],
  ])('%j in stock: %s', (fields, expected) => {
    // The rows hold nothing but stock fields, hence the cast.
    expect(hasStock(fields as ProductVariation)).toBe(expected);
  });
});

describe('choosing among what is in stock', () => {
  it('starts from the first variation in stock when the default is sold out', () => {
    // The default is variation 3 with stock 0, so the search moves on to the first one with stock,
    // variation 1.
    expect(initialVariationId(SHIRT)).toBe('1');
    // The default is text and the fixture's ids are numbers; they match because both are compared
    // as text.
    expect(initialVariationId({ ...SHIRT, default_variation_id: '4' })).toBe('4');
    expect(initialVariationId({ ...SHIRT, variations: [] })).toBe('');
  });

  it('offers L only in the colour it can be bought in, and selects that variation', async () => {
    const { onAdd, onClose } = await openPicker(SHIRT);
    // Red M is selected; red L is sold out, so L cannot be chosen without changing the colour.
    expect(isDisabled(option(77, 'Размер', 'L'))).toBe(true);
    expect(isDisabled(option(77, 'Цвет', 'Синий'))).toBe(false);

    // Keeps size M and moves the selection from variation 1 to variation 2. With blue as the kept
    // colour, L now leads to variation 4, which has 7 in stock.
    fireEvent.press(option(77, 'Цвет', 'Синий'));
    expect(isDisabled(option(77, 'Размер', 'L'))).toBe(false);
    fireEvent.press(option(77, 'Размер', 'L'));
    expect(option(77, 'Размер', 'L').props.accessibilityState.selected).toBe(true);
    // With L selected, red is the sold-out combination.
    expect(isDisabled(option(77, 'Цвет', 'Красный'))).toBe(true);
    // Price and stock both belong to variation 4, which shows that the two taps ended on one whole
    // variation.
    expect(screen.getByText('4 С')).toBeTruthy();
    expect(screen.getByText('В наличии: 7 шт.')).toBeTruthy();

    fireEvent.press(screen.getByTestId('variation-picker-add-to-cart'));
    // The id is handed over as text, although the fixture holds the number 4.
    expect(onAdd).toHaveBeenCalledWith('4');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('disables everything when every variation is sold out', async () => {
    // With nothing in stock the sheet still opens on the first variation, so M and red are
    // selected and disabled at the same time.
    const soldOut = { ...SHIRT, variations: SHIRT.variations.map((entry) => ({ ...entry, stock: 0 })) };
    const { onAdd } = await openPicker(soldOut);
    for (const [name, value] of [
      ['Размер', 'M'],
      ['Размер', 'L'],
      ['Цвет', 'Красный'],
      ['Цвет', 'Синий'],
    ]) {
      expect(isDisabled(option(77, name, value))).toBe(true);
    }
    expect(screen.getByText('Нет в наличии')).toBeTruthy();
    fireEvent.press(screen.getByTestId('variation-picker-add-to-cart'));
    expect(onAdd).not.toHaveBeenCalled();
  });

  it('lets a read-only sheet choose but not add', async () => {
    const { onAdd } = await openPicker(SHIRT, true);
    // Read-only switches off adding alone; the options still follow the stock.
    fireEvent.press(option(77, 'Цвет', 'Синий'));
    expect(option(77, 'Цвет', 'Синий').props.accessibilityState.selected).toBe(true);
    expect(isDisabled(screen.getByTestId('variation-picker-add-to-cart'))).toBe(true);
    fireEvent.press(screen.getByTestId('variation-picker-add-to-cart'));
    expect(onAdd).not.toHaveBeenCalled();
  });

  it.each([
    ['can add', false, '#010101'],
    ['is read-only', true, '#626e7e'],
  ])('draws the add button’s icon in its label’s colour while it %s', async (_case, readOnly, color) => {
    await openPicker(SHIRT, readOnly);
    // The icon gets its colour as a prop and the label from the footer styles, two separate places
    // that have to agree. Searching inside the button keeps the sheet's other icons out of the
    // lookup.
    const button = within(screen.getByTestId('variation-picker-add-to-cart'));
    const label = button.getByText('В корзину');
    expect(StyleSheet.flatten(label.props.style).color).toBe(color);
    expect(button.UNSAFE_getByType(FeatherFont).props.color).toBe(color);
  });

  it('says so when the variations carry no attributes, and shows the product’s price', async () => {
    // Without attribute names there are no options to draw, yet variation 9 is still the
    // selection, so its '9 С' is shown. Its empty stock is not counted, hence the stock line
    // without a number.
    await openPicker({ ...SHIRT, variations: [variation(9, {}, '')] });
    expect(screen.getByText('У этого товара нет доступных вариантов.')).toBeTruthy();
    expect(screen.getByText('9 С')).toBeTruthy();
    expect(screen.getByText('В наличии')).toBeTruthy();
  });

  it('closes from the backdrop and the cross', async () => {
    const { onClose } = await openPicker(SHIRT);
    // The sheet is modal for screen readers, which hides the backdrop from them, not from fingers.
    fireEvent.press(screen.getByTestId('variation-picker-backdrop', { includeHiddenElements: true }));
    fireEvent.press(screen.getByTestId('variation-picker-close'));
    // One call from the backdrop and one from the cross.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('whatever the variations, an enabled option leads only to a variation in stock', () => {
  const values = { Размер: ['S', 'M', 'L'], Цвет: ['Красный', 'Синий'], Ткань: ['Хлопок'] } as const;
  const names = Object.keys(values) as (keyof typeof values)[];
  // No key is required, so an attribute may be missing as well as empty; both read as empty text.
  // The stocks cover uncounted, unreadable, negative, zero and positive values.
  const variationArbitrary = fc.record({
    attributes: fc.record(
      Object.fromEntries(names.map((name) => [name, fc.constantFrom('', ...values[name])])) as Record<
        keyof typeof values,
        fc.Arbitrary<string>
      >,
      { requiredKeys: [] },
    ),
    stock: fc.oneof(
      fc.constant(undefined),
      fc.constant(''),
      fc.constant('нет'),
      fc.integer({ min: -1, max: 3 }),
    ),
    out_of_stock: fc.boolean(),
  });

  it('holds for any selection reached by tapping options', () => {
    fc.assert(
      fc.property(
        fc.array(variationArbitrary, { maxLength: 8 }),
        fc.array(fc.nat(), { maxLength: 6 }),
        (raw, taps) => {
          // Ids are given by position, from 1, so they are unique and a selection by id is
          // unambiguous.
          const list: ProductVariation[] = raw.map((entry, index) => ({ ...entry, id: index + 1 }));
          const product: Product = { id: 1, variations: list, grouped_products: [] };
          // Starts where the sheet would; for an empty list the selection is undefined.
          let selected = list.find((entry) => String(entry.id) === initialVariationId(product));
          const options = attributeNames(list).flatMap((name) =>
            attributeValues(list, name).map((value) => [name, value] as const),
          );
          // The leading 0 guarantees one round of checks even when no taps were generated.
          for (const tap of [0, ...taps]) {
            for (const [name, value] of options) {
              const target = variationForOption(list, selected, name, value);
              // No target means a disabled option, about which the property claims nothing.
              if (!target) continue;
              expect(hasStock(target)).toBe(true);
              expect(String(target.attributes?.[name] ?? '')).toBe(value);
            }
            // Without options the remainder below would be NaN and the lookup would fail.
            if (options.length === 0) break;
            // The remainder turns any number into an option: with 5 options, tap 7 picks index 2.
            const [name, value] = options[tap % options.length];
            // A tap on a disabled option leaves the selection as it was, as in the sheet.
            selected = variationForOption(list, selected, name, value) ?? selected;
          }
        },
      ),
    );
  });
});
