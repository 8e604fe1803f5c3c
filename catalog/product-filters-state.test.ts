/*
 * Checks how the pending values of a filter sheet turn into a new filter value, how filters are
 * reset, and what the chips display. Most cases start from one shared filter value, turn it into
 * pending form, change a few fields and compare the whole outcome, so a change to a foreign field
 * would fail too. The price sheet is the one that can answer with an error message instead of a
 * value. The functions are pure, so the tests need no set-up and may run in any order.
 */
import { DEFAULT_PRODUCT_FILTERS, type ProductFilters } from '../api/product-filters';
import {
  activeFilterCount,
  applyPendingFilters,
  deliveryChipText,
  FILTER_BAR_TEXTS,
  pendingFromFilters,
  ratingChipText,
  ratingStars,
  resetAllFilters,
  resetFilterOf,
  sortLabel,
  type FilterSheetKind,
  type PendingFilters,
} from './product-filters-state';

/**
 * Has no delivery term, so a delivery case that ends without one expects this very value back.
 */
const IN_FORCE: ProductFilters = {
  orderby: 'popular',
  minimumPrice: 10,
  maximumPrice: 900,
  minimumRating: 4,
};

/**
 * The starting point holds the prices as text, '10' and '900', and an empty delivery term;
 * `changes` then overrides single fields.
 */
function pending(changes: Partial<PendingFilters>): PendingFilters {
  return { ...pendingFromFilters(IN_FORCE), ...changes };
}

describe('applying the price sheet', () => {
  // The last column is either the expected filter value or, as a string, the expected error. Empty
  // and blank fields remove a bound, whereas '0' is kept as a real bound of 0.
  it.each<[string, string, string, ProductFilters | string]>([
    ['both fields empty', '', '', { orderby: 'popular', minimumRating: 4 }],
    ['blanks only', '  ', ' ', { orderby: 'popular', minimumRating: 4 }],
    [
      'a bound with blanks around it',
      ' 150 ',
      '',
      { orderby: 'popular', minimumRating: 4, minimumPrice: 150 },
    ],
    [
      'a lower bound of 0',
      '0',
      '100',
      { orderby: 'popular', minimumRating: 4, minimumPrice: 0, maximumPrice: 100 },
    ],
    ['only the upper bound', '', '300', { orderby: 'popular', minimumRating: 4, maximumPrice: 300 }],
    [
      'equal bounds',
      '100',
      '100',
      { orderby: 'popular', minimumRating: 4, minimumPrice: 100, maximumPrice: 100 },
    ],
    ['a fraction', '12.5', '', FILTER_BAR_TEXTS.wholePrice],
    ['a text that is no number', '', 'сто', FILTER_BAR_TEXTS.wholePrice],
    ['a negative bound', '-5', '', FILTER_BAR_TEXTS.wholePrice],
    ['a minimum above the maximum', '500', '100', FILTER_BAR_TEXTS.priceOrder],
  ])('%s', (_case, minimumPrice, maximumPrice, expected) => {
    const outcome = applyPendingFilters('price', IN_FORCE, pending({ minimumPrice, maximumPrice }), true);
    expect(outcome).toEqual(typeof expected === 'string' ? { error: expected } : { next: expected });
  });
});

