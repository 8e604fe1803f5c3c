// Router-based variant of the foundation test set-up, kept apart because the router's testing
// library installs mocks of its own.

import { renderRouter } from 'expo-router/testing-library';
import type { ComponentType, ReactNode } from 'react';

import { AuthProvider } from '../api/auth-provider';
import {
  createTestQueryClient,
  FoundationProviders,
  ReadyMark,
  storePreferences,
  type FoundationTestOptions,
} from './test-support';

/**
 * Draws routes (name to screen component) under the router, inside the providers and the sign-in
 * provider, and waits until the preferences are read.
 */
export async function renderRoutesInFoundation(
  routes: Record<string, ComponentType>,
  options: FoundationTestOptions & { initialUrl?: string } = {},
) {
  const { theme, language, queryClient = createTestQueryClient(), initialUrl = '/' } = options;
  await storePreferences({ theme, language });
  const Wrapper = ({ children }: { children?: ReactNode }) => (
    <FoundationProviders queryClient={queryClient}>
      <AuthProvider>
        <ReadyMark />
        {children}
      </AuthProvider>
    </FoundationProviders>
  );
  const result = renderRouter(routes, { initialUrl, wrapper: Wrapper });
  await result.findByTestId('foundation-ready', {}, { timeout: 10000 });
  return { ...result, queryClient };
}
