// The wishlist's stores and categories tabs: the buyer's saved stores and categories, each row
// opening its page or taking it out of the list, with the directory link above and the guest's
// sign-in panel in place of the list.

import type { FetchStatus } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { readFailureText } from '../api/api-errors';
import { useApiAvailability } from '../api/availability-provider';
import { useAuth } from '../api/auth-provider';
import { imageUrl } from '../api/image-url';
import { responseData } from '../api/normalize-cart';
import { holdsList, UNREADABLE_REPLY_TEXT } from '../api/reply-readers';
import type { Category } from '../api/normalize-category';
import type { SiteWriteOutcome } from '../api/site-write';
import {
  savedCategoriesInclude,
  savedCategoriesOf,
  useFavoriteCategoryToggle,
  useSavedCategories,
} from '../catalog/favourite-category-button';
import {
  savedStoresInclude,
  savedStoresOf,
  useFavoriteStoreToggle,
  useSavedStores,
} from '../catalog/favourite-store-button';
import { StoreAvatar, type StoreSummary } from '../catalog/store-summary';
import { isWaitingForNetwork, WaitingForNetworkLine } from '../catalog/waiting-for-network';
import { COLORS } from '../foundation/colors';
import { Feather, FontAwesome } from '../foundation/icons';
import { MarketImage } from '../foundation/market-image';
import { MarketText } from '../foundation/market-text';
import { ErrorState, LoadingState } from '../foundation/state-views';
import { ThemePressable, ThemeView } from '../foundation/themed';
import { SAVED_REMOVAL_TEXTS, useSavedEntryRemoval, type SavedEntryRemoval } from './saved-entry-removal';
import { categoryCountText } from './wishlist-rules';

/**
 * Both tabs draw their wording from here. The two unreadable entries hold the same text under
 * separate keys, so each tab passes its own to ListTrouble.
 */
export const SAVED_TEXTS = {
  allStores: 'Все магазины',
  allCategories: 'Все категории',
  loadingStores: 'Загружаем магазины…',
  loadingCategories: 'Загружаем категории…',
  noAbout: 'Открыть витрину магазина',
  signIn: 'Войти в аккаунт',
  storesGuestTitle: 'Войдите, чтобы сохранять магазины',
  storesGuestText: 'Избранные магазины будут синхронизироваться с вашим аккаунтом.',
  categoriesGuestTitle: 'Войдите, чтобы сохранять категории',
  categoriesGuestText: 'Категории будут синхронизироваться с вашим аккаунтом.',
  storesEmptyTitle: 'Избранных магазинов пока нет',
  storesEmptyText: 'Откройте витрину магазина и нажмите на сердце.',
  categoriesEmptyTitle: 'Избранных категорий пока нет',
  categoriesEmptyText: 'Нажмите на сердце у категории в каталоге, чтобы сохранить её.',
  openCatalog: 'Открыть каталог',
  storesUnreadable: UNREADABLE_REPLY_TEXT,
  categoriesUnreadable: UNREADABLE_REPLY_TEXT,
} as const;

/**
 * Side of a row's picture, shared by store avatars and category pictures so both kinds of row line
 * up. Other sizes follow from it: the corner radius is 48 / 4 = 12, and the fallback grid glyph is
 * Math.round(48 * 0.45) = Math.round(21.6) = 22.
 */
const PICTURE_SIZE = 48;

/**
 * The id is narrowed to a number because the row key, the route parameter and the removal all
 * depend on it.
 */
type SavedCategory = Category & { id: number };
type Glyph = 'shopping-bag' | 'grid';

/**
 * Each tab takes the one callback it needs from here. Both callbacks keep their identity until the
 * router itself changes.
 */
export function useOpenSavedEntries() {
  const router = useRouter();
  const openStore = useCallback(
    (store: StoreSummary) =>
      router.push({ pathname: '/seller-store/[id]', params: { id: String(store.id) } }),
    [router],
  );
  // The route gets text parameters only. A null or undefined parent becomes an empty string, while
  // a parent of 0 stays '0' because ?? passes over nothing but null and undefined. A name that is
  // not a string is sent as an empty one.
  const openCategory = useCallback(
    (category: SavedCategory) =>
      router.push({
        pathname: '/category/[id]',
        params: {
          id: String(category.id),
          parentId: String(category.parent ?? ''),
          categoryName: typeof category.name === 'string' ? category.name : '',
        },
      }),
    [router],
  );
  return { openStore, openCategory };
}

