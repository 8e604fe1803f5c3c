// The main read of each pickup-point section, served by the stand-in in the shapes a PHP site writes:
// lists as arrays or as objects with index keys, nulls inside lists, the lists inside entries as
// objects, numbers as digit text, a reply that is a mere text or a PHP page, a reply without its list.
// The section draws the site's figures, or its error state for what cannot be read (a reply without
// its list included: that is no answer that there is nothing); never its empty state, nothing throws.
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { UNREADABLE_REPLY_TEXT } from '../api/reply-readers';
import { routeRequestsThroughSite } from '../api/site-requests';
import type { RouteFault } from '../e2e/site/context';
import { TEST_USERS } from '../e2e/site/fixtures/users';
import { spoiltReply } from '../e2e/site/reply-shapes';
import { useStandInSite } from '../e2e/site/testing';
import { signInAs } from '../foundation/test-support';
import { closeOpenNotice, renderPvzRoutes, resetPvzTest, settled } from './pvz-test-support';

// eslint-disable-next-line react-hooks/rules-of-hooks -- a Jest helper that installs hooks, not a React hook
const site = useStandInSite();
/**
 * Passed to each wait that depends on a rendered route or a reply, so that a slow first render is
 * not taken for a missing text.
 */
const WAIT = { timeout: 10000 };

beforeAll(routeRequestsThroughSite);
beforeEach(async () => {
  await resetPvzTest();
  await signInAs(TEST_USERS.pvzManager);
});
afterEach(closeOpenNotice);

const SHAPES = [
  'array',
  'numeric-keyed object',
  'null entries',
  'nested lists as objects',
  'digit text',
  'a string',
  'a PHP page',
  'absent',
] as const;
/**
 * Taken from the list, so a new shape adds one case for each screen. It needs a branch in
 * shapedBody too, since an unknown shape falls through to the unchanged reply.
 */
type Shape = (typeof SHAPES)[number];

/**
 * For example, ['a', 'b'] becomes { '0': 'a', '1': 'b' }, and an empty list becomes {}.
 */
const keyed = (list: readonly unknown[]) =>
  Object.fromEntries(list.map((entry, index) => [String(index), entry]));

/** Every list below the reply's own lists as an object with index keys. */
function nestedKeyed(value: unknown, depth = 0): unknown {
  // The reply is at depth 0 and its own lists at depth 1, so those stay arrays. In the stock reply
  // the shipments are at depth 1, one shipment at 2 and its `items` at 3, so `items` is the list
  // that becomes an object. The found order's shipments sit inside `order` at depth 2 and are
  // converted as well.
  if (Array.isArray(value)) {
    // Entries are converted before the list around them, so lists at several depths all change in
    // one pass.
    const entries = value.map((entry) => nestedKeyed(entry, depth + 1));
    return depth >= 2 ? keyed(entries) : entries;
  }
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.entries(value).map(([key, entry]) => [key, nestedKeyed(entry, depth + 1)]),
    );
  }
  return value;
}

/** Every number as digit text, as a plug-in that reads its figures from the database sends them. */
function digitText(value: unknown): unknown {
  // 10.5 becomes '10.5' and 0 becomes '0'. Booleans, nulls and existing strings pass through, so
  // `success: true` still reads as a success.
  if (typeof value === 'number') return String(value);
  if (Array.isArray(value)) return value.map(digitText);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, digitText(entry)]));
  }
  return value;
}

/** The reply in one shape; `lists` names the reply's own lists. */
function shaped(
  shape: Shape,
  reply: Record<string, unknown>,
  lists: readonly string[],
): Pick<RouteFault, 'body' | 'contentType'> {
  // Handled apart from the other shapes because a page may need its own content type as well as
  // its body; the others set only the body.
  if (shape === 'a PHP page') return spoiltReply('a PHP page', reply);
  return { body: shapedBody(shape, reply, lists) };
}

function shapedBody(shape: Shape, reply: Record<string, unknown>, lists: readonly string[]): unknown {
  switch (shape) {
    case 'numeric-keyed object':
    case 'null entries': {
      // A copy, because the reply belongs to SCREENS and is shared by all eight cases of its
      // screen. Writing the changed lists into it would spoil the cases that follow.
      const copy = { ...reply };
      // Only the named lists change; counts such as `shipments_count` keep their value. With no
      // names, as for the found order, the copy equals the reply.
      for (const name of lists) {
        // Each name must be a list present in the reply. A wrong one would throw here, before any
        // screen is opened.
        const list = reply[name] as unknown[];
        copy[name] = shape === 'null entries' ? [null, ...list, null] : keyed(list);
      }
      return copy;
    }
    case 'nested lists as objects':
      return nestedKeyed(reply);
    case 'digit text':
      return digitText(reply);
    case 'a string':
      // Sent with status 200 like the rest, so the section has to notice the problem from the body
      // alone.
      return '<b>Warning</b>: Undefined index';
    case 'absent':
      // Claims success but has no list. The section must treat this as unreadable, not as an empty
      // list.
      return { success: true };
    default:
      // Serves the 'array' shape, the plain reply that the other shapes are measured against.
      return reply;
  }
}

