/*
 * Renders the product page by handing over to `ProductDetailScreen` without props.
 */
import { ProductDetailScreen } from './product-detail-screen';

export default function ProductScreen() {
  return <ProductDetailScreen />;
}
