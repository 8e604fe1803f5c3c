/*
 * Checks how the scheme in force is chosen and which values the colours records hold. The hooks
 * are read through small probe components, while the plain functions are called directly. Storage
 * is emptied before each test, so a preference stored by one cannot decide the scheme of the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { COLORS, resolveColorScheme, themeColorsFor, useAppColorScheme, useColors } from './colors';
import { renderInFoundation } from './test-support';

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('the scheme in force', () => {
  it.each([
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
  ] as const)('preference %s with the phone %s gives %s', (preference, phone, scheme) => {
    expect(resolveColorScheme(preference, phone)).toBe(scheme);
  });

  it('follows the stored preference and hands out one record per scheme', async () => {
    const seen: object[] = [];
    function Probe() {
      const colors = useColors();
      seen.push(colors);
      return <Text testID="scheme">{useAppColorScheme()}</Text>;
    }
    const { rerender } = await renderInFoundation(<Probe />, { theme: 'dark' });
    expect(screen.getByTestId('scheme')).toHaveTextContent('dark');
    rerender(<Probe />);
    // The probe adds its record on each render, and a Set keeps distinct objects apart even when
    // their contents match. A record rebuilt on rerender would therefore make two entries and fail
    // against the one expected.
    expect(new Set(seen)).toEqual(new Set([themeColorsFor('dark')]));
  });

  it('fails outside the preferences provider', () => {
    // React reports an error thrown while rendering through console.error; the mock keeps that
    // expected noise out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    function Probe() {
      useColors();
      return null;
    }
    expect(() => render(<Probe />)).toThrow('useAppPreferences must be used within AppPreferencesProvider');
  });
});

describe('the colours records', () => {
  it.each(['light', 'dark'] as const)('keep the action colours fixed in the %s scheme', (scheme) => {
    expect(themeColorsFor(scheme)).toMatchObject({
      primaryForeground: '#010101',
      primaryAction: '#F98202',
      blue: '#0377F9',
      successAction: '#286d4b',
      destructiveAction: scheme === 'dark' ? '#b13530' : '#bd4034',
      radius: 18,
    });
  });

  it('keep COLORS on the light palette', () => {
    // COLORS keeps the palette's white `primaryForeground`, while the themed records above carry
    // #010101 under the same name.
    expect(COLORS).toMatchObject({ card: '#ffffff', background: '#f4f6f9', primaryForeground: '#ffffff' });
    expect(themeColorsFor('dark')).toMatchObject({ background: '#111720', ink: '#f3f6fa', link: '#b6d8ff' });
  });
});
