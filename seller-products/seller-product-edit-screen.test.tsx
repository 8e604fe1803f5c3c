import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { setRequestRouter } from '../api';
import { routeRequestsThroughSite } from '../api/site-requests';
import { collectNotices, renderAccountRoutes } from '../account/account-test-support';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { useStandInSite } from '../e2e/site/testing';
import { closeNotice, getNoticeSnapshot } from '../foundation/notice-host';
import { createTestQueryClient, signInAs } from '../foundation/test-support';
import SellerProductEditScreen from './seller-product-edit-screen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
const { buyer, seller } = TEST_USERS;
const ROUTES = { 'seller-product-edit': SellerProductEditScreen };

beforeAll(routeRequestsThroughSite);
afterAll(() => setRequestRouter(null));
beforeEach(async () => {
  await AsyncStorage.clear();
});

/** The seeded seller's first simple product. */
function ownProductId(): number {
  const storeIds = new Set(site.ctx.db.stores.filter((s) => s.ownerId === seller.id).map((s) => s.id));
  const product = [...site.ctx.db.products.values()].find(
    (p) => storeIds.has(p.storeId) && p.type === 'simple',
  );
  if (!product) throw new Error('no seeded product of the seller');
  return product.id;
}

async function open(query: string, who = seller, queryClient = createTestQueryClient()) {
  await signInAs(who);
  const app = await renderAccountRoutes(ROUTES, { initialUrl: `/seller-product-edit${query}`, queryClient });
  await waitFor(() =>
    expect(['seller-product-form', 'empty-state'].some((id) => screen.queryByTestId(id))).toBe(true),
  );
  // The photo, category and delivery blocks start their own reads with the form.
  await waitFor(() => expect(app.queryClient.isFetching()).toBe(0));
  return app;
}

async function saves(): Promise<{ path: string; body: Record<string, unknown> }[]> {
  return (await site.log())
    .filter((e) => e.method === 'POST' && e.path.startsWith('/seller/product/'))
    .map((e) => ({ path: e.path, body: e.body as Record<string, unknown> }));
}

async function dismissDialog(title: string) {
  await waitFor(() => expect(getNoticeSnapshot()?.title).toBe(title));
  act(() => closeNotice(getNoticeSnapshot()!.id));
}

describe('what the screen shows', () => {
  it('asks a guest to sign in', async () => {
    await renderAccountRoutes(ROUTES, { initialUrl: '/seller-product-edit?id=5' });
    expect(screen.getByText('Войдите в аккаунт')).toBeTruthy();
  });

  it('refuses a buyer before looking at the link, and reads no product', async () => {
    await open('?id=abc', buyer);
    expect(await screen.findByText('Нет доступа')).toBeTruthy();
    expect((await site.log()).some((e) => e.path.startsWith('/seller/product/'))).toBe(false);
  });

  it.each(['abc', '0', '-3', '1.5'])('shows a bad link for id %s and reads no product', async (id) => {
    await open(`?id=${id}&draft_mode=1`);
    expect(await screen.findByText('Некорректная ссылка')).toBeTruthy();
    expect((await site.log()).some((e) => e.path.startsWith('/seller/product/'))).toBe(false);
  });

  it('shows another seller’s product as not found: the site refuses it', async () => {
    const foreign = [...site.ctx.db.products.values()].find(
      (p) => p.type === 'simple' && site.ctx.db.stores.find((s) => s.id === p.storeId)?.ownerId !== seller.id,
    )!;
    await open(`?id=${foreign.id}`);
    expect(await screen.findByText('Товар не найден')).toBeTruthy();
  });

  it('waits for its own read instead of starting from the buyer’s cached copy', async () => {
    const id = ownProductId();
    const queryClient = createTestQueryClient();
    queryClient.setQueryData(['/api/kelvora/product', id], { id, title: 'Копия покупателя', price: 1 });
    await open(`?id=${id}`, seller, queryClient);
    expect(screen.queryByDisplayValue('Копия покупателя')).not.toBeOnTheScreen();
    const title = site.ctx.db.products.get(id)!.title;
    expect((await screen.findByTestId('seller-product-title')).props.value).toBe(title);
  });
});

