import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { setRequestRouter } from '../api';
import { REFUSAL_STATUS_TEXTS } from '../api/api-errors';
import { routeRequestsThroughSite } from '../api/site-requests';
import { collectNotices, renderAccountRoutes } from '../account/account-test-support';
import type { ProductSeed } from '../e2e/site/fixtures/products';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { useStandInSite } from '../e2e/site/testing';
import { COLORS } from '../foundation/colors';
import { closeNotice, getNoticeSnapshot } from '../foundation/notice-host';
import { createTestQueryClient, signInAs } from '../foundation/test-support';
import SellerGroupedEditScreen from './seller-grouped-edit-screen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
const { buyer, seller } = TEST_USERS;
const ROUTES = { 'seller-grouped-edit': SellerGroupedEditScreen };
// The seeded seller's group of a phone (101) and headphones (108), among 20 products of the seller.
const GROUP_ID = 166;

beforeAll(routeRequestsThroughSite);
afterAll(() => setRequestRouter(null));
// Device storage can outlive a single test, so it is emptied to keep what one test stored from
// reaching the next.
beforeEach(async () => {
  await AsyncStorage.clear();
});

/**
 * Signs in before rendering, so the screen opens for that user and not at the guest gate. The
 * query picks the mode: ?id= edits a group, ?draft_mode=1 starts a draft, and no query starts a
 * group to publish.
 */
async function open(query: string, who = seller) {
  await signInAs(who);
  const app = await renderAccountRoutes(ROUTES, {
    initialUrl: `/seller-grouped-edit${query}`,
    queryClient: createTestQueryClient(),
  });
  await waitFor(() =>
    expect(['seller-grouped-form', 'empty-state', 'error-state'].some((id) => screen.queryByTestId(id))).toBe(
      true,
    ),
  );
  // The form can appear while the product list is still loading, as its gate is not given that
  // query. Waiting for zero running fetches completes the cards before a test counts or presses
  // them.
  await waitFor(() => expect(app.queryClient.isFetching()).toBe(0));
  return app;
}

/**
 * Takes the writes out of the site's log in log order. An empty list shows that a refused save
 * sent nothing.
 */
async function saves(): Promise<{ path: string; body: Record<string, unknown> }[]> {
  return (await site.log())
    .filter((e) => e.method === 'POST' && e.path.startsWith('/seller/product/'))
    .map((e) => ({ path: e.path, body: e.body as Record<string, unknown> }));
}

/**
 * Reads the ids in rendered order, so seller-grouped-product-101 gives 101. Callers depend on that
 * order to check that members come first.
 */
function cardIds(): number[] {
  return screen
    .queryAllByTestId(/^seller-grouped-product-\d+$/)
    .map((node) => Number(String(node.props.testID).split('-').pop()));
}

const saveButton = () => screen.getByTestId('seller-grouped-save');
const saveDisabled = () => saveButton().props.accessibilityState?.disabled === true;

/**
 * Waits for the title first, because a save shows its dialog only after the request and the
 * refreshes. Closing runs inside act so that the renders it causes are flushed.
 */
async function dismissDialog(title: string) {
  await waitFor(() => expect(getNoticeSnapshot()?.title).toBe(title));
  act(() => closeNotice(getNoticeSnapshot()!.id));
}

/** Seeds own simple products of the seller, so a group can reach its limit. */
function seedOwnProducts(count: number): number[] {
  const template = site.ctx.db.products.get(102)!;
  // Ids run from 8000, so 31 copies take 8000 to 8030, titled «Копия 0» to «Копия 30». The spread
  // is shallow: nested values stay shared with product 102.
  return Array.from({ length: count }, (_, i) => {
    const copy: ProductSeed = { ...template, id: 8000 + i, title: `Копия ${i}`, sku: `COPY-${i}` };
    site.ctx.db.products.set(copy.id, copy);
    return copy.id;
  });
}

