import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { setRequestRouter } from '../api';
import { routeRequestsThroughSite } from '../api/site-requests';
import { renderAccountRoutes } from '../account/account-test-support';
import { inAct, settleReads } from '../catalog/catalog-test-support';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { useStandInSite } from '../e2e/site/testing';
import { closeNotice, getNoticeSnapshot } from '../foundation/notice-host';
import { restoreRequestTimeout, shortenRequestTimeout, signInAs } from '../foundation/test-support';
import SellerProductsScreen from './seller-products-screen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
const { seller } = TEST_USERS;
const ROUTES = { 'seller-products': SellerProductsScreen };

// The request router is shared by the whole module, so it is set once for these tests and put back
// to null at the end.
beforeAll(routeRequestsThroughSite);
afterAll(() => setRequestRouter(null));
beforeEach(async () => {
  await AsyncStorage.clear();
});
// One test shortens the request timeout; restoring it after each test keeps the short limit from
// reaching the next.
afterEach(restoreRequestTimeout);

/**
 * Finds the seller's stores first, then the product with the highest id in them: of ids 7, 12 and
 * 9 it gives 12. The result is the database's own record, not a copy, so setting its status
 * changes what the site holds.
 */
function newestOwnProduct() {
  const storeIds = new Set(site.ctx.db.stores.filter((s) => s.ownerId === seller.id).map((s) => s.id));
  return [...site.ctx.db.products.values()]
    .filter((p) => storeIds.has(p.storeId))
    .sort((a, b) => b.id - a.id)[0];
}

/**
 * Signing in comes before rendering because the screen reads nothing for a signed-out user. The
 * settled reads mean that a test starts from a loaded list.
 */
async function openList() {
  await signInAs(seller);
  const app = await renderAccountRoutes(ROUTES, { initialUrl: '/seller-products' });
  await settleReads(app.queryClient);
  return app;
}

/**
 * Closes the notice before running the button's handler, both inside act so that the state updates
 * are flushed. With no notice open it throws, which fails the test at once.
 */
function pressDialogButton(text: string) {
  const notice = getNoticeSnapshot();
  const button = notice?.buttons?.find((b) => b.text === text);
  act(() => {
    closeNotice(notice!.id);
    button?.onPress?.();
  });
}

describe('the row sheet', () => {
  it('asks before deleting and deletes only after "Удалить"', async () => {
    const product = newestOwnProduct();
    const app = await openList();
    fireEvent.press(await screen.findByTestId(`seller-product-more-${product.id}`));
    fireEvent.press(screen.getByTestId(`seller-product-delete-${product.id}`));
    expect(getNoticeSnapshot()).toMatchObject({
      title: 'Удалить товар?',
      message: `«${product.title}» будет удалён без возможности восстановления.`,
    });
    pressDialogButton('Отмена');
    // Cancelling has no handler, so the product must still be there, and the sheet has to be
    // opened afresh for the second try.
    expect(site.ctx.db.products.has(product.id)).toBe(true);

    fireEvent.press(screen.getByTestId(`seller-product-more-${product.id}`));
    fireEvent.press(screen.getByTestId(`seller-product-delete-${product.id}`));
    pressDialogButton('Удалить');
    await waitFor(() => expect(site.ctx.db.products.has(product.id)).toBe(false));
    await settleReads(app.queryClient);
    expect(screen.queryByTestId(`seller-product-row-${product.id}`)).not.toBeOnTheScreen();
  });

  it('hides a published product and reads the list again', async () => {
    const product = newestOwnProduct();
    product.status = 'publish';
    const app = await openList();
    fireEvent.press(await screen.findByTestId(`seller-product-more-${product.id}`));
    // Clears the log after the list has opened, so the list read found below can only be one made
    // after this point.
    await inAct(() => site.clearLog());
    fireEvent.press(screen.getByTestId(`seller-product-visibility-${product.id}`));
    await waitFor(() => expect(site.ctx.db.products.get(product.id)!.status).toBe('private'));
    await settleReads(app.queryClient);
    const paths = (await inAct(() => site.log())).map((e) => `${e.method} ${e.path}`);
    // Order matters: the list must be read after the write. If no list read follows, its indexOf
    // is -1 and the comparison fails.
    expect(paths.indexOf('POST /seller/product/status')).toBeLessThan(paths.indexOf('GET /seller/products'));
    expect(screen.getAllByText('Скрыт').length).toBeGreaterThan(0);
  });
});

