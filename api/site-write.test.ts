/*
 * Runs site writes against a test site and checks what the caller is told, what reached the site
 * and what the query cache holds afterwards. Two sample writes carry most cases: a cart addition,
 * which has no request key but can be checked by reading the cart again, and an application, which
 * carries a key and has nothing to re-read. Faults set on the site make it refuse, fail or answer
 * late. Request keys, the online state, the timeout and the query client outlast a single write,
 * so they are set anew around each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { createElement, type ReactNode } from 'react';

import { pvzApplications } from '../e2e/site/routes/pvz-application';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { useStandInSite } from '../e2e/site/testing';
import {
  AppTestProviders,
  createTestQueryClient,
  restoreRequestTimeout,
  shortenRequestTimeout,
  signInAs,
} from '../foundation/test-support';
import { useAuth } from './auth-provider';
import { getGetKelvoraCartQueryKey, getGetKelvoraCartQueryOptions } from './generated/kelvora';
import { clearRequestKeys, requestKeyStoreFor } from './request-key-store';
import { advanceSignInGeneration } from './sign-in-generation';
import { routeRequestsThroughSite } from './site-requests';
import { SITE_WRITE_TEXTS, runSiteWrite, useSiteWrite, writePhase, type SiteWrite } from './site-write';
import { setRequestRouter } from './custom-fetch';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
const { buyer } = TEST_USERS;
/**
 * Shorter than the 1000 ms for which the site holds a reply below, so the app gives up first.
 */
const SHORT_TIMEOUT_MS = 250;
/**
 * Matches Russian and English wording for "may have happened", a bare HTTP code, and a run of four
 * Latin letters, which would be English text shown to a Russian reader.
 */
const NO_SIGN_OF_DOUBT = /могл|may have|HTTP|[A-Za-z]{4,}/;

let queryClient: QueryClient;

beforeAll(routeRequestsThroughSite);
afterAll(() => setRequestRouter(null));
beforeEach(async () => {
  await AsyncStorage.clear();
  // A key left open by an unknown outcome is sent again with the next write to its target, so one
  // surviving from an earlier test would turn a first attempt into a repeat.
  await clearRequestKeys(buyer.id);
  onlineManager.setOnline(true);
  queryClient = createTestQueryClient();
  await signInAs(buyer);
});
// The timeout and the online state are global; left changed, they would alter the outcomes of the
// tests that follow.
afterEach(() => {
  restoreRequestTimeout();
  onlineManager.setOnline(true);
  queryClient.clear();
});

/**
 * A function rather than a constant, because queryClient is replaced before each test and has to
 * be read at the moment of the call.
 */
const env = () => ({ queryClient, userId: buyer.id });

/**
 * Adds up the cached quantities of one product. Number() lets an id or quantity arrive as text or
 * as a number, and a cart that was never cached counts as 0.
 */
function cartCount(client: QueryClient, productId: number): number {
  const cart = client.getQueryData<{ items?: { id?: unknown; qty?: unknown }[] }>(
    getGetKelvoraCartQueryKey(),
  );
  return (cart?.items ?? [])
    .filter((line) => Number(line.id) === productId)
    .reduce((n, l) => n + Number(l.qty), 0);
}

// A plain product of the seed that is in stock.
const PRODUCT_ID = 101;

function cartAdd(overrides: Partial<SiteWrite> = {}): SiteWrite {
  return {
    target: `cart/add:${PRODUCT_ID}`,
    route: '/cart/add',
    body: { product_id: PRODUCT_ID, qty: 1 },
    changes: [getGetKelvoraCartQueryOptions()],
    // Looks only for the presence of the product, so it tells an applied write from a lost one
    // only while the cart starts without that product.
    appliedIn: (client) => cartCount(client, PRODUCT_ID) > 0,
    ...overrides,
  };
}

const APPLICATION = {
  owner_fname: 'Фарход',
  owner_lname: 'Рахимов',
  shop_name: 'Пункт у рынка',
  region: 'Сино',
  address: 'ул. Айни, 1',
  work_time: '9:00–18:00',
  phone: '+992900000011',
  province: 'dushanbe',
  lat: 38.56,
  lng: 68.78,
  terms_accepted: true,
};

/**
 * keyField names the body field that carries the request key, which the tests read back from the
 * site's log. With no "changes" and no "appliedIn", an unknown outcome of this write stays
 * "unchecked".
 */
function application(overrides: Partial<SiteWrite> = {}): SiteWrite {
  return {
    target: 'pvz/apply',
    route: '/pvz/apply',
    body: APPLICATION,
    keyField: 'request_id',
    ...overrides,
  };
}

