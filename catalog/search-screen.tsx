// Search by product name: the field with its suggestions, the last searches kept on the phone, the
// found products, and recommendations (or the blocks the site configures for this screen) around them.

import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, type TextInput } from 'react-native';

import { useGetKelvoraDiscovery, useGetKelvoraProductBlocks, useSearchKelvoraProducts } from '../api';
import { useAuth, useStorageOwner } from '../api/auth-provider';
import { responseData } from '../api/normalize-cart';
import { getProducts, readableProductsReply } from '../api/normalize-product';
import { COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { useAppPreferences } from '../foundation/preferences';
import { ScreenFrame } from '../foundation/screen-frame';
import { SectionTitle } from '../foundation/small-controls';
import { LoadingState } from '../foundation/state-views';
import { ThemePressable, ThemeText, ThemeView } from '../foundation/themed';
import { useMarketActions } from './market-actions';
import { ReadErrorState } from './read-failure';
import { ProductGrid } from './product-grid';
import {
  buildProductBlocksQueryKey,
  productBlocksOf,
  productBlocksParams,
  ProductBlocksView,
} from './product-blocks';
import { getRecentlyViewed } from './recently-viewed';
import { SearchBox } from './search-box';
import {
  SEARCH_HISTORY_LIMITS,
  useSearchHistory,
  withHistoryCleared,
  withSearchRecorded,
  withSearchRemoved,
} from './search-history';
import { MIN_SEARCH_LENGTH, SUGGESTIONS_SHOWN, useSearchSuggestions } from './search-suggestions';
import { LiveHeaderSlot, useProductCardHandlers, WindowedProductList } from './windowed-product-list';

/**
 * The Russian texts are also the keys of the Tajik dictionary, so a text changed here loses its
 * translation until the key there changes too. nothingFoundText must keep «поиск» in its quotes,
 * since noResultsText looks for exactly that.
 */
export const SEARCH_TEXTS = {
  title: 'Поиск',
  placeholder: 'Название товара',
  find: 'Найти',
  hint: 'Введите от двух символов — появятся подсказки по товарам.',
  suggestionsTitle: 'Подсказки',
  suggestionsLoading: 'Подбираем варианты поиска…',
  pressFind: 'Нажмите «Найти», чтобы посмотреть товары.',
  tooShort: 'Введите не менее двух символов для поиска по каталогу.',
  searching: 'Ищем товары…',
  resultsFor: 'Результаты для',
  historyTitle: 'Вы недавно искали',
  clearHistory: 'Очистить',
  storageProblem: 'Не удалось сохранить историю на этом устройстве.',
  historyLoading: 'Загружаем историю…',
  historyEmpty: 'История поиска пока пуста.',
  recommendationsTitle: 'Рекомендуем для вас',
  recommendationsLine: 'Подборка по вашим поискам и просмотрам.',
  recommendationsLoading: 'Подбираем товары…',
  recommendationsFailed: 'Не удалось загрузить подборку. Повторить?',
  recommendationsEmpty: 'Поиск и просмотр товаров помогут собрать для вас подходящую подборку.',
  nothingFound: 'Ничего не найдено',
  nothingFoundText: 'По запросу «поиск» товаров не нашлось. Попробуйте изменить запрос.',
  editQuery: 'Изменить запрос',
  openCatalog: 'В каталог',
} as const;

/**
 * Used here as the first part of the query keys, which keeps replies for results and
 * recommendations apart in the cache. The requests themselves are made by the API hooks.
 */
export const SEARCH_PATHS = {
  results: '/api/kelvora/search',
  discovery: '/api/kelvora/search/discovery',
} as const;

/**
 * Five minutes and thirty seconds. Within that time a screen opened again with the same query key
 * uses the cached reply without asking the site.
 */
export const SEARCH_FRESH_TIMES = {
  recommendationsMs: 300_000,
  blocksMs: 30_000,
} as const;

/** The no-results text in the current language, its first «поиск» replaced by the query in quotes. */
export function noResultsText(translated: string, query: string): string {
  // With the query zzzz the Russian text reads «zzzz» where «поиск» stood. A translation without
  // the placeholder comes back unchanged.
  return translated.replace('«поиск»', `«${query}»`);
}

/** The parameters of the recommendations read: the latest search and the latest viewed product, each when present. */
export function discoveryParams(
  history: readonly string[],
  submitted: string,
  latestViewedId: number | undefined,
): { searches?: string; viewed_ids?: string } {
  // The history wins over the submitted text: with ['сумка', 'часы'] stored, 'сумка' is sent
  // whatever was submitted. The submitted text counts only while the history is empty, for example
  // before the first search has been recorded, and only when it is long enough.
  const searches = history[0] ?? (submitted.length >= MIN_SEARCH_LENGTH ? submitted : undefined);
  // Absent values are left out rather than set to undefined, so an owner with no searches and no
  // viewed products gives {}. A viewed id of 101 is sent as the text '101'.
  const params: { searches?: string; viewed_ids?: string } = {};
  if (searches !== undefined) params.searches = searches;
  if (latestViewedId !== undefined) params.viewed_ids = String(latestViewedId);
  return params;
}

/**
 * A parameter repeated in the address arrives as an array, and the first value is taken: ?q=a&q=b
 * gives 'a'. Without the parameter the result is undefined.
 */
function routeText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

/**
 * `read` tells two kinds of missing id apart: false means the list has not been read yet, true
 * with no id means it was read and named no usable product. The recommendations wait only for the
 * first kind.
 */
type LatestViewed = { id: number | undefined; read: boolean };

/** The id of the owner's most recently viewed product, once their list on the phone has been read. */
function useLatestViewedId(owner: string | null): LatestViewed {
  // The owner is kept beside the id it was read for. The return below compares the two, so a
  // change of owner hides the old id in that same render, before the effect has run.
  const [state, setState] = useState<LatestViewed & { owner: string | null }>({
    owner: null,
    id: undefined,
    read: false,
  });
  useEffect(() => {
    // Without an owner no list is read and `read` stays false, which also holds the
    // recommendations back.
    if (owner === null) return undefined;
    let active = true;
    getRecentlyViewed(owner).then(
      (list) => {
        // The cleanup clears `active` on a change of owner or on unmount, so a slow answer for the
        // earlier owner cannot replace a later one.
        if (!active) return;
        // An empty list gives Number(undefined), which is NaN and fails the integer test, so the
        // id is undefined. '101' becomes 101; 0, -3 and 1.5 are refused.
        const id = Number(list[0]?.id);
        setState({ owner, id: Number.isInteger(id) && id > 0 ? id : undefined, read: true });
      },
      () => {
        // A failed read still counts as read. Otherwise the recommendations, which wait for
        // `read`, would show their loading state for good.
        if (active) setState({ owner, id: undefined, read: true });
      },
    );
    return () => {
      active = false;
    };
  }, [owner]);
  // Another owner's product is never named for this one, not even until their own list is read.
  return state.owner === owner ? state : { id: undefined, read: false };
}

function Line({ text, testID }: { text: string; testID?: string }) {
  return (
    <MarketText style={styles.line} testID={testID}>
      {text}
    </MarketText>
  );
}

/**
 * Two texts drive the screen: `typed` is the field as it stands, `submitted` the text being
 * searched, '' when there is none. A long enough `submitted` shows results; otherwise the trimmed
 * `typed` chooses between history, the line for typing and the too-short hint. Everything but the
 * found products is drawn in the list's header and footer.
 */
export default function SearchScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ q?: string | string[] }>();
  const routeQuery = routeText(params.q);
  const { t } = useAppPreferences();
  const { user } = useAuth();
  const owner = useStorageOwner();
  const actions = useMarketActions();
  const handlers = useProductCardHandlers(router, actions);
  const inputRef = useRef<TextInput>(null);

  // The field starts with the route text as it came, while `submitted` is trimmed. For a route of
  // one letter between blanks the field keeps the blanks, and `submitted` is too short to search.
  const [typed, setTyped] = useState(routeQuery ?? '');
  const [submitted, setSubmitted] = useState((routeQuery ?? '').trim());
  const history = useSearchHistory(owner);
  const latestViewed = useLatestViewedId(owner);
  // `update` keeps its identity between renders, while the history object is new each time. An
  // effect depending on the whole object would run after each render and record the query again.
  const { update: updateHistory } = history;

  // Takes a suggestion or a history entry, or the field's own text when called without one. Press
  // handlers therefore call submit() inside a function: passed directly, it would receive the
  // press event as its text. Too short a text changes nothing. The history write is not awaited,
  // so results never wait for storage.
  const submit = (text?: string) => {
    const value = (text ?? typed).trim();
    if (value.length < MIN_SEARCH_LENGTH) return;
    setSubmitted(value);
    setTyped(value);
    void updateHistory(withSearchRecorded(value));
  };

  // A new route query searches at once, as a submit does; the history takes it after the render.
  const [appliedQuery, setAppliedQuery] = useState<string | undefined | null>(null);
  // State set during render makes React render again at once, before anything is drawn;
  // appliedQuery then equals the route query, which ends the repetition. It starts as null, which
  // differs from both a text and undefined, so the first render always comes through here. Later
  // renders with the same query do not, and so leave what the buyer has typed alone.
  if (routeQuery !== appliedQuery) {
    setAppliedQuery(routeQuery);
    const value = (routeQuery ?? '').trim();
    // A missing or too short route query leaves the field and the current search as they are.
    if (value.length >= MIN_SEARCH_LENGTH) {
      setTyped(value);
      setSubmitted(value);
    }
  }
  // Recording starts a storage write, which must not happen during render, since React may repeat
  // or drop a render. The effect runs on mount and on a new route query. While the owner is still
  // unknown, the history holds the change until there is one.
  useEffect(() => {
    const value = (routeQuery ?? '').trim();
    if (value.length >= MIN_SEARCH_LENGTH) void updateHistory(withSearchRecorded(value));
  }, [routeQuery, updateHistory]);

  const changeDraft = (next: string) => {
    // The field takes the text untrimmed; trimming here would swallow the blank typed between two
    // words. Once the results are gone, typing the old text back does not restore them: it has to
    // be submitted again.
    setTyped(next);
    // Blanks added or taken at the ends keep the results; any other change goes back to suggestions.
    if (submitted !== '' && next.trim() !== submitted) setSubmitted('');
  };

  // Emptying both texts brings the history back. The stored searches are not touched.
  const clear = () => {
    setTyped('');
    setSubmitted('');
  };

  // `submitted` stays, so the no-results view remains until the text is actually changed. Focus
  // waits for the next frame, after this press has been handled, and is skipped if the field is
  // gone by then.
  const editQuery = () => {
    if (typed === '') setTyped(submitted);
    requestAnimationFrame(() => inputRef.current?.focus());
  };

  // Derived in each render rather than stored, so it cannot disagree with `submitted`. A single
  // letter from the route leaves it false.
  const searching = submitted.length >= MIN_SEARCH_LENGTH;
  const typedText = typed.trim();
  const suggestions = useSearchSuggestions(typed);

  // The submitted text is part of the key, so each search has its own cached reply and a late
  // reply to an earlier text cannot appear under a later one. `enabled` keeps an empty or too
  // short text from being sent.
  const resultsRead = useSearchKelvoraProducts(
    { s: submitted },
    {
      query: {
        queryKey: [SEARCH_PATHS.results, submitted],
        enabled: searching,
        select: readableProductsReply,
      },
    },
  );
  // The array stays the same one while the reply does, so typing in the field does not hand the
  // list new products.
  const results = useMemo(() => getProducts(responseData(resultsRead.data)), [resultsRead.data]);

  // A recorded search moves to the front of the history, which changes these parameters and with
  // them the query key, so recommendations are asked for again.
  const recommendationParams = discoveryParams(history.entries, submitted, latestViewed.id);
  // Both lists of the owner must have been read first. Asking earlier would send a request without
  // parameters and then a second one with them. Each flag also becomes true when its read fails,
  // so a storage failure does not block the recommendations.
  const recommendationsAllowed = history.loaded && latestViewed.read;
  const recommendationsRead = useGetKelvoraDiscovery(recommendationParams, {
    query: {
      queryKey: [
        SEARCH_PATHS.discovery,
        recommendationParams.searches ?? '',
        recommendationParams.viewed_ids ?? '',
      ],
      enabled: recommendationsAllowed,
      staleTime: SEARCH_FRESH_TIMES.recommendationsMs,
    },
  });
  // The reply is undefined until it arrives, and typeof null is also 'object', so both are ruled
  // out before the field is read. Either case gives an empty list.
  const recommended = useMemo(() => {
    const data = responseData(recommendationsRead.data);
    return getProducts(
      typeof data === 'object' && data !== null
        ? (data as { recommended_products?: unknown }).recommended_products
        : [],
    );
  }, [recommendationsRead.data]);

  // The user's id is part of the key, so blocks fetched for one account are not shown to the next
  // one from the cache.
  const blocksRead = useGetKelvoraProductBlocks(productBlocksParams('search'), {
    query: {
      queryKey: buildProductBlocksQueryKey('search', user?.id),
      staleTime: SEARCH_FRESH_TIMES.blocksMs,
    },
  });
  const blocksData = responseData(blocksRead.data);
  // Only an explicit true counts. While the blocks are loading for the first time, or when that
  // read failed, the screen treats them as not configured and shows its own recommendations.
  const blocksConfigured =
    typeof blocksData === 'object' &&
    blocksData !== null &&
    (blocksData as { configured?: unknown }).configured === true;
  const blocks = useMemo(() => productBlocksOf(blocksData), [blocksData]);

  // Products on hand are tested first, so a failed refresh does not replace them with the retry
  // row. The check of recommendationsAllowed covers the time before the request may start: a query
  // held back is not fetching, and the empty text could otherwise appear too early.
  const recommendations = (
    <ThemeView testID="search-recommendations">
      <SectionTitle title={SEARCH_TEXTS.recommendationsTitle} />
      <MarketText style={styles.sectionLine}>{SEARCH_TEXTS.recommendationsLine}</MarketText>
      {recommended.length > 0 ? (
        <ProductGrid
          products={recommended}
          onProductPress={handlers.openProduct}
          onAdd={handlers.addProduct}
          onToggleFavorite={handlers.toggleFavorite}
        />
      ) : recommendationsRead.isLoading || !recommendationsAllowed ? (
        <LoadingState label={SEARCH_TEXTS.recommendationsLoading} />
      ) : recommendationsRead.isError ? (
        <ThemePressable
          accessibilityRole="button"
          testID="search-recommendations-retry"
          onPress={() => void recommendationsRead.refetch()}
          style={styles.retryRow}
        >
          <Feather name="refresh-cw" size={16} color={COLORS.primary} />
          <MarketText style={styles.retryText}>{SEARCH_TEXTS.recommendationsFailed}</MarketText>
        </ThemePressable>
      ) : (
        <Line text={SEARCH_TEXTS.recommendationsEmpty} />
      )}
    </ThemeView>
  );

  // The storage problem is a line above the entries, not instead of them, because changes that
  // could not be written are still shown. Loading and empty have separate texts, so an unread list
  // is not called empty. Up to ten searches are kept and six drawn, so removing a chip can bring
  // the seventh into view. The entry itself serves as the key, since the history holds no repeats.
  const historySection = (
    <ThemeView testID="search-history">
      <ThemeView style={styles.historyHeading}>
        <Feather name="clock" size={16} color={COLORS.mutedForeground} />
        <MarketText style={styles.headingText}>{SEARCH_TEXTS.historyTitle}</MarketText>
        {history.entries.length > 0 ? (
          <ThemePressable
            accessibilityRole="button"
            testID="search-history-clear"
            onPress={() => void updateHistory(withHistoryCleared())}
          >
            <MarketText style={styles.linkText}>{SEARCH_TEXTS.clearHistory}</MarketText>
          </ThemePressable>
        ) : null}
      </ThemeView>
      {history.storageProblem ? (
        <Line text={SEARCH_TEXTS.storageProblem} testID="search-history-problem" />
      ) : null}
      {!history.loaded ? (
        <Line text={SEARCH_TEXTS.historyLoading} />
      ) : history.entries.length === 0 ? (
        <Line text={SEARCH_TEXTS.historyEmpty} />
      ) : (
        <ThemeView style={styles.chips}>
          {history.entries.slice(0, SEARCH_HISTORY_LIMITS.shown).map((entry) => (
            <ThemeView key={entry} style={styles.chip}>
              <ThemePressable
                accessibilityRole="button"
                accessibilityLabel={`Искать: ${entry}`}
                testID="search-history-entry"
                onPress={() => submit(entry)}
                style={styles.chipMain}
              >
                <Feather name="clock" size={13} color={COLORS.mutedForeground} />
                <ThemeText numberOfLines={1} style={styles.chipText}>
                  {entry}
                </ThemeText>
              </ThemePressable>
              <ThemePressable
                accessibilityRole="button"
                accessibilityLabel={`Удалить запрос «${entry}»`}
                hitSlop={5}
                onPress={() => void updateHistory(withSearchRemoved(entry))}
                style={styles.chipRemove}
              >
                <Feather name="x" size={13} color={COLORS.mutedForeground} />
              </ThemePressable>
            </ThemeView>
          ))}
        </ThemeView>
      )}
    </ThemeView>
  );

  // The sentence is translated first and the query put in afterwards. In the other order the
  // finished sentence would match no key of the dictionary.
  const noResults = (
    <ThemeView style={styles.noResults} testID="search-no-results">
      <Feather name="search" size={30} color={COLORS.mutedForeground} />
      <MarketText style={styles.noResultsTitle}>{SEARCH_TEXTS.nothingFound}</MarketText>
      <ThemeText style={styles.noResultsText}>
        {noResultsText(t(SEARCH_TEXTS.nothingFoundText), submitted)}
      </ThemeText>
      <ThemeView style={styles.noResultsButtons}>
        <ThemePressable
          accessibilityRole="button"
          testID="search-edit-query"
          onPress={editQuery}
          style={styles.outlineButton}
        >
          <Feather name="edit-2" size={15} color={COLORS.primary} />
          <MarketText style={styles.outlineButtonText}>{SEARCH_TEXTS.editQuery}</MarketText>
        </ThemePressable>
        <ThemePressable
          accessibilityRole="button"
          testID="search-open-catalog"
          onPress={() => router.push('/catalog')}
          style={styles.outlineButton}
        >
          <Feather name="grid" size={15} color={COLORS.primary} />
          <MarketText style={styles.outlineButtonText}>{SEARCH_TEXTS.openCatalog}</MarketText>
        </ThemePressable>
      </ThemeView>
    </ThemeView>
  );

  let body;
  // Filled only in the branch that has results. In the other states the list gets no products,
  // just the header and footer around them.
  let shownResults: typeof results = [];
  // Nothing is being searched, so the trimmed field decides: empty shows the history, one letter
  // the too-short hint, two or more the line for typing. A field of blanks alone counts as empty.
  if (!searching) {
    if (typedText === '') {
      body = (
        <>
          {historySection}
          {blocksConfigured ? null : recommendations}
        </>
      );
    } else if (typedText.length >= MIN_SEARCH_LENGTH) {
      // This line stays below the suggestions once they have come, since pressing «Найти» is still
      // the way to search for exactly what was typed.
      body = (
        <Line
          text={suggestions.loading ? SEARCH_TEXTS.suggestionsLoading : SEARCH_TEXTS.pressFind}
          testID="search-typing"
        />
      );
    } else {
      body = <Line text={SEARCH_TEXTS.tooShort} testID="search-typing" />;
    }
  } else if (resultsRead.isLoading) {
    // Loading and failure are settled before the results are counted, so «nothing found» appears
    // only after a successful reply without products.
    body = <LoadingState label={SEARCH_TEXTS.searching} />;
  } else if (resultsRead.isError) {
    body = <ReadErrorState error={resultsRead.error} onRetry={() => void resultsRead.refetch()} />;
  } else if (results.length > 0) {
    shownResults = results;
    body = (
      <MarketText style={styles.resultsFor} testID="search-results-for">
        {SEARCH_TEXTS.resultsFor} <ThemeText style={styles.resultsQuery}>«{submitted}»</ThemeText>
      </MarketText>
    );
  } else {
    // Recommendations follow the message here too, unless the site has configured blocks; those
    // come in the footer instead.
    body = (
      <>
        {noResults}
        {blocksConfigured ? null : recommendations}
      </>
    );
  }

  // The length is checked again besides the count, so suggestions for a longer text cannot stay on
  // screen once the field is cut to one letter. A submit hides them at once, although the field
  // still holds text.
  const showSuggestions =
    !searching && typedText.length >= MIN_SEARCH_LENGTH && suggestions.suggestions.length > 0;

  // The field is drawn from this render, never from the list's later copy of the header.
  const searchRow = (
    <ThemeView style={styles.searchRow}>
      <SearchBox
        inputRef={inputRef}
        testID="search-input"
        value={typed}
        onChangeText={changeDraft}
        onClear={clear}
        onSubmitEditing={() => submit()}
        placeholder={SEARCH_TEXTS.placeholder}
        style={styles.field}
      />
      <ThemePressable
        accessibilityRole="button"
        testID="search-submit"
        onPress={() => submit()}
        style={styles.findButton}
      >
        <MarketText style={styles.findText}>{SEARCH_TEXTS.find}</MarketText>
      </ThemePressable>
    </ThemeView>
  );

  // The search row is not built in here: it goes to the list separately as liveHeader. The index
  // is part of each suggestion's key, so two equal suggestions do not clash. Pressing one submits
  // its full text, not the letters typed so far.
  const header = (
    <ThemeView>
      <LiveHeaderSlot />
      {!searching && typedText === '' ? (
        <ThemeView style={styles.hintRow}>
          <Feather name="info" size={14} color={COLORS.mutedForeground} />
          <MarketText style={styles.hintText}>{SEARCH_TEXTS.hint}</MarketText>
        </ThemeView>
      ) : null}
      {showSuggestions ? (
        <ThemeView style={styles.suggestions} testID="search-suggestions">
          <MarketText style={styles.headingText}>{SEARCH_TEXTS.suggestionsTitle}</MarketText>
          {suggestions.suggestions.slice(0, SUGGESTIONS_SHOWN).map((suggestion, index) => (
            <ThemePressable
              key={`${index}:${suggestion}`}
              accessibilityRole="button"
              testID={`search-suggestion-${index}`}
              onPress={() => submit(suggestion)}
              style={styles.suggestion}
            >
              <Feather name="search" size={14} color={COLORS.mutedForeground} />
              <ThemeText numberOfLines={1} style={styles.suggestionText}>
                {suggestion}
              </ThemeText>
              <Feather name="arrow-up-left" size={14} color={COLORS.mutedForeground} />
            </ThemePressable>
          ))}
        </ThemeView>
      ) : null}
      {body}
    </ThemeView>
  );

  // Configured blocks are drawn in all states of the screen, also below found products, whereas
  // the screen's own recommendations appear only with an empty field or no results. The same flag
  // controls both, so they are never shown together.
  const footer = blocksConfigured ? (
    <ProductBlocksView
      blocks={blocks}
      isLoading={blocksRead.isLoading}
      isError={blocksRead.isError}
      error={blocksRead.error}
      onRetry={() => void blocksRead.refetch()}
      onProductPress={handlers.openProduct}
      onAdd={handlers.addProduct}
      onToggleFavorite={handlers.toggleFavorite}
    />
  ) : null;

  // The frame's own scrolling is off because the list scrolls. The same list stays in place for
  // history, suggestions and results alike; a separate one for each state would mount the field
  // anew and lose its focus while typing.
  return (
    <ScreenFrame
      title={SEARCH_TEXTS.title}
      back
      showSearch={false}
      keyboardAware
      scroll={false}
      footerHandlesBottomInset
    >
      <WindowedProductList
        testID="search-list"
        products={shownResults}
        handlers={handlers}
        header={header}
        liveHeader={searchRow}
        footer={footer}
      />
    </ScreenFrame>
  );
}

