// The names and texts of opened documents, the same on the phone and in the web build.

export const PRIVATE_DOCUMENTS = {
  folder: 'private-chat-documents',
  purgeAfterMs: 600_000,
  deleteAfterMs: 600_000,
  nameTailLength: 140,
  // File names may take 255 bytes; the time and random prefix takes 21 of them.
  nameMaxBytes: 200,
  fallbackName: 'document',
} as const;

// An extension longer than this is part of the name.
const EXTENSION_MAX_LENGTH = 16;

export const PRIVATE_DOCUMENT_TEXTS = {
  noUrl: 'Ссылка на вложение отсутствует.',
  noSharing: 'Открытие файлов на этом устройстве недоступно.',
  unreadable: 'Не удалось прочитать документ.',
} as const;

function utf8Bytes(text: string): number {
  let bytes = 0;
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
  }
  return bytes;
}

// A Russian name of 140 code units is 280 bytes: cut by bytes, from the end of the name's stem, so
// the file keeps its extension and the share sheet still knows what opens it.
function withinBytes(name: string, max: number): string {
  if (utf8Bytes(name) <= max) return name;
  const dot = name.lastIndexOf('.');
  const extension = dot > 0 && name.length - dot <= EXTENSION_MAX_LENGTH ? name.slice(dot) : '';
  let stem = '';
  let room = max - utf8Bytes(extension);
  for (const character of name.slice(0, name.length - extension.length)) {
    room -= utf8Bytes(character);
    if (room < 0) break;
    stem += character;
  }
  return stem + extension;
}

/**
 * Letters and digits of any script, ".", "_", " " and "-" stay; the last 140 code units are kept,
 * and at most 200 bytes of them, the extension kept.
 */
export function safeDocumentName(name: string): string {
  const safe = name.replace(/[^\p{L}\p{N}._ -]/gu, '_');
  // Cut by code units, then mend a surrogate pair the cut split, so the name stays valid text.
  const tail = safe.slice(-PRIVATE_DOCUMENTS.nameTailLength).replace(/^[\uDC00-\uDFFF]/, '_');
  return withinBytes(tail, PRIVATE_DOCUMENTS.nameMaxBytes) || PRIVATE_DOCUMENTS.fallbackName;
}

/** "<ms>-<six base-36 characters>-<safe name>"; the name never comes from outside unchecked. */
export function privateDocumentFileName(safeName: string, now: number, random: number): string {
  return `${now}-${random.toString(36).slice(2, 8)}-${safeName}`;
}
