/*
 * Renders the shared store screen with its seller panel navigation switched on.
 */
import StoreScreen from './store-screen';

export default function SellerPanelScreen() {
  return <StoreScreen sellerPanelNavigation />;
}
