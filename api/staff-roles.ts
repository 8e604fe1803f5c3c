// Who counts as staff: a seller (administrators included) or a pickup-point manager whose point the
// site confirms. The roles only decide what the app draws; the site checks every right itself.
import type { SessionUser } from './auth-provider';
import { responseData } from './normalize-cart';
import { readId } from './reply-readers';

export const USER_ROLES = {
  administrator: 'administrator',
  pvzManager: 'trevin_pvz_manager',
} as const;

export const SELLER_ROLES: readonly string[] = ['trevin_seller', 'wcfm_vendor', 'seller', 'vendor'];

export interface ReadState {
  status: 'pending' | 'error' | 'success';
  isFetching: boolean;
  data: unknown;
}

export interface StaffRoleInput {
  user: SessionUser | null;
  ready: boolean;
  profile: ReadState;
  pvzSettings: ReadState;
}

export interface StaffRoles {
  profileSettled: boolean;
  isAdministrator: boolean;
  isSeller: boolean;
  hasPvzRole: boolean;
  /** Whether the pickup-point settings may be read (before the sign-in state's own condition). */
  pvzReadAllowed: boolean;
  isConfirmedPvzManager: boolean;
  /**
   * A pickup-point manager (no administrator) whose settings read failed or could not be read: the
   * point is not known, which is no answer that the user manages none.
   */
  pvzReadFailed: boolean;
  pvzSettled: boolean;
  decided: boolean;
}

function asRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** The role names of a user or profile record: its `roles` and its `role`, empty values left out. */
export function rolesOf(record: Record<string, unknown> | null): string[] {
  const roles = record?.roles;
  const list = Array.isArray(roles) ? roles : [];
  return [...list, record?.role].filter((role): role is string => typeof role === 'string' && role !== '');
}

/** A flag as the site may write it: true, a non-zero number or a non-empty text. */
export function holdsTrueValue(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  return typeof value === 'string' && value !== '';
}

/** A positive safe whole number, also when sent as text. */
function isPositiveId(value: unknown): boolean {
  if (typeof value !== 'number' && typeof value !== 'string') return false;
  if (typeof value === 'string' && value.trim() === '') return false;
  const id = Number(value);
  return Number.isSafeInteger(id) && id > 0;
}

/** The profile reply, when it is the stored user's own; a reply for another id counts as absent. */
export function matchingProfile(user: SessionUser | null, data: unknown): Record<string, unknown> | null {
  const profile = asRecord(responseData(data));
  if (!user || !profile) return null;
  return Number(profile.id) === Number(user.id) ? profile : null;
}

/** The pickup-point settings name the manager's point: a confirmed reply with a positive id. */
export function pvzPointConfirmed(settingsData: unknown): boolean {
  const settings = asRecord(responseData(settingsData));
  return settings?.success === true && isPositiveId(asRecord(settings.pvz)?.id);
}

/** Whether a profile reply is anybody's profile: a record with an id. `{}` or a text is none. */
export function holdsProfile(data: unknown): boolean {
  return readId(asRecord(responseData(data))?.id) !== undefined;
}

/** Whether a pickup-point settings reply says whether a point is assigned; `{}` says nothing. */
export function holdsPvzSettings(data: unknown): boolean {
  const settings = asRecord(responseData(data));
  return settings !== null && (settings.success !== undefined || settings.pvz !== undefined);
}

/** A read that failed, or that brought a reply its reader finds nothing in. */
function readFailed(read: ReadState, holds: (data: unknown) => boolean): boolean {
  return read.status === 'error' || (read.status === 'success' && !holds(read.data));
}

export function deriveStaffRoles({ user, ready, profile, pvzSettings }: StaffRoleInput): StaffRoles {
  const ownProfile = matchingProfile(user, profile.data);
  // A profile that is nobody's counts as a failed read: waiting for it to match would never end.
  const profileSettled =
    profile.status === 'error' ||
    (profile.status === 'success' &&
      !profile.isFetching &&
      (ownProfile !== null || !holdsProfile(profile.data)));
  const userRecord = user ? (user as unknown as Record<string, unknown>) : null;
  const roleSet = new Set([...rolesOf(ownProfile), ...rolesOf(userRecord)]);

  const isAdministrator = roleSet.has(USER_ROLES.administrator);
  const isSeller =
    ownProfile?.is_seller === true ||
    user?.is_seller === true ||
    SELLER_ROLES.some((role) => roleSet.has(role)) ||
    isAdministrator;
  const hasPvzRole = roleSet.has(USER_ROLES.pvzManager);
  const pvzReadAllowed = user !== null && profileSettled && hasPvzRole && !isAdministrator;

  const isConfirmedPvzManager =
    hasPvzRole &&
    !isAdministrator &&
    pvzSettings.status === 'success' &&
    !pvzSettings.isFetching &&
    pvzPointConfirmed(pvzSettings.data);
  // Still so while it is read again: the failure gives way only to a reply that says something.
  const pvzReadFailed = hasPvzRole && !isAdministrator && readFailed(pvzSettings, holdsPvzSettings);
  const pvzSettled = !hasPvzRole || isAdministrator || pvzSettings.status !== 'pending';

  return {
    profileSettled,
    isAdministrator,
    isSeller,
    hasPvzRole,
    pvzReadAllowed,
    isConfirmedPvzManager,
    pvzReadFailed,
    pvzSettled,
    decided: ready && profileSettled && pvzSettled,
  };
}

export interface SellerScreenRoleOptions {
  /**
   * How a seller flag counts: "true" only as `true` (the settings and product screens), "set" as any
   * true value the site may write, a non-zero number or a non-empty text too (the orders board).
   */
  sellerFlag?: 'true' | 'set';
}

/**
 * The seller screens' form of the rule: the own profile's role list, when it has one, replaces the
 * stored user's; either record's `role` may name an administrator, and either's `is_seller` a seller.
 */
export function sellerScreenRoles(
  user: SessionUser | null,
  profileData: unknown,
  { sellerFlag = 'true' }: SellerScreenRoleOptions = {},
): { isAdministrator: boolean; isSeller: boolean } {
  if (!user) return { isAdministrator: false, isSeller: false };
  const profile = matchingProfile(user, profileData);
  const listed = profile && Array.isArray(profile.roles) ? profile.roles : user.roles;
  const roles = Array.isArray(listed)
    ? listed.filter((role): role is string => typeof role === 'string')
    : [];
  const isAdministrator =
    roles.includes(USER_ROLES.administrator) ||
    profile?.role === USER_ROLES.administrator ||
    user.role === USER_ROLES.administrator;
  const flagged = sellerFlag === 'set' ? holdsTrueValue : (value: unknown) => value === true;
  const isSeller =
    flagged(profile?.is_seller) ||
    flagged(user.is_seller) ||
    SELLER_ROLES.some((role) => roles.includes(role)) ||
    isAdministrator;
  return { isAdministrator, isSeller };
}
