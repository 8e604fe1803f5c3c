import { onlineManager } from '@tanstack/react-query';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { router as expoRouter } from 'expo-router';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { getGetKelvoraOrdersQueryOptions } from '../api';
import { markApiUnavailableIfTransient } from '../api/availability-signals';
import { addressBookQueryKey } from '../api/kelvora-client';
import { requestKelvoraData } from '../api/kelvora-request';
import { SITE_WRITE_TEXTS } from '../api/site-write';
import { requestKeyStoreFor } from '../api/request-key-store';
import { QUERY_CACHE_TIMES } from '../frame/query-client';
import {
  inAct,
  installCatalogRequestRoad,
  renderCatalogRoutes,
  signInBuyer,
  TEST_BUYER,
  untilInAct,
} from '../catalog/catalog-test-support';
import { userOwnerKey } from '../e2e/site/context';
import { answerCheckoutsLate } from '../e2e/site/routes/checkout';
import { useStandInSite } from '../e2e/site/testing';
import { CHECKOUT_KEY_TARGET } from './checkout-intent';
import { CHECKOUT_TEXTS } from './checkout-order';
import CheckoutScreen from './checkout-screen';
import OrdersScreen from './orders-screen';

/**
 * Assigned in the body of the `describe` below, before any test runs; the helpers in between read
 * it when called, not when defined.
 */
let site: ReturnType<typeof useStandInSite>;
let road: ReturnType<typeof installCatalogRequestRoad>;

const NOT_SENT = CHECKOUT_TEXTS.readOnly;
/**
 * Written out in full instead of being taken from the app's texts, so a change to this wording in
 * the app makes the tests fail.
 */
const MAY_BE_ACCEPTED =
  'Ответ о заказе не получен. Заказ мог быть принят. Не оформляйте новый заказ; после восстановления связи проверьте историю заказов.';
/**
 * The same warning, one space, then the sentence saying that the follow-up read failed too: the
 * outcome is unknown and could not be looked up.
 */
const MAY_BE_ACCEPTED_UNCHECKED = `${MAY_BE_ACCEPTED} ${SITE_WRITE_TEXTS.reReadFailed}`;

/** Whether a checkout of the buyer is open: its request id is kept for a repeat. */
const checkoutOpen = () => requestKeyStoreFor(TEST_BUYER.id).isOpen(CHECKOUT_KEY_TARGET);

/**
 * Stands for a screen whose content does not matter here. The test id is built from the name:
 * `login` gives `login-screen`, which is what the tests wait for to know where the router went.
 */
function Stub({ name }: { name: string }) {
  return <Text testID={`${name}-screen`}>{name}</Text>;
}

/**
 * Checkout and orders are the real screens, because opening the orders list can itself settle an
 * open checkout; the others only have to exist as places to navigate to.
 */
const ROUTES: Record<string, ComponentType> = {
  checkout: CheckoutScreen,
  login: () => <Stub name="login" />,
  index: () => <Stub name="index" />,
  'delivery-address': () => <Stub name="delivery" />,
  orders: OrdersScreen,
};

/**
 * Leaves a signed-in buyer whose cart holds the given lines. Signing in has to come first so that
 * the lines go into this buyer's cart, and the log is cleared last so that later counts leave out
 * this preparation.
 */
async function buyerWithCart(lines: { product_id: number; qty: number }[]) {
  await signInBuyer();
  // Awaited one at a time, so the lines reach the site in the order given.
  for (const line of lines) await requestKelvoraData('/cart/add', 'POST', undefined, line);
  await site.clearLog();
}

/**
 * Mounts the app directly on the checkout and waits for the submit button. The screen draws that
 * button only for a readable book with at least one line, so this helper cannot be used for an
 * empty or broken cart.
 */
async function openCheckout() {
  const { router } = await renderCatalogRoutes(ROUTES, { initialUrl: '/checkout' });
  await screen.findByTestId('checkout-submit', {}, { timeout: 10000 });
  return router;
}

/**
 * Presses the button and returns when the message has been shown and the form can be pressed
 * again. The message may stand anywhere among the notices, so one already shown by an earlier
 * press would be accepted at once; callers that press twice expect a different message the second
 * time.
 */
