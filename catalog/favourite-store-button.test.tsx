import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { useStandInSite } from '../e2e/site/testing';
import { restoreRequestTimeout, shortenRequestTimeout } from '../foundation/test-support';
import { installCatalogRequestRoad, renderCatalogRoutes, signInBuyer } from './catalog-test-support';
import { FAVORITE_STORE_TEXTS, FavoriteStoreButton, savedStoresInclude } from './favourite-store-button';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
const road = installCatalogRequestRoad();

const HOME = 22;

// A card of the list and the store page show hearts of the same store.
function Hearts() {
  return (
    <>
      <FavoriteStoreButton sellerId={HOME} storeName="Уютный дом" />
      <FavoriteStoreButton sellerId={HOME} storeName="Уютный дом" style={{ marginTop: 4 }} />
      <FavoriteStoreButton sellerId={12} storeName="ТехноМир" />
    </>
  );
}

/**
 * An empty screen for the login route, enough for the path check after «Войти» is pressed.
 */
function Stub() {
  return null;
}

async function renderHearts() {
  return renderCatalogRoutes({ index: Hearts, login: Stub });
}

/**
 * Both hearts of the store carry the same test id, so this returns them in render order: index 0
 * is the plain one, index 1 the one with a margin.
 */
const hearts = () => screen.getAllByTestId(`favorite-store-${HOME}`);

/**
 * Reduces each entry to method, path and body, so a whole exchange can be compared as a list,
 * order included. The status is dropped; a test that needs it reads the raw log.
 */
async function storeRequests() {
  return (await site.log())
    .filter((entry) => entry.path.startsWith('/wishlist/stores'))
    .map((entry) => [entry.method, entry.path, entry.body]);
}

/**
 * The order of the two waits matters: a guest's heart is enabled too, so being enabled proves
 * nothing until a list request has been logged.
 */
async function listRead() {
  await waitFor(async () => expect((await storeRequests()).length).toBeGreaterThan(0));
  await waitFor(() => expect(hearts()[0]).toBeEnabled());
}

describe('a guest', () => {
  it('is asked to sign in, and nothing is read or sent', async () => {
    const { router } = await renderHearts();
    // With no user the list query stays off, so nothing holds the heart busy.
    expect(hearts()[0]).toBeEnabled();
    fireEvent.press(hearts()[0]);
    const dialog = road.notices().at(-1)!;
    expect(dialog).toMatchObject({
      kind: 'dialog',
      title: FAVORITE_STORE_TEXTS.signInTitle,
      message: FAVORITE_STORE_TEXTS.signInMessage,
    });
    expect(dialog.buttons.map((button) => button.text)).toEqual(['Не сейчас', 'Войти']);
    act(() => (dialog.buttons[1].onPress as () => void)());
    await waitFor(() => expect(router.getPathname()).toBe('/login'));
    // Checked after the navigation, so it covers the render, the press and the way to the login
    // screen.
    expect(await storeRequests()).toEqual([]);
  });
});

