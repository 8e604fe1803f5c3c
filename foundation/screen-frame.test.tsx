/*
 * Renders the screen frame inside a real route tree and checks what it draws, which safe-area
 * edges it covers and how its scrolling body treats settings that the screen passes in. Most cases
 * go through one helper that puts the frame at the index route with a search route beside it;
 * cases that need a start address, a theme or their own page build the tree themselves. Stored
 * preferences and remembered scroll offsets are cleared before each test, so cases do not depend
 * on their order.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useQuery } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { StatusBar } from 'expo-status-bar';
import type { ComponentType } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { frameBottomPadding, ScreenFrame, type ScreenFrameProps } from './screen-frame';
import { clearRememberedScrollOffsets } from './scroll-restoration';
import { renderRoutesInFoundation } from './test-support-router';

beforeEach(async () => {
  await AsyncStorage.clear();
  clearRememberedScrollOffsets();
});

const layout = () => <Stack screenOptions={{ headerShown: false }} />;

/**
 * The frame is mounted at "/" and the search route gives the search trigger somewhere to go. The
 * extra routes are spread last, so one with the same name replaces a default.
 */
function frameAt(
  props: ScreenFrameProps,
  extra: Record<string, ComponentType> = {},
  language: 'ru' | 'tg' = 'ru',
) {
  return renderRoutesInFoundation(
    {
      _layout: layout,
      index: () => (
        <ScreenFrame {...props}>
          <Text>Содержимое</Text>
        </ScreenFrame>
      ),
      search: () => <Text>Поиск</Text>,
      ...extra,
    },
    { language },
  );
}

function runTimers() {
  // Runs the timers that are pending now but not those they schedule, inside act so that the
  // navigation state has been applied before the path is read.
  act(() => jest.runOnlyPendingTimers());
}

describe('the bottom padding rule', () => {
  // The larger value wins; nothing is added to the given padding. Inset 24 gives max(0, 24 + 12,
  // 36) = 36, inset 34 gives 46, and the compact rows give max(0, 4, 8) = 8 and max(0, 38, 8) =
  // 38. A given 100 beats 46, and with a footer that handles the inset the given 10 comes back
  // untouched.
  it.each([
    [0, 24, {}, 36],
    [0, 34, {}, 46],
    [0, 0, { compact: true }, 8],
    [0, 34, { compact: true }, 38],
    [100, 34, {}, 100],
    [10, 34, { footerHandlesBottomInset: true }, 10],
  ])('padding %s with inset %s and %j gives %s', (given, inset, options, padding) => {
    expect(frameBottomPadding(given, inset, options)).toBe(padding);
  });

  it('counts a padding that is no number as 0', async () => {
    // The percentage string counts as 0, leaving max(0, 0 + 12, 36) = 36. The given paddingTop of
    // 3 replaces the frame's 12, while the frame's horizontal 10 stays because nothing overrides
    // it.
    await frameAt({ contentContainerStyle: { paddingBottom: '10%' as never, paddingTop: 3 } });
    const content = StyleSheet.flatten(screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle);
    // The router's own safe-area provider reports no bottom inset here, so the minimum applies.
    expect(content).toMatchObject({ paddingBottom: 36, paddingTop: 3, paddingHorizontal: 10 });
  });
});

