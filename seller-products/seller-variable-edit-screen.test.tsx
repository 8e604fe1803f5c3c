import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, configure, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { setRequestRouter } from '../api';
import { routeRequestsThroughSite } from '../api/site-requests';
import { renderAccountRoutes } from '../account/account-test-support';
import { settleReads } from '../catalog/catalog-test-support';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { useStandInSite } from '../e2e/site/testing';
import { closeNotice, getNoticeSnapshot } from '../foundation/notice-host';
import { createTestQueryClient, signInAs } from '../foundation/test-support';
import SellerVariableEditScreen from './seller-variable-edit-screen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
// Saves wait for the product's read again, which a busy machine slows down.
configure({ asyncUtilTimeout: 5000 });
const { buyer, seller } = TEST_USERS;
const ROUTES = { 'seller-variable-edit': SellerVariableEditScreen };

beforeAll(routeRequestsThroughSite);
afterAll(() => setRequestRouter(null));
beforeEach(async () => {
  await AsyncStorage.clear();
});
// The notice host's state lives outside the rendered tree, so a dialog left open by one test could
// be taken by the next for its own.
afterEach(() => {
  const open = getNoticeSnapshot();
  if (open) act(() => closeNotice(open.id));
});

/**
 * Signs in before rendering, so the access checks see the right user from the start. An empty
 * query opens a new product, and `?id=156` opens a saved one.
 */
async function open(query: string, who = seller) {
  await signInAs(who);
  const app = await renderAccountRoutes(ROUTES, {
    initialUrl: `/seller-variable-edit${query}`,
    queryClient: createTestQueryClient(),
  });
  // Either outcome ends the wait: refused or missing products draw an empty state and never the
  // form, so waiting for the form alone would time out for them.
  await waitFor(() =>
    expect(['seller-variable-form', 'empty-state'].some((id) => screen.queryByTestId(id))).toBe(true),
  );
  // Some reads start only once others are drawn (a category's children after the parents).
  await settleReads(app.queryClient);
  return app;
}

/**
 * Gives the variable product saves in the order the site logged them. Reads of the same product
 * also have "variable" in their path, and the POST check keeps them out.
 */
async function saves(): Promise<{ path: string; body: Record<string, unknown> }[]> {
  return (await site.log())
    .filter((e) => e.method === 'POST' && e.path.includes('variable'))
    .map((e) => ({ path: e.path, body: e.body as Record<string, unknown> }));
}

function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

/**
 * One entry can hold several values split by a comma or a semicolon: "Белый, Синий" and "S; M"
 * give two each, hence 2 × 2 = 4 variants.
 */
function addValues(row: number, text: string) {
  type(`seller-variable-new-value-${row}`, text);
  fireEvent.press(screen.getByTestId(`seller-variable-add-value-${row}`));
}

/** Closes the dialog without a button, as a tap outside it does: the editor stays open. */
async function dismissDialog(title: string) {
  await waitFor(() => expect(getNoticeSnapshot()?.title).toBe(title));
  act(() => closeNotice(getNoticeSnapshot()!.id));
}

/**
 * Waits for the title first, so a press cannot land on an earlier dialog that is still open.
 */
async function pressDialog(title: string, button: string) {
  await waitFor(() => expect(getNoticeSnapshot()?.title).toBe(title));
  // The button is taken before closing, because the snapshot no longer holds this dialog
  // afterwards. A button without a handler just closes it.
  const action = getNoticeSnapshot()!.buttons.find((b) => b.text === button)!;
  act(() => {
    closeNotice(getNoticeSnapshot()!.id);
    (action.onPress as (() => void) | undefined)?.();
  });
}

describe('what the screen shows', () => {
  it.each([
    ['a buyer', '?id=156', buyer, 'Нет доступа'],
    ['a bad link', '?id=2.5', seller, 'Некорректная ссылка'],
    ['another seller’s product', '?id=159', seller, 'Товар не найден'],
  ])('%s', async (_case, query, who, title) => {
    // The last case means something only while product 159 belongs to a store of someone other
    // than the signed-in seller.
    const owner = site.ctx.db.stores.find((s) => s.id === site.ctx.db.products.get(159)?.storeId)?.ownerId;
    expect(owner).not.toBe(seller.id);
    await open(query, who);
    expect(await screen.findByText(title)).toBeTruthy();
    // The product query is enabled only for a seller with a usable id, so these two cases must be
    // refused without asking the site. Another seller's product can only be refused after a read.
    if (who === buyer || query === '?id=2.5') {
      expect((await site.log()).some((e) => e.path.startsWith('/seller/product/'))).toBe(false);
    }
  });
});

