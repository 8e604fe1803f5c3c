// A seller's public storefront: who the seller is, ways to reach them, the favourite heart, and the
// store's products with their own search, the category sheet, the catalogue filters and pages.

import { useQuery } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { Share, StyleSheet } from 'react-native';

import { useAuth } from '../api/auth-provider';
import { kelvoraRoute, requestKelvoraData } from '../api/kelvora-request';
import { requireReadable } from '../api/reply-readers';
import { plainText } from '../api/normalize-product';
import { DEFAULT_PRODUCT_FILTERS, type ProductFilters } from '../api/product-filters';
import { BRAND_COLORS, COLORS } from '../foundation/colors';
import { Feather, FontAwesome } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { marketAlert } from '../foundation/notice-host';
import { ScreenFrame } from '../foundation/screen-frame';
import { EmptyState, LoadingState } from '../foundation/state-views';
import { ThemePressable, ThemeText, ThemeView } from '../foundation/themed';
import { openWhatsAppLink } from '../foundation/whatsapp-link';
import { useSettledText } from './debounced-text';
import { FavoriteStoreButton } from './favourite-store-button';
import { CatalogFilterBar } from './filter-bar';
import { firstRouteValue } from './link-route-params';
import { positiveId } from './market-links';
import { PageRow } from './page-row';
import { SearchBox } from './search-box';
import { useMarketActions } from './market-actions';
import {
  holdsPublicSellerStore,
  orderStoreCategories,
  publicSellerStoreOf,
  publicSellerStoreQuery,
  publicSellerStoreQueryKey,
  SELLER_STORE_TIMINGS,
  storeEmptyResult,
  storeRatingText,
  storeShareMessage,
  type PublicSeller,
} from './seller-store-rules';
import { StoreCategorySheet, STORE_CATEGORY_TEXTS } from './store-category-sheet';
import { StoreAvatar } from './store-summary';
import { isNotFoundFailure, ReadErrorState } from './read-failure';
import { LiveHeaderSlot, useProductCardHandlers, WindowedProductList } from './windowed-product-list';

export const SELLER_STORE_TEXTS = {
  fallbackTitle: 'Магазин продавца',
  subtitle: 'Публичная витрина',
  notFoundTitle: 'Магазин не найден',
  notFoundText: 'Проверьте ссылку и попробуйте снова.',
  loading: 'Загружаем витрину…',
  homeDelivery: 'Доступна доставка до дома',
  noHomeDelivery: 'Доставки до дома нет',
  message: 'Написать продавцу',
  signInToMessage: 'Войдите, чтобы написать',
  whatsapp: 'Чат в WhatsApp',
  searchPlaceholder: 'Искать в магазине',
  searchLabel: 'Поиск по магазину',
  categoryCaption: 'Категория товаров',
  productsHeading: 'Товары магазина',
  refreshing: 'Обновляем каталог…',
  shareFailedTitle: 'Не удалось поделиться',
  shareFailedMessage: 'Попробуйте ещё раз.',
  noLinkTitle: 'Ссылка недоступна',
  noLinkMessage: 'Не удалось получить ссылку магазина.',
} as const;

/**
 * Used in two places so both read alike: the early return for a link without a usable store id,
 * and ReadErrorState when a read of the store fails.
 */
const STORE_NOT_FOUND = {
  title: SELLER_STORE_TEXTS.notFoundTitle,
  text: SELLER_STORE_TEXTS.notFoundText,
} as const;

/**
 * Hands the store's link to the system share sheet. A rejected share is caught here and turned
 * into an alert, which lets the caller drop the promise with void.
 */
async function shareStore(seller: PublicSeller | undefined): Promise<void> {
  // Without a seller the whole chain gives undefined, then ''. A url of spaces trims to '' as
  // well, so both cases end in the "no link" alert.
  const url = seller?.url.trim() ?? '';
  // A missing seller already gives an empty url; testing it as well narrows the type, so that
  // seller.name can be read below.
  if (!seller || url === '') {
    marketAlert.alert(SELLER_STORE_TEXTS.noLinkTitle, SELLER_STORE_TEXTS.noLinkMessage);
    return;
  }
  try {
    // The await must stay inside the try, or a rejection would slip past the catch. React Native
    // uses the url field on iOS but not on Android, where the link can travel only in the message
    // text, hence url is also passed to storeShareMessage. Closing the sheet resolves the promise,
    // so it raises no alert.
    await Share.share({ title: seller.name, message: storeShareMessage(seller.name, url), url });
  } catch {
    marketAlert.alert(SELLER_STORE_TEXTS.shareFailedTitle, SELLER_STORE_TEXTS.shareFailedMessage);
  }
}