async function submitAndWaitFor(message: string) {
  fireEvent.press(screen.getByTestId('checkout-submit'));
  await untilInAct(
    async () => road.notices().map((notice) => notice.message),
    (messages) => expect(messages).toContain(message),
    12000,
  );
  // The screen shows its notice before it clears the submitting state. Without this second wait a
  // following press could land on a button that is still disabled and do nothing.
  await untilInAct(
    async () => screen.getByTestId('checkout-submit'),
    (button) => expect(button).toHaveTextContent(CHECKOUT_TEXTS.submit),
  );
}

/** The text a node draws, every kind of blank read as a plain space. */
function textOf(testID: string): string {
  // Walks nested arrays of children and joins their strings and numbers; elements, null and
  // booleans add nothing. For example `['a', [1, null], ' b']` becomes `a1 b`.
  const flat = (value: unknown): string =>
    Array.isArray(value)
      ? value.map(flat).join('')
      : typeof value === 'string' || typeof value === 'number'
        ? String(value)
        : '';
  // Reads the children given to the node itself. Each blank, a no-break space included, is turned
  // into one plain space, so amounts can be compared without knowing which blank groups their
  // digits; runs of blanks are not shortened.
  return flat(screen.getByTestId(testID).props.children).replace(/\s/g, ' ');
}

/**
 * Matches the path exactly and keeps the order of the log, so the first element is the earliest
 * request and `.at(-1)` the latest.
 */
async function requests(path: string) {
  return (await site.log()).filter((entry) => entry.path === path);
}

