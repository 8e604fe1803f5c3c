// What stands in a page's or a list's place while it loads, when it fails and when it is empty.

import { StyleSheet } from 'react-native';

import { readFailureText } from '../api/api-errors';
import { useApiAvailability } from '../api/availability-provider';
import { BRAND_COLORS, COLORS } from './colors';
import { Feather } from './icons';
import { MarketText } from './market-text';
import { ThemeActivityIndicator, ThemePressable, ThemeView } from './themed';

/**
 * Also a translation source: MarketText receives the Russian text and renders it in the current
 * language.
 */
const DEFAULT_LOADING_LABEL = 'Загружаем товары…';
const DEFAULT_ERROR_MESSAGE = 'Проверьте соединение и попробуйте ещё раз. Введённые данные не очищены.';

/**
 * The default replaces only a missing label, so an empty string is kept and leaves the spinner
 * without words.
 */
export function LoadingState({ label }: { label?: string }) {
  return (
    <ThemeView style={stateStyles.box} testID="loading-state">
      <ThemeActivityIndicator size="large" color={COLORS.primary} />
      <MarketText style={stateStyles.text}>{label ?? DEFAULT_LOADING_LABEL}</MarketText>
    </ThemeView>
  );
}

/**
 * Unlike the loading label, an empty message also falls back to the default, so the box never
 * lacks an explanation. The heading stays the same for each failure, and the retry button is drawn
 * whether or not onRetry is given.
 */
export function ErrorState({ message, onRetry }: { message?: string; onRetry?: () => void }) {
  return (
    <ThemeView style={stateStyles.box} testID="error-state">
      <Feather name="wifi-off" size={28} color={COLORS.mutedForeground} />
      <MarketText style={stateStyles.title}>Не удалось загрузить данные</MarketText>
      <MarketText style={stateStyles.text}>{message ? message : DEFAULT_ERROR_MESSAGE}</MarketText>
      <ThemePressable
        accessibilityRole="button"
        testID="error-state-retry"
        onPress={onRetry}
        style={stateStyles.retry}
      >
        <MarketText style={stateStyles.retryLabel}>Повторить</MarketText>
      </ThemePressable>
    </ThemeView>
  );
}

/** The error state of a failed read, worded by the request layer's rule for what went wrong. */
export function ReadFailureState({ error, onRetry }: { error: unknown; onRetry?: () => void }) {
  // The connection state goes into the wording along with the error. Should the resulting text be
  // empty, ErrorState puts its default message in its place.
  const { isOnline } = useApiAvailability();
  return <ErrorState message={readFailureText(error, isOnline)} onRetry={onRetry} />;
}

/**
 * The title and the text are each left out when missing or empty, so no blank line takes up a gap
 * in the box. There is no button here; a caller that wants one places it outside.
 */
export function EmptyState({ title, text }: { title?: string; text?: string }) {
  return (
    <ThemeView style={stateStyles.box} testID="empty-state">
      <Feather name="shopping-bag" size={30} color={COLORS.mutedForeground} />
      {title ? <MarketText style={stateStyles.title}>{title}</MarketText> : null}
      {text ? <MarketText style={stateStyles.text}>{text}</MarketText> : null}
    </ThemeView>
  );
}

/**
 * Exported, so a change here can also affect screens that borrow these styles. The box keeps a
 * minimum height of 190, and its gap spaces whichever parts are drawn, so the children carry
 * hardly any margins of their own.
 */
export const stateStyles = StyleSheet.create({
  box: { minHeight: 190, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 9 },
  title: { color: COLORS.ink, fontSize: 16, textAlign: 'center', fontFamily: 'Inter_600SemiBold' },
  text: {
    color: COLORS.mutedForeground,
    fontSize: 13,
    lineHeight: 19,
    textAlign: 'center',
    fontFamily: 'Inter_400Regular',
  },
  retry: {
    marginTop: 5,
    paddingHorizontal: 18,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: BRAND_COLORS.primaryAction,
  },
  retryLabel: { fontSize: 13, fontFamily: 'Inter_600SemiBold', color: BRAND_COLORS.onAction },
});
