// The product page's header row over the gallery, the product facts, the seller block, the
// description, and the related and recently viewed products at the foot of the page.

import { useRouter } from 'expo-router';
import { StyleSheet, useWindowDimensions } from 'react-native';

import { useAuth, type SessionUser } from '../api/auth-provider';
import { imageUrl } from '../api/image-url';
import { responseData } from '../api/normalize-cart';
import { descriptionText, type Product } from '../api/normalize-product';
import { productStock } from '../api/product-stock';
import { readList, readNumber } from '../api/reply-readers';
import { ProductBlocksView, productBlocksOf, type KelvoraProductBlock } from '../catalog/product-blocks';
import { ProductGrid } from '../catalog/product-grid';
import { COLORS } from '../foundation/colors';
import { Feather, FontAwesome } from '../foundation/icons';
import { MarketImage } from '../foundation/market-image';
import { MarketText } from '../foundation/market-text';
import { useAppPreferences } from '../foundation/preferences';
import { SectionTitle } from '../foundation/small-controls';
import { ThemePressable, ThemeText, ThemeView, useSafeAreaInsets } from '../foundation/themed';
import { openWhatsAppLink } from '../foundation/whatsapp-link';
import { priceMarks } from './product-choice';
import { stageSize } from './product-media';
import type { ProductPageView } from './product-page-sections';

/**
 * Some entries are fragments that the code joins without adding a space: stockLeftSuffix starts
 * with one, and openStore, writeSeller and whatsappLabel end with one. Trimming them would run the
 * count or the store name into the words. sellerFallback is also compared against in
 * ProductSellerBlock, so it is more than a display text.
 */
export const PRODUCT_INFO_TEXTS = {
  back: 'Назад',
  search: 'Поиск товаров',
  addToWishlist: 'Добавить в избранное',
  removeFromWishlist: 'Удалить из избранного',
  stockLeftSuffix: ' шт. осталось',
  cashOnDelivery: 'Можно оплатить наличными при получении',
  sellerFallback: 'Магазин продавца',
  openStore: 'Открыть магазин: ',
  messages: 'Сообщения',
  openMessages: 'Открыть сообщения',
  chat: 'Чат',
  writeSeller: 'Написать продавцу: ',
  whatsapp: 'WhatsApp',
  whatsappLabel: 'Чат в WhatsApp магазина ',
  description: 'Описание',
  similar: 'Похожие товары',
  recent: 'Вы недавно смотрели',
} as const;

/**
 * The typographic minus sign (U+2212), not the keyboard hyphen, so a comparison with the text of
 * discountText has to use the same character.
 */
const MINUS = '\u2212';
/**
 * button sets the width, the height and, halved, the radius of the round buttons, so they stay
 * circles when it changes. minHeight, with the top inset added, is both the height of the row and
 * part of the scroll threshold in ProductHeaderRow.
 */
const HEADER = { gap: 4, minHeight: 58, button: 40 } as const;

/** "−15%" for a discount other than 0, also one written as digit text; a text of its own as it is. */
export function discountText(discount: unknown): string | undefined {
  const figure = readNumber(discount);
  // A figure that could be read settles the matter here: 15 gives "−15%", and 0 gives undefined
  // instead of going on to the text case, where "0" would turn into a badge.
  if (figure !== undefined) return figure !== 0 ? `${MINUS}${figure}%` : undefined;
  // Text that did not read as a number is not parsed any further: it is set between the minus and
  // the percent sign as it stands.
  if (typeof discount === 'string' && discount !== '') return `${MINUS}${discount}%`;
  // For null, a missing value or another type there is nothing to show, and ProductFacts leaves
  // the badge out.
  return undefined;
}

