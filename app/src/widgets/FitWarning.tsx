import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { ActiveVehicleProvider, vehicleShortName } from '../providers/ActiveVehicleProvider';
import { useWatch } from '../providers/StateHost';
import type { CartLine } from '../services/api/cart';
import { themedStyles } from '../theme/ThemeProvider';

/**
 * The cart's lines that do not fit the active vehicle, named before the order is placed: a warning, never a
 * block. Nothing when every line fits, lists no vehicles, or no vehicle is active.
 */
export function FitWarning({ lines, style }: { lines: readonly CartLine[]; style?: StyleProp<ViewStyle> }) {
  const styles = useStyles();
  const vehicle = useWatch(ActiveVehicleProvider).vehicle;
  const misfits = lines.filter((line) => line.fits === false);
  if (!vehicle || misfits.length === 0) return null;
  return (
    <View style={[styles.box, style]} accessibilityRole="alert" testID="fit-warning">
      <MaterialCommunityIcons name="alert" size={20} style={styles.text} aria-hidden />
      <View style={styles.texts}>
        <Text style={[styles.text, styles.title]}>
          {`${misfits.length} items do not fit your ${vehicleShortName(vehicle)}`}
        </Text>
        {misfits.map((line, index) => (
          <Text key={index} style={styles.text}>
            {`• ${line.name}`}
          </Text>
        ))}
      </View>
    </View>
  );
}

const useStyles = themedStyles(({ colors, fontSize, fontWeight, radius, space }) => ({
  box: {
    flexDirection: 'row',
    gap: space.sm,
    padding: space.md,
    borderRadius: radius.sm,
    backgroundColor: colors.doesNotFit.background,
  },
  texts: { flex: 1, gap: space.xxs },
  text: { color: colors.doesNotFit.text, fontSize: fontSize.body },
  title: { fontWeight: fontWeight.semibold },
}));
