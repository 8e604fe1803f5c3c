/*
 * Checks the home tab's product card at two levels. The first half calls the pure state functions,
 * putting one product through the catalogue's rules and the home rules side by side, and then
 * tests the grouped picker's choice of child and button. The second half renders `HomeProductGrid`
 * in a router over the test site, presses its controls, and reads the outcome from the screen, the
 * query cache and the site's request log.
 */
import { fireEvent, screen, waitFor, within } from 'expo-router/testing-library';

import type { Product } from '../api/normalize-product';
import { productDetailQueryKey } from '../api/product-prefetch';
import { useStandInSite } from '../e2e/site/testing';
import { inAct, installCatalogRequestRoad, renderCatalogRoutes, untilInAct } from './catalog-test-support';
import { groupedContinue, hasProductStock, initialChildId } from './grouped-product-picker-sheet';
import {
  homeAddButtonState,
  homePageWidthBeforeLayout,
  HomeProductGrid,
  homeProductCardState,
  type HomeProductGridProps,
} from './home-product-card';
import { addButtonState, productCardState } from './product-card';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
installCatalogRequestRoad();

/**
 * The defaults describe a simple product with four units and no status, so it counts as published
 * and can be bought. A case names only the fields that matter to it.
 */
function product(fields: Partial<Product>): Product {
  return { id: 5, title: 'Чайник', stock: 4, variations: [], grouped_products: [], ...fields };
}

/**
 * A common shape for both cards, whose state objects name and format things differently. Stock and
 * discount are held as the finished words, so a difference in wording or sign shows up too.
 */
interface Look {
  discount: string | undefined;
  stockLine: string;
  button: string;
  buttonEnabled: boolean;
  variable: boolean;
  grouped: boolean;
  reviews: number;
  addressMissing: boolean;
  deliveryMessage: string;
}

/**
 * The catalogue state holds raw numbers, so the texts are put together here: a discount of 12.5
 * rounds to 13 and reads '-13%' with a plain hyphen. A stock count of 0 on a product still in
 * stock means the site does not count it.
 */
function catalogLook(item: Product): Look {
  const state = productCardState(item, false);
  const button = addButtonState(state, false, item.variations?.length ?? 0);
  return {
    discount: state.discount === undefined ? undefined : `-${Math.round(state.discount)}%`,
    stockLine: state.outOfStock
      ? 'Нет в наличии'
      : state.stockCount > 0
        ? `${state.stockCount} шт. осталось`
        : 'В наличии',
    button: button.label,
    buttonEnabled: button.enabled,
    variable: state.variable,
    grouped: state.grouped,
    reviews: state.reviewCount,
    addressMissing: state.addressMissing,
    deliveryMessage: state.deliveryMessage,
  };
}

/**
 * The home state already carries finished texts, so nothing is formatted here. Its review count
 * goes through `Number`: '7' gives 7, while '12 отзывов' is not a number and falls back to 0.
 */
function homeLook(item: Product): Look {
  const state = homeProductCardState(item, false);
  const button = homeAddButtonState(state, false, item.variations?.length ?? 0);
  return {
    discount: state.discountMark,
    stockLine: state.stockLine,
    button: button.label,
    buttonEnabled: button.enabled,
    variable: state.variable,
    grouped: state.grouped,
    reviews: state.reviewCount,
    addressMissing: state.addressMissing,
    deliveryMessage: state.deliveryMessage,
  };
}

// Fields as the site may send them, whatever the normalised type says.
const wire = (fields: Record<string, unknown>) => fields as Partial<Product>;

/**
 * With an address chosen and delivery available, the message is taken from `time_label`. The home
 * card then drops a leading 'Сегодня · ', so 'Сегодня · Завтра' becomes 'Завтра'.
 */
const delivered = { destination_selected: true, available: true, time_label: 'Завтра' };

