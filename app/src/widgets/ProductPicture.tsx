import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Platform, View, type StyleProp, type ViewStyle } from 'react-native';

import { themedStyles, useAppTheme } from '../theme/ThemeProvider';

/** The drawing the web build serves (app/public): a plain image, so it is in the page rendered at build time. */
const WEB_PICTURE = '/images/part.svg';

/**
 * A product's picture: parts have no photos yet, so every product shows the same drawing. On the web it is an
 * image in the page's markup from the start, which the browser loads and paints before the script has run (the
 * largest thing the product page paints); on Android it is the wrench icon.
 */
export function ProductPicture({ style }: { style?: StyleProp<ViewStyle> }) {
  const styles = useStyles();
  const { colors } = useAppTheme();
  return (
    <View style={[styles.frame, style]} testID="product-picture">
      {Platform.OS === 'web' ? (
        // Fetched ahead of the script, so that it is painted before the app starts.
        <img src={WEB_PICTURE} alt="" width={400} height={240} fetchPriority="high" style={webImageStyle} />
      ) : (
        <MaterialCommunityIcons name="wrench" size={80} color={colors.muted} aria-hidden />
      )}
    </View>
  );
}

const webImageStyle = { width: '100%', height: '100%', objectFit: 'contain' } as const;

const useStyles = themedStyles(({ colors }) => ({
  frame: { height: 250, backgroundColor: colors.surfaceMuted, alignItems: 'center', justifyContent: 'center' },
}));
