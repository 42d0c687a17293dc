import { readDeviceText, writeDeviceText } from './deviceStore';

// The device's own settings, kept in the device store; without it the defaults hold.
const SETTINGS_KEY = 'app_settings';

export function readSettings(): Promise<string | null> {
  return readDeviceText(SETTINGS_KEY);
}

export function writeSettings(text: string): Promise<void> {
  return writeDeviceText(SETTINGS_KEY, text);
}
