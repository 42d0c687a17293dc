import { StyleSheet, View } from 'react-native';

import { palette } from '../theme';
import { AppBar } from '../widgets/AppBar';

export function GarageScreen() {
  return (
    <View style={styles.page}>
      <AppBar title="My Garage" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
});