/**
 * Lists the POST calls that reached the site, refused and failed ones included, so an empty list
 * proves that nothing was sent.
 */
async function logOf(path: string) {
  return (await site.log()).filter((entry) => entry.path === path && entry.method === 'POST');
}

describe('one call per target', () => {
  it('sends nothing for a second call in the same tick, and is free again once the first has ended', async () => {
    const first = runSiteWrite(cartAdd(), env());
    const second = runSiteWrite(cartAdd(), env());
    // Read before anything is awaited: the target has to be taken within the call itself, or two
    // quick presses would both be sent.
    expect(writePhase(cartAdd().target)).toBe('sending');
    expect(await second).toEqual({ kind: 'busy' });
    expect((await first).kind).toBe('done');
    expect(writePhase(cartAdd().target)).toBeUndefined();
    expect(await logOf('/cart/add')).toHaveLength(1);

    expect((await runSiteWrite(cartAdd(), env())).kind).toBe('done');
    expect(await site.effects('POST', '/cart/add')).toBe(2);
  });

  it('lets another target go at the same time', async () => {
    // The route is the same and only the target differs, so the hold is shown to go by target.
    const other = cartAdd({ target: 'cart/add:102', body: { product_id: 102, qty: 1 } });
    const outcomes = await Promise.all([runSiteWrite(cartAdd(), env()), runSiteWrite(other, env())]);
    expect(outcomes.map((outcome) => outcome.kind)).toEqual(['done', 'done']);
  });
});

describe('the four outcomes', () => {
  it('sends nothing offline, and says so', async () => {
    onlineManager.setOnline(false);
    const outcome = await runSiteWrite(cartAdd(), env());
    expect(outcome).toEqual({ kind: 'not-sent', text: SITE_WRITE_TEXTS.offline });
    expect(await logOf('/cart/add')).toHaveLength(0);
  });

  it('sends no keyed write for a guest', async () => {
    // Request keys are kept per user, and a guest has no id to keep one under.
    const outcome = await runSiteWrite(application(), { queryClient, userId: null });
    expect(outcome.kind).toBe('not-sent');
    expect(await logOf('/pvz/apply')).toHaveLength(0);
  });

  it.each<[string, Pick<SiteWrite, 'route' | 'upload' | 'body'>, string]>([
    [
      'a chat message whose file cannot be read',
      {
        route: '/support/messages',
        upload: 'chat-message',
        body: {
          message: 'Фото',
          client_token: 'unreadable',
          files: [{ uri: 'file:///missing/photo.png', name: 'photo.png', mime_type: 'image/png' }],
        },
      },
      'Файл «photo.png» пустой или больше 15 МБ.',
    ],
    [
      'a variable product whose value photo is no record',
      {
        route: '/seller/product/add-variable',
        upload: 'variable-product',
        body: { title: 'Рубашка', visual_images: ['file:///not-a-record.png'] },
      },
      'Не удалось прочитать фотографию значения варианта.',
    ],
  ])('tells %s as nothing sent, and reads nothing again', async (_case, upload, text) => {
    const outcome = await runSiteWrite(
      { target: `upload:${upload.route}`, ...upload, changes: [getGetKelvoraCartQueryOptions()] },
      env(),
    );
    expect(outcome).toEqual({ kind: 'not-sent', text });
    // "/cart" is the read named in "changes". Its absence from the log shows that a write that
    // never left the phone causes no re-read either.
    const asked = (await site.log()).filter((entry) => [upload.route, '/cart'].includes(entry.path));
    expect(asked).toEqual([]);
  });

  it('takes an OK reply with success false for a refusal in the site words, and settles the key', async () => {
    await site.fault({
      routes: [
        { path: '/pvz/apply', body: { success: false, message: 'Заявка уже рассматривается.' }, times: 1 },
      ],
    });
    const outcome = await runSiteWrite(application(), env());
    expect(outcome).toMatchObject({ kind: 'refused', text: 'Заявка уже рассматривается.' });
    // A refusal is a definite answer, so the key is closed. Were it kept, the next application
    // would go out as a repeat of the refused one.
    expect(await requestKeyStoreFor(buyer.id).isOpen('pvz/apply')).toBe(false);

    // The next attempt is an operation of its own.
    expect((await runSiteWrite(application(), env())).kind).toBe('done');
    const keys = (await logOf('/pvz/apply')).map(
      (entry) => (entry.body as { request_id?: string }).request_id,
    );
    expect(keys[0]).not.toBe(keys[1]);
  });

  // The first message is in English and gives way to the app's own Russian text; the second is
  // already in Russian and is shown as the site sent it.
  it.each([
    [
      'a missing right',
      403,
      { code: 'rest_forbidden', message: 'Sorry, you are not allowed to do that.' },
      'Недостаточно прав для этого действия.',
    ],
    [
      'a plug-in refusal',
      404,
      { code: 'trevin_product_not_found', message: 'Товар не найден.' },
      'Товар не найден.',
    ],
  ])('words %s in Russian', async (_name, status, body, text) => {
    await site.fault({
      routes: [{ path: '/cart/add', status, body: { ...body, data: { status } }, times: 1 }],
    });
    expect(await runSiteWrite(cartAdd(), env())).toMatchObject({ kind: 'refused', text });
  });

  it('keeps the key after a 503, and the repeat goes with it: one application', async () => {
    // A 503 does not tell whether the application was stored. The key therefore stays open, and
    // the second attempt carries the same request_id.
    await site.fault({ routes: [{ path: '/pvz/apply', status: 503, times: 1 }] });
    const first = await runSiteWrite(application(), env());
    expect(first).toMatchObject({ kind: 'unknown', check: 'unchecked' });
    if (first.kind === 'unknown') expect(first.text).not.toMatch(/HTTP|Сбой/);
    expect(await requestKeyStoreFor(buyer.id).isOpen('pvz/apply')).toBe(true);

    expect((await runSiteWrite(application(), env())).kind).toBe('done');
    const keys = (await logOf('/pvz/apply')).map(
      (entry) => (entry.body as { request_id?: string }).request_id,
    );
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(pvzApplications(site.ctx)).toHaveLength(1);
  });

  it('tells a repeat the site answers from its records as already done', async () => {
    shortenRequestTimeout(SHORT_TIMEOUT_MS);
    // The site carries out the application but holds its reply for 1000 ms, and the app stops
    // waiting after 250. The first call thus ends as unknown although the application exists.
    await site.fault({ routes: [{ path: '/pvz/apply', holdReplyMs: 1000, times: 1 }] });
    expect((await runSiteWrite(application(), env())).kind).toBe('unknown');

    const repeat = await runSiteWrite(application(), env());
    // The repeat went out with the kept key, so the site recognised it and stored no second
    // application. This answer is definite, and the key is closed.
    expect(repeat).toMatchObject({ kind: 'repeat', text: SITE_WRITE_TEXTS.alreadyDone });
    expect(pvzApplications(site.ctx)).toHaveLength(1);
    expect(await requestKeyStoreFor(buyer.id).isOpen('pvz/apply')).toBe(false);
  });
});