describe('a signed-in buyer', () => {
  beforeEach(signInBuyer);

  it('saves a store and takes it out, every heart of it following the list', async () => {
    await renderHearts();
    await listRead();
    await site.clearLog();

    fireEvent.press(hearts()[0]);
    // Two matching labels mean that the heart which was not pressed has changed as well.
    await waitFor(() =>
      expect(screen.getAllByLabelText('Убрать магазин Уютный дом из избранного')).toHaveLength(2),
    );
    expect(screen.getByLabelText('Добавить магазин ТехноМир в избранное')).toBeTruthy();
    // Waits on the heart pressed next: the busy state is kept per store, so both hearts of it are
    // held until the write is over.
    await waitFor(() => expect(hearts()[1]).toBeEnabled());

    // Pressing the other heart shows that it knows the store is saved, although the first one sent
    // the toggle.
    fireEvent.press(hearts()[1]);
    await waitFor(() =>
      expect(screen.getAllByLabelText('Добавить магазин Уютный дом в избранное')).toHaveLength(2),
    );
    expect(await storeRequests()).toEqual([
      ['POST', '/wishlist/stores/toggle', { seller_id: HOME }],
      ['GET', '/wishlist/stores', undefined],
      ['POST', '/wishlist/stores/toggle', { seller_id: HOME }],
      ['GET', '/wishlist/stores', undefined],
    ]);
  });

  it('sends one toggle for two quick presses', async () => {
    await renderHearts();
    await listRead();
    await site.clearLog();

    // Within one act the second press still meets the enabled heart of the last render, so the
    // disabled prop cannot be what stops it.
    act(() => {
      fireEvent.press(hearts()[0]);
      fireEvent.press(hearts()[0]);
    });
    await waitFor(() =>
      expect(screen.getAllByLabelText('Убрать магазин Уютный дом из избранного')).toHaveLength(2),
    );
    await waitFor(() => expect(hearts()[0]).toBeEnabled());
    // Compares the whole log, so a second list read would fail the test just as a second toggle
    // would.
    expect(await storeRequests()).toEqual([
      ['POST', '/wishlist/stores/toggle', { seller_id: HOME }],
      ['GET', '/wishlist/stores', undefined],
    ]);
  });

  it('counts a store the site lists with a text id as saved, so a press takes it out', async () => {
    // Replaces the body of one list read, so the first list holds the store under the text "22"
    // and not the number 22.
    await site.fault({
      routes: [
        {
          method: 'GET',
          path: '/wishlist/stores',
          body: { stores: [{ id: String(HOME), name: 'Уютный дом' }] },
          times: 1,
        },
      ],
    });
    await renderHearts();
    await listRead();
    // The text id must match the numeric sellerId, otherwise both hearts would offer to add a
    // store already in the list.
    expect(screen.getAllByLabelText('Убрать магазин Уютный дом из избранного')).toHaveLength(2);
    await site.clearLog();

    fireEvent.press(hearts()[0]);
    // Stops at the request sent: the body carries the numeric id even though the list gave it as
    // text.
    await waitFor(async () =>
      expect(await storeRequests()).toContainEqual(['POST', '/wishlist/stores/toggle', { seller_id: HOME }]),
    );
  });

  it('reads a failed list again instead of toggling blind', async () => {
    // The read on mount and the one from the first press are refused; the second press gets the
    // list.
    await site.fault({ routes: [{ method: 'GET', path: '/wishlist/stores', status: 403, times: 2 }] });
    await renderHearts();
    await listRead();

    fireEvent.press(hearts()[0]);
    await waitFor(() =>
      expect(road.notices().at(-1)).toMatchObject({
        title: FAVORITE_STORE_TEXTS.listFailedTitle,
        message: FAVORITE_STORE_TEXTS.listFailedMessage,
      }),
    );
    fireEvent.press(hearts()[0]);
    await waitFor(async () =>
      expect((await site.log()).filter((entry) => entry.status === 200)).not.toEqual([]),
    );
    await waitFor(() => expect(hearts()[0]).toBeEnabled());
    // Neither press may toggle, because without a list the app cannot tell whether that would add
    // or remove the store.
    expect((await storeRequests()).filter(([method]) => method === 'POST')).toEqual([]);
  });

  it('draws every heart of the store as the site holds it after a toggle that got no answer', async () => {
    await renderHearts();
    await listRead();
    // A limit of 300 ms against a reply held for 1500 ms leaves the toggle unanswered on the app's
    // side.
    shortenRequestTimeout(300);
    await site.fault({
      routes: [{ method: 'POST', path: '/wishlist/stores/toggle', holdReplyMs: 1500, times: 1 }],
    });
    fireEvent.press(hearts()[0]);
    // Held while the list is read again: a press now would toggle blind.
    await waitFor(() => expect(hearts()[0]).toBeDisabled());
    await waitFor(() =>
      expect(screen.getAllByLabelText('Убрать магазин Уютный дом из избранного')).toHaveLength(2),
    );
    // The normal limit returns once the list has been read again and the hearts have changed.
    restoreRequestTimeout();
    await waitFor(() => expect(hearts()[0]).toBeEnabled());
    // The unanswered toggle must not be sent again: a repeat would take the store back out.
    expect((await storeRequests()).filter(([method]) => method === 'POST')).toHaveLength(1);
  });

  it('says so when the toggle fails and leaves the heart as it was', async () => {
    await renderHearts();
    await listRead();
    await site.fault({
      routes: [{ method: 'POST', path: '/wishlist/stores/toggle', status: 503, times: 1 }],
    });
    fireEvent.press(hearts()[0]);
    await waitFor(() =>
      expect(road.notices().at(-1)).toMatchObject({
        title: FAVORITE_STORE_TEXTS.toggleFailedTitle,
        message: 'Сервис KeLVoRA временно недоступен. Изменения не подтверждены; попробуйте позже.',
      }),
    );
    // With the toggle refused, the list still lacks the store, so the heart stays empty.
    expect(hearts()[0].props.accessibilityState).toMatchObject({ selected: false });
  });
});

describe('savedStoresInclude', () => {
  // An id as text counts when it is a whole number, even with spaces around it. "3abc" must not
  // pass as 3, nor may 30 match by its first digit; a reply without a list holds nothing.
  it.each<[unknown, boolean]>([
    [{ stores: [{ id: 3 }] }, true],
    [{ stores: [{ id: '3' }] }, true],
    [{ source: 'kelvora', data: { stores: [{ id: ' 3 ' }] } }, true],
    [{ stores: [{ id: '3abc' }, { id: 30 }] }, false],
    [{}, false],
    [undefined, false],
  ])('%j holds store 3: %p', (reply, expected) => {
    expect(savedStoresInclude(reply, 3)).toBe(expected);
  });
});
