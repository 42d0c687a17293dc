import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { List } from 'react-native-paper';

import { palette } from '../theme';
import { AppCard } from './AppCard';

type IconName = ComponentProps<typeof List.Icon>['icon'];

/** One profile menu entry: a card holding a row with a navy icon, the title and a grey chevron. */
export function MenuEntry({ icon, title, onPress }: { icon: IconName; title: string; onPress: () => void }) {
  return (
    <AppCard style={styles.card}>
      <List.Item
        title={title}
        onPress={onPress}
        accessibilityRole="button"
        left={(props) => <List.Icon {...props} icon={icon} color={palette.navy} />}
        right={(props) => <List.Icon {...props} icon="chevron-right" color={palette.grey} />}
      />
    </AppCard>
  );
}

const styles = StyleSheet.create({
  card: { marginBottom: 8 },
});
