/*
 * Tests the scroll-offset store directly, and the restoration hook inside a small two-route app.
 * The home screen publishes its hook binding and signIn through a shared probe, so a test can act
 * as the list by calling onLayout, onContentSizeChange and onScroll by hand, while the scrollTo
 * mock records the jumps the hook asks for. Offsets live in a module-level map that outlasts a
 * rendered tree, so it is emptied before each test. Navigation must be followed by a frame,
 * because the hook first tries to restore in an animation frame.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router, Stack } from 'expo-router';
import { act } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { useAuth } from '../api/auth-provider';
import {
  clearRememberedScrollOffsets,
  rememberedScrollKeys,
  rememberedScrollOffset,
  rememberScrollOffset,
  scrollStorageKey,
  useScrollRestoration,
} from './scroll-restoration';
import { renderRoutesInFoundation } from './test-support-router';

beforeEach(async () => {
  await AsyncStorage.clear();
  clearRememberedScrollOffsets();
});

describe('the scroll-offset store', () => {
  it('keys offsets by user and screen, never below 0', () => {
    expect(scrollStorageKey(null, 'home')).toBe('guest:home');
    expect(scrollStorageKey(7, 'category:12')).toBe('7:category:12');
    rememberScrollOffset('guest:home', -20);
    expect(rememberedScrollOffset('guest:home')).toBe(0);
  });

  it('drops the key stored first when a 61st arrives, even if it was stored again since', () => {
    // Fills the map to its limit of 60. Storing s1 again replaces its value but not its place,
    // since a Map keeps a key's first position, so s61 pushes out s1 and s2 becomes the oldest.
    for (let i = 1; i <= 60; i += 1) rememberScrollOffset(`guest:s${i}`, i);
    rememberScrollOffset('guest:s1', 999);
    rememberScrollOffset('guest:s61', 61);
    const keys = rememberedScrollKeys();
    expect(keys).toHaveLength(60);
    expect(keys).not.toContain('guest:s1');
    expect(keys[0]).toBe('guest:s2');
    expect(keys[59]).toBe('guest:s61');
  });
});

type Binding = ReturnType<typeof useScrollRestoration>;
/**
 * Refilled after each render of Home. Read probe.binding afresh for each call: a new storage key
 * yields a new binding, and an old one would go on writing under the old key.
 */
const probe: { binding?: Binding; signIn?: ReturnType<typeof useAuth>['signIn'] } = {};
const scrollTo = jest.fn();

function scrollEvent(y: number) {
  return { nativeEvent: { contentOffset: { x: 0, y } } } as Parameters<Binding['onScroll']>[0];
}

/**
 * The default replaces only undefined, so an explicit null reaches the hook as "no key".
 */
function Home({ restorationKey = 'home' }: { restorationKey?: string | null }) {
  const binding = useScrollRestoration(restorationKey, scrollTo);
  const { signIn } = useAuth();
  useEffect(() => {
    probe.binding = binding;
    probe.signIn = signIn;
  });
  return <Text>home</Text>;
}

const ROUTES = {
  _layout: () => <Stack screenOptions={{ headerShown: false }} />,
  index: () => <Home />,
  other: () => <Text>other</Text>,
};

// The router's test set-up runs on fake timers; animation frames are timers there too.
function nextFrame() {
  act(() => jest.runOnlyPendingTimers());
}

/**
 * The stack keeps Home mounted under the pushed screen, so the heights it last reported survive.
 * Coming back reruns the focus effect, which loads the pending offset, and the second frame makes
 * the first attempt to restore it.
 */
function leaveAndReturn() {
  act(() => router.push('/other'));
  nextFrame();
  act(() => router.back());
  nextFrame();
}

describe('scroll restoration', () => {
  beforeEach(() => {
    // The mock is shared by the whole module, so calls left from one test would break the next
    // one's "not called" checks.
    scrollTo.mockClear();
  });

  it('scrolls back on focus once the content is tall enough, and remembers nothing meanwhile', async () => {
    await renderRoutesInFoundation(ROUTES);
    act(() => probe.binding!.onLayout(500));
    act(() => probe.binding!.onContentSizeChange(390, 2000));
    expect(scrollTo).not.toHaveBeenCalled();
    act(() => probe.binding!.onScroll(scrollEvent(300)));
    expect(rememberedScrollOffset('guest:home')).toBe(300);
    // The list got shorter while the user was away.
    act(() => probe.binding!.onContentSizeChange(390, 700));

    leaveAndReturn();
    // Returning to 300 in a 500-high viewport needs 800 of content and there is only 700, so the
    // restore stays pending and this scroll to 0 is not stored over the 300.
    act(() => probe.binding!.onScroll(scrollEvent(0)));
    expect(scrollTo).not.toHaveBeenCalled();
    expect(rememberedScrollOffset('guest:home')).toBe(300);

    // Exactly 800 is enough: the hook waits only while the content is shorter than offset plus
    // viewport.
    act(() => probe.binding!.onContentSizeChange(390, 800));
    expect(scrollTo).toHaveBeenCalledWith(300);
  });

  it('gives control back to a user who starts dragging before the restore', async () => {
    await renderRoutesInFoundation(ROUTES);
    rememberScrollOffset('guest:home', 900);
    leaveAndReturn();
    // The drag drops the pending 900, so the 40 that follows is stored and the later growth to
    // 5000 causes no jump.
    act(() => probe.binding!.onScrollBeginDrag());
    act(() => probe.binding!.onScroll(scrollEvent(40)));
    act(() => probe.binding!.onContentSizeChange(390, 5000));
    expect(scrollTo).not.toHaveBeenCalled();
    expect(rememberedScrollOffset('guest:home')).toBe(40);
  });

  it('forgets the screen on reset', async () => {
    await renderRoutesInFoundation(ROUTES);
    act(() => probe.binding!.onScroll(scrollEvent(120)));
    act(() => probe.binding!.reset());
    expect(rememberedScrollOffset('guest:home')).toBeUndefined();
  });

  it('does not use the guest offset for a user who signs in on the screen', async () => {
    await renderRoutesInFoundation(ROUTES);
    rememberScrollOffset('guest:home', 400);
    // Signing in changes the storage key from guest:home to 7:home while the screen stays focused.
    // The focus effect runs again and finds nothing under the new key, so no restore is pending.
    await act(async () => {
      await probe.signIn!({ id: 7, name: 'Фарида', email: 'farida@example.com' });
    });
    nextFrame();
    act(() => probe.binding!.onLayout(500));
    act(() => probe.binding!.onContentSizeChange(390, 5000));
    expect(scrollTo).not.toHaveBeenCalled();
    act(() => probe.binding!.onScroll(scrollEvent(80)));
    expect(rememberedScrollOffset('7:home')).toBe(80);
    expect(rememberedScrollOffset('guest:home')).toBe(400);
  });

  it('remembers and restores nothing without a key', async () => {
    await renderRoutesInFoundation({ ...ROUTES, index: () => <Home restorationKey={null} /> });
    act(() => probe.binding!.onScroll(scrollEvent(120)));
    act(() => probe.binding!.reset());
    expect(rememberedScrollKeys()).toEqual([]);
  });
});
