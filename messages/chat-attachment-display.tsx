// An attachment inside a bubble: a picture inline (downloaded with the session and held in memory as
// a data URI), any other file as a tile with its kind and size; and the spinner line of first loads.
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';

import { requestKelvoraChatAttachment } from '../api/uploads';
import { CHAT_COLORS } from '../foundation/colors';
import { Feather } from '../foundation/icons';
import { MarketImage } from '../foundation/market-image';
import { MarketText } from '../foundation/market-text';
import { ThemeActivityIndicator, ThemePressable, ThemeText, ThemeView } from '../foundation/themed';
import { formatChatFileSize } from './chat-files';
import { imageBlobToDataUri } from './chat-picture-data';
import type { ChatAttachment } from './chat-types';

export function ChatLoading({ label }: { label: string }) {
  return (
    <ThemeView style={styles.loading}>
      <ThemeActivityIndicator color={CHAT_COLORS.accent} />
      <MarketText style={styles.loadingText}>{label}</MarketText>
    </ThemeView>
  );
}

/**
 * The address is passed when the picture's data is already at hand. Files, and pictures still
 * loading or failed, call it with none.
 */
type OpenHandler = (uri?: string) => void;

/**
 * Downloads the picture once per address and shows one of four bodies in the same tile: the
 * picture, a spinner, a failure line, or an icon with the file's name when there is no address.
 */
export function InlineChatImage({ attachment, onOpen }: { attachment: ChatAttachment; onOpen: OpenHandler }) {
  const url = attachment.url;
  // The state carries the address it was loaded for, so a render with another address can tell
  // that the stored picture belongs to the previous one.
  const [state, setState] = useState<{
    url: string | undefined;
    dataUri: string;
    loading: boolean;
    failed: boolean;
  }>({ url, dataUri: '', loading: !!url, failed: false });
  // A new address starts afresh at once, before its download is even under way.
  const current = state.url === url ? state : { url, dataUri: '', loading: !!url, failed: false };
  // Setting state while rendering makes React render this component again at once. It can't loop,
  // because the stored address then equals the prop and `current` is `state` itself.
  if (current !== state) setState(current);

  useEffect(() => {
    // Without an address there is nothing to wait for: `loading` already started as false, so the
    // name shows straight away.
    if (!url) return;
    // Belongs to this one run of the effect. The cleanup clears it when the address changes or the
    // bubble unmounts; the download itself goes on, but its late result is dropped instead of
    // overwriting the newer picture.
    let live = true;
    // The failure handler sits after the conversion, so it catches both a failed download and a
    // blob that could not be turned into a data URI.
    requestKelvoraChatAttachment(url)
      .then(imageBlobToDataUri)
      .then(
        (dataUri) => {
          if (live) setState({ url, dataUri, loading: false, failed: false });
        },
        () => {
          if (live) setState({ url, dataUri: '', loading: false, failed: true });
        },
      );
    return () => {
      live = false;
    };
  }, [url]);

  // An empty `dataUri` stands for "no picture to draw", whether it is loading, failed or has no
  // address; the two flags then pick the icon and the caption.
  const body = current.dataUri ? (
    <MarketImage source={{ uri: current.dataUri }} style={styles.picture} cachePolicy="none" />
  ) : (
    <ThemeView style={styles.pictureNote}>
      {current.loading ? (
        <ThemeActivityIndicator color={CHAT_COLORS.accent} />
      ) : (
        <Feather
          name={current.failed ? 'alert-circle' : 'image'}
          size={22}
          color={CHAT_COLORS.messageMuted}
        />
      )}
      {current.failed ? (
        <MarketText numberOfLines={2} style={styles.pictureCaption}>
          Фото не загрузилось. Нажмите, чтобы повторить.
        </MarketText>
      ) : (
        <ThemeText numberOfLines={2} style={styles.pictureCaption}>
          {attachment.name}
        </ThemeText>
      )}
    </ThemeView>
  );
  // With no address the tile is a plain view, so a screen reader does not announce a button that
  // could open nothing.
  if (!url) {
    return (
      <ThemeView accessibilityLabel={`Фотография ${attachment.name}`} style={styles.pictureTile}>
        {body}
      </ThemeView>
    );
  }
  // The tile can be pressed during loading and after a failure too. The empty string is turned
  // into undefined then, so the handler gets no address rather than a blank one.
  return (
    <ThemePressable
      accessibilityRole="button"
      accessibilityLabel={`Открыть фотографию ${attachment.name}`}
      testID={`chat-attachment-${attachment.id}`}
      onPress={() => onOpen(current.dataUri || undefined)}
      style={styles.pictureTile}
    >
      {body}
    </ThemePressable>
  );
}

/**
 * The label for other types is what follows the last slash: in `application/pdf` the slash is at
 * index 11, so the slice from 12 gives `PDF`. A type with no slash gives index -1, and the slice
 * from 0 keeps all of it.
 */