/** A saved-list reply that can be read: a record whose list is a list (an empty one when none is saved). */
function isSavedListReply(data: unknown, field: 'stores' | 'categories'): boolean {
  // The reply is unwrapped first, since the list may sit inside an envelope, and only then is the
  // named field checked.
  return holdsList(responseData(data), field);
}

/**
 * Whether a tab's reply could be read, and what its count shows: 0 for a guest, whose list is never
 * read; the list's length once read; nothing while it has not been read or could not be read.
 */
function savedTabState(signedIn: boolean, data: unknown, field: 'stores' | 'categories', length: number) {
  // Undefined data means no reply has arrived yet, which is different from a bad reply, so a first
  // load is not flagged as unreadable.
  const unreadable = data !== undefined && !isSavedListReply(data, field);
  // The guest test comes first, so data still held from a read cannot give a guest a count. For a
  // signed-in buyer, three saved entries give 3, a readable empty list gives 0, and a missing or
  // unreadable reply gives undefined.
  const count = !signedIn ? 0 : data === undefined || unreadable ? undefined : length;
  return { unreadable, count };
}

/** A toggle's reply, or the failure the removal reports; an answer lost but seen applied counts. */
async function toggleOutcome(pending: Promise<SiteWriteOutcome>): Promise<unknown> {
  // A rejection of the pending write passes straight through to the removal, whose catch reports
  // it.
  const outcome = await pending;
  // The reply itself is handed on because toggleLeftSaved looks in it for is_wishlist, to tell
  // whether the toggle added the entry back.
  if (outcome.kind === 'done' || outcome.kind === 'repeat') return outcome.reply;
  // No reply exists in this case, so the promise resolves with undefined instead of failing a
  // removal that the follow-up read has seen applied.
  if (outcome.kind === 'unknown' && outcome.check === 'applied') return undefined;
  // Every remaining outcome ends here, including an unknown one whose check is not 'applied'. The
  // removal catches the error and shows its own alert, so this message serves only to mark the
  // failure.
  throw new Error(SAVED_REMOVAL_TEXTS.failedTitle);
}

/** The saved stores, their removal and what the tab count shows; a guest's list is never read. */
export function useSavedStoresTab() {
  const { user } = useAuth();
  const read = useSavedStores();
  const toggle = useFavoriteStoreToggle();
  // The closures are rebuilt on each render, which is harmless: useSavedEntryRemoval keeps the
  // latest options in a ref and reads them when it runs, so its remove function stays the same.
  const removal = useSavedEntryRemoval({
    // The removal needs the result of this very read, both data and isError, because it decides
    // from the fresh list whether a toggle may be sent at all.
    readList: () => read.refetch(),
    isSaved: savedStoresInclude,
    // The first toggle and the one that undoes a re-adding both pass through toggleOutcome, so a
    // failure of either raises the removal's alert.
    toggle: (id) => toggleOutcome(toggle.toggle(id, true)),
  });
  const stores = savedStoresOf(read.data);
  // The spread adds unreadable and count. The count is not simply stores.length: it is 0 for a
  // guest and undefined until a readable reply is there.
  return { read, stores, removal, ...savedTabState(Boolean(user), read.data, 'stores', stores.length) };
}

/**
 * Works as useSavedStoresTab does, over the categories list. Each hook creates its own removal
 * state, so a store being removed does not disable the hearts of the categories.
 */
export function useSavedCategoriesTab() {
  const { user } = useAuth();
  const read = useSavedCategories();
  const toggle = useFavoriteCategoryToggle();
  // isSaved has to match the list that readList fetches: it is given that fresh reply, and a false
  // answer ends the removal without a toggle.
  const removal = useSavedEntryRemoval({
    readList: () => read.refetch(),
    isSaved: savedCategoriesInclude,
    toggle: (id) => toggleOutcome(toggle.toggle(id, true)),
  });
  const categories = savedCategoriesOf(read.data);
  return {
    read,
    categories,
    removal,
    ...savedTabState(Boolean(user), read.data, 'categories', categories.length),
  };
}

