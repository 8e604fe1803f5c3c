// The app's older product address, /app/products/<slug>: it hands over to the shared product link.

import { Redirect, useLocalSearchParams } from 'expo-router';

import { firstRouteValue } from './link-route-params';

export default function LegacyAppProductLinkScreen() {
  const params = useLocalSearchParams<{ slug?: string | string[] }>();
  const slug = firstRouteValue(params.slug);
  if (!slug) return <Redirect href="/" />;
  return <Redirect href={{ pathname: '/products/[slug]', params: { slug } }} />;
}
