// The seller's own products: every page read at once, then filtered, sorted and paged on the phone,
// with a sheet per product to edit, view, publish, hide or delete it.
import { useQueries, useQuery, useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useMemo, useState, type ReactNode } from 'react';
import { Modal, StyleSheet } from 'react-native';

import { getGetKelvoraCategoriesQueryOptions, useGetKelvoraCategories, useGetKelvoraProfile } from '../api';
import { useAuth } from '../api/auth-provider';
import { imageUrl } from '../api/image-url';
import type { Category } from '../api/normalize-category';
import type { Product } from '../api/normalize-product';
import { displayPrice } from '../api/price';
import { readId, readList, readText, UnreadableReplyError } from '../api/reply-readers';
import { useSiteWrite, writeOutcomeText } from '../api/site-write';
import { matchingProfile, sellerScreenRoles } from '../api/staff-roles';
import { BRAND_COLORS, COLORS } from '../foundation/colors';
import { Feather, type FeatherGlyph } from '../foundation/icons';
import { MarketImage } from '../foundation/market-image';
import { MarketText } from '../foundation/market-text';
import { InfoHint, marketAlert } from '../foundation/notice-host';
import { useAppPreferences } from '../foundation/preferences';
import { ScreenFrame } from '../foundation/screen-frame';
import { EmptyState, LoadingState, ReadFailureState } from '../foundation/state-views';
import { ThemePressable, ThemeScrollView, ThemeView } from '../foundation/themed';
import { SellerBottomMenu } from '../seller/seller-bottom-menu';
import { profileFirstLoading } from './product-editor-guard';
import { categoriesOfReply } from './product-categories';
import { SELLER_PRODUCTS_KEY } from './product-save';
import {
  listedStatus,
  PRODUCT_WRITE_TEXTS,
  productDeleteWrite,
  productStatusWrite,
  sellerProductListQuery,
  writeLanded,
  type ProductStatusChange,
} from './product-writes';
import {
  categoryChips,
  editorPath,
  INITIAL_FILTERS,
  isDiscounted,
  KIND_LINES,
  listedStock,
  SELLER_PRODUCT_KIND_FILTERS,
  SELLER_PRODUCT_SORTS,
  SELLER_PRODUCT_STATUS_FILTERS,
  sellerProductKind,
  sellerProductStatusLabel,
  shownPage,
  uniqueProducts,
  visibleProducts,
  type CategoryEntry,
  type ListFilters,
} from './seller-product-list';

/**
 * The top-level read and the reads of child categories both ask for empty categories too.
 */
const CATEGORY_PARAMS = { include_empty: true } as const;
/**
 * Without a user id, this key matches by prefix each cached query that starts with the name,
 * whoever it was kept for.
 */
const DRAFTS_KEY = ['seller-draft-products'] as const;

/** The chips' entries of categories: those with an id, named by their text. */
function categoryEntries(categories: readonly Category[]): CategoryEntry[] {
  // flatMap drops and converts in one pass: a category without a readable id gives an empty list
  // and vanishes, while one without a readable name stays with an empty name.
  return categories.flatMap((category) => {
    const id = readId(category.id);
    return id === undefined ? [] : [{ id, name: readText(category.name) ?? '' }];
  });
}

/**
 * Keeps one list per read, in the order of the reads: a pending or failed read gives an empty list
 * instead of being left out. The screen finds a category's children by position, so dropping an
 * entry would shift the later ones to the wrong parent. Defined outside the component, it keeps
 * the same identity between renders, which lets useQueries avoid running it needlessly.
 */
function combineChildren(reads: UseQueryResult<unknown>[]): Category[][] {
  return reads.map((read) => (read.isSuccess ? categoriesOfReply(read.data) : []));
}

/**
 * Holds no selection of its own; the caller compares its filter with the chip's value and passes
 * the result. The selected state goes to screen readers as well as to the colours.
 */
export function FilterChip({
  label,
  selected,
  onPress,
  testID,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <ThemePressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      testID={testID}
      onPress={onPress}
      style={[styles.chip, selected && styles.chipSelected]}
    >
      <MarketText style={[styles.chipLabel, selected && styles.chipLabelSelected]}>{label}</MarketText>
    </ThemePressable>
  );
}