describe('applying the other sheets changes only their own fields', () => {
  // The sort case carries a junk price on purpose: the price sheet would refuse it, but applying
  // the sort must not even read it. Without a destination the chosen delivery term is dropped,
  // with no error.
  it.each<[string, FilterSheetKind, Partial<PendingFilters>, boolean, ProductFilters]>([
    [
      'a new sort',
      'sort',
      { orderby: 'price_desc', minimumPrice: 'junk' },
      true,
      { ...IN_FORCE, orderby: 'price_desc' },
    ],
    ['a rating of 4.5', 'rating', { minimumRating: 4.5 }, true, { ...IN_FORCE, minimumRating: 4.5 }],
    [
      'any rating',
      'rating',
      { minimumRating: '' },
      true,
      { orderby: 'popular', minimumPrice: 10, maximumPrice: 900 },
    ],
    [
      'a delivery term with a destination',
      'delivery',
      { deliveryTime: '2days' },
      true,
      { ...IN_FORCE, deliveryTime: '2days' },
    ],
    ['a delivery term without a destination', 'delivery', { deliveryTime: '2days' }, false, IN_FORCE],
    ['any delivery term', 'delivery', { deliveryTime: '' }, true, IN_FORCE],
  ])('%s', (_case, kind, changes, hasDestination, expected) => {
    expect(applyPendingFilters(kind, IN_FORCE, pending(changes), hasDestination)).toEqual({ next: expected });
  });

  // Covers the round trip of the prices: 10 becomes '10' and is read back as 10.
  it('applies an unchanged sheet as an equal value', () => {
    expect(applyPendingFilters('price', IN_FORCE, pendingFromFilters(IN_FORCE), true)).toEqual({
      next: IN_FORCE,
    });
  });
});

describe('resets', () => {
  // All four filters are active here, so each reset has three others it could damage.
  const value: ProductFilters = { ...IN_FORCE, deliveryTime: '7days' };
  it.each<[FilterSheetKind, ProductFilters]>([
    ['sort', { ...value, orderby: 'date' }],
    ['price', { orderby: 'popular', minimumRating: 4, deliveryTime: '7days' }],
    ['rating', { orderby: 'popular', minimumPrice: 10, maximumPrice: 900, deliveryTime: '7days' }],
    ['delivery', IN_FORCE],
  ])('of the %s sheet clear only its filter', (kind, expected) => {
    expect(resetFilterOf(kind, value)).toEqual(expected);
  });

  it('of everything give the defaults, as a copy', () => {
    // The second check is about identity: a caller that changes the result must not alter the
    // shared defaults.
    const next = resetAllFilters();
    expect(next).toEqual(DEFAULT_PRODUCT_FILTERS);
    expect(next).not.toBe(DEFAULT_PRODUCT_FILTERS);
  });
});

describe('what the chips show', () => {
  // A price range counts once, whether one bound or both are set, and a bound of 0 still counts.
  // The last row adds sort, price, rating and delivery to 4.
  it.each<[ProductFilters, number]>([
    [DEFAULT_PRODUCT_FILTERS, 0],
    [{ orderby: 'popular' }, 1],
    [{ orderby: 'date', maximumPrice: 0 }, 1],
    [{ orderby: 'date', deliveryTime: '' }, 0],
    [{ orderby: 'discount', minimumPrice: 1, minimumRating: 3, deliveryTime: 'tomorrow' }, 4],
  ])('%j has %i active filters', (value, count) => {
    expect(activeFilterCount(value)).toBe(count);
  });

  // Stars round up while the chip keeps the exact value, so 4.5 gives "4,5+" and five stars. With
  // no rating the stars column is unused.
  it.each<[number | undefined, string, string]>([
    [undefined, 'Рейтинг', ''],
    [3, '3+', '★★★'],
    [4.5, '4,5+', '★★★★★'],
    [5, '5+', '★★★★★'],
  ])('rating %p reads %s', (rating, chip, stars) => {
    expect(ratingChipText(rating)).toBe(chip);
    if (rating !== undefined) expect(ratingStars(rating)).toBe(stars);
  });

  it('names an unknown sort and delivery code by their defaults', () => {
    // 'relevance' and, below, '1day' are not in the option tables, so they give the default texts;
    // the known codes between them give their own labels.
    expect(sortLabel('relevance')).toBe('Сначала новые');
    expect(sortLabel('delivery_speed')).toBe('Сначала быстрые');
    expect(deliveryChipText('2days')).toBe('До послезавтра');
    expect(deliveryChipText('1day')).toBe('Доставка');
    expect(deliveryChipText(undefined)).toBe('Доставка');
  });
});
