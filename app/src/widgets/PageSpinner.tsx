import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme } from '../theme/ThemeProvider';

/** The one loading indicator of the app's pages, named for assistive technology. */
export function Spinner({ style }: { style?: StyleProp<ViewStyle> }) {
  const { colors } = useAppTheme();
  return (
    <ActivityIndicator
      color={colors.primary}
      size="large"
      style={style}
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
    />
  );
}

/** The spinner in the middle of the page, while a page's first load runs. */
export function PageSpinner() {
  return (
    <View style={styles.centre}>
      <Spinner />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
