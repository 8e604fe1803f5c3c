// The app's root component: the router over the route files, as expo-router's own entry draws it,
// with each route's code guarded so that a load that fails offline costs one screen, not the app.
// Kept apart from the entry's side effects, as the router's fast refresh requires.
import { ExpoRoot } from 'expo-router';
import 'expo-router/build/fast-refresh';
import { ctx } from 'expo-router/_ctx';
import Head from 'expo-router/head';

import { guardRouteContext, registerPreloadableRoutes, type RouteContext } from './route-code';
import { unavailableRouteScreen } from './route-code-unavailable';

const routes = guardRouteContext(ctx as unknown as RouteContext, unavailableRouteScreen);
// Only the web build loads routes on demand; on the phone they are part of the bundle.
if (process.env.EXPO_OS === 'web') registerPreloadableRoutes(routes);

export function App() {
  return (
    <Head.Provider>
      <ExpoRoot context={routes} />
    </Head.Provider>
  );
}
