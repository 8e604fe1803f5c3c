// An open thread: its header with the way back to the inbox, the message list with the user's local
// copies behind the fetched messages, the general error line, and the composer with its reply bar,
// file chips and buttons; the camera sheet and the photo viewer over everything.
import { StatusBar } from 'expo-status-bar';
import { useState, type RefObject } from 'react';
import { KeyboardAvoidingView, Modal, StyleSheet, type TextInput } from 'react-native';

import { apiErrorStatus, isTransientApiError } from '../api/api-errors';
import { imageUrl } from '../api/image-url';
import { CHAT_COLORS, COLORS, useAppColorScheme } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketImage } from '../foundation/market-image';
import { MarketText } from '../foundation/market-text';
import { MarketTextInput } from '../foundation/market-text-input';
import { useAppPreferences } from '../foundation/preferences';
import {
  NativeText,
  NativeView,
  ThemeActivityIndicator,
  ThemePressable,
  ThemeScrollView,
  ThemeText,
  ThemeView,
  useSafeAreaInsets,
  useThemedStyle,
} from '../foundation/themed';
import { AttachmentMessage, ChatLoading } from './chat-attachment-display';
import type { ChatAttachments } from './chat-attachments';
import type { ChatData } from './chat-data';
import { formatChatFileSize, MAX_CHAT_FILES } from './chat-files';
import { chatInitials, clockTime, isSelfChat, parseChatTime } from './chat-inbox-rules';
import { SUPPORT_AVATAR } from './chat-inbox-view';
import { ChatMessageList, ChatRetry } from './chat-list';
import { isOwnChatMessage } from './chat-list-state';
import { chatThreadKey, editChatDraft } from './chat-session-store';
import { visibleLocalMessages, type ChatSend } from './chat-send';
import type { ChatAttachment, ChatConversation, ChatDraft, ChatMessage, ChatThread } from './chat-types';

/**
 * Applied as the field's maxLength while the user types; canSendDraft looks at whether there is
 * content, not at its length.
 */
export const COMPOSER_MAX_LENGTH = 4000;
/**
 * Equal to the height of the attach and send buttons in the styles, so a one-line composer lines
 * up with them.
 */
export const COMPOSER_MIN_HEIGHT = 48;
/**
 * The field stops growing here and starts to scroll instead: content measured at 130 gives a field
 * of 112 with scrolling on.
 */
export const COMPOSER_MAX_HEIGHT = 112;

/**
 * A time that cannot be parsed is shown as it came, and a missing one gives empty text.
 */
function messageTime(createdAt: string | undefined): string {
  const date = parseChatTime(createdAt);
  return date ? clockTime(date) : (createdAt ?? '');
}

/**
 * The header as plain data, worked out without React so that it can be tested by a simple call.
 * HeaderAvatar draws from avatar and initials, and ChatThreadView draws the rest.
 */
export type ThreadHeaderInfo = {
  /**
   * Only "support" draws a picture; the other two both draw the initials.
   */
  avatar: 'self' | 'initials' | 'support';
  /**
   * Empty for "support", whose picture takes their place.
   */
  initials: string;
  title: string;
  subtitle: string;
  /**
   * Draws the check mark at the end of the header. It is true for support and operator threads,
   * except a support thread that is the user's own notes.
   */
  verified: boolean;
  /** Titles of our own translate; a name somebody chose does not. */
  translateTitle: boolean;
};

/** What the header shows for the open thread. */
export function threadHeaderInfo(
  thread: ChatThread,
  conversation: ChatConversation | undefined,
  support: ChatConversation | undefined,
): ThreadHeaderInfo {
  // Each kind looks at its own record: a seller thread at the conversation read with it, a support
  // thread at the support conversation. An operator thread consults neither, so it keeps the
  // official header even when both records are marked as self chats.
  const self =
    (thread.kind === 'seller' && isSelfChat(conversation)) ||
    (thread.kind === 'support' && isSelfChat(support));
  if (self) {
    return {
      avatar: 'self',
      initials: 'Я',
      title: 'Личные заметки',
      subtitle: 'Чат с самим собой',
      verified: false,
      translateTitle: true,
    };
  }
  if (thread.kind === 'seller') {
    // An empty conversation name falls back to the thread's own name too, which is why this is ||
    // and not ??. The fallback also fills the header before the first read ends.
    const name = conversation?.name || thread.name;
    return {
      avatar: 'initials',
      initials: chatInitials(name),
      title: name,
      subtitle: 'Переписка с продавцом',
      verified: false,
      translateTitle: false,
    };
  }
  // Reached by support and operator threads. The title is the thread's own name; a name on the
  // fetched conversation is not used here.
  return {
    avatar: 'support',
    initials: '',
    title: thread.name,
    subtitle: 'Официальная поддержка',
    verified: true,
    translateTitle: false,
  };
}

