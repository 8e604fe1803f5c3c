import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Dimensions, Linking, Text } from 'react-native';

import { installCatalogRequestRoad, renderCatalogRoutes, signInBuyer } from '../catalog/catalog-test-support';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { useStandInSite } from '../e2e/site/testing';
import { restoreUploadTimeout, shortenUploadTimeout, signInAs } from '../foundation/test-support';
import { userPvzSettingsQueryKey } from '../api/kelvora-client';
import { answerReviewsLate } from '../e2e/site/routes/reviews';
import { imagePickerMock } from '../jest/image-picker-mock';
import { stageSize } from './product-media';
import { ProductDetailScreen } from './product-detail-screen';
import ProductScreen from './product-screen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks of Jest, not of React
const site = useStandInSite();
/**
 * Collects the notices the app raises. The WhatsApp rows compare the whole list, with no notice or
 * exactly one, so they count on it starting empty for each test.
 */
const road = installCatalogRequestRoad();
const { seller, pvzManager } = TEST_USERS;

// Runs after a failed test too, so the short upload clock set by the fault rows cannot carry over
// into a test that expects the normal wait.
afterEach(() => {
  restoreUploadTimeout();
  jest.restoreAllMocks();
});

/**
 * Hands the product from a test to SellerPreview, which the router renders without props. It must
 * be assigned before the page is rendered: changing it later triggers no render by itself.
 */
let previewProduct: Record<string, unknown> = {};

function SellerPreview() {
  return <ProductDetailScreen preview={{ product: previewProduct }} />;
}

function Named({ name }: { name: string }) {
  return <Text testID={`screen-${name}`}>{name}</Text>;
}
/**
 * Builds one component per call. The calls are made once, while ROUTES is built, so each stub
 * keeps its identity between renders; a component created during render would be remounted every
 * time.
 */
const screenNamed = (name: string) => () => <Named name={name} />;

/**
 * The keys are route file paths, not URLs. A group in round brackets drops out of the address, so
 * '(tabs)/staff' is reached as /staff and '(tabs)/profile' as /profile, while '[id]' takes the 12
 * of /seller-store/12. Destinations are stubs, so a test can prove an arrival by the stub's testID
 * without loading the real screen.
 */
const ROUTES: Record<string, ComponentType> = {
  'product/[id]': ProductScreen,
  'seller-product-preview/[id]': SellerPreview,
  messages: screenNamed('messages'),
  login: screenNamed('login'),
  'seller-store/[id]': screenNamed('store'),
  '(tabs)/staff': screenNamed('staff'),
  '(tabs)/profile': screenNamed('profile'),
  '(tabs)/index': screenNamed('home'),
};

/** Lets the page's side reads land before the test ends. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 400)));

/**
 * Lets the manager test refetch a query and read its state from outside the page. It is undefined
 * until openPage has run and then belongs to the page opened last, hence the non-null assertions
 * where it is used.
 */
let lastClient: Awaited<ReturnType<typeof renderCatalogRoutes>>['queryClient'] | undefined;

async function openPage(url: string, language: 'ru' | 'tg' = 'ru') {
  const { router, queryClient } = await renderCatalogRoutes(ROUTES, { initialUrl: url, language });
  lastClient = queryClient;
  // Once the title is there the product has been rendered, so callers may use getBy lookups for
  // its parts. Reads that run beside it, such as the reviews, may still be on their way and need
  // findBy or waitFor.
  await screen.findByTestId('product-title');
  return router;
}

/** The seller's preview of a product of store 12, the seller's own user id. */
async function openPreview(fields: Record<string, unknown> = {}) {
  // The order of the spreads matters. A test's fields override the defaults, but seller is merged
  // key by key: passing only whatsapp_url keeps id 12 and the name. Variations stay empty whatever
  // is passed. The blanks around the store name are deliberate input, since the expected labels
  // and route parameters hold it trimmed.
  previewProduct = {
    id: 900,
    title: 'Пиала ручной работы',
    price_txt: '45 С',
    stock: 3,
    ...fields,
    seller: { id: 12, name: '  Гончарная лавка  ', ...(fields.seller as object) },
    variations: [],
  };
  // The 900 only has to match the '[id]' route; SellerPreview takes its product from
  // previewProduct, not from the address.
  return openPage('/seller-product-preview/900');
}

