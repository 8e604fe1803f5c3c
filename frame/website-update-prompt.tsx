// The marketplace also offers its Android package on its own website. Once per launch, when the
// start-up gates allow it, the site is asked whether a newer package is there; a valid offer covers
// the app until the user downloads it or puts it off, and a release put off is not offered again.
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Application from 'expo-application';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Linking, Modal, Platform, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { requestKelvoraData } from '../api/kelvora-request';
import { KELVORA_APP_ORIGIN } from '../api/request-router';
import { BRAND_COLORS, COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketText } from '../foundation/market-text';
import { marketAlert } from '../foundation/notice-host';
import { useAppPreferences } from '../foundation/preferences';
import { Pressable, ScrollView, View } from '../foundation/themed';
import { isNewerAndroidBuild } from './newer-android-build';

/**
 * AsyncStorage key holding one remembered release, so remembering another replaces it. The entry
 * is removed once the offered release is no longer newer than the installed build.
 */
export const DISMISSED_WEBSITE_RELEASE_KEY = 'kelvora-market-dismissed-website-release';

/** The Android package the site's release must be built for. */
export const APP_PACKAGE_NAME = 'tj.kelvora.dezire';

/**
 * Both values are milliseconds. The check delay runs in full after each enabling that starts a
 * check. The report delay separates the end of a check from the call to onCheckFinished.
 */
export const WEBSITE_UPDATE_TIMINGS = {
  checkDelayMs: 3500,
  reportDelayMs: 300,
} as const;

/**
 * Query parameter a download link must carry with the value 1; isOfficialApkDownload refuses a
 * link without it.
 */
const DOWNLOAD_FLAG = 'trevin_app_download';

// The download page lives at the root of the site's own https origin.
const OFFICIAL_DOWNLOAD_ORIGIN = `https://${new URL(KELVORA_APP_ORIGIN).host}`;

/** A release the site offers, after every validity rule has passed. */
export interface WebsiteRelease {
  /**
   * Shown to the user and kept exactly as received, surrounding spaces included. Ordering is
   * decided by version_code, not by this text.
   */
  version: string;
  /**
   * A safe integer of at least 1, compared with the build number of the installed app.
   */
  version_code: number;
  download_url: string;
  /**
   * Absent when the reply carries no text here; notes of a wrong type are dropped without refusing
   * the release.
   */
  release_notes?: string;
}

export interface WebsiteCheckResult {
  /**
   * False for every ending except the one that goes through downloadUpdate.
   */
  downloadStarted: boolean;
}

export interface WebsiteAppUpdatePromptProps {
  /**
   * Turning this off before an offer is found cancels the check, and turning it on again starts a
   * new one. Once an offer is found, it only controls whether the modal is visible.
   */
  enabled: boolean;
  /**
   * Called at most once per mounted prompt. While an offer waits for the user's answer nothing is
   * reported, so a caller that waits for this call waits for the user too.
   */
  onCheckFinished: (result: WebsiteCheckResult) => void;
}

/** Only the site's own download page: https, the site's host, the root path, the download flag. */
export function isOfficialApkDownload(link: unknown): boolean {
  // Takes unknown so that a raw reply field can be passed in; anything but a string is refused
  // before parsing.
  if (typeof link !== 'string') return false;
  let url: URL;
  try {
    // The URL constructor throws on text that is not an absolute URL, so a relative link such as
    // "/?trevin_app_download=1" ends in the catch and is refused.
    url = new URL(link);
  } catch {
    return false;
  }
  // Comparing parsed parts rather than a text prefix keeps out hosts that merely begin with the
  // site's name. The origin includes any non-default port. Further query parameters are allowed,
  // but the flag's first value must be exactly "1": "?trevin_app_download=1&x=2" passes,
  // "?trevin_app_download=true" does not.
  return (
    url.protocol === 'https:' &&
    url.origin === OFFICIAL_DOWNLOAD_ORIGIN &&
    url.pathname === '/' &&
    url.searchParams.get(DOWNLOAD_FLAG) === '1'
  );
}