describe('gates', () => {
  // The guest is rendered directly, since open() would sign someone in. Unmounting that tree first
  // means the second text can only come from the buyer's screen.
  it('asks a guest to sign in and refuses a buyer', async () => {
    await renderAccountRoutes(ROUTES, { initialUrl: `/seller-grouped-edit?id=${GROUP_ID}` });
    expect(screen.getByText('Войдите в аккаунт')).toBeTruthy();
    screen.unmount();
    await open(`?id=${GROUP_ID}`, buyer);
    expect(screen.getByText('Нет доступа')).toBeTruthy();
    expect((await site.log()).some((e) => e.path.startsWith('/seller/product'))).toBe(false);
  });

  // Each row is laid over a reply that names members 101 and 108. The first sets complete to
  // false; the second claims completeness but lists 170, which has no entry in children. Both must
  // end without a save button, because saving a partial list would drop the members left out.
  it.each([
    ['without complete', { complete: false }],
    ['with a member the site left out', { grouped_product_ids: [101, 108, 170], complete: true }],
  ])('never opens a group %s, so nothing can be saved', async (_label, fields) => {
    const group = site.ctx.db.products.get(GROUP_ID)!;
    await site.fault({
      routes: [
        {
          path: `/seller/product/grouped/${GROUP_ID}`,
          status: 200,
          body: {
            title: group.title,
            status: 'publish',
            grouped_product_ids: [101, 108],
            children: [
              { id: 101, title: 'Смартфон' },
              { id: 108, title: 'Наушники' },
            ],
            ...fields,
          },
        },
      ],
    });
    await open(`?id=${GROUP_ID}`);
    expect(screen.getByText('Не удалось загрузить полный состав')).toBeTruthy();
    expect(screen.queryByTestId('seller-grouped-save')).not.toBeOnTheScreen();
  });

  it('shows a failed group read with a retry that opens the form', async () => {
    // With times: 1 the fault is spent on the first read, so the retry gets the real group.
    await site.fault({ routes: [{ path: `/seller/product/grouped/${GROUP_ID}`, status: 403, times: 1 }] });
    await open(`?id=${GROUP_ID}`);
    fireEvent.press(screen.getByTestId('error-state-retry'));
    expect(await screen.findByText('Изменить группу')).toBeTruthy();
  });
});

