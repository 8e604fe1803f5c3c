// Turns seeded records into the plug-in's reply shapes: products with their delivery state for
// the viewer's destination, categories, stores and the cart.

import { type CartState, type DeliveryDestination, type SiteContext } from './context';
import type { CategorySeed } from './fixtures/categories';
import type { ProductSeed, VariationSeed } from './fixtures/products';
import type { StoreSeed } from './fixtures/stores';
import type { Viewer } from './http';

/**
 * Each reply is computed afresh from the records in `ctx.db`, and nothing here writes back to
 * them. The viewer supplies two things: `ownerKey`, which finds the chosen destination and
 * wishlist, and `origin`, which prefixes links. A product view gathers price, stock and delivery
 * from small helpers, and a group derives all three from its listed children by running the same
 * helpers on them. The cart takes a shorter path, pricing each line itself and calling
 * `deliveryFor` directly. List filtering uses the same price, stock and delivery helpers as the
 * product view.
 */
const NUMBER_FORMAT = new Intl.NumberFormat('ru-RU', { maximumFractionDigits: 2 });

/** A price as the site writes it: digits grouped the Russian way, then "С". */
export function priceText(value: number): string {
  // The Russian locale groups digits with a no-break space and uses a decimal comma, so 1234.5
  // gives "1 234,5" and text matched against a plain space will not be equal.
  return `${NUMBER_FORMAT.format(value)} С`;
}

/**
 * The name comes without an extension. `productView` relies on the ".png" ending when it turns
 * these addresses into thumbnail ones.
 */
export function uploadUrl(origin: string, name: string): string {
  return `${origin}/wp-content/uploads/2025/01/${name}.png`;
}

export function isListed(product: ProductSeed): boolean {
  return product.status === 'publish';
}

/**
 * The order is the map's insertion order, which decides which group `groupOf` finds first.
 */
export function publishedProducts(ctx: SiteContext): ProductSeed[] {
  return [...ctx.db.products.values()].filter(isListed);
}

/**
 * Keeps the order of `childIds` and drops ids with no record as well as unlisted products, so
 * neither can affect a group's price, stock or delivery.
 */
function children(ctx: SiteContext, product: ProductSeed): ProductSeed[] {
  return (product.childIds ?? [])
    .map((id) => ctx.db.products.get(id))
    .filter((p): p is ProductSeed => !!p && isListed(p));
}

/**
 * Null means the quantity is not tracked and counts as available; zero or less means sold out.
 */
function stockLeft(stock: number | null): boolean {
  return stock === null || stock > 0;
}

/**
 * For variable and grouped products the record's own `stock` is ignored: one available variation
 * or listed child is enough, and having none means out of stock. Groups recurse, so a group must
 * not contain itself, directly or through another group.
 */
export function inStock(ctx: SiteContext, product: ProductSeed): boolean {
  if (product.type === 'variable') return (product.variations ?? []).some((v) => stockLeft(v.stock));
  if (product.type === 'grouped') return children(ctx, product).some((p) => inStock(ctx, p));
  return stockLeft(product.stock);
}

/** The price a buyer pays at least: the cheapest variation or child for composite products. */
export function effectivePrice(ctx: SiteContext, product: ProductSeed): number {
  // Only groups are computed from other records. For every other type, variable included, the
  // result is the record's own `price`.
  if (product.type === 'grouped') {
    const prices = children(ctx, product).map((p) => effectivePrice(ctx, p));
    // `Math.min` with no arguments gives Infinity, so a group with no listed children is priced 0
    // instead.
    return prices.length ? Math.min(...prices) : 0;
  }
  return product.price;
}

/**
 * A whole percentage: 750 against an old price of 1000 gives 25. A missing, zero, equal or lower
 * old price gives 0, and so does a cut that rounds away, such as 999 against 1000.
 */
export function discountOf(price: number, oldPrice: number | undefined): number {
  return oldPrice && oldPrice > price ? Math.round((1 - price / oldPrice) * 100) : 0;
}