/**
 * Both tabs render this link outside their state switch, so it stays reachable while the list
 * loads, fails, is empty or belongs to a guest.
 */
function DirectoryLink({
  glyph,
  label,
  onPress,
  testID,
}: {
  glyph: Glyph;
  label: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <ThemePressable accessibilityRole="button" testID={testID} onPress={onPress} style={styles.directory}>
      <Feather name={glyph} size={20} color={COLORS.primary} />
      <MarketText style={styles.directoryText}>{label}</MarketText>
      <Feather name="chevron-right" size={18} color={COLORS.primary} />
    </ThemePressable>
  );
}

/**
 * The common frame of the guest and empty states. It takes its frame and text styles from the
 * exported panelStyles, so a change there shows here too.
 */
function Panel({
  glyph,
  title,
  text,
  button,
}: {
  glyph: Glyph;
  title: string;
  text: string;
  /**
   * Title, handler and test id travel as one object, so a button is either complete or absent.
   */
  button?: { title: string; onPress: () => void; testID: string };
}) {
  return (
    <ThemeView style={panelStyles.panel}>
      <ThemeView style={styles.panelGlyph}>
        <Feather name={glyph} size={28} color={COLORS.link} />
      </ThemeView>
      <MarketText style={panelStyles.title}>{title}</MarketText>
      <MarketText style={panelStyles.text}>{text}</MarketText>
      {button ? (
        <ThemePressable
          accessibilityRole="button"
          testID={button.testID}
          onPress={button.onPress}
          style={panelStyles.button}
        >
          <MarketText style={styles.panelButtonText}>{button.title}</MarketText>
        </ThemePressable>
      ) : null}
    </ThemeView>
  );
}

/**
 * Only the guest version has a button. A signed-in buyer with no stores gets text alone, and
 * onSignIn then goes unused.
 */
export function EmptyStores({ needsLogin, onSignIn }: { needsLogin: boolean; onSignIn: () => void }) {
  return needsLogin ? (
    <Panel
      glyph="shopping-bag"
      title={SAVED_TEXTS.storesGuestTitle}
      text={SAVED_TEXTS.storesGuestText}
      button={{ title: SAVED_TEXTS.signIn, onPress: onSignIn, testID: 'wishlist-stores-sign-in' }}
    />
  ) : (
    <Panel glyph="shopping-bag" title={SAVED_TEXTS.storesEmptyTitle} text={SAVED_TEXTS.storesEmptyText} />
  );
}

/**
 * Unlike EmptyStores, both versions carry a button: a guest's leads to onSignIn, a signed-in
 * buyer's to onCatalog.
 */
export function EmptyCategories({
  needsLogin,
  onSignIn,
  onCatalog,
}: {
  needsLogin: boolean;
  onSignIn: () => void;
  onCatalog: () => void;
}) {
  return needsLogin ? (
    <Panel
      glyph="grid"
      title={SAVED_TEXTS.categoriesGuestTitle}
      text={SAVED_TEXTS.categoriesGuestText}
      button={{ title: SAVED_TEXTS.signIn, onPress: onSignIn, testID: 'wishlist-categories-sign-in' }}
    />
  ) : (
    <Panel
      glyph="grid"
      title={SAVED_TEXTS.categoriesEmptyTitle}
      text={SAVED_TEXTS.categoriesEmptyText}
      button={{ title: SAVED_TEXTS.openCatalog, onPress: onCatalog, testID: 'wishlist-open-catalog' }}
    />
  );
}

function CategoryPicture({ image }: { image: unknown }) {
  // An image that yields no address falls back to the grid glyph, and the test id changes with it,
  // so a test can tell which of the two was drawn.
  const picture = imageUrl(image);
  return (
    <ThemeView style={styles.picture} testID={picture ? 'saved-category-picture' : 'saved-category-grid'}>
      {picture ? (
        <MarketImage source={{ uri: picture }} contentFit="cover" style={styles.fill} />
      ) : (
        <Feather name="grid" size={Math.round(PICTURE_SIZE * 0.45)} color={COLORS.link} />
      )}
    </ThemeView>
  );
}

/**
 * What a store row and a category row have in common; the two lists below translate their own
 * entries into it.
 */
