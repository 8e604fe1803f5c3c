/*
 * Covers the text, text field and picture components inside the app's providers, in chosen
 * languages and schemes. The tests read what reaches the platform components: the joined children
 * of a text, its flattened style, or the props of the image view. Saved preferences are cleared
 * before each test and spies are undone after it, so language, scheme and the watched `translate`
 * function start afresh.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image as ExpoImage } from 'expo-image';
import { Pressable, StyleSheet, Text } from 'react-native';

import FeatherFont from '@expo/vector-icons/Feather';
import { MarketImage } from './market-image';
import { MarketText } from './market-text';
import { MarketTextInput } from './market-text-input';
import { useAppPreferences } from './preferences';
import { renderInFoundation } from './test-support';
import * as translation from './translate';

beforeEach(async () => {
  await AsyncStorage.clear();
});

afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Joins the pieces of a text node into one string. Children may be nested arrays, and numbers may
 * be among them, so they are flattened to any depth first.
 */
function textOf(testID: string) {
  const node = screen.getByTestId(testID);
  return (node.children as unknown[]).flat(Infinity).join('');
}

describe('MarketText', () => {
  it('looks each string piece up by itself and draws numbers as they are', async () => {
    // Mounted empty in Tajik before the spy is set, so the recorded lookups come from the rerender
    // alone.
    await renderInFoundation(<MarketText testID="t" />, { language: 'tg' });
    const lookups = jest.spyOn(translation, 'translate');
    screen.rerender(
      <MarketText testID="t">
        {'Найти товары'}
        {3}
        {'Найти товары '}
      </MarketText>,
    );
    // The piece with a trailing space finds no entry and is drawn as written: lookups use the
    // exact string, without trimming. The number 3 never reaches `translate`, so two lookups are
    // recorded for three children.
    expect(textOf('t')).toBe('Ҷустуҷӯи молҳо3Найти товары ');
    expect(lookups.mock.calls.map(([, text]) => text)).toEqual(['Найти товары', 'Найти товары ']);
  });

  it('enters fragments but not nested platform texts', async () => {
    // A fragment has no text component of its own, so its strings are translated here. The inner
    // `Text` is returned as it stands, and its identical wording stays in Russian.
    await renderInFoundation(
      <MarketText testID="t">
        <>{'Повторить'}</>
        <Text testID="inner">Повторить</Text>
      </MarketText>,
      { language: 'tg' },
    );
    expect(textOf('t')).toContain('Такрор кардан');
    expect(textOf('inner')).toBe('Повторить');
  });

  // With no colour the scheme's foreground is used. White as a text colour turns into `#010101` in
  // dark, unlike an icon, where white is kept.
  it.each([
    [undefined, 'light', '#19212d'],
    [undefined, 'dark', '#f3f6fa'],
    ['#fff', 'dark', '#010101'],
    ['#626e7e', 'dark', '#a6b2c1'],
  ] as const)('with colour %s in the %s scheme draws %s', async (color, theme, drawn) => {
    await renderInFoundation(<MarketText testID="t" style={color ? { color } : undefined} />, { theme });
    expect(StyleSheet.flatten(screen.getByTestId('t').props.style).color).toBe(drawn);
  });

  it('translates again at once when the language changes', async () => {
    // The language setter comes from a hook, so a small component inside the providers has to call
    // it.
    function LanguageSwitch() {
      const { setLanguage } = useAppPreferences();
      return <Pressable testID="switch" onPress={() => void setLanguage('tg')} />;
    }
    // The input's value is a phrase that does have a translation, so a value translated by mistake
    // would show up below.
    await renderInFoundation(
      <>
        <LanguageSwitch />
        <MarketText testID="t">Повторить</MarketText>
        <MarketTextInput testID="input" placeholder="Найти товары" value="Повторить" />
      </>,
    );
    expect(textOf('t')).toBe('Повторить');
    // The async `act` waits for the state updates that follow the press before the texts are read.
    await act(async () => {
      fireEvent.press(screen.getByTestId('switch'));
    });
    expect(textOf('t')).toBe('Такрор кардан');
    expect(screen.getByTestId('input').props.placeholder).toBe('Ҷустуҷӯи молҳо');
    expect(screen.getByTestId('input').props.value).toBe('Повторить');
  });
});

