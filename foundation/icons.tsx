// The three icon fonts of the app, with the icon colour repainted into the scheme in force.
// Only the colour map applies here: an icon in white stays white in both schemes.

import FeatherFont from '@expo/vector-icons/Feather';
import FontAwesomeFont from '@expo/vector-icons/FontAwesome';
import IoniconsFont from '@expo/vector-icons/Ionicons';
import { useMemo, type ComponentProps, type ComponentType, type Ref } from 'react';

import { useColors } from './colors';
import { colorMapFor, type ThemeColorMap } from './themed';

const KEPT_WHITES: ReadonlySet<string> = new Set(['#fff', '#ffffff', '#FFF', '#FFFFFF']);

/** The colour an icon is drawn in, given the colour it was asked for. */
export function resolveIconColor<C>(color: C, map: ThemeColorMap): C {
  if (typeof color !== 'string' || KEPT_WHITES.has(color)) return color;
  return (map.get(color) ?? map.get(color.toLowerCase()) ?? color) as C;
}

type FontComponent = typeof FeatherFont | typeof FontAwesomeFont | typeof IoniconsFont;

function themedIconSet<F extends FontComponent>(Font: F, displayName: string, dropFill: boolean) {
  type Props = ComponentProps<F> & { ref?: Ref<InstanceType<F>>; fill?: unknown };
  function ThemedIcon({ color, fill, ...props }: Props) {
    const colors = useColors();
    const map = useMemo(() => colorMapFor(colors), [colors]);
    const Component = Font as unknown as ComponentType<Record<string, unknown>>;
    const passed = dropFill || fill === undefined ? props : { ...props, fill };
    return <Component {...passed} color={resolveIconColor(color, map)} />;
  }
  ThemedIcon.displayName = displayName;
  ThemedIcon.glyphMap = Font.glyphMap as F['glyphMap'];
  return ThemedIcon;
}

export const Feather = themedIconSet(FeatherFont, 'Feather', true);
export const FontAwesome = themedIconSet(FontAwesomeFont, 'FontAwesome', false);
export const Ionicons = themedIconSet(IoniconsFont, 'Ionicons', false);

export type FeatherGlyph = keyof typeof FeatherFont.glyphMap;
