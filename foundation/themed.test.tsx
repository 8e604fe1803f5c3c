/*
 * Pins how written colours become those of the light and dark schemes, first on plain functions
 * (the colour map, the style repaint, the touch margin), then on components drawn through
 * renderInFoundation, whose props are read back. The lookup rules differ by place: a style repaint
 * weighs the property as well as the colour, the spinner and placeholder match the written text
 * exactly, and the refresh control falls back to lower case. Expected results are mostly written
 * as literals rather than read from the palettes, so a changed palette colour fails here too.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from '@testing-library/react-native';
// The toolkit's refresh control draws nothing under Jest; its properties are read from the element.
import { RefreshControl, StyleSheet } from 'react-native';

import { COLORS, themeColorsFor, type ThemeColors } from './colors';
import { renderInFoundation } from './test-support';
import {
  colorMapFor,
  getThemeColorMap,
  resolveThemeStyle,
  smallControlHitSlop,
  ThemeActivityIndicator,
  ThemePressable,
  ThemeRefreshControl,
  ThemeSwitch,
  ThemeText,
  ThemeTextInput,
} from './themed';

const light = themeColorsFor('light');
const dark = themeColorsFor('dark');

/**
 * Takes the map and the palette from the same scheme. The test that mixes a map with another
 * palette calls resolveThemeStyle directly instead.
 */
function repaint(style: unknown, colors: ThemeColors) {
  return resolveThemeStyle(style, colorMapFor(colors), colors);
}

beforeEach(async () => {
  // Drops what the previous test stored. renderInFoundation then writes its own theme and
  // language, light and Russian unless the test names others.
  await AsyncStorage.clear();
});

describe('the colour map', () => {
  // Every written colour text and what it becomes in the light and in the dark scheme.
  const MAP: [string[], string, string][] = [
    [['#111720'], '#f4f6f9', '#111720'],
    [['#19212d', '#19212D', '#000000', '#000'], '#19212d', '#f3f6fa'],
    [['#ffffff', '#1b2430', '#fff', '#FFFFFF', '#FFF'], '#ffffff', '#1b2430'],
    [['#f3f6fa'], '#19212d', '#f3f6fa'],
    [['#a94f00', '#ffb15c', '#FF8800', '#ff8800', '#f28a00'], '#a94f00', '#ffb15c'],
    [['#F98202'], '#F98202', '#F98202'],
    [['#243447'], '#eff5ff', '#243447'],
    [['#007AFF', '#007aff', '#4387d7'], '#0755a3', '#b6d8ff'],
    [['#f4f6f9', '#202a36'], '#f4f6f9', '#202a36'],
    [['#626e7e', '#a6b2c1', '#9aa3b0'], '#626e7e', '#a6b2c1'],
    [['#eff5ff', '#183653'], '#eff5ff', '#183653'],
    [['#0755a3', '#b6d8ff'], '#0755a3', '#b6d8ff'],
    [['#854d0e', '#ffd07a', '#d99620', '#e8a32d', '#ffb200'], '#854d0e', '#ffd07a'],
    [['#6c3d13', '#ffe0a8'], '#6c3d13', '#ffe0a8'],
    [['#fff5e7', '#392d1b'], '#fff5e7', '#392d1b'],
    [['#f2d4a7', '#634d2b'], '#f2d4a7', '#634d2b'],
    [['#286d4b', '#65cf98', '#2e8051'], '#286d4b', '#65cf98'],
    [['#eff8f1', '#183324'], '#eff8f1', '#183324'],
    [['#c8e5d1', '#315741'], '#c8e5d1', '#315741'],
    [['#bd4034', '#ff8178', '#c94b3d'], '#bd4034', '#ff8178'],
    [['#fff2f0', '#3a211f'], '#fff2f0', '#3a211f'],
    [['#f0c8c3', '#63342f'], '#f0c8c3', '#63342f'],
    [['#c52f43', '#ff8795', '#FF0000', '#ff0000'], '#c52f43', '#ff8795'],
    [['#b31950', '#ff9fbd'], '#b31950', '#ff9fbd'],
    [['#303b49', '#edf0f3', '#c5c5c5'], '#e7ebf0', '#303b49'],
    [['#e7ebf0', '#3a4656'], '#e7ebf0', '#3a4656'],
  ];
  // One row per written text: the group of '#19212d' yields four rows that share one light and one
  // dark result.
  const rows = MAP.flatMap(([texts, inLight, inDark]) => texts.map((text) => [text, inLight, inDark]));

  it('holds exactly the 66 written colours', () => {
    expect(rows).toHaveLength(66);
    // Keys are case-sensitive, so '#19212d' and '#19212D' are separate entries. Both sides are
    // sorted, which leaves the map's order free but makes an unlisted or missing colour fail.
    expect([...getThemeColorMap(light).keys()].sort()).toEqual(rows.map(([text]) => text).sort());
  });

  // Colours of the dark scheme are keys too: '#ffb15c' becomes '#a94f00' in the light scheme and
  // stays as it is in the dark one.
  it.each(rows)('%s becomes %s in the light and %s in the dark scheme', (text, inLight, inDark) => {
    expect(getThemeColorMap(light).get(text)).toBe(inLight);
    expect(getThemeColorMap(dark).get(text)).toBe(inDark);
  });
});

