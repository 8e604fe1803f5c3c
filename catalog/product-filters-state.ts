// What the catalogue filter bar knows without drawing anything: its option tables, which filters are
// active, what the chips say, and how the pending values of an open sheet become a new filter value.

import {
  DEFAULT_PRODUCT_FILTERS,
  type ProductDeliveryTime,
  type ProductFilterOrderby,
  type ProductFilters,
} from '../api/product-filters';

export type FilterSheetKind = 'sort' | 'price' | 'rating' | 'delivery';

export const SORT_OPTIONS: readonly { value: ProductFilterOrderby; label: string }[] = [
  { value: 'popular', label: 'Сначала популярные' },
  { value: 'date', label: 'Сначала новые' },
  { value: 'price_asc', label: 'Сначала дешевле' },
  { value: 'price_desc', label: 'Сначала дороже' },
  { value: 'discount', label: 'Сначала со скидкой' },
  { value: 'delivery_speed', label: 'Сначала быстрые' },
  { value: 'rating_desc', label: 'Сначала с высоким рейтингом' },
];

export const RATING_OPTIONS: readonly { value: number | ''; label: string }[] = [
  { value: '', label: 'Любой рейтинг' },
  { value: 3, label: 'От 3 звёзд' },
  { value: 4, label: 'От 4 звёзд' },
  { value: 4.5, label: 'От 4,5 звезды' },
  { value: 5, label: 'Только 5 звёзд' },
];

export const DELIVERY_TIME_OPTIONS: readonly { value: ProductDeliveryTime | ''; label: string }[] = [
  { value: '', label: 'Любая' },
  { value: 'tomorrow', label: 'До завтра' },
  { value: '2days', label: 'До послезавтра' },
  { value: '3days', label: 'До 3 дней' },
  { value: '7days', label: 'До недели' },
];

export const FILTER_BAR_TEXTS = {
  defaultSort: 'Сначала новые',
  price: 'Цена',
  rating: 'Рейтинг',
  delivery: 'Доставка',
  reset: 'Сбросить',
  show: 'Показать товары',
  wholePrice: 'Введите целую цену не меньше нуля.',
  priceOrder: 'Цена «От» не может быть выше цены «До».',
  destinationNotice: 'Выберите пункт выдачи или адрес, чтобы применить срок доставки.',
  deliveryHint: 'Выберите пункт выдачи или адрес доставки, чтобы включить фильтр по сроку.',
} as const;

/** The values an open sheet edits before they are applied. */
export interface PendingFilters {
  orderby: string;
  minimumPrice: string;
  maximumPrice: string;
  minimumRating: number | '';
  deliveryTime: string;
}

export function pendingFromFilters(value: ProductFilters): PendingFilters {
  return {
    orderby: value.orderby,
    minimumPrice: value.minimumPrice === undefined ? '' : String(value.minimumPrice),
    maximumPrice: value.maximumPrice === undefined ? '' : String(value.maximumPrice),
    minimumRating: value.minimumRating ?? '',
    deliveryTime: value.deliveryTime ?? '',
  };
}

export function isFilterActive(kind: FilterSheetKind, value: ProductFilters): boolean {
  switch (kind) {
    case 'sort':
      return value.orderby !== 'date';
    case 'price':
      return value.minimumPrice !== undefined || value.maximumPrice !== undefined;
    case 'rating':
      return value.minimumRating !== undefined;
    case 'delivery':
      return typeof value.deliveryTime === 'string' && value.deliveryTime !== '';
  }
}

const FILTER_KINDS: readonly FilterSheetKind[] = ['sort', 'price', 'rating', 'delivery'];

export function activeFilterCount(value: ProductFilters): number {
  return FILTER_KINDS.filter((kind) => isFilterActive(kind, value)).length;
}

export function sortLabel(orderby: string): string {
  return SORT_OPTIONS.find((option) => option.value === orderby)?.label ?? FILTER_BAR_TEXTS.defaultSort;
}