function fileKind(mime: string | undefined): { icon: 'video' | 'music' | 'file-text'; label: string } {
  if (mime?.startsWith('video/')) return { icon: 'video', label: 'ВИДЕО' };
  if (mime?.startsWith('audio/')) return { icon: 'music', label: 'АУДИО' };
  // Catches an empty string as well as a missing type, which would otherwise give an empty label.
  if (!mime) return { icon: 'file-text', label: 'ФАЙЛ' };
  return { icon: 'file-text', label: mime.slice(mime.lastIndexOf('/') + 1).toUpperCase() };
}

export function AttachmentMessage({
  attachment,
  mine,
  localUri,
  onOpen,
}: {
  attachment: ChatAttachment;
  mine: boolean;
  localUri?: string;
  onOpen: OpenHandler;
}) {
  // The declared type alone decides between picture and file: a photo that comes without a type is
  // shown as a file tile.
  if (attachment.mime?.startsWith('image/')) {
    // A local copy wins over the attachment's address: it is drawn and opened from the device with
    // no download, even when the attachment has no address.
    if (localUri) {
      return (
        <ThemePressable
          accessibilityRole="button"
          accessibilityLabel={`Фотография ${attachment.name}`}
          onPress={() => onOpen(localUri)}
          style={styles.pictureTile}
        >
          <MarketImage source={{ uri: localUri }} style={styles.picture} cachePolicy="none" />
        </ThemePressable>
      );
    }
    return <InlineChatImage attachment={attachment} onOpen={onOpen} />;
  }
  const kind = fileKind(attachment.mime);
  // The kind is a file type, not a word: only the three words of our own translate.
  const kindText = ['ВИДЕО', 'АУДИО', 'ФАЙЛ'].includes(kind.label);
  // Shared by the plain and the pressable tile below. A size that is missing or 0 leaves the kind
  // standing alone, and the download icon appears just when there is an address.
  const content = (
    <>
      <ThemeView style={[styles.fileIcon, mine && styles.fileIconMine]}>
        <Feather name={kind.icon} size={18} color={CHAT_COLORS.accent} />
      </ThemeView>
      <ThemeView style={styles.fileText}>
        <ThemeText numberOfLines={2} style={styles.fileName}>
          {attachment.name}
        </ThemeText>
        <ThemeView style={styles.fileMetaRow}>
          {kindText ? (
            <MarketText style={styles.fileMeta}>{kind.label}</MarketText>
          ) : (
            <ThemeText style={styles.fileMeta}>{kind.label}</ThemeText>
          )}
          {attachment.size ? (
            <MarketText style={styles.fileMeta}>{` · ${formatChatFileSize(attachment.size)}`}</MarketText>
          ) : null}
        </ThemeView>
      </ThemeView>
      {attachment.url ? <Feather name="download" size={16} color={CHAT_COLORS.messageMuted} /> : null}
    </>
  );
  if (!attachment.url) {
    return (
      <ThemeView accessibilityLabel={`Файл ${attachment.name}`} style={styles.fileTile}>
        {content}
      </ThemeView>
    );
  }
  // The handler is wrapped so that the press event is not passed on as the `uri` argument.
  return (
    <ThemePressable
      accessibilityRole="button"
      accessibilityLabel={`Открыть файл ${attachment.name}`}
      testID={`chat-attachment-${attachment.id}`}
      onPress={() => onOpen()}
      style={styles.fileTile}
    >
      {content}
    </ThemePressable>
  );
}

/**
 * The picture tile has a fixed height, so the bubble keeps its size when the spinner gives way to
 * the picture.
 */
const styles = StyleSheet.create({
  loading: { alignItems: 'center', gap: 8, paddingVertical: 24 },
  loadingText: { fontSize: 13, color: CHAT_COLORS.muted, textAlign: 'center' },
  pictureTile: {
    width: 220,
    maxWidth: '100%',
    height: 190,
    borderRadius: 10,
    overflow: 'hidden',
    backgroundColor: CHAT_COLORS.messageAttachment,
  },
  picture: { width: '100%', height: '100%' },
  pictureNote: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 6, padding: 10 },
  pictureCaption: { fontSize: 12, color: CHAT_COLORS.messageMuted, textAlign: 'center' },
  fileTile: {
    minWidth: 205,
    maxWidth: 255,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 8,
    borderRadius: 10,
    backgroundColor: CHAT_COLORS.messageAttachment,
  },
  fileIcon: {
    width: 36,
    height: 36,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: CHAT_COLORS.surface,
  },
  fileIconMine: { backgroundColor: CHAT_COLORS.surfaceRaised },
  fileText: { flex: 1, gap: 2 },
  fileName: { fontSize: 14, color: CHAT_COLORS.messageText, fontFamily: 'Inter_500Medium' },
  fileMetaRow: { flexDirection: 'row' },
  fileMeta: { fontSize: 11, color: CHAT_COLORS.messageMuted },
});
