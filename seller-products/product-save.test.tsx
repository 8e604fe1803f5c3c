import AsyncStorage from '@react-native-async-storage/async-storage';
import { onlineManager } from '@tanstack/react-query';
import { act, configure, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { setRequestRouter } from '../api';
import { routeRequestsThroughSite } from '../api/site-requests';
import { SITE_WRITE_TEXTS } from '../api/site-write';
import { renderAccountRoutes } from '../account/account-test-support';
import { inAct, settleReads, untilInAct } from '../catalog/catalog-test-support';
import type { ProductSeed } from '../e2e/site/fixtures/products';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { useStandInSite } from '../e2e/site/testing';
import { closeNotice, getNoticeSnapshot } from '../foundation/notice-host';
import {
  createTestQueryClient,
  restoreUploadTimeout,
  shortenRequestTimeout,
  signInAs,
} from '../foundation/test-support';
import { PRODUCT_SAVE_TEXTS, savedDialog } from './product-save';
import SellerGroupedEditScreen from './seller-grouped-edit-screen';
import SellerProductEditScreen from './seller-product-edit-screen';
import SellerVariableEditScreen from './seller-variable-edit-screen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
// Gives findBy and waitFor up to 8 seconds, longer than the longest hold put on a reply below,
// 4500 ms.
configure({ asyncUtilTimeout: 8000 });
const { seller } = TEST_USERS;
const ROUTES = {
  index: () => null,
  'seller-product-edit': SellerProductEditScreen,
  'seller-variable-edit': SellerVariableEditScreen,
  'seller-grouped-edit': SellerGroupedEditScreen,
};
const { notConfirmed: NOT_CONFIRMED, notSeen: NOT_SEEN } = PRODUCT_SAVE_TEXTS;

beforeAll(routeRequestsThroughSite);
afterAll(() => setRequestRouter(null));
// Signing in happens inside each test, after this, so clearing the storage here does not sign
// anyone out halfway.
beforeEach(async () => {
  await AsyncStorage.clear();
});

// The time-out, the online flag and the open notice live outside the rendered tree. They are reset
// here and not just at the end of a test, because a test that fails halfway would hand them to the
// next one.
afterEach(() => {
  restoreUploadTimeout();
  onlineManager.setOnline(true);
  const open = getNoticeSnapshot();
  if (open) act(() => closeNotice(open.id));
});

function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

/**
 * One editor as the shared tests see it. `prefix` starts its test identifiers, and the paths are
 * matched against the site's log.
 */
interface EditorCase {
  route: string;
  prefix: string;
  createPath: string;
  /**
   * A pattern where the product's id is part of the path, as in the simple editor; the other two
   * post to a fixed path.
   */
  updatePath: string | RegExp;
  fill: () => void;
  /** A change of what the site keeps: the price, or the title of a group, which has none. */
  change: () => void;
  /**
   * Reads back from the site's stored product the field that `change` typed into, to be compared
   * with `changedTo`: the text '222' typed as a price must be stored as the number 222.
   */
  changed: (product: ProductSeed) => unknown;
  changedTo: unknown;
}

const EDITORS: Record<string, EditorCase> = {
  simple: {
    route: 'seller-product-edit',
    prefix: 'seller-product',
    createPath: '/seller/product/add',
    updatePath: /^\/seller\/product\/update\/\d+$/,
    fill: () => {
      type('seller-product-title', 'Шапка с помпоном');
      type('seller-product-price', '150');
      type('seller-product-sku', 'pom-7');
    },
    change: () => type('seller-product-price', '222'),
    changed: (product) => product.price,
    changedTo: 222,
  },
  variable: {
    route: 'seller-variable-edit',
    prefix: 'seller-variable',
    createPath: '/seller/product/add-variable',
    updatePath: '/seller/product/update-variable',
    // The order counts: the value is typed before it is added to the attribute, and the variants
    // are generated after the attribute has its value.
    fill: () => {
      type('seller-variable-title', 'Рубашка');
      type('seller-variable-base-price', '150');
      type('seller-variable-attribute-name-0', 'Цвет');
      type('seller-variable-new-value-0', 'Белый');
      fireEvent.press(screen.getByTestId('seller-variable-add-value-0'));
      fireEvent.press(screen.getByTestId('seller-variable-generate-variants'));
    },
    change: () => type('seller-variable-base-price', '222'),
    changed: (product) => product.price,
    changedTo: 222,
  },
  grouped: {
    route: 'seller-grouped-edit',
    prefix: 'seller-grouped',
    createPath: '/seller/product/add-grouped',
    updatePath: '/seller/product/update-grouped',
    fill: () => {
      type('seller-grouped-title', 'Набор для дома');
      fireEvent.press(screen.getByTestId('seller-grouped-product-102'));
      type('seller-grouped-caption-102', 'Телефон');
    },
    change: () => type('seller-grouped-title', 'Набор для кухни'),
    changed: (product) => product.title,
    changedTo: 'Набор для кухни',
  },
};

/**
 * Opens a new product, or an existing one with a query such as `?id=156`. It returns after the
 * form is shown and its reads have settled, so faults set and logs cleared afterwards concern the
 * save and not the loading.
 */
async function open(editor: EditorCase, query = '') {
  await signInAs(seller);
  const app = await renderAccountRoutes(ROUTES, {
    initialUrl: `/${editor.route}${query}`,
    queryClient: createTestQueryClient(),
  });
  await screen.findByTestId(`${editor.prefix}-form`);
  await settleReads(app.queryClient);
  return app;
}

/** Products the saves created: the seed numbers its own below them. */
const created = () => [...site.ctx.db.products.values()].filter((p) => p.id >= 6000);

/**
 * The logged POSTs to a path, in log order; a string must match exactly. A status of null means
 * the site has not answered that request yet.
 */
async function posts(path: string | RegExp): Promise<{ requestId: unknown; status: number | null }[]> {
  return (await inAct(() => site.log()))
    .filter((e) => e.method === 'POST' && (typeof path === 'string' ? e.path === path : path.test(e.path)))
    .map((e) => ({ requestId: (e.body as Record<string, unknown>)?.request_id, status: e.status }));
}

const saveButton = (editor: EditorCase) => screen.getByTestId(`${editor.prefix}-save`);

/**
 * Waits for the button first, because a press on a disabled control is silently dropped and the
 * test would go on as if a save had been sent.
 */
async function pressSave(editor: EditorCase) {
  await waitFor(() => expect(saveButton(editor)).toBeEnabled());
  fireEvent.press(saveButton(editor));
}

/**
 * The footer renders no error element while the failure is empty, so the lookup throws at first
 * and waitFor tries again until the text is there.
 */
async function failureShown(editor: EditorCase, text: string) {
  await waitFor(() => expect(screen.getByTestId(`${editor.prefix}-save-error`)).toHaveTextContent(text));
}

async function dismissDialog(title: string) {
  await waitFor(() => expect(getNoticeSnapshot()?.title).toBe(title));
  act(() => closeNotice(getNoticeSnapshot()!.id));
}

/** The create is held past the time-out and then stored; its next attempt meets a 503. */
async function loseTheFirstReply(editor: EditorCase) {
  // The editor gives up after 300 ms while the site answers after 1000 ms. Each fault serves one
  // request, so the first create is held, the second gets the 503 and a third goes through.
  shortenRequestTimeout(300);
  await inAct(() =>
    site.fault({
      routes: [
        { method: 'POST', path: editor.createPath, delayMs: 1000, times: 1 },
        { method: 'POST', path: editor.createPath, status: 503, times: 1 },
      ],
    }),
  );
  await pressSave(editor);
  await failureShown(editor, NOT_CONFIRMED);
  // `find` gives the first create. Waiting for its 200 makes sure the product is stored before the
  // next press, which then repeats a save that did succeed.
  await untilInAct(
    () => site.log(),
    (log) => expect(log.find((e) => e.path === editor.createPath)?.status).toBe(200),
  );
  // From here on the site has the product but the editor has had no confirmation of it; callers
  // start from that state.
  expect(created()).toHaveLength(1);
  await pressSave(editor);
  await failureShown(editor, NOT_CONFIRMED);
}

describe('the dialog after a save', () => {
  const ZONE_MISSING =
    'Товар добавлен. Добавьте общую зону доставки в настройках продавца, чтобы применять тарифы по умолчанию.';
  // Columns are kind, editing, draft and zone missing. The first row sets all three flags and
  // still expects the edit message, so editing wins over draft, and the second row shows draft
  // winning over the missing zone.
  it.each([
    ['simple', true, true, true, 'Изменения товара сохранены.'],
    ['simple', false, true, true, 'draft'],
    ['simple', false, false, true, ZONE_MISSING],
    ['simple', false, false, false, 'Товар добавлен в каталог.'],
    ['variable', true, false, true, 'Вариативный товар обновлён.'],
    ['variable', false, true, false, 'draft'],
    ['variable', false, false, true, ZONE_MISSING],
    ['variable', false, false, false, 'Вариативный товар добавлен.'],
  ] as const)('%s: editing %s, draft %s, zone missing %s', (kind, editing, draft, missing, shown) => {
    // A draft dialog is compared by its kind alone, so the table holds the word 'draft' in place
    // of a message. For it the last check reads false on both sides.
    const dialog = savedDialog(kind, editing, draft, missing);
    expect(dialog.kind === 'draft' ? 'draft' : dialog.message).toBe(shown);
    expect(dialog.kind === 'saved' && dialog.offerDeliverySettings).toBe(shown === ZONE_MISSING);
  });
});

describe.each(Object.entries(EDITORS))('the %s editor’s save', (_kind, editor) => {
  it('retried through a time-out and a 503 makes one product, told as already saved; a changed save after it is a new one', async () => {
    // Reassigned if the product has to be opened again, so that the final settling waits on the
    // query client of the tree then mounted.
    let app = await open(editor);
    editor.fill();
    await loseTheFirstReply(editor);

    await pressSave(editor);
    await waitFor(() => expect(getNoticeSnapshot()?.title).toBe('Уже сохранено'));
    const creates = await posts(editor.createPath);
    // The first 200 is the held create, finished after the editor had given up; then come the 503
    // and the confirmed repeat. One request id across the three is what keeps the site at one
    // product.
    expect(creates.map((c) => c.status)).toEqual([200, 503, 200]);
    expect(new Set(creates.map((c) => c.requestId)).size).toBe(1);
    const [product] = created();
    expect(created()).toHaveLength(1);
    act(() => closeNotice(getNoticeSnapshot()!.id));

    // The group's editor leaves after a save: the product is opened again to change it.
    if (!screen.queryByTestId(`${editor.prefix}-form`)) {
      screen.unmount();
      app = await open(editor, `?id=${product.id}`);
    }
    await screen.findByTestId(`${editor.prefix}-form`);
    editor.change();
    await pressSave(editor);
    // The stored product is read anew on each try, since the update reaches the site some time
    // after the press.
    await waitFor(() => expect(editor.changed(site.ctx.db.products.get(product.id)!)).toBe(editor.changedTo));
    const updates = await posts(editor.updatePath);
    expect(updates).toHaveLength(1);
    expect(updates[0].requestId).toEqual(expect.any(String));
    // The change is a different save from the create, so reusing the create's id would let it pass
    // for a repeat of something already stored.
    expect(updates[0].requestId).not.toBe(creates[0].requestId);
    expect(created()).toHaveLength(1);
    await settleReads(app.queryClient);
  });

  // One press sends two writes here. For the simple editor, the create goes again with the price
  // 150 under its old id, then an update carries 222 under a new id.
  it('keeps a change typed after a lost reply: the create is repeated as it was, then the change is saved onto it', async () => {
    const app = await open(editor);
    editor.fill();
    await loseTheFirstReply(editor);

    editor.change();
    await pressSave(editor);
    await waitFor(() => expect(getNoticeSnapshot()).not.toBeNull());
    // The typed change was really saved by this press, so telling the seller it had been saved
    // already would be wrong.
    expect(getNoticeSnapshot()?.title).not.toBe('Уже сохранено');
    expect(created()).toHaveLength(1);
    const [product] = created();
    expect(editor.changed(product)).toBe(editor.changedTo);
    const creates = await posts(editor.createPath);
    expect(new Set(creates.map((c) => c.requestId)).size).toBe(1);
    const updates = await posts(editor.updatePath);
    expect(updates).toHaveLength(1);
    expect(updates[0].requestId).not.toBe(creates[0].requestId);
    await settleReads(app.queryClient);
  });
});

describe.each(Object.entries(EDITORS))(
  'the %s editor after a save the site did not take',
  (_kind, editor) => {
    // Unlike a lost reply, a refusal settles the first attempt: nothing was stored, so the
    // corrected form is a new save and needs no repeat of the old one.
    it('sends the corrected form under a key of its own, once the refused create is corrected', async () => {
      const app = await open(editor);
      editor.fill();
      // The refusal is carried by the body, `success: false`, and its message is what the editor
      // must show.
      await inAct(() =>
        site.fault({
          routes: [
            {
              method: 'POST',
              path: editor.createPath,
              body: { success: false, message: 'Цена слишком большая.' },
              times: 1,
            },
          ],
        }),
      );
      await pressSave(editor);
      await failureShown(editor, 'Цена слишком большая.');
      expect(created()).toHaveLength(0);

      editor.change();
      await pressSave(editor);
      await waitFor(() => expect(created()).toHaveLength(1));
      expect(editor.changed(created()[0])).toBe(editor.changedTo);
      const creates = await posts(editor.createPath);
      expect(creates).toHaveLength(2);
      expect(creates[1].requestId).not.toBe(creates[0].requestId);
      await settleReads(app.queryClient);
    });

    // Covers the gap between the two writes of one press: the create is confirmed but the update
    // fails. Forgetting the created product at that point would make the next press create a
    // second one.
    it('keeps the product a create made when the save onto it failed: the next save goes onto it', async () => {
      const app = await open(editor);
      editor.fill();
      await loseTheFirstReply(editor);
      editor.change();
      // The fault takes a route with a placeholder, so the simple editor's regular expression
      // cannot be passed on and its route is written out.
      const route = typeof editor.updatePath === 'string' ? editor.updatePath : '/seller/product/update/:id';
      await inAct(() => site.fault({ routes: [{ method: 'POST', path: route, status: 503, times: 1 }] }));
      // The create is repeated and confirmed; the save of the change onto it meets a 503.
      await pressSave(editor);
      await waitFor(() =>
        expect(screen.getByTestId(`${editor.prefix}-save-error`)).toHaveTextContent(/не подтвердил/),
      );
      await pressSave(editor);
      await waitFor(() => expect(getNoticeSnapshot()).not.toBeNull());
      expect(created()).toHaveLength(1);
      expect(editor.changed(created()[0])).toBe(editor.changedTo);
      // The creates in the log still share one id, so neither press started a new product.
      expect(new Set((await posts(editor.createPath)).map((c) => c.requestId)).size).toBe(1);
      await settleReads(app.queryClient);
    });
  },
);

describe('an edited product whose save got no answer', () => {
  it('reads the product again before the button comes back, and the same save repeats under its key', async () => {
    const editor = EDITORS.simple;
    // Picks a simple product from a store of the signed-in seller, whose own products are the ones
    // to edit.
    const storeIds = new Set(site.ctx.db.stores.filter((s) => s.ownerId === seller.id).map((s) => s.id));
    const product = [...site.ctx.db.products.values()].find(
      (p) => storeIds.has(p.storeId) && p.type === 'simple',
    )!;
    const app = await open(editor, `?id=${product.id}`);
    const path = `/seller/product/update/${product.id}`;
    shortenRequestTimeout(300);
    await inAct(() => site.fault({ routes: [{ method: 'POST', path, delayMs: 1000, times: 1 }] }));
    // Clears the read made when the form opened. Otherwise the search below would find that
    // earlier GET instead of the one that follows the save.
    await inAct(() => site.clearLog());
    type('seller-product-price', '321');
    await pressSave(editor);
    // The read again came before the held save landed: it shows nothing of it.
    await failureShown(editor, NOT_SEEN);
    const log = await inAct(() => site.log());
    const save = log.findIndex((e) => e.path === path);
    const reread = log.findIndex(
      (e) => e.method === 'GET' && e.path === `/seller/product/simple/${product.id}`,
    );
    // A missing read gives -1, which cannot be greater than the save's index, so this also fails
    // when the product was not read again.
    expect(reread).toBeGreaterThan(save);

    // The held save must land before the second press, so that the press repeats a save the site
    // has already stored.
    await untilInAct(
      () => site.log(),
      (entries) => expect(entries.find((e) => e.path === path)?.status).toBe(200),
    );
    await pressSave(editor);
    await dismissDialog('Уже сохранено');
    const sent = await posts(path);
    expect(sent).toHaveLength(2);
    // Same form, same id: the site can recognise the repeat, and the price ends at 321 with the
    // seller told it was already saved.
    expect(sent[1].requestId).toBe(sent[0].requestId);
    expect(site.ctx.db.products.get(product.id)!.price).toBe(321);
    await settleReads(app.queryClient);
  });
});

describe('the words of a failed save', () => {
  // Functions and not values, because the tables below are built while Jest collects the tests,
  // before any hook has run. The site's products are looked up once a test is running.
  const storeIds = () => new Set(site.ctx.db.stores.filter((s) => s.ownerId === seller.id).map((s) => s.id));
  const ownSimple = () =>
    [...site.ctx.db.products.values()].find((p) => storeIds().has(p.storeId) && p.type === 'simple')!.id;
  // A group's save carries no photos, so it waits only the ordinary time-out.
  const EDITED: [string, EditorCase, () => number, () => string, number][] = [
    ['simple', EDITORS.simple, ownSimple, () => `/seller/product/update/${ownSimple()}`, 1000],
    ['variable', EDITORS.variable, () => 156, () => '/seller/product/update-variable', 1000],
    ['grouped', EDITORS.grouped, () => 166, () => '/seller/product/update-grouped', 4500],
  ];
  // 'held' is a marker: the test replaces it with the hold time of the editor's own row in EDITED.
  const FAULTS: [string, Record<string, unknown>][] = [
    ['a time-out', { delayMs: 'held' }],
    ['a 503', { status: 503 }],
    [
      'a 500 in English',
      { status: 500, body: { code: 'internal_server_error', message: 'Internal Server Error', data: {} } },
    ],
    [
      'an HTML page',
      { status: 200, contentType: 'text/html', body: '<html><body>Fatal error</body></html>' },
    ],
    ['a refusal', { status: 400, body: { code: 'trevin_bad_price', message: 'Цена слишком большая.' } }],
  ];
  // Crosses 3 editors with 5 faults into 15 cases. Each row is the kind, the fault's name and
  // settings, then the editor, id, path and hold time.
  const CASES = EDITED.flatMap(([kind, ...editor]) =>
    FAULTS.map((fault) => [kind, ...fault, ...editor] as const),
  );

  it.each(EDITED)('%s editor offline: nothing is sent, and it says so', async (_kind, editor, id, path) => {
    const app = await open(editor, `?id=${id()}`);
    // The query finds no captions in the simple and variable editors, so the loop does nothing
    // there.
    for (const caption of screen.queryAllByTestId(/^seller-grouped-caption-\d+$/)) {
      fireEvent.changeText(caption, 'Подпись');
    }
    await inAct(() => site.clearLog());
    // Goes offline after the form has loaded, since opening it needs the site.
    act(() => onlineManager.setOnline(false));
    await pressSave(editor);
    await failureShown(editor, SITE_WRITE_TEXTS.offline);
    expect(await posts(path())).toEqual([]);
    // React Query pauses reads while offline, so the connection returns before the test waits for
    // them to settle.
    act(() => onlineManager.setOnline(true));
    await settleReads(app.queryClient);
  });

  // The simple editor asks the site whether a new SKU is free before it saves.
  it.each(Object.entries(EDITORS))(
    'a new %s product offline: nothing is sent, and it says so',
    async (_kind, editor) => {
      const app = await open(editor);
      editor.fill();
      await inAct(() => site.clearLog());
      act(() => onlineManager.setOnline(false));
      await pressSave(editor);
      await failureShown(editor, SITE_WRITE_TEXTS.offline);
      // Looks at POSTs to any path, not just the create's, so no other write may slip out either.
      expect((await inAct(() => site.log())).filter((entry) => entry.method === 'POST')).toEqual([]);
      act(() => onlineManager.setOnline(true));
      await settleReads(app.queryClient);
    },
  );

  it.each(CASES)(
    '%s editor, %s: Russian words only',
    async (_kind, _fault, given, editor, id, path, holdMs) => {
      // The hold must outlast the editor's time-out, or the reply would arrive in time: 1000 ms
      // for simple and variable, 4500 ms for grouped.
      const fault = given.delayMs === 'held' ? { delayMs: holdMs } : given;
      const app = await open(editor, `?id=${id()}`);
      // Every member of a published group needs its caption.
      for (const caption of screen.queryAllByTestId(/^seller-grouped-caption-\d+$/)) {
        fireEvent.changeText(caption, 'Подпись');
      }
      shortenRequestTimeout(300);
      await inAct(() => site.fault({ routes: [{ method: 'POST', path: path(), times: 1, ...fault }] }));
      await pressSave(editor);
      const line = await screen.findByTestId(`${editor.prefix}-save-error`);
      // The footer passes the failure as the element's only child, so this is the whole text the
      // seller reads.
      const text = String(line.props.children);
      // Rejects a status code shown as a number of its own, such as 503.
      expect(text).not.toMatch(/HTTP|\b\d{3}\b/);
      // The site's name is removed first because it is written in Latin letters and is allowed in
      // the text.
      expect(text.replace(/KeLVoRA/g, '')).not.toMatch(/[A-Za-z]/);
      // The 400 brings a Russian message of its own, which must reach the seller unchanged.
      if (fault.status === 400) expect(text).toBe('Цена слишком большая.');
      // A held save lands at the site before the next test resets it.
      await untilInAct(
        () => site.log(),
        (log) => expect(log.filter((e) => e.path === path()).every((e) => e.status !== null)).toBe(true),
      );
      await settleReads(app.queryClient);
    },
  );
});
