// Sections of products that the site configures for a screen (a selection, a category, newest,
// discounted…), drawn as a sideways row or a two-column grid. The recently viewed block is the one
// the phone fills itself, from its own list.

import { useQuery } from '@tanstack/react-query';
import { StyleSheet } from 'react-native';

import { useStorageOwner } from '../api/auth-provider';
import { getProducts, type Product } from '../api/normalize-product';
import { readList, readRecord } from '../api/reply-readers';
import { SectionTitle } from '../foundation/small-controls';
import { ErrorState, LoadingState } from '../foundation/state-views';
import { ThemeScrollView, ThemeView } from '../foundation/themed';
import { filterHomeProductsForDestination } from './home-destination-key';
import { ProductCard } from './product-card';
import { ProductGrid } from './product-grid';
import { ReadErrorState } from './read-failure';
import { getAvailableRecentlyViewed } from './recently-viewed';

export type ProductBlockScreen = 'home' | 'catalog' | 'category' | 'search' | 'cart' | 'wishlist' | 'product';
export type ProductBlockTarget = `app:${ProductBlockScreen}`;

/** One block of the site's reply, as it comes. */
export interface KelvoraProductBlock {
  id?: number | string;
  type?: string;
  title?: string;
  layout?: string;
  products?: unknown;
  [field: string]: unknown;
}

export const PRODUCT_BLOCKS_PATH = '/api/kelvora/product-blocks';
export const RECENTLY_VIEWED_BLOCK_KEY = ['kelvora-product-blocks', 'recently-viewed'] as const;

export const PRODUCT_BLOCK_TIMINGS = {
  recentlyViewedStaleMs: 20_000,
} as const;

export const PRODUCT_BLOCK_TEXTS = {
  loading: 'Загружаем блоки товаров…',
  loadingRecentlyViewed: 'Загружаем просмотренные товары…',
  fallbackTitle: 'Товары',
} as const;

export const PRODUCT_BLOCK_DEFAULT_TITLES: Readonly<Record<string, string>> = {
  manual: 'Подборка товаров',
  category: 'Товары категории',
  newest: 'Новинки',
  popular: 'Популярные по рейтингу',
  best_sellers: 'Хиты продаж',
  discounted: 'Товары со скидкой',
  recommended: 'Рекомендуем',
  daily_deals: 'Акции дня',
  recently_viewed: 'Недавно просмотренные',
  catalog: 'Каталог товаров',
};

const CAROUSEL_CARD_WIDTH = 178;

type Id = number | string;

function contextNumber(contextId: Id | null | undefined): number | undefined {
  if (contextId === undefined || contextId === null || contextId === '' || contextId === 0) return undefined;
  const value = Number(contextId);
  return value === 0 ? undefined : value;
}

/** The request parameters of a screen's blocks. */
export function productBlocksParams(
  screen: ProductBlockScreen,
  contextId?: Id | null,
): { target: ProductBlockTarget; context_id?: number } {
  const context = contextNumber(contextId);
  const target: ProductBlockTarget = `app:${screen}`;
  return context === undefined ? { target } : { target, context_id: context };
}

/**
 * The cache key of a screen's blocks: path, parameters, the user (or "guest"), then the destination
 * key and the context as text, each only when given.
 */
export function buildProductBlocksQueryKey(
  screen: ProductBlockScreen,
  userId?: Id | null,
  destinationKey?: string | null,
  contextId?: Id | null,
): unknown[] {
  const params = productBlocksParams(screen, contextId);
  const key: unknown[] = [PRODUCT_BLOCKS_PATH, params, userId ?? 'guest'];
  if (destinationKey !== undefined && destinationKey !== null && destinationKey !== '')
    key.push(destinationKey);
  if (params.context_id !== undefined) key.push(String(contextId));
  return key;
}

/** The owner's list is theirs alone, so the key names them after the destination. */
export function recentlyViewedBlockQueryKey(
  destinationKey: string | null | undefined,
  owner: string,
): unknown[] {
  return destinationKey
    ? [...RECENTLY_VIEWED_BLOCK_KEY, destinationKey, { owner }]
    : [...RECENTLY_VIEWED_BLOCK_KEY, { owner }];
}

