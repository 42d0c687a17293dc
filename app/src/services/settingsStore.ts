import * as SecureStore from 'expo-secure-store';

// The device's own settings (nothing secret): kept beside the token in the platform's store.
const SETTINGS_KEY = 'app_settings';

export async function readSettings(): Promise<string | null> {
  return SecureStore.getItemAsync(SETTINGS_KEY);
}

export async function writeSettings(text: string): Promise<void> {
  await SecureStore.setItemAsync(SETTINGS_KEY, text);
}