/** Whether the send button may be pressed. */
export function canSendDraft(draft: ChatDraft, sending: boolean, compressing: boolean): boolean {
  // Either part is enough: "   " with one file may be sent, "   " alone may not. Sending and
  // compressing each block the button whatever the draft holds.
  return (draft.text.trim() !== '' || draft.files.length > 0) && !sending && !compressing;
}

/**
 * One shared array for messages without attachments, so that a render does not create a new one
 * for each bubble.
 */
const NO_ATTACHMENTS: readonly ChatAttachment[] = [];

/** A thread the site refuses to show this user (4xx): no composer. A fault or no network is no refusal. */
export function isRefusedThread(error: unknown): boolean {
  const status = apiErrorStatus(error);
  // The range alone does not decide: a 4xx that isTransientApiError reports as passing keeps the
  // composer, so the user can go on writing while the read is tried again.
  return status !== undefined && status >= 400 && status < 500 && !isTransientApiError(error);
}

/**
 * The last line of the user's own bubbles. The local status comes first; a message with no status,
 * or with one not handled here, falls through to the ticks, which depend on read_at alone.
 */
function DeliveryLine({ message, onRetry }: { message: ChatMessage; onRetry: (token: string) => void }) {
  const { t } = useAppPreferences();
  const status = message.__localStatus;
  if (status === 'uploading') {
    return (
      <ThemeView style={styles.delivery}>
        <ThemeActivityIndicator size="small" color={CHAT_COLORS.messageMuted} />
        <MarketText style={styles.deliveryText}>Отправляется</MarketText>
      </ThemeView>
    );
  }
  // Both states offer the same retry but different words: "failed" says the message was not sent,
  // while "unknown" says only that the site gave no answer, without claiming that the message was
  // lost.
  if (status === 'failed' || status === 'unknown') {
    // The token tells the retry handler which local copy to send again, and it names the button
    // for tests.
    const token = message.__localToken ?? '';
    return (
      <ThemeView style={styles.delivery}>
        <NativeText style={styles.deliveryFailed}>
          {t(status === 'failed' ? 'Не отправлено' : 'Нет ответа сайта')}
        </NativeText>
        <ThemePressable
          accessibilityRole="button"
          accessibilityLabel="Повторить отправку сообщения"
          testID={`chat-retry-${token}`}
          onPress={() => onRetry(token)}
          style={styles.deliveryRetry}
        >
          <Feather name="refresh-cw" size={12} color={CHAT_COLORS.accent} />
          <MarketText style={styles.deliveryRetryText}>Повторить</MarketText>
        </ThemePressable>
      </ThemeView>
    );
  }
  // Two ticks once read_at has a value, one tick until then.
  return (
    // The ticks stand apart from the words, which the dictionary holds on their own.
    <MarketText style={styles.deliveryText}>
      {message.read_at ? (
        <>
          {'✓✓ '}
          {'Прочитано'}
        </>
      ) : (
        <>
          {'✓ '}
          {'Отправлено'}
        </>
      )}
    </MarketText>
  );
}

/**
 * Draws one message from top to bottom: quote, text, attachments, time, delivery line. A message
 * with neither text nor attachments shows the word for an attachment, so the bubble is not left
 * without content. The test id uses the token for a local copy and the message id for a fetched
 * one.
 */