/**
 * Draws avatar, name, figures and the two round actions. With a rating of 4.7, 214 reviews and
 * 1280 orders the figures line reads "★ 4.7 · 214 отзывов · 1280 заказов"; the spoilt-replies test
 * looks for that exact text, so separators and wording can't change here alone.
 */
function StoreHero({ seller, onShare }: { seller: PublicSeller; onShare: () => void }) {
  return (
    <ThemeView style={styles.hero} testID="seller-store-hero">
      <StoreAvatar avatar={seller.avatar} size={72} />
      <ThemeView style={styles.heroText}>
        <ThemeText numberOfLines={2} style={styles.heroName}>
          {seller.name}
        </ThemeText>
        <MarketText style={styles.figures} testID="seller-store-figures">
          {storeRatingText(seller.rating)}
          {' · '}
          {String(seller.reviewsCount)} {'отзывов'}
          {' · '}
          {String(seller.ordersCount)} {'заказов'}
        </MarketText>
      </ThemeView>
      <ThemeView style={styles.heroActions}>
        <FavoriteStoreButton sellerId={seller.id} storeName={seller.name} />
        <ThemePressable
          accessibilityRole="button"
          accessibilityLabel={`Поделиться магазином ${seller.name}`}
          testID="seller-store-share"
          onPress={onShare}
          style={styles.iconButton}
        >
          <Feather name="share-2" size={19} color={COLORS.ink} />
        </ThemePressable>
      </ThemeView>
    </ThemeView>
  );
}

/**
 * Draws delivery, description and contacts. Sign-in decides the main button: a signed-in user goes
 * to /messages with the seller's id and name as route params, anyone else to /login. Both variants
 * carry the same testID, so a test has to tell them apart by label or by where they lead.
 */
function InfoCard({ seller }: { seller: PublicSeller }) {
  const router = useRouter();
  const { user } = useAuth();
  // The emptiness test below reads the converted text, not the raw field, so a description that
  // plainText reduces to '' leaves no blank paragraph in the card.
  const about = plainText(seller.about);
  return (
    <ThemeView style={styles.info}>
      <ThemeView style={styles.deliveryRow}>
        <Feather
          name="truck"
          size={16}
          color={seller.homeDelivery ? COLORS.success : COLORS.mutedForeground}
        />
        <MarketText style={seller.homeDelivery ? styles.deliveryOn : styles.deliveryOff}>
          {seller.homeDelivery ? SELLER_STORE_TEXTS.homeDelivery : SELLER_STORE_TEXTS.noHomeDelivery}
        </MarketText>
      </ThemeView>
      {about !== '' ? <ThemeText style={styles.about}>{about}</ThemeText> : null}
      <ThemeView style={styles.contactRow}>
        {user ? (
          <ThemePressable
            accessibilityRole="button"
            testID="seller-store-message"
            onPress={() =>
              router.push({
                pathname: '/messages',
                params: { seller_id: String(seller.id), seller_name: seller.name },
              })
            }
            style={styles.primaryButton}
          >
            <Feather name="message-circle" size={16} color={BRAND_COLORS.onAction} />
            <MarketText style={styles.primaryButtonText}>{SELLER_STORE_TEXTS.message}</MarketText>
          </ThemePressable>
        ) : (
          <ThemePressable
            accessibilityRole="button"
            testID="seller-store-message"
            onPress={() => router.push('/login')}
            style={styles.primaryButton}
          >
            <Feather name="user" size={16} color={BRAND_COLORS.onAction} />
            <MarketText style={styles.primaryButtonText}>{SELLER_STORE_TEXTS.signInToMessage}</MarketText>
          </ThemePressable>
        )}
        {seller.whatsappUrl !== '' ? (
          <ThemePressable
            accessibilityRole="button"
            accessibilityLabel={`Написать в WhatsApp магазину ${seller.name}`}
            testID="seller-store-whatsapp"
            onPress={() => void openWhatsAppLink(seller.whatsappUrl)}
            style={styles.whatsappButton}
          >
            <FontAwesome name="whatsapp" size={17} color={COLORS.success} />
            <MarketText style={styles.whatsappText}>{SELLER_STORE_TEXTS.whatsapp}</MarketText>
          </ThemePressable>
        ) : null}
      </ThemeView>
    </ThemeView>
  );
}

