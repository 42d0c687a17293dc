// The device's own settings (nothing secret): in the browser's localStorage, which may be unavailable
// (private modes, storage switched off); then nothing is kept and the defaults hold.
const SETTINGS_KEY = 'app_settings';

export async function readSettings(): Promise<string | null> {
  return globalThis.localStorage?.getItem(SETTINGS_KEY) ?? null;
}

export async function writeSettings(text: string): Promise<void> {
  globalThis.localStorage?.setItem(SETTINGS_KEY, text);
}