describe('the home card against the catalogue card', () => {
  // Columns are the case, the product's fields, and what the catalogue and home cards must show.
  // With stock 0 and the flag off, the home stock line says nothing is left, yet the button stays
  // enabled because it reads the flag alone. In the last delivery row no address choice is
  // reported, so the home card does not say 'Нет доставки' but falls through to the words for the
  // courier mode.
  it.each<[string, Partial<Product>, Partial<Look>, Partial<Look>]>([
    ['the discount sign', { discount: 12.5 }, { discount: '-13%' }, { discount: '\u221213%' }],
    ['a discount above 100 on neither', { discount: 150 }, { discount: undefined }, { discount: undefined }],
    ['a discount of 0 on neither', { discount: 0 }, { discount: undefined }, { discount: undefined }],
    [
      'no units left without the flag',
      { stock: 0, out_of_stock: false },
      { stockLine: 'Нет в наличии', button: 'Ожидается', buttonEnabled: false },
      { stockLine: 'Нет в наличии', button: 'В корзину', buttonEnabled: true },
    ],
    [
      'the out-of-stock flag on both',
      { out_of_stock: true },
      { button: 'Ожидается', buttonEnabled: false },
      { button: 'Ожидается', buttonEnabled: false },
    ],
    ['a variable flag of "0" on neither', wire({ is_var: '0' }), { variable: false }, { variable: false }],
    [
      'a variable flag of "false" on neither',
      wire({ is_var: 'false' }),
      { variable: false },
      { variable: false },
    ],
    [
      'a grouped flag of "1"',
      wire({ is_grouped: '1' }),
      { grouped: true, button: 'Товары группы' },
      { grouped: true, button: 'Выбрать товар' },
    ],
    ['a review count in words', wire({ review_count: '12 отзывов' }), { reviews: 12 }, { reviews: 0 }],
    ['a plain review count', wire({ review_count: '7' }), { reviews: 7 }, { reviews: 7 }],
    [
      'a site text asking for an address',
      { delivery: { destination_selected: true, available: false, text: 'Выберите адрес доставки' } },
      { addressMissing: true },
      { addressMissing: false, deliveryMessage: 'Нет доставки' },
    ],
    ['no delivery record', {}, { deliveryMessage: '' }, { deliveryMessage: 'Проверяем доставку…' }],
    [
      'a term given for today',
      { delivery: { ...delivered, time_label: 'Сегодня · Завтра' } },
      { deliveryMessage: 'Сегодня · Завтра' },
      { deliveryMessage: 'Завтра' },
    ],
    [
      'delivery not reported as available, without texts',
      { delivery: { available: false, mode: 'courier' } },
      { deliveryMessage: '' },
      { deliveryMessage: 'Доставка до дома' },
    ],
    [
      'a product under review',
      { status: 'pending', out_of_stock: true },
      { button: 'Ожидается', buttonEnabled: false },
      { button: 'Предпросмотр', buttonEnabled: true },
    ],
  ])('%s', (_case, fields, catalog, home) => {
    const item = product(fields);
    // Only the fields a row names are compared, so a row can state a single difference and ignore
    // the rest of the look.
    expect(catalogLook(item)).toMatchObject(catalog);
    expect(homeLook(item)).toMatchObject(home);
  });

  // Only 'draft' and 'private' have labels of their own; 'pending' gets the label that any other
  // unpublished status would get.
  it.each([
    ['pending', 'На проверке'],
    ['private', 'Скрыт'],
    ['draft', 'Черновик'],
  ])('a product of status %s reads %s', (status, label) => {
    expect(homeProductCardState(product({ status }), false)).toMatchObject({
      preview: true,
      previewLabel: label,
    });
  });

  // The preview rule comes before the read-only rule in `homeAddButtonState`, so the button still
  // opens the product. Read-only removes just the cart icon. A simple product reaches the
  // read-only rule and is disabled.
  it('leaves a preview open while read-only, and a simple product unavailable', () => {
    const preview = homeProductCardState(product({ status: 'draft' }), true);
    expect(homeAddButtonState(preview, true, 0)).toMatchObject({
      label: 'Предпросмотр',
      enabled: true,
      icon: null,
    });
    const simple = homeProductCardState(product({}), true);
    expect(homeAddButtonState(simple, true, 0)).toMatchObject({
      label: 'Временно недоступно',
      enabled: false,
    });
  });

  it('sizes photo pages from the window before the card is measured', () => {
    // Half of 390 less 25 is 182.5. A window of width 0 would give -12.5, so the result is held at
    // 1 or more.
    expect(homePageWidthBeforeLayout(390)).toBe(182.5);
    expect(homePageWidthBeforeLayout(0)).toBe(1);
  });
});