/** "7 шт. осталось" (translated) while the site counts units in stock, else the site's own stock text. */
export function stockLine(item: Product, t: (text: string) => string): string | undefined {
  // Only null means that units are not counted. A count of 0 is a real count and takes the next
  // line, giving "0 шт. осталось".
  const { count } = productStock(item);
  // The number and the suffix are joined before the call, so t receives the whole phrase, such as
  // "7 шт. осталось", and not the suffix alone. The site's own stock text below does not pass
  // through t here.
  if (count !== null) return t(`${count}${PRODUCT_INFO_TEXTS.stockLeftSuffix}`);
  return typeof item.stock_txt === 'string' && item.stock_txt !== '' ? item.stock_txt : undefined;
}

/**
 * Gives the name for the seller block, its accessibility labels and the chat parameters. A name
 * that is missing, not a string or only spaces becomes the fallback, so callers can rely on a
 * non-blank text.
 */
export function sellerName(product: Product): string {
  const name = typeof product.seller?.name === 'string' ? product.seller.name.trim() : '';
  return name !== '' ? name : PRODUCT_INFO_TEXTS.sellerFallback;
}

/**
 * The one place that decides whether a product has a seller. With undefined the seller block is
 * not drawn and isOwnStore is false. A number such as 12 becomes "12", ready for route parameters.
 */
function sellerId(product: Product): string | undefined {
  // Widened to unknown so that null, empty text and 0 can all be tested for, whatever type the
  // product declares for the id.
  const id = product.seller?.id as unknown;
  if (id === undefined || id === null || id === '' || id === 0) return undefined;
  return String(id);
}

/** The signed-in user looks at a product of their own store. */
export function isOwnStore(user: SessionUser | null, product: Product): boolean {
  const id = sellerId(product);
  // Both ids are compared as numbers, so a user id of 12 matches a seller id of "12". An id that
  // is not numeric becomes NaN, which equals nothing, and the store then counts as someone else's.
  return user !== null && id !== undefined && Number(user.id) === Number(id);
}

/** Where the seller block's chat button leads: the inbox for the own store, else the store's chat. */
export function sellerChatRoute(user: SessionUser | null, product: Product) {
  // The own store gets the plain inbox route: without seller parameters no chat with oneself is
  // asked for.
  if (isOwnStore(user, product)) return { pathname: '/messages' as const };
  return {
    pathname: '/messages' as const,
    params: { seller_id: sellerId(product) ?? '', seller_name: sellerName(product) },
  };
}

/**
 * Whether the header row is drawn on its own ground: once the gallery has scrolled up under it,
 * the buttons would otherwise float over the title and the facts below.
 */
export function headerOverContent(scrollOffset: number, stageHeight: number, headerHeight: number): boolean {
  // With a stage 400 high and a header of 105, the limit is 295: at an offset of 295 the row is
  // still clear, at 296 it gets its ground. The comparison is strict, so the exact meeting point
  // still counts as over the gallery.
  return scrollOffset > stageHeight - headerHeight;
}

/**
 * Draws the back, search and wishlist buttons, and works out from the page's scroll offset whether
 * they float over the gallery or stand on a solid row. It keeps no state of its own: the offset
 * and the wishlist mark both come from the view.
 */