/**
 * Used by both the stock and the found order. The zero paid quantity matters: the stock expects
 * «оплачено 0 шт.», so a zero must be drawn and not taken for a missing figure, including when it
 * arrives as '0'.
 */
const STOCK_LINE = {
  item_index: 0,
  title: 'Платок',
  qty: 2,
  remaining_qty: 2,
  paid_available_qty: 0,
  price: 10.5,
};
const STOCK_SHIPMENT = {
  order_id: 4102,
  order_number: 4102,
  payment_method: 'cash',
  payment_status: 'unpaid',
  shipment_id: 41021,
  seller_name: 'Мода Душанбе',
  status: 'ready',
  items: [STOCK_LINE],
};
/**
 * The order number is text here and a number in the refund history and the stock, so headings such
 * as «Заказ №4101» are checked from both types.
 */
const CASH_REFUND = {
  order_id: 4101,
  order_number: '4101',
  shipment_id: 41011,
  shipment_number: '4101-1',
  item_index: 0,
  title: 'Платок',
  receipt_pending_qty: 2,
  cash_refundable_qty: 0,
  collectible_qty: 0,
  refund_ready: false,
  settlement: { seller_id: 12, seller_repayment_cents: 0, site_repayment_cents: 0 },
};

interface ScreenCase {
  screen: string;
  route: string;
  reply: Record<string, unknown>;
  /**
   * Names only the lists directly in the reply; deeper ones are reached by nestedKeyed.
   */
  lists: string[];
  /**
   * Must finish for readable and unreadable replies alike, so it may wait only for things that are
   * shown in both cases.
   */
  open: () => Promise<void>;
  /** What the section shows of the site's figures. */
  figures: (string | RegExp)[];
  /** What it shows without the list. */
  empty: string;
}

/**
 * `ready` has to be a text that does not depend on the faulted read, or the error cases would time
 * out here before reaching their own checks.
 */
async function openAt(url: string, ready: string | RegExp) {
  await renderPvzRoutes(url);
  await screen.findByText(ready, {}, WAIT);
}

