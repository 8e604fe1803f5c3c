// Tells the user that the page in front of them could not load its data, and offers to load it again
// or to hide the notice for this page. Reads that still show older data, reads of other pages and
// refusals (a 404, for instance) are the screens' own business.
import { useQueryClient, type Query } from '@tanstack/react-query';
import { usePathname } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, AppState, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { isTransientApiError } from '../api/api-errors';
import { useApiAvailability } from '../api/availability-provider';
import { useColors } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { hiddenBehindCover } from './maintenance-gate';
import { findPageLoadCandidate, isPageQueryKey, pageKeyPrefixes, pagePath } from './page-query-keys';

/**
 * Counted from the moment the path changes. It serves reads that hang without an error, such as
 * those paused offline; a read that fails outright is reported by its cache event without this
 * wait.
 */
export const PAGE_LOAD_NOTICE_DELAY_MS = 2_000;
/** Above the tab bar. */
const NOTICE_BOTTOM_OFFSET = 82;
/** Below the maintenance cover and the notice host's toasts. */
const NOTICE_LAYER = { zIndex: 9_000, elevation: 20 } as const;

/**
 * The notice is raised in two ways: by a cache event when a read of the page fails, and by one
 * look at the page's reads after the delay. State holds what is drawn, while refs hold what the
 * timer and the subscriptions must read at the moment they run, so that they need not be set up
 * again on each change.
 */
