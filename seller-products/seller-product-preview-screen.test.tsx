import AsyncStorage from '@react-native-async-storage/async-storage';
import { useLocalSearchParams } from 'expo-router';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';

import { setRequestRouter } from '../api';
import { routeRequestsThroughSite } from '../api/site-requests';
import { collectNotices, renderAccountRoutes } from '../account/account-test-support';
import { inAct } from '../catalog/catalog-test-support';
import type { ProductSeed } from '../e2e/site/fixtures/products';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { useStandInSite } from '../e2e/site/testing';
import { COLORS } from '../foundation/colors';
import type { SessionUser } from '../api/auth-provider';
import {
  createTestQueryClient,
  restoreRequestTimeout,
  shortenRequestTimeout,
  signInAs,
} from '../foundation/test-support';
import SellerProductPreviewScreen from './seller-product-preview-screen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
const { buyer, seller } = TEST_USERS;

/**
 * Stands in for the real editors, so a test can see which route opened and with what id. The
 * editor paths have no `[id]` segment, so the id must come in the query; without it the text would
 * end in `undefined`.
 */
function Editor({ name }: { name: string }) {
  const { id } = useLocalSearchParams<{ id: string }>();
  return <Text testID="editor">{`${name} ${id}`}</Text>;
}

const ROUTES = {
  'seller-product-preview/[id]': SellerProductPreviewScreen,
  'seller-product-edit': () => <Editor name="simple" />,
  'seller-variable-edit': () => <Editor name="variable" />,
  'seller-grouped-edit': () => <Editor name="grouped" />,
};

beforeAll(routeRequestsThroughSite);
afterAll(() => setRequestRouter(null));
// Storage can outlive a single test, so it is emptied first; the guest case signs nobody in and
// must not find an earlier test's data.
beforeEach(async () => {
  await AsyncStorage.clear();
});

/**
 * The seeded seller's first product of a kind that belongs to no group (a group's member gives way to
 * its group's page), with a status of its own for the test.
 */
function ownProduct(type: ProductSeed['type'], status?: string): ProductSeed {
  const storeIds = new Set(site.ctx.db.stores.filter((s) => s.ownerId === seller.id).map((s) => s.id));
  const all = [...site.ctx.db.products.values()];
  const members = new Set(all.flatMap((p) => p.childIds ?? []));
  const product = all.find((p) => storeIds.has(p.storeId) && p.type === type && !members.has(p.id))!;
  // This writes to the object held in the site's database, not to a copy, so call it before `open`
  // for the preview to load the new status.
  if (status !== undefined) product.status = status as ProductSeed['status'];
  return product;
}

/**
 * Signs in before rendering, because what the screen shows depends on the user, and gives each
 * call its own query client so no cached product carries over.
 */
async function open(id: string | number, who = seller) {
  await signInAs(who);
  const app = await renderAccountRoutes(ROUTES, {
    initialUrl: `/seller-product-preview/${id}`,
    queryClient: createTestQueryClient(),
  });
  // The screen must first reach one of three end states: before the reads start nothing is
  // fetching, so the idle check below could pass too early on its own.
  await waitFor(() =>
    expect(
      ['seller-preview-private-notice', 'empty-state', 'error-state'].some((t) => screen.queryByTestId(t)),
    ).toBe(true),
  );
  // The product page's own reads (reviews, profile) land before the test looks.
  await waitFor(() => expect(app.queryClient.isFetching()).toBe(0));
  return app;
}

// The stand-in is asked inside act while the screen is drawn, so reads landing meanwhile are applied.
async function sitePaths(): Promise<string[]> {
  return (await inAct(site.log)).map((e) => `${e.method} ${e.path}`);
}

function boxColour(): unknown {
  return StyleSheet.flatten(screen.getByTestId('seller-preview-private-notice').props.style).backgroundColor;
}

describe('who may preview what', () => {
  it('asks a guest to sign in', async () => {
    await renderAccountRoutes(ROUTES, { initialUrl: '/seller-product-preview/101' });
    expect(screen.getByText('Войдите в аккаунт')).toBeTruthy();
    expect(screen.getByText('Предпросмотр доступен владельцу товара.')).toBeTruthy();
  });

  it.each(['0', '-3', '1.5', 'abc'])('refuses a buyer before looking at the id %s', async (id) => {
    await open(id, buyer);
    // The ids are invalid as well, so seeing the access refusal and not the invalid-product
    // message shows that the role is checked first.
    expect(screen.getByText('Нет доступа')).toBeTruthy();
    expect(await sitePaths()).not.toContainEqual(expect.stringContaining('/seller/product/manage'));
  });

  it.each(['0', '-3', '1.5', 'abc'])('shows the id %s as no product to a seller', async (id) => {
    await open(id);
    expect(screen.getByText('Некорректный товар')).toBeTruthy();
    expect(await sitePaths()).not.toContainEqual(expect.stringContaining('/seller/product/manage'));
  });

  it('shows the error state for another seller’s product, which the site refuses', async () => {
    // A product whose store is not found also counts as foreign, because `undefined` differs from
    // the seller's id.
    const foreign = [...site.ctx.db.products.values()].find(
      (p) => site.ctx.db.stores.find((s) => s.id === p.storeId)?.ownerId !== seller.id,
    )!;
    await open(foreign.id);
    expect(screen.getByTestId('error-state')).toBeTruthy();
    expect(screen.queryByText(foreign.title)).not.toBeOnTheScreen();
  });
});

