/*
 * Checks the product card from its plain rules up to real writes against a test site. The first
 * groups call the functions that derive a card's state, photos, add button and dots window; the
 * next ones mount cards and drive them by presses, wheel, scroll and layout events. The pager
 * tests set the platform to web and depend on event order, since a layout counts only after the
 * pager has been touched. The last group joins the grid to the market actions and compares what
 * the screen shows with what the site received.
 */
import { onlineManager, useIsMutating, useQuery } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor, within } from 'expo-router/testing-library';
import FeatherFont from '@expo/vector-icons/Feather';
import {
  Animated,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { getGetKelvoraFilteredProductsQueryOptions } from '../api';
import { getProducts, type Product } from '../api/normalize-product';
import { productDetailQueryKey } from '../api/product-prefetch';
import { SITE_ORIGIN } from '../api/site-config';
import { MarketImage } from '../foundation/market-image';
import { useStandInSite } from '../e2e/site/testing';
import { renderCatalogRoutes, installCatalogRequestRoad } from './catalog-test-support';
import { useMarketActions } from './market-actions';
import {
  addButtonState,
  paginationWindow,
  ProductCard,
  productCardPhotos,
  productCardState,
  type ProductCardProps,
} from './product-card';
import { ProductGrid, productRows } from './product-grid';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
/**
 * Keeps the notices shown to the user, which the cart test at the end reads back.
 */
const road = installCatalogRequestRoad();

/**
 * The empty lists make a simple product by default; fields come last, so a test can override
 * anything, including id 5, which turns up in the test identifiers below.
 */
function product(fields: Partial<Product>): Product {
  return { id: 5, title: 'Чайник', variations: [], grouped_products: [], ...fields };
}

/**
 * Builds an address on the site's own origin, the kind a card accepts as a photo.
 */
const upload = (name: string) => `${SITE_ORIGIN}/wp-content/uploads/2025/01/${name}.png`;

/**
 * Fills the delivery-address and login routes, so both paths exist in the test router without
 * drawing anything.
 */
function Stub() {
  return null;
}

async function renderCard(
  props: Omit<ProductCardProps, 'onPress'> & { onPress?: () => void },
  language: 'ru' | 'tg' = 'ru',
) {
  // The handler is handed back to the caller, so a test can count presses without making its own
  // mock.
  const onPress = props.onPress ?? jest.fn();
  function Card() {
    return <ProductCard {...props} onPress={onPress} />;
  }
  await renderCatalogRoutes({ index: Card, 'delivery-address': Stub, login: Stub }, { language });
  return { onPress };
}

describe('what a card makes of a product', () => {
  // The stock rows separate unknown from none: a missing stock leaves the product on sale, while
  // 'много' or -2 counts as sold out. The flag rows matter because the texts '0' and 'false' are
  // truthy in JavaScript, yet must read as no. A discount is kept at 12.5 but dropped at 0 and at
  // 120.
  it.each<[string, Partial<Product>, Partial<ReturnType<typeof productCardState>>]>([
    ['no stock at all', {}, { stockCount: 0, outOfStock: false, addDisabled: false }],
    [
      'a stock the site does not count, in stock',
      { stock: '', stock_status: 'instock' },
      { stockCount: 0, outOfStock: false, addDisabled: false },
    ],
    [
      'a stock the site does not count, sold out',
      { stock: '', stock_status: 'outofstock' },
      { outOfStock: true },
    ],
    ['a stock that is no number', { stock: 'много' }, { stockCount: 0, outOfStock: true }],
    ['a stock as text', { stock: '3' }, { stockCount: 3, outOfStock: false, addDisabled: false }],
    ['a negative stock', { stock: -2 }, { stockCount: 0, outOfStock: true }],
    ['stock marked out', { stock: 4, out_of_stock: true }, { outOfStock: true }],
    ['is_var as the text 0', { stock: 1, is_var: '0' as unknown as boolean }, { variable: false }],
    ['is_var as the text false', { stock: 1, is_var: 'false' as unknown as boolean }, { variable: false }],
    ['product_type Variable', { product_type: 'Variable' }, { variable: true, addDisabled: false }],
    ['is_grouped as 1', { is_grouped: 1 as unknown as boolean }, { grouped: true, addDisabled: false }],
    ['a discount of 12.5', { discount: 12.5 }, { discount: 12.5 }],
    ['a discount of 0', { discount: 0 }, { discount: undefined }],
    ['a discount above 100', { discount: 120 }, { discount: undefined }],
    ['a discount as a word', { discount: 'скидка' as unknown as number }, { discount: undefined }],
    ['a rating of 4', { rating: 4 }, { rating: 4 }],
    ['only an average rating', { average_rating: 4.5 }, { rating: 4.5 }],
    ['reviews as the text 7', { review_count: '7' as unknown as number }, { reviewCount: 7 }],
    ['reviews with no leading digits', { reviews_count: 'x7' as unknown as number }, { reviewCount: 0 }],
    ['negative reviews', { rating_count: -3 }, { reviewCount: 0 }],
  ])('%s', (_case, fields, expected) => {
    // Only the fields named in a row are compared, so each row pins one rule and ignores the rest
    // of the state.
    expect(productCardState(product(fields), false)).toMatchObject(expected);
  });

  // A missing address and a refused delivery are different states, and a card must not claim both.
  // Terms are reworded from the label or, when that is empty, from the code: 'через 1 день'
  // becomes 'Завтра' and '2' becomes 'Послезавтра'. The code '012' yields no term, so the seller's
  // wording is used.
  it.each<[string, Partial<Product>, Partial<ReturnType<typeof productCardState>>]>([
    [
      'no destination',
      { delivery: { destination_selected: false } },
      { addressMissing: true, noDelivery: false },
    ],
    ['the site asks for an address', { delivery_text: 'Выберите адрес доставки' }, { addressMissing: true }],
    [
      'no delivery to the destination',
      { delivery: { destination_selected: true, available: false, text: 'Нет доставки' } },
      { addressMissing: false, noDelivery: true, deliveryMessage: 'Нет доставки' },
    ],
    [
      'a term tomorrow',
      { delivery: { destination_selected: true, available: true, time_label: 'через 1 день' } },
      { deliveryMessage: 'Завтра' },
    ],
    [
      'a term by its code',
      { delivery: { destination_selected: true, available: true, time_label: '', time: '2' } },
      { deliveryMessage: 'Послезавтра' },
    ],
    [
      'an available delivery without a term',
      { delivery: { destination_selected: true, available: true, time: '012' } },
      { deliveryMessage: 'Срок уточнит продавец' },
    ],
    ['only a delivery text', { delivery_text: 'Самовывоз' }, { deliveryMessage: 'Самовывоз' }],
  ])('delivery: %s', (_case, fields, expected) => {
    expect(productCardState(product(fields), false)).toMatchObject(expected);
  });

  it('keeps only photos the app may show, and drops a refused thumbnail alone', () => {
    // Thumbnails belong to gallery photos by position. The first gallery photo is refused and
    // takes b-small with it, so c must still get c-small; filtering the photos before pairing them
    // would give it the wrong thumbnail.
    const photos = productCardPhotos(
      product({
        main_image: upload('a'),
        gallery: ['https://elsewhere.example/wp-content/uploads/b.png', upload('c')],
        thumbnail_image: 'https://elsewhere.example/a-small.png',
        thumbnail_gallery: [upload('b-small'), upload('c-small')],
      }),
    );
    // The main photo survives without a placeholder, since only its thumbnail came from elsewhere.
    expect(photos).toEqual([{ uri: upload('a') }, { uri: upload('c'), placeholder: upload('c-small') }]);
  });
});

describe('the add button', () => {
  const simple = productCardState(product({ stock: 2 }), false);
  const simpleOut = productCardState(product({ stock: 0 }), false);
  // The variable product has stock 0 of its own, and still its button has to open the picker,
  // where a variation is chosen.
  const variable = productCardState(product({ product_type: 'variable', stock: 0 }), false);
  const grouped = productCardState(product({ is_grouped: true }), false);

  // The columns after the state are read-only and the number of variations. Read-only blocks a
  // direct add but not 'pick' or 'open', which only lead to another view. A variable product with
  // no variations has nothing to pick from, so its button opens the product.
  it.each([
    ['simple', simple, false, 0, { label: 'В корзину', icon: true, enabled: true, action: 'add' }],
    ['simple, read-only', simple, true, 0, { label: 'Временно недоступно', icon: false, enabled: false }],
    ['simple, sold out', simpleOut, false, 0, { label: 'Ожидается', icon: false, enabled: false }],
    [
      'variable, sold out',
      variable,
      false,
      2,
      { label: 'В корзину', icon: true, enabled: true, action: 'pick' },
    ],
    [
      'variable, read-only',
      variable,
      true,
      2,
      { label: 'В корзину', icon: false, enabled: true, action: 'pick' },
    ],
    ['variable without variations', variable, false, 0, { action: 'open', enabled: true }],
    ['grouped', grouped, true, 0, { label: 'Товары группы', icon: false, enabled: true, action: 'open' }],
  ])('%s', (_case, state, readOnly, variations, expected) => {
    expect(addButtonState(state, readOnly, variations)).toMatchObject(expected);
  });
});

describe('the photo dots window', () => {
  // At most five dots are in view, with the active one in the middle where possible. Of 7 photos,
  // photo 3 gives a first dot of 3 - 2 = 1; photo 5 would give 3 but is held at 7 - 5 = 2. An
  // active index past the end is pulled back, so 9 of 4 becomes 3, and no photos give zeros.
  it.each([
    [7, 5, { active: 5, size: 5, first: 2 }],
    [7, 0, { active: 0, size: 5, first: 0 }],
    [7, 6, { active: 6, size: 5, first: 2 }],
    [7, 3, { active: 3, size: 5, first: 1 }],
    [3, 2, { active: 2, size: 3, first: 0 }],
    [4, 9, { active: 3, size: 4, first: 0 }],
    [0, 2, { active: 0, size: 0, first: 0 }],
  ])('%i photos with photo %i active', (count, active, expected) => {
    expect(paginationWindow(count, active)).toEqual(expected);
  });
});

describe('a drawn card', () => {
  // The values are picked to show formatting: 15.4 is drawn as -15%, a rating of 4 as 4.0, and
  // is_wishlist makes the heart offer removal.
  const teapot = product({
    id: 5,
    title: 'Чайник',
    price_txt: '330 С',
    old_price_txt: '390 С',
    discount: 15.4,
    stock: 12,
    rating: 4,
    review_count: 7,
    is_wishlist: true,
    main_image: upload('teapot'),
  });

  it('shows price, discount, stock, rating and reviews, and opens from its price and title', async () => {
    const { onPress } = await renderCard({ product: teapot, onAdd: jest.fn(), onToggleFavorite: jest.fn() });
    expect(await screen.findByText('330 С')).toBeTruthy();
    expect(screen.getByText('390 С')).toBeTruthy();
    expect(screen.getByText('-15%')).toBeTruthy();
    expect(screen.getByText('12 шт. осталось')).toBeTruthy();
    expect(screen.getByText('4.0')).toBeTruthy();
    expect(screen.getByText('7 отз.')).toBeTruthy();
    expect(screen.getByLabelText('Удалить из избранного')).toBeTruthy();
    // The title and the labelled photo area are separate press targets, so two presses must give
    // exactly two calls.
    fireEvent.press(screen.getByText('Чайник'));
    fireEvent.press(screen.getByLabelText('Открыть Чайник'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['its price', '330 С'],
    ['its title', 'Чайник'],
  ])(
    'starts loading the product page at the first touch of %s, and opens it on the press',
    async (_part, text) => {
      const onPress = jest.fn();
      function Card() {
        return <ProductCard product={teapot} onPress={onPress} />;
      }
      const { queryClient } = await renderCatalogRoutes({
        index: Card,
        'delivery-address': Stub,
        login: Stub,
      });
      // The spy goes on the client that the rendered routes use, and has to be in place before the
      // touch.
      const prefetch = jest.spyOn(queryClient, 'prefetchQuery');
      // Only the press-in is sent here, which shows that the prefetch does not wait for the finger
      // to lift.
      fireEvent(await screen.findByText(text), 'pressIn');
      // The key must equal that of the product page's own read, or the page would not find the
      // prefetched data.
      expect(prefetch).toHaveBeenCalledWith(expect.objectContaining({ queryKey: productDetailQueryKey(5) }));
      fireEvent.press(screen.getByText(text));
      // One call also shows that the earlier press-in did not open the page.
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );

  it('says a product whose units the site does not count is in stock', async () => {
    await renderCard({ product: { ...teapot, stock: '', stock_status: 'instock' }, onAdd: jest.fn() });
    expect(await screen.findByText('В наличии')).toBeTruthy();
    expect(screen.queryByText('Нет в наличии')).not.toBeOnTheScreen();
    // The disabled state may be false or absent on an enabled button, so either is accepted.
    expect(screen.getByTestId('product-card-add-5').props.accessibilityState?.disabled).toBeFalsy();
  });

  it('has neither an add button nor a heart when nobody handles them', async () => {
    await renderCard({ product: teapot });
    // Waiting for the price first makes the absences below meaningful, as an empty screen would
    // pass them too.
    expect(await screen.findByText('330 С')).toBeTruthy();
    expect(screen.queryByTestId('product-card-add-5')).not.toBeOnTheScreen();
    expect(screen.queryByLabelText('Удалить из избранного')).not.toBeOnTheScreen();
  });

  it('draws the cart icon of the blue add button in its label’s near-black', async () => {
    await renderCard({ product: teapot, onAdd: jest.fn() });
    const button = within(await screen.findByTestId('product-card-add-5'));
    expect(StyleSheet.flatten(button.getByText('В корзину').props.style).color).toBe('#010101');
    // The icon's colour is a prop of the font component, not a text style, so it is read from that
    // component. It must match the label's.
    expect(button.UNSAFE_getByType(FeatherFont).props).toMatchObject({
      name: 'shopping-cart',
      color: '#010101',
    });
  });

  it('adds a simple product and reports the heart', async () => {
    const onAdd = jest.fn();
    const onToggleFavorite = jest.fn();
    await renderCard({ product: teapot, onAdd, onToggleFavorite });
    fireEvent.press(await screen.findByTestId('product-card-add-5'));
    // Called with no arguments at all: a simple product passes no variation, and the press event
    // must not leak through as one.
    expect(onAdd).toHaveBeenCalledWith();
    fireEvent.press(screen.getByLabelText('Удалить из избранного'));
    // The heart, unlike the add button, hands over the product itself, so one handler can serve
    // many cards.
    expect(onToggleFavorite).toHaveBeenCalledWith(teapot);
  });

  it('moves to a photo from its dot, keeping the window around it', async () => {
    // The main photo and six gallery photos make seven, more than the five dots in view, so the
    // window has to move.
    const album = product({
      main_image: upload('p1'),
      gallery: [2, 3, 4, 5, 6, 7].map((n) => upload(`p${n}`)),
    });
    // Spying starts before the render, so an animation begun while mounting would be caught.
    const timing = jest.spyOn(Animated, 'timing');
    await renderCard({ product: album });
    // The identifier ends in the product id and the photo's index from zero, so 5-5 is the sixth
    // photo of product 5. It is found although the window starts with dots 0 to 4, so dots outside
    // the window are mounted too.
    const dot = await screen.findByTestId('catalog-product-image-dot-5-5');
    expect(dot.props.accessibilityLabel).toBe('Фото 6 из 7');
    // A card that mounts (many do, during a scroll) starts no animation of its dots.
    expect(timing).not.toHaveBeenCalled();
    fireEvent.press(dot);
    expect(timing).toHaveBeenCalled();
    expect(screen.getByTestId('catalog-product-image-dot-5-5').props.accessibilityState.selected).toBe(true);
    // Dot 0 has left the window, which now starts at 2, but can still be queried and must have
    // lost its selection.
    expect(screen.getByTestId('catalog-product-image-dot-5-0').props.accessibilityState.selected).toBe(false);
  });

  it('shows no dots for a single photo', async () => {
    await renderCard({ product: teapot });
    // The card has to be drawn before the missing dots can prove anything.
    await screen.findByText('330 С');
    expect(screen.queryByTestId('catalog-product-image-dot-5-0')).not.toBeOnTheScreen();
  });

  it('while read-only: a simple product cannot be added, a variable one opens a read-only picker', async () => {
    // The query library's online state is what makes the cards read-only here. It is set before
    // the render, so the first draw is already read-only.
    act(() => onlineManager.setOnline(false));
    const onAdd = jest.fn();
    // It has one variation in stock, so only the read-only state can be what disables the picker's
    // add button.
    const phone = product({
      id: 6,
      title: 'Телефон',
      product_type: 'variable',
      stock: 3,
      variations: [{ id: 61, attributes: { Цвет: 'Чёрный' }, stock: 3 }],
    });
    function Cards() {
      return (
        <>
          <ProductCard product={teapot} onPress={jest.fn()} onAdd={onAdd} onToggleFavorite={jest.fn()} />
          <ProductCard product={phone} onPress={jest.fn()} onAdd={onAdd} />
        </>
      );
    }
    await renderCatalogRoutes({ index: Cards, 'delivery-address': Stub, login: Stub });

    const simpleAdd = await screen.findByTestId('product-card-add-5');
    expect(within(simpleAdd).getByText('Временно недоступно')).toBeTruthy();
    expect(simpleAdd.props.accessibilityState.disabled).toBe(true);
    // The heart writes to the site as well, so it is disabled together with the add button.
    expect(screen.getByLabelText('Удалить из избранного').props.accessibilityState.disabled).toBe(true);

    // The variable product's button stays pressable, because looking through variations needs no
    // write.
    fireEvent.press(screen.getByTestId('product-card-add-6'));
    expect(await screen.findByTestId('variation-picker-sheet')).toBeTruthy();
    expect(screen.getByTestId('variation-picker-add-to-cart').props.accessibilityState.disabled).toBe(true);
    // Neither the disabled simple button nor the opened picker may have reported an add.
    expect(onAdd).not.toHaveBeenCalled();
  });
});

describe('a card in Tajik', () => {
  it('translates its own words, the review count with them, and draws what the site wrote as written', async () => {
    // Both the title and the attribute value are dictionary keys ("Фото", "Товар").
    const print = product({
      id: 8,
      title: 'Фото',
      price_txt: '50 С',
      stock: 3,
      rating: 4.5,
      review_count: 7,
      product_type: 'variable',
      variations: [{ id: 81, attributes: { Формат: 'Товар' }, price_txt: '50 С', stock: 3 }],
    });
    await renderCard({ product: print, onAdd: jest.fn() }, 'tg');
    expect(await screen.findByText('Фото')).toBeTruthy();
    // The count and its word are translated together: 7 reviews read '7 шарҳ' here and '7 отз.' in
    // Russian.
    expect(screen.getByText('7 шарҳ')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Добавить в корзину'));
    const sheet = await screen.findByTestId('variation-picker-sheet');
    // The search is limited to the sheet, because the card behind it shows the same title.
    expect(within(sheet).getByText('Фото')).toBeTruthy();
    expect(within(sheet).getByText('Товар')).toBeTruthy();
  });
});

describe('the photo pager in the browser', () => {
  // Four photos are enough for a current page with a neighbour on both sides, while all their dots
  // still fit the window.
  const album = product({ main_image: upload('p1'), gallery: [upload('p2'), upload('p3'), upload('p4')] });
  // Lists the addresses of the mounted photos in drawing order, which tells how many pages the
  // pager holds at the moment.
  const shown = () => screen.UNSAFE_getAllByType(MarketImage).map((image) => image.props.source.uri);
  const dot = (index: number) =>
    screen.getByTestId(`catalog-product-image-dot-5-${index}`).props.accessibilityState.selected;
  // An untouched pager is neither a scroller nor a layer of its own; a touched one scrolls.
  const scrolls = () => {
    // Judges by the flattened style whether the pager may scroll sideways; 'hidden' and 'visible'
    // both count as resting.
    const style = StyleSheet.flatten(screen.UNSAFE_getByType(ScrollView).props.style);
    return style.overflowX !== 'hidden' && style.overflowX !== 'visible';
  };

  // Set before each card is rendered, so every test in this group draws the browser's pager.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  // Gives a card that has had a layout of 150 by 200 but no touch, the starting point of the tests
  // below. It returns the photo area, which receives their events.
  async function laidOutCard() {
    await renderCard({ product: album });
    const area = await screen.findByLabelText('Открыть Чайник');
    // A layout before any touch is not taken up: the pager stays one photo, so nothing overflows.
    fireEvent(area, 'layout', { nativeEvent: { layout: { width: 150, height: 200 } } });
    return area;
  }

  it.each<[string, string, object]>([
    ['a touch', 'pointerDown', {}],
    ['a sideways wheel', 'wheel', { nativeEvent: { deltaX: 40, deltaY: 3 } }],
  ])('draws one photo until %s, then pages with the dots following', async (_case, event, data) => {
    // The wheel row moves 40 sideways against 3 down, so it counts as paging; the test after this
    // one covers the upright case.
    const area = await laidOutCard();
    expect(shown()).toEqual([upload('p1')]);
    expect(scrolls()).toBe(false);

    fireEvent(area, event, data);
    // The layout is sent again because the earlier one was not taken up; the pager needs the width
    // of 150 to place its pages.
    fireEvent(area, 'layout', { nativeEvent: { layout: { width: 150, height: 200 } } });
    // On the first page only the next photo joins, as there is none before it.
    expect(shown()).toEqual([upload('p1'), upload('p2')]);
    expect(scrolls()).toBe(true);

    // An offset of 300 at a width of 150 is page 2, the third photo.
    fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
      nativeEvent: { contentOffset: { x: 300, y: 0 } },
    });
    // The pager holds the current photo and its neighbours, so p1 is dropped once p3 is current.
    expect(shown()).toEqual([upload('p2'), upload('p3'), upload('p4')]);
    expect([0, 1, 2, 3].map(dot)).toEqual([false, false, true, false]);
  });

  it('stays one photo under an upright wheel, as the list scrolls past it', async () => {
    const area = await laidOutCard();
    // With no sideways movement the wheel belongs to the list, so waking the pager here would
    // build extra photos on cards merely scrolled past.
    fireEvent(area, 'wheel', { nativeEvent: { deltaX: 0, deltaY: 120 } });
    // The layout follows as in the touch test, so the wheel's direction is the only difference
    // between the two.
    fireEvent(area, 'layout', { nativeEvent: { layout: { width: 150, height: 200 } } });
    expect(shown()).toEqual([upload('p1')]);
    expect(scrolls()).toBe(false);
  });

  it('opens on the photo of a dot pressed before any touch, scrolled to its page', async () => {
    await laidOutCard();
    // The spy is set on the mounted scroller before the dot is pressed, so it sees the positioning
    // that follows.
    const scrollTo = jest.spyOn(screen.UNSAFE_getByType(ScrollView).instance, 'scrollTo');
    fireEvent.press(screen.getByTestId('catalog-product-image-dot-5-2'));
    // Until the width is known there are no pages to scroll between, so the chosen photo is shown
    // alone.
    expect(shown()).toEqual([upload('p3')]);
    fireEvent(screen.getByLabelText('Открыть Чайник'), 'layout', {
      nativeEvent: { layout: { width: 150, height: 200 } },
    });
    expect(shown()).toEqual([upload('p2'), upload('p3'), upload('p4')]);
    // The third photo sits at 2 × 150 = 300. The jump is not animated, as that photo is already on
    // screen and must not appear to slide.
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 300, animated: false });
    expect(dot(2)).toBe(true);
  });
  it('leaves a resting card without transforms or clips: the heart scales only while it pulses, the dots that all fit neither slide nor clip', async () => {
    await renderCard({ product: album, onToggleFavorite: jest.fn() });
    const heart = await screen.findByLabelText('Добавить в избранное');
    // Reads the transform from the flattened style, so it is found in nested style arrays too.
    const transformOf = (element: { props: { style?: StyleProp<ViewStyle> } }) =>
      StyleSheet.flatten(element.props.style)?.transform;
    expect(transformOf(heart)).toBeUndefined();
    // From a dot up to the window over the photo: nothing between scrolls sideways or clips.
    const between: ViewStyle[] = [];
    // Climbs from a dot through its parents, gathering their styles, and stops at the first
    // absolutely positioned one, which is the dots window.
    let node = screen.getByTestId('catalog-product-image-dot-5-0').parent;
    while (node && StyleSheet.flatten(node.props.style)?.position !== 'absolute') {
      between.push(StyleSheet.flatten(node.props.style) ?? {});
      node = node.parent;
    }
    const windowStyle = StyleSheet.flatten(node?.props.style);
    // Four dots at 14 each make 56, so the window is exactly as wide as its dots and has nothing
    // to clip.
    expect(windowStyle).toEqual(expect.objectContaining({ width: 4 * 14 }));
    for (const style of [windowStyle, ...between]) {
      // The property must be missing altogether; an 'overflow' set to 'visible' would fail as
      // well.
      expect(style).not.toHaveProperty('overflow');
      expect(style).not.toHaveProperty('transform');
    }

    fireEvent.press(heart);
    // The scale is caught in mid-pulse, so any number will do.
    expect(transformOf(heart)).toEqual([{ scale: expect.any(Number) }]);
    // The transform has to be removed at the end, not left at a scale of 1.
    await waitFor(() => expect(transformOf(heart)).toBeUndefined());
  });
});

describe('the grid', () => {
  it('cuts five products into three rows, the last with an empty framed cell', async () => {
    const five = [1, 2, 3, 4, 5].map((id) => product({ id, title: `Товар ${id}`, stock: 1 }));
    // Rows are filled left to right in the given order, so the fifth product stands alone in the
    // third.
    expect(productRows(five).map((row) => row.map((entry) => entry.id))).toEqual([[1, 2], [3, 4], [5]]);
    function Grid() {
      return <ProductGrid products={five} onProductPress={jest.fn()} />;
    }
    await renderCatalogRoutes({ index: Grid, 'delivery-address': Stub, login: Stub });
    expect(await screen.findByText('Товар 5')).toBeTruthy();
    // Only the odd product's row needs a filler; the two full rows must have none.
    expect(screen.getAllByTestId('product-grid-filler')).toHaveLength(1);
  });
});

describe('cards wired to the market actions, over the site', () => {
  // One page of 100 by date has to include products 101 and 156, since the section picks them out
  // of this reply.
  const LIST = { paged: 1, orderby: 'date', per_page: 100 } as const;

  // Wires the grid to the real market actions, so a press travels from the card through the action
  // to the site and comes back as new data.
  function CatalogueSection() {
    const actions = useMarketActions();
    const read = useQuery(getGetKelvoraFilteredProductsQueryOptions(LIST));
    // Counts the writes still in progress; drawing the number gives the tests something to wait
    // on.
    const writes = useIsMutating();
    // Ids are turned into numbers before comparing, so an id sent as text would match too. What
    // remains is a simple product, 101, and a variable one, 156.
    const products = getProducts(read.data).filter((entry) => [101, 156].includes(Number(entry.id)));
    return (
      <>
        <ProductGrid
          products={products}
          onProductPress={jest.fn()}
          onAdd={(entry, variationId) => actions.addToCart(Number(entry.id), variationId)}
          onToggleFavorite={(entry) => void actions.toggleWishlist(Number(entry.id), entry.is_wishlist)}
        />
        <Text testID="writes-under-way">{writes}</Text>
      </>
    );
  }

  // The section draws once more when a write settles; the test waits for that draw.
  const writesSettled = () =>
    waitFor(() => expect(screen.getByTestId('writes-under-way').props.children).toBe(0));

  it('adds a simple product, and a variable one through its picker, with the chosen variation', async () => {
    await renderCatalogRoutes({ index: CatalogueSection, 'delivery-address': Stub, login: Stub });
    fireEvent.press(await screen.findByTestId('product-card-add-101'));
    // The first add is finished, as its notice shows, before the second begins, which keeps the
    // order of the logged requests fixed.
    await waitFor(() =>
      expect(road.notices().map((notice) => notice.message)).toContain('Товар добавлен в корзину'),
    );

    fireEvent.press(screen.getByTestId('product-card-add-156'));
    // The option's identifier joins the product id, the attribute's name and its value.
    fireEvent.press(await screen.findByTestId('variation-option-156-Цвет-Синий'));
    fireEvent.press(screen.getByTestId('variation-picker-add-to-cart'));
    // The site's log is the proof: the simple product is sent without a variation_id, the variable
    // one with '15603', and each exactly once with a quantity of 1.
    await waitFor(() =>
      expect(site.ctx.log.filter((entry) => entry.path === '/cart/add').map((entry) => entry.body)).toEqual([
        { product_id: 101, qty: 1 },
        { product_id: 156, qty: 1, variation_id: '15603' },
      ]),
    );
    expect(screen.queryByTestId('variation-picker-sheet')).not.toBeOnTheScreen();
    // Ending with no write under way keeps a late redraw from falling after the test.
    await writesSettled();
  });

  it('fills the heart before the site has answered, and keeps it once the site has it', async () => {
    // The single toggle is held for 600 ms, which opens a gap where the heart must be filled
    // although the site has stored nothing yet.
    await site.fault({ routes: [{ method: 'POST', path: '/wishlist/toggle', delayMs: 600, times: 1 }] });
    await renderCatalogRoutes({ index: CatalogueSection, 'delivery-address': Stub, login: Stub });
    // Both products have a heart with the same label, so the search stays within one card.
    const card = await screen.findByTestId('product-card-101');
    fireEvent.press(within(card).getByLabelText('Добавить в избранное'));
    expect(await within(card).findByLabelText('Удалить из избранного')).toBeTruthy();
    // Each guest has a wishlist of its own, kept by the session cookie the site hands it.
    const guestSaved = () =>
      [...site.ctx.db.wishlists].find(([owner]) => owner.startsWith('guest:'))?.[1].has(101);
    // Falsy covers both a guest with no wishlist entry yet and a list without 101. Checked right
    // after the heart fills, it shows that the screen was ahead of the site.
    expect(guestSaved()).toBeFalsy();
    await waitFor(() => expect(guestSaved()).toBe(true));
    await writesSettled();
    // The card is looked up afresh once the write has settled, so a redraw that undid the early
    // change would be noticed.
    expect(
      within(screen.getByTestId('product-card-101')).getByLabelText('Удалить из избранного'),
    ).toBeTruthy();
  });
});
