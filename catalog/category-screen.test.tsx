/*
 * Renders the real category screen inside a small set of routes and checks what a shopper sees
 * against the answers of a test site. A test that needs a failing or special answer sets it up
 * before opening the URL, because the screen starts its reads on its first render. Assertions wait
 * for text or test ids to appear, and checks that something is absent come after a wait, so they
 * do not pass merely because nothing has loaded. The request log and the router are read where the
 * visible screen alone cannot prove the behaviour.
 */
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { useStandInSite } from '../e2e/site/testing';
import {
  inAct,
  installCatalogRequestRoad,
  renderCatalogRoutes,
  settleScreen,
  signInBuyer,
} from './catalog-test-support';
import CategoryScreen from './category-screen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
installCatalogRequestRoad();

/**
 * Renders nothing, so the routes around the category screen can be reached without reads or text
 * of their own getting into the assertions.
 */
function Stub() {
  return null;
}

/**
 * The keys are route patterns. The real screen sits under the category pattern, so a pressed
 * subcategory opens a second working category screen.
 */
const ROUTES = {
  'category/[id]': CategoryScreen,
  'product/[id]': Stub,
  catalog: Stub,
  search: Stub,
  index: Stub,
};

/**
 * Hands back the render result too, because the navigation test needs its router.
 */
async function openCategory(url: string) {
  return renderCatalogRoutes(ROUTES, { initialUrl: url });
}

/**
 * Keeps the path and the parent of each logged request and drops other query values, so a read of
 * the children of 10 becomes "/categories?parent=10".
 */
async function requestedPaths(): Promise<string[]> {
  return (await inAct(site.log)).map(
    (entry) => `${entry.path}${entry.query.parent ? `?parent=${entry.query.parent}` : ''}`,
  );
}

describe('a category with subcategories and products', () => {
  it('shows its name with the heart, its subcategories, its blocks and its products', async () => {
    await openCategory('/category/10');
    // The URL brings no name, so the title starts as the fallback "Категория" and changes once the
    // top categories arrive; hence the wait.
    await waitFor(() => expect(screen.getByTestId('category-title')).toHaveTextContent('Электроника'));
    expect(screen.getByTestId('favorite-category-10')).toBeTruthy();
    expect(await screen.findByTestId('subcategory-11')).toHaveTextContent('Смартфоны', { exact: false });
    expect(screen.getByTestId('subcategory-14')).toBeTruthy();
    expect(await screen.findByTestId('product-block-category-10-popular')).toBeTruthy();
    // The same product may stand in a block and in the grid, and a single-match query would throw
    // on two.
    expect((await screen.findAllByText('Портативная колонка JBL Go 3')).length).toBeGreaterThan(0);
    expect(screen.queryByTestId('empty-state')).not.toBeOnTheScreen();
    await settleScreen();
  });

  it('opens a subcategory with this category as its parent, and finds its name at once', async () => {
    const { router } = await openCategory('/category/10');
    fireEvent.press(await screen.findByTestId('subcategory-11'));
    await waitFor(() => expect(router.getPathname()).toBe('/category/11'));
    // The screen pushes the id and the parent but no name, so the title checked next has to come
    // from a category list.
    expect(router.getSearchParams()).toEqual({ id: '11', parentId: '10' });
    // The subcategory list of the parent is the sibling list of the child: no wait for a request.
    expect(screen.getAllByTestId('category-title').at(-1)).toHaveTextContent('Смартфоны');
    await settleScreen();
  });
});

