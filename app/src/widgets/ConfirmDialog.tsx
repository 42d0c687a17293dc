import { useCallback, useEffect, useId, useRef } from 'react';
import { Platform, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { focusLost, focusTitleOf, shownMain } from '../lib/pageFocus';
import { themedStyles, useAppTheme } from '../theme/ThemeProvider';

const WEB = Platform.OS === 'web';

interface ConfirmDialogProps {
  visible: boolean;
  /** The question, naming what cannot be undone: "Cancel order VD-...?". */
  title: string;
  /** What follows from it: "The parts go back to stock.". */
  message: string;
  /** The action that keeps things as they are ("Keep order"); Escape, Back and a tap beside it do the same. */
  dismissLabel: string;
  /** The action that goes ahead ("Cancel order"), in the danger colour. */
  confirmLabel: string;
  onDismiss: () => void;
  onConfirm: () => void;
}

/** The focusable elements inside `box`, in document order. */
function focusables(box: HTMLElement): HTMLElement[] {
  return Array.from(box.querySelectorAll<HTMLElement>('[tabindex]:not([tabindex="-1"]), button, input'));
}

/**
 * A question before something that cannot be undone: paper's dialog in a portal, over the page. On the web it
 * is a modal dialog for assistive technology (named by its question, described by its consequence), takes the
 * focus to the action that keeps things as they are, keeps Tab within itself, closes on Escape, and gives the
 * focus back to what opened it (or, when that is gone, to the page's title).
 */
export function ConfirmDialog(props: ConfirmDialogProps) {
  const { visible, title, message, dismissLabel, confirmLabel, onDismiss, onConfirm } = props;
  const { colors } = useAppTheme();
  const styles = useStyles();
  const titleId = useId();
  const messageId = useId();
  const box = useRef<HTMLElement | null>(null);
  const latestDismiss = useRef(onDismiss);
  latestDismiss.current = onDismiss;

  // The portal draws the dialog a commit after it is asked for: its box is focused when it mounts.
  const takeFocus = useCallback((node: View | null) => {
    box.current = node as unknown as HTMLElement | null;
    if (WEB && box.current) focusables(box.current)[0]?.focus();
  }, []);

  useEffect(() => {
    if (!WEB || !visible) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const onKeyDown = (event: KeyboardEvent) => {
      const dialog = box.current;
      if (!dialog) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        latestDismiss.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const stops = focusables(dialog);
      const at = stops.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : (at + 1) % stops.length;
      event.preventDefault();
      stops[next]?.focus();
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      // Once the page has drawn what the answer changed (a cancelled order has no cancel button any more).
      requestAnimationFrame(() => {
        if (opener?.isConnected) opener.focus({ preventScroll: true });
        const page = shownMain();
        if (focusLost() && page) focusTitleOf(page);
      });
    };
  }, [visible]);

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss}>
        <View
          ref={takeFocus}
          role="dialog"
          aria-modal
          aria-labelledby={titleId}
          aria-describedby={messageId}
          testID="confirm-dialog"
        >
          <Dialog.Title nativeID={titleId} style={styles.title}>
            {title}
          </Dialog.Title>
          <Dialog.Content>
            <Text nativeID={messageId} style={styles.message}>
              {message}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={onDismiss}>{dismissLabel}</Button>
            <Button onPress={onConfirm} textColor={colors.danger}>
              {confirmLabel}
            </Button>
          </Dialog.Actions>
        </View>
      </Dialog>
    </Portal>
  );
}

const useStyles = themedStyles(({ fontSize, lineHeight, paper }) => ({
  // The dialog spaces its first child from its top edge already.
  title: { marginTop: 0 },
  message: { fontSize: fontSize.body, lineHeight: lineHeight.body, color: paper.colors.onSurfaceVariant },
}));
