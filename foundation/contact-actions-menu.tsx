// The contact menu of order and finance screens: a small trigger that opens a bottom sheet with
// what the contact allows (the in-app chat, WhatsApp, a call, an e-mail).

import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Linking, Modal, StyleSheet } from 'react-native';

import { COLORS } from './colors';
import { Feather, type FeatherGlyph } from './icons';
import { MarketText } from './market-text';
import { marketAlert } from './notice-host';
import { ThemePressable, ThemeView, useSafeAreaInsets } from './themed';

/** How to reach a pickup point, a seller or the site; built by the server inside other records. */
export interface ContactDetails {
  /**
   * Opened as a web link, and used only when chat_thread is not 'support'.
   */
  chat_url?: string | null;
  /**
   * The value 'support' sends the chat row to the in-app messages screen, ahead of chat_url.
   */
  chat_thread?: string | null;
  whatsapp_url?: string | null;
  /**
   * Shown to the user as written. It also decides whether phone_url is used: without a number
   * there is no call row.
   */
  phone?: string | null;
  phone_url?: string | null;
  /**
   * Only a label for the e-mail row; the row itself depends on email_url.
   */
  email?: string | null;
  email_url?: string | null;
}

/**
 * The link kinds of the menu and the schemes each may open. The links come from site data, so a
 * link is opened only with the scheme its action needs.
 */
export const CONTACT_LINK_SCHEMES = {
  web: /^https?:\/\//i,
  phone: /^tel:/i,
  email: /^mailto:/i,
} as const;

/**
 * Derived from the table, so a kind added there becomes a valid argument of openContactLink
 * without a second list to keep in step.
 */
export type ContactLinkKind = keyof typeof CONTACT_LINK_SCHEMES;

const OPEN_FAILED_TITLE = 'Не удалось открыть контакт';
const OPEN_FAILED_MESSAGE = 'Проверьте, что приложение для этого действия доступно на устройстве.';
// An existing dictionary text, so the refusal reads in Tajik too.
const LINK_REFUSED_MESSAGE = 'Ссылка недоступна';

/**
 * Turns null, undefined and values that are not strings into '', so the code below has one form of
 * "missing" to test for. Nothing is trimmed: a string of spaces still counts as filled.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** Whether the menu has anything to offer; an e-mail address alone or a dial link alone does not count. */
export function hasContactActions(contact: ContactDetails | null | undefined): boolean {
  if (!contact) return false;
  // This list must agree with the row conditions in ContactActionsMenu. Each field here brings at
  // least one row by itself, phone as either a call row or a plain one, so a visible trigger never
  // opens an empty sheet.
  return [contact.chat_url, contact.chat_thread, contact.whatsapp_url, contact.phone, contact.email_url].some(
    (value) => text(value) !== '',
  );
}

/** Opens a contact link of the given kind; reports a link of another scheme, and a refusal of the system. */
export async function openContactLink(url: string, kind: ContactLinkKind): Promise<void> {
  // Returns before the scheme test, which would otherwise report a missing link as a refused one.
  if (url === '') return;
  if (!CONTACT_LINK_SCHEMES[kind].test(url)) {
    marketAlert.alert(OPEN_FAILED_TITLE, LINK_REFUSED_MESSAGE);
    return;
  }
  try {
    // The await keeps a rejection inside this try block; returning the bare promise would let it
    // slip past the catch to the caller.
    await Linking.openURL(url);
  } catch {
    marketAlert.alert(OPEN_FAILED_TITLE, OPEN_FAILED_MESSAGE);
  }
}

export interface ActionRowProps {
  icon: FeatherGlyph;
  label: string;
  onPress: () => void;
  testID?: string;
}

/**
 * Knows nothing of contacts or of the sheet: closing the sheet is left to the onPress the caller
 * passes in.
 */
export function ActionRow({ icon, label, onPress, testID }: ActionRowProps) {
  return (
    <ThemePressable accessibilityRole="button" testID={testID} onPress={onPress} style={styles.row}>
      <Feather name={icon} size={17} color={COLORS.link} />
      <MarketText style={styles.rowLabel}>{label}</MarketText>
      <Feather name="chevron-right" size={16} color={COLORS.mutedForeground} />
    </ThemePressable>
  );
}

export interface ContactActionsMenuProps {
  contact?: ContactDetails | null;
  /**
   * Serves twice, as the heading of the sheet and as the end of the trigger's accessibility label.
   */
  title?: string;
  /**
   * When missing or empty, the trigger shrinks to a square with a single icon.
   */
  triggerLabel?: string;
}

/**
 * Renders the trigger and the sheet from one contact, with a single open flag between them. The
 * trigger sets the flag; the backdrop, the close button, the system back action and the link and
 * chat rows clear it.
 */
