import * as SecureStore from 'expo-secure-store';

// What the app keeps on the device beside the token (nothing secret: settings, a guest's cart), by key, in the
// platform's store.

export function readDeviceText(key: string): Promise<string | null> {
  return SecureStore.getItemAsync(key);
}

/** The platform's store answers only asynchronously here: undefined, read it with readDeviceText. */
export function readDeviceTextAtOnce(_key: string): string | null | undefined {
  return undefined;
}

export async function writeDeviceText(key: string, text: string): Promise<void> {
  await SecureStore.setItemAsync(key, text);
}

export async function deleteDeviceText(key: string): Promise<void> {
  await SecureStore.deleteItemAsync(key);
}
