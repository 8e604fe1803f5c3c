// Steps of the seller's browser tests that several of them walk: the start-up sheets put off, a store
// opened by a guest, its delivery zone, a simple and a variable product created, and an order moved
// along its statuses on the board.
import type { Page } from 'playwright-core';

/** The start-up sheets come up whenever the gates decide, after any load: each is put off when it is in the way. */
export async function putOffStartSheets(page: Page): Promise<void> {
  for (const testId of ['delivery-address-onboarding-later', 'android-push-permission-later']) {
    // A sheet that goes by itself meanwhile (a staff screen drops the buyer's prompts) needs no
    // press: the handler runs again only while the sheet still shows.
    await page.addLocatorHandler(page.getByTestId(testId), (later) =>
      later.click({ timeout: 5000 }).catch(() => undefined),
    );
  }
  await page.addLocatorHandler(page.getByTestId('staff-panel-backdrop'), (backdrop) => backdrop.click());
}

/** Presses a button of the dialog in front and waits for the dialog to go. */
export async function pressDialogButton(page: Page, label: string): Promise<void> {
  const dialog = page.getByTestId('market-notice-dialog');
  await dialog.waitFor({ timeout: 15000 });
  await dialog.getByText(label, { exact: true }).click();
  await dialog.waitFor({ state: 'detached', timeout: 15000 });
}

export interface NewStore {
  firstName: string;
  lastName: string;
  email: string;
  phone: string;
  password: string;
  shopName: string;
}

/** The guest's store the seller tests open. */
export const TEA_HOUSE: NewStore = {
  firstName: 'Нигора',
  lastName: 'Каримова',
  email: 'tea-house@kelvora.test',
  phone: '+992 900 11 22 33',
  password: 'secret1',
  shopName: 'Дом чая',
};

/**
 * From the guest account tab through the terms, the form and the delivery explainer to the new
 * seller signed in on the delivery tab of the store's settings.
 */
export async function registerStoreAsGuest(
  page: Page,
  store: NewStore,
  shot?: (name: string) => Promise<void>,
): Promise<void> {
  await page.getByText('Войдите в аккаунт').waitFor({ timeout: 30000 });
  await page.getByText('Стать продавцом').first().click();
  await page.waitForURL((url) => url.pathname === '/seller-registration', { timeout: 15000 });
  await page.getByTestId('seller-registration-site-rate').waitFor({ timeout: 15000 });
  await page.getByTestId('seller-first-name').fill(store.firstName);
  await page.getByTestId('seller-last-name').fill(store.lastName);
  await page.getByTestId('seller-email').fill(store.email);
  await page.getByTestId('seller-phone').fill(store.phone);
  await page.getByTestId('seller-password').fill(store.password);
  await page.getByTestId('seller-confirm-password').fill(store.password);
  await page.getByTestId('seller-shop-name').fill(store.shopName);
  await page.getByTestId('seller-terms-checkbox').click();
  await shot?.('terms');
  await page.getByTestId('seller-registration-next').click();
  await page.getByTestId('seller-registration-delivery-step').waitFor({ timeout: 15000 });
  await shot?.('delivery');
  await page.getByTestId('seller-register-button').click();
  await page.waitForURL((url) => url.pathname === '/seller-settings', { timeout: 20000 });
  await page.getByTestId('seller-delivery-tab').waitFor({ timeout: 20000 });
}

export interface ZoneRow {
  radiusKm: string;
  price: string;
  timeCode: string;
}

/**
 * On the settings' delivery tab: the warehouse where the seller taps the map, one zone row, saved.
 * Gives the pickup points the list shows inside the zone.
 */
export async function setDeliveryZone(page: Page, zone: ZoneRow): Promise<string[]> {
  const map = page.frameLocator('[data-testid="seller-delivery-map"] iframe');
  await map.locator('img.leaflet-tile-loaded').first().waitFor({ timeout: 20000 });
  await page.getByTestId('seller-delivery-map').click();
  await page.waitForFunction(
    () =>
      (document.querySelector('[data-testid="seller-delivery-lat"]') as HTMLInputElement | null)?.value !==
      '',
    undefined,
    { timeout: 10000 },
  );
  if ((await page.getByTestId('seller-zone-radius-0').count()) === 0) {
    await page.getByTestId('seller-zone-add').click();
  }
  await page.getByTestId('seller-zone-radius-0').fill(zone.radiusKm);
  await page.getByTestId('seller-zone-price-0').fill(zone.price);
  await page.getByTestId('seller-zone-code-0').fill(zone.timeCode);
  await page.getByTestId('seller-home-delivery-save').click();
  await page.getByText('Общая зона и способы доставки обновлены.').waitFor({ timeout: 15000 });

  await page.getByTestId('seller-delivery-pvz-list-open').click();
  const cards = page.getByTestId('seller-delivery-pvz-card');
  await cards.first().waitFor({ timeout: 10000 });
  const points = await cards.allTextContents();
  await page.getByTestId('seller-delivery-pvz-list-close').click();
  await page.getByTestId('seller-delivery-pvz-sheet').waitFor({ state: 'detached', timeout: 10000 });
  return points;
}

/** Opens an editor for a new product from the add button of the seller's bottom menu. */
export async function openNewProductEditor(page: Page, kind: 'simple' | 'variable' | 'group'): Promise<void> {
  await page.getByTestId('seller-bottom-tab-add').click({ timeout: 30000 });
  await page.getByTestId('seller-create-mode-publish').click();
  await page.getByTestId(`seller-create-${kind}`).click();
}

