/*
 * Runs the store screen inside a router against a test site, pressing and typing as a buyer would.
 * The tests check what is drawn, where the router went and which store reads the site logged.
 * openStore mounts the routes at a store's address and storeReads gives the logged queries. A
 * fault set before openStore shapes the first reply; one set after the hero appears touches only
 * later reads, so that order decides what a test proves.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import { Linking } from 'react-native';

import { useStandInSite } from '../e2e/site/testing';
import {
  inAct,
  installCatalogRequestRoad,
  renderCatalogRoutes,
  settleScreen,
  signInBuyer,
} from './catalog-test-support';
import { READ_FAILURE_TEXTS } from '../api/api-errors';
import SellerStoreScreen, { SELLER_STORE_TEXTS } from './seller-store-screen';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
/**
 * The share test reads the notices the screen raised from here.
 */
const road = installCatalogRequestRoad();

/**
 * Fills the routes the screen can lead to; the tests look only at the path and parameters reached,
 * so it draws nothing.
 */
function Stub() {
  return null;
}

/**
 * Russian is the default because most expected texts are written in it; only the Tajik test passes
 * another language.
 */
async function openStore(id: string, language: 'ru' | 'tg' = 'ru') {
  return renderCatalogRoutes(
    {
      'seller-store/[id]': SellerStoreScreen,
      'product/[id]': Stub,
      messages: Stub,
      login: Stub,
      index: Stub,
    },
    { initialUrl: `/seller-store/${id}`, language },
  );
}

/**
 * Keeps the store requests alone, in log order, which the tests rely on when they take the last
 * entry or skip the first two.
 */
async function storeReads(): Promise<Record<string, string>[]> {
  return (await inAct(site.log))
    .filter((entry) => entry.path.startsWith('/seller-store/'))
    .map((entry) => entry.query);
}

describe('a store id that is no store id', () => {
  // Letters, zero and a fraction are each refused as an id. The empty log shows that the refusal
  // comes before a request, not from the site's answer.
  it.each(['abc', '0', '2.5'])('%s shows “not found” and reads nothing', async (id) => {
    await openStore(id);
    expect(await screen.findByText(SELLER_STORE_TEXTS.notFoundTitle)).toBeTruthy();
    expect(screen.getByText(SELLER_STORE_TEXTS.notFoundText)).toBeTruthy();
    expect(await storeReads()).toEqual([]);
  });
});

