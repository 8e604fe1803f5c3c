/*
 * Checks how the stored user and the profile reply combine into the role facts, for the account
 * tab and for help. Every case takes the reply as the site would send it, unwraps it with
 * `profileRecord`, then derives the facts twice from the same input: once with the tab's seller
 * roles and once with the wider list of help. The cases pin which source wins: the profile's role
 * list replaces the stored one even when empty, while the single `role` field and `is_seller`
 * count from either source.
 */
import type { SessionUser } from '../api/auth-provider';
import {
  ACCOUNT_TAB_SELLER_ROLES,
  accountRoleFacts,
  HELP_SELLER_ROLES,
  profileRecord,
} from './account-roles';

/**
 * The base user has no role, role list or seller flag, so a fact that comes out true is owed to
 * the case's own fields or to its profile reply.
 */
function user(fields: Partial<SessionUser> = {}): SessionUser {
  return { id: 11, name: 'Фарход', email: 'buyer@kelvora.test', ...fields };
}

/**
 * The order matters: the table gives bare booleans and the test body takes them apart by position.
 * [true, true, false] is an administrator, who therefore counts as a seller, and who manages no
 * point.
 */
type Facts = [administrator: boolean, seller: boolean, pvzManager: boolean];

describe('the role facts of the account tab and of help', () => {
  it.each<[string, Partial<SessionUser>, unknown, Facts, boolean]>([
    // label, stored user, profile reply, account tab [administrator, seller, pvz manager], help seller
    [
      'an empty profile role list hides the stored seller role',
      { roles: ['trevin_seller'] },
      { roles: [] },
      [false, false, false],
      false,
    ],
    [
      'a profile without a role list leaves the stored one',
      { roles: ['trevin_seller'] },
      { id: 11 },
      [false, true, false],
      true,
    ],
    [
      'the profile list replaces the stored one',
      { roles: ['customer'] },
      { roles: ['trevin_seller'] },
      [false, true, false],
      true,
    ],
    [
      '"wcfm_vendor" counts only in help',
      { roles: ['wcfm_vendor'], is_seller: false },
      undefined,
      [false, false, false],
      true,
    ],
    ['"seller" counts only in help', {}, { roles: ['seller'] }, [false, false, false], true],
    [
      'a role list the site wrote as an object with index keys',
      { roles: ['customer'] },
      { roles: { 0: 'customer', 1: 'trevin_seller' } },
      [false, true, false],
      true,
    ],
    ['"vendor" counts only in help', {}, { roles: ['customer', 'vendor'] }, [false, false, false], true],
    ['is_seller of the profile as 1', {}, { roles: [], is_seller: 1 }, [false, true, false], true],
    ['is_seller of the profile as a text', {}, { is_seller: 'yes' }, [false, true, false], true],
    [
      'is_seller 0 and the empty text are no flags',
      { is_seller: false },
      { is_seller: 0, roles: [] },
      [false, false, false],
      false,
    ],
    [
      'the stored is_seller beside an empty profile list',
      { is_seller: true },
      { roles: [], is_seller: '' },
      [false, true, false],
      true,
    ],
    [
      'an administrator by the profile role is a seller',
      {},
      { role: 'administrator', roles: [] },
      [true, true, false],
      true,
    ],
    [
      'an administrator by the stored role',
      { role: 'administrator' },
      { roles: ['customer'] },
      [true, true, false],
      true,
    ],
    [
      'a manager by the stored role despite an empty list',
      { role: 'trevin_pvz_manager' },
      { roles: [] },
      [false, false, true],
      false,
    ],
    ['a manager by the profile list', {}, { roles: ['trevin_pvz_manager'] }, [false, false, true], false],
    [
      'an administrator who also manages a point',
      {},
      { roles: ['administrator', 'trevin_pvz_manager'] },
      [true, true, true],
      true,
    ],
    [
      'an enveloped profile reply',
      { roles: ['trevin_seller'] },
      { source: 'kelvora', data: { roles: [] } },
      [false, false, false],
      false,
    ],
  ])('%s', (_label, stored, reply, [administrator, seller, pvzManager], helpSeller) => {
    // An undefined reply becomes null here, so the stored role list is used. An enveloped reply is
    // reduced to its data first; otherwise its empty `roles` would go unseen and the stored seller
    // role would wrongly survive.
    const profile = profileRecord(reply);
    expect(accountRoleFacts(user(stored), profile, ACCOUNT_TAB_SELLER_ROLES)).toEqual({
      isAdministrator: administrator,
      isSeller: seller,
      isPvzManager: pvzManager,
    });
    // Just the seller list differs from the call above. With the stored role "wcfm_vendor" and no
    // profile, the tab's list finds no match and gives false, while help's list holds that role
    // and gives true.
    expect(accountRoleFacts(user(stored), profile, HELP_SELLER_ROLES).isSeller).toBe(helpSeller);
  });
});