describe('a profile the site answers with an HTML page', () => {
  // The status is 200, so the failure shows only in the content type and the body.
  const HTML_PROFILE = {
    method: 'GET',
    path: '/profile',
    status: 200,
    contentType: 'text/html; charset=UTF-8',
    body: '<!DOCTYPE html><html><body><b>Fatal error</b>: Allowed memory size exhausted</body></html>',
  };
  const profileReads = async () => (await sitePaths()).filter((p) => p === 'GET /profile').length;

  it.each<[string, string, Partial<SessionUser>, string]>([
    [
      'a seller by the stored record',
      'the product page',
      { is_seller: true },
      'seller-preview-private-notice',
    ],
    ['a user the stored record does not make a seller', 'an error state', {}, 'error-state'],
  ])('reads it a few times for %s, then settles on %s', async (_who, _what, fields, shown) => {
    const product = ownProduct('simple', 'draft');
    // Set before signing in and rendering, so the screen's first profile read already gets the
    // HTML page.
    await inAct(() => site.fault({ routes: [HTML_PROFILE] }));
    await signInAs(seller, fields);
    const app = await renderAccountRoutes(ROUTES, {
      initialUrl: `/seller-product-preview/${product.id}`,
      queryClient: createTestQueryClient(),
    });
    // Settled: what it shows stays, and no read is under way any more.
    await waitFor(() => {
      expect(screen.getByTestId(shown)).toBeTruthy();
      expect(app.queryClient.isFetching()).toBe(0);
    });
    // An upper bound, not an exact count: a few retries are allowed, an endless loop of reads is
    // not.
    expect(await profileReads()).toBeLessThanOrEqual(4);
    expect(screen.queryByText('Проверяем доступ…')).not.toBeOnTheScreen();
    if (shown !== 'error-state') return;

    // Its retry reads the profile again, and once the site answers it the preview opens.
    site.ctx.faults.routes = [];
    // Counted after the fault is lifted and just before the press, so the rise checked below is
    // measured from the retry.
    const before = await profileReads();
    fireEvent.press(screen.getByText('Повторить'));
    expect(await screen.findByTestId('seller-preview-private-notice')).toBeTruthy();
    expect(await profileReads()).toBeGreaterThan(before);
  });
});

describe('the banner', () => {
  it.each<[string, string, string, boolean]>([
    [
      'draft',
      COLORS.warningBackground,
      'Предпросмотр: товар видите только вы. Покупка в предпросмотре отключена.',
      true,
    ],
    [
      'private',
      COLORS.warningBackground,
      'Предпросмотр: товар видите только вы. Покупка в предпросмотре отключена.',
      true,
    ],
    ['pending', COLORS.successBackground, 'Товар на проверке. Покупка в предпросмотре отключена.', false],
    ['publish', COLORS.successBackground, 'Предпросмотр продавца. Покупка отключена.', false],
  ])('a %s product', async (status, colour, text, publishOffered) => {
    await open(ownProduct('simple', status).id);
    expect(screen.getByTestId('seller-preview-private-notice')).toHaveTextContent(text, { exact: false });
    // Draft and private go together, with the warning colour and a publish button; pending and
    // published share the success colour and have no such button.
    expect(boxColour()).toBe(colour);
    expect(screen.queryByTestId('seller-preview-publish') !== null).toBe(publishOffered);
    expect(screen.getByTestId('seller-preview-edit')).toBeTruthy();
  });

  it('answers the buy buttons with the preview notice and sends nothing', async () => {
    await open(ownProduct('simple', 'draft').id);
    const notices = collectNotices();
    fireEvent.press(screen.getByTestId('product-add-to-cart'));
    fireEvent.press(screen.getByTestId('product-buy-now'));
    notices.stop();
    // Two presses must give two notices, and the empty cart filter below shows that neither press
    // reached the site's cart.
    expect(notices.titles).toEqual(['Предпросмотр', 'Предпросмотр']);
    expect(notices.messages[0]).toBe('Это предпросмотр продавца. Покупка недоступна.');
    expect((await sitePaths()).filter((path) => path.includes('/cart'))).toEqual([]);
  });
});

