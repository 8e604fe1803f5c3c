import AsyncStorage from '@react-native-async-storage/async-storage';
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import type { Product } from '../api/normalize-product';
import { useStandInSite } from '../e2e/site/testing';
import { renderCatalogRoutes, installCatalogRequestRoad } from './catalog-test-support';
import RecentlyViewedScreen, { rowAction, rowDelivery } from './recently-viewed-screen';
import { recentlyViewedStorageKey } from './recently-viewed';

// The guest's list: these screens are opened signed out unless a test signs in.
const GUEST_KEY = recentlyViewedStorageKey('guest');

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
/**
 * Its `notices()` gives the dialogs the screen has raised; the clearing test takes the last one
 * and calls its button by hand.
 */
const road = installCatalogRequestRoad();

/**
 * The base that every case spreads its own fields over. With stock 5 and no product type it counts
 * as a simple product that can be bought, so a case names only what differs.
 */
const simple = { id: 1, title: 'Простой', stock: 5 } as Product;

describe('the row button', () => {
  // The columns after the name are the product fields, read-only, being added, and then the
  // expected label and whether the button is enabled.
  it.each<[string, Partial<Product>, boolean, boolean, string, boolean]>([
    ['a simple product in stock', {}, false, false, 'В корзину', true],
    ['a simple product being added', {}, false, true, 'Добавляем…', false],
    ['a simple product sold out', { stock: 0 }, false, false, 'Ожидается', false],
    // The site leaves the stock of goods it does not count empty: their status decides.
    [
      'a simple product of uncounted stock',
      { stock: '', stock_status: 'instock' },
      false,
      false,
      'В корзину',
      true,
    ],
    [
      'a simple product of uncounted stock, sold out',
      { stock: undefined, stock_status: 'outofstock' },
      false,
      false,
      'Ожидается',
      false,
    ],
    ['a simple product marked out of stock', { out_of_stock: true }, false, false, 'Ожидается', false],
    ['a simple product while read-only', {}, true, false, 'Временно недоступно', false],
    [
      'a variable product without stock',
      { product_type: 'Variable', stock: 0 },
      false,
      false,
      'Выбрать вариант',
      true,
    ],
    ['a variable product while read-only', { is_var: true }, true, false, 'Выбрать вариант', true],
    ['a grouped product while read-only', { is_grouped: true }, true, false, 'Товары группы', true],
  ])('for %s', (_case, fields, readOnly, adding, label, enabled) => {
    expect(rowAction({ ...simple, ...fields }, readOnly, adding)).toMatchObject({ label, enabled });
  });
});

describe('the row delivery line', () => {
  // The columns after the name are `delivery`, `delivery_text` and the part of the result that the
  // case is about.
  it.each<[string, Product['delivery'], string | undefined, object]>([
    [
      'no destination',
      { destination_selected: false },
      undefined,
      { addressNotSelected: true, message: 'Выберите адрес' },
    ],
    [
      'the site asking for an address',
      { destination_selected: true, text: 'Сначала ВЫБЕРИТЕ АДРЕС' },
      undefined,
      { addressNotSelected: true },
    ],
    [
      'no delivery there',
      { destination_selected: true, available: false, text: 'Нет доставки' },
      undefined,
      { unavailable: true, message: 'Нет доставки' },
    ],
    [
      'a term without a label',
      { destination_selected: true, available: true },
      undefined,
      { shown: true, message: 'Срок уточнит продавец' },
    ],
    ['nothing known', undefined, undefined, { shown: false }],
  ])('with %s', (_case, delivery, deliveryText, expected) => {
    // `toMatchObject` compares just the fields a case lists, so a case without `message` leaves
    // the wording open.
    expect(rowDelivery({ ...simple, delivery, delivery_text: deliveryText })).toMatchObject(expected);
  });
});

/**
 * Gives the routes the screen can lead to something to render, so that navigation has a target.
 */
function Stub() {
  return null;
}

/**
 * Storage has to be filled before rendering: a list written later would be missed by the read that
 * runs on focus.
 */
async function openList(list: Partial<Product>[], language: 'ru' | 'tg' = 'ru') {
  await AsyncStorage.setItem(GUEST_KEY, JSON.stringify(list));
  return renderCatalogRoutes(
    { 'recently-viewed': RecentlyViewedScreen, catalog: Stub, 'product/[id]': Stub },
    { initialUrl: '/recently-viewed', language },
  );
}

