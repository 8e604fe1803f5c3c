// Local files for uploads and downloads on the phone: sizes, multipart file parts and files written
// into the cache folder. The web build has its own version beside this one.

import { Directory, File, Paths } from 'expo-file-system';

/** A file part as the app describes it: where the file lies, its name and its content type. */
export type LocalFilePart = { uri: string; name: string; type: string };

const DOWNLOADS_FOLDER = 'kelvora-attachments';

function isReactNativeForm(form: FormData): boolean {
  return typeof (form as unknown as { getParts?: unknown }).getParts === 'function';
}

/** The size of a local file in bytes; NaN when it cannot be read. */
export async function localFileSize(uri: string): Promise<number> {
  try {
    const size = new File(uri).size;
    return typeof size === 'number' ? size : NaN;
  } catch {
    return NaN;
  }
}

/**
 * Adds a file part. React Native's form reads the file itself while the request is sent; a standard form
 * (the one Node and browsers have) needs the bytes now.
 */
export async function appendLocalFilePart(form: FormData, field: string, part: LocalFilePart): Promise<void> {
  if (isReactNativeForm(form)) {
    form.append(field, { uri: part.uri, name: part.name, type: part.type } as unknown as Blob);
    return;
  }
  const bytes = await new File(part.uri).bytes();
  form.append(field, new Blob([bytes as BlobPart], { type: part.type }), part.name);
}

async function blobBytes(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === 'function') return new Uint8Array(await blob.arrayBuffer());
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('FileReader failed'));
    reader.readAsArrayBuffer(blob);
  });
}

/** Writes downloaded bytes into the app's cache folder under a name that is already safe; gives its URI. */
export async function writeCacheFile(fileName: string, blob: Blob): Promise<string> {
  const folder = new Directory(Paths.cache, DOWNLOADS_FOLDER);
  if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
  const file = new File(folder, fileName);
  file.create({ overwrite: true });
  file.write(await blobBytes(blob));
  return file.uri;
}