/** The offered release, when the `app-update` reply passes every rule; otherwise nothing. */
export function acceptAppUpdateReply(reply: unknown): WebsiteRelease | null {
  // Arrays and null also have typeof "object", so both are excluded by name before the fields are
  // read.
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) return null;
  const r = reply as Record<string, unknown>;
  // Strict comparison with true: a reply with 1 or "true" in either field counts as no offer.
  if (r.success !== true || r.available !== true) return null;
  if (r.package_name !== APP_PACKAGE_NAME) return null;
  if (typeof r.version !== 'string' || r.version.trim() === '') return null;
  // No conversion is made: 57 passes, while "57", 57.5 and NaN are refused.
  if (typeof r.version_code !== 'number' || !Number.isSafeInteger(r.version_code)) return null;
  if (r.version_code < 1) return null;
  if (typeof r.download_url !== 'string' || !isOfficialApkDownload(r.download_url)) return null;
  // Builds a new object from the checked fields only, so nothing else in the reply reaches the
  // screen or storage.
  return {
    version: r.version,
    version_code: r.version_code,
    download_url: r.download_url,
    ...(typeof r.release_notes === 'string' ? { release_notes: r.release_notes } : {}),
  };
}

/** How a handled release is remembered: the version as received, a colon, the code. */
export function dismissedReleaseValue(release: Pick<WebsiteRelease, 'version' | 'version_code'>): string {
  // Version "2.4.0" with code 57 gives "2.4.0:57". The check compares this whole text, so a change
  // in either part makes the release count as a different one and it is offered again.
  return `${release.version}:${release.version_code}`;
}

/**
 * Text or null, not a number; runCheck converts it and rejects what is unusable.
 */
function installedBuildNumber(): string | null {
  return Application.nativeBuildVersion;
}

function rememberRelease(release: WebsiteRelease): void {
  // Not waited for: a lost write only means the offer comes back at the next launch.
  AsyncStorage.setItem(DISMISSED_WEBSITE_RELEASE_KEY, dismissedReleaseValue(release)).catch(() => undefined);
}

/**
 * One object per attempt. A cancelled attempt keeps its own flag, so a late reply cannot act even
 * when a newer attempt is already running.
 */
interface CheckRun {
  cancelled: boolean;
}

/**
 * The prompt moves through waiting, checking, possibly offering, and finished. The refs carry that
 * progress because the effects and async callbacks need the current value at once, without a
 * render; only release and opening affect what is drawn.
 */