const SCREENS: ScreenCase[] = [
  {
    screen: 'the stock',
    route: '/pvz/inventory',
    // The stock read also brings the returns' lists, as the site sends them.
    reply: {
      success: true,
      shipments_count: 1,
      item_units: 2,
      shipments: [STOCK_SHIPMENT],
      cash_refunds_count: 0,
      cash_refunds: [],
      cash_refund_history: [],
    },
    lists: ['shipments'],
    open: () => openAt('/pvz', 'Заказы в пункте выдачи'),
    figures: ['Заказ №4102', '2 шт. к выдаче · оплачено 0 шт.', 'Платок · заказано 2 шт.'],
    empty: 'Нет заказов на выдачу',
  },
  {
    screen: 'the found order',
    route: '/pvz/find',
    reply: {
      success: true,
      order: {
        id: 4102,
        order_number: 4102,
        match_type: 'number',
        status: 'ready',
        total_txt: '21 С',
        shipments: [{ shipment_id: 41021, shipment_number: '4102-1', status: 'ready', items: [STOCK_LINE] }],
      },
    },
    lists: [],
    // This read starts only after a search, so the number is typed and submitted once the page is
    // up. Only /pvz/find is faulted, which leaves the stock read of the same page with the test
    // site's usual answer.
    open: async () => {
      await openAt('/pvz', 'Заказы в пункте выдачи');
      fireEvent.changeText(screen.getByTestId('pvz-lookup-input'), '4102');
      fireEvent.press(screen.getByTestId('pvz-lookup-search'));
    },
    figures: ['Заказ №4102', 'Отправление №4102-1'],
    empty: 'Заказ не найден',
  },
  {
    screen: 'the returns',
    route: '/pvz/inventory',
    reply: {
      success: true,
      shipments_count: 0,
      item_units: 0,
      shipments: [],
      cash_refunds_count: 1,
      cash_refunds: [CASH_REFUND],
      cash_refund_history: [{ order_id: 4101, order_number: 4101, amount_txt: '10 С', title: 'Платок' }],
    },
    lists: ['cash_refunds', 'cash_refund_history'],
    // Same path as the stock case but another page and other lists, so one reply is checked from
    // both of its readers.
    open: () => openAt('/pvz-returns', 'Возвраты товаров и денег'),
    figures: ['Заказ №4101', 'Ожидает фактического приёма в ПВЗ: 2 шт.', 'Последние выплаты и возвраты · 1'],
    empty: 'Нет наличных возвратов, ожидающих приёма или выплаты.',
  },
  {
    screen: 'the incoming shipments',
    route: '/pvz/incoming',
    reply: {
      success: true,
      shipments_count: 1,
      shipments: [
        {
          shipment_id: 41041,
          order_number: 4104,
          shipment_number: '4104-1',
          items: [{ title: 'Шарф', qty: 2 }],
        },
      ],
    },
    lists: ['shipments'],
    open: async () => {
      await renderPvzRoutes('/pvz?section=incoming');
    },
    figures: ['Заказ №4104', 'Всего единиц: 2'],
    empty: 'Нет отправлений в пути',
  },
  {
    screen: 'the order history',
    route: '/pvz/orders',
    reply: {
      success: true,
      total: 1,
      orders: [
        {
          id: 4102,
          order_number: 4102,
          status_txt: 'В пункте выдачи',
          buyer_name: 'Фарход',
          total_txt: '21 С',
        },
      ],
      seller_summaries: [],
    },
    lists: ['orders'],
    open: async () => {
      await renderPvzRoutes('/pvz?section=history');
    },
    figures: ['История заказов · 1', 'Заказ №4102'],
    empty: 'Заказов пока нет',
  },
  {
    screen: 'the finances',
    route: '/pvz/finance',
    reply: {
      success: true,
      sales_count: 3,
      sales_total_txt: '63 С',
      history: [
        { order_id: 4102, order_number: 4102, date: '03.02.2025', total_txt: '21 С', commission_txt: '1 С' },
      ],
    },
    lists: ['history'],
    // The finances are a tab within the history section, with the details behind a toggle that has
    // to be pressed before the figures are looked for.
    open: async () => {
      await renderPvzRoutes('/pvz?section=history');
      fireEvent.press(await screen.findByTestId('pvz-history-tab-finance', {}, WAIT));
      // A function and not a stored element, because the toggle appears only after the read ends
      // and must be looked up afresh on each try.
      const details = () => screen.queryByTestId('pvz-finance-details-toggle');
      // Waits for whichever end the read comes to, the toggle or the error state, so the same
      // steps serve all the shapes.
      await waitFor(() => expect(details() ?? screen.queryByTestId('error-state')).toBeTruthy(), WAIT);
      const toggle = details();
      // With an unreadable reply there is no toggle to press, and the test goes on to check the
      // error.
      if (toggle) fireEvent.press(toggle);
    },
    figures: ['3', '63 С', 'История выданных заказов · 1'],
    empty: 'История выданных заказов · 0',
  },
];

/**
 * Six screens with eight shapes each give 48 cases.
 */
const CASES = SCREENS.flatMap((screenCase) => SHAPES.map((shape) => ({ ...screenCase, shape })));

describe('a section’s main read in the shapes a PHP site writes', () => {
  it.each(CASES)(
    '$screen, its reply as $shape',
    async ({ route, reply, lists, open, figures, empty, shape }) => {
      // Set before the section opens, since its first read would otherwise get the usual reply.
      // Status 200 makes sure that an error state comes from the body and not from a failed
      // request.
      await settled(() =>
        site.fault({
          routes: [{ method: 'GET', path: route, status: 200, ...shaped(shape, reply, lists) }],
        }),
      );
      await open();
      // These three shapes have no usable list or order. They must end in the error text and never
      // in the empty state, which would tell the user that there is nothing. The return skips the
      // figures, which cannot be there.
      if (shape === 'a string' || shape === 'a PHP page' || shape === 'absent') {
        await screen.findAllByText(UNREADABLE_REPLY_TEXT, {}, WAIT);
        expect(screen.getAllByTestId('error-state').length).toBeGreaterThan(0);
        expect(screen.queryByText(empty)).not.toBeOnTheScreen();
        return;
      }
      // Several matches are allowed because a figure may be drawn more than once on a page. The
      // five remaining shapes must all show the same figures as the plain reply.
      for (const figure of figures) await screen.findAllByText(figure, {}, WAIT);
      // Checked after the figures, so that drawing the data while also showing an error still
      // fails the case.
      await waitFor(() => expect(screen.queryByTestId('error-state')).not.toBeOnTheScreen());
    },
  );
});