export function ProductHeaderRow({ view }: { view: ProductPageView }) {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  // Anything but a literal true counts as not in the wishlist, so the icon, the label, the
  // selected state and the toggle below all work from one plain boolean.
  const inWishlist = view.product.is_wishlist === true;
  // The same sum is used for the row's minimum height and for the threshold below. If the two
  // differed, the ground would appear too early or too late on screens with a top inset.
  const headerHeight = HEADER.minHeight + insets.top;
  // The height comes from stageSize with the window width, the same call the gallery makes for its
  // stage, so the threshold follows the stage when the window is resized.
  const solid = headerOverContent(view.scrollOffset, stageSize(window.width).height, headerHeight);
  const goBack = () => {
    // A page opened directly, for example from a link, has no history to go back to. The home
    // route then replaces it, so that going back from home does not return to this product.
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };
  return (
    <ThemeView
      // Over the gallery only the buttons take touches; on its own ground the row takes them all.
      pointerEvents={solid ? 'auto' : 'box-none'}
      style={[
        styles.header,
        { paddingTop: insets.top + HEADER.gap, minHeight: headerHeight },
        solid && styles.headerSolid,
      ]}
      testID="product-header"
    >
      <ThemeView style={styles.headerSide}>
        <ThemePressable
          accessibilityRole="button"
          accessibilityLabel={PRODUCT_INFO_TEXTS.back}
          onPress={goBack}
          style={styles.round}
          testID="screen-back-button"
        >
          <Feather name="arrow-left" size={21} color={COLORS.ink} />
        </ThemePressable>
        <ThemePressable
          accessibilityRole="button"
          accessibilityLabel={PRODUCT_INFO_TEXTS.search}
          onPress={() => router.push('/search')}
          style={styles.round}
          testID="product-header-search"
        >
          <Feather name="search" size={20} color={COLORS.ink} />
        </ThemePressable>
      </ThemeView>
      <ThemePressable
        accessibilityRole="button"
        accessibilityLabel={
          inWishlist ? PRODUCT_INFO_TEXTS.removeFromWishlist : PRODUCT_INFO_TEXTS.addToWishlist
        }
        accessibilityState={{ selected: inWishlist }}
        onPress={() => {
          // Without an id the tap does nothing. The second argument is the state before the tap,
          // as it was drawn, not the state wanted after it.
          if (view.product.id !== undefined) void view.market.toggleWishlist(view.product.id, inWishlist);
        }}
        style={styles.round}
        testID="product-header-wishlist"
      >
        <FontAwesome
          name={inWishlist ? 'heart' : 'heart-o'}
          size={19}
          color={inWishlist ? COLORS.primary : COLORS.ink}
        />
      </ThemePressable>
    </ThemeView>
  );
}

/**
 * Shows the discount, title, stock and cash payment lines. Discount and stock disappear when their
 * helper gives undefined, while the title element is drawn even when its text is empty.
 */
export function ProductFacts({ view }: { view: ProductPageView }) {
  const { t } = useAppPreferences();
  // The chosen variation goes into priceMarks along with the product and the item, so the badge
  // can change with the buyer's choice.
  const discount = discountText(priceMarks(view.product, view.item, view.chosenVariation).discount);
  // For a grouped product the title is that of the item in view, otherwise that of the product
  // itself. The stock line below reads the item in both cases.
  const source = view.grouped ? view.item : view.product;
  const title = typeof source.title === 'string' ? source.title : '';
  const stock = stockLine(view.item, t);
  return (
    <ThemeView style={styles.facts}>
      {discount ? (
        <MarketText style={styles.discount} testID="product-discount">
          {discount}
        </MarketText>
      ) : null}
      {/* The product's name as the seller wrote it. */}
      <ThemeText style={styles.title} testID="product-title">
        {title}
      </ThemeText>
      {stock ? (
        <MarketText style={styles.stock} testID="product-stock">
          {stock}
        </MarketText>
      ) : null}
      {view.noDeliveryHere ? null : (
        <ThemeView style={styles.cash} testID="product-payment-at-delivery">
          <Feather name="dollar-sign" size={15} color={COLORS.success} />
          <MarketText style={styles.cashText}>{t(PRODUCT_INFO_TEXTS.cashOnDelivery)}</MarketText>
        </ThemeView>
      )}
    </ThemeView>
  );
}

/**
 * The store link, the chat button and, where the seller has a link for it, the WhatsApp button.
 * The whole row depends on a seller id, since the store route cannot be built without one.
 */