/**
 * One line of a sheet, used for product actions and for sort choices. Disabled blocks the press,
 * is announced and dims the line, while destructive changes nothing but the colour; asking before
 * a deletion is the caller's work.
 */
export function ProductAction({
  label,
  icon,
  onPress,
  disabled = false,
  destructive = false,
  testID,
}: {
  label: string;
  icon: FeatherGlyph;
  onPress: () => void;
  disabled?: boolean;
  destructive?: boolean;
  testID: string;
}) {
  const color = destructive ? COLORS.danger : COLORS.link;
  return (
    <ThemePressable
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      disabled={disabled}
      testID={testID}
      onPress={onPress}
      style={[styles.action, disabled && styles.disabled]}
    >
      <Feather name={icon} size={18} color={color} />
      <MarketText style={[styles.actionLabel, destructive && { color: COLORS.danger }]}>{label}</MarketText>
    </ThemePressable>
  );
}

/**
 * A panel at the bottom of the screen whose visibility belongs to the caller. The backdrop, the
 * cross and the system's back request all end in onClose, so the caller must clear its state there
 * or the sheet stays open. The backdrop is drawn before the panel, which puts it underneath and
 * keeps presses on the panel from closing it.
 */
function Sheet({
  visible,
  title,
  backdropLabel,
  onClose,
  children,
}: {
  visible: boolean;
  title: string;
  backdropLabel: string;
  onClose: () => void;
  children: ReactNode;
}) {
  const { t } = useAppPreferences();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <ThemeView style={styles.sheetRoot}>
        <ThemePressable accessibilityLabel={t(backdropLabel)} style={styles.backdrop} onPress={onClose} />
        <ThemeView style={styles.sheet}>
          <ThemeView style={styles.sheetHeader}>
            <MarketText style={styles.sheetTitle} numberOfLines={2}>
              {title}
            </MarketText>
            <ThemePressable
              accessibilityRole="button"
              accessibilityLabel={t('Закрыть')}
              testID="seller-product-menu-close"
              onPress={onClose}
            >
              <Feather name="x" size={20} color={COLORS.mutedForeground} />
            </ThemePressable>
          </ThemeView>
          {children}
        </ThemeView>
      </ThemeView>
    </Modal>
  );
}

/**
 * Draws one product from its normalized fields and leaves the actions to the sheet that onOpenMenu
 * opens. Row and button carry the product's id in their testIDs.
 */
export function ProductRow({ product, onOpenMenu }: { product: Product; onOpenMenu: () => void }) {
  const { t } = useAppPreferences();
  // The main image comes first, then the first gallery picture if there is no main one. Without a
  // photo, or without an address for it, the image icon takes the place.
  const photo = product.main_image ?? product.gallery?.[0];
  const uri = photo ? imageUrl(photo) : undefined;
  // Decides two things together: the price takes the sale colour and the old price appears struck
  // through beside it.
  const discounted = isDiscounted(product);
  // Undefined leaves the stock out of the line, whereas 0 is a real amount and is shown as
  // «Остаток: 0».
  const stock = listedStock(product);
  const badge = sellerProductStatusLabel(product.status);
  // The fallback comes before String would turn a missing title into the word "undefined" or
  // "null", in the row and in the button's spoken label.
  const title = String(product.title ?? '');
  return (
    <ThemeView style={styles.row} testID={`seller-product-row-${product.id}`}>
      <ThemeView style={styles.thumb}>
        {uri ? (
          <MarketImage source={{ uri }} style={styles.thumbImage} resizeMode="cover" />
        ) : (
          <Feather name="image" size={22} color={COLORS.mutedForeground} />
        )}
      </ThemeView>
      <ThemeView style={styles.rowBody}>
        <MarketText style={styles.rowTitle} numberOfLines={2}>
          {title}
        </MarketText>
        <ThemeView style={styles.priceLine}>
          <MarketText style={[styles.price, discounted && { color: BRAND_COLORS.productPrice }]}>
            {displayPrice(product)}
          </MarketText>
          {discounted ? <MarketText style={styles.oldPrice}>{product.old_price_txt}</MarketText> : null}
        </ThemeView>
        <MarketText style={styles.kind}>
          {KIND_LINES[sellerProductKind(product)]}
          {stock !== undefined ? (
            <>
              {' · '}
              {'Остаток'}
              {': '}
              {stock}
            </>
          ) : null}
        </MarketText>
        <ThemeView
          style={[
            styles.badge,
            badge.tone === 'warning' && { backgroundColor: COLORS.warningBackground },
            badge.tone === 'muted' && styles.badgeMuted,
          ]}
        >
          <MarketText style={styles.badgeLabel}>{badge.label}</MarketText>
        </ThemeView>
      </ThemeView>
      <ThemePressable
        accessibilityRole="button"
        accessibilityLabel={`${t('Действия с товаром')} ${title}`}
        testID={`seller-product-more-${product.id}`}
        onPress={onOpenMenu}
        style={styles.more}
      >
        <Feather name="more-vertical" size={20} color={COLORS.mutedForeground} />
      </ThemePressable>
    </ThemeView>
  );
}

