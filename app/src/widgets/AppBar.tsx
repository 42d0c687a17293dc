import { useNavigationState } from '@react-navigation/native';
import { useEffect, type ReactNode } from 'react';
import { View } from 'react-native';
import { Appbar, Badge } from 'react-native-paper';

import { useAppNavigation } from '../navigation/routes';
import { themedStyles, useAppTheme } from '../theme/ThemeProvider';

export interface AppBarAction {
  icon: string;
  /** Read out by screen readers: every icon-only button needs one. */
  label: string;
  onPress: () => void;
  /** A count drawn over the icon (the cart's units); none at 0. The label should say it too. */
  badge?: number;
}

/** The navy app bar: white title and icons, no shadow, a back arrow when there is a page to return to. */
export function AppBar({ title, actions = [] }: { title: ReactNode; actions?: AppBarAction[] }) {
  const navigation = useAppNavigation();
  const { colors } = useAppTheme();
  const styles = useStyles();
  // Subscribed to the stack: a page that became the first again after a pop must lose its arrow. A tab's
  // navigator is the shell's own: its index is the tab's, not a page to return to.
  const canGoBack = useNavigationState((state) => state.type === 'stack' && state.index > 0);
  // The page's title is also the browser tab's (the navigation container's document title).
  useEffect(() => {
    if (typeof title === 'string') navigation.setOptions({ title });
  }, [navigation, title]);
  return (
    <Appbar.Header style={styles.bar} elevated={false} statusBarHeight={undefined}>
      {canGoBack ? (
        // paper's own back action draws its arrow as an unnamed image inside the button; this one is plain.
        <Appbar.Action
          icon="arrow-left"
          color={colors.onPrimary}
          onPress={() => navigation.goBack()}
          accessibilityLabel="Back"
        />
      ) : null}
      {typeof title === 'string' ? (
        <Appbar.Content title={title} color={colors.onPrimary} titleStyle={styles.title} />
      ) : (
        <Appbar.Content title={title} />
      )}
      {actions.map(({ icon, label, onPress, badge = 0 }) => (
        // Keyed by the icon: the label may carry the badge's count.
        <View key={icon}>
          <Appbar.Action icon={icon} color={colors.onPrimary} onPress={onPress} accessibilityLabel={label} />
          {badge > 0 ? (
            // The label says the count; the badge only draws it, and lets taps through to the button.
            <View style={styles.badge} pointerEvents="none" aria-hidden>
              <Badge size={18}>{badge > 99 ? '99+' : badge}</Badge>
            </View>
          ) : null}
        </View>
      ))}
    </Appbar.Header>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  bar: { backgroundColor: colors.primary, elevation: 0, shadowOpacity: 0 },
  title: { color: colors.onPrimary },
  badge: { position: 'absolute', top: 4, right: 2 },
}));