describe('repainting a style', () => {
  // The property can overrule the map. '#fff' is '#010101' as a text colour but follows the map as
  // a background, and '#a94f00' as a background is '#F98202' in both schemes, while '#FF8800'
  // there still goes through the map. '#F4F6F9' is no key as written, yet it is repainted like its
  // lower-case form. Named and rgba colours pass through, as do shadowColor and
  // textDecorationColor, even with a colour the map holds.
  it.each([
    // property, written, light, dark
    ['color', '#fff', '#010101', '#010101'],
    ['color', '#FFFFFF', '#010101', '#010101'],
    ['backgroundColor', '#FFF', '#ffffff', '#1b2430'],
    ['borderColor', '#ffffff', '#ffffff', '#1b2430'],
    ['backgroundColor', '#a94f00', '#F98202', '#F98202'],
    ['color', '#a94f00', '#a94f00', '#ffb15c'],
    ['backgroundColor', '#ffb15c', '#F98202', '#F98202'],
    ['backgroundColor', '#FF8800', '#a94f00', '#ffb15c'],
    ['backgroundColor', '#f28a00', '#a94f00', '#ffb15c'],
    ['color', '#FF8800', '#a94f00', '#ffb15c'],
    ['backgroundColor', '#286d4b', '#286d4b', '#65cf98'],
    ['backgroundColor', '#2e8051', '#286d4b', '#286d4b'],
    ['backgroundColor', '#65cf98', '#286d4b', '#286d4b'],
    ['backgroundColor', '#bd4034', '#bd4034', '#ff8178'],
    ['backgroundColor', '#c94b3d', '#bd4034', '#b13530'],
    ['backgroundColor', '#FF8178', '#bd4034', '#b13530'],
    ['backgroundColor', '#f4f6f9', '#f4f6f9', '#202a36'],
    ['borderColor', '#e7ebf0', '#e7ebf0', '#3a4656'],
    ['backgroundColor', '#eff5ff', '#eff5ff', '#183653'],
    ['backgroundColor', '#0377F9', '#0377F9', '#0377F9'],
    ['backgroundColor', '#007AFF', '#0377F9', '#0377F9'],
    ['backgroundColor', '#0755A3', '#0377F9', '#0377F9'],
    ['color', '#007AFF', '#0755a3', '#b6d8ff'],
    ['backgroundColor', '#F4F6F9', '#f4f6f9', '#202a36'],
    ['tintColor', '#19212d', '#19212d', '#f3f6fa'],
    ['stroke', '#c52f43', '#c52f43', '#ff8795'],
    ['color', 'rgba(255,255,255,0.5)', 'rgba(255,255,255,0.5)', 'rgba(255,255,255,0.5)'],
    ['color', 'white', 'white', 'white'],
    ['color', '', '', ''],
    ['shadowColor', '#19212d', '#19212d', '#19212d'],
    ['textDecorationColor', '#19212d', '#19212d', '#19212d'],
  ])('%s %s is drawn %s light, %s dark', (property, written, inLight, inDark) => {
    expect(repaint({ [property]: written }, light)).toEqual({ [property]: inLight });
    expect(repaint({ [property]: written }, dark)).toEqual({ [property]: inDark });
  });

  // Colours already taken from the dark palette go through the same rules, so the ones named in
  // the title change again. The border stays '#303b49', whereas a written '#e7ebf0' becomes
  // '#3a4656' in the dark scheme.
  it('keeps colours of the scheme in force, except white text and primary surfaces', () => {
    expect(repaint({ color: dark.destructiveForeground }, dark)).toEqual({ color: '#010101' });
    expect(repaint({ backgroundColor: dark.primary }, dark)).toEqual({ backgroundColor: '#F98202' });
    expect(repaint({ color: dark.foreground, borderColor: dark.border }, dark)).toEqual({
      color: '#f3f6fa',
      borderColor: '#303b49',
    });
  });

  it('rebuilds nested lists and records without touching the input', () => {
    const style = [
      { color: COLORS.ink, shadowOffset: { width: 0, height: 2 }, transform: [{ rotate: '180deg' }] },
      [null, false, undefined, { borderTopColor: COLORS.border, opacity: 0.5 }],
    ];
    // Taken before the repaint and compared afterwards: styles are shared between renders, so
    // writing a dark colour into the input would carry it over into the next light drawing.
    const before = JSON.stringify(style);
    // Empty list entries keep their places, and records without colours, such as shadowOffset and
    // the transform list, come out with equal content.
    expect(repaint(style, dark)).toEqual([
      { color: '#f3f6fa', shadowOffset: { width: 0, height: 2 }, transform: [{ rotate: '180deg' }] },
      [null, false, undefined, { borderTopColor: '#3a4656', opacity: 0.5 }],
    ]);
    expect(JSON.stringify(style)).toBe(before);
  });

  // The web renderer keeps its compiled classes only for the objects StyleSheet.create returned.
  it('hands on a style whose colours stay, and repaints a style to one object per scheme', () => {
    const styles = StyleSheet.create({
      kept: { color: COLORS.ink, padding: 4 },
      framed: { borderTopColor: COLORS.border },
    });
    const style = [styles.kept, [styles.framed, null]];
    // Both colours resolve to themselves in the light scheme, so the outer list itself must come
    // back, not merely an equal copy.
    expect(repaint(style, light)).toBe(style);
    expect(repaint(styles.kept, light)).toBe(styles.kept);

    const inDark = repaint(styles.kept, dark);
    expect(inDark).toEqual({ color: '#f3f6fa', padding: 4 });
    // The second repaint must return the object of the first. A new but equal object on each
    // render would look like a changed style to anything that compares by reference.
    expect(repaint(styles.kept, dark)).toBe(inDark);
    expect(repaint(style, dark)).toEqual([inDark, [{ borderTopColor: '#3a4656' }, null]]);
  });

  // The order of the calls is the point: one style object is repainted with three maps while the
  // palette stays dark. A result remembered by style or palette alone would return the first
  // answer for the other two.
  it('follows the colour map it is given, whatever was repainted before with another', () => {
    const styles = StyleSheet.create({ framed: { borderColor: COLORS.border, color: COLORS.ink } });
    const custom = new Map([
      [COLORS.border, '#123456'],
      [COLORS.ink, '#654321'],
    ]);
    expect(resolveThemeStyle(styles.framed, colorMapFor(dark), dark)).toEqual({
      borderColor: '#3a4656',
      color: '#f3f6fa',
    });
    expect(resolveThemeStyle(styles.framed, custom, dark)).toEqual({
      borderColor: '#123456',
      color: '#654321',
    });
    // The light map with the dark palette gives light colours, so for these two properties the map
    // decides and not the palette.
    expect(resolveThemeStyle(styles.framed, getThemeColorMap(light), dark)).toEqual({
      borderColor: '#e7ebf0',
      color: '#19212d',
    });
  });

  it('repaints each colour of a list under a colour property', () => {
    // White under `fill` follows the map to '#1b2430'; it does not get the '#010101' that white
    // receives as a text colour.
    expect(repaint({ fill: ['#fff', COLORS.danger] }, dark)).toEqual({ fill: ['#1b2430', '#ff8178'] });
  });
});