export function ContactActionsMenu({ contact, title = '', triggerLabel }: ContactActionsMenuProps) {
  const [open, setOpen] = useState(false);
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // The hooks stay above this return because React needs the same hooks on every render, also when
  // a contact arrives later or goes away. The separate null test narrows the type for the reads
  // below, since hasContactActions returns a plain boolean.
  if (!contact || !hasContactActions(contact)) return null;

  const chatUrl = text(contact.chat_url);
  const chatThread = text(contact.chat_thread);
  const whatsappUrl = text(contact.whatsapp_url);
  const phone = text(contact.phone);
  const phoneUrl = text(contact.phone_url);
  const email = text(contact.email);
  const emailUrl = text(contact.email_url);
  const close = () => setOpen(false);

  // Hides the sheet first, so neither the other app nor a failure notice has to compete with an
  // open modal. The promise can be dropped because openContactLink turns a failed open into a
  // notice itself.
  const openAction = (url: string, kind: ContactLinkKind) => {
    close();
    void openContactLink(url, kind);
  };
  const openChat = () => {
    close();
    // The support thread is a route of this app, so it is pushed on the router and skips the
    // scheme check. The other case goes through openContactLink as a web link.
    if (chatThread === 'support') {
      router.push({ pathname: '/messages', params: { thread: 'support' } });
      return;
    }
    void openContactLink(chatUrl, 'web');
  };

  // The modal stays mounted beside the trigger and is switched by its visible prop. Its bottom
  // padding is the larger of the safe area inset and 12: an inset of 34 gives 34, an inset of 0
  // gives 12. The two phone rows exclude each other: a number with a dial link becomes a button, a
  // number without one becomes plain text.
  return (
    <>
      <ThemePressable
        accessibilityRole="button"
        accessibilityLabel={`Открыть действия связи: ${title}`}
        accessibilityHint="Чат, WhatsApp или звонок"
        testID="contact-actions-menu"
        onPress={() => setOpen(true)}
        style={[styles.trigger, triggerLabel ? styles.triggerWithLabel : styles.triggerIconOnly]}
      >
        {triggerLabel ? (
          <>
            <Feather name="message-circle" size={17} color={COLORS.link} />
            <MarketText style={styles.triggerLabel}>{triggerLabel}</MarketText>
            <Feather name="chevron-down" size={15} color={COLORS.link} />
          </>
        ) : (
          <Feather name="more-vertical" size={17} color={COLORS.link} />
        )}
      </ThemePressable>
      <Modal
        transparent
        animationType="fade"
        statusBarTranslucent
        navigationBarTranslucent
        visible={open}
        onRequestClose={close}
      >
        <ThemePressable
          testID="contact-actions-backdrop"
          onPress={close}
          style={[styles.backdrop, { paddingBottom: Math.max(insets.bottom, 12) }]}
        >
          {/* The card takes its own touches, so taps inside it never reach the backdrop. */}
          <ThemePressable
            accessible={false}
            onPress={() => {}}
            style={styles.card}
            testID="contact-actions-sheet"
          >
            <ThemeView style={styles.heading}>
              <MarketText numberOfLines={2} style={styles.title}>
                {title}
              </MarketText>
              <ThemePressable
                accessibilityRole="button"
                accessibilityLabel="Закрыть меню"
                onPress={close}
                style={styles.close}
              >
                <Feather name="x" size={18} color={COLORS.mutedForeground} />
              </ThemePressable>
            </ThemeView>
            {chatUrl || chatThread ? (
              <ActionRow
                icon="message-square"
                label="Чат KeLVoRA"
                onPress={openChat}
                testID="contact-action-chat"
              />
            ) : null}
            {whatsappUrl ? (
              <ActionRow
                icon="message-circle"
                label="Написать в WhatsApp"
                onPress={() => openAction(whatsappUrl, 'web')}
                testID="contact-action-whatsapp"
              />
            ) : null}
            {phone && phoneUrl ? (
              <ActionRow
                icon="phone"
                label={`Позвонить · ${phone}`}
                onPress={() => openAction(phoneUrl, 'phone')}
                testID="contact-action-call"
              />
            ) : null}
            {phone && !phoneUrl ? (
              <ThemeView style={styles.plainRow} testID="contact-action-phone">
                <Feather name="phone" size={17} color={COLORS.mutedForeground} />
                <MarketText style={styles.plainLabel}>
                  {'Телефон: '}
                  {phone}
                </MarketText>
              </ThemeView>
            ) : null}
            {emailUrl ? (
              <ActionRow
                icon="mail"
                label={`Написать · ${email || 'электронная почта'}`}
                onPress={() => openAction(emailUrl, 'email')}
                testID="contact-action-email"
              />
            ) : null}
          </ThemePressable>
        </ThemePressable>
      </Modal>
    </>
  );
}

/**
 * The backdrop pushes the card to the bottom edge, and the card stops growing at 520 and stays
 * centred on wider screens. The title may shrink, so a long one wraps instead of pushing the close
 * button out. The plain row repeats the height, padding and gap of an action row to keep icons and
 * text aligned between them.
 */
const styles = StyleSheet.create({
  trigger: {
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: COLORS.secondary,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  triggerIconOnly: { width: 38, height: 38 },
  triggerWithLabel: {
    minHeight: 38,
    paddingHorizontal: 11,
    alignSelf: 'flex-start',
    flexDirection: 'row',
    gap: 7,
  },
  triggerLabel: { color: COLORS.link, fontSize: 12, fontFamily: 'Inter_600SemiBold' },
  backdrop: {
    flex: 1,
    justifyContent: 'flex-end',
    padding: 12,
    backgroundColor: 'rgba(13, 24, 38, 0.42)',
  },
  card: {
    width: '100%',
    maxWidth: 520,
    alignSelf: 'center',
    padding: 12,
    borderRadius: 18,
    backgroundColor: COLORS.card,
    gap: 6,
  },
  heading: {
    minHeight: 42,
    paddingHorizontal: 5,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  title: { flexShrink: 1, color: COLORS.ink, fontSize: 15, fontFamily: 'Inter_700Bold' },
  close: { width: 34, height: 34, alignItems: 'center', justifyContent: 'center' },
  row: {
    minHeight: 48,
    paddingHorizontal: 10,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 10,
    backgroundColor: COLORS.muted,
  },
  rowLabel: { flex: 1, color: COLORS.ink, fontSize: 14, fontFamily: 'Inter_600SemiBold' },
  plainRow: { minHeight: 48, paddingHorizontal: 10, flexDirection: 'row', alignItems: 'center', gap: 10 },
  plainLabel: { flex: 1, color: COLORS.ink, fontSize: 14, fontFamily: 'Inter_400Regular' },
});
