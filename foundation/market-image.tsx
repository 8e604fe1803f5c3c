// The app's picture: a framed image view with a disk cache, one silent second try after a load
// error, and a neutral icon after the second.

import { Image, type ImageContentFit, type ImageErrorEventData, type ImageProps } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { COLORS } from './colors';
import { Feather } from './icons';
import { ThemeView } from './themed';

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

  return (
    <ThemeView style={[style, styles.frame, { backgroundColor: placeholderColor ?? COLORS.muted }]}>
      {state.failed ? (
        <ThemeView style={styles.fallback}>
          <Feather name="image" size={23} color={COLORS.mutedForeground} />
        </ThemeView>
      ) : (
        <Image
          {...props}
          key={`${key}:${state.attempt}`}
          source={source}
          style={styles.fill}
          cachePolicy={cachePolicy ?? 'disk'}
          contentFit={fit}
          placeholderContentFit={fit}
          transition={120}
          onError={handleError}
        />
      )}
    </ThemeView>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  fallback: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