describe('the touch margin of small controls', () => {
  // The rows fit half of what the smaller side lacks to 48, rounded up and held at 10: 30 gives 9,
  // 43 gives 2.5 and so 3, and 24 would give 12 but stays at 10. A side above 44, a percentage or
  // a missing width gives no margin. In a list the later size wins, so 36 over 60 gives 6.
  it.each([
    [{ width: 44, height: 44 }, 2],
    [{ width: 40, height: 40 }, 4],
    [{ width: 36, height: 36 }, 6],
    [{ width: 30, height: 30 }, 9],
    [{ width: 28, height: 28 }, 10],
    [{ width: 24, height: 24 }, 10],
    [{ width: 40, height: 20 }, 10],
    [{ width: 44, height: 43 }, 3],
    [{ width: 45, height: 20 }, undefined],
    [{ width: '50%', height: 20 }, undefined],
    [{ height: 20 }, undefined],
    [
      [
        { width: 60, height: 60 },
        { width: 36, height: 36 },
      ],
      6,
    ],
    [undefined, undefined],
  ])('%j gives %s', (style, margin) => {
    expect(smallControlHitSlop(style as never)).toBe(margin);
  });

  it('keeps a margin the caller gives, even 0, and measures the control at rest', async () => {
    // The first control is small enough for a margin of 10, so its 0 survives only if the code
    // tests for a missing value rather than a falsy one. The second has a style function: at rest
    // its 30 gives 9, while the pressed 80 would give none.
    await renderInFoundation(
      <>
        <ThemePressable testID="own" hitSlop={0} style={{ width: 24, height: 24 }} />
        <ThemePressable
          testID="grows"
          style={({ pressed }) => ({ width: pressed ? 80 : 30, height: pressed ? 80 : 30 })}
        />
        <ThemePressable testID="large" style={{ width: 45, height: 20 }} />
      </>,
    );
    expect(screen.getByTestId('own').props.hitSlop).toBe(0);
    expect(screen.getByTestId('grows').props.hitSlop).toBe(9);
    expect(screen.getByTestId('large').props.hitSlop).toBeUndefined();
  });
});

