// Who the account tab and the help screen take the user for. Unlike the staff rule, the profile's
// own role list replaces the stored one (an empty list too), and each screen names the roles that
// make a seller for it. The roles only decide what is drawn; the site checks every right itself.
import type { SessionUser } from '../api/auth-provider';
import { responseData } from '../api/normalize-cart';
import { readValues } from '../api/reply-readers';
import { holdsTrueValue, SELLER_ROLES, USER_ROLES } from '../api/staff-roles';

/** The account tab counts only the marketplace's own seller role. */
export const ACCOUNT_TAB_SELLER_ROLES: readonly string[] = ['trevin_seller'];
/** Sellers' help is open to every seller role the site has known. */
export const HELP_SELLER_ROLES: readonly string[] = SELLER_ROLES;

export interface AccountRoleFacts {
  isAdministrator: boolean;
  isSeller: boolean;
  isPvzManager: boolean;
}

type JsonRecord = Record<string, unknown>;

function asRecord(value: unknown): JsonRecord | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonRecord) : null;
}

/** The profile reply as a record, unwrapped from its envelope; nothing while no reply is at hand. */
export function profileRecord(data: unknown): JsonRecord | null {
  return asRecord(responseData(data));
}

function textList(value: unknown): string[] {
  return readValues(value).filter((role): role is string => typeof role === 'string');
}

/** The profile's roles when its reply has the field (an empty list included), else the user's. */
export function accountRoleList(profile: JsonRecord | null, user: SessionUser | null): string[] {
  if (profile && 'roles' in profile) return textList(profile.roles);
  return textList(user?.roles);
}

export function accountRoleFacts(
  user: SessionUser | null,
  profile: JsonRecord | null,
  sellerRoles: readonly string[],
): AccountRoleFacts {
  const roles = accountRoleList(profile, user);
  const hasRole = (role: string) => roles.includes(role) || profile?.role === role || user?.role === role;

  const isAdministrator = hasRole(USER_ROLES.administrator);
  const isSeller =
    holdsTrueValue(profile?.is_seller) ||
    holdsTrueValue(user?.is_seller) ||
    sellerRoles.some((role) => roles.includes(role)) ||
    isAdministrator;
  return { isAdministrator, isSeller, isPvzManager: hasRole(USER_ROLES.pvzManager) };
}
