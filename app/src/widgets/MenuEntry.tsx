import type { ComponentProps } from 'react';
import { List } from 'react-native-paper';

import { themedStyles, useAppTheme } from '../theme/ThemeProvider';
import { AppCard } from './AppCard';

type IconName = ComponentProps<typeof List.Icon>['icon'];

/** One profile menu entry: a card holding a row with a navy icon, the title and a grey chevron. */
export function MenuEntry({ icon, title, onPress }: { icon: IconName; title: string; onPress: () => void }) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  return (
    <AppCard style={styles.card}>
      <List.Item
        title={title}
        onPress={onPress}
        accessibilityRole="button"
        left={(props) => <List.Icon {...props} icon={icon} color={colors.primary} />}
        right={(props) => <List.Icon {...props} icon="chevron-right" color={colors.muted} />}
      />
    </AppCard>
  );
}

const useStyles = themedStyles(({ space }) => ({
  card: { marginBottom: space.sm },
}));