describe('saving', () => {
  it('creates once, then edits what it created after a dismissed dialog', async () => {
    await open('');
    fireEvent.changeText(screen.getByTestId('seller-product-title'), 'Шапка зимняя');
    fireEvent.changeText(screen.getByTestId('seller-product-price'), '150');
    fireEvent.changeText(screen.getByTestId('seller-product-sku'), 'hat-1');
    fireEvent.press(screen.getByTestId('seller-product-save'));
    await dismissDialog('Сохранено');
    expect(await screen.findByText('Изменить товар')).toBeTruthy();
    fireEvent.press(await screen.findByTestId('seller-product-save'));
    await dismissDialog('Сохранено');

    const sent = await saves();
    expect(sent.map((s) => s.path)).toEqual([
      '/seller/product/add',
      expect.stringMatching(/^\/seller\/product\/update\/\d+$/),
    ]);
    expect(sent[0].body).toMatchObject({
      title: 'Шапка зимняя',
      price: 150,
      old_price: 0,
      stock: 0,
      sku: 'HAT-1',
    });
    expect(typeof sent[0].body.request_id).toBe('string');
    expect(sent[1].body).not.toHaveProperty('description');
    expect(sent[1].body.request_id).not.toBe(sent[0].body.request_id);
  });

  it.each([
    ['a blank title', { title: ' ' }, 'Укажите название товара.'],
    ['a stock of 2.5', { title: 'Шапка', stock: '2.5' }, 'Остаток должен быть целым числом не меньше нуля.'],
  ])('stops at %s with its message and sends nothing', async (_label, fields, message) => {
    await open('');
    for (const [field, value] of Object.entries(fields)) {
      fireEvent.changeText(screen.getByTestId(`seller-product-${field}`), value);
    }
    fireEvent.press(screen.getByTestId('seller-product-save'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(await saves()).toEqual([]);
  });

  it('refuses a taken SKU at save and marks it in the status line', async () => {
    const taken = site.ctx.db.products.get(ownProductId())!.sku;
    await open('');
    fireEvent.changeText(screen.getByTestId('seller-product-title'), 'Шапка');
    fireEvent.changeText(screen.getByTestId('seller-product-sku'), taken.toLowerCase());
    fireEvent.press(screen.getByTestId('seller-product-save'));
    expect(await screen.findByText(`Артикул ${taken.toUpperCase()} уже занят. Измените его.`)).toBeTruthy();
    expect(screen.getByTestId('seller-product-sku-status')).toHaveTextContent('Этот артикул уже занят');
    expect(await saves()).toEqual([]);
  });

  it('proposes an SKU from a title of three characters or more', async () => {
    await open('');
    fireEvent.changeText(screen.getByTestId('seller-product-title'), 'Шп');
    fireEvent(screen.getByTestId('seller-product-title'), 'blur');
    expect(screen.getByTestId('seller-product-sku').props.value).toBe('');
    fireEvent.changeText(screen.getByTestId('seller-product-title'), 'Шапка');
    fireEvent(screen.getByTestId('seller-product-title'), 'blur');
    expect(screen.getByTestId('seller-product-sku').props.value).toMatch(/^ШАП-\d{4}$/);
    expect(await screen.findByText('Артикул свободен')).toBeTruthy();
  });

  it('refreshes the product lists, then the product, before the dialog opens', async () => {
    const id = ownProductId();
    const { queryClient } = await open(`?id=${id}`);
    await screen.findByTestId('seller-product-title');
    const order: string[] = [];
    const invalidate = queryClient.invalidateQueries.bind(queryClient);
    jest.spyOn(queryClient, 'invalidateQueries').mockImplementation(async (filters, options) => {
      order.push(JSON.stringify(filters?.queryKey));
      await invalidate(filters, options);
      order.push(`done ${JSON.stringify(filters?.queryKey)}`);
    });
    const notices = collectNotices();
    fireEvent.changeText(screen.getByTestId('seller-product-price'), '999');
    // The delivery block must be ready before a published product is saved.
    await waitFor(() => expect(screen.queryByTestId('seller-product-delivery-error')).not.toBeOnTheScreen());
    fireEvent.press(screen.getByTestId('seller-product-save'));
    await waitFor(() => expect(notices.titles).toContain('Сохранено'));
    notices.stop();
    expect(order).toEqual([
      '["/api/kelvora/products"]',
      'done ["/api/kelvora/products"]',
      `["/api/kelvora/product",${id}]`,
      `done ["/api/kelvora/product",${id}]`,
    ]);
    expect(site.ctx.db.products.get(id)!.price).toBe(999);
  });
});
