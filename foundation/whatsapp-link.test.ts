/*
 * Checks the link test by itself, then opening, watched through a spy on `Linking.openURL` and the
 * notice left in the notice host. Both outlive a single test, so the hooks reset them.
 */
import { Linking } from 'react-native';

import { closeNotice, getNoticeSnapshot } from './notice-host';
import { isWhatsAppLink, openWhatsAppLink, WHATSAPP_LINK_TEXTS } from './whatsapp-link';

beforeEach(() => {
  jest.mocked(Linking.openURL).mockClear();
});

// A notice left open would still be in the snapshot when a later test expects null.
afterEach(() => {
  const open = getNoticeSnapshot();
  if (open) closeNotice(open.id);
  jest.restoreAllMocks();
});

describe('isWhatsAppLink', () => {
  it.each<[string, boolean]>([
    ['https://wa.me/992900001201', true],
    ['https://api.whatsapp.com/send?phone=992900001201', true],
    ['https://chat.whatsapp.com/AbCdEf', true],
    ['https://WA.ME/992900001201', true],
    ['whatsapp://send?phone=992900001201', true],
    ['http://wa.me/992900001201', false],
    ['https://wa.me.example.com/992900001201', false],
    ['https://evil.example/?to=wa.me', false],
    ['https://wa.me@evil.example/', false],
    ['https://user@wa.me/992900001201', false],
    ['javascript:alert(1)', false],
    ['wa.me/992900001201', false],
    ['', false],
  ])('%s: %p', (link, expected) => {
    expect(isWhatsAppLink(link)).toBe(expected);
  });
});

describe('openWhatsAppLink', () => {
  it('opens a WhatsApp link trimmed, and does nothing for blanks', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await openWhatsAppLink('  https://wa.me/992900001201 ');
    await openWhatsAppLink('   ');
    expect(open.mock.calls).toEqual([['https://wa.me/992900001201']]);
    expect(getNoticeSnapshot()).toBeNull();
  });

  // `openURL` rejects in both rows and the notice is the same, so the call count tells the paths
  // apart: 0 when refused beforehand, 1 when the system fails.
  it.each([
    ['a link of another site, which is never opened', 'https://evil.example/chat', true],
    ['a link the system cannot open', 'https://wa.me/992900001201', false],
  ])('reports %s', async (_, link, refused) => {
    const open = jest.spyOn(Linking, 'openURL').mockRejectedValue(new Error('no app'));
    await openWhatsAppLink(link);
    expect(open).toHaveBeenCalledTimes(refused ? 0 : 1);
    expect(getNoticeSnapshot()).toMatchObject({
      title: WHATSAPP_LINK_TEXTS.openFailedTitle,
      message: WHATSAPP_LINK_TEXTS.openFailedMessage,
    });
  });
});
