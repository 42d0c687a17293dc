import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../theme';

/** The home tab's cart page for now: no app bar, only "Cart"; the system back action returns. */
export function CartScreenPlaceholder() {
  return (
    <View style={styles.page}>
      <Text>Cart</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.background },
});
