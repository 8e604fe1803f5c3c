/*
 * Runs tables of stored users and server replies through `deriveStaffRoles` and
 * `sellerScreenRoles` and compares the flags that come out. Both take plain values, so each case
 * is a single call and no case depends on another. The first three groups hand `deriveStaffRoles`
 * a `ReadState` for the profile and one for the pickup-point settings: first the roles, then the
 * confirmed point, then the moment at which the answer counts as decided. The last two cover
 * `sellerScreenRoles`, where the profile's role list replaces the stored one instead of being
 * joined with it, and the two readings of the seller flag.
 */
import type { SessionUser } from './auth-provider';
import { deriveStaffRoles, sellerScreenRoles, type ReadState } from './staff-roles';

/**
 * Used for either read: a pending profile keeps `profileSettled` false, and pending settings keep
 * `pvzSettled` false for a manager but not for a buyer.
 */
const pending: ReadState = { status: 'pending', isFetching: false, data: undefined };
/**
 * An error means different things for the two reads: it settles the profile without a look at its
 * data, while for the settings it also raises `pvzReadFailed`.
 */
const failed: ReadState = { status: 'error', isFetching: false, data: undefined };
/**
 * With `isFetching` true this is an earlier reply still on hand while a new read runs. The profile
 * then counts as unsettled and the point as unconfirmed.
 */
const loaded = (data: unknown, isFetching = false): ReadState => ({ status: 'success', isFetching, data });

/**
 * Id 11 is the one the profile replies below carry, so `matchingProfile` takes them as this user's
 * own, while a reply with id 99 is dropped. Without `fields` the user has no `role`, `roles` or
 * `is_seller`.
 */
function user(fields: Partial<SessionUser> = {}): SessionUser {
  return { id: 11, name: 'Фарход', email: 'buyer@kelvora.test', ...fields };
}

const confirmedPoint = loaded({ success: true, pvz: { id: 12 } });

describe('the role rule over the stored user and the profile', () => {
  // Roles are the union of both records, so a stored role counts before the profile arrives, and a
  // profile role counts when the stored user has none. An `undefined` profile reply stands for a
  // read still pending, and a `null` stored user for nobody signed in.
  it.each<[string, Partial<SessionUser> | null, unknown, boolean, boolean, boolean]>([
    // label, stored user, profile reply, seller, administrator, pickup-point role
    [
      'a stored seller role, before the profile arrives',
      { role: 'trevin_seller' },
      undefined,
      true,
      false,
      false,
    ],
    ['stored is_seller', { is_seller: true }, undefined, true, false, false],
    ['a stored "vendor" among roles', { roles: ['customer', 'vendor'] }, undefined, true, false, false],
    [
      'a customer with a customer profile',
      { role: 'customer' },
      { id: 11, role: 'customer' },
      false,
      false,
      false,
    ],
    [
      'a profile naming "wcfm_vendor"',
      { role: 'customer' },
      { id: 11, roles: ['wcfm_vendor'] },
      true,
      false,
      false,
    ],
    ['a profile role "seller"', {}, { id: 11, role: 'seller' }, true, false, false],
    ['a profile is_seller', {}, { id: 11, is_seller: true }, true, false, false],
    ['a profile id sent as text', {}, { id: '11', is_seller: true }, true, false, false],
    [
      'an enveloped profile',
      {},
      { source: 'kelvora', data: { id: 11, roles: ['trevin_seller'] } },
      true,
      false,
      false,
    ],
    ['an administrator counts as a seller', {}, { id: 11, roles: ['administrator'] }, true, true, false],
    ['a profile of another user is ignored', {}, { id: 99, roles: ['administrator'] }, false, false, false],
    ['profile is_seller "true" as text is not true', {}, { id: 11, is_seller: 'true' }, false, false, false],
    ['a stored pickup-point role', { roles: ['trevin_pvz_manager'] }, undefined, false, false, true],
    [
      'a pickup-point role only in the profile',
      {},
      { id: 11, role: 'trevin_pvz_manager' },
      false,
      false,
      true,
    ],
    ['nobody signed in', null, { id: 11, roles: ['administrator'] }, false, false, false],
  ])('%s', (_label, stored, profile, seller, administrator, pvzRole) => {
    // The settings stay pending because none of the three flags compared here looks at them.
    const roles = deriveStaffRoles({
      user: stored ? user(stored) : null,
      ready: true,
      profile: profile === undefined ? pending : loaded(profile),
      pvzSettings: pending,
    });
    expect({
      seller: roles.isSeller,
      administrator: roles.isAdministrator,
      pvzRole: roles.hasPvzRole,
    }).toEqual({
      seller,
      administrator,
      pvzRole,
    });
  });
});

