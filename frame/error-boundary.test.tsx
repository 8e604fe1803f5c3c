/*
 * Drives the error boundary with a child that throws on demand, and checks the fallback, the log
 * line, the reset and both outcomes of a restart. The module-level `failing` flag decides whether
 * `Bomb` throws, so a case can let the same children succeed on their second drawing.
 * `console.error` and the global `expo` object are replaced for a case and put back after it.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TEST_SAFE_AREA } from '../foundation/test-support';
import { ErrorBoundary, type ErrorFallbackProps } from './error-boundary';

/**
 * Set back to true before each case, so one that cleared it doesn't affect the next.
 */
let failing = true;
function Bomb() {
  if (failing) throw new TypeError('boom');
  return <Text>Экран</Text>;
}

/**
 * The restart cases swap `reloadAppAsync` on this global object, so the boundary's own import from
 * `expo` needs no module mock.
 */
type ExpoGlobal = { expo?: { reloadAppAsync?: (reason?: string) => Promise<void> } };
const expoGlobal = globalThis as unknown as ExpoGlobal;

/**
 * The default fallback reads the safe-area insets and so needs a provider. Fixed initial metrics
 * let it draw at once, without waiting for a native measurement.
 */
function renderInSafeArea(ui: React.ReactElement) {
  return render(<SafeAreaProvider initialMetrics={TEST_SAFE_AREA}>{ui}</SafeAreaProvider>);
}

let errorSpy: jest.SpyInstance;
let savedReload: ExpoGlobal['expo'];
beforeEach(() => {
  failing = true;
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  // Saving the reference is enough, because the cases assign a new object built from it and leave
  // the saved one unchanged.
  savedReload = expoGlobal.expo;
});
afterEach(() => {
  errorSpy.mockRestore();
  expoGlobal.expo = savedReload;
});

/**
 * React reports caught render errors through `console.error` as well, so the prefix is needed to
 * pick out the boundary's own line.
 */
function renderLogLines(): string[] {
  return errorSpy.mock.calls
    .map((call) => String(call[0]))
    .filter((line) => line.startsWith('[KeLVoRA] Render error: '));
}

describe('ErrorBoundary', () => {
  it('replaces what threw with the fallback and logs one line with name, message and component stack', () => {
    const onError = jest.fn();
    renderInSafeArea(
      <ErrorBoundary onError={onError}>
        <Bomb />
      </ErrorBoundary>,
    );

    expect(screen.getByText('Не удалось открыть приложение')).toBeTruthy();
    expect(screen.getByText('Произошла ошибка. Перезапустите приложение.')).toBeTruthy();
    expect(screen.getByLabelText('Перезапустить приложение')).toBeTruthy();
    const lines = renderLogLines();
    expect(lines).toHaveLength(1);
    // `[\s\S]*` crosses the line breaks between the message and the stack entry that names `Bomb`,
    // which a plain dot would not.
    expect(lines[0]).toMatch(/^\[KeLVoRA\] Render error: TypeError: boom\n[\s\S]*Bomb/);
    expect(onError).toHaveBeenCalledWith(expect.any(TypeError), expect.stringContaining('Bomb'));
  });

  it('draws the children again from scratch once the fallback resets it', () => {
    function Fallback({ resetError }: ErrorFallbackProps) {
      return (
        <Text
          onPress={() => {
            // Has to come before the reset: the reset draws `Bomb` again, and it would throw
            // straight back into the fallback.
            failing = false;
            resetError();
          }}
        >
          Снова
        </Text>
      );
    }
    renderInSafeArea(
      <ErrorBoundary FallbackComponent={Fallback}>
        <Bomb />
      </ErrorBoundary>,
    );
    fireEvent.press(screen.getByText('Снова'));
    expect(screen.getByText('Экран')).toBeTruthy();
  });

  it('restarts the app from the fallback', () => {
    const reloadAppAsync = jest.fn(() => Promise.resolve());
    expoGlobal.expo = { ...savedReload, reloadAppAsync };
    renderInSafeArea(
      <ErrorBoundary>
        <Bomb />
      </ErrorBoundary>,
    );
    fireEvent.press(screen.getByText('Перезапустить'));
    expect(reloadAppAsync).toHaveBeenCalledTimes(1);
  });

  it('logs a failed restart and draws the app again without a reload', async () => {
    const failure = new Error('reload unavailable');
    expoGlobal.expo = { ...savedReload, reloadAppAsync: () => Promise.reject(failure) };
    function Screen() {
      // While `failing` is true the initialiser stores false and `Bomb` is drawn, which throws. A
      // mount after the flag is cleared stores true and draws the text directly.
      const [drawn] = useState(() => !failing);
      return drawn ? <Text>Экран</Text> : <Bomb />;
    }
    renderInSafeArea(
      <ErrorBoundary>
        <Screen />
      </ErrorBoundary>,
    );
    failing = false;
    fireEvent.press(screen.getByText('Перезапустить'));
    // The reset runs only after the reload promise has rejected, later than the press itself, so
    // the text has to be waited for.
    await waitFor(() => expect(screen.getByText('Экран')).toBeTruthy());
    expect(errorSpy).toHaveBeenCalledWith('Failed to restart app:', failure);
  });
});
