/*
 * Checks how configured product blocks are cached, headed and drawn. The key and heading tests
 * call plain functions, while the view tests mount ProductBlocksView on a test route with blocks
 * passed as props. The recently viewed tests go further: the list starts in AsyncStorage under the
 * guest's key, is read again from the test site, and the site's log shows which products were
 * asked for.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor } from 'expo-router/testing-library';

import type { Product } from '../api/normalize-product';
import { useStandInSite } from '../e2e/site/testing';
import { renderCatalogRoutes, installCatalogRequestRoad } from './catalog-test-support';
import {
  buildProductBlocksQueryKey,
  productBlockTitle,
  ProductBlocksView,
  type KelvoraProductBlock,
  type ProductBlocksViewProps,
} from './product-blocks';
import { recentlyViewedStorageKey } from './recently-viewed';

// The guest's list: these screens are opened signed out unless a test signs in.
const GUEST_KEY = recentlyViewedStorageKey('guest');

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
installCatalogRequestRoad();

describe('buildProductBlocksQueryKey', () => {
  // The context appears twice in a key: as a number in the parameters and as text at the end, so
  // 12 gives context_id 12 and then '12'. A context of 0 or an empty one leaves out both. A
  // missing or null user becomes 'guest'.
  it.each<[string, Parameters<typeof buildProductBlocksQueryKey>, unknown[]]>([
    [
      'the home of user 5 at a destination',
      ['home', 5, 'addr-1'],
      ['/api/kelvora/product-blocks', { target: 'app:home' }, 5, 'addr-1'],
    ],
    [
      'a product page of a guest',
      ['product', undefined, undefined, 12],
      ['/api/kelvora/product-blocks', { target: 'app:product', context_id: 12 }, 'guest', '12'],
    ],
    [
      'a category given as text',
      ['category', 7, undefined, '31'],
      ['/api/kelvora/product-blocks', { target: 'app:category', context_id: 31 }, 7, '31'],
    ],
    [
      'a context of 0',
      ['category', null, undefined, 0],
      ['/api/kelvora/product-blocks', { target: 'app:category' }, 'guest'],
    ],
    [
      'an empty context',
      ['search', 3, undefined, ''],
      ['/api/kelvora/product-blocks', { target: 'app:search' }, 3],
    ],
  ])('%s', (_case, args, key) => {
    expect(buildProductBlocksQueryKey(...args)).toEqual(key);
  });
});

describe('productBlockTitle', () => {
  // A title of spaces counts as none, so '   ' on daily_deals gives the type's default. A type
  // without a default ends at the general heading.
  it.each<[KelvoraProductBlock, string]>([
    [{ type: 'newest', title: '  Свежее  ' }, 'Свежее'],
    [{ type: 'daily_deals', title: '   ' }, 'Акции дня'],
    [{ type: 'best_sellers' }, 'Хиты продаж'],
    [{ type: 'something_new', title: '' }, 'Товары'],
  ])('%j is headed %s', (block, title) => {
    expect(productBlockTitle(block)).toBe(title);
  });
});

const product = (id: number, title: string, extra: Partial<Product> = {}) => ({
  id,
  title,
  price_txt: '10 С',
  stock: 3,
  ...extra,
});

/**
 * The route needs a component without props, so View closes over them. They are spread after the
 * empty press handler, which lets a test replace it.
 */
async function renderView(props: Partial<ProductBlocksViewProps>) {
  function View() {
    return <ProductBlocksView onProductPress={() => undefined} {...props} />;
  }
  return renderCatalogRoutes({ index: View });
}

describe('ProductBlocksView', () => {
  // Loading, error and products are all given at once, so the test fixes the order in which the
  // view looks at them.
  it('shows only the loading state while loading, even with an error', async () => {
    await renderView({
      blocks: [{ id: 1, type: 'manual', products: [product(1, 'Один')] }],
      isLoading: true,
      isError: true,
    });
    expect(screen.getByText('Загружаем блоки товаров…')).toBeTruthy();
    expect(screen.queryByTestId('error-state')).not.toBeOnTheScreen();
    expect(screen.queryByText('Один')).not.toBeOnTheScreen();
  });

  it('draws a carousel and, for any other layout, a grid, leaving out empty blocks', async () => {
    await renderView({
      blocks: [
        { id: 'row', type: 'popular', title: '', layout: 'carousel', products: [product(1, 'Первый')] },
        { id: 'grid', type: 'other', layout: 'tiles', products: { items: [product(2, 'Второй')] } },
        { id: 'empty', type: 'newest', products: [] },
      ],
    });
    // The section's text also holds its cards, so the heading is matched as a part of it.
    expect(screen.getByTestId('product-block-row')).toHaveTextContent('Популярные по рейтингу', {
      exact: false,
    });
    // This block proves three fallbacks: an unknown type, an unknown layout, and products wrapped
    // in an object with items.
    expect(screen.getByTestId('product-block-grid')).toHaveTextContent('Товары', { exact: false });
    expect(screen.getAllByText('Второй').length).toBeGreaterThan(0);
    expect(screen.queryByTestId('product-block-empty')).not.toBeOnTheScreen();
  });

  it('fills the recently viewed block from the phone, read again from the site', async () => {
    // The list must be stored before the view mounts and its query reads it. Product 108 carries
    // an outdated title on purpose, and 9999 is one the site no longer offers.
    await AsyncStorage.setItem(
      GUEST_KEY,
      JSON.stringify([product(108, 'Наушники, как их запомнил телефон'), product(9999, 'Снятый с продажи')]),
    );
    await renderView({
      blocks: [
        { id: 'seen', type: 'recently_viewed', layout: 'grid', products: [product(1, 'Прислал сайт')] },
      ],
    });
    // The site's title, not the stored one, proves that the product was read again.
    expect((await screen.findAllByText('Беспроводные наушники JBL Tune 520BT')).length).toBeGreaterThan(0);
    expect(screen.queryByText('Прислал сайт')).not.toBeOnTheScreen();
    expect(screen.queryByText('Снятый с продажи')).not.toBeOnTheScreen();
    expect(screen.getByTestId('product-block-seen')).toHaveTextContent('Недавно просмотренные', {
      exact: false,
    });
    // The two reads may reach the site in either order, so the paths are sorted before comparing.
    // No other request is expected.
    expect((await site.log()).map((entry) => entry.path).sort()).toEqual(['/product/108', '/product/9999']);
  });

  it('shows nothing for a recently viewed block while the phone holds no list', async () => {
    await renderView({ blocks: [{ id: 'seen', type: 'recently_viewed', layout: 'grid' }] });
    // The absent block means something only once the list has been read, so the loading text is
    // waited out first.
    await waitFor(() => expect(screen.queryByText('Загружаем просмотренные товары…')).not.toBeOnTheScreen());
    expect(screen.queryByTestId('product-block-seen')).not.toBeOnTheScreen();
  });
});