/**
 * A chip is at most as wide as its row. chipMain and chipText may shrink, so a long search is cut
 * to one line and the remove button keeps its place. That button is about 25 high (a 13 icon with
 * 6 above and below), and its hitSlop of 5 on each side makes the touch area about 35. The
 * negative top margin of sectionLine draws the line closer to the title above it.
 */
const styles = StyleSheet.create({
  searchRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 10 },
  field: { flex: 1 },
  findButton: {
    height: 44,
    paddingHorizontal: 16,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.primary,
  },
  findText: { color: '#ffffff', fontSize: 15, fontFamily: 'Inter_600SemiBold' },
  hintRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 10 },
  hintText: { flex: 1, color: COLORS.mutedForeground, fontSize: 13, fontFamily: 'Inter_400Regular' },
  suggestions: { gap: 4, marginBottom: 12 },
  suggestion: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 10,
    paddingHorizontal: 8,
    borderRadius: 10,
    backgroundColor: COLORS.card,
  },
  suggestionText: { flex: 1, fontSize: 15, fontFamily: 'Inter_400Regular' },
  historyHeading: { flexDirection: 'row', alignItems: 'center', gap: 6, marginBottom: 8 },
  headingText: { flex: 1, color: COLORS.ink, fontSize: 15, fontFamily: 'Inter_600SemiBold' },
  linkText: { color: COLORS.link, fontSize: 14, fontFamily: 'Inter_600SemiBold' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: '100%',
    borderRadius: 16,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  chipMain: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 6,
    paddingLeft: 10,
    flexShrink: 1,
  },
  chipText: { fontSize: 13, fontFamily: 'Inter_500Medium', flexShrink: 1 },
  chipRemove: { paddingVertical: 6, paddingHorizontal: 8 },
  sectionLine: { marginTop: -8, marginBottom: 10, color: COLORS.mutedForeground, fontSize: 13 },
  line: {
    paddingVertical: 14,
    color: COLORS.mutedForeground,
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
    fontFamily: 'Inter_400Regular',
  },
  retryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 14,
  },
  retryText: { color: COLORS.primary, fontSize: 14, fontFamily: 'Inter_600SemiBold' },
  resultsFor: {
    marginBottom: 10,
    color: COLORS.mutedForeground,
    fontSize: 14,
    fontFamily: 'Inter_400Regular',
  },
  resultsQuery: { color: COLORS.ink, fontFamily: 'Inter_600SemiBold' },
  noResults: { alignItems: 'center', gap: 8, paddingVertical: 20 },
  noResultsTitle: { color: COLORS.ink, fontSize: 17, fontFamily: 'Inter_700Bold' },
  noResultsText: { color: COLORS.mutedForeground, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  noResultsButtons: { flexDirection: 'row', gap: 10, marginTop: 6 },
  outlineButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 9,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.primary,
  },
  outlineButtonText: { color: COLORS.primary, fontSize: 14, fontFamily: 'Inter_600SemiBold' },
});
