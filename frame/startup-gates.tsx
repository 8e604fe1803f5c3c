// The start-up gates: where a launch goes before a language is chosen and the sign-in offer seen,
// the one-time prompts of a signed-in user in their order (staff panels, delivery address, push
// permission), and the update checks once all of that is through. Nothing here is stored: "once"
// means once for the life of the root stack, that is once per launch.
import { useQueryClient } from '@tanstack/react-query';
import * as Notifications from 'expo-notifications';
import { usePathname, useRootNavigationState, useRouter, type Href } from 'expo-router';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppState, Linking } from 'react-native';

import { useAuth } from '../api/auth-provider';
import { useApiAvailability } from '../api/availability-provider';
import {
  addressBookQueryOptions,
  hasSelectedDeliveryAddress,
  readAddressBook,
} from '../account/address-book';
import { marketAlert } from '../foundation/notice-host';
import { useAppPreferences } from '../foundation/preferences';
import { DeliveryAddressPromptSheet } from './delivery-address-prompt-sheet';
import { useFirstRun } from '../account/first-run-flags';
import { PlayStoreInAppUpdatePrompt } from './play-store-update-prompt';
import { AndroidPushPermissionModal } from './push-permission-modal';
import { registerAndroidPushToken } from './push-registration';
import { StaffPanelLaunchSheet } from './staff-launch-sheet';
import { useStaffRoles } from './staff-roles';
import {
  decideLanguageGate,
  gateUserId,
  GATE_ROUTES,
  isAddressPromptPath,
  isAddressWaitPath,
  isDeliveryAddressPath,
  isProductLinkPath,
  isPromptBlockedPath,
  isStaffPath,
  isStaffSheetPath,
  updateChecksAllowed,
} from './startup-gate-rules';
import { WebsiteAppUpdatePrompt, type WebsiteCheckResult } from './website-update-prompt';

export const PUSH_SETTINGS_TEXTS = {
  title: 'Уведомления отключены',
  message: 'Разрешите уведомления для KeLVoRA Dezire в настройках Android.',
  later: 'Позже',
  settings: 'Настройки',
  allow: 'Разрешить уведомления',
  openSettings: 'Открыть настройки',
} as const;

type AddressOutcome = 'prompt' | 'done';

function isGranted(permission: { granted?: boolean; status?: string }): boolean {
  return permission.granted === true || permission.status === 'granted';
}

function openAppSettings(): Promise<void> {
  // Inside a promise, so a platform that throws at once fails the same way as one that rejects.
  return Promise.resolve().then(() => Linking.openSettings());
}

/** What the gates have decided in this launch; the prompts and the other gates react to it. */
export interface GateBook {
  staffDone: number | null;
  staffShown: boolean;
  addressDone: number | null;
  addressShown: boolean;
  pushAsked: number | null;
  pushDone: number | null;
  pushShown: boolean;
  canAskAgain: boolean;
  pushSetupBusy: boolean;
  settingsVisited: boolean;
  websiteCheckFinished: boolean;
  downloadStarted: boolean;
}

const INITIAL_GATE_BOOK: GateBook = {
  staffDone: null,
  staffShown: false,
  addressDone: null,
  addressShown: false,
  pushAsked: null,
  pushDone: null,
  pushShown: false,
  canAskAgain: true,
  pushSetupBusy: false,
  settingsVisited: false,
  websiteCheckFinished: false,
  downloadStarted: false,
};

// A small store rather than component state: the gates write to it from their evaluations and
// callbacks, and a write that changes nothing wakes nobody.
function createGateBook() {
  let current = INITIAL_GATE_BOOK;
  const listeners = new Set<() => void>();
  return {
    get: () => current,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    update(patch: Partial<GateBook>) {
      const keys = Object.keys(patch) as (keyof GateBook)[];
      if (keys.every((key) => current[key] === patch[key])) return;
      current = { ...current, ...patch };
      for (const listener of Array.from(listeners)) listener();
    },
  };
}

export interface StartupGateState {
  staffSheet: {
    visible: boolean;
    showSeller: boolean;
    showPvz: boolean;
    onOpenSeller: () => void;
    onOpenPvz: () => void;
    onDismiss: () => void;
  };
  addressPrompt: { visible: boolean; onLater: () => void; onChoose: () => void };
  pushPrompt: { visible: boolean; onClose: () => void; onContinue: () => void; continueLabel: string };
  websiteCheckEnabled: boolean;
  storeCheckEnabled: boolean;
  onWebsiteCheckFinished: (result: WebsiteCheckResult) => void;
}

