/*
 * Drives a picture through load errors and source changes, and checks when the image view gives
 * way to the icon. The tests send `error` events to the image on screen and rerender with another
 * source, so the same component instance keeps its try count between steps.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { MarketImage } from './market-image';
import { renderInFoundation } from './test-support';

beforeEach(async () => {
  await AsyncStorage.clear();
});

const A = { uri: 'https://kelvora.test/a.jpg' };
const B = { uri: 'https://kelvora.test/b.jpg' };

/**
 * Queries rather than gets, because a missing image is an expected result here: null means the
 * fallback icon is showing.
 */
function shownImage() {
  return screen.UNSAFE_queryByType(Image);
}

// The icon font settles its own state after it mounts, so the whole turn is awaited.
async function failLoad() {
  await act(async () => {
    // The image is looked up on each call, since the second try mounts a new one under another
    // key.
    fireEvent(shownImage()!, 'error', { error: 'not found' });
  });
}

describe('MarketImage', () => {
  it('tries once more after an error and shows the neutral icon after the second', async () => {
    const onError = jest.fn();
    await renderInFoundation(<MarketImage source={A} onError={onError} />);
    await failLoad();
    expect(shownImage()).not.toBeNull();
    expect(onError).not.toHaveBeenCalled();
    await failLoad();
    expect(shownImage()).toBeNull();
    expect(onError).toHaveBeenCalledTimes(1);
  });

  // The way back to A must reset its tries whether B was left untouched or had already used up its
  // silent try.
  it.each([
    ['after the other picture loaded', () => undefined],
    ['after the other picture failed once', failLoad],
  ])('tries a picture it returns to afresh, %s', async (_case, onOther) => {
    const view = await renderInFoundation(<MarketImage source={A} />);
    await failLoad();
    await failLoad();
    expect(shownImage()).toBeNull();

    view.rerender(<MarketImage source={B} />);
    expect(shownImage()?.props.source).toEqual(B);
    await onOther();

    view.rerender(<MarketImage source={A} />);
    expect(shownImage()?.props.source).toEqual(A);
    // The first error of the new visit is its silent second try, not the end.
    await failLoad();
    expect(shownImage()).not.toBeNull();
  });
});