/** Days a delivery term stands for: "2" = 2 days, "012" = 12 hours, "009" = 90 minutes. */
export function deliveryDays(code: string): number {
  // After two zeros the number counts tens of minutes: "009" gives 9 * 10 / 1440 = 0.0625 days.
  // One leading zero means hours, so "012" gives 0.5.
  if (/^00[1-9]\d*$/.test(code)) return (Number(code.slice(2)) * 10) / 1440;
  if (/^0[1-9]\d*$/.test(code)) return Number(code.slice(1)) / 24;
  if (/^[1-9]\d*$/.test(code)) return Number(code);
  // A code of any other form, such as an empty one or "0", exceeds every time limit and sorts last
  // by speed.
  return Number.POSITIVE_INFINITY;
}

/**
 * Picks the Russian noun form for a whole, non-negative number. The 11 to 14 check has to come
 * first, because 11 would otherwise take the form for 1: 21 gives `one`, 22 gives `few`, 11 and
 * 112 give `many`.
 */
function plural(n: number, one: string, few: string, many: string): string {
  const tens = n % 100;
  const units = n % 10;
  if (tens >= 11 && tens <= 14) return many;
  if (units === 1) return one;
  if (units >= 2 && units <= 4) return few;
  return many;
}

/**
 * Reads the same code forms as `deliveryDays`, so a change to the patterns must be made in both,
 * or labels and filtering will disagree. "009" reads "За 90 мин", "2" reads "За 2 дня".
 */
export function deliveryTimeLabel(code: string): string {
  if (/^00[1-9]\d*$/.test(code)) return `За ${Number(code.slice(2)) * 10} мин`;
  if (/^0[1-9]\d*$/.test(code)) {
    const hours = Number(code.slice(1));
    return `За ${hours} ${plural(hours, 'час', 'часа', 'часов')}`;
  }
  const days = Number(code);
  if (days === 1) return 'Завтра';
  return `За ${days} ${plural(days, 'день', 'дня', 'дней')}`;
}

/** Maximum days of each `delivery_time` filter value. */
export const DELIVERY_TIME_LIMITS: Record<string, number> = {
  tomorrow: 1,
  '2days': 2,
  '3days': 3,
  '7days': 7,
};

/**
 * When `available` is false, `fee` is null, both time fields are empty and `text` carries the
 * reason.
 */
export interface ProductDelivery {
  mode: 'pvz' | 'courier';
  available: boolean;
  /**
   * False only when the viewer has chosen no destination; a refusal for a chosen one still has
   * true here.
   */
  destination_selected: boolean;
  text: string;
  time_label: string;
  /**
   * The raw term code, kept beside the readable label because `selectProducts` passes it to
   * `deliveryDays`.
   */
  time: string;
  /**
   * Zero means free delivery, while null means there is no delivery to price.
   */
  fee: number | null;
}

/**
 * Haversine great-circle distance on a sphere of radius 6371 km, with coordinates in degrees. One
 * degree of latitude comes to about 111 km. It is the distance over the surface, not along roads.
 */
function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 6371 * 2 * Math.asin(Math.sqrt(a));
}

function feeText(fee: number): string {
  return fee > 0 ? priceText(fee) : 'бесплатно';
}