describe('after an unknown outcome', () => {
  it('reads the changed reads again, holding the target, and says the write was applied', async () => {
    // Long enough for the slow re-read below, short enough for the held reply.
    shortenRequestTimeout(800);
    // Has to come before the faults are set: the slow cart reply is given once, and this read
    // would use it up.
    await queryClient.prefetchQuery(getGetKelvoraCartQueryOptions());
    await site.fault({
      routes: [
        { path: '/cart/add', holdReplyMs: 2500, times: 1 },
        // A slow re-read, so the check lasts long enough to be pressed into.
        { method: 'GET', path: '/cart', delayMs: 300, times: 1 },
      ],
    });
    const running = runSiteWrite(cartAdd(), env());
    let ended = false;
    void running.finally(() => {
      ended = true;
    });
    // Polls, since the check starts only after the 800 ms timeout. "ended" stops the loop if the
    // write finishes without checking, so the test fails at the next line instead of hanging.
    while (!ended && writePhase(cartAdd().target) !== 'checking') {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    expect(writePhase(cartAdd().target)).toBe('checking');
    // Still held while it checks: a press now sends nothing.
    expect(await runSiteWrite(cartAdd(), env())).toEqual({ kind: 'busy' });

    const outcome = await running;
    expect(outcome).toMatchObject({ kind: 'unknown', check: 'applied', text: SITE_WRITE_TEXTS.seenApplied });
    // One unit in the cart and one effect on the site: the held reply belonged to a write that was
    // applied, and the press during the check added nothing.
    expect(cartCount(queryClient, PRODUCT_ID)).toBe(1);
    expect(await site.effects('POST', '/cart/add')).toBe(1);
  });

  it('says when the re-read shows nothing applied, without doubt it cannot have', async () => {
    await site.fault({ routes: [{ path: '/cart/add', status: 503, times: 1 }] });
    // The 503 came without the product being added, so the re-read finds none. The write's own
    // text for the unknown case is shown in place of the general one.
    const outcome = await runSiteWrite(
      cartAdd({ texts: { unknown: 'Товар мог попасть в корзину.' } }),
      env(),
    );
    expect(outcome).toMatchObject({
      kind: 'unknown',
      check: 'not-applied',
      text: 'Товар мог попасть в корзину.',
    });
  });

  it('says a failed re-read', async () => {
    await site.fault({
      routes: [
        { path: '/cart/add', status: 503, times: 1 },
        { method: 'GET', path: '/cart', status: 503, times: 1 },
      ],
    });
    const outcome = await runSiteWrite(cartAdd(), env());
    expect(outcome).toMatchObject({ kind: 'unknown', check: 'read-failed' });
    if (outcome.kind === 'unknown') expect(outcome.text).toContain(SITE_WRITE_TEXTS.reReadFailed);
  });

  it('takes an OK reply it cannot read for an unknown outcome', async () => {
    // The site did accept this write; only "read" gives nothing back. That counts as unknown
    // rather than refused, and the re-read then finds the product.
    const outcome = await runSiteWrite(cartAdd({ read: () => undefined }), env());
    expect(outcome).toMatchObject({ kind: 'unknown', check: 'applied' });
  });
});

describe('the hook of a screen', () => {
  it('redraws for the writes of the targets the screen shows, not for every write of the app', async () => {
    const drawn: boolean[] = [];
    const wrapper = ({ children }: { children?: ReactNode }) =>
      createElement(AppTestProviders, { queryClient }, children);
    const { result } = renderHook(
      () => {
        const writes = useSiteWrite();
        // Keeps one entry per render. Asking isBusy while rendering is also what ties the screen
        // to this target.
        drawn.push(writes.isBusy(cartAdd().target));
        return { writes, ready: useAuth().ready };
      },
      { wrapper },
    );
    // Waits for the sign-in state to settle first, so that renders counted from here on come from
    // writes.
    await waitFor(() => expect(result.current.ready).toBe(true));

    const before = drawn.length;
    const other = cartAdd({ target: 'cart/add:102', body: { product_id: 102, qty: 1 } });
    await act(async () => {
      await runSiteWrite(other, env());
    });
    expect(drawn.length).toBe(before);

    await act(async () => {
      expect((await result.current.writes.run(cartAdd())).kind).toBe('done');
    });
    // Exactly two renders: one when the target is taken and one when it is free again.
    expect(drawn.slice(before)).toEqual([true, false]);
  });
});

describe('a change of user while the write is out', () => {
  it('writes nothing of the reply and reads nothing again', async () => {
    // Fills the cache so that there is an update time to compare; with no cached cart, the checks
    // on its state would have nothing to look at.
    await queryClient.prefetchQuery(getGetKelvoraCartQueryOptions());
    const before = queryClient.getQueryState(getGetKelvoraCartQueryKey())?.dataUpdatedAt;
    // The 300 ms delay keeps the request out while the user changes in the lines below.
    await site.fault({ routes: [{ path: '/cart/add', delayMs: 300, times: 1 }] });
    const apply = jest.fn();
    const running = runSiteWrite(cartAdd({ apply }), env());
    // The buyer signs out while the site is slow.
    advanceSignInGeneration();
    expect(await running).toEqual({ kind: 'dropped' });
    expect(apply).not.toHaveBeenCalled();
    // Not even marked as stale: a reply meant for the previous user must not cause reads for the
    // next one.
    expect(queryClient.getQueryState(getGetKelvoraCartQueryKey())?.isInvalidated).toBe(false);
    expect(queryClient.getQueryState(getGetKelvoraCartQueryKey())?.dataUpdatedAt).toBe(before);
  });
});

it('never words a failure with a doubt for a refusal or offline', async () => {
  await site.fault({
    routes: [{ path: '/cart/add', body: { success: false, message: 'Нет в наличии.' }, times: 1 }],
  });
  // Has to run while still online, because going offline first would leave both outcomes
  // "not-sent" and the refusal untested.
  const refused = await runSiteWrite(cartAdd(), env());
  onlineManager.setOnline(false);
  const offline = await runSiteWrite(cartAdd(), env());
  for (const outcome of [refused, offline]) {
    // Also fails for an outcome that carries no text, so the condition on the next line cannot
    // skip the wording check unnoticed.
    expect('text' in outcome && outcome.text).toEqual(expect.any(String));
    if ('text' in outcome) expect(outcome.text).not.toMatch(NO_SIGN_OF_DOUBT);
  }
});