export function ProductSellerBlock({ view }: { view: ProductPageView }) {
  const router = useRouter();
  const { user } = useAuth();
  const { product } = view;
  const id = sellerId(product);
  // This return has to stay below the hooks: React needs the same hooks to run at each render,
  // also when a product without a seller is later followed by one with a seller.
  if (id === undefined) return null;
  const name = sellerName(product);
  const avatar = imageUrl(product.seller?.avatar);
  // Chooses only the chat button's label and caption. sellerChatRoute makes the same check for the
  // destination, so words and route agree as long as both go through isOwnStore.
  const own = isOwnStore(user, product);
  // A link that is missing, not a string or only spaces becomes empty text, which leaves the
  // button out.
  const whatsapp = typeof product.seller?.whatsapp_url === 'string' ? product.seller.whatsapp_url.trim() : '';
  return (
    <ThemeView style={styles.sellerRow} testID="product-seller">
      <ThemePressable
        accessibilityRole="button"
        accessibilityLabel={`${PRODUCT_INFO_TEXTS.openStore}${name}`}
        onPress={() => router.push({ pathname: '/seller-store/[id]', params: { id } })}
        style={styles.store}
        testID="product-seller-store"
      >
        {avatar ? (
          <MarketImage source={{ uri: avatar }} contentFit="cover" style={styles.avatar} />
        ) : (
          <ThemeView style={[styles.avatar, styles.center]}>
            <Feather name="shopping-bag" size={18} color={COLORS.mutedForeground} />
          </ThemeView>
        )}
        {name === PRODUCT_INFO_TEXTS.sellerFallback ? (
          <MarketText numberOfLines={1} style={styles.storeName}>
            {name}
          </MarketText>
        ) : (
          // The store's own name, as the seller wrote it.
          <ThemeText numberOfLines={1} style={styles.storeName}>
            {name}
          </ThemeText>
        )}
        <Feather name="chevron-right" size={18} color={COLORS.mutedForeground} />
      </ThemePressable>
      <ThemePressable
        accessibilityRole="button"
        accessibilityLabel={
          own ? PRODUCT_INFO_TEXTS.openMessages : `${PRODUCT_INFO_TEXTS.writeSeller}${name}`
        }
        onPress={() => router.push(sellerChatRoute(user, product))}
        style={styles.sellerButton}
        testID="product-seller-chat"
      >
        <Feather name="message-circle" size={16} color={COLORS.ink} />
        <MarketText style={styles.sellerButtonText}>
          {own ? PRODUCT_INFO_TEXTS.messages : PRODUCT_INFO_TEXTS.chat}
        </MarketText>
      </ThemePressable>
      {whatsapp !== '' ? (
        <ThemePressable
          accessibilityRole="button"
          accessibilityLabel={`${PRODUCT_INFO_TEXTS.whatsappLabel}${name}`}
          onPress={() => void openWhatsAppLink(whatsapp)}
          style={styles.sellerButton}
          testID="product-seller-whatsapp"
        >
          <Feather name="phone" size={16} color={COLORS.success} />
          <MarketText style={styles.sellerButtonText}>{PRODUCT_INFO_TEXTS.whatsapp}</MarketText>
        </ThemePressable>
      ) : null}
    </ThemeView>
  );
}

export function ProductDescription({ view }: { view: ProductPageView }) {
  // The text is split below at blank lines, while single line breaks stay inside their paragraph:
  // "A\nB\n\nC" gives two paragraphs, the first of two lines. The position can serve as the key
  // because the paragraphs hold no state.
  const text = descriptionText(view.product.description);
  if (text === '') return null;
  return (
    <ThemeView style={styles.description} testID="product-description">
      <MarketText style={styles.subheading}>{PRODUCT_INFO_TEXTS.description}</MarketText>
      {/* The seller's own words, in the seller's paragraphs and lines: drawn as written. */}
      {text.split('\n\n').map((paragraph, index) => (
        <ThemeText key={index} style={styles.body} testID={`product-description-paragraph-${index}`}>
          {paragraph}
        </ThemeText>
      ))}
    </ThemeView>
  );
}

/** The blocks of the product-blocks read, plain or enveloped; none while it loads or after it fails. */
export function pageBlocks(view: ProductPageView): KelvoraProductBlock[] {
  return productBlocksOf(responseData(view.productBlocks.data));
}

/**
 * The handlers shared by the related and the recently viewed products. The object is spread into
 * both ProductGrid and ProductBlocksView, so its key names have to match the props of both.
 */
