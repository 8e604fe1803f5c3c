// Test set-up for the frame's components: routes drawn under the router inside the providers the
// root layout mounts, with requests going to the stand-in site, and a user signed in there first.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { renderRouter, screen } from 'expo-router/testing-library';
import type { ComponentType, ReactNode } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider, PROFILE_STORAGE_KEY, type SessionUser } from '../api/auth-provider';
import { ApiAvailabilityProvider } from '../api/availability-provider';
import { customFetch } from '../api/custom-fetch';
import type { UserSeed } from '../e2e/site/fixtures/users';
import { AppPreferencesProvider } from '../foundation/preferences';
import { createTestQueryClient, storePreferences, TEST_SAFE_AREA } from '../foundation/test-support';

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

function FrameProviders({ children, queryClient }: { children?: ReactNode; queryClient: QueryClient }) {
  return (
    <SafeAreaProvider initialMetrics={TEST_SAFE_AREA}>
      <QueryClientProvider client={queryClient}>
        <ApiAvailabilityProvider>
          <AppPreferencesProvider>
            <AuthProvider>
              <View testID="frame-ready" />
              {children}
            </AuthProvider>
          </AppPreferencesProvider>
        </ApiAvailabilityProvider>
      </QueryClientProvider>
    </SafeAreaProvider>
  );
}

/** Draws the routes (file name to component) and waits until the preferences are read. */
export async function renderFrameRoutes(
  routes: Record<string, ComponentType>,
  {
    initialUrl = '/',
    queryClient = createTestQueryClient(),
  }: { initialUrl?: string; queryClient?: QueryClient } = {},
) {
  await storePreferences();
  const Wrapper = ({ children }: { children?: ReactNode }) => (
    <FrameProviders queryClient={queryClient}>{children}</FrameProviders>
  );
  const result = renderRouter(routes, { initialUrl, wrapper: Wrapper });
  await screen.findByTestId('frame-ready', {}, { timeout: 10000 });
  return { ...result, queryClient };
}