/** The heading of a block: its own title, else the type's default, else "Товары". */
export function productBlockTitle(block: KelvoraProductBlock): string {
  const own = typeof block.title === 'string' ? block.title.trim() : '';
  if (own !== '') return own;
  return (
    (typeof block.type === 'string' && PRODUCT_BLOCK_DEFAULT_TITLES[block.type]) ||
    PRODUCT_BLOCK_TEXTS.fallbackTitle
  );
}

/** The blocks of a reply (after any envelope is taken off); none when the reply has no list. */
export function productBlocksOf(reply: unknown): KelvoraProductBlock[] {
  return readList<KelvoraProductBlock>(readRecord(reply)?.blocks);
}

export interface ProductBlocksViewProps {
  blocks?: readonly KelvoraProductBlock[] | null;
  hasDestination?: boolean;
  destinationKey?: string | null;
  isLoading?: boolean;
  isError?: boolean;
  /** What the failed read failed with, so the failure is worded by what went wrong. */
  error?: unknown;
  onRetry?: () => void;
  onProductPress: (product: Product) => void;
  onAdd?: (product: Product, variationId?: string) => void;
  onToggleFavorite?: (product: Product) => void;
}

function noRetry(): void {
  // Nothing to read again: the owner gave no retry.
}

function blockKey(block: KelvoraProductBlock, index: number): string {
  return block.id === undefined || block.id === null ? `index-${index}` : String(block.id);
}

export function ProductBlocksView({
  blocks,
  hasDestination = false,
  destinationKey,
  isLoading = false,
  isError = false,
  error,
  onRetry,
  onProductPress,
  onAdd,
  onToggleFavorite,
}: ProductBlocksViewProps) {
  const list = blocks ?? [];
  const wantsRecentlyViewed = list.some((block) => block.type === 'recently_viewed');
  const owner = useStorageOwner();
  const recentlyViewed = useQuery({
    queryKey: recentlyViewedBlockQueryKey(destinationKey, owner ?? ''),
    queryFn: () => getAvailableRecentlyViewed(owner ?? ''),
    staleTime: PRODUCT_BLOCK_TIMINGS.recentlyViewedStaleMs,
    enabled: wantsRecentlyViewed && owner !== null,
  });

  if (isLoading) return <LoadingState label={PRODUCT_BLOCK_TEXTS.loading} />;
  if (isError) {
    return error === undefined ? (
      <ErrorState onRetry={onRetry ?? noRetry} />
    ) : (
      <ReadErrorState error={error} onRetry={onRetry ?? noRetry} />
    );
  }

  const sections = list.map((block, index) => {
    const products =
      block.type === 'recently_viewed'
        ? ((recentlyViewed.data ?? []) as Product[])
        : getProducts(block.products);
    const shown = filterHomeProductsForDestination(products, hasDestination);
    if (shown.length === 0) return null;
    const key = blockKey(block, index);
    return (
      <ThemeView key={key} testID={`product-block-${key}`}>
        <SectionTitle title={productBlockTitle(block)} />
        {block.layout === 'carousel' ? (
          <ThemeScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.carousel}
          >
            {shown.map((product, position) => (
              <ThemeView key={`${String(product.id)}-${position}`} style={styles.carouselCard}>
                <ProductCard
                  product={product}
                  onPress={() => onProductPress(product)}
                  onAdd={onAdd ? (variationId?: string) => onAdd(product, variationId) : undefined}
                  onToggleFavorite={onToggleFavorite}
                />
              </ThemeView>
            ))}
          </ThemeScrollView>
        ) : (
          <ProductGrid
            products={shown}
            onProductPress={onProductPress}
            onAdd={onAdd}
            onToggleFavorite={onToggleFavorite}
          />
        )}
      </ThemeView>
    );
  });

  return (
    <ThemeView testID="product-blocks">
      {sections}
      {wantsRecentlyViewed && recentlyViewed.isLoading ? (
        <LoadingState label={PRODUCT_BLOCK_TEXTS.loadingRecentlyViewed} />
      ) : null}
    </ThemeView>
  );
}

const styles = StyleSheet.create({
  carousel: { gap: 8, paddingRight: 4 },
  carouselCard: { width: CAROUSEL_CARD_WIDTH },
});