function useGridActions(view: ProductPageView) {
  return {
    onProductPress: view.openProduct,
    // A product without an id is ignored. The variation is passed on as the grid gave it,
    // undefined when none was given.
    onAdd: (product: Product, variationId?: string) => {
      if (product.id !== undefined) view.market.addToCart(product.id, variationId);
    },
    onToggleFavorite: (product: Product) => {
      // The product's own mark goes on unchanged as its current state, where the header row first
      // reduces it to a boolean.
      if (product.id !== undefined) void view.market.toggleWishlist(product.id, product.is_wishlist);
    },
  };
}

/**
 * Prefers the blocks of their own read and falls back to the view's related list, so at most one
 * of the two is drawn.
 */
export function ProductRelated({ view }: { view: ProductPageView }) {
  const actions = useGridActions(view);
  const blocks = pageBlocks(view);
  // One block with products is enough: with 0 and 3 products both blocks are handed on, with 0 and
  // 0 the fallback grid gets its turn. Testing only the number of blocks would let empty ones hide
  // the related products.
  if (blocks.some((block) => readList(block.products).length > 0)) {
    return (
      <ThemeView testID="product-related-blocks">
        <ProductBlocksView
          blocks={blocks}
          hasDestination={view.product.delivery?.destination_selected === true}
          {...actions}
        />
      </ThemeView>
    );
  }
  if (view.related.length === 0) return null;
  return (
    <ThemeView testID="product-similar">
      <SectionTitle title={PRODUCT_INFO_TEXTS.similar} />
      <ProductGrid products={view.related} {...actions} />
    </ThemeView>
  );
}

/**
 * Independent of the related products above: it may appear without them, and it draws neither
 * title nor grid while the list is empty.
 */
export function ProductRecentlyViewed({ view }: { view: ProductPageView }) {
  const actions = useGridActions(view);
  if (view.recent.length === 0) return null;
  return (
    <ThemeView testID="product-recently-viewed">
      <SectionTitle title={PRODUCT_INFO_TEXTS.recent} />
      <ProductGrid products={view.recent} {...actions} />
    </ThemeView>
  );
}

/**
 * The header has no background until headerSolid is laid over it. In store, flex with a minWidth
 * of 0 lets a long name shrink to one cut line instead of pushing the chat and WhatsApp buttons
 * out of the row.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
  },
  headerSolid: {
    backgroundColor: COLORS.card,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.border,
  },
  headerSide: { flexDirection: 'row', gap: 8 },
  // A disc in the scheme's card colour: the icons take the scheme's text colour over it.
  round: {
    width: HEADER.button,
    height: HEADER.button,
    borderRadius: HEADER.button / 2,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  facts: { gap: 6 },
  discount: {
    alignSelf: 'flex-start',
    color: COLORS.danger,
    fontSize: 13,
    fontFamily: 'Inter_700Bold',
  },
  title: { color: COLORS.ink, fontSize: 18, fontFamily: 'Inter_600SemiBold' },
  stock: { color: COLORS.mutedForeground, fontSize: 13, fontFamily: 'Inter_500Medium' },
  cash: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  cashText: { color: COLORS.success, fontSize: 13, fontFamily: 'Inter_500Medium' },
  sellerRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  store: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 8,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  avatar: { width: 36, height: 36, borderRadius: 18, backgroundColor: COLORS.muted },
  center: { alignItems: 'center', justifyContent: 'center' },
  storeName: { flex: 1, color: COLORS.ink, fontSize: 14, fontFamily: 'Inter_600SemiBold' },
  sellerButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 12,
    height: 40,
    borderRadius: 14,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  sellerButtonText: { color: COLORS.ink, fontSize: 13, fontFamily: 'Inter_600SemiBold' },
  description: { gap: 6 },
  subheading: { color: COLORS.ink, fontSize: 16, fontFamily: 'Inter_700Bold' },
  body: { color: COLORS.ink, fontSize: 14, lineHeight: 20, fontFamily: 'Inter_400Regular' },
});