describe('themed components in the dark scheme', () => {
  it('draws text in the foreground unless the style names a colour', async () => {
    await renderInFoundation(
      <>
        <ThemeText testID="plain">a</ThemeText>
        <ThemeText testID="white" style={{ color: '#FFF' }}>
          b
        </ThemeText>
      </>,
      { theme: 'dark' },
    );
    // Flattened because the drawn style may be a nested list, in which the last colour given is
    // the one in force.
    expect(StyleSheet.flatten(screen.getByTestId('plain').props.style).color).toBe('#f3f6fa');
    // '#FFF' maps to '#1b2430' in the dark scheme, but as a text colour it takes the white-text
    // rule, so the component must repaint by property and not by the map alone.
    expect(StyleSheet.flatten(screen.getByTestId('white').props.style).color).toBe('#010101');
  });

  it('repaints the pressable style in every interaction state', async () => {
    await renderInFoundation(
      <ThemePressable
        testID="p"
        style={({ pressed }) => ({ backgroundColor: pressed ? COLORS.muted : COLORS.card })}
      />,
      { theme: 'dark' },
    );
    // The style is a function of the press state, so it has to be called before its colours can be
    // repainted. This reads the result at rest, where the card colour becomes '#1b2430'.
    expect(StyleSheet.flatten(screen.getByTestId('p').props.style).backgroundColor).toBe('#1b2430');
  });

  it('looks spinner, switch and placeholder colours up exactly', async () => {
    await renderInFoundation(
      <>
        <ThemeActivityIndicator testID="spin-upper" color="#F4F6F9" />
        <ThemeActivityIndicator testID="spin-none" />
        <ThemeSwitch testID="switch-white" thumbColor="#fff" value />
        <ThemeSwitch testID="switch-upper" thumbColor="#FFF" value={false} />
        <ThemeTextInput testID="input" placeholderTextColor="#F4F6F9" selectionColor="red" />
        <ThemeTextInput testID="input-mapped" placeholderTextColor={COLORS.mutedForeground} />
      </>,
      { theme: 'dark' },
    );
    // '#F4F6F9' differs from the map's key only in case, and that is enough to leave it as written
    // here, although the same text in a style would be repainted.
    expect(screen.getByTestId('spin-upper').props.color).toBe('#F4F6F9');
    expect(screen.getByTestId('spin-none').props.color).toBe('#ffb15c');
    expect(screen.getByTestId('input').props.placeholderTextColor).toBe('#F4F6F9');
    // The selection colour is the scheme's own even though the caller passed 'red'.
    expect(screen.getByTestId('input').props.selectionColor).toBe('#ffb15c');
    expect(screen.getByTestId('input-mapped').props.placeholderTextColor).toBe('#a6b2c1');
    const white = screen.getByTestId('switch-white').props;
    const upper = screen.getByTestId('switch-upper').props;
    // The lower-case '#fff' thumb stays white in the dark scheme, while '#FFF' goes through the
    // map and turns into '#1b2430'. Changing the case of that text therefore changes what is
    // drawn.
    expect([white.thumbTintColor, upper.thumbTintColor]).toEqual(['#ffffff', '#1b2430']);
    // These are the props of the native switch under Jest: tintColor is the track when off,
    // onTintColor the track when on.
    expect([upper.tintColor, upper.onTintColor]).toEqual(['#303b49', '#ffb15c']);
  });
});

