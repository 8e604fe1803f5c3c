// In-memory stand-in for expo-secure-store. Android's keystore-backed store is unreliable for large
// values, so tests can set a per-item size limit and see writes above it refused, as on a phone.

const items = new Map<string, string>();
let itemSizeLimit: number | null = null;

function byteLength(value: string): number {
  return new TextEncoder().encode(value).length;
}

export const secureStoreMock = {
  items,
  /** Refuse writes whose value is larger than `bytes` (null: no limit). */
  setItemSizeLimit(bytes: number | null) {
    itemSizeLimit = bytes;
  },
  reset() {
    items.clear();
    itemSizeLimit = null;
  },
};

export async function getItemAsync(key: string): Promise<string | null> {
  return items.has(key) ? (items.get(key) as string) : null;
}

export async function setItemAsync(key: string, value: string): Promise<void> {
  if (typeof value !== 'string') throw new Error('Secure store values must be strings.');
  if (itemSizeLimit !== null && byteLength(value) > itemSizeLimit) {
    throw new Error(`Value for ${key} is larger than ${itemSizeLimit} bytes.`);
  }
  items.set(key, value);
}

export async function deleteItemAsync(key: string): Promise<void> {
  items.delete(key);
}

export function getItem(key: string): string | null {
  return items.has(key) ? (items.get(key) as string) : null;
}

export function setItem(key: string, value: string): void {
  if (itemSizeLimit !== null && byteLength(value) > itemSizeLimit) {
    throw new Error(`Value for ${key} is larger than ${itemSizeLimit} bytes.`);
  }
  items.set(key, value);
}

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}

export const AFTER_FIRST_UNLOCK = 0;
export const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = 1;
export const ALWAYS = 2;
export const WHEN_UNLOCKED = 3;
export const WHEN_UNLOCKED_THIS_DEVICE_ONLY = 4;