describe('members across pages', () => {
  // The seeded copy lands on page 2, while members 101 and 108 head both pages. Picking it there
  // and saving from page 1 makes the screen work with a product it no longer lists.
  it('lists the members first and once, keeps a pick of page 2 on page 1, and asks for its caption', async () => {
    const [second] = seedOwnProducts(1);
    const { queryClient } = await open(`?id=${GROUP_ID}`);
    expect(screen.getByTestId('seller-grouped-title').props.value).toBe(
      site.ctx.db.products.get(GROUP_ID)!.title,
    );
    const firstPage = cardIds();
    expect(firstPage.slice(0, 2)).toEqual([101, 108]);
    expect(firstPage.filter((id) => id === 101)).toHaveLength(1);
    expect(firstPage).not.toContain(GROUP_ID);
    expect(screen.getByTestId('seller-grouped-count')).toHaveTextContent('Товары группы · 2/30');

    fireEvent.press(screen.getByTestId('seller-grouped-next'));
    await waitFor(() => expect(cardIds()).toEqual([101, 108, second]));
    expect(screen.getByTestId('seller-grouped-page')).toHaveTextContent('2/2');
    fireEvent.press(screen.getByTestId(`seller-grouped-product-${second}`));
    fireEvent.press(screen.getByTestId('seller-grouped-prev'));
    await waitFor(() => expect(cardIds()).not.toContain(second));
    fireEvent.changeText(screen.getByTestId('seller-grouped-caption-101'), 'Смартфон');
    fireEvent.changeText(screen.getByTestId('seller-grouped-caption-108'), 'Наушники');

    const notices = collectNotices();
    fireEvent.press(saveButton());
    await waitFor(() => expect(notices.titles).toEqual(['Добавьте подпись']));
    notices.stop();
    expect(notices.messages).toEqual(['Укажите подпись для товара «Копия 0».']);

    // The member lacking its caption is shown on its page, its field marked until it is typed.
    await waitFor(() => expect(cardIds()).toContain(second));
    await waitFor(() => expect(queryClient.isFetching()).toBe(0));
    expect(await saves()).toEqual([]);
    expect(screen.getByTestId('seller-grouped-page')).toHaveTextContent('2/2');
    const field = () => screen.getByTestId(`seller-grouped-caption-${second}`);
    expect(StyleSheet.flatten(field().props.style).borderColor).toBe(COLORS.danger);
    fireEvent.changeText(field(), 'Копия');
    expect(StyleSheet.flatten(field().props.style).borderColor).not.toBe(COLORS.danger);
  });

  it('saves the picks of both pages with their captions, refreshing the lists in turn before it leaves', async () => {
    const [second] = seedOwnProducts(1);
    const { queryClient } = await open(`?id=${GROUP_ID}`);
    fireEvent.changeText(screen.getByTestId('seller-grouped-caption-101'), 'Смартфон');
    fireEvent.changeText(screen.getByTestId('seller-grouped-caption-108'), 'Наушники');
    fireEvent.press(screen.getByTestId('seller-grouped-product-156'));
    // Product 156 has one field per colour, and index 1 is Синий. The typed caption has 32
    // characters and is cut to 30, which is why the sent one ends in «длинн»; the two colours left
    // blank are still sent.
    fireEvent.changeText(
      screen.getByTestId('seller-grouped-caption-156-1'),
      'Синий, как море, и очень длинный',
    );
    fireEvent.press(screen.getByTestId('seller-grouped-next'));
    fireEvent.press(await screen.findByTestId(`seller-grouped-product-${second}`));
    fireEvent.changeText(screen.getByTestId(`seller-grouped-caption-${second}`), 'Копия');
    const order: string[] = [];
    // Bound before the spy replaces the method; calling it through queryClient inside the mock
    // would run the mock again without end.
    const invalidate = queryClient.invalidateQueries.bind(queryClient);
    // A key followed by its own 'done' shows that one refresh finished before the next began.
    // Refreshes started together would log their keys side by side.
    jest.spyOn(queryClient, 'invalidateQueries').mockImplementation(async (filters, options) => {
      order.push(JSON.stringify(filters?.queryKey));
      await invalidate(filters, options);
      order.push('done');
    });
    const notices = collectNotices();
    fireEvent.press(saveButton());
    await waitFor(() => expect(notices.titles).toEqual(['Групповой товар']));
    notices.stop();

    expect(notices.messages).toEqual(['Групповой товар сохранён.']);
    expect(order).toEqual([
      '["/api/kelvora/products"]',
      'done',
      '["/api/kelvora/product"]',
      'done',
      '["/api/kelvora/seller/product/grouped"]',
      'done',
    ]);
    const [sent] = await saves();
    expect(sent.path).toBe('/seller/product/update-grouped');
    expect(sent.body).toMatchObject({
      product_id: GROUP_ID,
      grouped_product_ids: [101, 108, 156, second],
      grouped_labels: {
        '101': 'Смартфон',
        '108': 'Наушники',
        '156': {
          visual_attribute: 'Цвет',
          values: { Чёрный: '', Синий: 'Синий, как море, и очень длинн', Розовый: '' },
        },
        [second]: 'Копия',
      },
    });
    expect(sent.body).not.toHaveProperty('main_image_data');
    expect(site.ctx.db.products.get(GROUP_ID)!.childIds).toEqual([101, 108, 156, second]);
  });
});

