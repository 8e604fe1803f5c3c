/*
 * Sends whoever opens this route straight on to the seller panel.
 */
import { Redirect } from 'expo-router';

export default function SellerRoute() {
  return <Redirect href="/seller-panel" />;
}