function Bubble({
  message,
  operator,
  onRetry,
  onOpen,
}: {
  message: ChatMessage;
  operator: boolean;
  /**
   * Receives the local token of the copy, not its message id.
   */
  onRetry: (token: string) => void;
  /**
   * The uri is whatever the attachment's own view hands over when tapped; it is optional and is
   * passed on unchanged.
   */
  onOpen: (attachment: ChatAttachment, uri?: string) => void;
}) {
  // Depends on which side the viewer is on, so the operator flag goes along with the message. The
  // answer sets the side of the row and the bubble colour, and whether a delivery line is drawn.
  const mine = isOwnChatMessage(message, operator);
  // The second test is needed because typeof null is also "object". A value that is not an object
  // carries no text to quote, so no quote is drawn.
  const quoted = typeof message.reply_to === 'object' && message.reply_to ? message.reply_to : null;
  const attachments = message.attachments ?? NO_ATTACHMENTS;
  // Marks a copy made on this phone. Its files are matched to its attachments by position, so
  // __localFiles and attachments must keep the same order; fetched messages get no local uri.
  const local = message.__localToken !== undefined;
  return (
    <ThemeView style={[styles.bubbleRow, mine ? styles.rowMine : styles.rowOther]}>
      {/* The bubbles keep their light colours in both schemes, as their fixed text colours do. */}
      <NativeView
        testID={message.__localToken ? `chat-local-${message.__localToken}` : `chat-message-${message.id}`}
        style={[styles.bubble, mine ? styles.bubbleMine : styles.bubbleOther]}
      >
        {quoted ? (
          <ThemeView style={styles.quote}>
            <MarketText style={styles.quoteLabel}>Ответ на сообщение</MarketText>
            {quoted.message ? (
              <ThemeText numberOfLines={3} style={styles.quoteText}>
                {quoted.message}
              </ThemeText>
            ) : (
              <MarketText style={styles.quoteText}>Вложение</MarketText>
            )}
          </ThemeView>
        ) : null}
        {message.message ? <ThemeText style={styles.messageText}>{message.message}</ThemeText> : null}
        {attachments.map((attachment, index) => (
          <AttachmentMessage
            // An attachment the site sent without an id reads as 0: its place tells it apart.
            key={`${attachment.id}:${index}`}
            attachment={attachment}
            mine={mine}
            localUri={local ? message.__localFiles?.[index]?.uri : undefined}
            onOpen={(uri) => onOpen(attachment, uri)}
          />
        ))}
        {!message.message && attachments.length === 0 ? (
          <MarketText style={styles.messageText}>Вложение</MarketText>
        ) : null}
        {message.created_at ? (
          <ThemeText style={styles.time}>{messageTime(message.created_at)}</ThemeText>
        ) : null}
        {mine ? <DeliveryLine message={message} onRetry={onRetry} /> : null}
      </NativeView>
    </ThemeView>
  );
}

/**
 * The view keeps little state of its own: the thread, its data, the send and the attachment work
 * come from the caller, and edits of the draft go to the session store under draftKey.
 */
export type ChatThreadViewProps = {
  thread: ChatThread;
  /**
   * Carries the thread query, the loading of older messages and the support conversation, which
   * supplies the support avatar and the self-chat check.
   */
  data: ChatData;
  send: ChatSend;
  /**
   * Has to be the draft stored under draftKey. Edits are written by key and come back through this
   * prop, so a mismatched pair would show one draft while changing another.
   */
  draft: ChatDraft;
  draftKey: string;
  /**
   * Decides which messages count as the viewer's own, both in the list and in the bubbles.
   */
  operator: boolean;
  /**
   * Takes the error line before any error of the send itself; empty text leaves the line to the
   * send.
   */
  composerError: string;
  setComposerError: (text: string) => void;
  /**
   * Owned by the caller and attached to the composer field here; it holds null while no composer
   * is drawn, as in a refused thread.
   */
  inputRef: RefObject<TextInput | null>;
  onLeave: () => void;
  attachments: ChatAttachments;
};

function HeaderAvatar({ info, support }: { info: ThreadHeaderInfo; support: ChatConversation | undefined }) {
  // Remembers that the remote picture did not load, so later renders use the built-in one instead
  // of asking for the failing address again. The hook stands before the early return because the
  // kind of avatar can change between renders, and hooks must run in the same order each time.
  const [failed, setFailed] = useState(false);
  if (info.avatar !== 'support') {
    return (
      <ThemeView style={styles.headerAvatar}>
        <ThemeText style={styles.headerInitials}>{info.initials}</ThemeText>
      </ThemeView>
    );
  }
  // The built-in picture appears when no address comes out of this, or after a failed load.
  const remote = imageUrl((support?.avatar ?? '').trim());
  return (
    <MarketImage
      source={remote && !failed ? { uri: remote } : SUPPORT_AVATAR}
      style={styles.headerAvatar}
      onError={() => setFailed(true)}
    />
  );
}

/**
 * Stays mounted with the thread and is shown or hidden by cameraOpen alone. The system's close
 * request, a tap on the backdrop and the cancel button all lead to the same closeCamera.
 */
