import { useNavigationState } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useAppNavigation } from '../routes';
import { palette } from '../theme';

export interface AppBarAction {
  icon: string;
  /** Read out by screen readers: every icon-only button needs one. */
  label: string;
  onPress: () => void;
}

/** The navy app bar: white title and icons, no shadow, a back arrow when there is a page to return to. */
export function AppBar({ title, actions = [] }: { title: ReactNode; actions?: AppBarAction[] }) {
  const navigation = useAppNavigation();
  // Subscribed to the stack: a page that became the first again after a pop must lose its arrow.
  const canGoBack = useNavigationState((state) => state.index > 0);
  return (
    <Appbar.Header style={styles.bar} elevated={false} statusBarHeight={undefined}>
      {canGoBack ? (
        // paper's own back action draws its arrow as an unnamed image inside the button; this one is plain.
        <Appbar.Action
          icon="arrow-left"
          color={palette.white}
          onPress={() => navigation.goBack()}
          accessibilityLabel="Back"
        />
      ) : null}
      {typeof title === 'string' ? (
        <Appbar.Content title={title} color={palette.white} titleStyle={styles.title} />
      ) : (
        <Appbar.Content title={title} />
      )}
      {actions.map((action) => (
        <Appbar.Action
          key={action.label}
          icon={action.icon}
          color={palette.white}
          onPress={action.onPress}
          accessibilityLabel={action.label}
        />
      ))}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: palette.navy, elevation: 0, shadowOpacity: 0 },
  title: { color: palette.white },
});