describe('the grouped picker’s rules', () => {
  const simpleChild = (fields: Partial<Product>) => product({ id: 7, ...fields });
  // An empty stock value means uncounted rather than zero, so such goods can be sold. The
  // out-of-stock flag outweighs a positive count, and one available variation is enough for a
  // variable child.
  it.each<[string, Partial<Product>, boolean]>([
    ['a counted child', { stock: 2 }, true],
    ['a child the site does not count', { stock: '', stock_status: 'instock' }, true],
    ['a child with nothing left', { stock: 0 }, false],
    ['a flagged child', { stock: 5, out_of_stock: true }, false],
    [
      'a variable child with one variation in stock',
      {
        product_type: 'variable',
        variations: [
          { id: 1, stock: 0 },
          { id: 2, stock: '' },
        ],
      },
      true,
    ],
  ])('%s is in stock: %s', (_case, fields, expected) => {
    expect(hasProductStock(simpleChild(fields))).toBe(expected);
  });

  it('chooses the first child in stock, else the first', () => {
    // The id is returned as text. A group with nothing in stock still selects its first child, and
    // an empty group gives an empty string.
    expect(initialChildId([product({ id: 1, stock: 0 }), product({ id: 2, stock: 3 })])).toBe('2');
    expect(initialChildId([product({ id: 1, stock: 0 }), product({ id: 2, stock: 0 })])).toBe('1');
    expect(initialChildId([])).toBe('');
  });

  // A variable child without variations can only be opened, so it stays enabled even when
  // read-only and with no stock. One with variations leads to the variation picker. Only a simple
  // child goes straight to the cart, which needs both stock and a writable shop.
  it.each<[string, Partial<Product>, boolean, ReturnType<typeof groupedContinue>]>([
    [
      'a variable child without variations',
      { is_var: true, stock: 0 },
      true,
      { kind: 'open', enabled: true },
    ],
    [
      'a variable child with variations',
      wire({ is_var: 1, variations: [{ id: 1, stock: 2 }] }),
      false,
      { kind: 'variation', enabled: true },
    ],
    ['a simple child while read-only', { stock: 2 }, true, { kind: 'cart', enabled: false }],
    ['a simple child sold out', { stock: 0 }, false, { kind: 'cart', enabled: false }],
  ])('%s', (_case, fields, readOnly, expected) => {
    expect(groupedContinue(product(fields), readOnly)).toEqual(expected);
  });
});

/**
 * Gives the other routes a screen to land on, so a press that navigates finds its destination.
 */
function Stub() {
  return null;
}

/**
 * Handlers passed in `props` replace the mocks. Adding a group's child has no handler here: the
 * grid sends it through its own market actions, so those tests look for the request in the site's
 * log.
 */
async function renderGrid(
  products: Product[],
  props: Partial<HomeProductGridProps> = {},
  language: 'ru' | 'tg' = 'ru',
) {
  const handlers = {
    onProductPress: jest.fn(),
    onAdd: jest.fn(),
    onToggleFavorite: jest.fn(),
    ...props,
  };
  // A route takes a component without props, so this one closes over the products and handlers.
  function Grid() {
    return <HomeProductGrid products={products} {...handlers} />;
  }
  const { queryClient } = await renderCatalogRoutes(
    {
      index: Grid,
      'product/[id]': Stub,
      'delivery-address': Stub,
      login: Stub,
    },
    { language },
  );
  return { handlers, client: () => queryClient };
}

async function cartGroupPosts() {
  return (await inAct(site.log)).filter(
    (entry) => entry.method === 'POST' && entry.path === '/cart/add-group',
  );
}