describe('confirmed pickup-point manager', () => {
  // The role makes the user a candidate; the settings reply still has to name a point.
  const manager = user({ roles: ['trevin_pvz_manager'] });
  const ownProfile = loaded({ id: 11, roles: ['trevin_pvz_manager'] });

  // The id is turned into a number first: 12 and "12" pass, while 0 and 1.5 fail as no positive
  // whole number. `success` must be the boolean `true`, and a reply that is being read again
  // confirms nothing until the read ends.
  it.each<[string, ReadState, boolean]>([
    ['a point with id 12', confirmedPoint, true],
    ['a point id sent as text', loaded({ success: true, pvz: { id: '12' } }), true],
    ['an enveloped reply', loaded({ source: 'kelvora', data: { success: true, pvz: { id: 3 } } }), true],
    ['point id 0', loaded({ success: true, pvz: { id: 0 } }), false],
    ['no point', loaded({ success: true, message: 'Нет пункта' }), false],
    ['success given as text', loaded({ success: 'true', pvz: { id: 12 } }), false],
    ['a fractional id', loaded({ success: true, pvz: { id: 1.5 } }), false],
    ['a reply being read again', loaded({ success: true, pvz: { id: 12 } }, true), false],
    ['a failed read', failed, false],
  ])('%s: confirmed = %s', (_label, pvzSettings, confirmed) => {
    const roles = deriveStaffRoles({ user: manager, ready: true, profile: ownProfile, pvzSettings });
    expect(roles.isConfirmedPvzManager).toBe(confirmed);
  });

  // Separates "no point" from "not known". `{ success: true, message }` has a `success`, so it is
  // an answer; `{}` and a page of text have neither `success` nor `pvz` and count as failed reads.
  // `isFetching` plays no part, so a failure lasts through the retry.
  it.each<[string, ReadState, boolean]>([
    ['a failed read', failed, true],
    ['a reply that says nothing of a point', loaded({}), true],
    ['a page of text', loaded('<html>Fatal error</html>'), true],
    ['a failed read being read again', { ...failed, isFetching: true }, true],
    ['no point assigned', loaded({ success: true, message: 'Нет пункта' }), false],
    ['a confirmed point', confirmedPoint, false],
    ['a read not made yet', pending, false],
  ])('%s: the point is not known = %s', (_label, pvzSettings, unknown) => {
    const roles = deriveStaffRoles({ user: manager, ready: true, profile: ownProfile, pvzSettings });
    expect(roles.pvzReadFailed).toBe(unknown);
  });

  // The administrator role switches the pickup-point branch off even with a confirmed point at
  // hand. `pvzSettled` must still be true, or an administrator would wait for a read that is not
  // allowed to start.
  it('is never an administrator, whose pickup-point settings are not even read', () => {
    const roles = deriveStaffRoles({
      user: user({ roles: ['trevin_pvz_manager', 'administrator'] }),
      ready: true,
      profile: ownProfile,
      pvzSettings: confirmedPoint,
    });
    expect(roles).toMatchObject({
      isSeller: true,
      pvzReadAllowed: false,
      isConfirmedPvzManager: false,
      pvzSettled: true,
    });
  });
});

