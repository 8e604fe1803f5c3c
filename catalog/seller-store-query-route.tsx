// The site's store address by query, /seller-store?seller_id=<id>: the store page, or the stores list
// when the id is not a usable one.

import { Redirect, useLocalSearchParams } from 'expo-router';

import { firstRouteValue } from './link-route-params';
import { positiveId } from './market-links';

export default function SellerStoreQueryRoute() {
  const params = useLocalSearchParams<{ seller_id?: string | string[] }>();
  const id = positiveId(firstRouteValue(params.seller_id));
  if (id === undefined) return <Redirect href="/stores" />;
  return <Redirect href={{ pathname: '/seller-store/[id]', params: { id: String(id) } }} />;
}