describe('when the category is not at hand', () => {
  // "abc" becomes no number, which switches off the sibling, subcategory, product and block reads.
  // The read of the top categories has no such condition and still runs.
  it('reads only the top categories for an id that is no number', async () => {
    await openCategory('/category/abc');
    expect(await screen.findByText('Категория не найдена')).toBeTruthy();
    expect(screen.getByText('Каталог категорий пока пуст.')).toBeTruthy();
    expect(screen.getByTestId('category-title')).toHaveTextContent('Категория');
    expect(screen.queryByTestId(/^favorite-category-/)).not.toBeOnTheScreen();
    expect(await requestedPaths()).toEqual(['/categories']);
    await settleScreen();
  });

  it('titles a subcategory opened by a link with the name it came with', async () => {
    // Without a parentId no sibling list is read, so 11 is not found and the name in the link is
    // used. A found category would show the site's own name instead.
    await openCategory('/category/11?categoryName=Телефоны');
    expect((await screen.findAllByText('Смартфон Redmi Note 13, 8/128 ГБ')).length).toBeGreaterThan(0);
    expect(screen.getByTestId('category-title')).toHaveTextContent('Телефоны');
    await settleScreen();
  });

  it('says a category without products, subcategories or a place in the lists is not found', async () => {
    await openCategory('/category/70');
    // The empty-list placeholder and the text for a failed products read share this title, so the
    // check does not tell the two apart.
    expect(await screen.findByText('Категория не найдена')).toBeTruthy();
    await settleScreen();
  });
});

describe('failures', () => {
  it('offline and never read, says the products load with the connection, not that the category is missing', async () => {
    // Has to come before the render: the reads then start paused instead of going out.
    onlineManager.setOnline(false);
    await openCategory('/category/10');
    expect(await screen.findByTestId('category-products-offline')).toHaveTextContent(
      'Список загрузится, когда появится подключение к интернету.',
      { exact: false },
    );
    expect(screen.queryByTestId('empty-state')).not.toBeOnTheScreen();

    // Going online resumes the paused reads and updates the screen, hence act.
    act(() => onlineManager.setOnline(true));
    await waitFor(() => expect(screen.queryByTestId('category-products-offline')).not.toBeOnTheScreen());
    expect(await screen.findByTestId('subcategory-11')).toBeTruthy();
    await settleScreen();
  });

  it('shows the products without blocks and without an error when the blocks read fails', async () => {
    // The screen never looks at the error of the blocks read, so a failure there leaves just the
    // blocks out.
    await site.fault({ routes: [{ method: 'GET', path: '/product-blocks', status: 500 }] });
    await openCategory('/category/13');
    expect((await screen.findAllByText('Беспроводные наушники JBL Tune 520BT')).length).toBeGreaterThan(0);
    expect(screen.queryByTestId('error-state')).not.toBeOnTheScreen();
    expect(screen.queryByTestId(/^product-block-/)).not.toBeOnTheScreen();
    await settleScreen();
  });

  it('offers a retry when the products cannot be read', async () => {
    // One failing answer is enough to bring up the error; the read started by the retry button
    // then succeeds.
    await site.fault({ routes: [{ method: 'GET', path: '/category/:id', status: 500, times: 1 }] });
    await openCategory('/category/13');
    fireEvent.press(await screen.findByTestId('error-state-retry'));
    expect((await screen.findAllByText('Беспроводные наушники JBL Tune 520BT')).length).toBeGreaterThan(0);
    await settleScreen();
  });
});

describe('with a delivery destination', () => {
  beforeEach(signInBuyer);

  it('leaves out of the blocks what cannot be delivered, while the grid shows every product', async () => {
    // The buyer has a pickup point chosen; the block brings one product that reaches it and one that does not.
    await site.fault({
      routes: [
        {
          method: 'GET',
          path: '/product-blocks',
          body: {
            configured: true,
            blocks: [
              {
                id: 'mixed',
                type: 'manual',
                title: ' ',
                layout: 'grid',
                products: [
                  {
                    id: 501,
                    title: 'Доставляется',
                    delivery: { destination_selected: true, available: true },
                  },
                  {
                    id: 502,
                    title: 'Не доставляется',
                    delivery: { destination_selected: true, available: false },
                  },
                ],
              },
            ],
          },
        },
      ],
    });
    await openCategory('/category/13');
    // The block's title is a single blank, so the heading seen here is the fallback text.
    expect(await screen.findByTestId('product-block-mixed')).toHaveTextContent('Подборка товаров', {
      exact: false,
    });
    expect(screen.getByText('Доставляется')).toBeTruthy();
    expect(screen.queryByText('Не доставляется')).not.toBeOnTheScreen();
    // This product is not in the block set up above, so finding it proves that the category's own
    // products are listed as well.
    expect((await screen.findAllByText('Проводные наушники Sony MDR-EX15')).length).toBeGreaterThan(0);
    await settleScreen();
  });
});