function CameraSheet({ attachments }: { attachments: ChatAttachments }) {
  const insets = useSafeAreaInsets();
  // The bottom padding is the safe area but at least 18: an inset of 34 gives 34, an inset of 0
  // gives 18. The options are declared "as const" so that icon and kind keep their exact literal
  // types for the icon component and captureMedia.
  return (
    <Modal
      transparent
      animationType="slide"
      visible={attachments.cameraOpen}
      onRequestClose={attachments.closeCamera}
    >
      <ThemePressable
        accessibilityLabel="Закрыть выбор камеры"
        onPress={attachments.closeCamera}
        style={styles.backdrop}
      />
      <ThemeView style={[styles.sheet, { paddingBottom: Math.max(insets.bottom, 18) }]}>
        <MarketText style={styles.sheetTitle}>Добавить с камеры</MarketText>
        <MarketText style={styles.sheetHint}>Видео можно снять длительностью до 30 секунд.</MarketText>
        {(
          [
            ['chat-camera-capture-photo', 'camera', 'Сделать фото', 'images'],
            ['chat-camera-capture-video', 'video', 'Записать видео', 'videos'],
          ] as const
        ).map(([testID, icon, label, kind]) => (
          <ThemePressable
            key={testID}
            accessibilityRole="button"
            testID={testID}
            onPress={() => void attachments.captureMedia(kind)}
            style={styles.sheetOption}
          >
            <Feather name={icon} size={20} color={CHAT_COLORS.accent} />
            <MarketText style={styles.sheetOptionText}>{label}</MarketText>
            <Feather name="chevron-right" size={18} color={CHAT_COLORS.muted} />
          </ThemePressable>
        ))}
        <ThemePressable
          accessibilityRole="button"
          onPress={attachments.closeCamera}
          style={styles.sheetCancel}
        >
          <MarketText style={styles.sheetCancelText}>Отмена</MarketText>
        </ThemePressable>
      </ThemeView>
    </Modal>
  );
}

/**
 * Follows the viewer state of the attachments hook and keeps none of its own. An attachment that
 * is not null opens it, and closePhotoViewer answers both the close button and the system's close
 * request.
 */
function PhotoViewer({ attachments }: { attachments: ChatAttachments }) {
  const insets = useSafeAreaInsets();
  const { t } = useAppPreferences();
  const { viewer, closePhotoViewer, openChatAttachment } = attachments;
  const attachment = viewer.attachment;
  // The body shows one thing at a time, in this order: spinner, error, picture. While loading, an
  // older error or picture is therefore not drawn. Retrying opens the same attachment again
  // without a local uri. The light status bar sits inside the modal, whose children exist only
  // while it is visible, so the thread's own bar style returns on closing.
  return (
    <Modal
      visible={attachment !== null}
      animationType="fade"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={closePhotoViewer}
    >
      <StatusBar style="light" />
      {/* Black in both schemes, with its words in white: drawn as written. */}
      <NativeView testID="chat-photo-viewer" style={styles.viewer}>
        <NativeView style={[styles.viewerHeader, { paddingTop: insets.top + 6 }]}>
          <ThemePressable
            accessibilityRole="button"
            accessibilityLabel="Закрыть фотографию"
            testID="chat-photo-viewer-close"
            onPress={closePhotoViewer}
            style={styles.headerBack}
          >
            <Feather name="x" size={24} color="#ffffff" />
          </ThemePressable>
          <NativeText numberOfLines={1} style={styles.viewerTitle} testID="chat-photo-viewer-title">
            {attachment?.name ? attachment.name : t('Фотография')}
          </NativeText>
        </NativeView>
        <NativeView style={styles.viewerBody}>
          {viewer.loading ? (
            <ThemeActivityIndicator size="large" color={CHAT_COLORS.accent} />
          ) : viewer.error ? (
            <NativeView style={styles.viewerError}>
              <NativeText style={styles.viewerErrorText}>{t(viewer.error)}</NativeText>
              {attachment ? (
                <ThemePressable
                  accessibilityRole="button"
                  onPress={() => void openChatAttachment(attachment)}
                  style={styles.viewerRetry}
                >
                  <MarketText style={styles.deliveryRetryText}>Повторить</MarketText>
                </ThemePressable>
              ) : null}
            </NativeView>
          ) : viewer.uri ? (
            <MarketImage
              source={{ uri: viewer.uri }}
              resizeMode="contain"
              cachePolicy="none"
              placeholderColor="transparent"
              style={styles.viewerPicture}
            />
          ) : null}
        </NativeView>
      </NativeView>
    </Modal>
  );
}

/**
 * Joins the fetched messages with the local copies, works out what the controls may do and draws
 * the screen. Typing goes one way round: the field writes to the session store, and the new draft
 * comes back as a prop. Only the measured field height is kept here.
 */