interface SavedRowProps {
  name: string;
  picture: ReactNode;
  /**
   * Undefined leaves the line out entirely, whereas an empty string would still render an empty
   * text element.
   */
  secondLine?: string;
  secondLineLines: number;
  /**
   * Spoken before the name in the accessibility label, as in "Открыть магазин" followed by the
   * store's name.
   */
  openLabel: string;
  /**
   * Spoken before the name, with "из избранного" added after it, so the label reads as one
   * sentence.
   */
  removeLabel: string;
  openTestID: string;
  removeTestID: string;
  /**
   * One flag for the whole list, not for this row: while any removal of the list runs, every heart
   * in it is dimmed and disabled.
   */
  removePending: boolean;
  onOpen: () => void;
  onRemove: () => void;
}

/**
 * The opening area and the heart are siblings, not nested pressables, so a tap on the heart does
 * not also open the entry.
 */
function SavedRow({
  name,
  picture,
  secondLine,
  secondLineLines,
  openLabel,
  removeLabel,
  openTestID,
  removeTestID,
  removePending,
  onOpen,
  onRemove,
}: SavedRowProps) {
  return (
    <ThemeView style={styles.row}>
      <ThemePressable
        accessibilityRole="button"
        accessibilityLabel={`${openLabel} ${name}`}
        testID={openTestID}
        onPress={onOpen}
        style={styles.rowMain}
      >
        {picture}
        <ThemeView style={styles.rowText}>
          <MarketText numberOfLines={1} style={styles.rowName}>
            {name}
          </MarketText>
          {secondLine !== undefined ? (
            <MarketText numberOfLines={secondLineLines} style={styles.rowLine}>
              {secondLine}
            </MarketText>
          ) : null}
        </ThemeView>
        <Feather name="chevron-right" size={18} color={COLORS.mutedForeground} />
      </ThemePressable>
      <ThemePressable
        accessibilityRole="button"
        accessibilityLabel={`${removeLabel} ${name} из избранного`}
        accessibilityState={{ disabled: removePending }}
        disabled={removePending}
        hitSlop={6}
        testID={removeTestID}
        onPress={onRemove}
        style={[styles.heart, removePending && styles.pending]}
      >
        <FontAwesome name="heart" size={20} color={COLORS.danger} />
      </ThemePressable>
    </ThemeView>
  );
}

export interface SavedStoresProps {
  stores: readonly StoreSummary[];
  onOpen: (store: StoreSummary) => void;
  onRemove: (store: StoreSummary) => void;
  /**
   * Comes from the list's single removal, which ignores a second call while one is running;
   * disabling the hearts makes that visible.
   */
  removePending: boolean;
}

/**
 * A store with an empty description shows the noAbout text instead, so a store row keeps its
 * second line. That line may wrap to two lines, against one for categories.
 */
export function SavedStores({ stores, onOpen, onRemove, removePending }: SavedStoresProps) {
  return (
    <ThemeView style={styles.rows} testID="wishlist-saved-stores">
      {stores.map((store) => (
        <SavedRow
          key={store.id}
          name={store.name}
          picture={<StoreAvatar avatar={store.avatar} size={PICTURE_SIZE} />}
          secondLine={store.about !== '' ? store.about : SAVED_TEXTS.noAbout}
          secondLineLines={2}
          openLabel="Открыть магазин"
          removeLabel="Убрать магазин"
          openTestID={`favorite-store-${store.id}`}
          removeTestID={`remove-favorite-store-${store.id}`}
          removePending={removePending}
          onOpen={() => onOpen(store)}
          onRemove={() => onRemove(store)}
        />
      ))}
    </ThemeView>
  );
}

export interface SavedCategoriesProps {
  categories: readonly SavedCategory[];
  onOpen: (category: SavedCategory) => void;
  onRemove: (category: SavedCategory) => void;
  removePending: boolean;
}

/**
 * A name that is not a string is shown as empty, the same fallback openCategory uses. The result
 * of categoryCountText goes straight into the second line, so an undefined one would drop that
 * line.
 */
