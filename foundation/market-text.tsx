// The app's text component: it draws in the scheme's foreground and translates its string
// children, each string piece looked up by itself, exactly as it stands.

import {
  cloneElement,
  createElement,
  Fragment,
  isValidElement,
  useMemo,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Text, type TextProps } from 'react-native';

import { useColors } from './colors';
import { useAppPreferences } from './preferences';
import { colorMapFor, resolveThemeStyle } from './themed';

type Translate = (text: string) => string;

/** Children with every string translated; fragments are entered, other elements are not. */
export function translateTextNodes(node: ReactNode, t: Translate): ReactNode {
  if (typeof node === 'string') return t(node);
  if (Array.isArray(node)) return node.map((child) => translateTextNodes(child, t));
  if (isValidElement(node) && node.type === Fragment) {
    const fragment = node as ReactElement<{ children?: ReactNode }>;
    return cloneElement(fragment, undefined, ...childList(translateTextNodes(fragment.props.children, t)));
  }
  return node;
}

// Handed back as separate arguments, so React sees the same static children the caller wrote.
function childList(node: ReactNode): ReactNode[] {
  return Array.isArray(node) ? node : [node];
}

export type MarketTextProps = TextProps & { children?: ReactNode };

export function MarketText({ style, children, ...props }: MarketTextProps) {
  const { t } = useAppPreferences();
  const colors = useColors();
  const themedStyle = useMemo(
    () => [{ color: colors.foreground }, resolveThemeStyle(style, colorMapFor(colors), colors)],
    [style, colors],
  );
  return createElement(Text, { ...props, style: themedStyle }, ...childList(translateTextNodes(children, t)));
}