describe('the default header', () => {
  it('reads "Kelvora Dezire" without a title and shows the logo', async () => {
    await frameAt({ showLogo: true });
    expect(screen.getByText('Kelvora Dezire')).toBeOnTheScreen();
    expect(screen.getByLabelText('Kelvora Dezire')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-back-button')).not.toBeOnTheScreen();
  });

  it('shows only the back button when both back and the logo are asked for', async () => {
    // The header tests back before showLogo, so the logo branch is not reached.
    await frameAt({ back: true, showLogo: true, title: 'Корзина', subtitle: '' });
    expect(screen.getByTestId('screen-back-button')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Kelvora Dezire')).not.toBeOnTheScreen();
    expect(screen.getByText('Корзина')).toBeOnTheScreen();
  });

  // The title flag affects the title alone: the subtitle goes through the dictionary in both rows.
  it.each<[string, Partial<ScreenFrameProps>, string, string]>([
    ['the app’s own title translated', {}, 'Мағозаи ман', 'Ба расмият даровардани фармоиш'],
    [
      'a title of site data as written',
      { titleAsWritten: true },
      'Мой магазин',
      'Ба расмият даровардани фармоиш',
    ],
  ])('draws %s in Tajik', async (_case, props, title, subtitle) => {
    await frameAt({ title: 'Мой магазин', subtitle: 'Оформление заказа', ...props }, {}, 'tg');
    expect(screen.getByTestId('screen-title')).toHaveTextContent(title);
    expect(screen.getByTestId('screen-subtitle')).toHaveTextContent(subtitle);
  });

  it('draws the screen’s own header content in place of the default one', async () => {
    // Back and search are switched on to show that custom content replaces the whole default
    // header, including its search row.
    await frameAt({ back: true, showSearch: true, headerContent: <Text>Своя шапка</Text> });
    expect(screen.getByText('Своя шапка')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-back-button')).not.toBeOnTheScreen();
    expect(screen.queryByText('Kelvora Dezire')).not.toBeOnTheScreen();
    expect(screen.queryByText('Найти товары')).not.toBeOnTheScreen();
  });

  it('opens search from the search trigger', async () => {
    const result = await frameAt({ showSearch: true });
    fireEvent.press(screen.getByText('Найти товары'));
    runTimers();
    expect(result.getPathname()).toBe('/search');
  });

  it('replaces the route by "/" when there is nothing to go back to', async () => {
    // Starting at /detail leaves no earlier entry in the history, so the back button has to take
    // its replace branch.
    const result = await renderRoutesInFoundation(
      {
        _layout: layout,
        index: () => <Text>Главная</Text>,
        detail: () => <ScreenFrame back title="Детали" />,
      },
      { initialUrl: '/detail' },
    );
    fireEvent.press(screen.getByTestId('screen-back-button'));
    runTimers();
    expect(result.getPathname()).toBe('/');
  });
});

describe('safe area and status bar', () => {
  // The top edge is dropped only when the header covers that area itself: with gradient colours,
  // or as an overlay that has its own content. Hiding the header hands the top back to the safe
  // area, and an overlay without content does not claim it.
  it.each([
    [{}, ['top', 'left', 'right'], 'dark'],
    [{ headerGradientColors: ['#1A36F2', '#59DFF8'] }, ['left', 'right'], 'dark'],
    [{ headerGradientColors: ['#1A36F2', '#59DFF8'], hideHeader: true }, ['top', 'left', 'right'], 'dark'],
    [{ headerOverlay: true }, ['top', 'left', 'right'], 'dark'],
    [{ headerOverlay: true, headerContent: <Text>x</Text> }, ['left', 'right'], 'dark'],
  ])('%j covers %j with %s status-bar content', async (props, edges, style) => {
    await frameAt(props as ScreenFrameProps);
    expect(screen.UNSAFE_getByType(SafeAreaView).props.edges).toEqual(edges);
    expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe(style);
  });

  it('uses light status-bar content in the dark scheme', async () => {
    // No gradient colours are given here, so the colour scheme decides the status-bar style.
    await renderRoutesInFoundation({ _layout: layout, index: () => <ScreenFrame /> }, { theme: 'dark' });
    expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe('light');
  });
});

describe('the scrolling body', () => {
  it('keeps its own settings over the screen’s and still calls the screen’s handlers', async () => {
    const onScroll = jest.fn();
    const onLayout = jest.fn();
    await frameAt({
      scrollProps: {
        showsVerticalScrollIndicator: true,
        keyboardShouldPersistTaps: 'never',
        style: { backgroundColor: 'red' },
        refreshControl: <RefreshControl refreshing={false} testID="theirs" />,
        onScroll,
        onLayout,
      },
    });
    const scroll = screen.UNSAFE_getByType(ScrollView);
    expect(scroll.props).toMatchObject({
      showsVerticalScrollIndicator: false,
      keyboardShouldPersistTaps: 'handled',
      scrollEventThrottle: 16,
    });
    // The red background is gone because the frame replaces the style from scrollProps instead of
    // merging it.
    expect(StyleSheet.flatten(scroll.props.style).backgroundColor).toBe('#f4f6f9');
    expect(screen.UNSAFE_getByType(RefreshControl).props.testID).toBeUndefined();
    // One object serves both events: the scroll path reads contentOffset and the layout path reads
    // layout.height.
    const event = { nativeEvent: { contentOffset: { x: 0, y: 30 }, layout: { height: 600 } } };
    fireEvent.scroll(scroll, event);
    fireEvent(scroll, 'layout', event);
    expect(onScroll).toHaveBeenCalledWith(event);
    expect(onLayout).toHaveBeenCalledWith(event);
  });

  it('has no refresh control and no pill without scrolling', async () => {
    await frameAt({ scroll: false });
    expect(screen.UNSAFE_queryByType(ScrollView)).toBeNull();
    expect(screen.UNSAFE_queryByType(RefreshControl)).toBeNull();
    expect(screen.getByText('Содержимое')).toBeOnTheScreen();
  });

  it('refetches the active reads once for two pulls, with the pill while it runs', async () => {
    let release: (() => void) | undefined;
    const queryFn = jest.fn(
      () =>
        new Promise<string>((resolve) => {
          // Each fetch overwrites release, so calling it settles the latest one: first the mount
          // read, later the refetch.
          release = () => resolve('готово');
        }),
    );
    function Page() {
      useQuery({ queryKey: ['/api/kelvora/categories'], queryFn });
      return <ScreenFrame title="Каталог" />;
    }
    await renderRoutesInFoundation({ _layout: layout, index: Page });
    await act(async () => release?.());

    const pull = () => act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    pull();
    pull();
    // One call for the mount and one for the first pull; the second pull finds a refresh under
    // way.
    expect(queryFn).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Обновляем страницу…')).toBeOnTheScreen();
    await act(async () => release?.());
    expect(screen.queryByText('Обновляем страницу…')).not.toBeOnTheScreen();
  });
});