export function SavedCategories({ categories, onOpen, onRemove, removePending }: SavedCategoriesProps) {
  return (
    <ThemeView style={styles.rows} testID="wishlist-saved-categories">
      {categories.map((category) => (
        <SavedRow
          key={category.id}
          name={typeof category.name === 'string' ? category.name : ''}
          picture={<CategoryPicture image={category.image} />}
          secondLine={categoryCountText(category.count)}
          secondLineLines={1}
          openLabel="Открыть категорию"
          removeLabel="Убрать категорию"
          openTestID={`favorite-category-item-${category.id}`}
          removeTestID={`remove-favorite-category-${category.id}`}
          removePending={removePending}
          onOpen={() => onOpen(category)}
          onRemove={() => onRemove(category)}
        />
      ))}
    </ThemeView>
  );
}

/**
 * The part of a query result the tabs rely on. Keeping it this narrow lets both the stores read
 * and the categories read be passed in, whatever the type of their data.
 */
interface ListRead {
  data?: unknown;
  error: unknown;
  fetchStatus: FetchStatus;
  isLoading: boolean;
  isError: boolean;
  refetch: () => unknown;
}

/**
 * Exactly one of these holds at a time. The tabs draw 'guest' and 'empty' with one component, and
 * hand 'error', 'unreadable' and 'waiting' to ListTrouble.
 */
type ListState = 'guest' | 'loading' | 'error' | 'unreadable' | 'waiting' | 'rows' | 'empty';

/**
 * The order of the tests is the rule here: the count is trusted only after everything that could
 * make it misleading has been ruled out. A failed read therefore shows as 'error' even if entries
 * from an earlier read are still held.
 */
function listState(read: ListRead, signedIn: boolean, unreadable: boolean, count: number): ListState {
  if (!signedIn) return 'guest';
  // In TanStack Query isLoading needs a fetch actually under way, so a first read paused for lack
  // of network is not caught here and reaches the waiting test below.
  if (read.isLoading) return 'loading';
  if (read.isError) return 'error';
  // Has to precede the count, or a reply without a usable list could pass for an empty one.
  if (unreadable) return 'unreadable';
  // Offline and never read: the list is not known to be empty.
  if (isWaitingForNetwork(read)) return 'waiting';
  // With nothing left in doubt, a count of 3 gives 'rows' and 0 gives 'empty'.
  return count > 0 ? 'rows' : 'empty';
}

/** The tab's place for a list it could not show: a failed, unreadable or waiting read. */
function ListTrouble({
  state,
  read,
  unreadableText,
  testID,
}: {
  state: 'error' | 'unreadable' | 'waiting';
  read: ListRead;
  unreadableText: string;
  testID: string;
}) {
  // Called ahead of the early return below, because React needs the same hooks to run on every
  // render even when the state changes.
  const { isOnline } = useApiAvailability();
  // This state offers no retry button, unlike the other two.
  if (state === 'waiting') return <WaitingForNetworkLine testID={testID} />;
  // An unreadable reply arrived without a request error, so there is nothing for readFailureText
  // to describe and the fixed text is used.
  const message = state === 'unreadable' ? unreadableText : readFailureText(read.error, isOnline);
  return <ErrorState message={message} onRetry={() => void read.refetch()} />;
}

/**
 * The read, the list and the removal come in as props, in the shape useSavedStoresTab returns
 * them. The tab itself adds only the sign-in state and navigation.
 */
export function SavedStoresTab({
  read,
  unreadable = false,
  stores,
  removal,
}: {
  read: ListRead;
  /**
   * Left out, it counts as false, and the tab then never enters the 'unreadable' state.
   */
  unreadable?: boolean;
  stores: readonly StoreSummary[];
  /**
   * Its remove function handles failures itself by showing an alert, so the row handler can drop
   * the promise.
   */
  removal: SavedEntryRemoval;
}) {
  const router = useRouter();
  const { user } = useAuth();
  const { openStore } = useOpenSavedEntries();
  // Takes the list's own length rather than the hook's count, which may be undefined.
  const state = listState(read, Boolean(user), unreadable, stores.length);
  const signIn = () => router.push('/login');
  return (
    <ThemeView style={styles.tab} testID="wishlist-stores">
      <DirectoryLink
        glyph="shopping-bag"
        label={SAVED_TEXTS.allStores}
        onPress={() => router.push('/stores')}
        testID="wishlist-stores-directory"
      />
      {state === 'guest' || state === 'empty' ? (
        <EmptyStores needsLogin={state === 'guest'} onSignIn={signIn} />
      ) : state === 'loading' ? (
        <LoadingState label={SAVED_TEXTS.loadingStores} />
      ) : state === 'error' || state === 'unreadable' || state === 'waiting' ? (
        <ListTrouble
          state={state}
          read={read}
          unreadableText={SAVED_TEXTS.storesUnreadable}
          testID="wishlist-stores-waiting"
        />
      ) : (
        <SavedStores
          stores={stores}
          onOpen={openStore}
          onRemove={(store) => void removal.remove(store.id)}
          removePending={removal.pending}
        />
      )}
    </ThemeView>
  );
}

