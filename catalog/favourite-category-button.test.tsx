import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { useStandInSite } from '../e2e/site/testing';
import { restoreRequestTimeout, shortenRequestTimeout } from '../foundation/test-support';
import { renderCatalogRoutes, signInBuyer, installCatalogRequestRoad } from './catalog-test-support';
import {
  FavoriteCategoryButton,
  FAVORITE_CATEGORY_TEXTS,
  savedCategoriesInclude,
} from './favourite-category-button';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
const road = installCatalogRequestRoad();

const ELECTRONICS = 10;
const CLOTHES = 20;

/**
 * Two hearts read the same saved list, so a test can press one and check that the other stays as
 * it was.
 */
function Tiles() {
  return (
    <>
      <FavoriteCategoryButton categoryId={ELECTRONICS} categoryName="Электроника" />
      <FavoriteCategoryButton categoryId={CLOTHES} categoryName="Одежда" />
    </>
  );
}

/**
 * Gives the /login route something to render, so the sign-in button has a place to go and the test
 * can check the path alone.
 */
function LoginStub() {
  return null;
}

async function renderTiles() {
  return renderCatalogRoutes({ index: Tiles, login: LoginStub });
}

/**
 * Looks the heart up afresh on each call, so every assertion reads the props of the latest render.
 */
const heart = (id: number) => screen.getByTestId(`favorite-category-${id}`);

/**
 * The prefix covers both the list read and its /toggle route, so an empty result proves that
 * neither was requested.
 */
async function categoryRequests() {
  return (await site.log()).filter((entry) => entry.path.startsWith('/wishlist/categories'));
}

describe('a guest', () => {
  it('sees empty, enabled hearts and is asked to sign in, with no request', async () => {
    const { router } = await renderTiles();
    // Without a user the list query is not enabled, so it is neither loading nor fetching and the
    // heart stays pressable.
    expect(heart(ELECTRONICS)).toBeEnabled();
    expect(heart(ELECTRONICS).props.accessibilityState).toMatchObject({ selected: false });

    fireEvent.press(heart(ELECTRONICS));
    const dialog = road.notices().at(-1)!;
    expect(dialog).toMatchObject({
      kind: 'dialog',
      title: FAVORITE_CATEGORY_TEXTS.signInTitle,
      message: FAVORITE_CATEGORY_TEXTS.signInMessage,
    });
    expect(dialog.buttons.map((button) => button.text)).toEqual(['Не сейчас', 'Войти']);
    // Runs the handler of the second button, which the check above has pinned as «Войти»; act lets
    // the navigation it starts settle into the render.
    act(() => (dialog.buttons[1].onPress as () => void)());
    await waitFor(() => expect(router.getPathname()).toBe('/login'));
    expect(await categoryRequests()).toEqual([]);
  });

  it('finds every heart disabled while the app is read-only', async () => {
    await renderTiles();
    // For a guest no list is being fetched and no toggle is out, so the read-only state is what
    // disables both hearts here.
    act(() => onlineManager.setOnline(false));
    expect(heart(ELECTRONICS)).toBeDisabled();
    expect(heart(CLOTHES)).toBeDisabled();
  });
});