/** Delivery of one store's product to a destination. */
export function deliveryFor(
  ctx: SiteContext,
  store: StoreSeed | undefined,
  term: string,
  destination: DeliveryDestination | undefined,
): ProductDelivery {
  // Builds every refusal, so all of them share the same empty time fields and null fee.
  const none = (mode: 'pvz' | 'courier', selected: boolean, text: string): ProductDelivery => ({
    mode,
    available: false,
    destination_selected: selected,
    text,
    time_label: '',
    time: '',
    fee: null,
  });
  // Checked before the store, so a viewer without an address is asked for one whatever the
  // product. No mode is known yet, so pickup is reported.
  if (!destination) return none('pvz', false, 'Выберите адрес');
  if (!store) return none(destination.mode, true, 'Нет доставки');

  if (destination.mode === 'pvz') {
    const point = ctx.db.pickupPoints.find((p) => p.id === destination.pvz_id);
    // A store without a `pvzIds` list ships to every open point, whereas an empty list ships to
    // none. An unknown or closed point is refused for every store.
    const ships = !!point?.open && (!store.pvzIds || store.pvzIds.includes(point.id));
    if (!ships) return none('pvz', true, 'Нет доставки в выбранный пункт выдачи');
    const label = deliveryTimeLabel(term);
    return {
      mode: 'pvz',
      available: true,
      destination_selected: true,
      text: `В пункт выдачи: ${label.toLowerCase()}, ${feeText(store.pvzFee)}`,
      time_label: label,
      time: term,
      fee: store.pvzFee,
    };
  }

  const home = store.homeDelivery;
  // Courier delivery exists only for stores with a `homeDelivery` record, which holds the
  // warehouse position and the zones used below.
  if (!home) return none('courier', true, 'Продавец не доставляет курьером');
  const km = distanceKm(home.warehouse_lat, home.warehouse_lng, destination.home_lat, destination.home_lng);
  // The smallest zone containing the address wins, its edge included: with radii 20, 5 and 10, an
  // address 7 km away gets the 10 km zone. Unsorted, the 20 km one would match first. The copy
  // keeps the sort from reordering the store's own zones.
  const zone = [...home.zones].sort((a, b) => a.radius_km - b.radius_km).find((z) => km <= z.radius_km);
  if (!zone) return none('courier', true, 'Адрес вне зоны доставки продавца');
  // Courier time comes from the zone, so the product's `term` plays a part only in pickup
  // delivery.
  const label = deliveryTimeLabel(zone.time_code);
  return {
    mode: 'courier',
    available: true,
    destination_selected: true,
    text: `Курьером: ${label.toLowerCase()}, ${feeText(zone.price)}`,
    time_label: label,
    time: zone.time_code,
    fee: zone.price,
  };
}

/**
 * Undefined until this owner, signed in or guest, has a destination stored; `deliveryFor` turns
 * that into a request to choose an address.
 */
export function destinationOf(ctx: SiteContext, viewer: Viewer): DeliveryDestination | undefined {
  return ctx.db.destinations.get(viewer.ownerKey);
}

export function storeOf(ctx: SiteContext, storeId: number): StoreSeed | undefined {
  return ctx.db.stores.find((s) => s.id === storeId);
}

export function productDelivery(ctx: SiteContext, viewer: Viewer, product: ProductSeed): ProductDelivery {
  return deliveryFor(ctx, storeOf(ctx, product.storeId), product.deliveryTime, destinationOf(ctx, viewer));
}

/** Delivery shown for a listed product; a group shows its first deliverable child's. */
export function listedDelivery(ctx: SiteContext, viewer: Viewer, product: ProductSeed): ProductDelivery {
  if (product.type !== 'grouped') return productDelivery(ctx, viewer, product);
  const deliveries = children(ctx, product).map((child) => productDelivery(ctx, viewer, child));
  // If no child can be delivered, the first child's refusal explains why. A group with no listed
  // children falls back to its own store and term.
  return deliveries.find((d) => d.available) ?? deliveries[0] ?? productDelivery(ctx, viewer, product);
}

/**
 * The phone is stripped to digits because wa.me links take the number without signs or spaces.
 * Home delivery is reduced to a flag, so the warehouse position and zones stay out of the reply.
 */
export function storeSummary(origin: string, store: StoreSeed) {
  return {
    id: store.id,
    name: store.name,
    slug: store.slug,
    avatar: uploadUrl(origin, `store-${store.id}`),
    about: store.about,
    url: `${origin}/store/${store.slug}/`,
    whatsapp_url: `https://wa.me/${store.phone.replace(/\D/g, '')}`,
    home_delivery_enabled: !!store.homeDelivery,
  };
}