/**
 * Follows the same course as SavedStoresTab; the difference lies in the empty state, which also
 * needs a way to the catalog.
 */
export function SavedCategoriesTab({
  read,
  unreadable = false,
  categories,
  removal,
}: {
  read: ListRead;
  unreadable?: boolean;
  categories: readonly SavedCategory[];
  removal: SavedEntryRemoval;
}) {
  const router = useRouter();
  const { user } = useAuth();
  const { openCategory } = useOpenSavedEntries();
  const state = listState(read, Boolean(user), unreadable, categories.length);
  // Shared by the directory link and the empty panel's button, so both lead to the same screen.
  const openCatalog = () => router.push('/catalog');
  return (
    <ThemeView style={styles.tab} testID="wishlist-categories">
      <DirectoryLink
        glyph="grid"
        label={SAVED_TEXTS.allCategories}
        onPress={openCatalog}
        testID="wishlist-categories-directory"
      />
      {state === 'guest' || state === 'empty' ? (
        <EmptyCategories
          needsLogin={state === 'guest'}
          onSignIn={() => router.push('/login')}
          onCatalog={openCatalog}
        />
      ) : state === 'loading' ? (
        <LoadingState label={SAVED_TEXTS.loadingCategories} />
      ) : state === 'error' || state === 'unreadable' || state === 'waiting' ? (
        <ListTrouble
          state={state}
          read={read}
          unreadableText={SAVED_TEXTS.categoriesUnreadable}
          testID="wishlist-categories-waiting"
        />
      ) : (
        <SavedCategories
          categories={categories}
          onOpen={openCategory}
          onRemove={(category) => void removal.remove(category.id)}
          removePending={removal.pending}
        />
      )}
    </ThemeView>
  );
}

/**
 * The minWidth of 0 on rowMain and rowText lets a long name shrink and be cut off instead of
 * pushing the heart out of the row. The heart is 36 wide, and its hitSlop of 6 on each side makes
 * the touch area 48.
 */
const styles = StyleSheet.create({
  tab: { gap: 12 },
  rows: { gap: 8 },
  directory: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 12,
    paddingHorizontal: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.primary,
    backgroundColor: COLORS.secondary,
  },
  directoryText: { flex: 1, color: COLORS.primary, fontSize: 15, fontFamily: 'Inter_600SemiBold' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    padding: 10,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  rowMain: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, minWidth: 0 },
  rowText: { flex: 1, gap: 2, minWidth: 0 },
  rowName: { color: COLORS.ink, fontSize: 15, fontFamily: 'Inter_600SemiBold' },
  rowLine: { color: COLORS.mutedForeground, fontSize: 13, lineHeight: 18 },
  heart: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  pending: { opacity: 0.5 },
  picture: {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    borderRadius: PICTURE_SIZE / 4,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    backgroundColor: COLORS.secondary,
  },
  fill: { width: '100%', height: '100%' },
  panelGlyph: {
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.secondary,
  },
  panelButtonText: { color: '#ffffff', fontSize: 15, fontFamily: 'Inter_600SemiBold' },
});

/** The framed panel of the wishlist's empty and sign-in states, shared by its three tabs. */
export const panelStyles = StyleSheet.create({
  panel: {
    alignItems: 'center',
    gap: 8,
    paddingVertical: 28,
    paddingHorizontal: 20,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  title: { color: COLORS.ink, fontSize: 17, textAlign: 'center', fontFamily: 'Inter_700Bold' },
  text: { color: COLORS.mutedForeground, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  button: {
    marginTop: 6,
    paddingVertical: 10,
    paddingHorizontal: 18,
    borderRadius: 12,
    backgroundColor: COLORS.primary,
  },
});
