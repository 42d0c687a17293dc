import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { ActiveVehicleProvider, vehicleShortName } from '../providers/ActiveVehicleProvider';
import { useWatch } from '../providers/StateHost';
import { themedStyles } from '../theme/ThemeProvider';

/** "Fits your 2018 Corolla" / "Does not fit your 2018 Corolla" ("Corolla" when no year is known). */
export function fitText(fits: boolean, vehicle: string): string {
  return `${fits ? 'Fits' : 'Does not fit'} your ${vehicle}`;
}

interface FitBadgeProps {
  /** As the answer marked the part; undefined (not asked, or it lists no vehicles) draws nothing. */
  fits: boolean | undefined;
  /** The vehicle it was marked for, as a badge names it; by default the active vehicle's. */
  vehicle?: string;
  size?: 'small' | 'regular';
  style?: StyleProp<ViewStyle>;
}

/** Whether a part fits the vehicle; nothing when no vehicle is active or the part lists no vehicles. */
export function FitBadge({ fits, vehicle, size = 'regular', style }: FitBadgeProps) {
  const styles = useStyles();
  const active = useWatch(ActiveVehicleProvider).vehicle;
  const name = vehicle ?? (active ? vehicleShortName(active) : null);
  if (fits === undefined || name === null) return null;
  const textStyle = [styles.text, size === 'small' && styles.smallText, fits ? styles.fitsText : styles.notText];
  return (
    <View style={[styles.badge, fits ? styles.fits : styles.not, style]} testID={fits ? 'fits' : 'does-not-fit'}>
      <MaterialCommunityIcons
        name={fits ? 'check-circle' : 'alert-circle'}
        size={size === 'small' ? 12 : 16}
        style={textStyle}
        aria-hidden
      />
      <Text style={textStyle} numberOfLines={size === 'small' ? 1 : undefined}>
        {fitText(fits, name)}
      </Text>
    </View>
  );
}

const useStyles = themedStyles(({ colors, fontSize, fontWeight, radius, space }) => ({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    maxWidth: '100%',
    gap: space.xs,
    borderRadius: radius.xs,
    paddingHorizontal: space.s,
    paddingVertical: space.xxs,
  },
  fits: { backgroundColor: colors.fits.background },
  not: { backgroundColor: colors.doesNotFit.background },
  text: { fontSize: fontSize.caption, fontWeight: fontWeight.semibold, flexShrink: 1 },
  smallText: { fontSize: fontSize.tiny },
  fitsText: { color: colors.fits.text },
  notText: { color: colors.doesNotFit.text },
}));
