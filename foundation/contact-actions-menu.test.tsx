/*
 * Mounts the contact menu in a small router and drives it by presses: open the sheet, press a row,
 * then check the sheet, the notice and the system call. A spy stands in for Linking.openURL, so a
 * link that passes the scheme check ends there. Refusals and failures show up in the notice host,
 * whose state outlives a single test and is therefore emptied after each one.
 */
import FeatherFont from '@expo/vector-icons/Feather';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Stack } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Linking, Modal, Text } from 'react-native';

import { ContactActionsMenu, type ContactDetails } from './contact-actions-menu';
import { closeNotice, getNoticeSnapshot } from './notice-host';
import { renderRoutesInFoundation } from './test-support-router';

let openURL: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  // Resolves by default, as if the system accepted the link; a test that needs a failure overrides
  // this before it presses a row.
  openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
});

afterEach(() => {
  const notice = getNoticeSnapshot();
  // A toast left open here would still be in the snapshot when a later test expects it to be null.
  if (notice) closeNotice(notice.id);
  openURL.mockRestore();
});

function menuFor(contact: ContactDetails | undefined, triggerLabel?: string) {
  return renderRoutesInFoundation({
    _layout: () => <Stack screenOptions={{ headerShown: false }} />,
    index: () => <ContactActionsMenu contact={contact} title="Пункт выдачи" triggerLabel={triggerLabel} />,
    // Gives the in-app chat push a route to land on, so the resulting path can be checked.
    messages: () => <Text>Сообщения</Text>,
  });
}

function openSheet() {
  fireEvent.press(screen.getByTestId('contact-actions-menu'));
}

/**
 * The row handlers drop the promise of the open request, so a test cannot await it. The empty
 * async act lets a rejection reach its catch block and raise the notice before the assertions run.
 */
async function pressRow(testID: string) {
  fireEvent.press(screen.getByTestId(testID));
  // The open request completes later.
  await act(async () => {});
}

function sheetIsOpen() {
  // Reads the prop instead of searching for rows, so it answers for a closed sheet too. It throws
  // when the menu draws nothing, as there is no Modal then.
  return screen.UNSAFE_getByType(Modal).props.visible as boolean;
}

describe('what the menu offers', () => {
  // Each contact sits in its own array so that it.each passes it as one argument.
  it.each([[undefined], [{}], [{ email: 'pvz@example.com' }], [{ phone_url: 'tel:+992900000000' }]])(
    'draws nothing for %j',
    async (contact) => {
      await menuFor(contact);
      expect(screen.queryByTestId('contact-actions-menu')).not.toBeOnTheScreen();
    },
  );

  it('shows a phone without a dial link as a plain row', async () => {
    await menuFor({ phone: '+992 90 000 00 00' });
    openSheet();
    expect(screen.getByText('Телефон: +992 90 000 00 00')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: /Позвонить/ })).not.toBeOnTheScreen();
    expect(screen.queryByTestId('contact-action-chat')).not.toBeOnTheScreen();
  });

  it('names the e-mail row by the address, or by "электронная почта" without one', async () => {
    await menuFor({ email_url: 'mailto:pvz@example.com' });
    openSheet();
    expect(screen.getByText('Написать · электронная почта')).toBeOnTheScreen();
  });

  it('shows the chat glyph, the label and a chevron on a labelled trigger', async () => {
    await menuFor({ chat_thread: 'support' }, 'Связаться');
    // The sheet stays closed here; opening it would add the icons of its heading and rows to this
    // list.
    const glyphs = screen.UNSAFE_getAllByType(FeatherFont).map((icon) => icon.props.name);
    expect(glyphs).toEqual(['message-circle', 'chevron-down']);
    expect(screen.getByTestId('contact-actions-menu')).toHaveTextContent(/Связаться/);
    expect(screen.getByTestId('contact-actions-menu').props.accessibilityLabel).toBe(
      'Открыть действия связи: Пункт выдачи',
    );
  });
});

