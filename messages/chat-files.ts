// The rules of chat files: which types a message takes, how a type is read from a name, how a size
// reads, and how picked files enter a draft within the count and size limits.
import { MAX_CHAT_FILE_BYTES, MAX_CHAT_FILES, MAX_CHAT_TOTAL_BYTES } from '../api/uploads';
import type { ChatDraftFile } from './chat-types';

export { MAX_CHAT_FILE_BYTES, MAX_CHAT_FILES, MAX_CHAT_TOTAL_BYTES };

export const CHAT_ACCEPTED_MIME_TYPES = [
  'image/*',
  'application/pdf',
  'text/plain',
  'text/csv',
  'application/msword',
  'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  'application/vnd.ms-excel',
  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  'application/zip',
  'application/x-zip-compressed',
  'video/mp4',
  'video/webm',
  'audio/mpeg',
  'audio/mp4',
  'audio/aac',
  'audio/ogg',
  'audio/opus',
  'audio/wav',
  'audio/webm',
  'audio/flac',
] as const;

const OCTET_STREAM = 'application/octet-stream';

const EXTENSION_TYPES: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  webm: 'video/webm',
  txt: 'text/plain',
  csv: 'text/csv',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  zip: 'application/zip',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  wav: 'audio/wav',
  weba: 'audio/webm',
  flac: 'audio/flac',
};

const TYPE_ALIASES: Readonly<Record<string, string>> = {
  'audio/mp3': 'audio/mpeg',
  'audio/m4a': 'audio/mp4',
  'audio/x-m4a': 'audio/mp4',
  'audio/x-aac': 'audio/aac',
  'audio/x-wav': 'audio/wav',
  'audio/x-flac': 'audio/flac',
  'application/ogg': 'audio/ogg',
  'audio/opus': 'audio/ogg',
};

export const CHAT_FILE_TEXTS = {
  tooMany: (limit: number) => `Можно прикрепить не больше ${limit} файлов.`,
  noSize: (name: string) => `Не удалось определить размер файла «${name}».`,
  unsupported: (name: string) => `Тип файла «${name}» не поддерживается.`,
  tooLarge: (name: string) => `Файл «${name}» больше 15 МБ.`,
  notCompressed: (name: string) => `Не удалось сжать фото «${name}». Попробуйте выбрать его ещё раз.`,
  totalTooLarge: 'Общий размер вложений не должен превышать 30 МБ.',
} as const;

/** The type of a file by the text after its last dot (the whole name without one). */
export function mimeFromFilename(name: string): string {
  const dot = name.lastIndexOf('.');
  const extension = (dot < 0 ? name : name.slice(dot + 1)).toLowerCase();
  return (Object.hasOwn(EXTENSION_TYPES, extension) && EXTENSION_TYPES[extension]) || OCTET_STREAM;
}

export function normalizeChatMimeType(type: string): string {
  const plain = type.trim().toLowerCase();
  return Object.hasOwn(TYPE_ALIASES, plain) ? TYPE_ALIASES[plain] : plain;
}

export function isSupportedFileType(type: string): boolean {
  if (type.startsWith('image/')) return true;
  return (CHAT_ACCEPTED_MIME_TYPES as readonly string[]).some(
    (entry) => entry !== 'image/*' && entry === type,
  );
}

/** The given type, unless it says nothing; then the type its name suggests. Always normalised. */
export function chatFileType(mimeType: string | undefined, name: string): string {
  const given = mimeType ?? '';
  return normalizeChatMimeType(given === '' || given === OCTET_STREAM ? mimeFromFilename(name) : given);
}

export function isCompressiblePhoto(type: string): boolean {
  return type === 'image/jpeg' || type === 'image/png';
}

function roundHalfUp(value: number, decimals: number): number {
  const scale = 10 ** decimals;
  return Math.floor(value * scale + 0.5) / scale;
}