function categoryIdsWithin(ctx: SiteContext, rootId: number): Set<number> {
  const ids = new Set([rootId]);
  // Passes repeat until one adds nothing, since a child may be listed before its parent. With C
  // under B under A, listed as C, B, the first pass from A adds B, the second adds C and the third
  // ends the loop. Skipping ids already held also lets a cycle of parents end.
  let grew = true;
  while (grew) {
    grew = false;
    for (const c of ctx.db.categories) {
      if (ids.has(c.parent) && !ids.has(c.id)) {
        ids.add(c.id);
        grew = true;
      }
    }
  }
  return ids;
}

/** Published products of a category and of every category below it. */
export function productsInCategory(ctx: SiteContext, categoryId: number): ProductSeed[] {
  const ids = categoryIdsWithin(ctx, categoryId);
  // Filtering products rather than collecting them per category means one that sits in several
  // matching categories appears, and is counted, once.
  return publishedProducts(ctx).filter((p) => p.categoryIds.some((id) => ids.has(id)));
}

export function categoryView(ctx: SiteContext, origin: string, category: CategorySeed) {
  return {
    id: category.id,
    name: category.name,
    slug: category.slug,
    image: uploadUrl(origin, `category-${category.slug}`),
    parent: category.parent,
    count: productsInCategory(ctx, category.id).length,
  };
}

/**
 * Untracked stock sends an empty `stock` and a null quantity, and its text gives no number; a
 * tracked 3 reads "В наличии: 3 шт.".
 */
function stockFields(stock: number | null) {
  const out = !stockLeft(stock);
  return {
    stock: stock ?? '',
    stock_quantity: stock,
    stock_status: out ? 'outofstock' : 'instock',
    out_of_stock: out,
    stock_txt: out ? 'Нет в наличии' : stock === null ? 'В наличии' : `В наличии: ${stock} шт.`,
  };
}

/**
 * The old price is sent only when the rounded discount is not zero. 750 with 1000 gives a regular
 * price of 1000 and a discount of 25; 999 with 1000 gives a regular price of 999 and a null old
 * price.
 */
function priceFields(price: number, oldPrice: number | undefined) {
  const discount = discountOf(price, oldPrice);
  return {
    price,
    price_txt: priceText(price),
    regular_price: discount ? oldPrice : price,
    old_price: discount ? oldPrice : null,
    old_price_txt: discount && oldPrice ? priceText(oldPrice) : '',
    discount,
  };
}

/**
 * Without its own `sku`, a variation gets the product's plus its id, so "A1" and 7 give "A1-7".
 * Attributes are copied so that changing a reply leaves the record alone.
 */
function variationView(origin: string, product: ProductSeed, variation: VariationSeed) {
  const image = uploadUrl(origin, `product-${product.id}-v${variation.id}`);
  return {
    id: variation.id,
    attributes: { ...variation.attributes },
    sku: variation.sku ?? `${product.sku}-${variation.id}`,
    ...priceFields(variation.price, variation.oldPrice),
    ...stockFields(variation.stock),
    image,
    images: [image],
  };
}

/** The listed group that offers this product as one of its items, if any. */
export function groupOf(ctx: SiteContext, product: ProductSeed): ProductSeed | undefined {
  // If several groups list the product, the first in map order wins. An unpublished group never
  // claims its members.
  return publishedProducts(ctx).find((p) => p.type === 'grouped' && p.childIds?.includes(product.id));
}

/** A member's captions on its group's page: the seller's, else the member's title. */
export function memberLabels(group: ProductSeed, member: ProductSeed) {
  const label = group.groupLabels?.[member.id];
  // An object captions the member's variations and leaves its title as the label. A non-empty
  // string replaces the title, and a missing or empty one falls back to it.
  if (typeof label === 'object') {
    return { group_label: member.title, group_variation_labels: { ...label.values } };
  }
  return { group_label: label ? label : member.title, group_variation_labels: {} };
}