describe('a signed-in buyer', () => {
  beforeEach(signInBuyer);

  // Until the stored user is restored the hearts are a guest's; they are the buyer's once the saved
  // list has been read for them.
  async function savedListRead() {
    // An entry whose status is still null has no answer yet and does not count as a read.
    await waitFor(async () => {
      const reads = (await categoryRequests()).filter(
        (entry) => entry.method === 'GET' && entry.status !== null,
      );
      expect(reads.length).toBeGreaterThan(0);
    });
    // The site logs its answer before the app has necessarily rendered it; the heart is enabled
    // again once fetching ends.
    await waitFor(() => expect(heart(ELECTRONICS)).toBeEnabled());
  }

  it('saves a category and takes it out again, the heart following the saved list', async () => {
    await renderTiles();
    await savedListRead();
    expect(screen.getByLabelText('Добавить категорию Электроника в избранное')).toBeTruthy();
    // Drops the first list read from the log, so the exact comparison below starts at the first
    // toggle.
    await site.clearLog();

    fireEvent.press(heart(ELECTRONICS));
    await screen.findByLabelText('Убрать категорию Электроника из избранного');
    expect(heart(CLOTHES).props.accessibilityState).toMatchObject({ selected: false });
    // The label can change before the write has ended, and a press on a disabled heart would be
    // ignored, so the second press waits.
    await waitFor(() => expect(heart(ELECTRONICS)).toBeEnabled());

    fireEvent.press(heart(ELECTRONICS));
    await screen.findByLabelText('Добавить категорию Электроника в избранное');
    const requests = (await categoryRequests()).map((entry) => [entry.method, entry.path, entry.body]);
    // The same body goes out both times: the site decides whether to add or remove, and each
    // toggle is followed by one read of the list.
    expect(requests).toEqual([
      ['POST', '/wishlist/categories/toggle', { category_id: ELECTRONICS }],
      ['GET', '/wishlist/categories', undefined],
      ['POST', '/wishlist/categories/toggle', { category_id: ELECTRONICS }],
      ['GET', '/wishlist/categories', undefined],
    ]);
  });

  it('reads a failed saved list again instead of toggling blind', async () => {
    // Two refusals cover the read on mount and the one the first press starts; the third read,
    // started by the second press, gets through.
    await site.fault({ routes: [{ method: 'GET', path: '/wishlist/categories', status: 403, times: 2 }] });
    await renderTiles();
    await savedListRead();

    fireEvent.press(heart(ELECTRONICS));
    await waitFor(() =>
      expect(road.notices().at(-1)).toMatchObject({
        title: FAVORITE_CATEGORY_TEXTS.listFailedTitle,
        message: FAVORITE_CATEGORY_TEXTS.listFailedMessage,
      }),
    );
    // The next tap reads it once more, and this time it comes; still no toggle goes out.
    fireEvent.press(heart(ELECTRONICS));
    // Exactly one successful read shows that the second press fetched the list, and did so once.
    await waitFor(async () => {
      const reads = (await categoryRequests()).filter(
        (entry) => entry.method === 'GET' && entry.status === 200,
      );
      expect(reads).toHaveLength(1);
    });
    await waitFor(() => expect(heart(ELECTRONICS)).toBeEnabled());
    expect((await categoryRequests()).filter((entry) => entry.method === 'POST')).toEqual([]);

    // With the list at hand, a tap toggles.
    fireEvent.press(heart(ELECTRONICS));
    await screen.findByLabelText('Убрать категорию Электроника из избранного');
    await waitFor(() => expect(heart(ELECTRONICS)).toBeEnabled());
  });

  it('sends one toggle for two presses in the same tick', async () => {
    await renderTiles();
    await savedListRead();
    await site.clearLog();
    // Both presses share one act, so no render disables the heart between them. The second has to
    // be stopped in the press or write path; if it went out, it would undo the first.
    act(() => {
      fireEvent.press(heart(ELECTRONICS));
      fireEvent.press(heart(ELECTRONICS));
    });
    await screen.findByLabelText('Убрать категорию Электроника из избранного');
    await waitFor(() => expect(heart(ELECTRONICS)).toBeEnabled());
    expect((await categoryRequests()).filter((entry) => entry.method === 'POST')).toHaveLength(1);
  });

  it('draws the heart as the site holds it after a toggle the site took but never answered', async () => {
    await renderTiles();
    await savedListRead();
    // The app gives up after 300 ms while the site holds its reply for 1500 ms, so the toggle ends
    // unanswered. Shortening comes after the first list read, which keeps its normal limit.
    shortenRequestTimeout(300);
    await site.fault({
      routes: [{ method: 'POST', path: '/wishlist/categories/toggle', holdReplyMs: 1500, times: 1 }],
    });
    fireEvent.press(heart(ELECTRONICS));
    await screen.findByLabelText('Убрать категорию Электроника из избранного');
    restoreRequestTimeout();
    await waitFor(() => expect(heart(ELECTRONICS)).toBeEnabled());
    // The list read again differs from the state before the press, which is what appliedIn tests
    // for, so no failure is reported.
    expect(
      road.notices().filter((notice) => notice.title === FAVORITE_CATEGORY_TEXTS.toggleFailedTitle),
    ).toEqual([]);
  });

  it('says so when the toggle fails and leaves the heart as it was', async () => {
    await renderTiles();
    await savedListRead();
    await site.fault({
      routes: [{ method: 'POST', path: '/wishlist/categories/toggle', status: 503, times: 1 }],
    });
    fireEvent.press(heart(ELECTRONICS));
    await waitFor(() =>
      expect(road.notices().at(-1)).toMatchObject({ title: FAVORITE_CATEGORY_TEXTS.toggleFailedTitle }),
    );
    expect(road.notices().at(-1)?.message).toBe(
      'Сервис KeLVoRA временно недоступен. Изменения не подтверждены; попробуйте позже.',
    );
    // A failed toggle must not leave a filled heart behind, as the list never showed the category
    // saved.
    expect(heart(ELECTRONICS).props.accessibilityState).toMatchObject({ selected: false });
  });
});

describe('savedCategoriesInclude', () => {
  // The rows cover plain and enveloped replies, an id as digits in text, an id that is no number
  // and so drops its entry, another id, and no reply at all.
  it.each<[unknown, boolean]>([
    [{ categories: [{ id: 10 }] }, true],
    [{ source: 'kelvora', data: { categories: [{ id: 10 }] } }, true],
    // PHP may write an id as digit text: the site saved the category all the same.
    [{ categories: [{ id: '10' }] }, true],
    [{ categories: [{ id: 'десять' }] }, false],
    [{ categories: [{ id: 11 }] }, false],
    [undefined, false],
  ])('%j holds category 10: %p', (reply, expected) => {
    expect(savedCategoriesInclude(reply, 10)).toBe(expected);
  });
});
