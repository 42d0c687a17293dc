import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps, ReactNode } from 'react';
import { Text, View } from 'react-native';

import { themedStyles, useAppTheme } from '../theme/ThemeProvider';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface EmptyNoteProps {
  /** The grey line of size 16: "No orders yet", "Your garage is empty". */
  text: string;
  /** A large light grey icon above it. */
  icon?: IconName;
  /** A smaller grey line below it. */
  hint?: string;
  /** An action below the texts. */
  children?: ReactNode;
}

/** What a page shows in its middle when it has nothing to list, or nothing to show before a sign-in. */
export function EmptyNote({ text, icon, hint, children }: EmptyNoteProps) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  return (
    <View style={styles.centre}>
      {icon ? <MaterialCommunityIcons name={icon} size={64} color={colors.illustration} aria-hidden /> : null}
      <Text style={[styles.note, icon ? styles.belowIcon : null]}>{text}</Text>
      {hint ? <Text style={styles.hint}>{hint}</Text> : null}
      {children ? <View style={styles.action}>{children}</View> : null}
    </View>
  );
}

const useStyles = themedStyles(({ colors, fontSize, space }) => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: space.xl },
  note: { color: colors.muted, fontSize: fontSize.bodyLarge, textAlign: 'center' },
  belowIcon: { marginTop: space.lg },
  hint: { marginTop: space.sm, color: colors.muted, textAlign: 'center' },
  action: { marginTop: space.xl },
}));