/** A product as the plug-in sends it, for this viewer (wishlist flag, delivery). */
export function productView(ctx: SiteContext, viewer: Viewer, product: ProductSeed): Record<string, unknown> {
  const origin = viewer.origin;
  const store = storeOf(ctx, product.storeId);
  // Image names count from 1, so an `imageCount` of 3 gives the endings -1 to -3. A count of 0
  // leaves the main image undefined.
  const images = Array.from({ length: product.imageCount }, (_, i) =>
    uploadUrl(origin, `product-${product.id}-${i + 1}`),
  );
  const thumbnails = images.map((url) => url.replace(/\.png$/, '-300x300.png'));
  const permalink = `${origin}/product/${product.slug}/`;
  const wishlist = ctx.db.wishlists.get(viewer.ownerKey);
  const groupChildren = product.type === 'grouped' ? children(ctx, product) : [];
  const group = product.type === 'grouped' ? undefined : groupOf(ctx, product);
  // Children get full views of their own. The labels are spread last because each child view
  // already has an empty `group_variation_labels` that they must replace.
  const childViews = groupChildren.map((child) => ({
    ...productView(ctx, viewer, child),
    ...memberLabels(product, child),
  }));

  const price = effectivePrice(ctx, product);
  const delivery = listedDelivery(ctx, viewer, product);
  // A group has no quantity of its own: it reports null when any listed child is available and 0
  // otherwise. A variable product with every variation sold out is forced to 0, whatever its own
  // `stock` says.
  const stock =
    product.type === 'grouped'
      ? inStock(ctx, product)
        ? null
        : 0
      : product.type === 'variable' && !inStock(ctx, product)
        ? 0
        : product.stock;

  return {
    id: product.id,
    title: product.title,
    name: product.title,
    slug: product.slug,
    sku: product.sku,
    status: product.status,
    post_status: product.status,
    catalog_visibility: 'visible',
    product_type: product.type,
    is_var: product.type === 'variable',
    is_grouped: product.type === 'grouped',
    ...priceFields(price, product.type === 'grouped' ? undefined : product.oldPrice),
    ...stockFields(stock),
    rating: product.rating,
    average_rating: product.rating,
    review_count: product.reviewCount,
    reviews_count: product.reviewCount,
    rating_count: product.reviewCount,
    total_sales: product.totalSales,
    is_wishlist: !!wishlist?.has(product.id),
    main_image: images[0],
    img: images[0],
    gallery: images.slice(1),
    media_gallery: images.map((url) => ({ url, type: 'image' })),
    thumbnail_image: thumbnails[0],
    thumbnail_gallery: thumbnails.slice(1),
    description: product.description,
    short_description: '',
    category_ids: [...product.categoryIds],
    categories: product.categoryIds
      .map((id) => ctx.db.categories.find((c) => c.id === id))
      .filter((c): c is CategorySeed => !!c)
      .map((c) => ({ id: c.id, name: c.name, slug: c.slug })),
    attributes: (product.attributes ?? []).map((a) => ({ name: a.name, options: [...a.options] })),
    variations: (product.variations ?? []).map((v) => variationView(origin, product, v)),
    default_variation_id: product.defaultVariationId ? String(product.defaultVariationId) : '',
    visual_attribute: product.visualAttribute ?? '',
    visual_attribute_disabled: false,
    grouped_products: childViews,
    group_variation_labels: {},
    // An item opened by its own id: the page gives way to its group's page.
    ...(group ? { shared_group_product_id: group.id } : {}),
    delivery,
    delivery_text: delivery.text,
    seller: store ? { ...storeSummary(origin, store), rating: store.rating } : { id: 0, name: '' },
    permalink,
    url: permalink,
    link: permalink,
    date_created: product.createdAt,
  };
}

