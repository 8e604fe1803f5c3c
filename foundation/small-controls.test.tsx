/*
 * Checks the small controls by rendering them under a chosen scheme and language, and their two
 * pure helpers, countBadgeText and pullFeedbackState, through tables of inputs and results.
 * Colours are compared as they end up on the rendered element, because themed components may
 * replace the colour a style names while native ones draw it as written. Stored data is cleared
 * before each test so that nothing saved carries over from an earlier one.
 */
import FeatherFont from '@expo/vector-icons/Feather';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import {
  CategoryTile,
  countBadgeText,
  CountBadge,
  DestructiveActionButton,
  InlineButton,
  pullFeedbackState,
  PullToRefreshFeedback,
  SearchTrigger,
  SectionTitle,
} from './small-controls';
import { contrastRatio } from './contrast';
import { renderInFoundation } from './test-support';
import { ThemeView } from './themed';

beforeEach(async () => {
  await AsyncStorage.clear();
});

/**
 * Merges nested style arrays into one object in which later entries win, so a check sees the value
 * that is drawn and not one that was overridden.
 */
function styleOf(testID: string) {
  return StyleSheet.flatten(screen.getByTestId(testID).props.style);
}

describe('DestructiveActionButton', () => {
  it.each(['light', 'dark'] as const)(
    'in the %s scheme draws its translated label white on the action red, at 4.5:1',
    async (theme) => {
      const onPress = jest.fn();
      await renderInFoundation(
        <DestructiveActionButton testID="red" label="Удалить аккаунт" onPress={onPress} />,
        { theme, language: 'tg' },
      );
      // Finding the Tajik text from a Russian label shows that the button translates it, although
      // the label is drawn by an unthemed text component.
      const label = screen.getByText('Нест кардани ҳисоб');
      const colour = StyleSheet.flatten(label.props.style).color as string;
      expect(colour).toBe('#ffffff');
      // Measured against the background actually rendered, so changing either scheme's red to one
      // with too little contrast fails here.
      expect(contrastRatio(colour, styleOf('red').backgroundColor as string)).toBeGreaterThanOrEqual(4.5);
      fireEvent.press(screen.getByTestId('red'));
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );

  it.each(['light', 'dark'] as const)(
    'in the %s scheme draws its icon in its label’s white',
    async (theme) => {
      await renderInFoundation(
        <DestructiveActionButton
          testID="red"
          icon="dollar-sign"
          label="Подтвердить выплату"
          onPress={jest.fn()}
        />,
        { theme },
      );
      // This query throws unless exactly one icon is found, so it also checks that the icon is
      // drawn once.
      const icon = screen.UNSAFE_getByType(FeatherFont).props;
      expect({ name: icon.name, color: icon.color }).toEqual({ name: 'dollar-sign', color: '#ffffff' });
    },
  );
});

describe('CountBadge', () => {
  // Text is not converted to a number, so '5' shows nothing, as do NaN, zero and negatives.
  // Fractions round down, and 100 is the first count to be capped.
  it.each([
    [0, null],
    [-3, null],
    ['5', null],
    [undefined, null],
    [Number.NaN, null],
    [4.7, '4'],
    [99, '99'],
    [100, '99+'],
    [250, '99+'],
  ])('count %j shows %j', (count, text) => {
    expect(countBadgeText(count)).toBe(text);
  });

  it('draws the number unthemed, white in the dark scheme too', async () => {
    await renderInFoundation(
      <ThemeView testID="parent">
        <CountBadge count={3} />
      </ThemeView>,
      { theme: 'dark' },
    );
    // The badge is hidden from accessibility, so the queries find it only when hidden elements are
    // included.
    const number = screen.getByText('3', { includeHiddenElements: true });
    expect(StyleSheet.flatten(number.props.style).color).toBe('#ffffff');
    const badge = screen.getByTestId('count-badge', { includeHiddenElements: true });
    expect(StyleSheet.flatten(badge.props.style)).toMatchObject({
      backgroundColor: '#bd4034',
      borderColor: '#ffffff',
    });
  });
});

describe('InlineButton', () => {
  it('ignores presses while disabled and never takes the pressed look', async () => {
    const onPress = jest.fn();
    await renderInFoundation(<InlineButton testID="b" title="Купить" disabled onPress={onPress} />);
    fireEvent.press(screen.getByTestId('b'));
    expect(onPress).not.toHaveBeenCalled();
    expect(styleOf('b')).toMatchObject({ opacity: 0.52 });
    // Only the pressed style sets a transform, so its absence tells the two looks apart; opacity
    // alone appears in both.
    expect(styleOf('b').transform).toBeUndefined();
  });

  // fixedBrandColors changes nothing by itself. With secondary it replaces the background that
  // would otherwise turn dark with the scheme by the constant orange.
  it.each([
    [{}, '#0377F9'],
    [{ fixedBrandColors: true }, '#0377F9'],
    [{ secondary: true }, '#392d1b'],
    [{ secondary: true, fixedBrandColors: true }, '#F98202'],
  ])('%j has the background %s in the dark scheme', async (variant, background) => {
    await renderInFoundation(<InlineButton testID="b" title="Купить" {...variant} />, { theme: 'dark' });
    expect(styleOf('b').backgroundColor).toBe(background);
  });
});

describe('SectionTitle', () => {
  // A label without a handler, or a handler without a label, draws no button; only the pair does.
  it.each([
    [{ action: 'Все' }, false],
    [{ onAction: () => {} }, false],
    [{ action: 'Все', onAction: () => {} }, true],
  ])('%j draws an action: %s', async (props, drawn) => {
    await renderInFoundation(<SectionTitle title="Новинки" {...props} />);
    expect(screen.queryByRole('button') !== null).toBe(drawn);
  });
});

describe('PullToRefreshFeedback', () => {
  // The offset is the pull minus 34, held between 8 and 36: 50 gives 16, while 71 gives 37 and is
  // cut to 36. From 72 the phase turns to ready with the position unchanged, and a running refresh
  // stays at 8 whatever the pull.
  it.each([
    [false, 7.9, null],
    [false, 8, { phase: 'pulling', top: 8 }],
    [false, 50, { phase: 'pulling', top: 16 }],
    [false, 71, { phase: 'pulling', top: 36 }],
    [false, 72, { phase: 'ready', top: 36 }],
    [true, 0, { phase: 'refreshing', top: 8 }],
    [true, 200, { phase: 'refreshing', top: 8 }],
  ])('refreshing %s with a pull of %s gives %j', (refreshing, pull, state) => {
    expect(pullFeedbackState(refreshing, pull)).toEqual(state);
  });

  it('reports a running refresh', async () => {
    await renderInFoundation(<PullToRefreshFeedback refreshing pullDistance={0} />);
    expect(screen.getByText('Обновляем страницу…')).toBeOnTheScreen();
    expect(styleOf('pull-to-refresh-feedback')).toMatchObject({ top: 8, position: 'absolute' });
  });
});

describe('CategoryTile', () => {
  // A picture on a foreign host and a missing one both leave the tile without a usable address, so
  // both must end in the icon.
  it.each([['https://elsewhere.example/wp-content/uploads/a.jpg'], [undefined]])(
    'shows the grid icon when the picture %s is refused',
    async (image) => {
      await renderInFoundation(<CategoryTile category={{ id: 1, name: 'Обувь', image }} />);
      expect(screen.UNSAFE_getByType(FeatherFont).props.name).toBe('grid');
      expect(screen.getByText('Обувь')).toBeOnTheScreen();
    },
  );
});

describe('SearchTrigger', () => {
  // The unknown name gets the same colours as 'theme', which pins down the fallback for variants
  // the component does not recognise.
  it.each([
    ['brand', '#ffffff', '#0377F9'],
    ['theme', '#1b2430', '#b6d8ff'],
    ['something else', '#1b2430', '#b6d8ff'],
    ['catalog', '#202a36', '#a6b2c1'],
  ])('the %s variant in the dark scheme has surface %s and icons %s', async (variant, surface, icon) => {
    const onPress = jest.fn();
    await renderInFoundation(<SearchTrigger testID="s" variant={variant} onPress={onPress} />, {
      theme: 'dark',
    });
    expect(styleOf('s').backgroundColor).toBe(surface);
    // The first icon is the magnifier. Variants other than catalog draw a second one, so a query
    // for a single icon would throw.
    expect(screen.UNSAFE_getAllByType(FeatherFont)[0].props.color).toBe(icon);
    fireEvent.press(screen.getByTestId('s'));
    expect(onPress).toHaveBeenCalled();
  });
});
