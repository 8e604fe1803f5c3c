/*
 * Opens the store screen with both flags that sellerPresentation maps to orders.
 */
import StoreScreen from './store-screen';

export default function SellerOrdersScreen() {
  return <StoreScreen sellerPanelNavigation sellerOrdersOnly />;
}
