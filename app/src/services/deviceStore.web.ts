// What the app keeps on the device beside the token (nothing secret: settings, a guest's cart), by key, in the
// browser's localStorage, which may be unavailable (private modes, storage switched off): then nothing is kept.

export async function readDeviceText(key: string): Promise<string | null> {
  return globalThis.localStorage?.getItem(key) ?? null;
}

/** The stored text read at once (the browser's store is synchronous), so the first page can already use it. */
export function readDeviceTextAtOnce(key: string): string | null | undefined {
  return globalThis.localStorage?.getItem(key) ?? null;
}

export async function writeDeviceText(key: string, text: string): Promise<void> {
  globalThis.localStorage?.setItem(key, text);
}

export async function deleteDeviceText(key: string): Promise<void> {
  globalThis.localStorage?.removeItem(key);
}
