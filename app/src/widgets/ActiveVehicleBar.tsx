import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { ActiveVehicleProvider, vehicleName } from '../providers/ActiveVehicleProvider';
import { useWatch } from '../providers/StateHost';
import { themedStyles } from '../theme/ThemeProvider';
import { CarSelector, type CarChoice } from './CarSelector';

interface ActiveVehicleBarProps {
  /** The car selector is open under the bar (Change, or the page's vehicle action). */
  choosing: boolean;
  onChoosingChange: (choosing: boolean) => void;
  /** After a vehicle was chosen in the selector and made active. */
  onChosen?: () => void;
}

/**
 * "Shopping for 2018 Toyota Corolla" under the app bar, with Change (the car selector) and Clear (no vehicle
 * active any more); nothing while no vehicle is active and the selector is closed.
 */
export function ActiveVehicleBar({ choosing, onChoosingChange, onChosen }: ActiveVehicleBarProps) {
  const styles = useStyles();
  const active = useWatch(ActiveVehicleProvider);
  const { vehicle } = active;

  const chosen = (modelId: number, generationId: number | null, choice: CarChoice) => {
    onChoosingChange(false);
    void active.choose({
      makeId: choice.makeId,
      make: choice.makeName,
      modelId,
      model: choice.modelName,
      year: null,
      generationId,
      generation: generationId === null ? '' : choice.generationName,
    });
    onChosen?.();
  };

  return (
    <>
      {vehicle ? (
        <View style={styles.bar} testID="active-vehicle-bar">
          <MaterialCommunityIcons name="car" size={20} style={styles.text} aria-hidden />
          <Text style={[styles.text, styles.name]} numberOfLines={2}>
            Shopping for {vehicleName(vehicle)}
          </Text>
          <Button
            compact
            textColor={styles.text.color}
            onPress={() => onChoosingChange(!choosing)}
            accessibilityLabel="Change vehicle"
          >
            Change
          </Button>
          <Button
            compact
            textColor={styles.text.color}
            onPress={() => active.clear()}
            accessibilityLabel="Clear vehicle"
          >
            Clear
          </Button>
        </View>
      ) : null}
      {choosing ? (
        <View style={styles.selector}>
          <CarSelector onSelected={chosen} />
        </View>
      ) : null}
    </>
  );
}

const useStyles = themedStyles(({ colors, fontSize, fontWeight, space }) => ({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingLeft: space.lg,
    paddingRight: space.xs,
    paddingVertical: space.xs,
    backgroundColor: colors.vehicleBar.background,
  },
  text: { color: colors.vehicleBar.text },
  name: { flex: 1, fontSize: fontSize.body, fontWeight: fontWeight.semibold },
  selector: { paddingHorizontal: space.lg, paddingTop: space.md },
}));