describe('when the rule has decided', () => {
  const manager = user({ roles: ['trevin_pvz_manager'] });
  // `decided` needs `ready`, a settled profile and a settled point together. Id 99 and `{}` part
  // ways here: 99 is somebody's profile, so the rule waits for the right one, but `{}` has no id
  // and counts as a failed read, which ends the wait. A buyer has no point to wait for, and a
  // manager's failed point read also ends the wait.
  it.each<[string, SessionUser, boolean, ReadState, ReadState, boolean, boolean, boolean]>([
    // label, user, ready, profile, pvz settings, profile settled, pvz read allowed, decided
    ['a buyer once the profile is in', user(), true, loaded({ id: 11 }), pending, true, false, true],
    ['a failed profile counts as settled', user(), true, failed, pending, true, false, true],
    [
      'a profile reply that is nobody’s counts as failed',
      user(),
      true,
      loaded({}),
      pending,
      true,
      false,
      true,
    ],
    [
      'a profile being read again is not settled',
      user(),
      true,
      loaded({ id: 11 }, true),
      pending,
      false,
      false,
      false,
    ],
    [
      'a profile of another user is not settled',
      user(),
      true,
      loaded({ id: 99 }),
      pending,
      false,
      false,
      false,
    ],
    [
      'nothing is decided before the sign-in state is ready',
      user(),
      false,
      loaded({ id: 11 }),
      pending,
      true,
      false,
      false,
    ],
    ['a manager waits for the point', manager, true, loaded({ id: 11 }), pending, true, true, false],
    ['a manager whose point read failed', manager, true, loaded({ id: 11 }), failed, true, true, true],
    [
      'the point is not read before the profile settles',
      manager,
      true,
      pending,
      pending,
      false,
      false,
      false,
    ],
  ])('%s', (_label, who, ready, profile, pvzSettings, profileSettled, pvzReadAllowed, decided) => {
    const roles = deriveStaffRoles({ user: who, ready, profile, pvzSettings });
    expect({
      profileSettled: roles.profileSettled,
      pvzReadAllowed: roles.pvzReadAllowed,
      decided: roles.decided,
    }).toEqual({ profileSettled, pvzReadAllowed, decided });
  });
});

describe("the seller screens' form of the rule", () => {
  // A profile list counts even when empty: a stored "trevin_seller" against `roles: []` gives no
  // seller. The single `role` field is compared with the administrator name alone, in both
  // records, so a stored administrator survives an empty profile list.
  it.each<[string, Partial<SessionUser> | null, unknown, boolean, boolean]>([
    // label, stored user, profile reply, seller, administrator
    ['a profile without roles falls back to the stored ones', { roles: ['vendor'] }, { id: 11 }, true, false],
    [
      "the profile's own list replaces the stored one",
      { roles: ['trevin_seller'] },
      { id: 11, roles: [] },
      false,
      false,
    ],
    [
      'a stored administrator role without seller roles',
      { role: 'administrator' },
      { id: 11, roles: [] },
      true,
      true,
    ],
    [
      'a profile role of administrator',
      {},
      { id: 11, role: 'administrator', roles: ['customer'] },
      true,
      true,
    ],
    ['a profile is_seller', {}, { id: 11, is_seller: true, roles: [] }, true, false],
    ['a stored is_seller', { is_seller: true }, { id: 11, roles: ['customer'] }, true, false],
    [
      'a profile of another user is ignored',
      { roles: ['customer'] },
      { id: 99, roles: ['administrator'] },
      false,
      false,
    ],
    ['no profile yet', { roles: ['wcfm_vendor'] }, undefined, true, false],
    ['nobody signed in', null, { id: 11, roles: ['administrator'] }, false, false],
  ])('%s', (_label, stored, profile, seller, administrator) => {
    expect(sellerScreenRoles(stored ? user(stored) : null, profile)).toEqual({
      isSeller: seller,
      isAdministrator: administrator,
    });
  });
});

describe('a seller flag the site writes as a number or a text', () => {
  // "set" takes any non-zero number or non-empty text, so 1, "1" and "yes" make a seller on the
  // orders board. The default takes `true` and nothing else.
  it.each<[string, unknown, boolean, boolean]>([
    // label, is_seller of the profile, seller on the orders board, seller on the other seller screens
    ['true', true, true, true],
    ['the number 1', 1, true, false],
    ['the text "1"', '1', true, false],
    ['the text "yes"', 'yes', true, false],
    ['the number 0', 0, false, false],
    ['an empty text', '', false, false],
    ['false', false, false, false],
    ['absent', undefined, false, false],
  ])('%s', (_label, flag, onBoard, elsewhere) => {
    // "customer" is no seller role and the stored user has no flag, so the result rests on the
    // profile's flag.
    const profile = { id: 11, roles: ['customer'], is_seller: flag };
    expect(sellerScreenRoles(user(), profile, { sellerFlag: 'set' }).isSeller).toBe(onBoard);
    expect(sellerScreenRoles(user(), profile).isSeller).toBe(elsewhere);
    // The stored user's flag is read the same way.
    const stored = user({ is_seller: flag as boolean });
    // The profile has no flag and an empty list here, which leaves the stored flag as the one
    // possible source of a seller.
    expect(sellerScreenRoles(stored, { id: 11, roles: [] }, { sellerFlag: 'set' }).isSeller).toBe(onBoard);
  });
});
