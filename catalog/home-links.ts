// The home screen's link opener: a banner's link becomes an app screen, the in-app web page of a
// marketplace page, or an outside address for the phone to open. Category slugs are looked up in
// the category tree first.

import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useFocusEffect, useRouter, type Href } from 'expo-router';
import { useCallback, useEffect, useRef } from 'react';
import { Linking } from 'react-native';

import { getGetKelvoraCategoriesQueryOptions } from '../api';
import { responseData } from '../api/normalize-cart';
import { canonicalizeMarketUrl } from '../api/market-url';
import { getCategories, type Category } from '../api/normalize-category';
import { isAppRoutePath } from './app-route-paths';
import { categoryRoute, findCategoryBySlug } from './category-walk';
import { getHomeContentLinkTarget } from './market-links';

export interface HomeLinkContext {
  router: { push: (href: Href) => void };
  queryClient: QueryClient;
  /** False once the user has left the screen or opened another link: a late lookup then does nothing. */
  isCurrent?: () => boolean;
}

function webPageRoute(url: string): Href {
  return { pathname: '/web-page', params: { url } };
}

function isAbsoluteWebUrl(link: string): boolean {
  try {
    const { protocol } = new URL(link);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

async function topLevelCategories(queryClient: QueryClient): Promise<Category[]> {
  const options = getGetKelvoraCategoriesQueryOptions();
  const cached = getCategories(responseData(queryClient.getQueryData(options.queryKey)));
  if (cached.length > 0) return cached;
  return getCategories(responseData(await queryClient.fetchQuery(options)));
}

async function openCategorySlug(link: string, slug: string, context: HomeLinkContext): Promise<void> {
  const { router, queryClient, isCurrent = () => true } = context;
  let found: Category | undefined;
  try {
    const top = await topLevelCategories(queryClient);
    if (!isCurrent()) return;
    found = await findCategoryBySlug(queryClient, top, slug, isCurrent);
  } catch {
    // A failed read ends the lookup; the page then opens on the site instead.
    found = undefined;
  }
  if (!isCurrent()) return;
  router.push(found ? categoryRoute(found) : webPageRoute(canonicalizeMarketUrl(link)));
}

/**
 * Opens a link from the home screen's content. Finishes once navigation has started; fails only
 * when the phone refuses to open an outside address.
 */
export async function openHomeLink(link: string | null | undefined, context: HomeLinkContext): Promise<void> {
  if (typeof link !== 'string' || link.trim() === '' || link.trim() === '#') return;
  const { router } = context;
  const target = getHomeContentLinkTarget(link);
  switch (target?.type) {
    case 'product-id':
      router.push({ pathname: '/product/[id]', params: { id: String(target.id) } });
      return;
    case 'product-slug':
      router.push({ pathname: '/products/[slug]', params: { slug: target.slug } });
      return;
    case 'category-id':
      router.push({ pathname: '/category/[id]', params: { id: String(target.id) } });
      return;
    case 'seller-store':
      router.push({ pathname: '/seller-store/[id]', params: { id: String(target.id) } });
      return;
    case 'app-page':
      router.push(target.path as Href);
      return;
    case 'web-page':
      router.push(webPageRoute(target.url));
      return;
    case 'category-slug':
      await openCategorySlug(link, target.slug, context);
      return;
  }
  if (isAbsoluteWebUrl(link)) {
    await Linking.openURL(canonicalizeMarketUrl(link));
    return;
  }
  if (link.startsWith('/') && !link.startsWith('//')) {
    // Only a path the router has a screen for is pushed as it is; the web page screen judges the rest.
    router.push(isAppRoutePath(link) ? (link as Href) : webPageRoute(link));
  }
}

/** `openHomeLink` bound to the screen's router and the query cache; leaving the screen abandons a lookup. */
export function useOpenHomeLink(): (link: string | null | undefined) => Promise<void> {
  const router = useRouter();
  const queryClient = useQueryClient();
  const generation = useRef(0);

  useFocusEffect(
    useCallback(
      () => () => {
        generation.current += 1;
      },
      [],
    ),
  );
  useEffect(
    () => () => {
      generation.current += 1;
    },
    [],
  );

  return useCallback(
    (link: string | null | undefined) => {
      generation.current += 1;
      const mine = generation.current;
      return openHomeLink(link, { router, queryClient, isCurrent: () => generation.current === mine });
    },
    [router, queryClient],
  );
}