describe('creating and saving again', () => {
  it('keeps the save off until the variants are applied, then creates once and updates by ids', async () => {
    const app = await open('');
    type('seller-variable-title', 'Рубашка');
    type('seller-variable-attribute-name-0', 'Цвет');
    addValues(0, 'Белый, Синий');
    fireEvent.press(screen.getByTestId('seller-variable-add-attribute'));
    type('seller-variable-attribute-name-1', 'Размер');
    addValues(1, 'S; M');
    // A product that is not a draft can be saved only once its variants are generated and match
    // the attributes; here the attributes are typed but not applied.
    expect(screen.getByTestId('seller-variable-save')).toBeDisabled();
    fireEvent.press(screen.getByTestId('seller-variable-generate-variants'));
    expect(await screen.findByText('Варианты · 4')).toBeTruthy();
    // The proposed SKU is the title's first three letters in capitals, four digits, and the
    // variant's position counted from 1.
    expect(screen.getByTestId('seller-variable-sku-0').props.value).toMatch(/^РУБ\d{4}-1$/);
    for (const index of [0, 1, 2, 3]) type(`seller-variable-price-${index}`, String(100 + index));
    // The stock field drops whatever is not a digit, so "1a2" becomes "12".
    type('seller-variable-stock-0', '1a2');
    expect(screen.getByTestId('seller-variable-stock-0').props.value).toBe('12');

    fireEvent.press(screen.getByTestId('seller-variable-save'));
    await dismissDialog('Сохранено');
    expect(await screen.findByText('Изменить вариативный товар')).toBeTruthy();
    // Saved SKUs are locked, so a disabled field shows that the form has been refilled from the
    // read after the create. Only then does the next save carry ids.
    await waitFor(() => expect(screen.getByTestId('seller-variable-sku-0')).toBeDisabled());

    fireEvent.press(screen.getByTestId('seller-variable-save'));
    await dismissDialog('Сохранено');

    const sent = await saves();
    expect(sent.map((s) => s.path)).toEqual([
      '/seller/product/add-variable',
      '/seller/product/update-variable',
    ]);
    const [created, updated] = sent.map((s) => s.body.values as { variation_id?: number }[]);
    expect(created.every((v) => v.variation_id === undefined)).toBe(true);
    // The order matters too: the second save names the variations in the order the site stores
    // them.
    expect(updated.map((v) => v.variation_id)).toEqual(
      site.ctx.db.products.get(sent[1].body.product_id as number)!.variations!.map((v) => v.id),
    );
    expect(updated.every((v) => typeof v.variation_id === 'number')).toBe(true);
    // Looking up by title over the whole database shows that the second save changed the first
    // product instead of making another.
    const made = [...site.ctx.db.products.values()].filter((p) => p.title === 'Рубашка');
    expect(made).toHaveLength(1);
    expect(made[0].variations).toHaveLength(4);
    await settleReads(app.queryClient);
  });
});

describe('applying changed attributes to a saved product', () => {
  it('warns before dropping saved variations; cancel keeps the list, continue drops them', async () => {
    await open('?id=156');
    expect(screen.getByText('Варианты · 6')).toBeTruthy();
    const firstSku = screen.getByTestId('seller-variable-sku-0').props.value;
    fireEvent.press(screen.getByTestId('seller-variable-remove-value-0-Синий'));
    // Removing a value leaves the list of six as it was but no longer applied, which is enough to
    // turn the save off.
    expect(screen.getByTestId('seller-variable-save')).toBeDisabled();

    fireEvent.press(screen.getByTestId('seller-variable-generate-variants'));
    await waitFor(() => expect(getNoticeSnapshot()?.title).toBe('Удалить лишние варианты?'));
    expect(getNoticeSnapshot()?.message).toBe(
      'После сохранения будут удалены 2 существующих вариантов вместе с их остатками и фотографиями.',
    );
    // Cancelling leaves the removed value unapplied, so the old list stays and the save stays off
    // until the variants are applied.
    await pressDialog('Удалить лишние варианты?', 'Отмена');
    expect(screen.getByText('Варианты · 6')).toBeTruthy();
    expect(screen.getByTestId('seller-variable-save')).toBeDisabled();

    fireEvent.press(screen.getByTestId('seller-variable-generate-variants'));
    await pressDialog('Удалить лишние варианты?', 'Продолжить');
    expect(await screen.findByText('Варианты · 4')).toBeTruthy();
    // Two of the six variations had the removed value. The four that remain are matched to the
    // saved ones and keep their SKUs rather than being made anew.
    expect(screen.getByTestId('seller-variable-sku-0').props.value).toBe(firstSku);
    await waitFor(() => expect(screen.getByTestId('seller-variable-save')).toBeEnabled());
  });
});

