// Test set-up for components that stand on the foundation: the stored preferences are written
// first, then the component is drawn inside the providers the root layout mounts around screens.

import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, screen, type RenderOptions } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider, PROFILE_STORAGE_KEY, type SessionUser } from '../api/auth-provider';
import { ApiAvailabilityProvider } from '../api/availability-provider';
import { customFetch } from '../api/custom-fetch';
import { LONG_WRITE_TIMEOUT_MS, REQUEST_TIMEOUT_MS, UPLOAD_TIMEOUT_MS } from '../api/request-router';
import type { UserSeed } from '../e2e/site/fixtures/users';
import { closeNotice, getNoticeSnapshot, type MarketNotice } from './notice-host';
import { AppPreferencesProvider } from './preferences';

export const TEST_SAFE_AREA = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 34 },
};

export interface FoundationTestOptions {
  theme?: 'system' | 'light' | 'dark';
  language?: 'ru' | 'tg';
  queryClient?: QueryClient;
}

/** The next storage write waits until the test lets it finish, or fail. */
export function holdNextStorageWrite(): (error?: Error) => void {
  let release: (error?: Error) => void = () => undefined;
  jest.mocked(AsyncStorage.setItem).mockImplementationOnce(
    (key, value) =>
      new Promise<void>((resolve, reject) => {
        release = (error) =>
          error ? reject(error) : AsyncStorage.multiSet([[key, value]]).then(resolve, reject);
      }),
  );
  return (error?: Error) => release(error);
}

// Nothing is collected during a test: a collection timer (five minutes by default, for finished
// writes too) would keep the test run alive after its last test.
export function createTestQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: { queries: { retry: false, gcTime: Infinity }, mutations: { gcTime: Infinity } },
  });
}

export async function storePreferences({ theme = 'light', language = 'ru' }: FoundationTestOptions = {}) {
  await AsyncStorage.multiSet([
    ['kelvora-market-theme', theme],
    ['kelvora-market-language', language],
  ]);
}

export function FoundationProviders({
  children,
  queryClient,
}: {
  children?: ReactNode;
  queryClient: QueryClient;
}) {
  return (
    <SafeAreaProvider initialMetrics={TEST_SAFE_AREA}>
      <QueryClientProvider client={queryClient}>
        <AppPreferencesProvider>{children}</AppPreferencesProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

/** The providers the root layout mounts around every screen, in its order. */
export function AppTestProviders({
  children,
  queryClient,
}: {
  children?: ReactNode;
  queryClient: QueryClient;
}) {
  return (
    <SafeAreaProvider initialMetrics={TEST_SAFE_AREA}>
      <QueryClientProvider client={queryClient}>
        <ApiAvailabilityProvider>
          <AppPreferencesProvider>
            <AuthProvider>{children}</AuthProvider>
          </AppPreferencesProvider>
        </ApiAvailabilityProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

/** Signs in at the stand-in site and stores the user, so the sign-in provider restores them. */
export async function signInAs(seed: UserSeed, fields: Partial<SessionUser> = {}): Promise<SessionUser> {
  await customFetch('/api/kelvora/auth/login', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: seed.email, password: seed.password, remember: true }),
  });
  const user: SessionUser = {
    id: seed.id,
    name: `${seed.firstName} ${seed.lastName}`.trim(),
    email: seed.email,
    role: seed.roles[0],
    ...fields,
  };
  await AsyncStorage.setItem(PROFILE_STORAGE_KEY, JSON.stringify(user));
  return user;
}

/** Draws `ui` in the given scheme and language and waits until the preferences are read. */
export async function renderInFoundation(
  ui: ReactElement,
  options: FoundationTestOptions & Omit<RenderOptions, 'wrapper'> = {},
) {
  const { theme, language, queryClient = createTestQueryClient(), ...renderOptions } = options;
  await storePreferences({ theme, language });
  // As a wrapper, so `rerender` keeps the providers and their state.
  const Wrapper = ({ children }: { children?: ReactNode }) => (
    <FoundationProviders queryClient={queryClient}>
      <ReadyMark />
      {children}
    </FoundationProviders>
  );
  const result = render(ui, { ...renderOptions, wrapper: Wrapper });
  // Generous: the first render of a test file also compiles what it draws.
  await screen.findByTestId('foundation-ready', {}, { timeout: 10000 });
  return { ...result, queryClient };
}

// Drawn only once the preferences provider draws its children.
export function ReadyMark() {
  return <View testID="foundation-ready" />;
}

/**
 * Awaits `work` (a look at the site's log, a pause) inside act: the screen goes on drawing meanwhile
 * (the list's batches, replies coming in), and those updates are applied as the test sees them.
 */
export async function inAct<T>(work: () => Promise<T>): Promise<T> {
  let result: T | undefined;
  await act(async () => {
    result = await work();
  });
  return result as T;
}

/** Presses a button of the dialog on screen, as the notice host would: it closes, then acts. */
export function pressNoticeButton(text: string) {
  const notice = getNoticeSnapshot() as MarketNotice;
  const button = notice.buttons.find((entry) => entry.text === text);
  if (!button) throw new Error(`Нет кнопки «${text}»`);
  act(() => {
    closeNotice(notice.id);
    (button.onPress as (() => void) | undefined)?.();
  });
}

const realSetTimeout = globalThis.setTimeout;

/**
 * Uploads, and the saves and reviews that wait as long for their reply, give up after
 * `UPLOAD_TIMEOUT_MS`; here after `ms`, so a reply the site holds comes after it within the test.
 * A plain function, not a Jest mock: the testing library takes a mocked setTimeout for fake timers
 * and would advance a fake clock that is not there. `restoreUploadTimeout` puts the real one back.
 */
export function shortenUploadTimeout(ms: number): void {
  shortenTimeouts({ [UPLOAD_TIMEOUT_MS]: ms });
}

/**
 * The same for the ordinary request time-out and the long one of slow writes (a broadcast), so a
 * write's time-out takes a fraction of a second. Every timer of those lengths is shortened, so use it
 * where nothing else waits as long.
 */
export function shortenRequestTimeout(ms: number): void {
  shortenTimeouts({ [REQUEST_TIMEOUT_MS]: ms, [LONG_WRITE_TIMEOUT_MS]: ms });
}

/** Only the long time-out of slow writes, for a screen whose reads keep their ordinary one. */
export function shortenLongWriteTimeout(ms: number): void {
  shortenTimeouts({ [LONG_WRITE_TIMEOUT_MS]: ms });
}

/** All: every write's time-out, a slow write's and an upload's too, comes after `ms`. */
export function shortenWriteTimeouts(ms: number): void {
  shortenTimeouts({ [REQUEST_TIMEOUT_MS]: ms, [LONG_WRITE_TIMEOUT_MS]: ms, [UPLOAD_TIMEOUT_MS]: ms });
}

function shortenTimeouts(shorter: Record<number, number>): void {
  globalThis.setTimeout = ((handler: () => void, delay?: number, ...args: unknown[]) =>
    realSetTimeout(
      handler,
      (delay !== undefined ? shorter[delay] : undefined) ?? delay,
      ...args,
    )) as typeof setTimeout;
}

/** Puts the real timers back after any of the time-outs above was shortened. */
export function restoreUploadTimeout(): void {
  globalThis.setTimeout = realSetTimeout;
}

export const restoreRequestTimeout = restoreUploadTimeout;