export function useStartupGates(): StartupGateState {
  const router = useRouter();
  const queryClient = useQueryClient();
  const pathname = usePathname();
  const navigationState = useRootNavigationState();
  const { user, ready: authReady } = useAuth();
  const { ready: preferencesReady, hasSelectedLanguage } = useAppPreferences();
  const firstRun = useFirstRun();
  const {
    markLoginOfferSeen,
    loginOfferSeen,
    hasAddressPromptBeenDismissed,
    markAddressPromptDismissed,
    hasPushPromptBeenDismissed,
    markPushPromptDismissed,
  } = firstRun;
  const roles = useStaffRoles('launch-sheet');
  // Nothing may open above the maintenance cover: the gates wait while it is up, and what they
  // have already shown is hidden until it lifts.
  const { isAppMaintenanceMode: maintenance } = useApiAvailability();

  const signedIn = user !== null;
  const userId = gateUserId(user);
  const frameReady = Boolean(navigationState?.key) && authReady && preferencesReady && firstRun.ready;

  // Bookkeeping that other gates or the prompts react to.
  const [book] = useState(createGateBook);
  const {
    staffDone,
    staffShown,
    addressDone,
    addressShown,
    pushAsked,
    pushDone,
    pushShown,
    canAskAgain,
    pushSetupBusy,
    settingsVisited,
    websiteCheckFinished,
    downloadStarted,
  } = useSyncExternalStore(book.subscribe, book.get, book.get);

  // Bookkeeping that only its own gate reads.
  const staffDecided = useRef<number | null>(null);
  const addressBegun = useRef<number | null>(null);
  // Bumped whenever a running address check must no longer show its prompt.
  const addressRun = useRef(0);
  const pendingLink = useRef<string | null>(null);
  const seenPath = useRef<string | null>(null);
  const lastReplace = useRef<{ from: string; to: string } | null>(null);
  const latestUserId = useRef(userId);
  useEffect(() => {
    latestUserId.current = userId;
  }, [userId]);

  const replaceRoute = useCallback(
    (to: string) => {
      // One replacement per path: later evaluations before the path has moved would only repeat it.
      const last = lastReplace.current;
      if (last && last.from === pathname && last.to === to) return;
      lastReplace.current = { from: pathname, to };
      router.replace(to as Href);
    },
    [pathname, router],
  );

  // A new user starts the prompts afresh; nothing shown for the previous one stays up.
  const previousUserId = useRef(userId);
  useEffect(() => {
    if (previousUserId.current === userId) return;
    previousUserId.current = userId;
    book.update({ staffShown: false, addressShown: false, pushShown: false });
  }, [book, userId]);

  // Gate 1: language and first run, with the replay of a product link opened before it.
  useEffect(() => {
    if (pathname !== seenPath.current) {
      seenPath.current = pathname;
      if (isProductLinkPath(pathname)) pendingLink.current = pathname;
    }
    if (!frameReady) return;
    const decision = decideLanguageGate({
      path: pathname,
      hasSelectedLanguage,
      signedIn,
      loginOfferSeen,
      pendingLink: pendingLink.current,
    });
    if (decision.clearPendingLink) pendingLink.current = null;
    if (decision.markOfferSeen) markLoginOfferSeen().catch(() => undefined);
    if (decision.replaceWith) replaceRoute(decision.replaceWith);
  }, [frameReady, pathname, hasSelectedLanguage, signedIn, loginOfferSeen, markLoginOfferSeen, replaceRoute]);

  // Gate 2: the staff launch sheet.
  const { profileSettled, pvzSettled, isSeller, isConfirmedPvzManager } = roles;
  useEffect(() => {
    if (!signedIn) {
      staffDecided.current = null;
      book.update({ staffShown: false, staffDone: null });
      return;
    }
    if (!frameReady || !hasSelectedLanguage || userId === null || !profileSettled || !pvzSettled) return;
    if (maintenance || staffDecided.current === userId) return;
    if (isPromptBlockedPath(pathname)) return;
    staffDecided.current = userId;
    if (isStaffSheetPath(pathname) && (isSeller || isConfirmedPvzManager)) {
      book.update({ staffShown: true });
      return;
    }
    book.update({ staffShown: false, staffDone: userId });
  }, [
    book,
    signedIn,
    frameReady,
    hasSelectedLanguage,
    userId,
    profileSettled,
    pvzSettled,
    maintenance,
    pathname,
    isSeller,
    isConfirmedPvzManager,
  ]);

  // Leaving the app puts the staff question off for this launch, decided or not.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active') return;
      book.update({ staffShown: false });
      const id = latestUserId.current;
      if (id !== null) {
        staffDecided.current = id;
        book.update({ staffDone: id });
      }
    });
    return () => subscription.remove();
  }, [book]);

  // Gate 3: the delivery-address prompt.
  useEffect(() => {
    if (!signedIn) {
      addressBegun.current = null;
      addressRun.current += 1;
      book.update({ addressShown: false, addressDone: null });
      return;
    }
    if (!frameReady || !hasSelectedLanguage || userId === null || !profileSettled || staffDone !== userId)
      return;
    if (isStaffPath(pathname)) {
      // Through here; a check still under way (or a prompt held for later) no longer applies.
      addressRun.current += 1;
      book.update({ addressShown: false, addressDone: userId });
      return;
    }
    if (maintenance || isAddressWaitPath(pathname)) return;
    if (isDeliveryAddressPath(pathname)) {
      // The user is choosing a destination already; a check still under way must not interrupt.
      addressBegun.current = userId;
      addressRun.current += 1;
      book.update({ addressShown: false, addressDone: userId });
      return;
    }
    if (addressBegun.current === userId) return;
    addressBegun.current = userId;
    const id = userId;
    const run = ++addressRun.current;

    const check = async (): Promise<AddressOutcome> => {
      try {
        if (await hasAddressPromptBeenDismissed(id)) return 'done';
        const addressBook = await queryClient.fetchQuery({
          ...addressBookQueryOptions('catalog', id),
          // A cached book may predate a change made elsewhere: only a fresh read decides.
          staleTime: 0,
        });
        return hasSelectedDeliveryAddress(readAddressBook(addressBook).destination) ? 'done' : 'prompt';
      } catch {
        return 'done';
      }
    };
    void check().then((outcome) => {
      if (addressRun.current !== run || latestUserId.current !== id) return;
      if (outcome === 'prompt') book.update({ addressShown: true });
      else book.update({ addressDone: id });
    });
  }, [
    book,
    signedIn,
    frameReady,
    hasSelectedLanguage,
    userId,
    profileSettled,
    staffDone,
    maintenance,
    pathname,
    hasAddressPromptBeenDismissed,
    queryClient,
  ]);

  // Gate 4: the push-permission prompt.
  useEffect(() => {
    if (!signedIn) {
      book.update({ pushAsked: null, pushShown: false, pushDone: null, pushSetupBusy: false });
      return;
    }
    if (
      !frameReady ||
      !hasSelectedLanguage ||
      userId === null ||
      staffDone !== userId ||
      addressDone !== userId ||
      staffShown ||
      addressShown ||
      maintenance ||
      isPromptBlockedPath(pathname) ||
      pushAsked === userId ||
      pushDone === userId
    ) {
      return;
    }
    const id = userId;
    let current = true;
    const readPermission = () => {
      Notifications.getPermissionsAsync().then(
        (permission) => {
          if (!current) return;
          if (isGranted(permission)) {
            book.update({ pushDone: id });
            return;
          }
          book.update({ pushAsked: id, canAskAgain: permission.canAskAgain !== false, pushShown: true });
        },
        () => {
          if (current) book.update({ pushDone: id });
        },
      );
    };
    // "Позже" holds for this user on this phone: the question is not put again at every launch.
    let dismissalRead = false;
    hasPushPromptBeenDismissed(id).then((dismissed) => {
      if (!current) return;
      if (dismissed) {
        book.update({ pushDone: id });
        return;
      }
      dismissalRead = true;
      readPermission();
    });
    // A permission granted in the system settings meanwhile ends the gate on return.
    const subscription = AppState.addEventListener('change', (next) => {
      if (next === 'active' && dismissalRead) readPermission();
    });
    return () => {
      current = false;
      subscription.remove();
    };
  }, [
    book,
    signedIn,
    frameReady,
    hasSelectedLanguage,
    userId,
    staffDone,
    addressDone,
    staffShown,
    addressShown,
    maintenance,
    pathname,
    pushAsked,
    pushDone,
    hasPushPromptBeenDismissed,
  ]);

  // A hand-over to a panel settles the staff gate once the path has moved, so the address gate
  // judges the panel route rather than the one being left.
  const staffHandOff = useRef<{ userId: number; from: string } | null>(null);
  useEffect(() => {
    const handOff = staffHandOff.current;
    if (!handOff || handOff.from === pathname) return;
    staffHandOff.current = null;
    if (latestUserId.current === handOff.userId) book.update({ staffDone: handOff.userId });
  }, [book, pathname]);

  // Callbacks of the prompts.
  const finishStaff = useCallback(
    (route: string | null) => {
      book.update({ staffShown: false });
      if (userId !== null) {
        staffDecided.current = userId;
        if (route) staffHandOff.current = { userId, from: pathname };
        else book.update({ staffDone: userId });
      }
      if (route) router.replace(route as Href);
    },
    [book, userId, pathname, router],
  );

  const dismissAddressPrompt = useCallback(() => {
    book.update({ addressShown: false });
    if (userId === null) return;
    addressBegun.current = userId;
    book.update({ addressDone: userId });
    markAddressPromptDismissed(userId).catch(() => undefined);
  }, [book, userId, markAddressPromptDismissed]);

  const openAddressMapFromPrompt = useCallback(() => {
    book.update({ addressShown: false });
    if (userId !== null) {
      addressBegun.current = userId;
      book.update({ addressDone: userId });
    }
    router.push({ pathname: GATE_ROUTES.deliveryAddress, params: { context: 'catalog', onboarding: '1' } });
  }, [book, userId, router]);

  const dismissPushPermissionPrompt = useCallback(() => {
    book.update({ pushShown: false });
    if (userId === null) return;
    book.update({ pushDone: userId });
    markPushPromptDismissed(userId).catch(() => undefined);
  }, [book, userId, markPushPromptDismissed]);

  const continuePushPermissionSetup = useCallback(async () => {
    book.update({ pushShown: false, pushSetupBusy: true });
    const id = userId;
    try {
      if (canAskAgain) {
        try {
          const result = await registerAndroidPushToken({ requestPermission: true });
          if (result.status === 'permission-denied' && !result.canAskAgain) {
            book.update({ settingsVisited: true });
            marketAlert.alert(PUSH_SETTINGS_TEXTS.title, PUSH_SETTINGS_TEXTS.message, [
              { text: PUSH_SETTINGS_TEXTS.later, style: 'cancel' },
              {
                text: PUSH_SETTINGS_TEXTS.settings,
                onPress: () => {
                  openAppSettings().catch(() => undefined);
                },
              },
            ]);
          }
        } catch {
          // The registration is retried by the token synchronisation; the gate is through anyway.
        }
      } else {
        book.update({ settingsVisited: true });
        try {
          await openAppSettings();
        } catch {
          marketAlert.alert(PUSH_SETTINGS_TEXTS.title, PUSH_SETTINGS_TEXTS.message);
        }
      }
    } finally {
      book.update({ pushSetupBusy: false });
      if (id !== null) book.update({ pushDone: id });
    }
  }, [book, userId, canAskAgain]);

  const onWebsiteCheckFinished = useCallback(
    ({ downloadStarted: started }: WebsiteCheckResult) => {
      book.update({ websiteCheckFinished: true });
      if (started) book.update({ downloadStarted: true });
    },
    [book],
  );

  const checksAllowed =
    !maintenance &&
    updateChecksAllowed({
      frameReady,
      hasSelectedLanguage,
      path: pathname,
      signedIn,
      userId,
      staffDone,
      addressDone,
      pushDone,
      promptShown: staffShown || addressShown || pushShown,
      pushSetupBusy,
      settingsVisited,
    });

  return {
    staffSheet: {
      visible: staffShown && !maintenance,
      showSeller: isSeller,
      showPvz: isConfirmedPvzManager,
      onOpenSeller: () => finishStaff(GATE_ROUTES.sellerPanel),
      onOpenPvz: () => finishStaff(GATE_ROUTES.pvz),
      onDismiss: () => finishStaff(null),
    },
    addressPrompt: {
      visible: addressShown && !maintenance && isAddressPromptPath(pathname),
      onLater: dismissAddressPrompt,
      onChoose: openAddressMapFromPrompt,
    },
    pushPrompt: {
      visible: pushShown && !maintenance,
      onClose: dismissPushPermissionPrompt,
      onContinue: () => void continuePushPermissionSetup(),
      continueLabel: canAskAgain ? PUSH_SETTINGS_TEXTS.allow : PUSH_SETTINGS_TEXTS.openSettings,
    },
    websiteCheckEnabled: checksAllowed && !websiteCheckFinished,
    storeCheckEnabled: checksAllowed && websiteCheckFinished && !downloadStarted,
    onWebsiteCheckFinished,
  };
}

/** The gates' prompts, drawn over the root stack in their fixed order. */
export function StartupGates() {
  const gates = useStartupGates();
  return (
    <>
      <PlayStoreInAppUpdatePrompt enabled={gates.storeCheckEnabled} />
      <WebsiteAppUpdatePrompt
        enabled={gates.websiteCheckEnabled}
        onCheckFinished={gates.onWebsiteCheckFinished}
      />
      <StaffPanelLaunchSheet {...gates.staffSheet} />
      <DeliveryAddressPromptSheet {...gates.addressPrompt} />
      <AndroidPushPermissionModal {...gates.pushPrompt} />
    </>
  );
}