describe('the seller block', () => {
  it('offers the inbox to the store owner', async () => {
    await signInAs(seller, { is_seller: true });
    const router = await openPreview();
    const chat = await screen.findByTestId('product-seller-chat');
    expect(chat).toHaveTextContent('Сообщения', { exact: false });
    expect(chat.props.accessibilityLabel).toBe('Открыть сообщения');
    fireEvent.press(chat);
    await screen.findByTestId('screen-messages');
    // The owner lands in the inbox as a whole, so no seller parameters may be passed; a buyer's
    // press on the same button carries them.
    expect(router.getSearchParams()).toEqual({});
  });

  // The rows hold sign-in functions rather than results because the table is built while tests are
  // collected, before any hook has run. Each function is called inside its own test.
  it.each([
    ['a buyer', signInBuyer],
    ['a guest', async () => undefined],
  ])("opens the store's chat for %s", async (_who, signIn) => {
    await signIn();
    const router = await openPreview();
    const chat = await screen.findByTestId('product-seller-chat');
    expect(chat).toHaveTextContent('Чат', { exact: false });
    expect(chat.props.accessibilityLabel).toBe('Написать продавцу: Гончарная лавка');
    fireEvent.press(chat);
    await screen.findByTestId('screen-messages');
    // Route parameters are text, so the numeric id 12 arrives as '12'.
    expect(router.getSearchParams()).toEqual({ seller_id: '12', seller_name: 'Гончарная лавка' });
  });

  it('opens the store and shows no block without a seller id', async () => {
    const router = await openPreview();
    expect(screen.getByTestId('product-seller-store').props.accessibilityLabel).toBe(
      'Открыть магазин: Гончарная лавка',
    );
    fireEvent.press(screen.getByTestId('product-seller-store'));
    await screen.findByTestId('screen-store');
    expect(router.getPathname()).toBe('/seller-store/12');
  });

  it('leaves the block out for a product without a seller id', async () => {
    // The name is present on purpose: an id of 0 alone is enough to count as no seller and drop
    // the whole block.
    await openPreview({ seller: { id: 0, name: 'Никто' } });
    expect(screen.queryByTestId('product-seller')).not.toBeOnTheScreen();
  });

  // The second column is what must reach the system, or undefined when the link must be refused.
  // Blanks around a link are trimmed, and both https and the app's own scheme pass. Refused are
  // plain http, a host that merely begins with the accepted name, an address where that name
  // stands before an @ and so is user info rather than the host, and a script scheme.
  it.each([
    ['  https://wa.me/992900000001  ', 'https://wa.me/992900000001'],
    ['https://api.whatsapp.com/send?phone=992900000001', 'https://api.whatsapp.com/send?phone=992900000001'],
    ['https://chat.whatsapp.com/AbCdEf', 'https://chat.whatsapp.com/AbCdEf'],
    ['whatsapp://send?phone=992900000001', 'whatsapp://send?phone=992900000001'],
    ['http://wa.me/992900000001', undefined],
    ['https://wa.me.evil.example/992900000001', undefined],
    ['https://wa.me@evil.example/x', undefined],
    ['javascript:alert(1)', undefined],
  ])('WhatsApp link %p opens %p', async (link, opened) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // React Native's own test set-up already made the method a mock, which keeps its calls.
    open.mockClear();
    await openPreview({ seller: { whatsapp_url: link } });
    const button = screen.getByTestId('product-seller-whatsapp');
    expect(button.props.accessibilityLabel).toBe('Чат в WhatsApp магазина Гончарная лавка');
    // The async act lets the promises started by the press finish, so both the call to openURL and
    // a possible notice are in place before either is checked.
    await act(async () => fireEvent.press(button));
    if (opened) {
      expect(open).toHaveBeenCalledWith(opened);
      expect(road.notices()).toEqual([]);
    } else {
      // A refused link still has its button; the press ends in a notice instead of silence.
      expect(open).not.toHaveBeenCalled();
      expect(road.notices().map((notice) => notice.title)).toEqual(['Не удалось открыть WhatsApp']);
    }
  });

  // A link that is empty after trimming counts as no link at all, so the button is absent, unlike
  // a refused link, whose button stays.
  it('shows no WhatsApp button for a link of blanks', async () => {
    await openPreview({ seller: { whatsapp_url: '   ' } });
    expect(screen.queryByTestId('product-seller-whatsapp')).not.toBeOnTheScreen();
  });
});

