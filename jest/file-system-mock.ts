// In-memory stand-in for expo-file-system (the File / Directory / Paths API and the legacy calls).

const files = new Map<string, Uint8Array>();
// When each file was last written, in ms; tests may set older times.
const modificationTimes = new Map<string, number>();

export const fileSystemMock = {
  files,
  modificationTimes,
  // Empties the maps in place, because the exported object and every `File` share them.
  reset() {
    files.clear();
    modificationTimes.clear();
  },
};

function joinUri(parts: (string | { uri: string })[]): string {
  return parts
    .map((part) => (typeof part === 'string' ? part : part.uri))
    .map((part, index) => (index === 0 ? part.replace(/\/+$/, '') : part.replace(/^\/+|\/+$/g, '')))
    .join('/');
}

export class File {
  uri: string;
  constructor(...parts: (string | { uri: string })[]) {
    this.uri = joinUri(parts);
  }
  get name() {
    return this.uri.split('/').pop() ?? '';
  }
  get exists() {
    return files.has(this.uri);
  }
  get size() {
    return files.get(this.uri)?.length ?? 0;
  }
  /**
   * Sets the content to zero bytes, dropping what was there, and records no modification time.
   */
  create() {
    files.set(this.uri, new Uint8Array());
  }
  /**
   * Checks the file first, because delete() leaves its recorded time behind.
   */
  get modificationTime() {
    return files.has(this.uri) ? (modificationTimes.get(this.uri) ?? null) : null;
  }
  /**
   * Strings are stored as UTF-8 unless base64 is asked for; a byte array is kept as the same
   * object, not copied.
   */
  write(content: string | Uint8Array, options?: { encoding?: string }) {
    const bytes =
      typeof content !== 'string'
        ? content
        : options?.encoding === 'base64'
          ? new Uint8Array(Buffer.from(content, 'base64'))
          : new TextEncoder().encode(content);
    files.set(this.uri, bytes);
    modificationTimes.set(this.uri, Date.now());
  }
  text() {
    return Promise.resolve(new TextDecoder().decode(files.get(this.uri) ?? new Uint8Array()));
  }
  /**
   * A missing file reads as empty text instead of throwing.
   */
  textSync() {
    return new TextDecoder().decode(files.get(this.uri) ?? new Uint8Array());
  }
  bytes() {
    return Promise.resolve(files.get(this.uri) ?? new Uint8Array());
  }
  delete() {
    files.delete(this.uri);
  }
  info() {
    return { exists: this.exists, size: this.size, uri: this.uri };
  }
}

export class Directory {
  uri: string;
  constructor(...parts: (string | { uri: string })[]) {
    this.uri = joinUri(parts);
  }
  /**
   * Directories are not stored; they exist only as prefixes of file keys.
   */
  get exists() {
    return true;
  }
  create() {}
  delete() {
    for (const key of Array.from(files.keys())) if (key.startsWith(`${this.uri}/`)) files.delete(key);
  }
  list() {
    // Files at every depth come back, each as a `File`.
    return Array.from(files.keys())
      .filter((key) => key.startsWith(`${this.uri}/`))
      .map((key) => new File(key));
  }
}

export const Paths = {
  cache: new Directory('file:///cache'),
  document: new Directory('file:///document'),
};

// Legacy API
export const cacheDirectory = 'file:///cache/';
export const documentDirectory = 'file:///document/';
export const EncodingType = { UTF8: 'utf8', Base64: 'base64' };
export async function getInfoAsync(uri: string) {
  const data = files.get(uri);
  // An empty byte array is truthy, so a zero-byte file still counts as existing.
  return data
    ? { exists: true, size: data.length, uri, isDirectory: false }
    : { exists: false, uri, isDirectory: false };
}
export async function writeAsStringAsync(uri: string, content: string) {
  // Uses the address as the key unchanged, without joinUri, and records no modification time.
  files.set(uri, new TextEncoder().encode(content));
}
export async function readAsStringAsync(uri: string) {
  return new TextDecoder().decode(files.get(uri) ?? new Uint8Array());
}
export async function deleteAsync(uri: string) {
  files.delete(uri);
}
export async function makeDirectoryAsync() {}
