import { useIsFocused } from '@react-navigation/native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { PAGE_MAX_WIDTH } from '../lib/pageWidths';

const WEB = Platform.OS === 'web';

/**
 * On the web the stack hides a covered page with display: none by default, which throws away its scroll
 * positions and its focus. Laid out as a see-through page instead, each page stays as it was under the one
 * that covers it (every page paints its own opaque background) and is made inert while covered.
 */
export const STACK_PAGE_OPTIONS: NativeStackNavigationOptions = WEB ? { presentation: 'transparentModal' } : {};

/** The page's title: its app bar's heading, else its first heading. */
function titleOf(page: HTMLElement): HTMLElement | null {
  return page.querySelector<HTMLElement>('h1, [role="heading"]');
}

/**
 * One page of the stack (its screenLayout), no wider than PAGE_MAX_WIDTH. On the web: a covered page is inert
 * (out of the tab order and of what assistive technology reads); a page opened from something the user
 * focused moves the focus to its title, and hands it back to that opener when it closes.
 */
export function StackPage({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const ref = useRef<View>(null);

  useLayoutEffect(() => {
    if (!WEB) return;
    const page = ref.current as unknown as HTMLElement | null;
    if (page) page.inert = !focused;
  }, [focused]);

  useEffect(() => {
    if (!WEB) return;
    const page = ref.current as unknown as HTMLElement | null;
    const opener = document.activeElement;
    // A page the visit starts on (nothing focused yet) leaves the focus where the browser puts it.
    if (!page || !(opener instanceof HTMLElement) || opener === document.body || page.contains(opener)) return;
    const focusTitle = () => {
      const title = titleOf(page);
      if (title) {
        title.tabIndex = -1;
        title.focus({ preventScroll: true });
      }
      return title !== null;
    };
    // A page whose code is still on its way (a lazy page) has its title once the code is in, unless the focus
    // has moved on by then.
    const waiting = new MutationObserver(() => {
      const active = document.activeElement;
      if ((active !== opener && active !== document.body) || focusTitle()) waiting.disconnect();
    });
    if (!focusTitle()) waiting.observe(page, { childList: true, subtree: true });
    return () => {
      waiting.disconnect();
      // The page below may still be inert in this commit: then try again once it is not.
      const restore = () => opener.isConnected && opener.focus({ preventScroll: true });
      restore();
      if (document.activeElement !== opener) requestAnimationFrame(restore);
    };
  }, []);

  return (
    <View ref={ref} style={styles.page}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, width: '100%', maxWidth: PAGE_MAX_WIDTH, alignSelf: 'center' },
});
