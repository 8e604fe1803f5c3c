/*
 * Checks which colour reaches the icon font for a given colour and scheme, and how the brand logo
 * is sized. Each case renders through `renderInFoundation` and reads the props handed to the
 * underlying font or image component. Storage is emptied before each test, so nothing saved by one
 * carries into the next.
 */
import FeatherFont from '@expo/vector-icons/Feather';
import IoniconsFont from '@expo/vector-icons/Ionicons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { BrandLogo } from './brand-logo';
import { BRAND_COLORS, COLORS } from './colors';
import { Feather, Ionicons } from './icons';
import { renderInFoundation } from './test-support';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('icon colours', () => {
  // The whites return before the colour map is consulted, so they hold in dark too. `#F4F6F9`
  // comes out lower-cased in light, which shows it was found in the map: the final fallback would
  // have kept its capitals.
  it.each([
    // given, light, dark
    ['#FFFFFF', '#FFFFFF', '#FFFFFF'],
    ['#fff', '#fff', '#fff'],
    [COLORS.ink, '#19212d', '#f3f6fa'],
    [COLORS.danger, '#bd4034', '#ff8178'],
    ['#ffb200', '#854d0e', '#ffd07a'],
    ['#F4F6F9', '#f4f6f9', '#202a36'],
    [BRAND_COLORS.onAction, '#010101', '#010101'],
    [BRAND_COLORS.homeSearchForeground, '#0377F9', '#0377F9'],
  ])('%s is drawn %s light and %s dark', async (given, inLight, inDark) => {
    for (const [theme, expected] of [
      ['light', inLight],
      ['dark', inDark],
    ] as const) {
      await renderInFoundation(<Feather name="heart" color={given} />, { theme });
      expect(screen.UNSAFE_getByType(FeatherFont).props.color).toBe(expected);
      // The light tree is taken down first, so the dark pass finds exactly one font component.
      screen.unmount();
    }
  });

  it('drops a fill from Feather only, and offers the glyph names', async () => {
    const fill = { fill: '#ff0000' } as object;
    await renderInFoundation(
      <>
        <Feather name="heart" color={COLORS.ink} {...fill} />
        <Ionicons name="star" {...fill} />
      </>,
    );
    expect(screen.UNSAFE_getByType(FeatherFont).props).not.toHaveProperty('fill');
    // With no colour given, the resolver passes `undefined` through instead of choosing a default.
    expect(screen.UNSAFE_getByType(IoniconsFont).props).toMatchObject({ fill: '#ff0000', color: undefined });
    expect(Feather.glyphMap).toBe(FeatherFont.glyphMap);
    expect(Feather.displayName).toBe('Feather');
  });
});

describe('the brand logo', () => {
  // `size` sets width and height but leaves the radius at 14; the caller's style can override
  // that.
  it.each([
    [{}, { width: 58, height: 58, borderRadius: 14 }],
    [{ size: 40 }, { width: 40, height: 40, borderRadius: 14 }],
    [
      { size: 40, style: { borderRadius: 4 } },
      { width: 40, height: 40, borderRadius: 4 },
    ],
  ])('%j is drawn %j', async (props, look) => {
    await renderInFoundation(<BrandLogo {...props} />);
    const logo = screen.UNSAFE_getByType(Image);
    expect(StyleSheet.flatten(logo.props.style)).toMatchObject(look);
    expect(logo.props.accessibilityLabel).toBe('Логотип KeLVoRA');
  });
});
