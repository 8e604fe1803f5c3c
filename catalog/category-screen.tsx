// One category of the catalogue: its name with the favourite heart, its subcategories, the blocks
// the site configures for it and its products. The category read gives one list, so no paging.

import { useLocalSearchParams, useRouter } from 'expo-router';
import { StyleSheet } from 'react-native';

import { useGetKelvoraCategories, useGetKelvoraCategoryProducts, useGetKelvoraProductBlocks } from '../api';
import { useAuth } from '../api/auth-provider';
import { imageUrl } from '../api/image-url';
import { responseData } from '../api/normalize-cart';
import { getCategories, readableCategoriesReply, type Category } from '../api/normalize-category';
import { getProducts, readableProductsReply, type Product } from '../api/normalize-product';
import { readId } from '../api/reply-readers';
import { COLORS } from '../foundation/colors';
import { MarketImage } from '../foundation/market-image';
import { MarketText } from '../foundation/market-text';
import { useAppPreferences } from '../foundation/preferences';
import { ScreenFrame } from '../foundation/screen-frame';
import { EmptyState, LoadingState } from '../foundation/state-views';
import { ThemePressable, ThemeView } from '../foundation/themed';
import { FavoriteCategoryButton } from './favourite-category-button';
import { ReadErrorState } from './read-failure';
import { CatalogHeaderRow } from './catalog-header-row';
import { useMarketActions } from './market-actions';
import { isWaitingForNetwork, WaitingForNetworkLine } from './waiting-for-network';
import {
  buildProductBlocksQueryKey,
  productBlocksOf,
  productBlocksParams,
  ProductBlocksView,
} from './product-blocks';
import { useProductCardHandlers, WindowedProductList } from './windowed-product-list';

/**
 * Of these texts the screen passes the fallback title through t() itself; the others go to the
 * state views as they are.
 */
export const CATEGORY_TEXTS = {
  fallbackTitle: 'Категория',
  loadingSubcategories: 'Загружаем подкатегории…',
  emptyTitle: 'В этой категории пока нет товаров',
  emptyText: 'Загляните позже — товары появятся здесь.',
  notFoundTitle: 'Категория не найдена',
  notFoundText: 'Каталог категорий пока пуст.',
} as const;

// A category the site does not have (a link to one that was taken down).
const CATEGORY_GONE = {
  title: CATEGORY_TEXTS.notFoundTitle,
  text: 'Проверьте ссылку и попробуйте снова.',
} as const;

/**
 * First parts of the cache keys. The top list is kept under the path alone and the children of 10
 * under the path plus 10, so the lists of different parents stay apart.
 */
const CATEGORIES_PATH = '/api/kelvora/categories';
const CATEGORY_PRODUCTS_PATH = '/api/kelvora/category';

/**
 * A parameter repeated in a link arrives as an array and the first value wins:
 * ?parentId=10&parentId=12 gives "10".
 */
function routeText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/** A route number, or undefined when it is not finite and above 0. */
export function usableNumber(value: string | undefined): number | undefined {
  // Blank text stops here. Further down "12" gives 12, while "abc", "0", "-3" and "Infinity" give
  // undefined. A fraction such as "1.5" passes, so callers must not take the result for a whole
  // number.
  if (value === undefined || value.trim() === '') return undefined;
  const parsed = Number(value);
  return Number.isFinite(parsed) && parsed > 0 ? parsed : undefined;
}

/** Whether the category reply or any of its products says a destination is chosen. */
export function categoryHasDestination(reply: unknown, products: readonly Product[]): boolean {
  // The flag is read only from a plain object and must be exactly true; 1 or "true" does not
  // count.
  const data = responseData(reply);
  const flagged =
    typeof data === 'object' &&
    data !== null &&
    !Array.isArray(data) &&
    (data as { destination_selected?: unknown }).destination_selected === true;
  return flagged || products.some((product) => product.delivery?.destination_selected === true);
}

/**
 * The picture box is drawn even without a picture, so rows with and without one line up.
 */
function SubcategoryRow({ category, onPress }: { category: Category; onPress: () => void }) {
  const picture = imageUrl(category.image);
  return (
    <ThemePressable
      accessibilityRole="button"
      testID={`subcategory-${String(category.id)}`}
      onPress={onPress}
      style={styles.subcategory}
    >
      <ThemeView style={styles.subcategoryBox}>
        {picture ? <MarketImage source={{ uri: picture }} contentFit="cover" style={styles.fill} /> : null}
      </ThemeView>
      <MarketText numberOfLines={2} style={styles.subcategoryName}>
        {category.name ?? ''}
      </MarketText>
    </ThemePressable>
  );
}

