// Test set-up for the frame's components: routes drawn under the router inside the providers the
// root layout mounts, with requests going to the stand-in site.
import type { QueryClient } from '@tanstack/react-query';
import { renderRouter, screen } from 'expo-router/testing-library';
import type { ComponentType, ReactNode } from 'react';
import { View } from 'react-native';

import { AppTestProviders, createTestQueryClient, storePreferences } from '../foundation/test-support';

function FrameProviders({ children, queryClient }: { children?: ReactNode; queryClient: QueryClient }) {
  return (
    <AppTestProviders queryClient={queryClient}>
      <View testID="frame-ready" />
      {children}
    </AppTestProviders>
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