/**
 * Route id, page, settled term, category and filters together form the query key, and a change to
 * one of them leads to another read. The reply passes through shown, which bridges the gap between
 * reads, and is then split into seller, categories and products. The header, footer, list and
 * category sheet are all drawn from that one reply.
 */
export default function SellerStoreScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // The param may arrive as an array, so one value is taken before it is checked as an id. An
  // undefined storeId switches the read off and leads to the not-found return further down.
  const storeId = positiveId(firstRouteValue(params.id));
  const actions = useMarketActions();
  const handlers = useProductCardHandlers(router, actions);

  // The raw text of the search box, changed on every keystroke. The request uses term instead,
  // while the wording of an empty result is given this value.
  const [box, setBox] = useState('');
  // 0 means all products; it is the id the sheet's first option passes to onChoose.
  const [categoryId, setCategoryId] = useState(0);
  const [filters, setFilters] = useState<ProductFilters>(DEFAULT_PRODUCT_FILTERS);
  // Pages count from 1. Choosing a category, applying filters or a new term must bring this back
  // to 1, since a narrower result may have fewer pages than the one being viewed.
  const [page, setPage] = useState(1);
  const [sheetOpen, setSheetOpen] = useState(false);
  const term = useSettledText(box, SELLER_STORE_TIMINGS.searchPauseMs);

  // A new term starts the store over from page 1, as a new category or filter set does.
  const [pagedTerm, setPagedTerm] = useState(term);
  // Setting state during render makes React repeat the render before anything is committed, so the
  // new term is never shown or requested with the old page. On page 3 with a changed term, the
  // repeated pass already has page 1. Once pagedTerm equals term the condition is false, which
  // ends the loop.
  if (pagedTerm !== term) {
    setPagedTerm(term);
    setPage(1);
  }

  // The key lists every value the request depends on. A new request parameter has to join the key
  // too, or a cached reply for another value would be served. The 0 fallback just satisfies the
  // types: with no storeId the read is disabled, and the retry button that could force it is not
  // drawn.
  const read = useQuery({
    queryKey: publicSellerStoreQueryKey(storeId ?? 0, page, term, categoryId, filters),
    // The check runs inside queryFn, so an error thrown by it lands in read.error just like a
    // failed request and is drawn by the same ReadErrorState.
    queryFn: async () =>
      requireReadable(
        await requestKelvoraData(
          kelvoraRoute`/seller-store/${storeId ?? 0}`,
          'GET',
          publicSellerStoreQuery(page, term, categoryId, filters),
        ),
        holdsPublicSellerStore,
      ),
    enabled: storeId !== undefined,
  });
  // What the page last showed of this store stays on screen while another page, term, category or
  // filter set is read (and after that read fails): the search box the buyer types into stays with it.
  const [shown, setShown] = useState<{ storeId: number; reply: unknown } | null>(null);
  // This also sets state during render, so the guard is what stops it repeating: after the update
  // both reply and storeId match. The raw reply is stored with its store id so that another
  // store's page can't pick it up.
  if (
    storeId !== undefined &&
    read.data !== undefined &&
    (shown?.reply !== read.data || shown.storeId !== storeId)
  ) {
    setShown({ storeId, reply: read.data });
  }
  // A store the site no longer has keeps nothing on screen.
  const gone = read.isError && isNotFoundFailure(read.error);
  // The order matters. React Query keeps earlier data when a refetch fails, so gone has to be
  // tested before read.data. Going from page 1 to an unread page 2 of store 12 leaves read.data
  // undefined, and page 1's reply from shown fills in. Moving to store 15 instead fails the id
  // comparison, giving undefined and the loading state.
  const reply = gone
    ? undefined
    : (read.data ?? (shown !== null && shown.storeId === storeId ? shown.reply : undefined));
  const store = reply === undefined ? undefined : publicSellerStoreOf(reply);
  const seller = store?.seller;
  // Ordered once for both uses: the sheet draws this list and the lookup below finds the picker's
  // label in it. When no entry has the chosen id, the label falls back to the "all products" text.
  const categories = orderStoreCategories(store?.categories ?? []);
  const chosen = categories.find((entry) => entry.category.id === categoryId)?.category;
  const chosenName = chosen?.name ?? STORE_CATEGORY_TEXTS.all;
  // Counts as one page until a store has been read, which keeps the page row hidden.
  const totalPages = store?.totalPages ?? 1;

  // React batches these three updates into one render, so the category and page 1 reach the query
  // key together. Choosing the category that is already selected still closes the sheet and
  // returns to page 1.
  const chooseCategory = (id: number) => {
    setCategoryId(id);
    setPage(1);
    setSheetOpen(false);
  };
  const applyFilters = (next: ProductFilters) => {
    setFilters(next);
    setPage(1);
  };

  // This return has to stay below all the hooks: React needs them called in the same order on
  // every render, and the route id may change while the screen is mounted.
  if (storeId === undefined) {
    return (
      <ScreenFrame title={SELLER_STORE_TEXTS.fallbackTitle} subtitle={SELLER_STORE_TEXTS.subtitle} back>
        <EmptyState title={STORE_NOT_FOUND.title} text={STORE_NOT_FOUND.text} />
      </ScreenFrame>
    );
  }

  // Stays null until a store reply can be drawn, and becomes null again when the store is gone, so
  // the header then holds just the loading or error state.
  let storeBlock = null;
  if (seller && store) {
    const empty = storeEmptyResult({
      filters,
      hasDestination: store.destinationSelected,
      searchBox: box,
      categoryId,
      message: store.message,
    });
    // While a read is running or has failed, the products may belong to the previous page or
    // filter. The empty message therefore waits for a settled read without an error; until then
    // the refreshing line or the error above speaks for the list.
    storeBlock = (
      <>
        <StoreHero seller={seller} onShare={() => void shareStore(seller)} />
        <InfoCard seller={seller} />
        <LiveHeaderSlot />
        {store.categories.length > 0 ? (
          <ThemePressable
            accessibilityRole="button"
            accessibilityLabel={`Выбрать категорию: ${chosenName}`}
            testID="seller-store-category-picker"
            onPress={() => setSheetOpen(true)}
            style={styles.picker}
          >
            <Feather name="grid" size={18} color={COLORS.link} />
            <ThemeView style={styles.pickerText}>
              <MarketText style={styles.pickerCaption}>{SELLER_STORE_TEXTS.categoryCaption}</MarketText>
              <MarketText numberOfLines={1} style={styles.pickerValue}>
                {chosenName}
              </MarketText>
            </ThemeView>
            <Feather name="chevron-down" size={18} color={COLORS.mutedForeground} />
          </ThemePressable>
        ) : null}
        <CatalogFilterBar value={filters} onApply={applyFilters} hasDestination={store.destinationSelected} />
        <ThemeView style={styles.headingRow}>
          <MarketText style={styles.heading}>{SELLER_STORE_TEXTS.productsHeading}</MarketText>
          <MarketText style={styles.total} testID="seller-store-total">
            {String(store.total)}
          </MarketText>
        </ThemeView>
        {read.isFetching ? (
          <MarketText style={styles.line}>{SELLER_STORE_TEXTS.refreshing}</MarketText>
        ) : null}
        {store.products.length === 0 && !read.isFetching && !read.isError ? (
          <EmptyState title={empty.title} text={empty.text} />
        ) : null}
      </>
    );
  }

  // Drawn from this render, never from the list's later copy of the header.
  const searchBox = (
    <SearchBox
      testID="seller-store-search"
      value={box}
      onChangeText={setBox}
      onClear={() => setBox('')}
      placeholder={SELLER_STORE_TEXTS.searchPlaceholder}
      accessibilityLabel={SELLER_STORE_TEXTS.searchLabel}
      style={styles.search}
    />
  );

  // Loading appears only when there is nothing to keep on screen. The error sits above storeBlock
  // rather than replacing it: if page 2 fails, the buyer sees the error with its retry button and
  // page 1's products below. Retrying repeats the read for the current key.
  const header = (
    <ThemeView>
      {read.isLoading && reply === undefined ? <LoadingState label={SELLER_STORE_TEXTS.loading} /> : null}
      {read.isError ? (
        <ReadErrorState error={read.error} onRetry={() => void read.refetch()} notFound={STORE_NOT_FOUND} />
      ) : null}
      {storeBlock}
    </ThemeView>
  );

  // The label shows the requested page, which runs ahead of the products while the next page
  // loads. A store with a single page has no row.
  const footer =
    seller && totalPages > 1 ? (
      <PageRow
        labelTestID="seller-store-page-label"
        previous={{
          label: 'Предыдущая страница',
          disabled: page <= 1,
          testID: 'seller-store-page-previous',
          // The updater works from the latest page, and the limit covers a second tap that lands
          // before the button is redrawn as disabled: from page 2, two quick taps give 1 and 1,
          // not 0.
          onPress: () => setPage((current) => Math.max(1, current - 1)),
        }}
        next={{
          label: 'Следующая страница',
          disabled: page >= totalPages,
          testID: 'seller-store-page-next',
          // The same guard at the upper end: with 3 pages, two quick taps on page 2 give 3 and 3.
          onPress: () => setPage((current) => Math.min(totalPages, current + 1)),
        }}
      >
        {String(page)} {'из'} {String(totalPages)}
      </PageRow>
    ) : null;

  // The frame's own scrolling is off because a windowed list inside a scroll view of the same
  // direction loses its windowing. An empty seller name counts as missing for both title and
  // titleAsWritten, so the fallback title is never marked as written by the seller.
  return (
    <ScreenFrame
      title={seller?.name || SELLER_STORE_TEXTS.fallbackTitle}
      titleAsWritten={Boolean(seller?.name)}
      subtitle={SELLER_STORE_TEXTS.subtitle}
      back
      scroll={false}
      footerHandlesBottomInset
    >
      <WindowedProductList
        testID="seller-store-products"
        products={seller ? (store?.products ?? []) : []}
        handlers={handlers}
        header={header}
        liveHeader={searchBox}
        footer={footer}
      />
      <StoreCategorySheet
        visible={sheetOpen}
        storeName={seller?.name ?? ''}
        categories={categories}
        chosenId={categoryId}
        onChoose={chooseCategory}
        onClose={() => setSheetOpen(false)}
      />
    </ScreenFrame>
  );
}

