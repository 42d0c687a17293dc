/*
 * Shows a fixed note for an unknown address, with one button that leads to the home screen.
 */
import { View } from 'react-native';

import { useAppNavigation } from '../navigation/routes';
import { themedStyles } from '../theme/ThemeProvider';
import { AppBar } from '../widgets/AppBar';
import { EmptyNote } from '../widgets/EmptyNote';
import { PrimaryButton } from '../widgets/PrimaryButton';

/** What an address the app has no page for shows (the server answers it with 404). */
export function NotFoundScreen() {
  const navigation = useAppNavigation();
  const styles = useStyles();
  // `popTo` returns to a '/' route already in the stack instead of stacking a second one, so Back
  // from home does not lead to this page again. The nested `screen` picks the home screen inside
  // that route.
  return (
    <View style={styles.page}>
      <AppBar title="Page not found" />
      <EmptyNote text="There is no page at this address." icon="map-marker-question-outline">
        <PrimaryButton icon="home" onPress={() => navigation.popTo('/', { screen: 'home' })}>
          Go to Home
        </PrimaryButton>
      </EmptyNote>
    </View>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  page: { flex: 1, backgroundColor: colors.background },
}));
