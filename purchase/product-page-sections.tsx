// The product page's sections around the choosers and the dock. Each takes the page's shared view
// record; the page keeps their order and their state, the sections' modules draw them.

import type { useGetKelvoraProductBlocks } from '../api';
import type { Product, ProductVariation } from '../api/normalize-product';
import type { MarketActions } from '../catalog/market-actions';
import type { RecentlyViewedProduct } from '../catalog/recently-viewed';
import { ThemeView } from '../foundation/themed';
import { ProductBottomNav } from './product-bottom-nav';
import { priceMarks } from './product-choice';
import { ProductGalleryStage } from './product-gallery';
import {
  ProductDescription,
  ProductFacts,
  ProductHeaderRow,
  ProductRecentlyViewed,
  ProductRelated,
  ProductSellerBlock,
} from './product-info-sections';
import { productMediaList } from './product-media';
import { ProductMediaViewer, ReviewGalleryViewer, ReviewVideoViewer } from './product-media-viewers';
import { ProductReviewsBlock, type ProductReviewsView } from './product-reviews-section';

/** What every section of the page may read of the page. */
export interface ProductPageView {
  /** The route's product id; the reviews are read for it. */
  pageId: number | undefined;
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
  /** How far the page body is scrolled down. */
  scrollOffset: number;
  activeMediaIndex: number;
  setActiveMediaIndex: (index: number) => void;
  productViewerOpen: boolean;
  setProductViewerOpen: (open: boolean) => void;
  /** Counts the product viewer's departures: the stage puts itself on the viewer's page after each. */
  productViewerDismissals: number;
  onProductViewerDismissed: () => void;
  reviews: ProductReviewsView;
  staff: boolean;
  previewMode: boolean;
  isReadOnly: boolean;
  market: MarketActions;
  /** Opens a related or recently viewed product in this page's place. */
  openProduct: (product: Product) => void;
}

function mediaOf(view: ProductPageView) {
  return productMediaList(view.item, view.chosenVariation);
}

/** Back, search and the wishlist heart, laid over the top of the gallery. */
export function ProductHeader({ view }: { view: ProductPageView }) {
  return <ProductHeaderRow view={view} />;
}

/** The gallery stage with the price badge, the share button and the page dots. */
export function ProductGallerySection({ view }: { view: ProductPageView }) {
  const visual = typeof view.item.visual_attribute === 'string' ? view.item.visual_attribute : '';
  // Another item, or another colour of an item with pictures per colour, starts the pager afresh.
  const pagerKey = `${String(view.item.id ?? '')}:${visual !== '' ? String(view.chosenVariation?.id ?? '') : ''}`;
  return (
    <ProductGalleryStage
      product={view.product}
      pageId={view.pageId}
      media={mediaOf(view)}
      pagerKey={pagerKey}
      priceText={view.priceText}
      oldPriceText={priceMarks(view.product, view.item, view.chosenVariation).oldPriceText}
      activeIndex={view.activeMediaIndex}
      viewerOpen={view.productViewerOpen}
      viewerDismissals={view.productViewerDismissals}
      onChangeIndex={view.setActiveMediaIndex}
      onOpenViewer={() => view.setProductViewerOpen(true)}
    />
  );
}

/** Discount, title, stock line and the cash-payment hint. */
export function ProductFactsSection({ view }: { view: ProductPageView }) {
  return <ProductFacts view={view} />;
}

/** The seller block and the description. */
export function ProductSellerSection({ view }: { view: ProductPageView }) {
  return (
    <ThemeView style={{ gap: 14 }}>
      <ProductSellerBlock view={view} />
      <ProductDescription view={view} />
    </ThemeView>
  );
}

/** The reviews of the product. */
export function ProductReviewsSection({ view }: { view: ProductPageView }) {
  return <ProductReviewsBlock state={view.reviews} />;
}

/** The site's product blocks, or the similar products of the reply. */
export function ProductRelatedSection({ view }: { view: ProductPageView }) {
  return <ProductRelated view={view} />;
}

/** "Вы недавно смотрели". */
export function ProductRecentlyViewedSection({ view }: { view: ProductPageView }) {
  return <ProductRecentlyViewed view={view} />;
}

/** The page's bottom navigation, with the staff entry when the staff flag is set. */
export function ProductBottomNavigation({ view }: { view: ProductPageView }) {
  return <ProductBottomNav staff={view.staff} />;
}

/** The full-screen media viewers of the product and of the reviews. */
export function ProductMediaViewers({ view }: { view: ProductPageView }) {
  const { reviews } = view;
  return (
    <>
      <ProductMediaViewer
        media={mediaOf(view)}
        open={view.productViewerOpen}
        activeIndex={view.activeMediaIndex}
        onChangeIndex={view.setActiveMediaIndex}
        onClose={() => view.setProductViewerOpen(false)}
        onDismiss={view.onProductViewerDismissed}
      />
      <ReviewVideoViewer uri={reviews.videoUri} onClose={reviews.closeVideo} />
      <ReviewGalleryViewer
        items={reviews.gallery}
        open={reviews.galleryOpen}
        index={reviews.galleryIndex}
        onChangeIndex={reviews.setGalleryIndex}
        onClose={reviews.closeGallery}
      />
    </>
  );
}
