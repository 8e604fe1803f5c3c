/*
 * The web page screen is rendered inside a small router, and the tests then play the platform's
 * part: they take the props handed to the web view and call its callbacks by hand. What the screen
 * does is read back from the new props, the visible text, the collected notices and a spy in place
 * of Linking.openURL. The closing table tests the navigation decision alone, without rendering.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { BackHandler, Linking } from 'react-native';

import { SITE_ORIGIN, SITE_SECOND_DOMAIN } from '../api/site-config';
import { installCatalogRequestRoad, renderCatalogRoutes } from './catalog-test-support';
import MarketWebPageScreen, { decideWebPageNavigation } from './market-web-page-screen';

const { notices } = installCatalogRequestRoad();

function Stub() {
  return null;
}

async function openWebPage(url?: string) {
  // Encoding keeps the page's own "?", "&" and "#" inside the one parameter; a bare "&" would cut
  // the address short. With undefined the parameter is left out altogether.
  const query = url === undefined ? '' : `?url=${encodeURIComponent(url)}`;
  return renderCatalogRoutes(
    { 'web-page': MarketWebPageScreen, index: Stub },
    { initialUrl: `/web-page${query}` },
  );
}

/** The props the screen gives the platform's web view. */
function webView() {
  // Read the props afresh after each change: an object kept from before a render still holds the
  // old source and callbacks.
  return screen.getByTestId('market-web-page-view').props as Record<string, unknown> & {
    source: { uri: string; headers?: unknown };
    onShouldStartLoadWithRequest(request: { url: string; isTopFrame?: boolean }): boolean;
    onNavigationStateChange(state: { canGoBack: boolean; url: string }): void;
    onError(event: unknown): void;
  };
}

let openURL: jest.SpyInstance;
beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});
// Each test gets a new spy, so the exact call count asserted below starts from zero.
afterEach(() => openURL.mockRestore());

