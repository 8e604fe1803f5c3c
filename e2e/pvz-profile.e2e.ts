// The point's profile and the pickup-point application in the browser: the manager changes the
// point's hours and address and finds them after a reload; a guest is asked to sign in; a buyer
// sends an application, and a second press sends nothing.
import type { Browser, Page } from 'playwright-core';

import { APP_URL, launchBrowser, openApp, putOffPushOffer, screenshot, siteControl } from './browser';
import { putOff } from './pvz-steps';
import { routeMapHosts } from './map-hosts';
import { TEST_USERS } from './site/fixtures/users';

const { pvzManager, buyer } = TEST_USERS;

/**
 * Each test opens its own context in this one browser through openApp and closes it at the end, so
 * sign-ins and map routes don't carry over to the next.
 */
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});
// Two tests send an application and then read the site's log. Both rely on this reset, since the
// request they count or take first must belong to the running test.
beforeEach(async () => {
  await siteControl('reset');
});

/**
 * The path must have left /login before the prompts are dealt with. putOff returns quietly when a
 * prompt hasn't come within five seconds, so the same sequence fits the manager and the buyer, at
 * the cost of that wait for a prompt that isn't offered.
 */
async function signIn(page: Page, user: { email: string; password: string }) {
  await page.getByTestId('login-email').fill(user.email, { timeout: 30000 });
  await page.getByTestId('login-password').fill(user.password);
  await page.getByTestId('login-submit').click();
  await page.waitForURL((url) => url.pathname !== '/login', { timeout: 15000 });
  await putOff(page, 'dismiss-staff-panel-prompt');
  await putOff(page, 'delivery-address-onboarding-later');
  await putOffPushOffer(page);
}

/** The owner's and the point's details, the province and the consent; the application sent. */
async function fillAndSendApplication(page: Page) {
  // Each name completes a test id: shop-name is typed into pvz-application-shop-name. The point's
  // coordinates aren't set here, so the callers choose them first.
  const fields: [string, string][] = [
    ['first-name', 'Фарид'],
    ['last-name', 'Рахимов'],
    ['shop-name', 'Точка у рынка'],
    ['region', 'Душанбе'],
    ['address', 'ул. Айни, 5'],
    ['work-time', '08:00–20:00'],
    ['phone', '+992 900 00 00 00'],
  ];
  for (const [name, text] of fields) await page.getByTestId(`pvz-application-${name}`).fill(text);
  await page.getByTestId('pvz-application-province-dushanbe').click();
  await page.getByTestId('pvz-application-consent').click();
  await page.getByTestId('pvz-application-submit').click();
  // Returning only once success is on the screen lets a caller press again or read the log without
  // racing the request.
  await page.getByTestId('pvz-application-success').waitFor({ timeout: 15000 });
}

it('saves the point’s hours and address and shows them after a reload', async () => {
  const { page, context, errors } = await openApp(browser, '/login', { pastFirstStart: true });
  // Set before a page with a map is opened, since a route catches only requests made after it is
  // in place.
  await routeMapHosts(context);
  await signIn(page, pvzManager);
  await page.goto(`${APP_URL}/pvz?section=profile`);
  await putOff(page, 'dismiss-staff-panel-prompt');
  await putOffPushOffer(page);
  const hours = page.getByTestId('pvz-settings-work-time');
  await hours.waitFor({ timeout: 30000 });
  // The field can be on the page before the point's data has filled it. An absent field gives
  // undefined and an empty one an empty string, both falsy, so the wait lasts until the title has
  // text. Typing sooner could be overwritten by the loaded values.
  await page.waitForFunction(
    () => (document.querySelector('[data-testid="pvz-settings-title"]') as HTMLInputElement | null)?.value,
    undefined,
    { timeout: 15000 },
  );
  await hours.fill('09:00–21:00');
  await page.getByTestId('pvz-settings-address').fill('г. Душанбе, улица Айни, 12');
  await screenshot(page, 'pvz-profile-edited');
  await page.getByTestId('pvz-settings-save').click();
  await page.getByText('Данные ПВЗ сохранены.').waitFor({ timeout: 15000 });
  await screenshot(page, 'pvz-profile-saved');

  await page.reload();
  await putOff(page, 'dismiss-staff-panel-prompt');
  await putOffPushOffer(page);
  await hours.waitFor({ timeout: 30000 });
  // The function runs inside the page and can't see the test's variables, so the hours are written
  // out again. Waiting for the exact saved text also covers the address below, which is read once
  // with no retry.
  await page.waitForFunction(
    () =>
      (document.querySelector('[data-testid="pvz-settings-work-time"]') as HTMLInputElement | null)?.value ===
      '09:00–21:00',
    undefined,
    { timeout: 15000 },
  );
  expect(await page.getByTestId('pvz-settings-address').inputValue()).toBe('г. Душанбе, улица Айни, 12');
  await screenshot(page, 'pvz-profile-reloaded');
  expect(errors).toEqual([]);
  await context.close();
});