export interface CartLineView {
  cart_key: string;
  id: number;
  variation_id: string | null;
  title: string;
  price: number;
  price_txt: string;
  /**
   * Null unless `discount` is above zero, matching what `priceFields` does for products.
   */
  old_price: number | null;
  old_price_txt: string;
  discount: number;
  subtotal: number;
  subtotal_txt: string;
  qty: number;
  /**
   * Null means no stock limit is known for the line.
   */
  max_qty: number | null;
  img: string;
  selected: boolean;
  seller: { id: number; name: string };
  variation_attributes: Record<string, string>;
  delivery: ProductDelivery;
  delivery_text: string;
}

/** The cart reply: lines, counts, the selected lines' total and a delivery summary. */
export function cartView(ctx: SiteContext, viewer: Viewer, cart: CartState | undefined) {
  const destination = destinationOf(ctx, viewer);
  const items: CartLineView[] = [];
  for (const line of cart?.lines ?? []) {
    const product = ctx.db.products.get(line.productId);
    // A line whose product has no record is left out, so it adds nothing to the count or total
    // either.
    if (!product) continue;
    const variation = product.variations?.find((v) => v.id === line.variationId);
    const price = variation?.price ?? product.price;
    const oldPrice = variation ? variation.oldPrice : product.oldPrice;
    const discount = discountOf(price, oldPrice);
    const store = storeOf(ctx, product.storeId);
    const delivery = deliveryFor(ctx, store, product.deliveryTime, destination);
    items.push({
      cart_key: line.key,
      id: product.id,
      variation_id: line.variationId === null ? null : String(line.variationId),
      title: product.title,
      price,
      price_txt: priceText(price),
      old_price: discount ? (oldPrice ?? null) : null,
      old_price_txt: discount && oldPrice ? priceText(oldPrice) : '',
      discount,
      subtotal: price * line.qty,
      subtotal_txt: priceText(price * line.qty),
      qty: line.qty,
      max_qty: (variation ? variation.stock : product.stock) ?? null,
      img: uploadUrl(
        viewer.origin,
        variation ? `product-${product.id}-v${variation.id}` : `product-${product.id}-1`,
      ),
      selected: line.selected,
      seller: { id: store?.id ?? 0, name: store?.name ?? '' },
      variation_attributes: { ...(variation?.attributes ?? {}) },
      delivery,
      delivery_text: delivery.text,
    });
  }
  const selected = items.filter((i) => i.selected);
  const total = selected.reduce((sum, i) => sum + i.subtotal, 0);
  // Counts units on every line, selected or not, while the total covers selected lines only. Two
  // at 100 selected and three at 50 unselected give a total of 200 and a count of 5.
  const count = items.reduce((sum, i) => sum + i.qty, 0);
  // One delivery fee per store among the selected lines.
  const feeByStore = new Map<number, number>();
  for (const item of selected) {
    // Lines from one store overwrite each other with the same value, since the fee depends only on
    // store and destination. Two lines from a store charging 100 and one from a store charging 50
    // make 150.
    if (item.delivery.available) feeByStore.set(item.seller.id, item.delivery.fee ?? 0);
  }
  const fee = [...feeByStore.values()].reduce((a, b) => a + b, 0);
  // `every` is true for an empty list, so the length check keeps an empty selection from counting
  // as deliverable.
  const allAvailable = selected.length > 0 && selected.every((i) => i.delivery.available);
  // The missing destination is tested first because it makes every line unavailable, which would
  // otherwise bring up the message about part of the goods.
  const message = !destination
    ? 'Выберите адрес доставки'
    : !allAvailable && selected.length > 0
      ? 'Часть товаров не доставляется по выбранному адресу'
      : fee > 0
        ? `Доставка: ${priceText(fee)}`
        : 'Доставка бесплатно';
  return {
    items,
    count,
    cart_count: count,
    total,
    total_txt: priceText(total),
    delivery_summary: {
      all_available: allAvailable,
      message,
      fee,
      destination: destination ? { ...destination } : { mode: 'pvz', pvz_id: null },
    },
  };
}

