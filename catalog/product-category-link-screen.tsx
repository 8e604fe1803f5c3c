// The site's category addresses by slug, /product-category/… and /product-cat/…: the deepest slug
// is looked up in the category tree and the route replaced by that category's screen.

import { useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { useGetKelvoraCategories } from '../api';
import { responseData } from '../api/normalize-cart';
import { getCategories } from '../api/normalize-category';
import { ScreenFrame } from '../foundation/screen-frame';
import { EmptyState, LoadingState } from '../foundation/state-views';
import { categoryRoute, categorySlugKey, findCategoryBySlug } from './category-walk';
import { lastRouteSegment } from './link-route-params';

export const CATEGORY_LINK_TEXTS = {
  title: 'Категория',
  opening: 'Открываем категорию…',
  failedTitle: 'Не удалось открыть категорию',
  failedText: 'Проверьте подключение и попробуйте открыть ссылку ещё раз.',
  notFoundTitle: 'Категория не найдена',
  notFoundText: 'Возможно, ссылка устарела.',
} as const;

type LookupState = 'waiting' | 'failed' | 'not-found';

interface WalkOutcome {
  data: unknown;
  wanted: string;
  state: 'failed' | 'not-found';
}

const CATEGORIES_PATH = '/api/kelvora/categories';

export default function ProductCategoryLinkScreen() {
  const params = useLocalSearchParams<{ slug?: string | string[] }>();
  const wanted = categorySlugKey(lastRouteSegment(params.slug));
  const router = useRouter();
  const queryClient = useQueryClient();
  const top = useGetKelvoraCategories(undefined, { query: { queryKey: [CATEGORIES_PATH] } });
  const { data, isSuccess, isError } = top;
  // The outcome of the walk over this very reply and slug; a walk still running has none yet.
  const [outcome, setOutcome] = useState<WalkOutcome | null>(null);

  useEffect(() => {
    if (!isSuccess || wanted === '') return;
    // A later change or leaving the screen supersedes this walk: it then neither navigates nor sets state.
    let current = true;
    const finish = (state: WalkOutcome['state']) => {
      if (current) setOutcome({ data, wanted, state });
    };
    findCategoryBySlug(queryClient, getCategories(responseData(data)), wanted, () => current).then(
      (found) => {
        if (!current) return;
        if (found) router.replace(categoryRoute(found));
        else finish('not-found');
      },
      () => finish('failed'),
    );
    return () => {
      current = false;
    };
  }, [data, isSuccess, wanted, queryClient, router]);

  let state: LookupState = 'waiting';
  if (isError) state = 'failed';
  else if (wanted === '') state = 'not-found';
  else if (outcome && outcome.data === data && outcome.wanted === wanted) state = outcome.state;

  let body;
  if (state === 'failed') {
    body = <EmptyState title={CATEGORY_LINK_TEXTS.failedTitle} text={CATEGORY_LINK_TEXTS.failedText} />;
  } else if (top.isLoading || (isSuccess && state === 'waiting')) {
    body = <LoadingState label={CATEGORY_LINK_TEXTS.opening} />;
  } else {
    body = <EmptyState title={CATEGORY_LINK_TEXTS.notFoundTitle} text={CATEGORY_LINK_TEXTS.notFoundText} />;
  }
  return (
    <ScreenFrame title={CATEGORY_LINK_TEXTS.title} back>
      {body}
    </ScreenFrame>
  );
}