describe('MarketTextInput', () => {
  // The caller's `red` for placeholder and selection must lose to the scheme, because the field
  // sets both after spreading the caller's props. The border is different: it comes from the
  // caller's style, and `#e7ebf0` is repainted to `#3a4656` in dark.
  it('translates its texts and keeps the scheme colours whatever the caller gives', async () => {
    await renderInFoundation(
      <MarketTextInput
        testID="input"
        placeholder=""
        accessibilityLabel="Найти товары"
        placeholderTextColor="red"
        selectionColor="red"
        style={{ borderColor: '#e7ebf0' }}
      />,
      { language: 'tg', theme: 'dark' },
    );
    const input = screen.getByTestId('input').props;
    expect(input.placeholder).toBe('');
    expect(input.accessibilityLabel).toBe('Ҷустуҷӯи молҳо');
    expect(input.placeholderTextColor).toBe('#a6b2c1');
    expect(input.selectionColor).toBe('#ffb15c');
    expect(StyleSheet.flatten(input.style)).toMatchObject({
      color: '#f3f6fa',
      backgroundColor: '#1b2430',
      borderColor: '#3a4656',
    });
  });
});

describe('MarketImage', () => {
  const broken = { uri: 'https://kelvora-dezire.example/wp-content/uploads/missing.jpg' };
  const good = { uri: 'https://kelvora-dezire.example/wp-content/uploads/good.jpg' };

  // Calls the handler of the image mounted now. Each render's handler closes over that render's
  // try count, so keeping the first one and calling it twice would count as a first error both
  // times.
  function failLoad() {
    act(() => {
      screen.UNSAFE_getByType(ExpoImage).props.onError({ error: 'not found' });
    });
  }

  it('tries once more silently, then shows the icon and reports the second error', async () => {
    const onError = jest.fn();
    await renderInFoundation(<MarketImage source={broken} onError={onError} />);
    const first = screen.UNSAFE_getByType(ExpoImage);
    expect(first.props).toMatchObject({ cachePolicy: 'disk', contentFit: 'cover', transition: 120 });

    failLoad();
    const second = screen.UNSAFE_getByType(ExpoImage);
    // The try count is part of the image's key, so going from 0 to 1 mounts a new image view, and
    // that is what makes it load again.
    expect(second).not.toBe(first);
    expect(onError).not.toHaveBeenCalled();

    failLoad();
    expect(screen.UNSAFE_queryByType(ExpoImage)).toBeNull();
    expect(screen.UNSAFE_getByType(FeatherFont).props.name).toBe('image');
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError).toHaveBeenCalledWith({ error: 'not found' });

    // A new source resets the failed state during the same render, so the image is back without
    // any extra step.
    screen.rerender(<MarketImage source={good} onError={onError} />);
    expect(screen.UNSAFE_getByType(ExpoImage).props.source).toEqual(good);
  });

  // The failed state belongs to a source key. Moving to the good picture replaces it, so coming
  // back starts at try 0, whether or not the good one had an error in between.
  it.each([
    ['after the other picture loaded', () => undefined],
    ['after the other picture failed once', failLoad],
  ])('tries a picture it returns to afresh, %s', async (_case, onOther) => {
    await renderInFoundation(<MarketImage source={broken} />);
    failLoad();
    failLoad();
    expect(screen.UNSAFE_queryByType(ExpoImage)).toBeNull();

    screen.rerender(<MarketImage source={good} />);
    onOther();
    screen.rerender(<MarketImage source={broken} />);
    expect(screen.UNSAFE_getByType(ExpoImage).props.source).toEqual(broken);
    // The first error of the new visit is its silent second try, not the end.
    failLoad();
    expect(screen.UNSAFE_getByType(ExpoImage).props.source).toEqual(broken);
  });

  // The resize mode `contain` beats the content fit `cover`, and the placeholder follows the same
  // fit so that it lines up with the picture.
  it('fits by the resize mode before the content fit', async () => {
    await renderInFoundation(<MarketImage source={good} resizeMode="contain" contentFit="cover" />);
    expect(screen.UNSAFE_getByType(ExpoImage).props).toMatchObject({
      contentFit: 'contain',
      placeholderContentFit: 'contain',
    });
  });
});