export interface SimpleProduct {
  title: string;
  price: string;
  stock: string;
  /** A picture file for the main photo. */
  photo: Buffer;
  parentCategoryId: number;
  categoryId: number;
}

/** Fills the open simple-product editor (photo, category) and saves it to the catalogue. */
export async function saveSimpleProduct(page: Page, product: SimpleProduct): Promise<void> {
  await page.getByTestId('seller-product-title').waitFor({ timeout: 30000 });
  await page.getByTestId('seller-product-title').fill(product.title);
  await page.getByTestId('seller-product-price').fill(product.price);
  await page.getByTestId('seller-product-stock').fill(product.stock);
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('seller-product-pick-main-photo').click();
  await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: product.photo });
  await page.getByTestId('seller-product-remove-main-photo').waitFor({ timeout: 15000 });
  await page.getByTestId('seller-product-open-category-picker').click();
  await page.getByTestId(`seller-product-parent-category-${product.parentCategoryId}`).click();
  await page.getByTestId(`seller-product-category-${product.categoryId}`).click();
  await page.getByTestId('seller-product-category-done').click();
  await page.getByTestId(`seller-product-remove-category-${product.categoryId}`).waitFor({ timeout: 10000 });
  await page.getByTestId('seller-product-save').click();
  await page.getByText('Товар добавлен в каталог.').waitFor({ timeout: 30000 });
}

/** Closes the dialog by a tap outside it: the editor stays open with its form. */
export async function dismissDialog(page: Page, text: string): Promise<void> {
  await page.getByText(text).waitFor({ timeout: 30000 });
  await page.getByTestId('market-notice-backdrop').click({ position: { x: 10, y: 10 } });
  await page.getByTestId('market-notice-dialog').waitFor({ state: 'detached', timeout: 15000 });
}

export interface VariableProduct {
  title: string;
  /** Each attribute's name and its values as the seller types them in one field. */
  attributes: readonly { name: string; values: string }[];
  /** Price and stock of each generated variant, in the list's order. */
  prices: readonly string[];
  stocks: readonly string[];
}

/**
 * Fills the open variable-product editor (attributes, the generated variants priced and stocked)
 * and saves it; the editor stays open on the saved product.
 */
export async function createVariableProduct(
  page: Page,
  product: VariableProduct,
  shot?: (name: string) => Promise<void>,
): Promise<void> {
  await page.getByTestId('seller-variable-title').waitFor({ timeout: 30000 });
  await page.getByTestId('seller-variable-title').fill(product.title);
  for (const [row, { name, values }] of product.attributes.entries()) {
    if (row > 0) await page.getByTestId('seller-variable-add-attribute').click();
    await page.getByTestId(`seller-variable-attribute-name-${row}`).fill(name);
    await page.getByTestId(`seller-variable-new-value-${row}`).fill(values);
    await page.getByTestId(`seller-variable-add-value-${row}`).click();
  }
  await page.getByTestId('seller-variable-attributes').scrollIntoViewIfNeeded();
  await shot?.('attributes');

  await page.getByTestId('seller-variable-generate-variants').click();
  await page.getByText(`Варианты · ${product.prices.length}`).waitFor({ timeout: 10000 });
  for (const [index, price] of product.prices.entries()) {
    await page.getByTestId(`seller-variable-price-${index}`).fill(price);
    await page.getByTestId(`seller-variable-stock-${index}`).fill(product.stocks[index]);
  }
  await page.getByTestId(`seller-variable-stock-${product.prices.length - 1}`).scrollIntoViewIfNeeded();
  await shot?.('variants');

  await page.getByTestId('seller-variable-save').click();
  await dismissDialog(page, 'Вариативный товар добавлен.');
  await page.getByText('Изменить вариативный товар').waitFor({ timeout: 30000 });
}

/** Chooses a status in the board's modal and confirms it in the dialog that follows. */
export async function moveSellerOrder(page: Page, shipmentId: number, status: string, label: string) {
  await page.getByTestId(`seller-order-status-button-${shipmentId}`).click();
  await page.getByTestId('seller-status-modal').waitFor();
  await page.getByTestId(`seller-status-option-${status}`).click();
  const dialog = page.getByTestId('market-notice-dialog');
  await dialog.getByText('Изменить статус заказа?').waitFor({ timeout: 5000 });
  await dialog.getByText('Подтвердить').click();
  await page.getByTestId(`seller-order-status-${shipmentId}`).getByText(label).waitFor({ timeout: 15000 });
}

/** On the board's returns tab: the buyer's return request approved. */
export async function approveReturn(
  page: Page,
  shipmentId: number,
  shot?: (name: 'requested') => Promise<void>,
): Promise<void> {
  await page.getByTestId('seller-orders-tab-returns').click({ timeout: 30000 });
  const card = page.getByTestId(`seller-order-${shipmentId}`);
  await card.getByText('Запрос на возврат · Ожидает решения продавца').waitFor({ timeout: 20000 });
  await shot?.('requested');
  await page.getByTestId(`seller-return-approve-${shipmentId}`).click();
  await pressDialogButton(page, 'Одобрить');
  await card.getByText('Запрос на возврат · Одобрен').waitFor({ timeout: 15000 });
}