describe('after a save whose read again fails', () => {
  it('keeps saving off until a fresh read has given the new variations their ids', async () => {
    const app = await open('?id=156');
    const before = site.ctx.db.products.get(156)!.variations!.length;
    addValues(0, 'Зелёный');
    // The new variations take the product's base price.
    type('seller-variable-base-price', '990');
    fireEvent.press(screen.getByTestId('seller-variable-generate-variants'));
    await waitFor(() => expect(screen.getByTestId('seller-variable-save')).toBeEnabled());
    // The save goes through; every read of the product after it fails.
    await site.fault({ routes: [{ method: 'GET', path: '/seller/product/variable/156', status: 500 }] });
    fireEvent.press(screen.getByTestId('seller-variable-save'));
    await dismissDialog('Сохранено');
    // Taken from the database because the screen cannot know these ids yet: the read that would
    // bring them fails.
    const saved = site.ctx.db.products.get(156)!.variations!.map((v) => v.id);
    expect(saved.length).toBeGreaterThan(before);

    // A failed read does not move the query's update time, so the editor finds nothing newer than
    // before the save and asks for a refresh.
    expect(await screen.findByTestId('seller-variable-refresh-needed')).toBeTruthy();
    expect(screen.getByTestId('seller-variable-save')).toBeDisabled();

    site.ctx.faults.routes = [];
    fireEvent.press(screen.getByTestId('seller-variable-refresh'));
    await waitFor(() => expect(screen.getByTestId('seller-variable-save')).toBeEnabled());
    expect(screen.queryByTestId('seller-variable-refresh-needed')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('seller-variable-save'));
    await dismissDialog('Сохранено');
    // The first update is the one that added the variations; the second follows the refresh and
    // must name every id the site gave.
    const [, second] = (await saves()).filter((s) => s.path === '/seller/product/update-variable');
    expect((second.body.values as { variation_id?: number }[]).map((v) => v.variation_id)).toEqual(saved);
    // Nothing was dropped and made again: the variations keep their ids.
    expect(site.ctx.db.products.get(156)!.variations!.map((v) => v.id)).toEqual(saved);
    await settleReads(app.queryClient);
  });
});

describe('while a save runs', () => {
  it('takes no typing, so the fill from the read after it loses nothing', async () => {
    const app = await open('?id=156');
    type('seller-variable-title', 'Рубашка в полоску');
    // The delay keeps the save running long enough to observe the locked fields, and `times: 1`
    // limits it to a single request.
    await site.fault({
      routes: [{ method: 'POST', path: '/seller/product/update-variable', delayMs: 800, times: 1 }],
    });
    fireEvent.press(screen.getByTestId('seller-variable-save'));
    // Typing has to wait for the lock to show, or the text could reach the form before the save
    // has begun.
    await waitFor(() => expect(screen.getByTestId('seller-variable-title').props.editable).toBe(false));
    // What the seller would type meanwhile does not reach the form.
    type('seller-variable-title', 'Набрано во время сохранения');
    type('seller-variable-base-price', '5');
    expect(screen.getByTestId('seller-variable-title').props.value).toBe('Рубашка в полоску');

    await dismissDialog('Сохранено');
    // The dialog closing does not prove that the lock is gone: the fields stay locked until both
    // the save and the read after it are done.
    await waitFor(() => expect(screen.getByTestId('seller-variable-title').props.editable).toBe(true));
    expect(screen.getByTestId('seller-variable-title').props.value).toBe('Рубашка в полоску');
    expect(site.ctx.db.products.get(156)!.title).toBe('Рубашка в полоску');
    type('seller-variable-title', 'Рубашка в клетку');
    expect(screen.getByTestId('seller-variable-title').props.value).toBe('Рубашка в клетку');
    await settleReads(app.queryClient);
  });
});
