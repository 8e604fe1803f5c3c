/*
 * Runs the seller's bottom bar inside a test router and checks where each press leads, which
 * section is marked selected and how the create sheet passes its choice on. Each test starts with
 * openMenu, which mounts the real menu at /seller-products and puts plain placeholders at the
 * destinations. Presses go by test id, and the resulting path is awaited because navigation may
 * finish after the press, for the create options a frame later. The sheet is not mocked, so its
 * steps and the draft parameter are covered as well.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { collectNotices } from '../account/account-test-support';
import { renderRoutesInFoundation } from '../foundation/test-support-router';
import { SellerBottomMenu } from './seller-bottom-menu';

const Placeholder = ({ name }: { name: string }) => <Text>{name}</Text>;

/**
 * The keys act as route files, so a path the menu can open needs an entry here. Only the
 * seller-products route draws the menu; after leaving it the tests look at the path and
 * parameters, not at the screen.
 */
function routes(active: string, storefrontId: number | null) {
  return {
    'seller-products': () => <SellerBottomMenu active={active} storefrontId={storefrontId} />,
    '(tabs)/index': () => <Placeholder name="home" />,
    'seller-panel': () => <Placeholder name="panel" />,
    'seller-store/[id]': () => <Placeholder name="store" />,
    'seller-product-edit': () => <Placeholder name="simple" />,
    'seller-variable-edit': () => <Placeholder name="variable" />,
    'seller-grouped-edit': () => <Placeholder name="grouped" />,
  };
}

async function openMenu(active = 'products', storefrontId: number | null = 12) {
  const app = await renderRoutesInFoundation(routes(active, storefrontId), {
    initialUrl: '/seller-products',
  });
  // The router's test set-up fakes the clock; notices and the next frame run in real time here.
  jest.useRealTimers();
  return app;
}

/**
 * Gives undefined for a tab without an accessibility state. The home item is such a one, which is
 * why the highlight test leaves it out.
 */
function selected(key: string): boolean | undefined {
  return screen.getByTestId(`seller-bottom-tab-${key}`).props.accessibilityState?.selected;
}

describe('the sections', () => {
  // The second column only feeds the test title. Home is opened as "/(tabs)" but expected as "/",
  // since a group in parentheses is not part of the path.
  it.each<[string, string, string, Record<string, string>]>([
    ['home', 'replaces', '/', {}],
    ['panel', 'replaces', '/seller-panel', {}],
    ['products', 'pushes', '/seller-products', {}],
    ['storefront', 'pushes', '/seller-store/12', { id: '12' }],
  ])('%s %s %s, also while it is the active section', async (key, _how, pathname, params) => {
    const app = await openMenu(key);
    fireEvent.press(screen.getByTestId(`seller-bottom-tab-${key}`));
    await waitFor(() => expect(app.getPathname()).toBe(pathname));
    expect(app.getSearchParams()).toEqual(params);
  });

  it('without a storefront id tells so and stays', async () => {
    const app = await openMenu('products', null);
    // Collecting starts before the press, so that the notice raised by it is caught.
    const notices = collectNotices();
    fireEvent.press(screen.getByTestId('seller-bottom-tab-storefront'));
    await waitFor(() => expect(notices.titles).toEqual(['Витрина недоступна']));
    notices.stop();
    expect(app.getPathname()).toBe('/seller-products');
  });

  // With an undefined key the comparison below is false for every section, so "none" and "orders"
  // both expect no highlight.
  it.each<[string, string | undefined]>([
    ['products', 'products'],
    ['none', undefined],
    ['orders', undefined],
  ])('active %p highlights %p', async (active, key) => {
    await openMenu(active);
    for (const section of ['panel', 'products', 'storefront']) {
      expect(selected(section)).toBe(section === key);
    }
  });
});

describe('the create sheet', () => {
  // Presses in the given order; each id is looked up only after the previous press, because the
  // later options exist only once the earlier step has been rendered.
  async function choose(...ids: string[]) {
    for (const id of ids) fireEvent.press(screen.getByTestId(id));
  }

  // The third case picks draft, goes back and picks publish: its empty parameters prove that the
  // second choice overwrites the first.
  it.each<[string, string[], string, Record<string, string>]>([
    ['publish, simple', ['seller-create-mode-publish', 'seller-create-simple'], '/seller-product-edit', {}],
    [
      'draft, variable',
      ['seller-create-mode-draft', 'seller-create-variable'],
      '/seller-variable-edit',
      { draft_mode: '1' },
    ],
    [
      'draft, then back to publish, grouped',
      [
        'seller-create-mode-draft',
        'seller-create-mode-back',
        'seller-create-mode-publish',
        'seller-create-group',
      ],
      '/seller-grouped-edit',
      {},
    ],
  ])('%s', async (_label, steps, pathname, params) => {
    const app = await openMenu();
    await choose('seller-bottom-tab-add', ...steps);
    await waitFor(() => expect(app.getPathname()).toBe(pathname));
    expect(app.getSearchParams()).toEqual(params);
  });

  it('marks draft options and starts afresh in publish mode after any closing', async () => {
    await openMenu();
    await choose('seller-bottom-tab-add', 'seller-create-mode-draft');
    expect(screen.getByText('Простой товар — черновик')).toBeTruthy();
    expect(screen.getByText('Режим черновика')).toBeTruthy();
    // Closes by the backdrop while the draft options are showing, then reopens; the question of
    // the first step must be back.
    await choose('seller-create-sheet-backdrop', 'seller-bottom-tab-add');
    expect(screen.getByText('Как добавить товар?')).toBeTruthy();
    await choose('seller-create-mode-publish');
    expect(screen.getByText('Простой товар')).toBeTruthy();
    expect(screen.getByText('Публикация сразу')).toBeTruthy();
    await choose('seller-create-sheet-close');
    // Lets pending updates settle before checking that the sheet is gone.
    await act(async () => {});
    expect(screen.queryByTestId('seller-create-sheet')).not.toBeOnTheScreen();
  });
});
