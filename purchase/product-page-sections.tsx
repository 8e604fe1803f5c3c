// The product page's sections around the choosers and the dock. Each takes the page's shared view
// record; the gallery, facts, seller, reviews, related products, bottom navigation and viewers
// grow here, while the page keeps their order and their state.

import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import type { useGetKelvoraProductBlocks } from '../api';
import type { Product, ProductVariation } from '../api/normalize-product';
import type { MarketActions } from '../catalog/market-actions';
import type { RecentlyViewedProduct } from '../catalog/recently-viewed';
import { BRAND_COLORS, COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketImage } from '../foundation/market-image';
import { MarketText } from '../foundation/market-text';
import { ThemeView } from '../foundation/themed';
import { firstProductPicture, variationPicture } from './product-choice';

/** What every section of the page may read of the page. */
export interface ProductPageView {
  product: Product;
  /** The chosen group item on a group page (or the group itself when none stands there), else the product. */
  item: Product;
  grouped: boolean;
  chosenVariation?: ProductVariation;
  priceText: string;
  deliveryLine: string;
  noDeliveryHere: boolean;
  related: Product[];
  productBlocks: ReturnType<typeof useGetKelvoraProductBlocks>;
  recent: RecentlyViewedProduct[];
  activeMediaIndex: number;
  setActiveMediaIndex: (index: number) => void;
  productViewerOpen: boolean;
  setProductViewerOpen: (open: boolean) => void;
  staff: boolean;
  previewMode: boolean;
  isReadOnly: boolean;
  market: MarketActions;
  /** Opens a related or recently viewed product in this page's place. */
  openProduct: (product: Product) => void;
}

const PHOTO_HEIGHT = 300;

/** The gallery stage; for now the shown item's first picture with the price. */
export function ProductGallerySection({ view }: { view: ProductPageView }) {
  const uri = variationPicture(view.chosenVariation) ?? firstProductPicture(view.item);
  return (
    <ThemeView style={styles.gallery} testID="product-gallery">
      {uri ? (
        <MarketImage source={{ uri }} contentFit="contain" style={styles.photo} testID="product-photo" />
      ) : (
        <ThemeView style={[styles.photo, styles.placeholder]}>
          <Feather name="image" size={36} color={COLORS.mutedForeground} />
        </ThemeView>
      )}
      {view.priceText !== '' ? (
        <MarketText style={styles.price} testID="product-price">
          {view.priceText}
        </MarketText>
      ) : null}
    </ThemeView>
  );
}

/** Discount, title, stock line and the cash-payment hint; for now the title. */
export function ProductFactsSection({ view }: { view: ProductPageView }) {
  const title = typeof view.item.title === 'string' ? view.item.title : '';
  return (
    <MarketText style={styles.title} testID="product-title">
      {title}
    </MarketText>
  );
}

/** The seller block and the description. */
export function ProductSellerSection(_: { view: ProductPageView }): ReactNode {
  return null;
}

/** The reviews of the product. */
export function ProductReviewsSection(_: { view: ProductPageView }): ReactNode {
  return null;
}

/** The site's product blocks, or the similar products of the reply. */
export function ProductRelatedSection(_: { view: ProductPageView }): ReactNode {
  return null;
}

/** "Вы недавно смотрели". */
export function ProductRecentlyViewedSection(_: { view: ProductPageView }): ReactNode {
  return null;
}

/** The page's bottom navigation, with the staff entry when the staff flag is set. */
export function ProductBottomNavigation(_: { view: ProductPageView }): ReactNode {
  return null;
}

/** The full-screen media viewers of the product and of the reviews. */
export function ProductMediaViewers(_: { view: ProductPageView }): ReactNode {
  return null;
}

const styles = StyleSheet.create({
  gallery: { gap: 10 },
  photo: { width: '100%', height: PHOTO_HEIGHT, borderRadius: 16, backgroundColor: COLORS.muted },
  placeholder: { alignItems: 'center', justifyContent: 'center' },
  price: { color: BRAND_COLORS.productPrice, fontSize: 22, fontFamily: 'Inter_700Bold' },
  title: { color: COLORS.ink, fontSize: 18, fontFamily: 'Inter_600SemiBold' },
});