it('asks a guest to sign in before applying', async () => {
  const { page, context, errors } = await openApp(browser, '/pvz-registration', { pastFirstStart: true });
  await page.getByText('Войдите, чтобы подать заявку').waitFor({ timeout: 30000 });
  await screenshot(page, 'pvz-application-guest');
  expect(errors).toEqual([]);
  await context.close();
});

it('sends a buyer’s application once', async () => {
  const { page, context, errors } = await openApp(browser, '/login', { pastFirstStart: true });
  await routeMapHosts(context);
  await signIn(page, buyer);
  await page.goto(`${APP_URL}/pvz-registration`);
  await putOffPushOffer(page);
  await page.getByTestId('pvz-application-rate').waitFor({ timeout: 30000 });
  // Located through the browser's own position, which the context grants.
  await context.grantPermissions(['geolocation']);
  // Must be set before the press on locate. The page shows six decimals, so 38.57 is awaited as
  // 38.570000.
  await context.setGeolocation({ latitude: 38.57, longitude: 68.79 });
  await page.getByTestId('pvz-application-locate').click();
  await page.getByText('Точка выбрана: 38.570000, 68.790000').waitFor({ timeout: 15000 });
  await fillAndSendApplication(page);
  // Force skips Playwright's checks that the button is enabled and uncovered, so the second press
  // is attempted even if the sent form has disabled it.
  await page.getByTestId('pvz-application-submit').click({ force: true });
  await screenshot(page, 'pvz-application-sent');
  const log = (await siteControl('log')) as { method: string; path: string }[];
  expect(log.filter((entry) => entry.method === 'POST' && entry.path === '/pvz/apply')).toHaveLength(1);
  expect(errors).toEqual([]);
  await context.close();
});

it('takes typed coordinates when the map cannot be loaded, and sends the application', async () => {
  const { page, context, errors } = await openApp(browser, '/login', { pastFirstStart: true });
  await routeMapHosts(context, 'blocked');
  await signIn(page, buyer);
  await page.goto(`${APP_URL}/pvz-registration`);
  await putOffPushOffer(page);
  await page.getByTestId('pvz-application-rate').waitFor({ timeout: 30000 });
  await page.getByText('Если карта недоступна, введите координаты точки вручную.').waitFor();
  // One coordinate has a decimal comma and the other a dot; both must reach the site as numbers,
  // 38,5701 as 38.5701.
  await page.getByTestId('pvz-application-latitude').fill('38,5701');
  await page.getByTestId('pvz-application-longitude').fill('68.7912');
  // Moves the focus out of the longitude field, so the typing is finished before the chosen point
  // is awaited.
  await page.getByTestId('pvz-application-first-name').click();
  await page.getByText('Точка выбрана: 38.570100, 68.791200').waitFor({ timeout: 15000 });
  await screenshot(page, 'pvz-application-typed-point');
  await fillAndSendApplication(page);
  const log = (await siteControl('log')) as { method: string; path: string; body: unknown }[];
  const [sent] = log.filter((entry) => entry.method === 'POST' && entry.path === '/pvz/apply');
  expect(sent.body).toMatchObject({ lat: 38.5701, lng: 68.7912 });
  // The map's own library was refused on purpose; nothing else fails.
  expect(errors.filter((text) => !/leaflet|Failed to load resource/i.test(text))).toEqual([]);
  await context.close();
});
