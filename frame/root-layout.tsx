// The root of every screen. Loading this module sets the app up once: the splash screen stays up, the
// one query cache exists, requests go through the site router, alerts become in-app notices, and
// notifications that arrive in the foreground are shown. Mounting it loads the fonts and the offline
// catalogue, then draws the providers, the navigation stack and the layers above it.
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { QueryClientProvider } from '@tanstack/react-query';
import { useFonts, type FontSource } from 'expo-font';
import * as Notifications from 'expo-notifications';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ReactNode } from 'react';
import { Alert, Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AuthProvider } from '../api/auth-provider';
import { ApiAvailabilityProvider } from '../api/availability-provider';
import { CartCacheProvider } from '../api/cart-cache';
import { restoreAndPersistCatalogCache } from '../api/offline-catalog-cache';
import { routeRequestsThroughSite } from '../api/site-requests';
import { useAppColorScheme } from '../foundation/colors';
import { marketAlert, MarketNoticeHost } from '../foundation/notice-host';
import { AppPreferencesProvider } from '../foundation/preferences';
import { ErrorBoundary } from './error-boundary';
import { InputRoots } from './input-roots';
import { FirstRunProvider } from '../account/first-run-flags';
import { startChatDocumentCleanUp } from '../messages/chat-document-folder';
import { AppMaintenanceGate, BehindMaintenanceCover } from './maintenance-gate';
import { PageLoadNotice } from './page-load-notice';
import { queryClient, trackAppState, trackNetworkState } from './query-client';
import { RootLayoutNav } from './root-layout-nav';

SplashScreen.preventAutoHideAsync().catch(() => undefined);

routeRequestsThroughSite();
startChatDocumentCleanUp();

// Every alert of every screen, also one raised before the first screen mounts, is an in-app notice.
Alert.alert = marketAlert.alert;

Notifications.setNotificationHandler({
  handleNotification: async () => ({
    shouldShowBanner: true,
    shouldShowList: true,
    shouldPlaySound: true,
    shouldSetBadge: true,
  }),
});

export const APP_FONTS = { Inter_400Regular, Inter_500Medium, Inter_600SemiBold, Inter_700Bold };

// On the phone the fonts are files of the app and the first screen waits for them, so no text
// changes its face once drawn. A browser would fetch them first: there the page draws at once in a
// fallback face and Inter is swapped in when it arrives.
const WAIT_FOR_FONTS = Platform.OS !== 'web';
const FONT_SOURCES: Record<string, FontSource> = WAIT_FOR_FONTS ? APP_FONTS : {};

// The browser gets the faces once, as font-face objects of the page: the font loader rewrites its
// one style sheet for each font it loads, and each rewrite has the faces already on their way
// fetched a second time.
function addBrowserFonts(fonts: Record<string, unknown>): void {
  for (const [family, uri] of Object.entries(fonts)) {
    const face = new FontFace(family, `url(${JSON.stringify(String(uri))})`, { display: 'swap' });
    document.fonts.add(face);
    face.load().catch(() => undefined);
  }
}

if (!WAIT_FOR_FONTS) addBrowserFonts(APP_FONTS);

export function AppStatusBar() {
  return <StatusBar style={useAppColorScheme() === 'dark' ? 'light' : 'dark'} />;
}

/** The providers around the app, outermost first; the error boundary can rely on none of the inner ones. */
export function AppProviders({ children }: { children?: ReactNode }) {
  return (
    <SafeAreaProvider>
      <ErrorBoundary>
        <QueryClientProvider client={queryClient}>
          <ApiAvailabilityProvider>
            <AppPreferencesProvider>
              <AuthProvider>
                <CartCacheProvider>
                  <FirstRunProvider>
                    <InputRoots>{children}</InputRoots>
                  </FirstRunProvider>
                </CartCacheProvider>
              </AuthProvider>
            </AppPreferencesProvider>
          </ApiAvailabilityProvider>
        </QueryClientProvider>
      </ErrorBoundary>
    </SafeAreaProvider>
  );
}

/** Whether the offline catalogue is in the cache (or failed to get there); saving stops on unmount. */
function useCatalogRestored(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let mounted = true;
    let stopSaving: (() => void) | null = null;
    restoreAndPersistCatalogCache(queryClient).then(
      (stop) => {
        if (mounted) {
          stopSaving = stop;
          setReady(true);
        } else {
          stop();
        }
      },
      (error: unknown) => {
        console.warn('Не удалось подготовить офлайн-каталог.', error);
        if (mounted) setReady(true);
      },
    );
    return () => {
      mounted = false;
      stopSaving?.();
    };
  }, []);
  return ready;
}

export default function RootLayout() {
  const [fontsLoaded, fontError] = useFonts(FONT_SOURCES);
  const fontsDone = !WAIT_FOR_FONTS || fontsLoaded || fontError !== null;
  const catalogReady = useCatalogRestored();
  const ready = fontsDone && catalogReady;

  useEffect(() => trackNetworkState(), []);
  useEffect(() => trackAppState(queryClient), []);

  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);

  if (!ready) return null;
  return (
    <AppProviders>
      <AppStatusBar />
      <BehindMaintenanceCover>
        <RootLayoutNav />
      </BehindMaintenanceCover>
      <AppMaintenanceGate />
      <MarketNoticeHost />
      <PageLoadNotice />
    </AppProviders>
  );
}
