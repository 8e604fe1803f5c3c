import { Redirect } from 'expo-router';

// The old address of the seller's workspace.
export default function LegacyShopRoute() {
  return <Redirect href="/seller-panel" />;
}