export function WebsiteAppUpdatePrompt({ enabled, onCheckFinished }: WebsiteAppUpdatePromptProps) {
  const { t } = useAppPreferences();
  const insets = useSafeAreaInsets();
  // Null means there is nothing to show. It is set only at the end of a successful check and
  // cleared by either answer of the user.
  const [release, setRelease] = useState<WebsiteRelease | null>(null);
  const [opening, setOpening] = useState(false);
  // Blocks a second quick tap: until the next render the button still runs the old callback, where
  // release is set and opening is false, but the ref has already changed.
  const openingRef = useRef(false);
  // True from the moment a check is scheduled; only a cancelling clean-up sets it back.
  const started = useRef(false);
  // Never reset, which limits the prompt to one completed check and one report per mount.
  const finished = useRef(false);
  // The check has found a release to offer: disabling it now only hides the offer for a while.
  const offering = useRef(false);
  const mounted = useRef(true);
  const reportTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Lets finishCheck stay the same function across renders. If it depended on onCheckFinished, a
  // parent passing a new function on each render would change runCheck, rerun the scheduling
  // effect and restart the 3.5 second wait each time.
  const latestOnFinished = useRef(onCheckFinished);

  // Has no dependency list on purpose: it runs after every render, so a delayed report reaches the
  // newest callback.
  useEffect(() => {
    latestOnFinished.current = onCheckFinished;
  });

  useEffect(() => {
    // Set here as well as in useRef because React's strict mode runs the clean-up and then the
    // effect again on the same refs in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
      // A report still waiting when the prompt unmounts is dropped.
      if (reportTimer.current !== null) clearTimeout(reportTimer.current);
    };
  }, []);

  // The common end of every path. The first call wins, and its downloadStarted value is the one
  // reported; later calls do nothing.
  const finishCheck = useCallback((downloadStarted = false) => {
    if (finished.current) return;
    finished.current = true;
    reportTimer.current = setTimeout(() => {
      reportTimer.current = null;
      latestOnFinished.current({ downloadStarted });
    }, WEBSITE_UPDATE_TIMINGS.reportDelayMs);
  }, []);

  // Goes from the cheapest refusals to the stored choice: reply, platform, installed build,
  // remembered release. The cancelled flag is read again after each await, since the prompt may
  // have been disabled or unmounted meanwhile. Every uncancelled path either calls finishCheck or
  // shows the offer.
  const runCheck = useCallback(
    async (run: CheckRun) => {
      try {
        const reply = await requestKelvoraData('/app-update');
        if (run.cancelled) return;
        const offered = acceptAppUpdateReply(reply);
        if (!offered) {
          finishCheck();
          return;
        }
        // The web build installs nothing: there is no build of its own to compare, and nothing to say.
        if (Platform.OS === 'web') {
          finishCheck();
          return;
        }
        const installedText = installedBuildNumber();
        // Number(null) and Number('') are both 0, and other non-numeric text gives NaN, so the
        // test below catches a missing build number as well as a malformed one.
        const installed = Number(installedText);
        if (!Number.isSafeInteger(installed) || installed < 1) {
          console.warn('Не удалось определить код установленной версии KeLVoRA Dezire.');
          finishCheck();
          return;
        }
        // Example: with build 57 installed and code 57 offered there is nothing to install, so the
        // remembered choice is cleared and the check ends.
        if (!isNewerAndroidBuild(installedText, offered.version_code)) {
          // The installed build has caught up: a later release must be offered afresh.
          await AsyncStorage.removeItem(DISMISSED_WEBSITE_RELEASE_KEY);
          if (!run.cancelled) finishCheck();
          return;
        }
        // A failing storage call lands in the catch below and ends the check without an offer.
        const stored = await AsyncStorage.getItem(DISMISSED_WEBSITE_RELEASE_KEY);
        if (run.cancelled) return;
        if (stored === dismissedReleaseValue(offered)) {
          finishCheck();
          return;
        }
        // Set with no await since the last cancelled test, so a clean-up cannot slip in between.
        // finishCheck is not called here: the report waits for downloadUpdate or markDismissed.
        offering.current = true;
        setRelease(offered);
      } catch (error) {
        // An error from a cancelled attempt is dropped silently; finishing here would stop the
        // next enabling from checking again.
        if (run.cancelled) return;
        console.warn('Не удалось проверить обновление с сайта KeLVoRA.', error);
        finishCheck();
      }
    },
    [finishCheck],
  );

  // Example: enabled at 0 ms and disabled at 2000 ms, the timer is cleared and nothing is sent.
  // Enabled again at 5000 ms, the request goes out at 8500 ms.
  useEffect(() => {
    if (!enabled || started.current || finished.current) return;
    started.current = true;
    const run: CheckRun = { cancelled: false };
    const timer = setTimeout(() => void runCheck(run), WEBSITE_UPDATE_TIMINGS.checkDelayMs);
    return () => {
      // After an end or a found offer, started stays true, so enabling again brings back the same
      // offer instead of asking the site once more.
      if (finished.current || offering.current) return;
      // Disabled or unmounted before the end: the next enabling waits and asks again.
      clearTimeout(timer);
      // Clearing the timer does nothing once the request is on its way; this flag is what makes
      // the running check ignore its reply.
      run.cancelled = true;
      started.current = false;
    };
  }, [enabled, runCheck]);

  const downloadUpdate = useCallback(async () => {
    if (!release || !release.download_url || openingRef.current) return;
    openingRef.current = true;
    setOpening(true);
    // Started before the link opens, because opening it may send the app to the background.
    rememberRelease(release);
    // Closes the modal at once. The release constant of this call still holds the offer, so its
    // link can be opened below.
    setRelease(null);
    try {
      await Linking.openURL(release.download_url);
    } catch {
      marketAlert.alert(
        'Не удалось открыть загрузку',
        'Откройте страницу установки приложения на сайте KeLVoRA и скачайте APK оттуда.',
      );
    }
    openingRef.current = false;
    // The user may have left while the link was opening, so state is touched only if the prompt is
    // still mounted.
    if (mounted.current) setOpening(false);
    finishCheck(true);
  }, [release, finishCheck]);

  // Shared by the close button, the "later" button and the system's request to close the modal, so
  // all three remember the release and report that no download started.
  const markDismissed = useCallback(() => {
    if (!release || release.version === '' || !release.version_code) return;
    rememberRelease(release);
    setRelease(null);
    finishCheck(false);
  }, [release, finishCheck]);

  // Trimmed for display only; notes that are missing or only spaces become '' and the "what's new"
  // block is left out.
  const notes = release?.release_notes?.trim() ?? '';

  return (
    <Modal
      // Hidden while the checks are held (the maintenance cover is up), back when they go on.
      visible={release !== null && enabled}
      animationType="slide"
      presentationStyle="fullScreen"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={markDismissed}
    >
      <View testID="website-app-update-modal" accessibilityViewIsModal style={styles.screen}>
        <View style={[styles.header, { paddingTop: Math.max(insets.top, 16) }]}>
          <View style={styles.headerTile}>
            <Feather name="download" size={20} color={COLORS.primary} />
          </View>
          <View style={styles.headerTexts}>
            <MarketText style={styles.caption}>Официальное обновление</MarketText>
            <MarketText style={styles.headerTitle}>KeLVoRA Dezire</MarketText>
          </View>
          <Pressable
            testID="website-app-update-close"
            accessibilityRole="button"
            accessibilityLabel={t('Закрыть окно обновления')}
            onPress={markDismissed}
            style={styles.close}
          >
            <Feather name="x" size={20} color={COLORS.ink} />
          </Pressable>
        </View>

        <ScrollView
          testID="website-app-update-content"
          style={styles.body}
          contentContainerStyle={styles.bodyContent}
        >
          <View style={styles.column}>
            <View style={styles.packageIcon}>
              <Feather name="package" size={44} color={COLORS.primary} />
            </View>
            <MarketText accessibilityRole="header" style={styles.heading}>
              Доступна новая версия
            </MarketText>
            {release ? (
              <View style={styles.versionBadge}>
                <MarketText style={styles.versionText}>{release.version}</MarketText>
              </View>
            ) : null}
            <MarketText style={styles.explanation}>
              После скачивания откройте APK и подтвердите установку обновления.
            </MarketText>
            {notes !== '' ? (
              <View style={styles.notes}>
                <MarketText style={styles.notesTitle}>Что нового</MarketText>
                <MarketText style={styles.notesText}>{notes}</MarketText>
              </View>
            ) : null}
          </View>
        </ScrollView>

        <View style={[styles.footer, { paddingBottom: Math.max(insets.bottom, 16) }]}>
          <Pressable
            testID="website-app-update-download"
            accessibilityRole="button"
            accessibilityState={{ disabled: opening }}
            disabled={opening}
            onPress={() => void downloadUpdate()}
            style={({ pressed }) => [styles.primaryButton, pressed && styles.pressed]}
          >
            <Feather name="download" size={18} color={BRAND_COLORS.onAction} />
            <MarketText style={styles.primaryLabel}>Скачать APK</MarketText>
          </Pressable>
          <Pressable
            testID="website-app-update-later"
            accessibilityRole="button"
            onPress={markDismissed}
            style={({ pressed }) => [styles.secondaryButton, pressed && styles.pressed]}
          >
            <MarketText style={styles.secondaryLabel}>Позже</MarketText>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The header has no top padding here and the footer no bottom padding: the component adds them
 * from the safe-area insets with a minimum of 16, so an inset of 0 gives 16 and one of 44 gives
 * 44. In bodyContent, flexGrow lets short content sit in the middle of the screen while long notes
 * still scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingBottom: 12,
  },
  headerTile: {
    width: 44,
    height: 44,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.warningBackground,
  },
  headerTexts: { flex: 1 },
  caption: { fontSize: 12, color: COLORS.mutedForeground, fontFamily: 'Inter_500Medium' },
  headerTitle: { fontSize: 17, fontFamily: 'Inter_700Bold' },
  close: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.border,
  },
  body: { flex: 1 },
  bodyContent: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20, paddingVertical: 24 },
  column: { width: '100%', maxWidth: 560, alignSelf: 'center', alignItems: 'center', gap: 14 },
  packageIcon: {
    width: 96,
    height: 96,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.border,
  },
  heading: { fontSize: 24, fontFamily: 'Inter_700Bold', textAlign: 'center' },
  versionBadge: {
    paddingHorizontal: 12,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: COLORS.secondary,
  },
  versionText: { fontSize: 14, fontFamily: 'Inter_600SemiBold', color: COLORS.link },
  explanation: { fontSize: 15, lineHeight: 22, textAlign: 'center', color: COLORS.mutedForeground },
  notes: {
    alignSelf: 'stretch',
    gap: 6,
    padding: 14,
    borderRadius: 16,
    backgroundColor: COLORS.card,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.border,
  },
  notesTitle: { fontSize: 15, fontFamily: 'Inter_600SemiBold' },
  notesText: { fontSize: 14, lineHeight: 20 },
  footer: {
    gap: 10,
    paddingHorizontal: 16,
    paddingTop: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: COLORS.border,
    backgroundColor: COLORS.background,
  },
  primaryButton: {
    minHeight: 52,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: BRAND_COLORS.primaryAction,
  },
  primaryLabel: { fontSize: 16, fontFamily: 'Inter_700Bold', color: BRAND_COLORS.onAction },
  secondaryButton: {
    minHeight: 48,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.border,
    backgroundColor: COLORS.card,
  },
  secondaryLabel: { fontSize: 15, fontFamily: 'Inter_600SemiBold', color: COLORS.ink },
  pressed: { opacity: 0.8 },
});
