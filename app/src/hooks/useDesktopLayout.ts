import { useSyncExternalStore } from 'react';
import { Dimensions, Platform } from 'react-native';

import { DESKTOP_MIN_WIDTH } from '../lib/pageWidths';

function subscribe(onChange: () => void): () => void {
  const subscription = Dimensions.addEventListener('change', onChange);
  return () => subscription.remove();
}

const wideWindow = () => Dimensions.get('window').width >= DESKTOP_MIN_WIDTH;
const phone = () => false;

/**
 * Whether the app is laid out for a desktop: the web in a window of DESKTOP_MIN_WIDTH or more. Phones and
 * Android keep the phone's layout. The pages rendered at build time are the phone's, so the browser hydrates
 * them as such and turns to the desktop's layout right after.
 */
export function useDesktopLayout(): boolean {
  return useSyncExternalStore(subscribe, Platform.OS === 'web' ? wideWindow : phone, phone);
}