describe('the limit of 30', () => {
  // Unticking 8000 leaves 30 and frees the button, and its card stays, since member cards come
  // from the group as read. Product 102 would be the 31st again, so the pick is refused and the
  // count does not move.
  it('keeps a loaded group of 31 unsaveable until one goes, and refuses a 31st pick', async () => {
    const ids = seedOwnProducts(31);
    site.ctx.db.products.get(GROUP_ID)!.childIds = ids;
    await open(`?id=${GROUP_ID}`);
    expect(saveDisabled()).toBe(true);
    fireEvent.press(screen.getByTestId(`seller-grouped-product-${ids[0]}`));
    expect(screen.getByTestId('seller-grouped-count')).toHaveTextContent('Товары группы · 30/30');
    expect(saveDisabled()).toBe(false);

    const notices = collectNotices();
    fireEvent.press(screen.getByTestId('seller-grouped-product-102'));
    notices.stop();
    expect(notices.titles).toEqual(['Достигнут лимит']);
    expect(notices.messages).toEqual(['В одну группу можно добавить не более 30 товаров.']);
    expect(screen.getByTestId('seller-grouped-count')).toHaveTextContent('Товары группы · 30/30');
  });
});

describe('new groups', () => {
  // A draft needs a title but no member. After the first save the same screen edits the new group,
  // so the second press sends an update with the created id; a second create would leave two
  // groups with this title.
  it('saves a draft with nothing chosen once, then edits what it created', async () => {
    await open('?draft_mode=1');
    expect(screen.getByText('Черновик группы')).toBeTruthy();
    expect(saveDisabled()).toBe(true);
    fireEvent.changeText(screen.getByTestId('seller-grouped-title'), 'Набор для офиса');
    expect(saveDisabled()).toBe(false);
    fireEvent.press(saveButton());
    await dismissDialog('Черновик сохранён');
    expect(await screen.findByText('Изменить группу')).toBeTruthy();
    fireEvent.press(saveButton());
    await waitFor(() => expect(getNoticeSnapshot()?.title).toBe('Групповой товар'));
    act(() => closeNotice(getNoticeSnapshot()!.id));

    const sent = await saves();
    expect(sent.map((s) => s.path)).toEqual([
      '/seller/product/add-grouped-draft',
      '/seller/product/update-grouped',
    ]);
    expect(sent[0].body).toMatchObject({
      title: 'Набор для офиса',
      grouped_product_ids: [],
      grouped_labels: {},
    });
    const created = [...site.ctx.db.products.values()].filter(
      (p) => p.type === 'grouped' && p.title === 'Набор для офиса',
    );
    expect(created.map((p) => [p.id, p.status])).toEqual([[sent[1].body.product_id, 'draft']]);
  });

  // The button is enabled by a title and one member although the caption is missing. Captions are
  // checked on pressing, which answers with a dialog and sends nothing.
  it('needs a member and its caption to publish', async () => {
    await open('');
    expect(screen.getByText('Новый групповой товар')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('seller-grouped-title'), 'Набор');
    expect(saveDisabled()).toBe(true);
    fireEvent.press(screen.getByTestId('seller-grouped-product-102'));
    expect(saveDisabled()).toBe(false);
    const notices = collectNotices();
    fireEvent.press(saveButton());
    await waitFor(() => expect(notices.titles).toEqual(['Добавьте подпись']));
    notices.stop();
    expect(await saves()).toEqual([]);
  });

  // A draft gets a wording of its own, while publishing gets the general 404 text. Title, member
  // and caption are all filled in so that the save passes the screen's own checks and reaches the
  // missing route.
  it.each([
    [
      '?draft_mode=1',
      '/seller/product/add-grouped-draft',
      'Сайт не поддерживает сохранение черновиков. Обновите плагин KeLVoRA Dezire на сайте и повторите попытку.',
    ],
    ['', '/seller/product/add-grouped', REFUSAL_STATUS_TEXTS[404]],
  ])('words a missing route of %s in Russian, without the status line', async (query, path, message) => {
    await site.fault({
      routes: [{ path, status: 404, body: { code: 'rest_no_route', message: 'Маршрут не найден.' } }],
    });
    await open(query);
    fireEvent.changeText(screen.getByTestId('seller-grouped-title'), 'Набор');
    fireEvent.press(screen.getByTestId('seller-grouped-product-102'));
    fireEvent.changeText(screen.getByTestId('seller-grouped-caption-102'), 'Телефон');
    fireEvent.press(saveButton());
    expect(await screen.findByTestId('seller-grouped-save-error')).toHaveTextContent(message);
  });
});