describe('the facts', () => {
  // Each row is laid over the preview defaults, which have a stock of 3 and no discount. The
  // second row shows the site's stock wording winning over the count 0. The last one covers a
  // missing discount together with a stock that is no number, where neither badge may appear. The
  // minus in the expected text is the typographic sign, not a hyphen.
  it.each([
    [{ discount: 15, stock: 7 }, '−15%', '7 шт. осталось'],
    [{ discount: 0, stock: 0, stock_txt: 'Под заказ' }, undefined, 'Под заказ'],
    // A discount written as digit text reads as its number: "0" is no discount.
    [{ discount: '0', stock: '3' }, undefined, '3 шт. осталось'],
    [{ discount: '15', stock: 3 }, '−15%', '3 шт. осталось'],
    [{ stock: 'abc' }, undefined, undefined],
  ])('%p shows discount %p and stock %p', async (fields, discount, stock) => {
    await openPreview(fields);
    if (discount) expect(screen.getByTestId('product-discount')).toHaveTextContent(discount);
    else expect(screen.queryByTestId('product-discount')).not.toBeOnTheScreen();
    if (stock) expect(screen.getByTestId('product-stock')).toHaveTextContent(stock);
    else expect(screen.queryByTestId('product-stock')).not.toBeOnTheScreen();
    await settle();
  });

  it('shows the description in the seller’s paragraphs and lines', async () => {
    // Each p element becomes a text of its own, numbered from 0, while br stays inside its
    // paragraph as a line break. The second text is compared through its children so that the
    // break itself is checked, and the lookup of number 2 proves no empty paragraph trails behind.
    await openPreview({ description: '<p>Ручная работа.</p><p>Глина, глазурь.<br>Можно в посудомойку.</p>' });
    expect(screen.getByTestId('product-description-paragraph-0')).toHaveTextContent('Ручная работа.');
    expect(screen.getByTestId('product-description-paragraph-1').props.children).toBe(
      'Глина, глазурь.\nМожно в посудомойку.',
    );
    expect(screen.queryByTestId('product-description-paragraph-2')).not.toBeOnTheScreen();
    await settle();
  });

  it('hides the cash-payment hint only where there is no delivery', async () => {
    // Both fields are needed: noDeliveryHere is true only for a chosen address with available
    // false. Without a chosen address the term is merely unknown.
    await openPreview({ delivery: { destination_selected: true, available: false } });
    expect(screen.queryByTestId('product-payment-at-delivery')).not.toBeOnTheScreen();
    await settle();
  });
});

describe('the bottom navigation', () => {
  it('shows a guest five entries, the last one to sign in', async () => {
    const router = await openPreview();
    const nav = screen.getByTestId('product-bottom-nav');
    // The closing $ pins the last entry, so an extra one after it would fail the test. For a guest
    // that entry reads as a sign-in, yet its press leads to the profile tab, not to the login
    // route.
    expect(nav).toHaveTextContent(/Главная.*Каталог.*Избранное.*Корзина.*Войти$/);
    expect(nav).not.toHaveTextContent(/Панель/);
    fireEvent.press(screen.getByTestId('product-nav-profile'));
    await screen.findByTestId('screen-profile');
    expect(router.getPathname()).toBe('/profile');
  });

  it('adds the panel for a seller, which replaces the page', async () => {
    await signInAs(seller, { is_seller: true });
    const router = await openPreview();
    expect(screen.getByTestId('product-bottom-nav')).toHaveTextContent(
      /Главная.*Каталог.*Избранное.*Корзина.*Аккаунт.*Панель$/,
    );
    fireEvent.press(screen.getByTestId('product-nav-staff'));
    await screen.findByTestId('screen-staff');
    expect(router.getPathname()).toBe('/staff');
  });
});