describe('checkout', () => {
  site = useStandInSite();
  road = installCatalogRequestRoad();

  it('shows what it will order and confirms with the public order number', async () => {
    await buyerWithCart([
      { product_id: 101, qty: 2 },
      { product_id: 125, qty: 1 },
    ]);
    await openCheckout();

    // Pieces are counted, not lines: 2 of product 101 and 1 of product 125 make 3.
    expect(screen.getByTestId('checkout-summary')).toHaveTextContent(/3 товар\(а\)/);
    expect(screen.getByTestId('checkout-line-ck101v0')).toHaveTextContent(/× 2/);
    expect(screen.getByTestId('checkout-destination')).toHaveTextContent(/Пункт выдачи «Рудаки»/);
    expect(screen.getByTestId('checkout-name')).toHaveProp('value', TEST_BUYER.name);
    // An email of blanks counts as none: the body expected below has no email field at all.
    fireEvent.changeText(screen.getByTestId('checkout-email'), '  ');
    fireEvent.press(screen.getByTestId('checkout-submit'));

    const number = await screen.findByTestId('checkout-order-number', {}, { timeout: 8000 });
    // The newest order is the last in the database, which is how the tests below find the one just
    // placed.
    const order = site.ctx.db.orders.at(-1)!;
    expect(number).toHaveTextContent(`Номер заказа: ${order.id}`);
    const [submitted] = await requests('/checkout/submit');
    // The whole body is compared, so a field added to the submission fails here. The request id
    // must be digits, an underscore and exactly 11 lower-case letters or digits.
    expect(submitted.body).toEqual({
      request_id: expect.stringMatching(/^[0-9]+_[0-9a-z]{11}$/),
      trevin_name: TEST_BUYER.name,
      trevin_phone: TEST_BUYER.phone,
      delivery_mode: 'pvz',
      selected_pvz: 1,
    });
    // The confirmed order settles its request id: the same goods ordered next are a new order.
    expect(await checkoutOpen()).toBe(false);
  });

  it('shows what the site says the order costs before the press: goods, delivery and their total', async () => {
    await buyerWithCart([
      { product_id: 101, qty: 2 },
      { product_id: 125, qty: 1 },
    ]);
    await openCheckout();
    // Read before the press, because the confirmation replaces the form and these nodes are gone
    // afterwards.
    const shown = {
      goods: textOf('checkout-goods'),
      delivery: textOf('checkout-delivery'),
      total: textOf('checkout-total'),
    };
    // The first digit may not be 0, so an amount of zero or a missing one does not pass; blanks
    // are allowed for grouped thousands.
    expect(shown.goods).toMatch(/^[1-9][0-9 ]* С$/);
    expect(shown.delivery).toMatch(/^[1-9][0-9]* С$/);

    fireEvent.press(screen.getByTestId('checkout-submit'));
    await screen.findByTestId('checkout-order-number', {}, { timeout: 8000 });
    const reply = await inAct(() => requestKelvoraData<{ orders: { total_txt: string }[] }>('/orders'));
    // The site's own text goes through the same replacement of blanks as `textOf`, otherwise two
    // amounts that look alike could differ in the kind of space.
    expect(shown.total).toBe(reply.orders[0].total_txt.replace(/\s/g, ' '));
  });

  describe('checkout books in the shapes a site may send', () => {
    // The quantities, 2 and 1, agree with the `count` of 3 in the cart built below, so the
    // expected summary is the same whichever of the two it is drawn from.
    const tea = { cart_key: 'tea', id: 101, title: 'Чай зелёный', qty: 2 };
    const cup = { cart_key: 'cup', id: 125, title: 'Пиала', qty: 1 };
    const book = (cart: unknown, pvzs: unknown = [{ id: 1, title: 'Рудаки' }]) => ({
      destination: { mode: 'pvz', pvz_id: 1 },
      pvzs,
      cart,
    });
    // The goods cost 110 and the fee is 5, hence the expected total of 115. `fields` is spread
    // last, so a case can replace any of these values.
    const cart = (items: unknown, fields: Record<string, unknown> = {}) => ({
      items,
      count: 3,
      total: 110,
      total_txt: '110 С',
      delivery_summary: { all_available: true, fee: 5 },
      ...fields,
    });

    // Adds nothing to the cart, since the lines come from the prepared body. It does not wait for
    // the form either: some of the bodies lead to an error state where the button never appears.
    async function openWith(body: unknown) {
      await signInBuyer();
      await site.fault({ routes: [{ method: 'GET', path: '/address-book', body }] });
      await renderCatalogRoutes(ROUTES, { initialUrl: '/checkout' });
    }

    // One book in five shapes, all with the same expected figures. In the digit-text case the sum
    // must be made with numbers: `'110'` and `'5'` give 115, while joining the texts would give
    // 1105.
    it.each<[string, unknown]>([
      ['lines in an array', book(cart([tea, cup]))],
      ['lines as a numeric-keyed object', book(cart({ 0: tea, 1: cup }))],
      ['null entries among the lines', book(cart([null, tea, cup, null]))],
      ['pickup points as a numeric-keyed object', book(cart([tea, cup]), { 1: { id: 1, title: 'Рудаки' } })],
      [
        'numbers as digit text',
        book(cart([{ ...tea, qty: '2' }, cup], { count: '3', total: '110', delivery_summary: { fee: '5' } })),
      ],
    ])('draws the site’s figures from %s', async (_case, body) => {
      await openWith(body);
      await screen.findByTestId('checkout-submit', {}, { timeout: 10000 });

      expect(screen.getByTestId('checkout-summary')).toHaveTextContent(/^3 товар\(а\)/);
      expect(screen.getByTestId('checkout-line-tea')).toHaveTextContent(/× 2/);
      expect(textOf('checkout-delivery')).toBe('5 С');
      expect(textOf('checkout-total')).toBe('115 С');
      expect(screen.getByTestId('checkout-destination')).toHaveTextContent(/Рудаки/);
    });

    // In these bodies the book is not a record, the cart is absent, or its lines are not a
    // collection. None of them says that the cart is empty.
    it.each<[string, unknown]>([
      ['a text', 'Array'],
      ['a book without its cart', { destination: { mode: 'pvz', pvz_id: 1 } }],
      ['a cart whose lines are a text', book(cart('Array'))],
    ])('says it could not read %s, never that there is nothing to order', async (_case, body) => {
      await openWith(body);
      // `exact: false` accepts the message as a part of the node's text, leaving room for whatever
      // else the error state draws around it.
      expect(await screen.findByTestId('error-state', {}, { timeout: 10000 })).toHaveTextContent(
        CHECKOUT_TEXTS.unreadable,
        { exact: false },
      );
      expect(screen.queryByTestId('checkout-empty')).not.toBeOnTheScreen();
    });
  });

  it('goes back to the home screen under it once done, not to a second copy of it', async () => {
    await buyerWithCart([{ product_id: 101, qty: 1 }]);
    const { router } = await renderCatalogRoutes(ROUTES, { initialUrl: '/' });
    // Pushed from the home screen instead of being opened directly, so that there is a screen
    // underneath to return to.
    await inAct(async () => expoRouter.push('/checkout'));
    fireEvent.press(await screen.findByTestId('checkout-submit', {}, { timeout: 10000 }));
    fireEvent.press(await screen.findByTestId('checkout-done', {}, { timeout: 8000 }));

    await screen.findByTestId('index-screen');
    // The state of the stack nested in the first root route. Going home by a replace would leave
    // `index` twice here, where exactly one is expected.
    const stack = router.getRouterState()?.routes[0].state;
    expect(stack?.routes.map((route) => route.name)).toEqual(['index']);
  });

  it('sends a guest to sign in with nothing sent', async () => {
    // A site that shows a guest the book, so the form is there to tap.
    await site.fault({
      routes: [
        {
          method: 'GET',
          path: '/address-book',
          times: 1,
          body: {
            destination: { mode: 'pvz', pvz_id: 1 },
            cart: { items: [{ cart_key: 'g', title: 'Чай', qty: 1 }], count: 1 },
          },
        },
      ],
    });
    const router = await openCheckout();

    fireEvent.press(screen.getByTestId('checkout-submit'));

    await screen.findByTestId('login-screen');
    expect(router.getPathname()).toBe('/login');
    // Only the book that drew the form was read; leaving the screen may end a buy-now checkout.
    const paths = (await site.log()).map((entry) => entry.path);
    expect(paths.filter((path) => path !== '/cart/clear-direct')).toEqual(['/address-book']);
  });

  // Each row gives the preparation, the products, the notice and how many times the press reads
  // the book. A missing destination shows in the book already on screen, so no read is made; the
  // line that cannot be delivered is refused after one fresh read.
  it.each([
    [
      'no destination',
      () => site.ctx.db.destinations.delete(userOwnerKey(TEST_BUYER.id)),
      [101],
      CHECKOUT_TEXTS.chooseDestinationFirst,
      0,
    ],
    [
      'a line the destination cannot take',
      () => site.ctx.db.destinations.set(userOwnerKey(TEST_BUYER.id), { mode: 'pvz', pvz_id: 3 }),
      [152],
      'Для товара «Коврик для йоги 6 мм» доставка по выбранному адресу недоступна. Выберите другой способ получения.',
      1,
    ],
  ])('stops before any request id with %s', async (_case, prepare, products, message, bookReads) => {
    await buyerWithCart(products.map((id) => ({ product_id: id, qty: 1 })));
    // Runs after the cart is filled and before the screen opens, so the first book drawn already
    // carries the problem.
    prepare();
    await openCheckout();
    // Drops the read that drew the form, leaving only what the press causes to be counted.
    await site.clearLog();

    await submitAndWaitFor(message);

    expect(await requests('/address-book')).toHaveLength(bookReads);
    expect(await requests('/checkout/submit')).toHaveLength(0);
    expect(await checkoutOpen()).toBe(false);
  });

  it('shows a destination changed elsewhere and asks again, with nothing sent', async () => {
    await buyerWithCart([{ product_id: 101, qty: 1 }]);
    await openCheckout();
    // Changed behind an open screen: the form still shows point 1 while the site now holds 2. The
    // press must notice the difference and draw the new point before anything is ordered.
    site.ctx.db.destinations.set(userOwnerKey(TEST_BUYER.id), { mode: 'pvz', pvz_id: 2 });

    await submitAndWaitFor(CHECKOUT_TEXTS.destinationChanged);

    expect(screen.getByTestId('checkout-destination')).toHaveTextContent(/Сомони/);
    expect(await requests('/checkout/submit')).toHaveLength(0);
    expect(await checkoutOpen()).toBe(false);
  });

  // The same 503 gets two wordings. On the book read no order has left the app, so the notice can
  // say so; on the submission the site may have acted before failing, so the notice has to warn of
  // a possible order.
  it.each([
    ['before the order went out', 'GET', '/address-book', NOT_SENT],
    ['after the order went out', 'POST', '/checkout/submit', MAY_BE_ACCEPTED],
  ])('words a failure %s', async (_case, method, path, message) => {
    await buyerWithCart([{ product_id: 101, qty: 1 }]);
    await openCheckout();
    // Set after the form is drawn, so the single failure falls on the read made by the press and
    // not on the one that opened the screen.
    await site.fault({ routes: [{ method, path, status: 503, times: 1 }] });

    await submitAndWaitFor(message);

    expect(screen.getByTestId('checkout-submit')).toBeTruthy();
  });

  it.each([
    ['offline', () => onlineManager.setOnline(false), CHECKOUT_TEXTS.offline],
    ['the site down', () => markApiUnavailableIfTransient({ status: 503 }), CHECKOUT_TEXTS.readOnly],
  ])('while %s says so, with nothing sent', async (_case, goReadOnly, message) => {
    await buyerWithCart([{ product_id: 101, qty: 1 }]);
    await openCheckout();
    await inAct(async () => goReadOnly());

    fireEvent.press(screen.getByTestId('checkout-submit'));
    // Compares the whole list, so a second notice for the same press would fail the test.
    await untilInAct(
      async () => road.notices().map((notice) => notice.message),
      (messages) => expect(messages).toEqual([message]),
    );
    expect(await requests('/checkout/submit')).toHaveLength(0);
    // The online state belongs to the whole module, not to one rendered tree; left offline it
    // would carry over into the tests that follow.
    await inAct(async () => onlineManager.setOnline(true));
  });

  it('shows the site refusal in its own words', async () => {
    await buyerWithCart([{ product_id: 101, qty: 1 }]);
    await openCheckout();
    fireEvent.changeText(screen.getByTestId('checkout-phone'), 'позвоните');

    await submitAndWaitFor('Укажите корректный номер телефона.');
  });

  // Read inside `act`, because the screen is still mounted and may update its state while the log
  // is being fetched.
  const submits = () => inAct(() => requests('/checkout/submit'));
  const requestIdOf = (entry: { body?: unknown }) => (entry.body as { request_id: string }).request_id;

  /**
   * The first order's answer is lost: the site places it, then answers after the app gave up. The
   * orders the app then reads show it placed, unless that read fails too (`ordersFail`).
   */
  async function loseTheAnswer(ordersFail = false) {
    // The answer comes after 6 seconds, and the wait in `submitAndWaitFor` lasts up to 12, long
    // enough for the app to give up, read the orders and show its notice.
    answerCheckoutsLate(site.ctx, 6000);
    // A refused read, not a busy site: that would make the app read-only for the next press.
    if (ordersFail) await site.fault({ routes: [{ method: 'GET', path: '/orders', status: 404, times: 1 }] });
    await submitAndWaitFor(ordersFail ? MAY_BE_ACCEPTED_UNCHECKED : CHECKOUT_TEXTS.seenPlaced);
    // Back to prompt answers, so that the repeated or the next order is not lost in the same way.
    answerCheckoutsLate(site.ctx, 0);
  }

  // How the outcome of a first order whose answer was lost comes to be known, before the buyer
  // orders the same goods once more.
  it.each<[string, () => Promise<void>]>([
    ['seen placed by the orders read after the lost answer', () => loseTheAnswer()],
    [
      'repeated with its id after the orders could not be read, and told as placed before',
      async () => {
        await loseTheAnswer(true);
        // With the outcome unknown the id must be kept; a fresh id on the next press could place a
        // second order.
        expect(await inAct(checkoutOpen)).toBe(true);
        // The site has emptied the cart: the repeat goes with the same id, and the site answers
        // with the order it placed for it.
        fireEvent.press(screen.getByTestId('checkout-submit'));
        // The screen draws this node only for a confirmation marked as a repeat, which tells this
        // path from an ordinary new order.
        await screen.findByTestId('checkout-already-placed', {}, { timeout: 8000 });
        const first = site.ctx.db.orders.at(-1)!;
        expect(screen.getByTestId('checkout-order-number')).toHaveTextContent(`Номер заказа: ${first.id}`);
      },
    ],
    [
      'seen placed in the buyer’s orders',
      async () => {
        // Starts from the same unknown outcome as the case above, but it is settled by opening the
        // orders list, without another press.
        await loseTheAnswer(true);
        expect(await inAct(checkoutOpen)).toBe(true);
        // The buyer's earlier orders hold the same goods; only the new one settles the request.
        await inAct(async () => expoRouter.push('/orders'));
        await screen.findByTestId('orders-tab-active', {}, { timeout: 10000 });
        await untilInAct(checkoutOpen, (open) => expect(open).toBe(false));
      },
    ],
  ])(
    'places one order through a lost answer %s, and a second one when the same goods are ordered again',
    async (_case, learnTheOutcome) => {
      await buyerWithCart([{ product_id: 101, qty: 1 }]);
      // The database already holds earlier orders, so the checks compare growth from this number
      // and not absolute counts.
      const ordersBefore = site.ctx.db.orders.length;
      const { queryClient } = await renderCatalogRoutes(ROUTES, { initialUrl: '/' });
      // The app's own freshness: a list read a moment ago is shown as it is.
      queryClient.setDefaultOptions({
        ...queryClient.getDefaultOptions(),
        queries: { ...queryClient.getDefaultOptions().queries, staleTime: QUERY_CACHE_TIMES.freshMs },
      });
      // The buyer's orders as the app read them earlier: the list the submission is told apart from.
      await inAct(() => queryClient.prefetchQuery(getGetKelvoraOrdersQueryOptions()));
      await inAct(async () => expoRouter.push('/checkout'));
      await screen.findByTestId('checkout-submit', {}, { timeout: 10000 });

      await learnTheOutcome();
      expect(site.ctx.db.orders).toHaveLength(ordersBefore + 1);
      const first = site.ctx.db.orders.at(-1)!;
      // The set folds repeats together: whether the case sent one submission or two, they must all
      // carry the id stored with the single order.
      expect(new Set((await submits()).map(requestIdOf))).toEqual(new Set([first.requestId]));

      // The same goods once more, from a checkout opened afresh.
      await requestKelvoraData('/cart/add', 'POST', undefined, { product_id: 101, qty: 1 });
      // Drops the used checkout, and the orders screen if it lies on top, so the next push mounts
      // a new one without the earlier confirmation.
      await inAct(async () => expoRouter.dismissTo('/'));
      // Under the freshness set above, the cached book would be shown as it is, without the line
      // just added; marking it stale forces a read.
      await inAct(() => queryClient.invalidateQueries({ queryKey: addressBookQueryKey('checkout') }));
      await inAct(async () => expoRouter.push('/checkout'));
      fireEvent.press(await screen.findByTestId('checkout-submit', {}, { timeout: 10000 }));
      const number = await screen.findByTestId('checkout-order-number', {}, { timeout: 8000 });

      expect(site.ctx.db.orders).toHaveLength(ordersBefore + 2);
      const second = site.ctx.db.orders.at(-1)!;
      expect(number).toHaveTextContent(`Номер заказа: ${second.id}`);
      expect(screen.queryByTestId('checkout-already-placed')).not.toBeOnTheScreen();
      // The same goods do not mean the same order: once the first is settled, the second needs an
      // id of its own, or the site would answer with the first order again.
      expect(second.requestId).not.toBe(first.requestId);
      expect(requestIdOf((await submits()).at(-1)!)).toBe(second.requestId);
    },
    40000,
  );

  it('is not settled by an earlier order of the same goods: a 503 that placed nothing repeats its id', async () => {
    await buyerWithCart([{ product_id: 101, qty: 1 }]);
    // An order of the very goods the buyer orders now, placed before.
    await requestKelvoraData('/checkout/submit', 'POST', undefined, {
      request_id: 'earlier-order-1',
      trevin_name: TEST_BUYER.name,
      trevin_phone: TEST_BUYER.phone,
      delivery_mode: 'pvz',
      selected_pvz: 1,
    });
    await requestKelvoraData('/cart/add', 'POST', undefined, { product_id: 101, qty: 1 });
    // Counted after the earlier order was placed, so the one order expected at the end is the
    // repeated submission alone.
    const ordersBefore = site.ctx.db.orders.length;
    const { queryClient } = await renderCatalogRoutes(ROUTES, { initialUrl: '/' });
    queryClient.setDefaultOptions({
      ...queryClient.getDefaultOptions(),
      queries: { ...queryClient.getDefaultOptions().queries, staleTime: QUERY_CACHE_TIMES.freshMs },
    });
    await inAct(async () => expoRouter.push('/checkout'));
    await screen.findByTestId('checkout-submit', {}, { timeout: 10000 });
    // Takes the earlier order's own submission out of the log, so that the two entries read at the
    // end are the refused one and its repeat.
    await site.clearLog();

    await site.fault({ routes: [{ method: 'POST', path: '/checkout/submit', status: 503, times: 1 }] });
    await submitAndWaitFor(MAY_BE_ACCEPTED);
    // The orders the buyer looks at, read after the submission, hold only the earlier order.
    await inAct(async () => expoRouter.push('/orders'));
    await screen.findByTestId('orders-tab-active', {}, { timeout: 10000 });
    // The id is checked after the orders have finished loading. Checked sooner, it could still be
    // open merely because the list had not arrived.
    await waitFor(() => expect(queryClient.isFetching()).toBe(0), { timeout: 10000 });
    expect(await inAct(checkoutOpen)).toBe(true);

    // Returns to the same checkout, which stayed mounted under the orders screen, and presses its
    // button again.
    await inAct(async () => expoRouter.back());
    fireEvent.press(await screen.findByTestId('checkout-submit', {}, { timeout: 10000 }));
    await screen.findByTestId('checkout-order-number', {}, { timeout: 8000 });
    // Log order gives the meaning: the first submission met the 503, the second was placed. Equal
    // ids show that the retry continued the same request.
    const [refused, placed] = await submits();
    expect(requestIdOf(placed)).toBe(requestIdOf(refused));
    expect(site.ctx.db.orders).toHaveLength(ordersBefore + 1);
  }, 40000);

  describe('buying at once', () => {
    // Opens the checkout on a buy-now while another product waits in the ordinary cart, and reads
    // the orders beforehand so that a new one can be told from the old.
    async function buyNowBesideTheCart() {
      // The cart keeps 101; the buy-now prepares 125 alone.
      await buyerWithCart([{ product_id: 101, qty: 1 }]);
      await requestKelvoraData('/cart/direct-buy', 'POST', undefined, { product_id: 125, qty: 1 });
      await site.clearLog();
      const rendered = await renderCatalogRoutes(ROUTES, { initialUrl: '/' });
      await inAct(() => rendered.queryClient.prefetchQuery(getGetKelvoraOrdersQueryOptions()));
      await inAct(async () => expoRouter.push('/checkout'));
      // Waits for the line of the buy-now itself, since a submit button would also appear for the
      // ordinary cart.
      await screen.findByTestId('checkout-line-direct125v0', {}, { timeout: 10000 });
      return rendered;
    }

    // Flattens the shipments of the newest order into product ids, so the check does not depend on
    // how the goods were split.
    const orderedProducts = () =>
      site.ctx.db.orders
        .at(-1)!
        .shipments.flatMap((shipment) => shipment.lines.map((line) => line.productId));

    it('after a lost answer shows the cart the site went back to and asks again, with nothing sent', async () => {
      await buyNowBesideTheCart();
      const ordersBefore = site.ctx.db.orders.length;

      await loseTheAnswer(true);
      // The lost order used up the buy-now, so the site now offers the cart with 101. Repeating
      // blindly would order goods the buyer had not been shown, so the second press has to stop
      // and show the new lines.
      await submitAndWaitFor(CHECKOUT_TEXTS.linesChangedAfterLostReply);

      expect(site.ctx.db.orders).toHaveLength(ordersBefore + 1);
      expect(orderedProducts()).toEqual([125]);
      expect(await submits()).toHaveLength(1);
      expect(screen.getByTestId('checkout-line-ck101v0')).toBeTruthy();
    }, 30000);

    it('keeps the buy-now when the buyer leaves while its order is being placed', async () => {
      await buyNowBesideTheCart();
      // The delay of 1.5 seconds keeps the order in flight long enough for the buyer to leave the
      // screen.
      await site.fault({ routes: [{ method: 'POST', path: '/checkout/submit', delayMs: 1500, times: 1 }] });

      fireEvent.press(screen.getByTestId('checkout-submit'));
      // The buyer may leave only after the submission has reached the site; leaving earlier would
      // not test an order that is being placed.
      await untilInAct(submits, (sent) => expect(sent).toHaveLength(1));
      await inAct(async () => expoRouter.dismissTo('/'));
      await untilInAct(submits, ([sent]) => expect(sent.status).toBe(200), 8000);

      expect(orderedProducts()).toEqual([125]);
      // Counted after the order has been answered with 200, so a clearing request sent on leaving
      // would have had time to show up in the log.
      expect(await requests('/cart/clear-direct')).toHaveLength(0);
    }, 20000);
  });
});