describe('a store', () => {
  it('reads its first page with an empty search, all categories and the default order, and nothing else', async () => {
    await openStore('12');
    expect(await screen.findByTestId('seller-store-hero')).toBeTruthy();
    // The whole list is compared, so a second store read on opening would fail the test too.
    expect(await storeReads()).toEqual([{ page: '1', search: '', category_id: '0', orderby: 'date' }]);
    expect(screen.getByTestId('seller-store-figures')).toHaveTextContent(
      '★ 4.7 · 214 отзывов · 1280 заказов',
    );
    expect(screen.getByText('Смартфоны, ноутбуки и аксессуары с официальной гарантией.')).toBeTruthy();
    expect(screen.getByText(SELLER_STORE_TEXTS.homeDelivery)).toBeTruthy();
    // The total counts the products of the whole store, not those on the page: 18 spread over two
    // pages.
    expect(screen.getByTestId('seller-store-total')).toHaveTextContent('18');
    expect(screen.getByTestId('seller-store-page-label')).toHaveTextContent('1 из 2');
    await settleScreen();
  });

  it('starts over from page 1 of a category chosen in the sheet, which closes', async () => {
    await openStore('12');
    // Moving to page 2 first gives the later check its meaning; from page 1, a read of page 1
    // would not show that the choice resets it.
    fireEvent.press(await screen.findByTestId('seller-store-page-next'));
    await waitFor(() => expect(screen.getByTestId('seller-store-page-label')).toHaveTextContent('2 из 2'));

    fireEvent.press(screen.getByTestId('seller-store-category-picker'));
    const sheet = await screen.findByTestId('store-category-sheet');
    // Id 0 stands for all categories and is the marked row until another is chosen.
    expect(within(sheet).getByTestId('store-category-0').props.accessibilityState).toEqual({
      selected: true,
    });
    fireEvent.press(within(sheet).getByTestId('store-category-11'));
    await waitFor(() => expect(screen.queryByTestId('store-category-sheet')).not.toBeOnTheScreen());

    expect(await screen.findByLabelText('Выбрать категорию: Смартфоны')).toBeTruthy();
    // Waiting for the new total, 5 instead of 18, makes sure the category's read has been answered
    // before the last log entry is examined.
    await waitFor(() => expect(screen.getByTestId('seller-store-total')).toHaveTextContent('5'));
    expect((await storeReads()).at(-1)).toEqual({
      page: '1',
      search: '',
      category_id: '11',
      orderby: 'date',
    });
    expect(screen.queryByTestId('seller-store-page-label')).not.toBeOnTheScreen();
    await settleScreen();
  });

  it('searches in the store a pause after typing, from page 1', async () => {
    await openStore('12');
    fireEvent.press(await screen.findByTestId('seller-store-page-next'));
    await waitFor(() => expect(screen.getByTestId('seller-store-page-label')).toHaveTextContent('2 из 2'));
    // Both changes fall within one pause, so only the second text, trimmed, may reach the site.
    fireEvent.changeText(screen.getByTestId('seller-store-search'), ' ноут');
    fireEvent.changeText(screen.getByTestId('seller-store-search'), ' ноутбук ');
    await waitFor(() => expect(screen.getByTestId('seller-store-total')).toHaveTextContent('3'));
    // The first two reads are pages 1 and 2 from before the typing. Exactly one read may remain,
    // which shows that 'ноут' was never sent and that the search went back to page 1.
    expect((await storeReads()).slice(2)).toEqual([
      { page: '1', search: 'ноутбук', category_id: '0', orderby: 'date' },
    ]);
    await settleScreen();
  });

  it('sends a guest to sign in, and a signed-in buyer to the chat with the seller', async () => {
    // Nobody is signed in here, so the screen offers the sign-in text in place of the message
    // button.
    const { router } = await openStore('12');
    fireEvent.press(await screen.findByText(SELLER_STORE_TEXTS.signInToMessage));
    await waitFor(() => expect(router.getPathname()).toBe('/login'));
  });

  it('opens the chat with the seller’s id and name', async () => {
    // Signing in comes before the screen is opened, so the first render already has a buyer.
    await signInBuyer();
    const { router } = await openStore('22');
    fireEvent.press(await screen.findByText(SELLER_STORE_TEXTS.message));
    await waitFor(() => expect(router.getPathname()).toBe('/messages'));
    // Route parameters are text, hence '22' and not the number.
    expect(router.getSearchParams()).toEqual({ seller_id: '22', seller_name: 'Уютный дом' });
  });

  it('opens the store’s WhatsApp chat and shows an unrated store as such', async () => {
    // The mock keeps its calls between tests unless cleared, and the check below must be met by
    // this press alone.
    jest.mocked(Linking.openURL).mockClear();
    await openStore('200');
    expect(await screen.findByTestId('seller-store-figures')).toHaveTextContent(
      'Нет оценок · 0 отзывов · 0 заказов',
    );
    // storeEmptyResult gives this title only while the filters are still the default object
    // itself, so opening a store must not replace them with a copy.
    expect(screen.getByText('Товаров пока нет')).toBeTruthy();
    fireEvent.press(screen.getByTestId('seller-store-whatsapp'));
    await waitFor(() => expect(Linking.openURL).toHaveBeenCalledWith('https://wa.me/992900003000'));
  });

  it('says the link is missing when the store has none to share', async () => {
    // The url holds only spaces, which has to count as no link. The body also leaves out the
    // avatar and the categories, so the test can check the bag drawn in the avatar's place and the
    // absent category picker.
    await site.fault({
      routes: [
        {
          method: 'GET',
          path: '/seller-store/:id',
          body: { seller: { id: 9, name: 'Без ссылки', url: '  ' }, products: [], total: 0 },
        },
      ],
    });
    await openStore('9');
    fireEvent.press(await screen.findByTestId('seller-store-share'));
    expect(road.notices().at(-1)).toMatchObject({
      title: SELLER_STORE_TEXTS.noLinkTitle,
      message: SELLER_STORE_TEXTS.noLinkMessage,
    });
    expect(screen.getByTestId('store-avatar-bag')).toBeTruthy();
    expect(screen.queryByTestId('seller-store-category-picker')).not.toBeOnTheScreen();
  });
});

