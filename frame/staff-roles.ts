// The staff role rule with its two reads, as the tab bar, the staff tab and the start-up sheet use it.
import { useAuth, type SessionUser } from '../api/auth-provider';
import { useGetKelvoraProfile, useGetKelvoraPvzSettings } from '../api/index';
import { userPvzSettingsQueryKey } from '../api/kelvora-client';
import { UnreadableReplyError } from '../api/reply-readers';
import { deriveStaffRoles, type ReadState, type StaffRoles } from '../api/staff-roles';

/** Where the rule is applied: each place enables its reads and waits a little differently. */
export type StaffRoleForm = 'tab-bar' | 'staff-tab' | 'launch-sheet';

const PROFILE_READ = { staleTime: 0, refetchOnMount: 'always' } as const;

/**
 * The role rule with its two reads. The tab bar reads as soon as a user is stored; the staff tab and
 * the start-up sheet also wait for the sign-in state to be ready. All forms share the two cache keys.
 */
export function useStaffRoles(form: StaffRoleForm): StaffRoles & {
  user: SessionUser | null;
  ready: boolean;
  /** Why the pickup-point settings are not known, while `pvzReadFailed` holds and no new read runs. */
  pvzFailure: unknown;
  retryPvz: () => void;
} {
  const { user, ready } = useAuth();
  const readsMayStart = user !== null && (form === 'tab-bar' || ready);

  const profile = useGetKelvoraProfile({ query: { ...PROFILE_READ, enabled: readsMayStart } });
  const profileState: ReadState = {
    status: profile.status,
    isFetching: profile.isFetching,
    data: profile.data,
  };
  const beforeSettings = deriveStaffRoles({
    user,
    ready,
    profile: profileState,
    pvzSettings: { status: 'pending', isFetching: false, data: undefined },
  });

  const pvzSettings = useGetKelvoraPvzSettings({
    query: {
      queryKey: userPvzSettingsQueryKey(user?.id ?? 0),
      enabled: readsMayStart && beforeSettings.pvzReadAllowed,
      retry: false,
    },
  });

  const roles = deriveStaffRoles({
    user,
    ready,
    profile: profileState,
    pvzSettings: { status: pvzSettings.status, isFetching: pvzSettings.isFetching, data: pvzSettings.data },
  });
  const { refetch } = pvzSettings;
  return {
    ...roles,
    user,
    ready,
    pvzFailure:
      !roles.pvzReadFailed || pvzSettings.isFetching
        ? undefined
        : pvzSettings.isError
          ? pvzSettings.error
          : new UnreadableReplyError(),
    retryPvz: () => void refetch(),
  };
}
