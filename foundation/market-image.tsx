// The app's picture: a framed image view with a disk cache, one silent second try after a load
// error, and a neutral icon after the second.

import { Image, type ImageContentFit, type ImageErrorEventData, type ImageProps } from 'expo-image';
import { useMemo, useState } from 'react';
import { StyleSheet, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { COLORS, useColors } from './colors';
import { Feather } from './icons';
import { colorMapFor, resolveThemeStyle } from './themed';

type ResizeMode = 'cover' | 'contain' | 'stretch' | 'repeat' | 'center';

// The older image component's resize modes, in the image view's own terms.
const FIT_OF_RESIZE_MODE: Record<ResizeMode, ImageContentFit> = {
  cover: 'cover',
  contain: 'contain',
  stretch: 'fill',
  repeat: 'none',
  center: 'scale-down',
};

export type MarketImageProps = Omit<
  ImageProps,
  'style' | 'resizeMode' | 'onError' | 'source' | 'transition' | 'recyclingKey'
> & {
  source?: ImageProps['source'];
  style?: StyleProp<ViewStyle>;
  resizeMode?: ResizeMode;
  placeholderColor?: string;
  onError?: (event: ImageErrorEventData) => void;
};

/** A text that identifies a picture source, so a new picture starts its tries afresh. */
export function imageSourceKey(source: unknown): string {
  if (typeof source === 'number') return String(source);
  if (Array.isArray(source)) {
    return source.map((entry) => (hasUri(entry) ? String(entry.uri) : String(entry))).join('|');
  }
  if (source && typeof source === 'object') return hasUri(source) ? String(source.uri ?? '') : '';
  return source == null ? '' : String(source);
}

function hasUri(value: unknown): value is { uri?: unknown } {
  return typeof value === 'object' && value !== null && 'uri' in value;
}

interface Attempts {
  key: string;
  attempt: 0 | 1;
  failed: boolean;
}

export function MarketImage({
  source,
  style,
  contentFit,
  resizeMode,
  cachePolicy,
  placeholderColor,
  onError,
  ...props
}: MarketImageProps) {
  const colors = useColors();
  const frameStyle = useMemo(
    () =>
      resolveThemeStyle(
        [style, styles.frame, { backgroundColor: placeholderColor ?? COLORS.muted }],
        colorMapFor(colors),
        colors,
      ),
    [style, placeholderColor, colors],
  );
  const key = imageSourceKey(source);
  const [stored, setStored] = useState<Attempts>({ key, attempt: 0, failed: false });
  let state = stored;
  if (stored.key !== key) {
    // A new source starts its tries afresh, also one that failed before and comes back.
    state = { key, attempt: 0, failed: false };
    setStored(state);
  }
  const fit = (resizeMode && FIT_OF_RESIZE_MODE[resizeMode]) || contentFit || 'cover';

  const handleError = (event: ImageErrorEventData) => {
    if (state.failed) return;
    if (state.attempt === 0) {
      setStored({ key, attempt: 1, failed: false });
      return;
    }
    setStored({ key, attempt: 1, failed: true });
    onError?.(event);
  };

  if (state.failed) {
    return (
      <View style={frameStyle}>
        <View style={styles.fallback}>
          <Feather name="image" size={23} color={COLORS.mutedForeground} />
        </View>
      </View>
    );
  }
  // The image view is its own frame (it clips and takes the background): a view around it is drawn
  // only for the icon of a picture that failed.
  return (
    <Image
      {...props}
      key={`${key}:${state.attempt}`}
      source={source}
      // The callers' box styles, which the image view takes as a view would.
      style={frameStyle as StyleProp<ImageStyle>}
      cachePolicy={cachePolicy ?? 'disk'}
      contentFit={fit}
      placeholderContentFit={fit}
      transition={120}
      onError={handleError}
    />
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  fallback: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
