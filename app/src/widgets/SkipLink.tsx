import { useState } from 'react';
import { Platform } from 'react-native';

import { shownMain } from '../lib/pageFocus';
import { themedStyles } from '../theme/ThemeProvider';
import { TextLink } from './TextLink';

/** Moves the focus to the content of the page on top, past the bars before it. */
function skipToContent(): void {
  const main = shownMain();
  if (!main) return;
  main.tabIndex = -1;
  main.focus();
}

/**
 * The web's first stop for the Tab key, "Skip to content": out of sight until it has the focus, then drawn over
 * the top left corner. Native apps have no such link: their screen readers move by landmarks and headings.
 */
export function SkipLink() {
  const styles = useStyles();
  const [focused, setFocused] = useState(false);
  if (Platform.OS !== 'web') return null;
  return (
    <TextLink
      href="#content"
      onPress={skipToContent}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={[styles.link, !focused && styles.hidden]}
    >
      Skip to content
    </TextLink>
  );
}

const useStyles = themedStyles(({ colors, fontWeight, radius, space }) => ({
  link: {
    position: 'absolute',
    top: space.sm,
    left: space.sm,
    zIndex: 1,
    backgroundColor: colors.primary,
    color: colors.onPrimary,
    fontWeight: fontWeight.bold,
    borderRadius: radius.sm,
    paddingHorizontal: space.lg,
    paddingVertical: space.sm,
  },
  hidden: { opacity: 0, pointerEvents: 'none' },
}));