/** "1023 Б", "2 КБ", "1.0 МБ". */
export function formatChatFileSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} Б`;
  if (bytes < 1048576) return `${roundHalfUp(bytes / 1024, 0)} КБ`;
  return `${roundHalfUp(bytes / 1048576, 1).toFixed(1)} МБ`;
}

/** A file handed over by the document picker or the camera. */
export interface ChatPickedFile {
  uri: string;
  name?: string;
  mimeType?: string;
  size?: number;
}

export type ChatPhotoResult = { uri: string; size: number; compressed: boolean };

export type AppendFileServices = {
  fileSize: (uri: string) => Promise<number>;
  optimizePhoto: (uri: string, type: string, size: number) => Promise<ChatPhotoResult>;
  now: () => number;
};

/** Whether the first look at a picked file's type promises a photo to compress. */
export function looksLikeCompressiblePhoto(file: ChatPickedFile): boolean {
  return isCompressiblePhoto(chatFileType(file.mimeType, (file.name ?? '').trim()));
}

/**
 * Checks, compresses and admits picked files. `startFiles` are the draft's files when the step began
 * (for the early checks, so no photo is compressed that could never fit); `currentFiles` gives them
 * as they are when the work is done, so a chip removed meanwhile stays removed. Gives the new file
 * list and the refusals in the order noted.
 */
export async function admitChatFiles(
  startFiles: readonly ChatDraftFile[],
  picked: readonly ChatPickedFile[],
  currentFiles: () => readonly ChatDraftFile[],
  services: AppendFileServices,
): Promise<{ files: ChatDraftFile[]; notes: string[] }> {
  const notes: string[] = [];
  const note = (text: string) => notes.push(text);
  // The second look repeats no refusal the first one made.
  const noteOnce = (text: string) => {
    if (!notes.includes(text)) notes.push(text);
  };
  const prepared: ChatDraftFile[] = [];
  const working = () => [...startFiles, ...prepared];

  for (const file of picked) {
    const name = (file.name ?? '').trim() || `chat-photo-${services.now()}.jpg`;
    if (working().length >= MAX_CHAT_FILES) {
      note(CHAT_FILE_TEXTS.tooMany(MAX_CHAT_FILES));
      break;
    }
    if (working().some((entry) => entry.uri === file.uri)) continue;
    const size =
      file.size !== undefined && file.size !== null ? file.size : await services.fileSize(file.uri);
    if (!Number.isFinite(size) || size <= 0) {
      note(CHAT_FILE_TEXTS.noSize(name));
      continue;
    }
    const mimeType = chatFileType(file.mimeType, name);
    if (!isSupportedFileType(mimeType)) {
      note(CHAT_FILE_TEXTS.unsupported(name));
      continue;
    }
    if (size > MAX_CHAT_FILE_BYTES) {
      note(CHAT_FILE_TEXTS.tooLarge(name));
      continue;
    }
    let entry = { uri: file.uri, size, compressed: false };
    if (isCompressiblePhoto(mimeType)) {
      try {
        entry = await services.optimizePhoto(file.uri, mimeType, size);
      } catch {
        note(CHAT_FILE_TEXTS.notCompressed(name));
        continue;
      }
    }
    if (entry.size > MAX_CHAT_FILE_BYTES) {
      note(CHAT_FILE_TEXTS.tooLarge(name));
      continue;
    }
    const total = working().reduce((sum, other) => sum + other.size, 0);
    if (total + entry.size > MAX_CHAT_TOTAL_BYTES) {
      note(CHAT_FILE_TEXTS.totalTooLarge);
      continue;
    }
    prepared.push({
      id: `${entry.uri}-${services.now()}-${working().length}`,
      uri: entry.uri,
      name,
      mimeType,
      size: entry.size,
      ...(entry.compressed ? { compressed: true as const } : {}),
    });
  }

  // The draft may have changed while photos were compressed: the limits hold for what it is now.
  const files = [...currentFiles()];
  for (const entry of prepared) {
    if (files.some((other) => other.uri === entry.uri)) continue;
    if (files.length >= MAX_CHAT_FILES) {
      noteOnce(CHAT_FILE_TEXTS.tooMany(MAX_CHAT_FILES));
      break;
    }
    if (files.reduce((sum, other) => sum + other.size, 0) + entry.size > MAX_CHAT_TOTAL_BYTES) {
      noteOnce(CHAT_FILE_TEXTS.totalTooLarge);
      continue;
    }
    files.push(entry);
  }
  return { files, notes };
}