/**
 * The reads depend on each other: the profile gives the role and the owner id, the owner id
 * switches on the products and top categories, and those categories decide which child reads are
 * made. Rows are not kept in state but derived on each render from the product read, the filters
 * and the page number. A change therefore never edits the list by hand; it invalidates the read
 * and lets the new data flow through.
 */
export default function SellerProductsScreen() {
  const router = useRouter();
  const queryClient = useQueryClient();
  const { t } = useAppPreferences();
  const { user } = useAuth();
  const profile = useGetKelvoraProfile({ query: { enabled: user !== null } });
  const { isSeller } = sellerScreenRoles(user, profile.data);
  // Only the signed-in user's own profile names whose products are read.
  const ownProfile = matchingProfile(user, profile.data);
  const ownerId = readId(ownProfile?.id) ?? null;
  // One gate for the products and for both levels of categories, so that nothing is asked before
  // the user, the role and the owner id are all known.
  const readsOn = user !== null && isSeller && ownerId !== null;
  // Without the own profile nobody's products can be asked for: that is said, never an empty list.
  const ownerUnknown =
    user !== null && isSeller && ownerId === null && !profile.isFetching && !profile.isPending;

  // Built even while the owner id is null, as its key and options are needed on each render;
  // readsOn keeps that form from being fetched. Status changes and a refused deletion use this
  // same object to reach the list.
  const listQuery = sellerProductListQuery(ownerId);
  const products = useQuery({ ...listQuery, enabled: readsOn });
  const topRead = useGetKelvoraCategories(CATEGORY_PARAMS, { query: { enabled: readsOn } });
  // The memo keeps the same array until the reply changes. An unread or failed list counts as
  // empty, which also means no child reads.
  const top = useMemo(
    () => (topRead.isSuccess ? categoriesOfReply(topRead.data) : []),
    [topRead.isSuccess, topRead.data],
  );
  // One read per top category: three categories make three reads, and none make none. A single
  // useQueries call keeps the number of hooks fixed while the number of reads varies.
  const children = useQueries({
    queries: top.map((category) => ({
      ...getGetKelvoraCategoriesQueryOptions({ parent: category.id, include_empty: true }),
      enabled: readsOn,
    })),
    combine: combineChildren,
  });

  const [page, setPage] = useState(1);
  const [filters, setFilters] = useState<ListFilters>(INITIAL_FILTERS);
  const [sortOpen, setSortOpen] = useState(false);
  // The product as it was when its sheet was opened, and also the sheet's open flag: null closes
  // it. A later list read does not change this object.
  const [menuProduct, setMenuProduct] = useState<Product | null>(null);
  // Status changes and deletions have separate error texts and pending flags, so each failure gets
  // its own line and a running deletion does not disable the publish or hide action.
  const [statusError, setStatusError] = useState('');
  const [deleteError, setDeleteError] = useState('');
  const [deleting, setDeleting] = useState(false);
  const [statusPending, setStatusPending] = useState(false);
  const writes = useSiteWrite();

  // Three steps lead to the rows: repeated products are removed, the filters and sort are applied,
  // and one page is cut out. Turning a page reruns only the last step, since neither memo depends
  // on the page number.
  const loaded = useMemo(() => uniqueProducts(readList<Product>(products.data?.products)), [products.data]);
  const passing = useMemo(() => visibleProducts(loaded, filters), [loaded, filters]);
  const shown = shownPage(passing, page);
  // Setting state while rendering makes React render again at once, before the stale number is
  // shown. It happens when the list shrinks: with page 3 open and only 2 pages left, an answer of
  // 2 from shownPage is stored. The next pass must get the same number back, or this would loop.
  if (shown.page !== page) setPage(shown.page);
  // Children are looked up by the position of their parent in the top list: with top ids 4 and 9,
  // id 9 is at index 1 and reads the second child list. This relies on top and children keeping
  // the same order.
  const chips = categoryChips(loaded, categoryEntries(top), (id) =>
    categoryEntries(readList<Category>(children[top.findIndex((c) => readId(c.id) === id)])),
  );

  // Merges a partial change, so choosing a category keeps the type, status and sort already set.
  // The page goes back to 1 because the old number belonged to a differently filtered or sorted
  // list.
  const choose = (change: Partial<ListFilters>) => {
    setFilters((current) => ({ ...current, ...change }));
    setPage(1);
  };

  // Serves publishing and hiding alike; the sheet offers one or the other by the product's status.
  // It gives the write the list query and a reader for this product's status within that list.
  const changeStatus = async (product: Product, status: ProductStatusChange) => {
    const id = readId(product.id) ?? 0;
    setStatusPending(true);
    try {
      const outcome = await writes.run(
        productStatusWrite(id, status, { query: listQuery, statusIn: listedStatus(id) }),
      );
      // These two outcomes leave the sheet and the error text as they were; the finally block
      // still runs.
      if (outcome.kind === 'busy' || outcome.kind === 'dropped') return;
      // The sheet closes for success and failure alike, since the error line is drawn on the page
      // behind it.
      setMenuProduct(null);
      if (!writeLanded(outcome)) {
        // The || also replaces an empty text, so a failed status change always has some words to
        // show.
        setStatusError(writeOutcomeText(outcome) || PRODUCT_WRITE_TEXTS.statusFailed);
        return;
      }
      setStatusError('');
      // The two refreshes run one after the other and are awaited, so the status action stays
      // disabled until the list has been read again.
      await queryClient.invalidateQueries({ queryKey: SELLER_PRODUCTS_KEY });
      await queryClient.invalidateQueries({ queryKey: DRAFTS_KEY });
    } finally {
      // In a finally block, so that early returns and a thrown error release the action too.
      setStatusPending(false);
    }
  };

  // Called only from the confirmation's handler. The old error is cleared at the start here, so a
  // new try does not run under the previous failure's words.
  const remove = async (product: Product) => {
    setDeleting(true);
    setDeleteError('');
    try {
      const outcome = await writes.run(productDeleteWrite(readId(product.id) ?? 0, ownerId));
      if (outcome.kind === 'busy' || outcome.kind === 'dropped') return;
      if (!writeLanded(outcome)) {
        // Unlike a status change, a deletion has no general fallback: an outcome without text
        // gives an empty string and no error line.
        setDeleteError(writeOutcomeText(outcome) ?? '');
        // A product the site no longer has ("Товар не найден.") leaves the list with its read.
        if (outcome.kind === 'refused') void queryClient.invalidateQueries({ queryKey: listQuery.queryKey });
        return;
      }
      // The list starts again from its first page after a deletion, and this is set before the
      // awaited read so the reader does not wait for it.
      setPage(1);
      await queryClient.invalidateQueries({ queryKey: SELLER_PRODUCTS_KEY });
    } finally {
      setDeleting(false);
    }
  };

  // Nothing is sent from here: the request goes out only through the handler of the destructive
  // button, and cancelling has none. The sheet is closed first, so the question does not compete
  // with an open modal.
  const confirmDelete = (product: Product) => {
    setMenuProduct(null);
    marketAlert.alert(
      'Удалить товар?',
      `«${String(product.title ?? '')}» будет удалён без возможности восстановления.`,
      [
        { text: 'Отмена', style: 'cancel' },
        { text: 'Удалить', style: 'destructive', onPress: () => void remove(product) },
      ],
    );
  };

  // The sheet must close before the push. This screen stays mounted beneath the next one, so an
  // uncleared product would leave the modal open over it. The path is a pattern such as
  // /product/[id], whose id the router fills in from the parameters.
  const open = (pathname: string, id: unknown) => {
    setMenuProduct(null);
    router.push({ pathname: pathname as never, params: { id: String(id) } });
  };

  // Tested before the role below: while the profile is first being read the role may not be
  // settled, and the seller would otherwise be told there is no access.
  const checkingAccess = profileFirstLoading(user, profile);
  if (!user || checkingAccess || !isSeller) {
    return (
      <ScreenFrame title="Мои товары" back>
        {!user ? (
          <EmptyState title="Войдите в аккаунт" text="Войдите, чтобы просматривать товары магазина." />
        ) : checkingAccess ? (
          <LoadingState label="Проверяем доступ…" />
        ) : (
          <EmptyState title="Нет доступа" text="Каталог доступен продавцам и администраторам." />
        )}
      </ScreenFrame>
    );
  }

  const sortLabel = SELLER_PRODUCT_SORTS.find((sort) => sort.value === filters.sort)?.label ?? '';
  // Taken from the opened product, it steers the sheet. A published product opens on the buyers'
  // page and can be hidden; a draft or private one opens in the preview and can be published. With
  // another status the preview is offered, but neither change.
  const status = menuProduct?.status;

  // The states here are not exclusive. The loading line appears only while there is no data at
  // all, so a refresh keeps the rows in place, and a failed refresh adds its error above rows that
  // are still cached. The two empty texts need a successful read: one is for a list with no
  // products, the other for filters that none of them pass.
  return (
    <ScreenFrame
      title="Мои товары"
      back
      footer={<SellerBottomMenu active="products" storefrontId={ownerId} />}
    >
      <ThemeView style={styles.content}>
        {products.data?.partial ? (
          <ThemeView style={styles.notice} testID="seller-products-partial">
            <Feather name="info" size={16} color={COLORS.link} />
            <MarketText style={styles.noticeText}>
              Показаны опубликованные товары. Скрытые товары, черновики и товары на проверке временно
              недоступны.
            </MarketText>
          </ThemeView>
        ) : null}
        {products.data === undefined && products.isFetching ? (
          <LoadingState label="Загружаем товары…" />
        ) : null}
        {ownerUnknown ? (
          <ReadFailureState
            error={profile.isError ? profile.error : new UnreadableReplyError()}
            onRetry={() => void profile.refetch()}
          />
        ) : null}
        {products.isError ? (
          <ReadFailureState error={products.error} onRetry={() => void products.refetch()} />
        ) : null}
        {deleteError !== '' ? (
          <MarketText style={styles.error} testID="seller-products-delete-error">
            {deleteError}
          </MarketText>
        ) : null}
        {statusError !== '' ? (
          <MarketText style={styles.error} testID="seller-products-status-error">
            {statusError}
          </MarketText>
        ) : null}

        <ThemeView style={styles.heading}>
          <MarketText style={styles.headingText}>Тип товара</MarketText>
          <InfoHint
            title="Фильтры товаров"
            message="Тип, статус и категория помогают найти товар. Черновики и скрытые товары не видны покупателям."
            testID="seller-products-filter-help"
          />
        </ThemeView>
        <ThemeScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
        >
          {SELLER_PRODUCT_KIND_FILTERS.map((kind) => (
            <FilterChip
              key={kind.value}
              label={kind.label}
              selected={filters.kind === kind.value}
              onPress={() => choose({ kind: kind.value })}
              testID={`seller-product-kind-${kind.value}`}
            />
          ))}
        </ThemeScrollView>
        {chips.length > 0 ? (
          <>
            <MarketText style={styles.headingText}>Категория</MarketText>
            <ThemeScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.chips}
            >
              <FilterChip
                label="Все категории"
                selected={filters.categoryId === null}
                onPress={() => choose({ categoryId: null })}
                testID="seller-product-category-all"
              />
              {chips.map((chip) => (
                <FilterChip
                  key={chip.id}
                  label={chip.name}
                  selected={filters.categoryId === chip.id}
                  onPress={() => choose({ categoryId: chip.id })}
                  testID={`seller-product-category-${chip.id}`}
                />
              ))}
            </ThemeScrollView>
          </>
        ) : null}
        <MarketText style={styles.headingText}>Статус</MarketText>
        <ThemeScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.chips}
        >
          {SELLER_PRODUCT_STATUS_FILTERS.map((entry) => (
            <FilterChip
              key={entry.value}
              label={entry.label}
              selected={filters.status === entry.value}
              onPress={() => choose({ status: entry.value })}
              testID={`seller-product-status-${entry.value}`}
            />
          ))}
        </ThemeScrollView>
        <ThemePressable
          accessibilityRole="button"
          accessibilityLabel={`${t('Сортировка:')} ${t(sortLabel)}`}
          testID="seller-products-sort"
          onPress={() => setSortOpen(true)}
          style={styles.sortButton}
        >
          <Feather name="sliders" size={16} color={COLORS.link} />
          <MarketText style={styles.sortLabel}>{sortLabel}</MarketText>
          <Feather name="chevron-down" size={16} color={COLORS.link} />
        </ThemePressable>

        {products.isSuccess ? (
          loaded.length === 0 ? (
            <EmptyState title="Товаров пока нет" text="Добавьте первый простой товар в каталог." />
          ) : passing.length === 0 ? (
            <EmptyState title="Нет товаров по фильтрам" text="Измените тип, категорию или статус товара." />
          ) : null
        ) : null}
        {shown.items.map((product) => (
          <ProductRow
            key={String(product.id)}
            product={product}
            onOpenMenu={() => {
              // Opening a sheet clears the last status error, which may have been about another
              // product. A deletion error stays until the next deletion begins.
              setStatusError('');
              setMenuProduct(product);
            }}
          />
        ))}
        {passing.length > 12 ? (
          <ThemeView style={styles.pager}>
            <ThemePressable
              accessibilityRole="button"
              accessibilityLabel={t('Предыдущая страница')}
              accessibilityState={{ disabled: shown.page <= 1 }}
              disabled={shown.page <= 1}
              testID="seller-products-previous"
              onPress={() => setPage(Math.max(1, shown.page - 1))}
              style={[styles.pagerButton, shown.page <= 1 && styles.disabled]}
            >
              <Feather name="chevron-left" size={18} color={COLORS.link} />
            </ThemePressable>
            <MarketText testID="seller-products-page">
              {shown.page} {'из'} {shown.pages}
            </MarketText>
            <ThemePressable
              accessibilityRole="button"
              accessibilityLabel={t('Следующая страница')}
              accessibilityState={{ disabled: shown.page >= shown.pages }}
              disabled={shown.page >= shown.pages}
              testID="seller-products-next"
              onPress={() => setPage(Math.min(shown.pages, shown.page + 1))}
              style={[styles.pagerButton, shown.page >= shown.pages && styles.disabled]}
            >
              <Feather name="chevron-right" size={18} color={COLORS.link} />
            </ThemePressable>
          </ThemeView>
        ) : null}
      </ThemeView>

      <Sheet
        visible={menuProduct !== null}
        title={String(menuProduct?.title ?? '')}
        backdropLabel="Закрыть меню товара"
        onClose={() => setMenuProduct(null)}
      >
        {menuProduct ? (
          <>
            <ProductAction
              label="Изменить товар"
              icon="edit-2"
              testID={`seller-product-edit-${menuProduct.id}`}
              onPress={() => open(editorPath(menuProduct), menuProduct.id)}
            />
            <ProductAction
              label="Посмотреть товар"
              icon="eye"
              testID={`seller-product-preview-${menuProduct.id}`}
              onPress={() =>
                open(status === 'publish' ? '/product/[id]' : '/seller-product-preview/[id]', menuProduct.id)
              }
            />
            {status === 'draft' || status === 'private' ? (
              <ProductAction
                label="Опубликовать в каталоге"
                icon="globe"
                disabled={statusPending}
                testID={`seller-product-publish-${menuProduct.id}`}
                onPress={() => void changeStatus(menuProduct, 'publish')}
              />
            ) : null}
            {status === 'publish' ? (
              <ProductAction
                label="Скрыть из каталога"
                icon="eye-off"
                disabled={statusPending}
                testID={`seller-product-visibility-${menuProduct.id}`}
                onPress={() => void changeStatus(menuProduct, 'private')}
              />
            ) : null}
            <ProductAction
              label="Удалить товар"
              icon="trash-2"
              destructive
              disabled={deleting}
              testID={`seller-product-delete-${menuProduct.id}`}
              onPress={() => confirmDelete(menuProduct)}
            />
          </>
        ) : null}
      </Sheet>

      <Sheet
        visible={sortOpen}
        title="Сортировка товаров"
        backdropLabel="Закрыть сортировку"
        onClose={() => setSortOpen(false)}
      >
        {SELLER_PRODUCT_SORTS.map((sort) => (
          <ProductAction
            key={sort.value}
            label={sort.label}
            icon={filters.sort === sort.value ? 'check' : 'circle'}
            testID={`seller-products-sort-${sort.value}`}
            onPress={() => {
              // Sorting goes through the same path as the filters, so it too returns to page 1
              // before the sheet closes.
              choose({ sort: sort.value });
              setSortOpen(false);
            }}
          />
        ))}
      </Sheet>
    </ScreenFrame>
  );
}

