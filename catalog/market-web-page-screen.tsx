// A page of the marketplace's own site inside the app, for links without an app screen of their own.
// Only trusted pages load, on the site origin; a link out of the marketplace opens in the system
// browser, and any other kind of address is refused.

import { useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useRef, useState } from 'react';
import { BackHandler, Linking, StyleSheet } from 'react-native';

import { COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { marketAlert } from '../foundation/notice-host';
import { ScreenFrame } from '../foundation/screen-frame';
import { ThemePressable, ThemeView } from '../foundation/themed';
import { firstRouteValue } from './link-route-params';
import { getTrustedMarketUrl } from '../api/market-url';
import { MarketWebView, type MarketWebViewHandle } from './market-web-view';

export const WEB_PAGE_TEXTS = {
  title: 'Страница KeLVoRA Dezire',
  notMarketPage: 'Эта ссылка не ведёт на страницу KeLVoRA Dezire.',
  loadFailed: 'Не удалось загрузить страницу. Проверьте подключение.',
  retry: 'Повторить',
  retryLabel: 'Повторить загрузку',
  refusedTitle: 'Не удалось открыть ссылку',
  refusedMessage: 'Ссылка недоступна',
} as const;

/**
 * Only 'load' lets the web view go ahead; the other three cancel the navigation. A refusal carries
 * notify because some refusals are nobody's tap and have to stay silent.
 */
export type WebPageNavigation =
  | { action: 'load' }
  | { action: 'load-instead'; url: string }
  | { action: 'open-outside' }
  | { action: 'refuse'; notify: boolean };

/**
 * Puts an address into the URL parser's own spelling, so the comparison with the trusted address
 * works on the same form. An address the parser throws on becomes undefined, not an exception
 * inside the web view's callback.
 */
function parsedHref(url: string): string | undefined {
  try {
    return new URL(url).href;
  } catch {
    return undefined;
  }
}

/** What the page does with an address it is about to navigate to. */
export function decideWebPageNavigation(url: string, isTopFrame = true): WebPageNavigation {
  const href = parsedHref(url);
  // An unparsed address gets an empty protocol, which matches no scheme below, so in the top frame
  // it falls through to a refusal with a notice.
  const protocol = href === undefined ? '' : new URL(href).protocol;
  // Frames inside the page (on platforms that ask about them) may load https and nothing else.
  if (!isTopFrame) return protocol === 'https:' ? { action: 'load' } : { action: 'refuse', notify: false };
  const trusted = href === undefined ? undefined : getTrustedMarketUrl(href);
  // A trusted address in a different spelling cannot be changed while it loads, so it is cancelled
  // and its trusted form loaded instead. That form is then decided on as well, so
  // getTrustedMarketUrl must return its own result unchanged, or the page would keep being
  // replaced.
  if (trusted !== undefined)
    return trusted === href ? { action: 'load' } : { action: 'load-instead', url: trusted };
  // This test has to come after the trusted one: marketplace pages are https too and would
  // otherwise leave for the system browser.
  if (protocol === 'http:' || protocol === 'https:') return { action: 'open-outside' };
  // A page blanking itself is no link of the user's.
  return { action: 'refuse', notify: protocol !== 'about:' };
}

function TrustedPage({ page }: { page: string }) {
  const view = useRef<MarketWebViewHandle>(null);
  // The prop only seeds this state; later values come from 'load-instead'. A changed page prop
  // would be ignored here, which is why the screen keys this component by page.
  const [uri, setUri] = useState(page);
  const [canGoBack, setCanGoBack] = useState(false);
  const [failed, setFailed] = useState(false);

  // The back handler exists only while the screen has focus, so a screen opened above it keeps its
  // own back action. It is registered again when canGoBack changes, because the closure holds that
  // value.
  useFocusEffect(
    useCallback(() => {
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        // Returning false passes the press on to the next handler, so with no page history the
        // back button can leave the screen; true keeps the press here.
        if (!canGoBack) return false;
        view.current?.goBack();
        return true;
      });
      return () => subscription.remove();
    }, [canGoBack]),
  );

  // Turns the decision into the yes or no the web view waits for, doing any side effect on the
  // way.
  const shouldStartLoad = useCallback((url: string, isTopFrame: boolean) => {
    const decision = decideWebPageNavigation(url, isTopFrame);
    switch (decision.action) {
      case 'load':
        return true;
      case 'load-instead':
        setUri(decision.url);
        return false;
      case 'open-outside':
        // A failed opening is swallowed: the page stays as it was and no unhandled rejection is
        // left.
        Linking.openURL(url).catch(() => undefined);
        return false;
      case 'refuse':
        if (decision.notify) marketAlert.alert(WEB_PAGE_TEXTS.refusedTitle, WEB_PAGE_TEXTS.refusedMessage);
        return false;
    }
  }, []);
  // A reported navigation also takes down the failure panel, so an old error does not cover a page
  // that came later.
  const navigationChanged = useCallback((back: boolean) => {
    setCanGoBack(back);
    setFailed(false);
  }, []);
  const loadFailed = useCallback(() => setFailed(true), []);
  // The panel goes before the reload starts; another failure brings it back through loadFailed.
  const retry = () => {
    setFailed(false);
    view.current?.reload();
  };

  // The web view stays mounted under the failure panel, since retry needs its handle to reload.
  return (
    <ThemeView style={styles.fill}>
      <MarketWebView
        ref={view}
        testID="market-web-page-view"
        uri={uri}
        onShouldStartLoad={shouldStartLoad}
        onNavigationStateChange={navigationChanged}
        onLoadError={loadFailed}
      />
      {failed ? (
        <ThemeView style={styles.failure} testID="market-web-page-failure">
          <MarketText style={styles.failureText}>{WEB_PAGE_TEXTS.loadFailed}</MarketText>
          <ThemePressable
            accessibilityRole="button"
            accessibilityLabel={WEB_PAGE_TEXTS.retryLabel}
            testID="market-web-page-retry"
            onPress={retry}
            style={styles.retry}
          >
            <Feather name="refresh-cw" size={15} color={COLORS.primary} />
            <MarketText style={styles.retryText}>{WEB_PAGE_TEXTS.retry}</MarketText>
          </ThemePressable>
        </ThemeView>
      ) : null}
    </ThemeView>
  );
}

export default function MarketWebPageScreen() {
  const params = useLocalSearchParams<{ url?: string | string[] }>();
  // The parameter comes from a link and may be repeated, so it is cut to one value and checked
  // before anything mounts. Without a trusted address the screen draws the refusal panel and no
  // web view.
  const page = getTrustedMarketUrl(firstRouteValue(params.url));
  return (
    <ScreenFrame title={WEB_PAGE_TEXTS.title} back scroll={false} footerHandlesBottomInset>
      {page === undefined ? (
        <ThemeView style={styles.panel} testID="market-web-page-refused">
          <Feather name="info" size={22} color={COLORS.mutedForeground} />
          <MarketText style={styles.panelText}>{WEB_PAGE_TEXTS.notMarketPage}</MarketText>
        </ThemeView>
      ) : (
        <TrustedPage key={page} page={page} />
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  panel: {
    margin: 16,
    padding: 16,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
    alignItems: 'center',
    gap: 10,
  },
  panelText: { fontSize: 15, textAlign: 'center', color: COLORS.ink },
  failure: {
    position: 'absolute',
    left: 12,
    right: 12,
    bottom: 12,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
    gap: 10,
  },
  failureText: { fontSize: 14, color: COLORS.ink },
  retry: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start', gap: 6, paddingVertical: 6 },
  retryText: { fontSize: 14, fontWeight: '600', color: COLORS.primary },
});
