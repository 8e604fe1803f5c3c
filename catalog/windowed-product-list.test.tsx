/*
 * Mounts the product list under a test router and drives it with hand-made layout, scroll and
 * content-size events, because no real layout happens here to supply the sizes. The end-of-list
 * tests share `screenState`: `openList` fills in the first props and mounts the screen, `standAt`
 * then places the list, and `redraw` swaps the props of the mounted screen. That order matters,
 * since the setter exists only after mounting. The last test mounts its own screen and reads the
 * metrics the list reports.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import type { Product } from '../api/normalize-product';
import { renderRoutesInFoundation } from '../foundation/test-support-router';
import {
  WindowedProductList,
  type ListScrollMetrics,
  type ProductCardHandlers,
} from './windowed-product-list';

const handlers: ProductCardHandlers = {
  openProduct: jest.fn(),
  addProduct: jest.fn(),
  toggleFavorite: jest.fn(),
};
/**
 * The cast hides that these records hold only an id, which becomes the row key, and a title, so
 * they suit `TitleCell` but not a cell that reads other fields.
 */
const products = (count: number) =>
  Array.from({ length: count }, (_, index) => ({ id: index + 1, title: `Товар ${index + 1}` }) as Product);
const TitleCell = ({ product }: { product: Product }) => <Text>{product.title}</Text>;

type Shown = { onEndReached: () => void; count: number };
// The screen around the list: what it passes is changed from the test.
const screenState: { set?: (next: Shown) => void; first: Shown } = {
  first: { onEndReached: () => undefined, count: 4 },
};
function ListScreen() {
  const [shown, set] = useState(screenState.first);
  useEffect(() => {
    // Hands the state setter out of the component, so a test can change the props without mounting
    // the list anew.
    screenState.set = set;
  }, []);
  return (
    <WindowedProductList
      testID="list"
      products={products(shown.count)}
      handlers={handlers}
      Cell={TitleCell}
      header={<Text>Каталог</Text>}
      onEndReached={shown.onEndReached}
    />
  );
}

async function openList(onEndReached: () => void) {
  // Must be set before rendering: `useState` reads it only at mount.
  screenState.first = { onEndReached, count: 4 };
  await renderRoutesInFoundation({ index: ListScreen });
  await screen.findByTestId('list');
}

/** The list stands with `unseen` pixels of content below a viewport of 800. */
function standAt(unseen: number) {
  const list = screen.getByTestId('list');
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 800 } } });
  // Offset 1200 plus the 800 viewport reaches 2000, so exactly `unseen` pixels remain. The list
  // asks within 0.75 × 800 = 600: 590 asks, 700 does not.
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: 1200 },
      layoutMeasurement: { width: 412, height: 800 },
      contentSize: { width: 412, height: 2000 + unseen },
    },
  });
}

const redraw = (next: Shown) => act(() => screenState.set?.(next));

describe('the end of the list', () => {
  it.each<[string, number, boolean]>([
    ['at its end', 0, true],
    ['within three quarters of a screen of it', 590, true],
    ['further off', 700, false],
  ])('asks the screen again when its handler changes, standing %s', async (_case, unseen, asked) => {
    // The screen's first handler cannot take the request (its page still settles) …
    await openList(jest.fn());
    standAt(unseen);
    // … the next one can, and no scroll event is coming where the list stands at its end.
    const next = jest.fn();
    await redraw({ onEndReached: next, count: 4 });
    if (asked) await waitFor(() => expect(next).toHaveBeenCalled());
    else expect(next).not.toHaveBeenCalled();
  });

  it('looks again when more products are shown', async () => {
    const onEndReached = jest.fn();
    await openList(onEndReached);
    standAt(0);
    // Reaching the end may already have called the handler. With the same handler passed again
    // below, only the growth from 4 to 6 products can bring a new call.
    onEndReached.mockClear();
    await redraw({ onEndReached, count: 6 });
    await waitFor(() => expect(onEndReached).toHaveBeenCalled());
  });
});

describe('where the rows lie', () => {
  it('reports the rows between the measured header and footer, not the whole content', async () => {
    const reported: ListScrollMetrics[] = [];
    function MeasuredScreen() {
      return (
        <WindowedProductList
          testID="list"
          products={products(4)}
          handlers={handlers}
          Cell={TitleCell}
          header={<Text>Каталог</Text>}
          footer={<Text>Загружаем ещё товары…</Text>}
          onScrollMetrics={(metrics) => reported.push(metrics)}
        />
      );
    }
    await renderRoutesInFoundation({ index: MeasuredScreen });
    const layout = (testID: string, height: number) =>
      fireEvent(screen.getByTestId(testID), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 412, height } },
      });
    layout('list-header', 300);
    layout('list-footer', 200);
    // Sent last, so the final report combines all three sizes: 12 + 300 = 312 for the top, 2000 −
    // 312 − 200 − 36 = 1452 for the rows. Before it the content height is 0 and the rows' height
    // is held at 0.
    fireEvent(screen.getByTestId('list'), 'contentSizeChange', 412, 2000);
    // 12 of padding above the header, 36 below the footer.
    expect(reported.at(-1)).toMatchObject({ contentHeight: 2000, gridTop: 312, gridHeight: 1452 });
  });
});