describe('the words of a failed change', () => {
  const FAULTS: [string, Record<string, unknown>][] = [
    ['a 503', { status: 503 }],
    ['a 500 in English', { status: 500, body: { code: 'internal_server_error', message: 'Server Error' } }],
  ];
  const ACTIONS: [string, string, string, string][] = [
    ['hiding', '/seller/product/status', 'seller-product-visibility-', 'seller-products-status-error'],
    ['deleting', '/seller/product/delete', 'seller-product-delete-', 'seller-products-delete-error'],
  ];
  // Crosses two actions with two faults into four rows. The first is hiding, a 503, the status
  // path, the control's prefix, the error line's id and the fault itself.
  const CASES = ACTIONS.flatMap(([action, ...where]) =>
    FAULTS.map(([name, fault]) => [action, name, ...where, fault] as const),
  );
  it.each(CASES)('%s after %s: Russian words only', async (_action, _name, path, control, errorId, fault) => {
    const product = newestOwnProduct();
    product.status = 'publish';
    await openList();
    await inAct(() => site.fault({ routes: [{ method: 'POST', path, ...fault }] }));
    fireEvent.press(await screen.findByTestId(`seller-product-more-${product.id}`));
    fireEvent.press(screen.getByTestId(`${control}${product.id}`));
    // Only deleting asks first; hiding sends its request straight from the sheet.
    if (getNoticeSnapshot()?.title === 'Удалить товар?') pressDialogButton('Удалить');
    const line = await screen.findByTestId(errorId);
    // The pattern bars technical words and free-standing three-digit numbers such as 503.
    expect(String(line.props.children)).not.toMatch(/HTTP|\b\d{3}\b|Server|Error/);
    // The record must still exist and still be published; a deleted one would be undefined and
    // fail the match.
    expect(site.ctx.db.products.get(product.id)).toMatchObject({ status: 'publish' });
  });
});

describe('a change whose reply was lost after the site made it', () => {
  const ACTIONS: [string, string, string, string][] = [
    ['hiding', '/seller/product/status', 'seller-product-visibility-', 'seller-products-status-error'],
    ['deleting', '/seller/product/delete', 'seller-product-delete-', 'seller-products-delete-error'],
  ];
  it.each(ACTIONS)(
    '%s: the list read again shows it done, and nothing is sent twice',
    async (action, path, control, errorId) => {
      const product = newestOwnProduct();
      product.status = 'publish';
      const app = await openList();
      shortenRequestTimeout(300);
      // The reply is held for 1200 ms against a timeout of 300 ms, so the app gives up while the
      // answer is still under way. The fault applies once, and later requests are answered
      // normally.
      await inAct(() => site.fault({ routes: [{ method: 'POST', path, holdReplyMs: 1200, times: 1 }] }));
      fireEvent.press(await screen.findByTestId(`seller-product-more-${product.id}`));
      fireEvent.press(screen.getByTestId(`${control}${product.id}`));
      if (getNoticeSnapshot()?.title === 'Удалить товар?') pressDialogButton('Удалить');
      if (action === 'deleting') {
        await waitFor(() =>
          expect(screen.queryByTestId(`seller-product-row-${product.id}`)).not.toBeOnTheScreen(),
        );
      } else {
        // Hiding closes the sheet only once the write has an outcome, so the missing close button
        // marks the end. Deleting closes it before the question, which is why that branch waits
        // for the row to vanish.
        await waitFor(() => expect(screen.queryByTestId(`seller-product-menu-close`)).not.toBeOnTheScreen());
        expect(screen.getAllByText('Скрыт').length).toBeGreaterThan(0);
      }
      expect(screen.queryByTestId(errorId)).not.toBeOnTheScreen();
      // A count of 1 shows that the timed-out change was made and was not made a second time.
      expect(await inAct(() => site.effects('POST', path))).toBe(1);
      await settleReads(app.queryClient);
    },
  );
});
