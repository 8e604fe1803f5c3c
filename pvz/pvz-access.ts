// Who may work on the pickup-point page, and whether it may write. The roles only decide what the app
// draws; the site checks the user and the assigned point on every request itself.
import type { SessionUser } from '../api/auth-provider';
import { matchingProfile, rolesOf, USER_ROLES, type ReadState } from '../api/staff-roles';

export { pvzPointConfirmed as pvzWritesEnabled } from '../api/staff-roles';

/** What the page shows: a guard screen, or the page itself ("granted"). */
export type PvzAccessView = 'signed-out' | 'checking' | 'failed' | 'denied' | 'granted';

export const PVZ_ACCESS_TEXTS = {
  title: 'Мой ПВЗ',
  signInTitle: 'Войдите в аккаунт',
  signInText: 'Для работы с пунктом выдачи войдите в аккаунт сотрудника.',
  checking: 'Проверяем доступ…',
  deniedTitle: 'Нет доступа',
  deniedText: 'Раздел доступен сотрудникам ПВЗ с назначенным пунктом выдачи.',
} as const;

/**
 * Once the profile of the signed-in user is at hand, only its roles count: the stored record may be
 * out of date. The stored roles stand in only while there is no such profile.
 */
export function pvzAccessView(user: SessionUser | null, profile: ReadState): PvzAccessView {
  if (!user) return 'signed-out';
  const own = matchingProfile(user, profile.data);
  if (profile.status === 'pending' && profile.isFetching) return 'checking';
  if (!own && profile.status === 'error') return 'failed';
  if (!own && profile.isFetching) return 'checking';
  const roles = new Set(rolesOf(own ?? (user as unknown as Record<string, unknown>)));
  return roles.has(USER_ROLES.pvzManager) && !roles.has(USER_ROLES.administrator) ? 'granted' : 'denied';
}