describe('the panel entry of a pickup-point manager', () => {
  const nav = () => screen.getByTestId('product-bottom-nav');

  it('stays while the confirmed point is read again, and after a failed re-read', async () => {
    await signInAs(pvzManager);
    await openPreview();
    // The entry cannot be expected at once. For a manager, staffFlag needs the role and a
    // confirmed point, and the point is known only after the settings have been read.
    await waitFor(() => expect(nav()).toHaveTextContent(/Панель$/));
    // Set after the first read has succeeded, so that the fault meets the re-read. The delay of
    // 400 ms keeps that request open long enough to look at the navigation meanwhile.
    await site.fault({
      routes: [{ method: 'GET', path: '/pvz/settings', status: 503, delayMs: 400, times: 1 }],
    });
    // The promise is carried out of act so the test can look at the page while the request runs
    // and await it later. The resolved starting value only gives the variable something to hold
    // before the assignment.
    let reread: Promise<void> = Promise.resolve();
    act(() => {
      reread = lastClient!.refetchQueries({ queryKey: userPvzSettingsQueryKey(pvzManager.id) });
    });
    // Without this wait the next check could pass before the re-read has begun and would prove
    // nothing.
    await waitFor(() =>
      expect(lastClient!.getQueryState(userPvzSettingsQueryKey(pvzManager.id))?.fetchStatus).toBe('fetching'),
    );
    expect(nav()).toHaveTextContent(/Панель$/);
    await act(() => reread);
    // The query library keeps the last good data beside the error, and staffFlag judges by that
    // data, so the entry stays. Reaching 'error' also relies on this query not being retried: the
    // fault answers one request, and a second attempt would get past it.
    expect(lastClient!.getQueryState(userPvzSettingsQueryKey(pvzManager.id))?.status).toBe('error');
    expect(nav()).toHaveTextContent(/Панель$/);
  });
});

describe('the gallery and its viewer', () => {
  // Sends the offset a pager would report when resting on a page: page 1 at a width of 400 gives x
  // = 400. The width must be that of the pager in question, the stage's for the gallery and the
  // window's for the full-screen viewers, or the offset would point between pages.
  const swipeTo = (testID: string, page: number, width: number) =>
    fireEvent.scroll(screen.getByTestId(testID), {
      nativeEvent: { contentOffset: { x: page * width, y: 0 } },
    });
  const selected = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.selected;

  it('follows a swipe while it scrolls, on the stage and in the viewer', async () => {
    await openPage('/product/127');
    const window = Dimensions.get('window').width;
    // The web build reports only scroll events, neither a drag end nor a momentum end.
    swipeTo('product-gallery-pager', 1, stageSize(window).width);
    await waitFor(() => expect(selected('product-gallery-dot-127-1')).toBe(true));
    // Pages are counted from 0 and shown from 1, so opening page 1 of two gives the heading '2 /
    // 2'.
    fireEvent.press(screen.getByTestId('product-media-page-1'));
    const heading = await screen.findByTestId('product-media-viewer-heading');
    expect(heading).toHaveTextContent('2 / 2');
    swipeTo('product-media-viewer-pager', 0, window);
    await waitFor(() =>
      expect(screen.getByTestId('product-media-viewer-heading')).toHaveTextContent('1 / 2'),
    );
    expect(selected('product-viewer-thumb-0')).toBe(true);
    fireEvent.press(screen.getByTestId('product-media-viewer-close'));
    // The viewer was opened at page 1 and swiped to page 0. The stage's dot moving as well shows
    // that the viewer hands its page back to the gallery behind it.
    await waitFor(() => expect(selected('product-gallery-dot-127-0')).toBe(true));
  });

  it('takes the review gallery to a thumbnail’s page at once', async () => {
    await openPage('/product/127');
    fireEvent.press(await screen.findByTestId('product-review-photo-0-0'));
    expect(await screen.findByTestId('review-gallery-heading')).toHaveTextContent('1 / 2');
    swipeTo('review-gallery-pager', 1, Dimensions.get('window').width);
    await waitFor(() => expect(screen.getByTestId('review-gallery-heading')).toHaveTextContent('2 / 2'));
    fireEvent.press(screen.getByTestId('review-gallery-thumb-0'));
    // Checked without waitFor, and no scroll event follows the press: the thumbnail itself must
    // set the page rather than leave it to the pager's scrolling.
    expect(screen.getByTestId('review-gallery-heading')).toHaveTextContent('1 / 2');
    await settle();
  });

  it('opens the viewer at the page tapped and closes it', async () => {
    await openPage('/product/127');
    fireEvent.press(await screen.findByTestId('product-media-page-0'));
    expect(await screen.findByTestId('product-media-viewer-heading')).toHaveTextContent(/^1 \/ \d+$/);
    fireEvent.press(screen.getByTestId('product-media-viewer-close'));
    await waitFor(() => expect(screen.queryByTestId('product-media-viewer')).not.toBeOnTheScreen());
  });
});

