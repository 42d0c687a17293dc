/*
 * Chooses the page's one body from the sign-in state and the wishlist hook: a sign-in prompt, a
 * spinner, a note on how to fill an empty list, or the grid of parts. The app bar stays above
 * whichever is shown.
 */
import { View } from 'react-native';

import { useWishlist } from '../hooks/useWishlist';
import { AuthProvider } from '../providers/AuthProvider';
import { useWatch } from '../providers/StateHost';
import { themedStyles, useAppTheme } from '../theme/ThemeProvider';
import { AppBar } from '../widgets/AppBar';
import { EmptyNote } from '../widgets/EmptyNote';
import { PageSpinner } from '../widgets/PageSpinner';
import { PartGrid } from '../widgets/PartGrid';
import { SignInPrompt } from '../widgets/SignInPrompt';

/** The parts the user keeps for later, as part cards; read again each time the page comes back into view. */
export function WishlistScreen() {
  const styles = useStyles();
  const { space } = useAppTheme();
  const auth = useWatch(AuthProvider);
  const signedIn = auth.isAuthenticated;
  // Called for signed-out users too, since hooks must run in the same order on every render. The
  // sign-in check comes first below, so such a user never sees the spinner or the empty note.
  const wishlist = useWishlist();

  let body;
  if (!signedIn) body = <SignInPrompt message="Sign in to see your wishlist" icon="heart-outline" />;
  else if (wishlist.isLoading) body = <PageSpinner />;
  else if (wishlist.value.length === 0)
    body = (
      <EmptyNote text="Your wishlist is empty" icon="heart-outline" hint="Tap the heart on a part to keep it here" />
    );
  else body = <PartGrid products={wishlist.value} scrollable padding={space.lg} />;

  return (
    <View style={styles.page}>
      <AppBar title="Wishlist" />
      {body}
    </View>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  page: { flex: 1, backgroundColor: colors.background },
}));
