// The site's product address by slug, /products/<slug>: the product is looked up by its slug and the
// route replaced by its product page. A link whose product is gone stays here with a message.

import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect } from 'react';

import { useGetKelvoraProducts } from '../api';
import { responseData } from '../api/normalize-cart';
import { getProducts } from '../api/normalize-product';
import { readNumber } from '../api/reply-readers';
import { ScreenFrame } from '../foundation/screen-frame';
import { EmptyState, LoadingState } from '../foundation/state-views';
import { firstRouteValue } from './link-route-params';

export const SHARED_PRODUCT_TEXTS = {
  title: 'Товар',
  unknownLinkTitle: 'Ссылка не распознана',
  unknownLinkText: 'Откройте ссылку на товар из KeLVoRA Dezire.',
  opening: 'Открываем товар…',
  failedTitle: 'Не удалось открыть товар',
  failedText: 'Проверьте подключение к интернету и попробуйте ещё раз.',
  notFoundTitle: 'Товар не найден',
  notFoundText: 'Возможно, ссылка устарела.',
} as const;

/** A product looked up by slug stays fresh for five minutes. */
export const SHARED_PRODUCT_FRESH_MS = 300_000;

export function sharedProductQueryKey(slug: string) {
  return ['/api/kelvora/products', 'shared-link', slug] as const;
}

/** A number other than 0 read from a number or a numeric text, else nothing. */
function nonZeroNumber(value: unknown): number | undefined {
  const number = readNumber(value);
  return number !== undefined && number !== 0 ? number : undefined;
}

function SharedProductLink({ slug }: { slug: string }) {
  const router = useRouter();
  const read = useGetKelvoraProducts(
    { slug },
    { query: { queryKey: sharedProductQueryKey(slug), staleTime: SHARED_PRODUCT_FRESH_MS } },
  );
  const match = getProducts(responseData(read.data))[0];
  const id = nonZeroNumber(match?.id);
  const group = nonZeroNumber(match?.shared_group_product_id);

  useEffect(() => {
    if (id === undefined) return;
    router.replace({
      pathname: '/product/[id]',
      params: { id: String(id), ...(group === undefined ? {} : { group_product: String(group) }) },
    });
  }, [router, id, group]);

  if (read.isLoading || id !== undefined) return <LoadingState label={SHARED_PRODUCT_TEXTS.opening} />;
  if (read.isError) {
    return <EmptyState title={SHARED_PRODUCT_TEXTS.failedTitle} text={SHARED_PRODUCT_TEXTS.failedText} />;
  }
  return <EmptyState title={SHARED_PRODUCT_TEXTS.notFoundTitle} text={SHARED_PRODUCT_TEXTS.notFoundText} />;
}

export default function SharedProductLinkScreen() {
  const params = useLocalSearchParams<{ slug?: string | string[] }>();
  const slug = firstRouteValue(params.slug);
  return (
    <ScreenFrame title={SHARED_PRODUCT_TEXTS.title} back>
      {slug ? (
        <SharedProductLink slug={slug} />
      ) : (
        <EmptyState
          title={SHARED_PRODUCT_TEXTS.unknownLinkTitle}
          text={SHARED_PRODUCT_TEXTS.unknownLinkText}
        />
      )}
    </ScreenFrame>
  );
}