export function PageLoadNotice() {
  const queryClient = useQueryClient();
  const pathname = usePathname();
  const { isOnline, isAppMaintenanceMode } = useApiAvailability();
  const insets = useSafeAreaInsets();
  const colors = useColors();
  const path = pagePath(pathname);
  // Both belong to the page they were set on; a change of path clears them.
  const [shown, setShown] = useState<{ path: string; hash: string } | null>(null);
  // Holds the path being retried instead of a flag, so a retry left running on one page does not
  // show as busy on another.
  const [retryingOn, setRetryingOn] = useState<string | null>(null);
  const [visitedPath, setVisitedPath] = useState(path);
  // Setting state during render makes React render again at once, before the outdated notice could
  // be painted. The comparison stops the loop, since the two paths are equal on the next pass.
  if (visitedPath !== path) {
    setVisitedPath(path);
    setShown(null);
    setRetryingOn(null);
  }
  // The path is compared again because `shown` may carry the previous page's path; such an entry
  // counts as nothing shown.
  const shownHash = shown?.path === path ? shown.hash : null;
  const retrying = retryingOn === path;

  // While true, neither an error event nor the delayed look raises the notice.
  const backgrounded = useRef(false);
  // The path on which the user hid the notice; cache events are ignored while it equals the
  // current one.
  const hiddenFor = useRef<string | null>(null);
  const online = useRef(isOnline);
  const current = useRef(path);
  useEffect(() => {
    // Kept in a ref so that firstCandidate stays the same function. If it depended on isOnline,
    // each change of connection would rerun the page effect below, forget that the notice was
    // hidden and restart the delay.
    online.current = isOnline;
  }, [isOnline]);

  // Passing undefined takes the notice away. Only the query's hash is stored, so the query itself
  // is looked up again when a retry needs it.
  const show = useCallback((query: Query | undefined) => {
    setShown(query ? { path: current.current, hash: query.queryHash } : null);
  }, []);

  // Gives undefined for a page that has no key prefixes. The connection is judged at the time of
  // the call, which is how a read held offline is passed over once the phone is online again.
  const firstCandidate = useCallback((): Query | undefined => {
    const prefixes = pageKeyPrefixes(current.current);
    if (!prefixes) return undefined;
    return findPageLoadCandidate(queryClient.getQueryCache().getAll(), prefixes, online.current);
  }, [queryClient]);

  // A new page starts afresh: nothing shown, nothing hidden, and a look at its reads after a moment.
  useEffect(() => {
    current.current = path;
    // A page opened while the app is not active starts out marked, so its reads raise nothing.
    backgrounded.current = AppState.currentState !== 'active';
    hiddenFor.current = null;
    const timer = setTimeout(() => {
      // The mark is read when the timer fires, not when it is set, so going to the background
      // within the two seconds also cancels the look.
      const candidate = backgrounded.current ? undefined : firstCandidate();
      if (candidate) show(candidate);
    }, PAGE_LOAD_NOTICE_DELAY_MS);
    // Leaving a page after, say, 1.5 seconds drops its timer; the next page waits its own full
    // delay.
    return () => clearTimeout(timer);
  }, [path, firstCandidate, show]);

  // Coming back to the foreground does not clear this; only the next page does.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      // Any state other than 'active' counts as leaving, including the brief 'inactive' on iOS.
      if (next === 'active') return;
      backgrounded.current = true;
      show(undefined);
    });
    return () => subscription.remove();
  }, [show]);

  useEffect(() => {
    // subscribe returns its own unsubscribe function, which the effect hands back as its cleanup.
    return queryClient.getQueryCache().subscribe((event) => {
      if (event.type !== 'updated') return;
      const { query, action } = event;
      const prefixes = pageKeyPrefixes(current.current);
      // A query without observers is not used by any mounted component, for instance one kept in
      // the cache from an earlier page, so its outcome says nothing about this page.
      if (!prefixes || query.getObserversCount() < 1 || !isPageQueryKey(prefixes, query.queryKey)) return;
      if (hiddenFor.current === current.current) return;
      // The query library sends 'error' only after its own retries are used up; the single failed
      // attempts before that arrive as a different action.
      if (action.type === 'error') {
        const lostForGood = query.state.data === undefined && isTransientApiError(action.error);
        if (lostForGood && !backgrounded.current) show(query);
      } else if (action.type === 'success' && query.state.data !== undefined) {
        // One success does not prove the page is complete. If two reads failed and the first now
        // succeeds, the search returns the second and the notice stays; when nothing is found,
        // undefined clears it.
        show(firstCandidate());
      }
    });
  }, [queryClient, firstCandidate, show]);

  const retry = useCallback(async () => {
    if (shownHash === null || retrying) return;
    // The query may have left the cache since the notice was raised; then there is nothing to load
    // again.
    const query = queryClient.getQueryCache().get(shownHash);
    if (!query) return;
    // Taken before the wait, because the user may move to another page while the request runs.
    const retryPath = current.current;
    setRetryingOn(retryPath);
    try {
      // Without `exact`, other queries whose keys begin with this one would be fetched too. A
      // failed refetch does not reject here by default; its result reaches the notice through the
      // cache subscription.
      await queryClient.refetchQueries({ queryKey: query.queryKey, exact: true });
    } finally {
      // Clears only its own mark: if a retry begun on "/" ends while another runs on "/cart", the
      // value "/cart" stays.
      setRetryingOn((now) => (now === retryPath ? null : now));
    }
  }, [queryClient, retrying, shownHash]);

  // Hides the notice without cancelling a retry under way; that request still fills the cache when
  // it succeeds.
  const dismiss = useCallback(() => {
    hiddenFor.current = current.current;
    setShown(null);
    setRetryingOn(null);
  }, []);

  // Must stay below the hooks, since React needs the same hooks to run on each render.
  if (shownHash === null) return null;

  return (
    <View
      pointerEvents="box-none"
      style={[styles.layer, { bottom: insets.bottom + NOTICE_BOTTOM_OFFSET }]}
      testID="page-load-notice"
      {...hiddenBehindCover(isAppMaintenanceMode)}
    >
      <View
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        style={[styles.card, { backgroundColor: colors.card, borderColor: colors.warningBorder }]}
      >
        <Feather name="wifi-off" size={20} color={colors.warning} />
        <View style={styles.texts}>
          <MarketText style={styles.title}>Страница не загрузилась</MarketText>
          <MarketText style={[styles.text, { color: colors.mutedForeground }]}>
            Проверьте подключение и повторите попытку.
          </MarketText>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Повторить загрузку страницы"
          accessibilityState={{ busy: retrying, disabled: retrying }}
          disabled={retrying}
          onPress={() => void retry()}
          testID="page-load-retry"
          hitSlop={6}
          style={({ pressed }) => [
            styles.button,
            { backgroundColor: colors.secondary },
            pressed && styles.pressed,
          ]}
        >
          {retrying ? (
            <ActivityIndicator size="small" color={colors.secondaryForeground} />
          ) : (
            <Feather name="refresh-cw" size={18} color={colors.secondaryForeground} />
          )}
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Скрыть сообщение"
          onPress={dismiss}
          testID="page-load-dismiss"
          hitSlop={6}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Feather name="x" size={18} color={colors.mutedForeground} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The layer's bottom is added at render because it depends on the device: an inset of 34 gives 34
 * + 82 = 116. On wide screens the card stops at 520 and the layer centres it; touches beside it
 * pass through, as the layer itself takes none.
 */
const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 12, right: 12, alignItems: 'center', ...NOTICE_LAYER },
  card: {
    width: '100%',
    maxWidth: 520,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 12,
    paddingLeft: 14,
    paddingRight: 8,
    borderRadius: 16,
    borderWidth: StyleSheet.hairlineWidth,
    boxShadow: '0px 6px 18px rgba(15, 23, 42, 0.16)',
  },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontFamily: 'Inter_600SemiBold', fontWeight: '600' },
  text: { fontSize: 13, lineHeight: 18 },
  button: { width: 38, height: 38, borderRadius: 19, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.8 },
});