describe('while another page or term is read', () => {
  it('keeps the hero, the search box and the page shown, saying the catalogue is refreshed', async () => {
    await openStore('12');
    expect(await screen.findByTestId('seller-store-hero')).toBeTruthy();
    // Set once the first page is up, so the opening read is not slowed. The 1500 ms delay leaves a
    // stretch in which the old page is shown while the new one is awaited.
    await inAct(() => site.fault({ routes: [{ method: 'GET', path: '/seller-store/:id', delayMs: 1500 }] }));
    fireEvent.changeText(screen.getByTestId('seller-store-search'), 'ноутбук');
    // Waits until the search has reached the site, so the checks that follow run while its reply
    // is still held back.
    await waitFor(async () => expect((await storeReads()).map((query) => query.search)).toContain('ноутбук'));
    expect(await screen.findByText(SELLER_STORE_TEXTS.refreshing)).toBeTruthy();
    expect(screen.getByTestId('seller-store-hero')).toBeTruthy();
    expect(screen.getByTestId('seller-store-search').props.value).toBe('ноутбук');
    expect(screen.queryByText(SELLER_STORE_TEXTS.loading)).not.toBeOnTheScreen();
    // Still the total of the earlier result; it turns to 3 only when the delayed reply arrives.
    expect(screen.getByTestId('seller-store-total')).toHaveTextContent('18');

    // The longer limit is needed because the delay alone outlasts the default wait of one second.
    await waitFor(() => expect(screen.getByTestId('seller-store-total')).toHaveTextContent('3'), {
      timeout: 8000,
    });
    expect(screen.queryByText(SELLER_STORE_TEXTS.refreshing)).not.toBeOnTheScreen();
    await settleScreen();
  });

  it('keeps what it showed when that read fails, with the failure and a retry above it', async () => {
    await openStore('12');
    expect(await screen.findByTestId('seller-store-hero')).toBeTruthy();
    // The first page has already loaded, so the failing read is the one for page 2 and there is
    // something on screen to keep.
    await inAct(() => site.fault({ routes: [{ method: 'GET', path: '/seller-store/:id', status: 503 }] }));
    fireEvent.press(screen.getByTestId('seller-store-page-next'));
    // The empty object holds the query's options; the time limit belongs in the third argument.
    expect(await screen.findByTestId('error-state', {}, { timeout: 8000 })).toBeTruthy();
    expect(screen.getByText(READ_FAILURE_TEXTS.siteDown)).toBeTruthy();
    expect(screen.getByTestId('seller-store-hero')).toBeTruthy();
    expect(screen.getByTestId('seller-store-search')).toBeTruthy();
    await settleScreen();
  });
});

describe('a store the site does not have', () => {
  // A missing store shares its texts with an unusable id. The two absence checks keep it apart
  // from a failed read, which would draw the error state.
  it('is told as not found, not as a lost connection', async () => {
    await openStore('999');
    expect(await screen.findByText(SELLER_STORE_TEXTS.notFoundTitle)).toBeTruthy();
    expect(screen.getByText(SELLER_STORE_TEXTS.notFoundText)).toBeTruthy();
    expect(screen.queryByTestId('error-state')).not.toBeOnTheScreen();
    expect(screen.queryByText(/Проверьте соединение/)).not.toBeOnTheScreen();
  });
});

describe('in Tajik', () => {
  // A name that is also a dictionary key would come out in Tajik if it were translated like the
  // screen's own texts. It is checked in the hero, the screen title and the category sheet, since
  // each draws it separately.
  it('draws the store’s name as the seller wrote it, also where it equals a dictionary key', async () => {
    // One category is included because the picker, which opens the sheet, is not drawn for a store
    // without categories.
    await site.fault({
      routes: [
        {
          method: 'GET',
          path: '/seller-store/:id',
          body: {
            seller: { id: 9, name: 'Мой магазин', url: 'https://kelvora.tj/store/9' },
            categories: [{ id: 5, name: 'Чайники', parent: 0, count: 2 }],
            products: [],
            total: 0,
          },
        },
      ],
    });
    await openStore('9', 'tg');
    const hero = await screen.findByTestId('seller-store-hero');
    expect(within(hero).getByText('Мой магазин')).toBeTruthy();
    expect(screen.getByTestId('screen-title')).toHaveTextContent('Мой магазин');
    fireEvent.press(screen.getByTestId('seller-store-category-picker'));
    const sheet = await screen.findByTestId('store-category-sheet');
    expect(within(sheet).getByText('Мой магазин')).toBeTruthy();
  });
});