/**
 * Each value needs a comparator of the same name in `selectProducts`; a name without one is sorted
 * by date.
 */
export const ORDERBY_VALUES = [
  'popular',
  'date',
  'price_asc',
  'price_desc',
  'discount',
  'delivery_speed',
  'rating_desc',
] as const;

export interface ProductListQuery {
  orderby?: string;
  /**
   * Price and rating bounds are inclusive, and 0 is a real bound because only undefined switches a
   * check off.
   */
  minPrice?: number;
  maxPrice?: number;
  minRating?: number;
  /**
   * A key of `DELIVERY_TIME_LIMITS`; a value not found there sets no limit.
   */
  deliveryTime?: string;
  availableOnly?: boolean;
}

/** Filters and orders products the way the catalogue filter does; ties keep newest first. */
export function selectProducts(
  ctx: SiteContext,
  viewer: Viewer,
  products: ProductSeed[],
  query: ProductListQuery,
): ProductSeed[] {
  const destination = destinationOf(ctx, viewer);
  // Worked out once per product, because the filter needs it and the speed comparator asks for it
  // again on many comparisons.
  const delivery = new Map(products.map((p) => [p.id, listedDelivery(ctx, viewer, p)]));
  const limit = query.deliveryTime ? DELIVERY_TIME_LIMITS[query.deliveryTime] : undefined;
  const picked = products.filter((p) => {
    const price = effectivePrice(ctx, p);
    const d = delivery.get(p.id)!;
    if (query.minPrice !== undefined && price < query.minPrice) return false;
    if (query.maxPrice !== undefined && price > query.maxPrice) return false;
    if (query.minRating !== undefined && p.rating < query.minRating) return false;
    // Before a destination is chosen nothing is deliverable, so only stock is checked then;
    // otherwise the list would be empty.
    if (query.availableOnly && (!inStock(ctx, p) || (destination && !d.available))) return false;
    // Under "tomorrow" the limit is 1 day, so "012" passes at 0.5 and "2" is dropped. Products
    // that cannot be delivered fail any limit, so without a destination none pass.
    if (limit !== undefined && !(d.available && deliveryDays(d.time) <= limit)) return false;
    return true;
  });
  // Dates are compared as text, so `createdAt` must keep one format whose text order is also its
  // time order.
  const newestFirst = (a: ProductSeed, b: ProductSeed) => b.createdAt.localeCompare(a.createdAt);
  const speed = (p: ProductSeed) => {
    const d = delivery.get(p.id)!;
    return d.available ? deliveryDays(d.time) : Number.POSITIVE_INFINITY;
  };
  const discount = (p: ProductSeed) => discountOf(effectivePrice(ctx, p), p.oldPrice);
  const orders: Record<string, (a: ProductSeed, b: ProductSeed) => number> = {
    popular: (a, b) => b.totalSales - a.totalSales,
    // Always a tie, which leaves the whole ordering to `newestFirst`.
    date: () => 0,
    price_asc: (a, b) => effectivePrice(ctx, a) - effectivePrice(ctx, b),
    price_desc: (a, b) => effectivePrice(ctx, b) - effectivePrice(ctx, a),
    discount: (a, b) => discount(b) - discount(a),
    delivery_speed: (a, b) => {
      const [x, y] = [speed(a), speed(b)];
      // Compared rather than subtracted, because two undeliverable products are both Infinity and
      // their difference would be NaN.
      return x === y ? 0 : x < y ? -1 : 1;
    },
    rating_desc: (a, b) => b.rating - a.rating || b.reviewCount - a.reviewCount,
  };
  const order = orders[query.orderby ?? 'date'] ?? orders.date;
  // Sorts in place, but `picked` is the new array made by `filter`, so the caller's list keeps its
  // order.
  return picked.sort((a, b) => order(a, b) || newestFirst(a, b));
}
