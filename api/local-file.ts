// Local files for uploads on the phone: sizes and multipart file parts. The web build has its own
// version beside this one.

import { File } from 'expo-file-system';

/** A file part as the app describes it: where the file lies, its name and its content type. */
export type LocalFilePart = { uri: string; name: string; type: string };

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
