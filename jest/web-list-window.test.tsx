// The browser build's list component (react-native-web's, as patched in patches/): where it stands,
// what it has drawn must catch up with the scroll position once the scroll is at rest. The page's
// part (laying the drawn rows out, reporting the content's size, the scroll events) is played here
// by hand, row by row, as the browser would report it.
import { act, createRef, type ComponentType, type Ref } from 'react';
import { create, type ReactTestRenderer, type TestRendererOptions } from 'react-test-renderer';

// The web build's own modules (each module's export is the component itself), not the app's.
const FlatList: ComponentType<
  Record<string, unknown> & { ref?: Ref<unknown> }
> = require('react-native-web/dist/cjs/exports/FlatList');
const InteractionManager: {
  createInteractionHandle(): number;
  clearInteractionHandle(handle: number): void;
} = require('react-native-web/dist/cjs/exports/InteractionManager');

const ROW = 100;
const VIEWPORT = 600;
const ITEMS = Array.from({ length: 80 }, (_, index) => ({ id: String(index) }));

interface Cells {
  first: number;
  last: number;
}

// The list's own instance, as far as the page's part needs it.
interface ListInstance {
  state: { cellsAroundViewport: Cells };
  props: Record<string, unknown>;
  _cellsUpdatePending?: boolean;
  _keyExtractor(item: unknown, index: number, props: Record<string, unknown>): string;
  _onLayout(event: unknown): void;
  _onContentSizeChange(width: number, height: number): void;
  _onCellLayout(event: unknown, cellKey: string, index: number): void;
  _onScroll(event: unknown): void;
  _updateCellsToRender(): void;
}

let renderer: ReactTestRenderer | null = null;
afterEach(() => {
  act(() => renderer?.unmount());
  renderer = null;
});

function layout(height: number, y = 0) {
  return { nativeEvent: { layout: { x: 0, y, width: 400, height } } };
}

/** Draws the list and plays the page: every drawn row laid out, the content's size reported. */
async function drawList() {
  const ref = createRef<{ _listRef: ListInstance }>();
  await act(async () => {
    renderer = create(
      <FlatList
        ref={ref}
        data={ITEMS}
        keyExtractor={(item: { id: string }) => item.id}
        renderItem={({ item }: { item: { id: string } }) => <div data-row={item.id} />}
        initialNumToRender={4}
        maxToRenderPerBatch={4}
        windowSize={5}
        updateCellsBatchingPeriod={50}
      />,
      // The list listens for wheel events on its scrolling element, and looks for one until it has it.
      // Concurrent, as in the browser, so the list's transitions render as they do there.
      {
        unstable_isConcurrent: true,
        createNodeMock: () => ({ addEventListener() {}, removeEventListener() {} }),
      } as TestRendererOptions & { unstable_isConcurrent: boolean },
    );
  });
  const list = ref.current!._listRef;
  const laidOut = new Set<number>();
  let offset = 0;
  let time = 1000;

  // What the browser reports after a commit: the rows new to the page and the content's height.
  const reportLayout = () => {
    const { first, last } = list.state.cellsAroundViewport;
    let changed = false;
    for (let index = first; index <= last; index += 1) {
      if (laidOut.has(index)) continue;
      laidOut.add(index);
      changed = true;
      list._onCellLayout(
        layout(ROW, index * ROW),
        list._keyExtractor(ITEMS[index], index, list.props),
        index,
      );
    }
    if (changed) list._onContentSizeChange(400, (Math.max(...laidOut) + 1) * ROW);
  };

  const scrollTo = (next: number, dt = 100) => {
    offset = next;
    time += dt;
    list._onScroll({
      timeStamp: time,
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 400, height: (Math.max(0, ...laidOut) + 1) * ROW },
        layoutMeasurement: { width: 400, height: VIEWPORT },
        zoomScale: 1,
      },
    });
  };

  /** Lets the list and the page go on until the rows of `wanted` are drawn, and fails if they never are. */
  const untilDrawn = async (wanted: Cells, rounds = 200) => {
    for (let round = 0; round < rounds; round += 1) {
      await act(async () => {
        reportLayout();
        await new Promise((resolve) => setTimeout(resolve, 10));
      });
      const { first, last } = list.state.cellsAroundViewport;
      if (first <= wanted.first && last >= wanted.last && !list._cellsUpdatePending) return;
    }
    const { first, last } = list.state.cellsAroundViewport;
    throw new Error(
      `Rows ${wanted.first}–${wanted.last} were not drawn at rest: the list stands at rows ${first}–${last}` +
        (list._cellsUpdatePending ? ' with a window update still pending.' : '.'),
    );
  };

  await act(async () => {
    list._onLayout(layout(VIEWPORT));
    reportLayout();
  });
  return { list, scrollTo, untilDrawn };
}

describe('the web list at rest', () => {
  it('draws the rows under the viewport and the window ahead of it, at the top and after a scroll', async () => {
    const { scrollTo, untilDrawn } = await drawList();
    // The viewport and two viewports below it, in rows of 100.
    await untilDrawn({ first: 0, last: 17 });
    act(() => scrollTo(2500));
    await untilDrawn({ first: 13, last: 42 });
  });

  it.each([
    ['moves held back behind the first one', [1200, 2400, 3600]],
    ['a move held back behind an update that changes nothing', [null, 3600]],
  ])('catches up after %s', async (_, burst) => {
    const { list, scrollTo, untilDrawn } = await drawList();
    await untilDrawn({ first: 0, last: 17 });
    act(() => {
      // One burst: the first ask renders, the others wait for it to commit.
      for (const offset of burst) {
        if (offset === null) list._updateCellsToRender();
        else scrollTo(offset, 20);
      }
      expect(list._cellsUpdatePending).toBe(true);
    });
    // The last position is the one the list must end up drawing.
    await untilDrawn({ first: 36, last: 41 });
  });

  it('draws the rows ahead while an animation is running', async () => {
    const { scrollTo, untilDrawn } = await drawList();
    await untilDrawn({ first: 0, last: 17 });
    // A heart's pulse or a sliding notice holds an interaction open while it runs.
    const animation = InteractionManager.createInteractionHandle();
    try {
      act(() => scrollTo(1500));
      await untilDrawn({ first: 3, last: 32 });
    } finally {
      InteractionManager.clearInteractionHandle(animation);
    }
  });
});