/**
 * Route parameters become numbers, the numbers decide which reads run, and the replies are reduced
 * to plain lists. Subcategories and products each choose their own loading, offline or error view,
 * so one failed read does not blank the other part.
 */
export default function CategoryScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string; parentId?: string; categoryName?: string }>();
  const { t } = useAppPreferences();
  const { user } = useAuth();
  const actions = useMarketActions();

  const categoryNumber = usableNumber(routeText(params.id));
  const parentNumber = usableNumber(routeText(params.parentId));
  const routeName = routeText(params.categoryName);

  // Has no enabled condition, so it runs even when the route id is unusable.
  const top = useGetKelvoraCategories(undefined, { query: { queryKey: [CATEGORIES_PATH] } });
  // Uses the same key shape as the subcategory read below. When 11 is opened from 10, its sibling
  // list is the list that screen 10 already cached, so the name is there at once.
  const siblings = useGetKelvoraCategories(
    { parent: parentNumber },
    { query: { queryKey: [CATEGORIES_PATH, parentNumber], enabled: parentNumber !== undefined } },
  );
  // The select works on this reader's result and not on the cache entry, so the sibling read
  // sharing the key still gets the reply as it was stored.
  const subcategoriesRead = useGetKelvoraCategories(
    { parent: categoryNumber },
    {
      query: {
        queryKey: [CATEGORIES_PATH, categoryNumber],
        enabled: categoryNumber !== undefined,
        select: readableCategoriesReply,
      },
    },
  );
  const productsRead = useGetKelvoraCategoryProducts(categoryNumber ?? null, {
    query: {
      queryKey: [CATEGORY_PRODUCTS_PATH, categoryNumber],
      enabled: categoryNumber !== undefined,
      select: readableProductsReply,
    },
  });
  // The user id is part of the key, so blocks cached for one account are not shown to another.
  const blocksRead = useGetKelvoraProductBlocks(productBlocksParams('category', categoryNumber), {
    query: {
      queryKey: buildProductBlocksQueryKey('category', user?.id, undefined, categoryNumber),
      enabled: categoryNumber !== undefined,
    },
  });

  // No read returns the category itself; it is looked up among the top categories and its
  // siblings. A disabled query can still hand out data cached under its key, so lists whose number
  // is undefined are replaced by empty ones here and below.
  const known = [
    ...getCategories(responseData(top.data)),
    ...(parentNumber === undefined ? [] : getCategories(responseData(siblings.data))),
  ];
  const category =
    categoryNumber === undefined ? undefined : known.find((entry) => readId(entry.id) === categoryNumber);
  // Uses || so that an empty name also falls through to the next choice. A name from the link
  // shows until the category is found in a list.
  const title = category?.name || routeName || t(CATEGORY_TEXTS.fallbackTitle);

  const subcategories =
    categoryNumber === undefined ? [] : getCategories(responseData(subcategoriesRead.data));
  const products = categoryNumber === undefined ? [] : getProducts(responseData(productsRead.data));
  const hasDestination = categoryHasDestination(productsRead.data, products);
  const blocks = categoryNumber === undefined ? [] : productBlocksOf(responseData(blocksRead.data));

  // A screen opened straight from a link has no history. Replacing it, rather than pushing, keeps
  // it from staying behind the catalogue.
  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/catalog');
  };
  // The parentId is what lets the next screen find its name and siblings. categoryNumber is
  // defined whenever a row can be pressed, since there are no subcategories without it.
  const openSubcategory = (subcategory: Category) =>
    router.push({
      pathname: '/category/[id]',
      params: { id: String(subcategory.id), parentId: String(categoryNumber) },
    });
  const handlers = useProductCardHandlers(router, actions);

  // The order of the cases matters. A first read paused offline does not count as loading, so it
  // reaches the second case. If the products are waiting too, this section stays empty and the
  // screen shows one offline line instead of two. A failed refresh keeps the list already read,
  // because the error needs an empty list.
  let subcategorySection = null;
  if (subcategoriesRead.isLoading) {
    subcategorySection = <LoadingState label={CATEGORY_TEXTS.loadingSubcategories} />;
  } else if (isWaitingForNetwork(subcategoriesRead) && !isWaitingForNetwork(productsRead)) {
    subcategorySection = <WaitingForNetworkLine testID="category-subcategories-offline" />;
  } else if (subcategoriesRead.isError && subcategories.length === 0) {
    subcategorySection = (
      <ReadErrorState error={subcategoriesRead.error} onRetry={() => void subcategoriesRead.refetch()} />
    );
  } else if (subcategories.length > 0) {
    subcategorySection = (
      <ThemeView style={styles.subcategories}>
        {subcategories.map((subcategory) => (
          <SubcategoryRow
            key={String(subcategory.id)}
            category={subcategory}
            onPress={() => openSubcategory(subcategory)}
          />
        ))}
      </ThemeView>
    );
  }

  // Stands in the list's place while it has no products to show.
  let productsPlaceholder = null;
  if (productsRead.isLoading) {
    productsPlaceholder = <LoadingState />;
  } else if (isWaitingForNetwork(productsRead)) {
    productsPlaceholder = <WaitingForNetworkLine testID="category-products-offline" />;
  } else if (productsRead.isError && products.length === 0) {
    // Only an error with nothing to list gets here; products from an earlier read stay visible.
    productsPlaceholder = (
      <ReadErrorState
        error={productsRead.error}
        onRetry={() => void productsRead.refetch()}
        notFound={CATEGORY_GONE}
      />
    );
  } else if (subcategories.length === 0) {
    // Nothing to list and no subcategories: a category found in the lists is called empty, an
    // unknown one not found. With subcategories present the placeholder stays null, since the
    // screen already has something to offer.
    productsPlaceholder = category ? (
      <EmptyState title={CATEGORY_TEXTS.emptyTitle} text={CATEGORY_TEXTS.emptyText} />
    ) : (
      <EmptyState title={CATEGORY_TEXTS.notFoundTitle} text={CATEGORY_TEXTS.notFoundText} />
    );
  }

  // usableNumber lets through 1.5 and numbers beyond the safe integer range, and the heart is not
  // offered for those. The undefined check also narrows the type for the button below.
  const showFavorite = categoryNumber !== undefined && Number.isSafeInteger(categoryNumber);

  const header = (
    <ThemeView>
      <CatalogHeaderRow testIDPrefix="category" onBack={goBack} />
      <ThemeView style={styles.titleRow}>
        <MarketText numberOfLines={2} style={styles.title} testID="category-title">
          {title}
        </MarketText>
        {showFavorite ? <FavoriteCategoryButton categoryId={categoryNumber} categoryName={title} /> : null}
      </ThemeView>
    </ThemeView>
  );

  // Goes to the list as its header, above the products. Blocks and list share the same handlers,
  // so a card acts alike in both.
  const listHeader = (
    <ThemeView>
      {subcategorySection}
      <ProductBlocksView
        blocks={blocks}
        hasDestination={hasDestination}
        onProductPress={handlers.openProduct}
        onAdd={handlers.addProduct}
        onToggleFavorite={handlers.toggleFavorite}
      />
    </ThemeView>
  );

  // The frame does not scroll; the product list does. The restoration key names the category, as
  // in "category:13", so each one keeps its own position.
  return (
    <ScreenFrame headerContent={header} scroll={false} footerHandlesBottomInset>
      <WindowedProductList
        testID="category-products"
        products={products}
        handlers={handlers}
        header={listHeader}
        empty={productsPlaceholder}
        scrollRestorationKey={categoryNumber === undefined ? undefined : `category:${categoryNumber}`}
      />
    </ScreenFrame>
  );
}

/**
 * The picture fills its 68 by 68 box, and the hidden overflow clips it to the rounded corners.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 6 },
  title: { flex: 1, color: COLORS.ink, fontSize: 20, lineHeight: 26, fontFamily: 'Inter_700Bold' },
  subcategories: { gap: 8, marginBottom: 8 },
  subcategory: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 8,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  subcategoryBox: {
    width: 68,
    height: 68,
    borderRadius: 14,
    overflow: 'hidden',
    backgroundColor: COLORS.muted,
  },
  fill: { width: '100%', height: '100%' },
  subcategoryName: { flex: 1, color: COLORS.ink, fontSize: 15, fontFamily: 'Inter_600SemiBold' },
});