/**
 * The sheet's root pushes its content to the bottom, while the backdrop is positioned absolutely
 * and so covers the whole area without taking up room in that layout. The thumbnail clips its
 * content, which gives the photo the rounded corners of its frame. The disabled style is shared by
 * the sheet's actions and the pager's buttons.
 */
const styles = StyleSheet.create({
  content: { padding: 16, gap: 12 },
  notice: { flexDirection: 'row', gap: 8, alignItems: 'flex-start', padding: 10, borderRadius: 10 },
  noticeText: { flex: 1, fontSize: 13 },
  error: { color: COLORS.danger, fontSize: 14 },
  heading: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  headingText: { fontSize: 15, fontWeight: '700' },
  chips: { gap: 8, paddingVertical: 2 },
  chip: {
    paddingHorizontal: 12,
    paddingVertical: 7,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  chipSelected: { backgroundColor: COLORS.link, borderColor: COLORS.link },
  chipLabel: { fontSize: 13 },
  chipLabelSelected: { color: '#ffffff' },
  sortButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    alignSelf: 'flex-start',
    paddingVertical: 6,
  },
  sortLabel: { color: COLORS.link, fontSize: 14 },
  row: {
    flexDirection: 'row',
    gap: 12,
    padding: 10,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.border,
  },
  thumb: {
    width: 72,
    aspectRatio: 3 / 4,
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  thumbImage: { width: '100%', height: '100%' },
  rowBody: { flex: 1, gap: 4 },
  rowTitle: { fontSize: 15, fontWeight: '600' },
  priceLine: { flexDirection: 'row', gap: 8, alignItems: 'baseline' },
  price: { fontSize: 15, fontWeight: '700' },
  oldPrice: { fontSize: 13, color: COLORS.mutedForeground, textDecorationLine: 'line-through' },
  kind: { fontSize: 13, color: COLORS.mutedForeground },
  badge: {
    alignSelf: 'flex-start',
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  badgeMuted: { backgroundColor: COLORS.muted },
  badgeLabel: { fontSize: 12 },
  more: { padding: 6 },
  pager: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 16 },
  pagerButton: { padding: 8 },
  disabled: { opacity: 0.42 },
  sheetRoot: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'transparent' },
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.4)',
  },
  sheet: { borderTopLeftRadius: 18, borderTopRightRadius: 18, padding: 16, gap: 4 },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 8 },
  sheetTitle: { flex: 1, fontSize: 16, fontWeight: '700' },
  action: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  actionLabel: { fontSize: 15 },
});
