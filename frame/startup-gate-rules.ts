// The pure rules of the start-up gates: where a launch is sent before a language is chosen and the
// sign-in offer seen, and which routes keep the prompts and update checks waiting.

export const GATE_ROUTES = {
  home: '/',
  chooseLanguage: '/choose-language',
  firstRun: '/first-run',
  login: '/login',
  forgotPassword: '/forgot-password',
  checkout: '/checkout',
  deliveryAddress: '/delivery-address',
  sellerPanel: '/seller-panel',
  pvz: '/pvz',
} as const;

/** A shared product link opened before the gates let the user through; it is opened after them. */
const PRODUCT_LINK_PATH = /^\/(?:app\/)?products\/[^/]+\/?$/;

/** Routes where the sign-in offer is under way or a form is being filled: the gates leave them alone. */
const FORM_ROUTES: ReadonlySet<string> = new Set([
  GATE_ROUTES.chooseLanguage,
  GATE_ROUTES.firstRun,
  GATE_ROUTES.login,
  GATE_ROUTES.forgotPassword,
  GATE_ROUTES.checkout,
]);

/** The staff sheet is offered only where a user starts: home and the account tab. */
const STAFF_SHEET_ROUTES: ReadonlySet<string> = new Set([
  '/',
  '/(tabs)',
  '/(tabs)/index',
  '/(tabs)/profile',
  '/profile',
]);

/**
 * The seller's and the pickup point's own routes (their panels, boards, settings, editors and the
 * two applications): someone at work there has no use for the buyer's address question. The public
 * store page (`/seller-store`) is the buyer's.
 */
const STAFF_ROUTES: ReadonlySet<string> = new Set([
  '/seller',
  '/shop',
  '/store',
  '/open-pvz',
  GATE_ROUTES.pvz,
]);
const STAFF_ROUTE_FAMILIES = /^\/(?:seller-(?!store(?:\/|$))|pvz-)/;

const SIGN_IN_ROUTES: ReadonlySet<string> = new Set([GATE_ROUTES.login, GATE_ROUTES.forgotPassword]);

export function isProductLinkPath(path: string): boolean {
  return PRODUCT_LINK_PATH.test(path);
}

export function isDeliveryAddressPath(path: string): boolean {
  return path.startsWith(GATE_ROUTES.deliveryAddress);
}

/** Routes on which no start-up prompt appears and no update check runs. */
export function isPromptBlockedPath(path: string): boolean {
  return FORM_ROUTES.has(path) || isDeliveryAddressPath(path);
}

export function isStaffSheetPath(path: string): boolean {
  return STAFF_SHEET_ROUTES.has(path);
}

export function isStaffPath(path: string): boolean {
  return STAFF_ROUTES.has(path) || STAFF_ROUTE_FAMILIES.test(path);
}

/** Routes where the address gate waits (a delivery-address route settles it instead). */
export function isAddressWaitPath(path: string): boolean {
  return FORM_ROUTES.has(path);
}

/**
 * Where a delivery-address prompt that is due may be on screen. Elsewhere it is held: its check may
 * end after the user has moved on to a form, a panel or the address screen itself.
 */
export function isAddressPromptPath(path: string): boolean {
  return !isAddressWaitPath(path) && !isDeliveryAddressPath(path) && !isStaffPath(path);
}

/** The id the gates act for: a safe whole number of at least 1, else none. */
export function gateUserId(user: { id?: unknown } | null | undefined): number | null {
  if (!user) return null;
  const id = Number(user.id);
  return Number.isSafeInteger(id) && id >= 1 ? id : null;
}

export interface LanguageGateInput {
  path: string;
  hasSelectedLanguage: boolean;
  signedIn: boolean;
  loginOfferSeen: boolean;
  pendingLink: string | null;
}

export interface LanguageGateDecision {
  /** The route to replace the current one with, or none. */
  replaceWith: string | null;
  markOfferSeen: boolean;
  clearPendingLink: boolean;
}

/** Whether the language and first-run gate lets the user through on this path. */
export function isThroughLanguageGate({
  path,
  hasSelectedLanguage,
  signedIn,
  loginOfferSeen,
}: LanguageGateInput): boolean {
  if (!hasSelectedLanguage || path === GATE_ROUTES.chooseLanguage) return false;
  if (signedIn) return true;
  return loginOfferSeen && path !== GATE_ROUTES.firstRun && !SIGN_IN_ROUTES.has(path);
}

/** One evaluation of the language and first-run gate, once the frame is ready. */
export function decideLanguageGate(input: LanguageGateInput): LanguageGateDecision {
  const { path, hasSelectedLanguage, signedIn, loginOfferSeen, pendingLink } = input;
  const decision: LanguageGateDecision = { replaceWith: null, markOfferSeen: false, clearPendingLink: false };

  if (pendingLink !== null && isThroughLanguageGate(input)) {
    decision.clearPendingLink = true;
    if (path !== pendingLink) return { ...decision, replaceWith: pendingLink };
  }
  if (!hasSelectedLanguage) {
    return {
      ...decision,
      replaceWith: path === GATE_ROUTES.chooseLanguage ? null : GATE_ROUTES.chooseLanguage,
    };
  }
  if (path === GATE_ROUTES.chooseLanguage) {
    return { ...decision, replaceWith: signedIn || loginOfferSeen ? GATE_ROUTES.home : GATE_ROUTES.firstRun };
  }
  if (SIGN_IN_ROUTES.has(path)) return { ...decision, markOfferSeen: !loginOfferSeen };
  if (signedIn) {
    return {
      ...decision,
      markOfferSeen: !loginOfferSeen,
      replaceWith: path === GATE_ROUTES.firstRun ? GATE_ROUTES.home : null,
    };
  }
  if (!loginOfferSeen && path !== GATE_ROUTES.firstRun) {
    return { ...decision, replaceWith: GATE_ROUTES.firstRun };
  }
  return decision;
}

export interface UpdateCheckInput {
  frameReady: boolean;
  hasSelectedLanguage: boolean;
  path: string;
  signedIn: boolean;
  userId: number | null;
  staffDone: number | null;
  addressDone: number | null;
  pushDone: number | null;
  promptShown: boolean;
  pushSetupBusy: boolean;
  settingsVisited: boolean;
}

/** Whether the update checks may run: the gates are through and nothing else is on screen. */
export function updateChecksAllowed(input: UpdateCheckInput): boolean {
  if (!input.frameReady || !input.hasSelectedLanguage || isPromptBlockedPath(input.path)) return false;
  if (input.pushSetupBusy || input.settingsVisited) return false;
  if (!input.signedIn) return true;
  const id = input.userId;
  return (
    id !== null &&
    input.staffDone === id &&
    input.addressDone === id &&
    input.pushDone === id &&
    !input.promptShown
  );
}