describe('opening links', () => {
  it.each([
    ['whatsapp_url', 'https://wa.me/992900000000', 'contact-action-whatsapp'],
    ['phone_url', 'TEL:+992900000000', 'contact-action-call'],
    ['email_url', 'MailTo:pvz@example.com', 'contact-action-email'],
    ['chat_url', 'HTTPS://kelvora-dezire.example/chat/5', 'contact-action-chat'],
  ])('opens %s %s through the system', async (field, url, row) => {
    // The phone number is added to each case because a phone_url without a number draws no row to
    // press.
    await menuFor({ [field]: url, phone: '+992 90 000 00 00' });
    openSheet();
    await pressRow(row);
    expect(sheetIsOpen()).toBe(false);
    expect(openURL).toHaveBeenCalledWith(url);
    expect(getNoticeSnapshot()).toBeNull();
  });

  // Some of these schemes are valid for another row: tel: suits a call but is refused for
  // WhatsApp, which is opened as a web link.
  it.each([
    ['whatsapp_url', 'javascript:alert(1)', 'contact-action-whatsapp'],
    ['whatsapp_url', 'tel:+992900000000', 'contact-action-whatsapp'],
    ['phone_url', 'https://kelvora-dezire.example/call', 'contact-action-call'],
    ['phone_url', 'sms:+992900000000', 'contact-action-call'],
    ['email_url', 'intent://send#Intent;end', 'contact-action-email'],
    ['email_url', 'file:///sdcard/contact.html', 'contact-action-email'],
    ['chat_url', 'kelvora://messages', 'contact-action-chat'],
    ['chat_url', 'mailto:support@example.com', 'contact-action-chat'],
  ])('refuses %s %s with a notice', async (field, url, row) => {
    await menuFor({ [field]: url, phone: '+992 90 000 00 00' });
    openSheet();
    await pressRow(row);
    expect(sheetIsOpen()).toBe(false);
    expect(openURL).not.toHaveBeenCalled();
    expect(getNoticeSnapshot()).toMatchObject({
      kind: 'toast',
      title: 'Не удалось открыть контакт',
      message: 'Ссылка недоступна',
    });
  });

  it('tells the user when the system cannot open the link', async () => {
    openURL.mockRejectedValue(new Error('No activity found'));
    await menuFor({ phone: '+992 90 000 00 00', phone_url: 'tel:+992900000000' });
    openSheet();
    await pressRow('contact-action-call');
    expect(getNoticeSnapshot()).toMatchObject({
      kind: 'toast',
      title: 'Не удалось открыть контакт',
      message: 'Проверьте, что приложение для этого действия доступно на устройстве.',
    });
  });

  it('opens the app’s support thread and ignores the chat address', async () => {
    // Both chat fields are filled to show that the support thread wins over the address.
    const result = await menuFor({ chat_thread: 'support', chat_url: 'https://kelvora-dezire.example/chat' });
    openSheet();
    await pressRow('contact-action-chat');
    act(() => jest.runOnlyPendingTimers());
    expect(result.getPathnameWithParams()).toBe('/messages?thread=support');
    expect(openURL).not.toHaveBeenCalled();
  });
});

describe('the sheet', () => {
  it('stays open for taps inside the card and closes from the backdrop, the close button and back', async () => {
    await menuFor({ chat_thread: 'support' });
    openSheet();
    // The press climbs from the title to the nearest handler, the card's empty one; without that
    // handler it would reach the backdrop and close the sheet.
    fireEvent.press(screen.getByText('Пункт выдачи'));
    expect(sheetIsOpen()).toBe(true);

    fireEvent.press(screen.getByLabelText('Закрыть меню'));
    expect(sheetIsOpen()).toBe(false);

    openSheet();
    fireEvent.press(screen.getByTestId('contact-actions-backdrop'));
    expect(sheetIsOpen()).toBe(false);

    openSheet();
    // The system back action has no element to press, so its callback is called directly, inside
    // act because it changes state.
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(sheetIsOpen()).toBe(false);
  });
});
