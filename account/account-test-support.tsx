// Test set-up for the account screens: routes drawn under the router inside the providers the root
// layout mounts, requests going to the stand-in site, and the notices the screens show collected.
import type { QueryClient } from '@tanstack/react-query';
import { renderRouter, screen } from 'expo-router/testing-library';
import { useEffect, type ComponentType, type ReactNode } from 'react';
import { View } from 'react-native';

import { useAuth, type AuthState } from '../api/auth-provider';
import { closeNotice, getNoticeSnapshot, subscribeNotice } from '../foundation/notice-host';
import { AppTestProviders, createTestQueryClient, storePreferences } from '../foundation/test-support';
import { FirstRunProvider } from './first-run-flags';

const probe: { state: AuthState | null } = { state: null };

/** The sign-in state as the screens saw it at their latest render. */
export function currentAuth(): AuthState | null {
  return probe.state;
}

function AuthProbe() {
  const auth = useAuth();
  useEffect(() => {
    probe.state = auth;
  });
  return auth.ready ? <View testID="auth-ready" /> : null;
}

function AccountProviders({ children, queryClient }: { children?: ReactNode; queryClient: QueryClient }) {
  return (
    <AppTestProviders queryClient={queryClient}>
      <FirstRunProvider>
        <AuthProbe />
        {children}
      </FirstRunProvider>
    </AppTestProviders>
  );
}

/**
 * Draws the routes (file name to component) and waits until the stored user is restored. The router's
 * test set-up fakes the clock; these screens talk to the stand-in site in real time.
 */
export async function renderAccountRoutes(
  routes: Record<string, ComponentType>,
  {
    initialUrl = '/',
    queryClient = createTestQueryClient(),
    language = 'ru',
    theme = 'light',
  }: {
    initialUrl?: string;
    queryClient?: QueryClient;
    language?: 'ru' | 'tg';
    theme?: 'light' | 'dark';
  } = {},
) {
  await storePreferences({ language, theme });
  const Wrapper = ({ children }: { children?: ReactNode }) => (
    <AccountProviders queryClient={queryClient}>{children}</AccountProviders>
  );
  const result = renderRouter(routes, { initialUrl, wrapper: Wrapper });
  jest.useRealTimers();
  await screen.findByTestId('auth-ready', {}, { timeout: 10000 });
  return { ...result, queryClient };
}

/**
 * Collects the message of every notice shown from now on; call `stop` to stop, which also closes a
 * notice still open, so that no toast's timer outlives the test.
 */
export function collectNotices(): { messages: string[]; titles: string[]; stop: () => void } {
  const messages: string[] = [];
  const titles: string[] = [];
  const unsubscribe = subscribeNotice(() => {
    const notice = getNoticeSnapshot();
    if (!notice) return;
    messages.push(notice.message);
    titles.push(notice.title);
  });
  const stop = () => {
    unsubscribe();
    const open = getNoticeSnapshot();
    if (open) closeNotice(open.id);
  };
  return { messages, titles, stop };
}
