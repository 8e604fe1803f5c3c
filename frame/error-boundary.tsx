// The last resort for a screen that throws while drawing: log it and offer a restart in place of the
// whole app. It stands outside the preferences, theme and translation, so it uses none of them.
import { reloadAppAsync } from 'expo';
import { Component, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BRAND_COLORS, THEME_PALETTES } from '../foundation/colors';

/**
 * `error` is the raw thrown value and need not be an `Error`. `resetError` only clears the
 * boundary, so if the cause is still there the children throw again and the fallback returns.
 */
export interface ErrorFallbackProps {
  error: unknown;
  resetError: () => void;
}

export interface ErrorBoundaryProps {
  children?: ReactNode;
  FallbackComponent?: ComponentType<ErrorFallbackProps>;
  onError?: (error: unknown, componentStack: string) => void;
}

/**
 * `hasError` is kept apart from `error` because null and undefined can be thrown too: after `throw
 * null` the error is null, yet the fallback must show.
 */
interface ErrorBoundaryState {
  error: unknown;
  hasError: boolean;
}

/**
 * Any value can be thrown, so one that is not an `Error` is turned into text: `throw 'x'` gives
 * the name `Error` and the message `x`.
 */
function describeError(error: unknown): { name: string; message: string } {
  // eslint-disable-next-line no-restricted-syntax -- for the developer's log line only, never shown
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

/**
 * A missing component stack becomes an empty string, so the text then ends right after the line
 * break and never shows "null" or "undefined" in place of the stack.
 */
export function renderErrorLogLine(error: unknown, componentStack: string | null | undefined): string {
  const { name, message } = describeError(error);
  return `[KeLVoRA] Render error: ${name}: ${message}\n${componentStack ?? ''}`;
}

/**
 * React calls `getDerivedStateFromError` first, so that the next `render` shows the fallback, and
 * `componentDidCatch` once that is committed, for the logging. A boundary catches what its
 * descendants throw while drawing or in lifecycle code, but not errors from event handlers or
 * rejected promises, nor those of its own fallback.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, ErrorBoundaryState> {
  state: ErrorBoundaryState = { error: null, hasError: false };

  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { error, hasError: true };
  }

  /**
   * The line is logged before `onError` is called, so it is written even if that callback throws.
   */
  componentDidCatch(error: unknown, info: ErrorInfo): void {
    const componentStack = info.componentStack ?? '';
    console.error(renderErrorLogLine(error, componentStack));
    if (typeof this.props.onError === 'function') this.props.onError(error, componentStack);
  }

  /**
   * An arrow property keeps `this` bound when the function is handed to the fallback as a prop.
   * The failed children were taken down, so after the reset they mount again with fresh state.
   */
  resetError = (): void => {
    this.setState({ error: null, hasError: false });
  };

  render(): ReactNode {
    const Fallback = this.props.FallbackComponent ?? ErrorFallback;
    if (this.state.hasError && Fallback) {
      return <Fallback error={this.state.error} resetError={this.resetError} />;
    }
    return this.props.children;
  }
}

/**
 * Picked once when the module loads, so the fallback is light on a phone in dark mode too.
 */
const FALLBACK_COLORS = THEME_PALETTES.light;
const SAFE_AREA_MARGIN = 24;

export function ErrorFallback({ resetError }: ErrorFallbackProps) {
  const insets = useSafeAreaInsets();

  // A reload that works replaces the running app, so only a failure needs handling. It is logged,
  // and the reset then gives the same screens another try instead of leaving the user on a dead
  // button.
  const restart = () => {
    reloadAppAsync().catch((error: unknown) => {
      console.error('Failed to restart app:', error);
      resetError();
    });
  };

  // The margin is added to the insets, not compared with them: a top inset of 47 gives 71 of
  // padding, and no inset gives 24.
  return (
    <View
      style={[
        styles.root,
        { paddingTop: insets.top + SAFE_AREA_MARGIN, paddingBottom: insets.bottom + SAFE_AREA_MARGIN },
      ]}
      testID="error-fallback"
    >
      <View style={styles.content}>
        <Text style={styles.title} accessibilityRole="header">
          Не удалось открыть приложение
        </Text>
        <Text style={styles.message}>Произошла ошибка. Перезапустите приложение.</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Перезапустить приложение"
          onPress={restart}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
          testID="error-fallback-restart"
        >
          <Text style={styles.buttonLabel}>Перезапустить</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    backgroundColor: FALLBACK_COLORS.background,
  },
  content: { width: '100%', maxWidth: 600, alignItems: 'center', gap: 12 },
  title: { fontSize: 22, fontWeight: '700', textAlign: 'center', color: FALLBACK_COLORS.foreground },
  message: { fontSize: 15, lineHeight: 22, textAlign: 'center', color: FALLBACK_COLORS.mutedForeground },
  button: {
    marginTop: 12,
    minHeight: 48,
    paddingHorizontal: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BRAND_COLORS.primaryAction,
  },
  buttonLabel: { fontSize: 16, fontWeight: '700', color: BRAND_COLORS.onAction },
  pressed: { opacity: 0.85 },
});
