// Test set-up for the pickup-point page: its routes drawn under the router inside the providers the
// root layout mounts, with the notice host, requests going to the stand-in site.
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { QueryClient } from '@tanstack/react-query';
import { act, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { useEffect, type ComponentType, type ReactNode } from 'react';
import { Text, View } from 'react-native';

import { useAuth, type AuthState } from '../api/auth-provider';
import type { LogEntry } from '../e2e/site/context';
import type { StandInSite } from '../e2e/site/testing';
import { closeNotice, getNoticeSnapshot, MarketNoticeHost } from '../foundation/notice-host';
import { AppTestProviders, createTestQueryClient, storePreferences } from '../foundation/test-support';
import PvzPage from './pvz-page';
import PvzReturnsPage from './pvz-returns-page';

// Kept beside the write list's rows, which need it outside React.
export { approvedReturn } from './pvz-write-rows.test-support';

const probe: { state: AuthState | null } = { state: null };

/** The sign-in state as the page saw it at its latest render. */
export function currentAuth(): AuthState | null {
  return probe.state;
}

function AuthReady() {
  const auth = useAuth();
  useEffect(() => {
    probe.state = auth;
  });
  return auth.ready ? <View testID="auth-ready" /> : null;
}

export const PVZ_TEST_ROUTES: Record<string, ComponentType> = {
  '(tabs)/index': () => <Text testID="place-home">home</Text>,
  pvz: PvzPage,
  'pvz-returns': PvzReturnsPage,
};

/** Draws the routes and waits until the stored user is restored; the site is talked to in real time. */
export async function renderPvzRoutes(
  initialUrl: string,
  {
    routes = PVZ_TEST_ROUTES,
    queryClient = createTestQueryClient(),
    language = 'ru',
  }: { routes?: Record<string, ComponentType>; queryClient?: QueryClient; language?: 'ru' | 'tg' } = {},
) {
  await storePreferences({ language });
  const Wrapper = ({ children }: { children?: ReactNode }) => (
    <AppTestProviders queryClient={queryClient}>
      <AuthReady />
      {children}
      <MarketNoticeHost />
    </AppTestProviders>
  );
  const result = renderRouter(routes, { initialUrl, wrapper: Wrapper });
  jest.useRealTimers();
  await screen.findByTestId('auth-ready', {}, { timeout: 10000 });
  return { ...result, queryClient };
}

/** Closes a notice left open, so its timer does not outlive the test; the host redraws inside act. */
export function closeOpenNotice(): void {
  const notice = getNoticeSnapshot();
  if (notice) act(() => closeNotice(notice.id));
}

export async function resetPvzTest(): Promise<void> {
  jest.useRealTimers();
  await AsyncStorage.clear();
}

/** Waits for something outside the page inside act, so what the page draws meanwhile is flushed. */
export function settled<T>(work: () => Promise<T>): Promise<T> {
  return act(work);
}

/** The plug-in requests to the pickup point's routes, oldest first. */
export async function pvzRequests(site: StandInSite): Promise<LogEntry[]> {
  return (await settled(() => site.log())).filter((entry) => entry.path.startsWith('/pvz/'));
}

export async function waitForPathname(rendered: { getPathname(): string }, pathname: string) {
  await waitFor(() => expect(rendered.getPathname()).toBe(pathname), { timeout: 10000 });
}
