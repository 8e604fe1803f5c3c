/*
 * Checks the rules behind the help screen without drawing it. One table feeds raw `audience`
 * parameters to `helpAudience`, another lays small changes over a common base input and compares
 * the face `helpFace` picks. The last test walks both question lists and asks the translator for
 * each text, so rewording a question or an answer without its dictionary entry fails here.
 */
import type { SessionUser } from '../api/auth-provider';
import { loadTajikDictionary } from '../foundation/tajik-dictionary';
import { translate } from '../foundation/translate';
import { BUYER_HELP_FAQ, helpAudience, helpFace, SELLER_HELP_FAQ, type HelpFaceInput } from './help-content';

const customer: SessionUser = { id: 11, name: 'Фарход', email: 'buyer@kelvora.test', role: 'customer' };
/**
 * Sellers' help for a signed-in customer with no profile and no read running. Unchanged, it gives
 * 'refusal', as the case with an empty override shows; the other cases name only what they change.
 */
const base: HelpFaceInput = {
  audience: 'seller',
  ready: true,
  user: customer,
  profile: null,
  profileLoading: false,
};

describe('help', () => {
  // The match is exact and looks at the first value only: 'Seller' with a capital falls back to
  // buyers, and of several values the second has no effect.
  it.each<[string | string[] | undefined, 'buyer' | 'seller']>([
    [undefined, 'buyer'],
    ['seller', 'seller'],
    [['seller', 'buyer'], 'seller'],
    [['buyer', 'seller'], 'buyer'],
    ['Seller', 'buyer'],
    ['admin', 'buyer'],
  ])('reads the audience %j as %s', (param, audience) => {
    expect(helpAudience(param)).toBe(audience);
  });

  // Several cases pin down precedence: a seller flag on the user wins over a running read, while a
  // profile with an empty role list wins over a seller role stored with the user.
  it.each<[string, Partial<HelpFaceInput>, string]>([
    [
      'buyers’ help, to a guest before the sign-in state is known',
      { audience: 'buyer', ready: false, user: null },
      'help',
    ],
    ['sellers’ help before the sign-in state is known', { ready: false }, 'checking'],
    ['sellers’ help to a guest', { user: null }, 'sign-in'],
    ['a customer while the first profile read runs', { profileLoading: true }, 'checking'],
    ['a customer once the profile says so', { profile: { roles: ['customer'] } }, 'refusal'],
    ['a customer whose profile read failed', {}, 'refusal'],
    [
      'a stored seller flag, without waiting for the profile',
      { user: { ...customer, is_seller: true }, profileLoading: true },
      'help',
    ],
    ['a profile naming "wcfm_vendor"', { profile: { roles: ['wcfm_vendor'] } }, 'help'],
    [
      'an empty profile list over a stored seller role',
      { user: { ...customer, roles: ['trevin_seller'] }, profile: { roles: [] } },
      'refusal',
    ],
    ['an administrator', { profile: { role: 'administrator' } }, 'help'],
  ])('shows %s the right face', (_label, input, face) => {
    expect(helpFace({ ...base, ...input })).toBe(face);
  });

  // The dictionary knows a text only by its exact wording: a changed letter would leave it Russian.
  it.each([
    ['buyers', BUYER_HELP_FAQ],
    ['sellers', SELLER_HELP_FAQ],
  ])('has six questions for %s, each question and answer in the Tajik dictionary', async (_label, faq) => {
    // The dictionary has to be loaded before `translate` is asked.
    await loadTajikDictionary();
    expect(faq).toHaveLength(6);
    // A text that comes back unchanged counts as missing. Collecting the texts, instead of
    // counting them, makes a failure print the ones that lack a translation.
    const untranslated = faq
      .flatMap((entry) => [entry.question, entry.answer])
      .filter((text) => translate('tg', text) === text);
    expect(untranslated).toEqual([]);
  });
});