describe('the themed refresh control', () => {
  it('fills in the scheme colours when none are given', async () => {
    await renderInFoundation(<ThemeRefreshControl testID="r" refreshing={false} />, { theme: 'dark' });
    const drawn = screen.UNSAFE_getByType(RefreshControl).props;
    expect(drawn).toMatchObject({ tintColor: '#ffb15c', progressBackgroundColor: '#1b2430' });
    // Only the tint and the progress background get defaults; `colors` stays unset when the caller
    // gives none.
    expect(drawn.colors).toBeUndefined();
  });

  it('looks given texts up exactly, then in lower case', async () => {
    await renderInFoundation(
      <ThemeRefreshControl
        testID="r"
        refreshing={false}
        tintColor="#F4F6F9"
        colors={[null as never, '#A94F00', 'red']}
        progressBackgroundColor="#FFFFFF"
      />,
      { theme: 'dark' },
    );
    // '#F4F6F9' is found here through its lower-case form, unlike in the spinner. In the list,
    // null becomes the scheme's '#ffb15c', '#A94F00' reaches the same colour through lower case,
    // and 'red', which the map doesn't hold, is kept. '#FFFFFF' is a key as written.
    expect(screen.UNSAFE_getByType(RefreshControl).props).toMatchObject({
      tintColor: '#202a36',
      colors: ['#ffb15c', '#ffb15c', 'red'],
      progressBackgroundColor: '#1b2430',
    });
  });
});