describe('the reviews', () => {
  it('sums up the published reviews and opens their photos', async () => {
    await openPage('/product/127');
    expect(await screen.findByTestId('product-reviews-count')).toHaveTextContent('2 отзыва');
    expect(screen.getByText('Средняя оценка 4.5 из 5')).toBeTruthy();
    expect(screen.getByTestId('product-review-sign-in')).toHaveTextContent(
      'Войдите, чтобы оставить отзыв после покупки.',
    );
    // The testID holds the review's index and then the photo's, so this is the second photo of the
    // first review and the gallery must open at '2 / 2', not at its start.
    fireEvent.press(screen.getByTestId('product-review-photo-0-1'));
    expect(await screen.findByTestId('review-gallery-heading')).toHaveTextContent('2 / 2');
    await settle();
  });

  it('names the reviewed product in Tajik, its title as the site wrote it', async () => {
    await openPage('/product/111', 'tg');
    expect(await screen.findByTestId('product-review-0')).toHaveTextContent(
      /Мол: Фитнес-браслет Xiaomi Smart Band 8, чёрный/,
    );
    await settle();
  });

  it('lets a buyer who received the product send one with a photo, then says it awaits moderation', async () => {
    await signInBuyer();
    await openPage('/product/127');
    await screen.findByTestId('product-review-form');
    // The picker's answer has to be ready before the media button is pressed. The file mock below
    // needs bytes under the same uri; their length of 4 matches fileSize and comes back as the
    // size in the posted body.
    imagePickerMock.pick([
      { uri: 'file:///picked/p.jpg', type: 'image', fileName: 'p.jpg', mimeType: 'image/jpeg', fileSize: 4 },
    ]);
    require('../jest/file-system-mock').fileSystemMock.files.set('file:///picked/p.jpg', new Uint8Array(4));
    await act(async () => fireEvent.press(screen.getByTestId('product-review-media')));
    expect(await screen.findByTestId('product-review-attachment-0')).toBeTruthy();
    fireEvent.press(screen.getByTestId('product-review-star-4'));
    await act(async () => fireEvent.press(screen.getByTestId('product-review-send')));
    expect(await screen.findByTestId('product-review-success')).toHaveTextContent(
      'Отзыв отправлен на проверку. Он появится после модерации.',
    );
    await waitFor(() =>
      expect(screen.getByTestId('product-review-hint')).toHaveTextContent(
        'Вы уже оставили отзыв на этот товар.',
      ),
    );
    // The product is read again after the review: its answer lands before the log is asked for.
    await settle();
    const posted = (await site.log()).find(
      (entry) => entry.path === '/product/127/reviews' && entry.method === 'POST',
    );
    // The picked p.jpg travels under a name given by the app, and the rating goes out as text
    // because the body is a form. The empty text shows that a star rating is enough and a comment
    // is optional.
    expect(posted?.body).toEqual({
      'media[]': [{ file: 'review-1.jpg', type: 'image/jpeg', size: 4 }],
      rating: '4',
      text: '',
    });
  });

  // This is the same sign-in as in the test above, but another product: the right to review hangs
  // on having received that product, not on being signed in.
  it('tells a buyer who has not received the product when a review is possible', async () => {
    await signInBuyer();
    await openPage('/product/102');
    expect(await screen.findByTestId('product-review-hint')).toHaveTextContent(
      'Оставить отзыв можно после получения товара.',
    );
    expect(screen.getByTestId('product-reviews-empty')).toHaveTextContent('Здесь пока тихо', {
      exact: false,
    });
    await settle();
  });
});