/**
 * The flex: 1 on heroText and pickerText lets the text take the remaining width, which keeps the
 * actions and the chevron at the right edge. contactRow wraps, so the WhatsApp button moves to a
 * second line on a narrow screen.
 */
const styles = StyleSheet.create({
  hero: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 10 },
  heroText: { flex: 1, gap: 4 },
  heroName: { color: COLORS.ink, fontSize: 19, lineHeight: 24, fontFamily: 'Inter_700Bold' },
  figures: { color: COLORS.mutedForeground, fontSize: 13 },
  heroActions: { alignItems: 'center', gap: 4 },
  iconButton: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  info: {
    gap: 10,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
    marginBottom: 12,
  },
  deliveryRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  deliveryOn: { color: COLORS.success, fontSize: 14, fontFamily: 'Inter_600SemiBold' },
  deliveryOff: { color: COLORS.mutedForeground, fontSize: 14 },
  about: { color: COLORS.ink, fontSize: 14, lineHeight: 20 },
  contactRow: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  primaryButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 9,
    paddingHorizontal: 14,
    borderRadius: 12,
    backgroundColor: COLORS.primary,
  },
  primaryButtonText: { color: '#ffffff', fontSize: 14, fontFamily: 'Inter_600SemiBold' },
  whatsappButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 9,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.success,
  },
  whatsappText: { color: COLORS.success, fontSize: 14, fontFamily: 'Inter_600SemiBold' },
  picker: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
    marginBottom: 10,
  },
  search: { marginBottom: 10 },
  pickerText: { flex: 1 },
  pickerCaption: { color: COLORS.mutedForeground, fontSize: 12 },
  pickerValue: { color: COLORS.ink, fontSize: 15, fontFamily: 'Inter_600SemiBold' },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 4, marginBottom: 8 },
  heading: { color: COLORS.ink, fontSize: 17, fontFamily: 'Inter_700Bold' },
  total: { color: COLORS.mutedForeground, fontSize: 15 },
  line: { paddingVertical: 8, textAlign: 'center', color: COLORS.mutedForeground, fontSize: 13 },
});
