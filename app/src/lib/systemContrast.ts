import { AccessibilityInfo, Platform } from 'react-native';

// What the system asks for: "prefers-contrast: more" on the web, high text contrast on Android. Other
// platforms never ask.

const QUERY = '(prefers-contrast: more)';

/** Whether the system asks for more contrast now. */
export async function systemWantsContrast(): Promise<boolean> {
  if (Platform.OS === 'web') return globalThis.matchMedia?.(QUERY).matches ?? false;
  if (Platform.OS === 'android') return AccessibilityInfo.isHighTextContrastEnabled();
  return false;
}

/** Calls `listener` when the system's preference changes; returns the function that stops it. */
export function watchSystemContrast(listener: (wanted: boolean) => void): () => void {
  if (Platform.OS === 'web') {
    const query = globalThis.matchMedia?.(QUERY);
    if (!query) return () => {};
    const changed = (event: MediaQueryListEvent) => listener(event.matches);
    query.addEventListener('change', changed);
    return () => query.removeEventListener('change', changed);
  }
  if (Platform.OS !== 'android') return () => {};
  const subscription = AccessibilityInfo.addEventListener('highTextContrastChanged', listener);
  return () => subscription.remove();
}