describe('the review form while and after sending', () => {
  const TRANSIENT = 'Сервис KeLVoRA временно недоступен. Изменения не подтверждены; попробуйте позже.';

  async function openForm(comment: string) {
    await signInBuyer();
    await openPage('/product/127');
    fireEvent.changeText(await screen.findByTestId('product-review-comment'), comment);
  }

  // Each fault object is spread into the faulted route. In the second row the answer is held for
  // 5000 ms against an upload clock of 300 ms, so the app gives up before the 503 arrives and must
  // word it like a server fault. The third shows the site's own message, and the last has no
  // message to show, so the app supplies one.
  it.each([
    ['a server fault', { status: 503 }, TRANSIENT],
    ['no answer in time', { status: 503, delayMs: 5000 }, TRANSIENT],
    [
      'a refusal in the site’s words',
      { status: 400, body: { code: 'trevin_reviews_closed', message: 'Отзывы к этому товару закрыты.' } },
      'Отзывы к этому товару закрыты.',
    ],
    ['a refusal without words', { body: { success: false } }, 'Сайт отклонил отзыв.'],
  ])('words %s in Russian, without a status line', async (_fault, fault, shown) => {
    // The two-minute upload wait runs on a short clock, so a held answer comes after it within the test.
    shortenUploadTimeout(300);
    await site.fault({ routes: [{ method: 'POST', path: '/product/:id/reviews', times: 1, ...fault }] });
    await openForm('Хороший казан');
    await act(async () => fireEvent.press(screen.getByTestId('product-review-send')));
    const line = await screen.findByTestId('product-review-error', {}, { timeout: 10000 });
    const text = String(line.props.children);
    expect(text).toBe(shown);
    // With the service's own name removed, no Latin letter may remain. This catches an English
    // error text or a raw code, such as the one in the third row, leaking into the line.
    expect(text.replace(/KeLVoRA/g, '')).not.toMatch(/[A-Za-z]/);
    // What was typed stays for the next try.
    expect(screen.getByTestId('product-review-comment').props.value).toBe('Хороший казан');
  });

  it('sends one review for two presses in the same tick', async () => {
    answerReviewsLate(site.ctx, 300);
    await openForm('Хороший казан');
    // Both presses share one act, so the page does not render between them. A guard that waits for
    // a render to disable the button would let the second press through; the late answer keeps the
    // first review pending meanwhile.
    act(() => {
      fireEvent.press(screen.getByTestId('product-review-send'));
      fireEvent.press(screen.getByTestId('product-review-send'));
    });
    await screen.findByTestId('product-review-success', {}, { timeout: 10000 });
    const posts = (await site.log()).filter(
      (entry) => entry.path === '/product/127/reviews' && entry.method === 'POST',
    );
    expect(posts).toHaveLength(1);
    await settle();
  });

  it('says offline that nothing was sent, and takes that line away when the connection returns', async () => {
    await openForm('Хороший казан');
    act(() => onlineManager.setOnline(false));
    await act(async () => fireEvent.press(screen.getByTestId('product-review-send')));
    const line = await screen.findByTestId('product-review-error');
    expect(String(line.props.children)).toMatch(/^Нет подключения к интернету\. Ничего не отправлено/);
    // The site's log is the proof that the request was held back on the phone, not sent and then
    // lost.
    expect(
      (await site.log()).filter((entry) => entry.method === 'POST' && entry.path === '/product/127/reviews'),
    ).toEqual([]);

    // No press follows: the return of the connection alone must remove the line. It also puts the
    // shared online state back for the tests that come after.
    act(() => onlineManager.setOnline(true));
    await waitFor(() => expect(screen.queryByTestId('product-review-error')).not.toBeOnTheScreen());
    expect(screen.getByTestId('product-review-comment').props.value).toBe('Хороший казан');
    await settle();
  });

  it('holds the comment while the review is on its way, so nothing typed meanwhile is lost', async () => {
    answerReviewsLate(site.ctx, 600);
    await openForm('Хороший казан');
    await act(async () => fireEvent.press(screen.getByTestId('product-review-send')));
    // Checked right after the press, while the answer is held for 600 ms. The form must already
    // show that it is sending and refuse edits, since text typed now would not be part of the
    // review under way.
    expect(screen.getByTestId('product-review-send')).toHaveTextContent('Отправляем…');
    expect(screen.getByTestId('product-review-comment').props.editable).toBe(false);
    await screen.findByTestId('product-review-success', {}, { timeout: 10000 });
  });
});
