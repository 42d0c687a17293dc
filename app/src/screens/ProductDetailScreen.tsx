import { StyleSheet, View } from 'react-native';

import { palette } from '../theme';
import { AppBar } from '../widgets/AppBar';

export function ProductDetailScreen() {
  return (
    <View style={styles.page}>
      <AppBar title="Product Detail" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
});
