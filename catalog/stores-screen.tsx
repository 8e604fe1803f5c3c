// The store directory: every seller's store, 24 to a page, searchable by name, each leading to its
// public page and with a heart that keeps it among the favourite stores.

import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { getGetKelvoraStoresQueryKey, useGetKelvoraStores } from '../api';
import { COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { ScreenFrame } from '../foundation/screen-frame';
import { EmptyState, LoadingState } from '../foundation/state-views';
import { ThemePressable, ThemeText, ThemeView } from '../foundation/themed';
import { useSettledText } from './debounced-text';
import { ReadErrorState } from './read-failure';
import { FavoriteStoreButton } from './favourite-store-button';
import { PageRow } from './page-row';
import { SearchBox } from './search-box';
import { readableStoresPage, StoreAvatar, storesPageOf, type StoreSummary } from './store-summary';

/**
 * The notFound pair is shown when a search term is set, the none pair when there is no term.
 */
export const STORES_TEXTS = {
  title: 'Все магазины',
  searchPlaceholder: 'Найти магазин',
  searchLabel: 'Поиск магазинов',
  favorites: 'Избранные магазины',
  loading: 'Загружаем магазины…',
  notFoundTitle: 'Магазины не найдены',
  notFoundText: 'Попробуйте изменить поисковый запрос.',
  noneTitle: 'Магазинов пока нет',
  noneText: 'Зайдите позже — список магазинов обновится.',
  noAbout: 'Откройте витрину и посмотрите товары',
  homeDelivery: 'Доставка до дома',
} as const;

/**
 * `perPage` is sent with each read, while the number of pages is taken from the reply.
 * `searchPauseMs` is how long typing must rest before the term changes, and `freshMs` is how long
 * a page already read is shown again without a new request.
 */
export const STORES_PAGING = {
  perPage: 24,
  searchPauseMs: 300,
  freshMs: 30_000,
} as const;

/** The directory read's parameters; `search` only when there is a term. */
export function storesParams(
  page: number,
  term: string,
): { page: number; per_page: number; search?: string } {
  // The key is left out instead of being sent empty. These parameters also form the query key, so
  // a page without a term has one shape: storesParams(2, '') gives { page: 2, per_page: 24 }.
  return term === ''
    ? { page, per_page: STORES_PAGING.perPage }
    : { page, per_page: STORES_PAGING.perPage, search: term };
}

/** The count as the reply gave it, as text. */
function countText(count: unknown): string {
  // The count comes through unchecked, so both 26 and '26' print as 26, while null, a missing
  // field or an object prints as 0.
  return typeof count === 'number' || typeof count === 'string' ? String(count) : '0';
}

/**
 * The heart is a sibling of the pressable part, not a child, so a tap on it does not open the
 * store. The seller's own name and description go through ThemeText, and the app's fixed texts
 * through MarketText.
 */
function StoreCard({ store, onOpen }: { store: StoreSummary; onOpen: () => void }) {
  return (
    <ThemeView style={styles.card}>
      <ThemePressable
        accessibilityRole="button"
        accessibilityLabel={`Открыть витрину магазина ${store.name}`}
        testID={`store-directory-item-${store.id}`}
        onPress={onOpen}
        style={styles.cardMain}
      >
        <StoreAvatar avatar={store.avatar} size={56} />
        <ThemeView style={styles.cardText}>
          <ThemeText numberOfLines={1} style={styles.storeName}>
            {store.name}
          </ThemeText>
          {store.about !== '' ? (
            <ThemeText numberOfLines={2} style={styles.about}>
              {store.about}
            </ThemeText>
          ) : (
            <MarketText numberOfLines={2} style={styles.about}>
              {STORES_TEXTS.noAbout}
            </MarketText>
          )}
          {store.home_delivery_enabled ? (
            <ThemeView style={styles.delivery}>
              <Feather name="truck" size={13} color={COLORS.success} />
              <MarketText style={styles.deliveryText}>{STORES_TEXTS.homeDelivery}</MarketText>
            </ThemeView>
          ) : null}
        </ThemeView>
        <Feather name="chevron-right" size={18} color={COLORS.mutedForeground} />
      </ThemePressable>
      <FavoriteStoreButton sellerId={store.id} storeName={store.name} />
    </ThemeView>
  );
}

/**
 * Holds the typed text and the page number; the settled term is derived from the text. A keystroke
 * redraws the box at once, but the parameters, and with them the read, change after the pause.
 */
export default function StoresScreen() {
  const router = useRouter();
  const [box, setBox] = useState('');
  const [page, setPage] = useState(1);
  // Every pause in typing starts the list over from page 1, even when the term stayed the same.
  const term = useSettledText(box, STORES_PAGING.searchPauseMs, () => setPage(1));

  // The same object feeds the request and its key, so each pair of page and term has its own cache
  // entry, and a return to a page within 30 seconds needs no request.
  const params = storesParams(page, term);
  // A reply rejected by `select` arrives as `isError`, which keeps a malformed answer from looking
  // like an empty directory.
  const read = useGetKelvoraStores(params, {
    query: {
      queryKey: getGetKelvoraStoresQueryKey(params),
      staleTime: STORES_PAGING.freshMs,
      select: readableStoresPage,
    },
  });
  // While a page is read for the first time, the page row keeps the count of the last reply.
  const [lastData, setLastData] = useState<unknown>(undefined);
  // Setting state while rendering makes React render again at once; the comparison ends that,
  // because on the second pass both values are the same object. `select` is a module constant,
  // which lets the query library reuse its result between renders.
  if (read.data !== undefined && read.data !== lastData) setLastData(read.data);
  // The cards come from the present read alone, so the old page's stores disappear while a new
  // page loads, unlike the count and the page total below.
  const stores = read.data === undefined ? [] : storesPageOf(read.data).stores;
  const reply =
    read.data === undefined && lastData === undefined ? undefined : storesPageOf(read.data ?? lastData);
  // Before the first reply a single page is assumed, which keeps the next button disabled.
  const totalPages = reply?.totalPages ?? 1;

  // Shared by the header heart and the row under the search box; the parameter asks the wishlist
  // route for its stores tab.
  const openFavorites = () => router.push({ pathname: '/wishlist', params: { tab: 'stores' } });

  const heart = (
    <ThemePressable
      accessibilityRole="button"
      accessibilityLabel="Открыть избранные магазины"
      testID="stores-open-favorites"
      onPress={openFavorites}
      style={styles.headerButton}
    >
      <Feather name="heart" size={20} color={COLORS.ink} />
    </ThemePressable>
  );

  let state = null;
  // `isLoading` holds when there is no data for this key yet, so a cached page that is being
  // refreshed keeps its cards instead of giving way to the loading text.
  if (read.isLoading) state = <LoadingState label={STORES_TEXTS.loading} />;
  else if (read.isError) state = <ReadErrorState error={read.error} onRetry={() => void read.refetch()} />;
  else if (!read.isFetching && stores.length === 0) {
    // Judged by the settled term and not by the box, so the message does not switch while the
    // buyer is still typing.
    state =
      term !== '' ? (
        <EmptyState title={STORES_TEXTS.notFoundTitle} text={STORES_TEXTS.notFoundText} />
      ) : (
        <EmptyState title={STORES_TEXTS.noneTitle} text={STORES_TEXTS.noneText} />
      );
  }

  // True for a background refresh as well as for a first read, so both page buttons are held in
  // either case.
  const reading = read.isFetching;
  const previousDisabled = page <= 1 || reading;
  const nextDisabled = page >= totalPages || reading;

  let paging = null;
  // Depends on the last known reply, so the row stays when the read of another page fails, and the
  // buyer can still step back. A single page gets just the count line.
  if (reply && totalPages > 1) {
    paging = (
      <PageRow
        labelTestID="stores-page-label"
        previous={{
          label: 'Предыдущая страница магазинов',
          disabled: previousDisabled,
          testID: 'stores-page-previous',
          // The bounds are repeated inside the updater because it works on the latest page, which
          // may be newer than the one the button was drawn with.
          onPress: () => setPage((current) => Math.max(1, current - 1)),
        }}
        next={{
          label: 'Следующая страница магазинов',
          disabled: nextDisabled,
          testID: 'stores-page-next',
          // With two pages, a second quick tap gives min(2, 2 + 1) = 2.
          onPress: () => setPage((current) => Math.min(totalPages, current + 1)),
        }}
      >
        {String(page)} {'из'} {String(totalPages)}
        {' · '}
        {countText(reply.count)} {'магазинов'}
      </PageRow>
    );
  } else if (reply) {
    paging = (
      <MarketText style={styles.countLine} testID="stores-page-label">
        {countText(reply.count)} {'магазинов'}
      </MarketText>
    );
  }

  // The state stands above the list and does not replace it: after a failed refresh the error can
  // appear over cards still held from the cache.
  return (
    <ScreenFrame title={STORES_TEXTS.title} back keyboardAware right={heart}>
      <SearchBox
        testID="stores-search"
        value={box}
        onChangeText={setBox}
        onClear={() => setBox('')}
        placeholder={STORES_TEXTS.searchPlaceholder}
        accessibilityLabel={STORES_TEXTS.searchLabel}
      />
      <ThemePressable
        accessibilityRole="button"
        testID="stores-favorites-link"
        onPress={openFavorites}
        style={styles.favoritesRow}
      >
        <Feather name="heart" size={17} color={COLORS.danger} />
        <MarketText style={styles.favoritesText}>{STORES_TEXTS.favorites}</MarketText>
        <Feather name="chevron-right" size={18} color={COLORS.mutedForeground} />
      </ThemePressable>
      {state}
      <ThemeView style={styles.list}>
        {stores.map((store) => (
          <StoreCard
            key={store.id}
            store={store}
            onOpen={() => router.push({ pathname: '/seller-store/[id]', params: { id: String(store.id) } })}
          />
        ))}
      </ThemeView>
      {paging}
    </ScreenFrame>
  );
}

/**
 * In a card, `cardMain` takes the width the heart leaves, and `cardText` shrinks inside it, so
 * long names are cut off and do not push the arrow out.
 */
const styles = StyleSheet.create({
  headerButton: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  favoritesRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginTop: 10,
    paddingVertical: 12,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: COLORS.card,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  favoritesText: { flex: 1, color: COLORS.ink, fontSize: 15, fontFamily: 'Inter_600SemiBold' },
  list: { gap: 8, marginTop: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    padding: 10,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  cardMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardText: { flex: 1, gap: 3 },
  storeName: { color: COLORS.ink, fontSize: 15, fontFamily: 'Inter_600SemiBold' },
  about: { color: COLORS.mutedForeground, fontSize: 13, lineHeight: 18 },
  delivery: { flexDirection: 'row', alignItems: 'center', gap: 5 },
  deliveryText: { color: COLORS.success, fontSize: 12, fontFamily: 'Inter_500Medium' },
  countLine: { marginTop: 14, textAlign: 'center', color: COLORS.mutedForeground, fontSize: 14 },
});
