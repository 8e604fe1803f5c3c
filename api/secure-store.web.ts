// The web build has no keystore. It keeps the session in the tab's localStorage, which is what a
// browser offers; this build exists for tests and demos against a local stand-in site.

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

const PREFIX = 'secure:';

export async function getItemAsync(key: string): Promise<string | null> {
  return storage()?.getItem(PREFIX + key) ?? null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  const store = storage();
  if (!store) throw new Error('Secure storage is not available.');
  store.setItem(PREFIX + key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  storage()?.removeItem(PREFIX + key);
}