describe('publishing', () => {
  it('publishes, reads the lists and the preview again in turn, then shows the published banner', async () => {
    const product = ownProduct('simple', 'draft');
    const { queryClient } = await open(product.id);
    const order: string[] = [];
    // Bound before the spy replaces the method; otherwise the mock would call itself without end.
    const invalidate = queryClient.invalidateQueries.bind(queryClient);
    jest.spyOn(queryClient, 'invalidateQueries').mockImplementation(async (filters, options) => {
      // The key is noted before the real call and `done` after it. Refreshes run in turn give key,
      // done, key, done; started together they would give key, key first and fail the comparison.
      order.push(JSON.stringify(filters?.queryKey));
      await invalidate(filters, options);
      order.push('done');
    });
    // Drops the requests made while opening, so the log starts with the publish and its first two
    // entries can be compared exactly.
    await inAct(site.clearLog);
    fireEvent.press(screen.getByTestId('seller-preview-publish'));
    expect(await screen.findByText('Публикуем…')).toBeTruthy();
    await screen.findByText('Товар опубликован и теперь доступен покупателям.');

    expect(order).toEqual([
      '["/api/kelvora/products"]',
      'done',
      `["seller-product-preview",${seller.id},${product.id}]`,
      'done',
      `["seller-draft-products",${seller.id}]`,
      'done',
      `["seller-product-list",${seller.id}]`,
      'done',
    ]);
    // The preview was read again, and now shows the published product's colours, with no publish button.
    expect((await sitePaths()).slice(0, 2)).toEqual([
      'POST /seller/product/status',
      `GET /seller/product/manage/${product.id}`,
    ]);
    // Checks the site's own record, so a screen that only claimed success would fail.
    expect(site.ctx.db.products.get(product.id)!.status).toBe('publish');
    expect(boxColour()).toBe(COLORS.successBackground);
    expect(screen.queryByTestId('seller-preview-publish')).not.toBeOnTheScreen();
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    [
      'a refusal',
      { status: 200, body: { success: false, message: 'Магазин на паузе.' } },
      'Магазин на паузе.',
    ],
    ['a 503', { status: 503 }, null],
    [
      'a 500 in English',
      { status: 500, body: { code: 'internal_server_error', message: 'Server Error' } },
      null,
    ],
  ])(
    'shows %s under the banner in Russian, offers it again and refreshes nothing',
    async (_c, fault, words) => {
      const product = ownProduct('simple', 'private');
      const { queryClient } = await open(product.id);
      // No replacement is given, so the real method still runs; set after `open`, the spy leaves
      // out calls made while the preview was loading.
      const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
      await inAct(() => site.fault({ routes: [{ path: '/seller/product/status', ...fault }] }));
      fireEvent.press(screen.getByTestId('seller-preview-publish'));
      const line = await screen.findByTestId('seller-preview-publish-error');
      // With `null` no exact wording is expected, and the pattern below does the work: no `HTTP`,
      // no three-digit number such as 503, and no English error words.
      if (words) expect(line).toHaveTextContent(words);
      expect(String(line.props.children)).not.toMatch(/HTTP|\b\d{3}\b|Server|Error/);
      expect(screen.getByTestId('seller-preview-publish')).toHaveTextContent('Опубликовать', {
        exact: false,
      });
      expect(screen.getByTestId('seller-preview-private-notice')).toHaveTextContent(/товар видите только вы/);
      expect(invalidate).not.toHaveBeenCalled();
      expect(site.ctx.db.products.get(product.id)!.status).toBe('private');
    },
  );
});

describe('a publish whose reply was lost after the site made it', () => {
  afterEach(restoreRequestTimeout);

  it('reads the preview again, shows the product published and sends nothing twice', async () => {
    const product = ownProduct('simple', 'draft');
    await open(product.id);
    // The order matters: the preview loads under the normal limit, and only then is it cut to 300
    // ms. The publish reply is held for 1200 ms, so the app stops waiting long before it would
    // come.
    shortenRequestTimeout(300);
    await inAct(() =>
      site.fault({
        routes: [{ method: 'POST', path: '/seller/product/status', holdReplyMs: 1200, times: 1 }],
      }),
    );
    fireEvent.press(screen.getByTestId('seller-preview-publish'));
    await screen.findByText('Товар опубликован и теперь доступен покупателям.');
    expect(screen.queryByTestId('seller-preview-publish-error')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('seller-preview-publish')).not.toBeOnTheScreen();
    // Must be 1: the lost reply is settled by reading the preview again, not by publishing a
    // second time.
    expect(await inAct(() => site.effects('POST', '/seller/product/status'))).toBe(1);
  });
});

describe('the edit button', () => {
  it.each<[ProductSeed['type'], string]>([
    ['simple', 'simple'],
    ['variable', 'variable'],
    ['grouped', 'grouped'],
  ])('opens the %s editor with the product’s id', async (type, editor) => {
    // No status is passed, so the product keeps its seeded one; the type is what varies between
    // the cases.
    const product = ownProduct(type);
    await open(product.id);
    fireEvent.press(screen.getByTestId('seller-preview-edit'));
    expect(await screen.findByTestId('editor')).toHaveTextContent(`${editor} ${product.id}`);
  });
});