export function ChatThreadView({
  thread,
  data,
  send,
  draft,
  draftKey,
  operator,
  composerError,
  setComposerError,
  inputRef,
  onLeave,
  attachments,
}: ChatThreadViewProps) {
  const scheme = useAppColorScheme();
  const insets = useSafeAreaInsets();
  // Names the thread without the user. It picks this thread's local copies and recognises its
  // failed older read, while draftKey is used for writing the draft.
  const threadKey = chatThreadKey(thread);
  const query = data.thread;
  // Undefined until a first read succeeds. The query keeps its last data when a later read fails,
  // so the messages stay on screen under the retry notice.
  const fetched = query.data?.messages;
  // The fetched list goes in as well, since which copies are still to be shown depends on it.
  const copies = visibleLocalMessages(send.copies, threadKey, fetched);
  // Copies go after the fetched messages without sorting. Before the first read they form the list
  // alone, so a message just sent is visible even when the thread could not be loaded.
  const messages = fetched ? [...fetched, ...copies] : copies;
  // Until a first read succeeds the user can still write, unless the site refused the thread.
  const refused = !query.data && query.isError && isRefusedThread(query.error);
  // The error outlives a change of thread, so the key of the thread it was raised for is compared
  // with the open one. Without that, a failure in one conversation would be shown in the next one
  // opened.
  const olderFailedHere = data.older.isError && data.older.targetKey?.[2] === threadKey;
  const header = threadHeaderInfo(thread, query.data?.conversation, data.support);
  const canSend = canSendDraft(draft, send.isSending, attachments.compressing);
  // Unlike canSend, this ignores the content of the draft: an empty draft cannot be sent but can
  // still take a file.
  const attachDisabled = send.isSending || attachments.compressing;
  const errorLine = composerError || send.errorText;
  // Shows the camera and file buttons and keeps the field at its smallest height. It does not mean
  // there is nothing to send: two spaces with one file attached are blank, yet canSend is true.
  const blank = draft.text.trim() === '';
  const dark = scheme === 'dark';
  // The measured height belongs to one draft; a blank text or another thread starts at the minimum.
  const [sized, setSized] = useState({ key: draftKey, height: COMPOSER_MIN_HEIGHT });
  // The key is compared during the render, so no effect is needed to reset the height: 90 stored
  // for one draft reads as 48 in the very render in which draftKey changes.
  const height = sized.key !== draftKey || blank ? COMPOSER_MIN_HEIGHT : sized.height;
  // Key and height are stored together, so a height cannot be taken for that of another draft.
  const setHeight = (next: number) => setSized({ key: draftKey, height: next });

  // Run when the text or files change, since the error of the last send no longer describes the
  // draft. The check leaves a send that is still running alone.
  const clearFailedSend = () => {
    if (send.isError) send.reset();
  };
  const onReply = (message: ChatMessage) => {
    // Only a message with a positive id can be replied to. The test is written as a negation so
    // that NaN or a missing id is turned away too, which id <= 0 would let through.
    if (!(message.id > 0)) return;
    // Stores the record itself, not a copy. When the send completes, the store compares the reply
    // by identity to see whether another one was chosen meanwhile.
    editChatDraft(draftKey, { reply: message });
    inputRef.current?.focus();
  };
  const reply = draft.reply;
  // The toolkit's keyboard view draws its colours as written.
  const screenStyle = useThemedStyle(styles.screen);

  // A query that is switched off is pending but idle, so the loading line also asks for a fetch
  // status other than idle. The list is keyed by draftKey, so another thread or user starts with a
  // fresh list and none of the former one's state. Replying is offered only outside seller
  // threads. The sheet and the viewer stand outside the refusal check, so they are mounted even
  // without a composer.
  return (
    <KeyboardAvoidingView behavior="padding" style={screenStyle}>
      <StatusBar style={dark ? 'light' : 'dark'} />
      <ThemeView style={styles.header}>
        <ThemePressable
          accessibilityRole="button"
          accessibilityLabel="К списку чатов"
          testID="chat-thread-back"
          onPress={onLeave}
          style={styles.headerBack}
        >
          <Feather name="arrow-left" size={22} color={CHAT_COLORS.foreground} />
        </ThemePressable>
        <HeaderAvatar info={header} support={data.support} />
        <ThemeView style={styles.headerText}>
          {header.translateTitle ? (
            <MarketText numberOfLines={1} style={styles.headerTitle}>
              {header.title}
            </MarketText>
          ) : (
            <ThemeText testID="chat-thread-title" numberOfLines={1} style={styles.headerTitle}>
              {header.title}
            </ThemeText>
          )}
          <MarketText numberOfLines={1} style={styles.headerSubtitle}>
            {header.subtitle}
          </MarketText>
        </ThemeView>
        {header.verified ? (
          <ThemeView testID="chat-thread-verified" style={styles.verified}>
            <Feather name="check" size={10} color={CHAT_COLORS.accentForeground} />
          </ThemeView>
        ) : null}
      </ThemeView>
      {query.isPending && query.fetchStatus !== 'idle' ? <ChatLoading label="Загружаем сообщения…" /> : null}
      {query.isError ? (
        <ChatRetry
          text="Не удалось обновить сообщения. Переписка и черновик сохранены."
          busy={query.isFetching}
          onPress={() => void query.refetch()}
        />
      ) : null}
      {query.data || copies.length > 0 ? (
        <ChatMessageList
          key={draftKey}
          messages={messages}
          operator={operator}
          canReply={thread.kind !== 'seller'}
          onReply={onReply}
          hasOlder={query.data?.oldestHasMore ?? false}
          loadingOlder={data.older.isPending}
          olderError={olderFailedHere}
          onLoadOlder={data.loadOlder}
          renderBubble={(message) => (
            <Bubble
              message={message}
              operator={operator}
              onRetry={send.retryMessage}
              onOpen={(attachment, uri) => void attachments.openChatAttachment(attachment, uri)}
            />
          )}
        />
      ) : (
        <ThemeView style={styles.blank} />
      )}
      {errorLine ? (
        <MarketText accessibilityRole="alert" style={styles.errorLine}>
          {errorLine}
        </MarketText>
      ) : null}
      {/* A thread the user may not open shows its error alone. */}
      {!refused ? (
        <ThemeView style={[styles.dock, { paddingBottom: Math.max(insets.bottom, 10) }]}>
          {reply ? (
            <ThemeView style={styles.replyBar}>
              <ThemeView style={styles.replyText}>
                <MarketText style={styles.replyBarLabel}>Ответ на сообщение</MarketText>
                {reply.message ? (
                  <ThemeText numberOfLines={2} style={styles.replyBarText}>
                    {reply.message}
                  </ThemeText>
                ) : (
                  <MarketText style={styles.replyBarText}>Вложение</MarketText>
                )}
              </ThemeView>
              <ThemePressable
                accessibilityRole="button"
                accessibilityLabel="Отменить ответ"
                onPress={() => editChatDraft(draftKey, { reply: null })}
                style={styles.chipRemove}
              >
                <Feather name="x" size={16} color={CHAT_COLORS.muted} />
              </ThemePressable>
            </ThemeView>
          ) : null}
          {attachments.compressing ? (
            <ThemeView style={styles.compressing}>
              <ThemeActivityIndicator size="small" color={CHAT_COLORS.accent} />
              <MarketText style={styles.compressingText}>Сжимаем фото…</MarketText>
            </ThemeView>
          ) : null}
          {draft.files.length > 0 ? (
            <ThemeScrollView
              horizontal
              showsHorizontalScrollIndicator={false}
              contentContainerStyle={styles.chips}
            >
              {draft.files.map((file) => (
                <ThemeView key={file.id} testID={`chat-file-chip-${file.name}`} style={styles.chip}>
                  <Feather name="paperclip" size={14} color={CHAT_COLORS.muted} />
                  <ThemeText numberOfLines={1} style={styles.chipName}>
                    {file.name}
                  </ThemeText>
                  <ThemeText style={styles.chipSize}>{formatChatFileSize(file.size)}</ThemeText>
                  {file.compressed ? <MarketText style={styles.chipCompressed}>Сжато</MarketText> : null}
                  <ThemePressable
                    accessibilityRole="button"
                    accessibilityLabel={`Удалить файл ${file.name}`}
                    hitSlop={8}
                    onPress={() => {
                      // Only the files are in the patch, so the text, its version and the reply
                      // stay as they are. The file ids are part of the send's fingerprint, so the
                      // next send gets a new token.
                      editChatDraft(draftKey, {
                        files: draft.files.filter((other) => other.id !== file.id),
                      });
                      // A composer error may speak of the files that were attached, and the list
                      // has just changed.
                      setComposerError('');
                      clearFailedSend();
                    }}
                    style={styles.chipRemove}
                  >
                    <Feather name="x" size={14} color={CHAT_COLORS.muted} />
                  </ThemePressable>
                </ThemeView>
              ))}
            </ThemeScrollView>
          ) : null}
          <ThemeView style={styles.composer}>
            <ThemeView style={styles.inputDock}>
              <MarketTextInput
                ref={inputRef}
                testID="chat-composer-input"
                value={draft.text}
                onChangeText={(text) => {
                  // Each change moves the text version in the store. The field stays editable
                  // during a send, and the version is how completion tells words typed since from
                  // those that were sent.
                  editChatDraft(draftKey, { text });
                  // The height shown is already the smallest while the text is blank, but the
                  // stored one is not. Without this, the first new character would bring back the
                  // tall field of the deleted text until the next measurement.
                  if (text.trim() === '') setHeight(COMPOSER_MIN_HEIGHT);
                  clearFailedSend();
                }}
                onContentSizeChange={(event) => {
                  // Rounded up first, so that a fraction of a point does not cut the last line,
                  // then held between the limits: 20 gives 48, 63.2 gives 64 and 130 gives 112.
                  const next = Math.min(
                    COMPOSER_MAX_HEIGHT,
                    Math.max(COMPOSER_MIN_HEIGHT, Math.ceil(event.nativeEvent.contentSize.height)),
                  );
                  // A new height lays the field out again, which can raise this event once more;
                  // setting it only on a difference lets that settle without extra renders.
                  if (next !== height) setHeight(next);
                }}
                placeholder="Сообщение"
                maxLength={COMPOSER_MAX_LENGTH}
                multiline
                submitBehavior="newline"
                scrollEnabled={height >= COMPOSER_MAX_HEIGHT}
                style={[styles.input, { height }]}
              />
              {blank ? (
                <>
                  <ThemePressable
                    accessibilityRole="button"
                    accessibilityLabel="Снять фото или видео"
                    accessibilityHint="Открыть камеру и прикрепить фото или видео к сообщению"
                    accessibilityState={{ disabled: attachDisabled }}
                    testID="chat-attach-camera"
                    disabled={attachDisabled}
                    onPress={attachments.openCameraOptions}
                    style={({ pressed }) => [styles.attach, pressed && styles.attachPressed]}
                  >
                    <Feather name="camera" size={20} color={CHAT_COLORS.muted} />
                  </ThemePressable>
                  <ThemePressable
                    accessibilityRole="button"
                    accessibilityLabel="Добавить файл"
                    accessibilityHint={`Можно добавить до ${MAX_CHAT_FILES} файлов размером до 15 МБ каждый`}
                    accessibilityState={{ disabled: attachDisabled }}
                    testID="chat-attach-file"
                    disabled={attachDisabled}
                    onPress={() => void attachments.chooseAttachments()}
                    style={({ pressed }) => [styles.attach, pressed && styles.attachPressed]}
                  >
                    <Feather name="paperclip" size={20} color={CHAT_COLORS.muted} />
                  </ThemePressable>
                </>
              ) : null}
            </ThemeView>
            <ThemePressable
              accessibilityRole="button"
              accessibilityLabel="Отправить сообщение"
              accessibilityState={{ disabled: !canSend }}
              testID="chat-send"
              disabled={!canSend}
              onPress={send.submitMessage}
              style={({ pressed }) => [
                styles.send,
                dark && styles.sendDark,
                !canSend && (dark ? styles.sendDisabledDark : styles.sendDisabled),
                pressed && canSend && styles.attachPressed,
              ]}
            >
              <Feather
                name={send.isSending ? 'clock' : 'send'}
                size={18}
                color={dark ? CHAT_COLORS.sendButtonDarkForeground : CHAT_COLORS.header}
              />
            </ThemePressable>
          </ThemeView>
        </ThemeView>
      ) : null}
      <CameraSheet attachments={attachments} />
      <PhotoViewer attachments={attachments} />
    </KeyboardAvoidingView>
  );
}

