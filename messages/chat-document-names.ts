// The names and texts of opened documents, the same on the phone and in the web build.

export const PRIVATE_DOCUMENTS = {
  folder: 'private-chat-documents',
  purgeAfterMs: 600_000,
  deleteAfterMs: 600_000,
  nameTailLength: 140,
  fallbackName: 'document',
} as const;

export const PRIVATE_DOCUMENT_TEXTS = {
  noUrl: 'Ссылка на вложение отсутствует.',
  noSharing: 'Открытие файлов на этом устройстве недоступно.',
  unreadable: 'Не удалось прочитать документ.',
} as const;

/** Letters and digits of any script, ".", "_", " " and "-" stay; the last 140 code units are kept. */
export function safeDocumentName(name: string): string {
  const safe = name.replace(/[^\p{L}\p{N}._ -]/gu, '_');
  // Cut by code units, then mend a surrogate pair the cut split, so the name stays valid text.
  const tail = safe.slice(-PRIVATE_DOCUMENTS.nameTailLength).replace(/^[\uDC00-\uDFFF]/, '_');
  return tail || PRIVATE_DOCUMENTS.fallbackName;
}

/** "<ms>-<six base-36 characters>-<safe name>"; the name never comes from outside unchecked. */
export function privateDocumentFileName(safeName: string, now: number, random: number): string {
  return `${now}-${random.toString(36).slice(2, 8)}-${safeName}`;
}