/** "Рейтинг", or the minimum with a decimal comma and a plus: 4.5 gives "4,5+". */
export function ratingChipText(minimumRating: number | undefined): string {
  if (minimumRating === undefined) return FILTER_BAR_TEXTS.rating;
  return `${String(minimumRating).replace('.', ',')}+`;
}

export function ratingOptionLabel(minimumRating: number | undefined): string | undefined {
  if (minimumRating === undefined) return undefined;
  return RATING_OPTIONS.find((option) => option.value === minimumRating)?.label;
}

export function deliveryChipText(deliveryTime: string | undefined): string {
  if (!deliveryTime) return FILTER_BAR_TEXTS.delivery;
  return (
    DELIVERY_TIME_OPTIONS.find((option) => option.value === deliveryTime)?.label ?? FILTER_BAR_TEXTS.delivery
  );
}

/** The stars of a rating row: as many as the rating rounded up. */
export function ratingStars(rating: number): string {
  return '★'.repeat(Math.ceil(rating));
}

function parsePriceText(text: string): number | undefined {
  const trimmed = text.trim();
  // Number('') is 0, so an empty field has to be told apart before converting.
  return trimmed === '' ? undefined : Number(trimmed);
}

function isWholeNonNegative(value: number | undefined): boolean {
  return value === undefined || (Number.isInteger(value) && value >= 0);
}

function withField<K extends keyof ProductFilters>(
  value: ProductFilters,
  field: K,
  next: ProductFilters[K] | undefined,
): ProductFilters {
  const copy: ProductFilters = { ...value };
  if (next === undefined) delete copy[field];
  else copy[field] = next;
  return copy;
}

export type ApplyOutcome = { next: ProductFilters } | { error: string };

/**
 * The value that applying the open sheet gives: a copy of `value` with only that sheet's fields
 * replaced, or the message that keeps the price sheet open.
 */
export function applyPendingFilters(
  kind: FilterSheetKind,
  value: ProductFilters,
  pending: PendingFilters,
  hasDestination: boolean,
): ApplyOutcome {
  switch (kind) {
    case 'sort':
      return { next: { ...value, orderby: pending.orderby as ProductFilterOrderby } };
    case 'price': {
      const minimum = parsePriceText(pending.minimumPrice);
      const maximum = parsePriceText(pending.maximumPrice);
      if (!isWholeNonNegative(minimum) || !isWholeNonNegative(maximum)) {
        return { error: FILTER_BAR_TEXTS.wholePrice };
      }
      if (minimum !== undefined && maximum !== undefined && minimum > maximum) {
        return { error: FILTER_BAR_TEXTS.priceOrder };
      }
      return { next: withField(withField(value, 'minimumPrice', minimum), 'maximumPrice', maximum) };
    }
    case 'rating':
      return {
        next: withField(
          value,
          'minimumRating',
          pending.minimumRating === '' ? undefined : pending.minimumRating,
        ),
      };
    case 'delivery': {
      const code = hasDestination && pending.deliveryTime !== '' ? pending.deliveryTime : undefined;
      return { next: withField(value, 'deliveryTime', code as ProductDeliveryTime | undefined) };
    }
  }
}

/** `value` with the filter of one sheet cleared. */
export function resetFilterOf(kind: FilterSheetKind, value: ProductFilters): ProductFilters {
  switch (kind) {
    case 'sort':
      return { ...value, orderby: 'date' };
    case 'price':
      return withField(withField(value, 'minimumPrice', undefined), 'maximumPrice', undefined);
    case 'rating':
      return withField(value, 'minimumRating', undefined);
    case 'delivery':
      return withField(value, 'deliveryTime', undefined);
  }
}

/** Every filter cleared: a fresh copy of the defaults, so the owner may keep it. */
export function resetAllFilters(): ProductFilters {
  return { ...DEFAULT_PRODUCT_FILTERS };
}