// The stand-in's "Набор для плова" (165) bundles three simple products; "Комплект «Смартфон и наушники»"
// (166) a smartphone and headphones.
describe('home cards over the site', () => {
  it('reads a group sent without its children once, and adds a simple child alone', async () => {
    await renderGrid([
      product({ id: 165, title: 'Набор для плова', product_type: 'grouped', grouped_products: [] }),
    ]);
    fireEvent.press(await screen.findByTestId('home-product-card-add-165'));
    const sheet = await screen.findByTestId('grouped-product-picker-sheet');
    // The group arrives without children, so the sheet has to read them. Waiting for the options
    // makes sure that read is finished before the log is counted.
    await within(sheet).findByTestId('grouped-product-options');
    const reads = (await inAct(site.log)).filter((entry) => entry.path === '/product/165');
    expect(reads).toHaveLength(1);

    // No child is picked first, so the sheet's initial choice is what gets added: product 125. The
    // child is simple, so the item carries no `variation_id`.
    fireEvent.press(within(sheet).getByTestId('grouped-product-picker-continue'));
    // The press does not wait for the request, so the log is polled until the post appears.
    await untilInAct(cartGroupPosts, (posts) => expect(posts).toHaveLength(1));
    const [post] = await cartGroupPosts();
    expect(post.body).toEqual({ group_id: 165, items: [{ product_id: 125, qty: 1 }] });
    await waitFor(() => expect(screen.queryByTestId('grouped-product-picker-sheet')).not.toBeOnTheScreen());
  });

  it('keeps the chosen child when the sheet is opened again, and opens the group on that child', async () => {
    const { client } = await renderGrid([
      product({ id: 165, title: 'Набор для плова', product_type: 'grouped', grouped_products: [] }),
    ]);
    fireEvent.press(await screen.findByTestId('home-product-card-add-165'));
    // Child 129 is not the initial choice, which is 125 for this group. Finding 129 selected after
    // reopening therefore shows that the choice was kept, not worked out again.
    fireEvent.press(await screen.findByTestId('grouped-product-option-129'));
    fireEvent.press(screen.getByTestId('grouped-product-picker-close'));
    await waitFor(() => expect(screen.queryByTestId('grouped-product-picker-sheet')).not.toBeOnTheScreen());
    // Closing only hides the picker. The card leaves it mounted after its first opening, and its
    // state survives with it.
    fireEvent.press(screen.getByTestId('home-product-card-add-165'));
    const tile = await screen.findByTestId('grouped-product-option-129');
    expect(tile).toHaveProp('accessibilityState', expect.objectContaining({ selected: true }));
    // The detail read is cached under the group's id, not under the chosen child's.
    expect(client().getQueryData(productDetailQueryKey(165))).toBeDefined();
  });

  it('shows a preview with its badge, no heart, and does not fetch its page ahead', async () => {
    const { client } = await renderGrid([product({ id: 170, title: 'Планшет', status: 'pending' })]);
    const card = await screen.findByTestId('home-product-card-170');
    expect(within(card).getByText('На проверке')).toBeTruthy();
    expect(within(card).queryByLabelText('Добавить в избранное')).toBeNull();
    // The spy is set after the card is drawn, so it sees only what the press causes.
    // `homeCardLook` turns `prefetch` off for a product that is not published.
    const prefetch = jest.spyOn(client(), 'prefetchQuery');
    fireEvent(screen.getByTestId('home-product-info-170'), 'pressIn');
    expect(prefetch).not.toHaveBeenCalled();
  });

  it('in Tajik translates the review count and draws the title as written', async () => {
    await renderGrid([product({ id: 8, title: 'Фото', rating: 4, review_count: 7 })], {}, 'tg');
    const card = await screen.findByTestId('home-product-card-8');
    expect(within(card).getByText('Фото')).toBeTruthy();
    expect(within(card).getByText('7 шарҳ')).toBeTruthy();
  });

  it('lays out three products in two rows with an invisible spacer', async () => {
    // Three products make a row of two and a row of one. Exactly one spacer means the lone card
    // got its neighbour and the full row got none.
    await renderGrid([product({ id: 1 }), product({ id: 2 }), product({ id: 3 })]);
    await screen.findByTestId('home-product-card-3');
    expect(screen.getAllByTestId('home-product-grid-spacer')).toHaveLength(1);
  });
});