describe('the recently viewed screen', () => {
  it('lists the products as the site has them now, in the stored order', async () => {
    await openList([
      { id: 108, title: 'Наушники' },
      { id: 9999, title: 'Снят с продажи' },
      { id: 101, title: 'Смартфон' },
    ]);
    // Three products are stored, but the site does not know 9999, so the count is 2.
    expect(await screen.findByText('Просмотрено товаров: 2', { exact: false })).toBeTruthy();
    expect(screen.getByLabelText('Открыть Беспроводные наушники JBL Tune 520BT')).toBeTruthy();
    expect(screen.getByLabelText('В корзину: Смартфон Redmi Note 13, 8/128 ГБ')).toBeEnabled();
    expect(screen.queryByText('Снят с продажи')).not.toBeOnTheScreen();
    // The pattern allows digits alone after the prefix, which keeps out the ids of the remove and
    // action buttons; the matches come in the order they are drawn.
    const rows = screen.getAllByTestId(/^recently-viewed-\d+$/).map((row) => row.props.testID);
    expect(rows).toEqual(['recently-viewed-108', 'recently-viewed-101']);
  });

  it('labels a row’s buttons in Tajik around the product’s title, which stays as the site wrote it', async () => {
    await openList([{ id: 101, title: 'Смартфон' }], 'tg');
    await screen.findByTestId('recently-viewed-101');
    const title = 'Смартфон Redmi Note 13, 8/128 ГБ';
    const labels = [`Кушодан ${title}`, `Нест кардан ${title} аз дидашудаҳо`, `Ба сабад: ${title}`];
    // Keeps the labels that were not found, so a failure names the missing ones.
    expect(labels.filter((label) => screen.queryByLabelText(label) === null)).toEqual([]);
  });

  it('removes one row without reading the products again', async () => {
    await openList([
      { id: 108, title: 'Наушники' },
      { id: 101, title: 'Смартфон' },
    ]);
    await screen.findByTestId('recently-viewed-101');
    // The row is on screen by now, so the requests of the first read are done; whatever the log
    // holds later was caused by the removal.
    await site.clearLog();
    fireEvent.press(screen.getByLabelText('Удалить Смартфон Redmi Note 13, 8/128 ГБ из просмотренных'));
    await waitFor(() => expect(screen.queryByTestId('recently-viewed-101')).not.toBeOnTheScreen());
    expect(screen.getByTestId('recently-viewed-108')).toBeTruthy();
    expect(await site.log()).toEqual([]);
  });

  it('clears the list after asking, and then offers the catalogue', async () => {
    const { router } = await openList([{ id: 108, title: 'Наушники' }]);
    fireEvent.press(await screen.findByTestId('recently-viewed-clear'));
    const dialog = road.notices().at(-1)!;
    expect(dialog).toMatchObject({
      title: 'Очистить историю просмотров?',
      message: 'Все просмотренные товары будут удалены с этого устройства.',
    });
    expect(dialog.buttons.map((button) => [button.text, button.style])).toEqual([
      ['Отмена', 'cancel'],
      ['Очистить', 'destructive'],
    ]);
    // The handler is called directly, inside `act` because it changes the screen's state.
    act(() => (dialog.buttons[1].onPress as () => void)());
    expect(await screen.findByText('Пока нет просмотренных товаров')).toBeTruthy();
    // The key itself is gone, not left with an empty array. The screen does not wait for this,
    // hence the `waitFor`.
    await waitFor(async () => expect(await AsyncStorage.getItem(GUEST_KEY)).toBeNull());

    fireEvent.press(screen.getByTestId('recently-viewed-to-catalog'));
    await waitFor(() => expect(router.getPathname()).toBe('/catalog'));
  });

  it('keeps the rows of a site that cannot be reached, and refuses to add while read-only', async () => {
    // A 503 does not mean the product is gone, so the row stays with its stored title.
    await site.fault({ routes: [{ method: 'GET', path: '/product/:id', status: 503 }] });
    await openList([{ id: 101, title: 'Смартфон, как запомнил', stock: 4 }]);
    expect(await screen.findByText('Смартфон, как запомнил')).toBeTruthy();
    // Stock 4 would otherwise give an enabled add button, so it is the lost connection that
    // disables it.
    act(() => onlineManager.setOnline(false));
    expect(screen.getByLabelText('Временно недоступно: Смартфон, как запомнил')).toBeDisabled();
  });
});