describe('the web page screen', () => {
  it.each([
    ['no url', undefined],
    ['a link to another site', 'https://other.example/page'],
    ['a mail link', 'mailto:help@kelvora-dezire.example'],
    ['a script link', 'javascript:alert(1)'],
  ])('with %s shows only its panel and loads nothing', async (_case, url) => {
    await openWebPage(url);
    expect(await screen.findByText('Эта ссылка не ведёт на страницу KeLVoRA Dezire.')).toBeTruthy();
    expect(screen.getByText('Страница KeLVoRA Dezire')).toBeTruthy();
    expect(screen.queryByTestId('market-web-page-view')).not.toBeOnTheScreen();
  });

  it('loads a page of an alternative host on the site origin, carrying nothing of the app', async () => {
    await openWebPage(`http://www.${SITE_SECOND_DOMAIN}/about-us?x=1`);
    await screen.findByTestId('market-web-page-view');
    const props = webView();
    // The whole source is compared, so a headers entry with a value would fail here. Scheme and
    // host are replaced while path and query survive.
    expect(props.source).toEqual({ uri: `${SITE_ORIGIN}/about-us?x=1` });
    expect(props).toMatchObject({
      setSupportMultipleWindows: false,
      javaScriptCanOpenWindowsAutomatically: false,
      allowFileAccess: false,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      javaScriptEnabled: true,
      domStorageEnabled: true,
      sharedCookiesEnabled: true,
      thirdPartyCookiesEnabled: true,
    });
    // Through these props a page could send messages to the app or the app could run script in the
    // page; the screen must set none of them.
    for (const bridge of ['onMessage', 'injectedJavaScript', 'injectedJavaScriptBeforeContentLoaded']) {
      expect(props[bridge]).toBeUndefined();
    }
  });

  it('follows marketplace links, hands other sites to the browser and refuses other schemes', async () => {
    await openWebPage('/about-us');
    await screen.findByTestId('market-web-page-view');
    // The returned boolean is the web view's answer: true lets it load the address, false stops
    // it.
    expect(webView().onShouldStartLoadWithRequest({ url: `${SITE_ORIGIN}/delivery` })).toBe(true);

    expect(webView().onShouldStartLoadWithRequest({ url: 'https://other.example/news' })).toBe(false);
    expect(openURL).toHaveBeenCalledWith('https://other.example/news');

    expect(webView().onShouldStartLoadWithRequest({ url: 'intent://scan/#Intent;scheme=zxing;end' })).toBe(
      false,
    );
    // Still the one call from the news link: the intent address reached the notice, not openURL.
    expect(openURL).toHaveBeenCalledTimes(1);
    expect(notices().map((notice) => notice.message)).toEqual(['Ссылка недоступна']);

    // A marketplace page on another host or in the clear is not loaded as it is, but on the site origin.
    act(() => {
      // Answering false is only half of it: the same call also changes the screen's source, hence
      // act and the fresh read of the props below.
      expect(webView().onShouldStartLoadWithRequest({ url: `http://www.${SITE_SECOND_DOMAIN}/faq` })).toBe(
        false,
      );
    });
    expect(webView().source).toEqual({ uri: `${SITE_ORIGIN}/faq` });
  });

  it('shows a failed load over the page until "Повторить" or the next navigation', async () => {
    await openWebPage('/about-us');
    await screen.findByTestId('market-web-page-view');
    act(() => webView().onError({ nativeEvent: { description: 'net::ERR_INTERNET_DISCONNECTED' } }));
    expect(screen.getByText('Не удалось загрузить страницу. Проверьте подключение.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Повторить загрузку'));
    expect(screen.queryByTestId('market-web-page-failure')).not.toBeOnTheScreen();

    act(() => webView().onError({}));
    // A navigation report clears the failure without the button being pressed.
    act(() => webView().onNavigationStateChange({ canGoBack: false, url: `${SITE_ORIGIN}/about-us` }));
    expect(screen.queryByTestId('market-web-page-failure')).not.toBeOnTheScreen();
  });

  it('lets the hardware back button walk back through the page history first', async () => {
    const listeners: (() => boolean | null | undefined)[] = [];
    // The spy has to be in place before the screen is rendered, or its listener would be
    // registered with the real BackHandler and never reach the list.
    const add = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      listeners.push(handler);
      return { remove: () => listeners.splice(listeners.indexOf(handler), 1) };
    });
    await openWebPage('/about-us');
    await screen.findByTestId('market-web-page-view');
    // The navigator keeps a listener of its own; the screen's uses the press up only with a page to go back to.
    const usedUp = () => listeners.filter((listener) => listener() === true).length;
    expect(usedUp()).toBe(0);
    act(() => webView().onNavigationStateChange({ canGoBack: true, url: `${SITE_ORIGIN}/delivery` }));
    expect(usedUp()).toBe(1);
    act(() => webView().onNavigationStateChange({ canGoBack: false, url: `${SITE_ORIGIN}/about-us` }));
    expect(usedUp()).toBe(0);
    add.mockRestore();
  });
});

describe('decideWebPageNavigation', () => {
  // The middle column is isTopFrame. An embedded frame may load another site's https page in
  // place, but an http one is refused without a notice, as is "about:blank" in the top frame. In
  // the top frame another site goes outside over http as well as https, and a marketplace http
  // address is swapped for its https form on the site origin.
  it.each<[string, boolean | undefined, ReturnType<typeof decideWebPageNavigation>]>([
    [`${SITE_ORIGIN}/delivery`, true, { action: 'load' }],
    [
      `http://${SITE_SECOND_DOMAIN}/delivery`,
      true,
      { action: 'load-instead', url: `${SITE_ORIGIN}/delivery` },
    ],
    ['https://other.example/', true, { action: 'open-outside' }],
    ['http://other.example/', true, { action: 'open-outside' }],
    ['tel:+992000000000', true, { action: 'refuse', notify: true }],
    ['file:///data/data/app/secret', true, { action: 'refuse', notify: true }],
    ['about:blank', true, { action: 'refuse', notify: false }],
    ['not a url', true, { action: 'refuse', notify: true }],
    ['https://maps.other.example/embed', false, { action: 'load' }],
    ['http://maps.other.example/embed', false, { action: 'refuse', notify: false }],
  ])('%s (top frame: %s) is %j', (url, isTopFrame, expected) => {
    expect(decideWebPageNavigation(url, isTopFrame)).toEqual(expected);
  });
});