/**
 * One sheet for all the components above, and some entries serve more than one place: headerBack
 * also sizes the viewer's close button, chipRemove the button that cancels a reply, and
 * deliveryRetryText the viewer's retry. In the composer, flex-end alignment keeps the buttons at
 * the bottom edge while the field grows. The viewer's black and white are written out because they
 * stay the same in both colour schemes.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: CHAT_COLORS.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 8,
    paddingVertical: 8,
    backgroundColor: CHAT_COLORS.header,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: CHAT_COLORS.divider,
  },
  headerBack: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  headerText: { flex: 1 },
  headerTitle: { fontSize: 17, color: CHAT_COLORS.foreground, fontFamily: 'Inter_600SemiBold' },
  headerSubtitle: { fontSize: 12, color: CHAT_COLORS.muted },
  headerAvatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: CHAT_COLORS.surfaceRaised,
  },
  headerInitials: { fontSize: 15, color: CHAT_COLORS.accent, fontFamily: 'Inter_700Bold' },
  verified: {
    width: 18,
    height: 18,
    borderRadius: 9,
    marginRight: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: CHAT_COLORS.accent,
  },
  dock: { paddingHorizontal: 10, paddingTop: 8, gap: 6, backgroundColor: CHAT_COLORS.chrome },
  replyBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingLeft: 8,
    borderLeftWidth: 3,
    borderLeftColor: CHAT_COLORS.accent,
  },
  replyText: { flex: 1 },
  replyBarLabel: { fontSize: 11, color: CHAT_COLORS.muted },
  replyBarText: { fontSize: 12, color: CHAT_COLORS.muted },
  compressing: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  compressingText: { fontSize: 12, color: CHAT_COLORS.muted },
  chips: { gap: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    maxWidth: 240,
    paddingLeft: 10,
    paddingVertical: 4,
    borderRadius: 16,
    backgroundColor: CHAT_COLORS.surfaceRaised,
  },
  chipName: { flexShrink: 1, fontSize: 12, color: CHAT_COLORS.foreground },
  chipSize: { fontSize: 11, color: CHAT_COLORS.muted },
  chipCompressed: { fontSize: 11, color: CHAT_COLORS.accent, fontFamily: 'Inter_600SemiBold' },
  chipRemove: { padding: 6 },
  inputDock: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'flex-end',
    borderRadius: 22,
    backgroundColor: CHAT_COLORS.surface,
  },
  attach: { width: 40, height: 48, alignItems: 'center', justifyContent: 'center' },
  attachPressed: { opacity: 0.7, transform: [{ scale: 0.94 }] },
  sendDark: { backgroundColor: CHAT_COLORS.sendButtonDark },
  sendDisabledDark: { opacity: 0.86 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.42)' },
  sheet: {
    paddingHorizontal: 16,
    paddingTop: 16,
    gap: 8,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    backgroundColor: CHAT_COLORS.surface,
  },
  sheetTitle: { fontSize: 17, color: CHAT_COLORS.foreground, fontFamily: 'Inter_600SemiBold' },
  sheetHint: { fontSize: 13, color: CHAT_COLORS.muted },
  sheetOption: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12 },
  sheetOptionText: { flex: 1, fontSize: 15, color: CHAT_COLORS.foreground },
  sheetCancel: { alignItems: 'center', paddingVertical: 12 },
  sheetCancelText: { fontSize: 15, color: CHAT_COLORS.muted },
  viewer: { flex: 1, backgroundColor: '#000000' },
  viewerHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 8 },
  viewerTitle: { flex: 1, fontSize: 16, color: '#ffffff' },
  viewerBody: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  viewerError: { alignItems: 'center', gap: 12, padding: 24 },
  viewerErrorText: { fontSize: 14, color: '#ffffff', textAlign: 'center' },
  viewerRetry: { paddingHorizontal: 16, paddingVertical: 8 },
  viewerPicture: { width: '100%', height: '100%', backgroundColor: 'transparent' },
  loading: { alignItems: 'center', gap: 8, padding: 16 },
  loadingText: { fontSize: 13, color: CHAT_COLORS.muted },
  blank: { flex: 1, backgroundColor: CHAT_COLORS.messageBackground },
  bubbleRow: { flexDirection: 'row', marginVertical: 3 },
  rowMine: { justifyContent: 'flex-end' },
  rowOther: { justifyContent: 'flex-start' },
  bubble: {
    maxWidth: '86%',
    minWidth: 76,
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 6,
    gap: 3,
  },
  bubbleMine: { backgroundColor: CHAT_COLORS.outgoingMessage, borderBottomRightRadius: 3 },
  bubbleOther: { backgroundColor: CHAT_COLORS.incomingMessage, borderBottomLeftRadius: 3 },
  quote: { borderLeftWidth: 2, borderLeftColor: CHAT_COLORS.accent, paddingLeft: 6 },
  quoteLabel: { fontSize: 11, color: CHAT_COLORS.messageMuted },
  quoteText: { fontSize: 12, color: CHAT_COLORS.messageMuted },
  messageText: { fontSize: 15, lineHeight: 20, color: CHAT_COLORS.messageText },
  time: { alignSelf: 'flex-end', fontSize: 11, color: CHAT_COLORS.messageMuted },
  delivery: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-end' },
  deliveryText: { alignSelf: 'flex-end', fontSize: 11, color: CHAT_COLORS.messageMuted },
  deliveryFailed: { fontSize: 11, color: COLORS.danger },
  deliveryRetry: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 2 },
  deliveryRetryText: { fontSize: 12, color: CHAT_COLORS.accent, fontFamily: 'Inter_600SemiBold' },
  errorLine: { paddingHorizontal: 14, paddingVertical: 6, fontSize: 13, color: COLORS.danger },
  composer: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  input: {
    flex: 1,
    borderWidth: 0,
    backgroundColor: 'transparent',
    borderRadius: 22,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 15,
    textAlignVertical: 'top',
  },
  send: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: CHAT_COLORS.foreground,
  },
  sendDisabled: { opacity: 0.48 },
});
