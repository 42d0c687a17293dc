import { Text, View } from 'react-native';

import { themedStyles } from '../theme/ThemeProvider';

/** The home tab's cart page for now: no app bar, only "Cart"; the system back action returns. */
export function CartScreenPlaceholder() {
  const styles = useStyles();
  return (
    <View style={styles.page}>
      <Text>Cart</Text>
    </View>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
}));
