import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { FlatList, Platform, Pressable, RefreshControl, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';

import { useGarage } from '../hooks/useGarage';
import { ActiveVehicleProvider, activeVehicleOf } from '../providers/ActiveVehicleProvider';
import { AuthProvider } from '../providers/AuthProvider';
import { useRead, useWatch } from '../providers/StateHost';
import { useAppNavigation } from '../navigation/routes';
import { addGarageVehicle, deleteGarageVehicle, type Vehicle } from '../services/api/garage';
import { errorText } from '../services/ApiException';
import { themedStyles, useAppTheme } from '../theme/ThemeProvider';
import { AppBar, type AppBarAction } from '../widgets/AppBar';
import { AppCard } from '../widgets/AppCard';
import { CarSelector, type CarChoice } from '../widgets/CarSelector';
import { EmptyNote } from '../widgets/EmptyNote';
import { LoadFailure } from '../widgets/LoadFailure';
import { useMessenger } from '../widgets/Messenger';
import { PageSpinner } from '../widgets/PageSpinner';
import { PullToRefresh } from '../widgets/PullToRefresh';
import { RefreshButton, refreshAction } from '../widgets/RefreshButton';
import { SignInPrompt } from '../widgets/SignInPrompt';

/** The non-empty texts, joined by single spaces (a missing name leaves no double space). */
function words(...texts: string[]): string {
  return texts.filter((text) => text !== '').join(' ');
}

// A nickname that is not text still names the vehicle the user gave it: its text form is the title.
function vehicleTitle(car: Vehicle): string {
  return car.nickname ?? words(car.make, car.model);
}

function vehicleSubtitle(car: Vehicle): string {
  return words(car.make, car.model, car.year);
}

function VehicleCard({ car, onDelete }: { car: Vehicle; onDelete: (id: number) => void }) {
  const title = vehicleTitle(car);
  const { id } = car;
  const { colors } = useAppTheme();
  const styles = useStyles();
  const navigation = useAppNavigation();
  const active = useRead(ActiveVehicleProvider);
  const vehicle = activeVehicleOf(car);
  // The vehicle becomes the active one (and the account's primary), and the Catalog shows the parts that fit it.
  const shopFor = () => {
    if (!vehicle) return;
    void active.choose(vehicle, car);
    navigation.navigate('/', { screen: 'catalog' });
  };
  return (
    <AppCard style={styles.card}>
      {/* A plain row rather than paper's list item: that one marks itself disabled for assistive
          technology when it has no press action of its own, and its delete button with it. */}
      <View style={styles.row}>
        <Pressable
          style={styles.opener}
          onPress={shopFor}
          disabled={vehicle === null}
          accessibilityRole="button"
          // Named by the texts it shows; what it does is its hint.
          accessibilityHint="Shop for this vehicle"
          testID="garage-vehicle"
        >
          <View style={styles.leading}>
            <MaterialCommunityIcons name="car" size={24} color={colors.primary} aria-hidden />
          </View>
          <View style={styles.texts}>
            <Text style={styles.title}>{title}</Text>
            <Text style={styles.subtitle}>{vehicleSubtitle(car)}</Text>
            {car.isPrimary ? <Text style={styles.primary}>Primary vehicle</Text> : null}
          </View>
        </Pressable>
        <IconButton
          icon="delete-outline"
          iconColor={colors.danger}
          accessibilityLabel={`Delete ${title}`}
          // A record without an integer id has no path to delete it by.
          disabled={id === undefined}
          onPress={() => id !== undefined && onDelete(id)}
        />
      </View>
      <View style={styles.actions}>
        <Button mode="outlined" icon="car" disabled={vehicle === null} onPress={shopFor}>
          Shop for This Vehicle
        </Button>
      </View>
    </AppCard>
  );
}

export function GarageScreen() {
  const styles = useStyles();
  const auth = useWatch(AuthProvider);
  const messenger = useMessenger();
  // Loaded when shown signed in, and again once the shopper signs in from here (or a session is restored). A
  // failed first load shows the failure; a failed reload keeps the list as it was and says so.
  const garage = useGarage();

  // No confirmation; the vehicle leaves the list with the reload of an accepted deletion.
  const deleteCar = async (id: number) => {
    try {
      await deleteGarageVehicle(id);
    } catch {
      // Refused or failed: nothing is shown and the list is not reloaded, so the vehicle stays listed.
      return;
    }
    void garage.load();
  };

  const [adding, setAdding] = useState(false);
  const addVehicle = async (modelId: number, choice: CarChoice) => {
    if (choice.year === null) return;
    try {
      await addGarageVehicle({ carMakeId: choice.makeId, carModelId: modelId, year: choice.year });
    } catch (error) {
      // A refusal names the field (a duplicate, a year out of range): the selector stays open to change it.
      messenger.showSnackBar(`Failed: ${errorText(error)}`);
      return;
    }
    setAdding(false);
    messenger.showSnackBar('Vehicle added');
    void garage.load();
  };

  const refresh = () => void garage.refresh();
  const actions: AppBarAction[] = [];
  if (auth.user) {
    if (Platform.OS === 'web') actions.push(refreshAction(refresh));
    actions.push(
      adding
        ? { icon: 'close', label: 'Close add vehicle', onPress: () => setAdding(false) }
        : { icon: 'plus', label: 'Add vehicle', onPress: () => setAdding(true) },
    );
  }

  let body;
  if (!auth.user) body = <SignInPrompt message="Sign in to manage your garage" icon="garage-variant" />;
  else if (garage.isLoading) body = <PageSpinner />;
  else if (garage.failed) body = <LoadFailure onRetry={refresh} retrying={garage.isRefreshing} />;
  else if (garage.value.length === 0)
    body = (
      <EmptyNote icon="garage" text="Your garage is empty" hint="Add your vehicles to find compatible parts">
        <RefreshButton onPress={refresh} />
      </EmptyNote>
    );
  else
    body = (
      <FlatList
        data={garage.value}
        keyExtractor={(_car, index) => String(index)}
        renderItem={({ item }) => <VehicleCard car={item} onDelete={(id) => void deleteCar(id)} />}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={garage.isRefreshing} onRefresh={() => void garage.refresh()} />}
      />
    );

  return (
    <View style={styles.page}>
      <AppBar title="My Garage" actions={actions} />
      {adding && auth.user ? (
        <View style={styles.selector}>
          <CarSelector
            askYear
            submitLabel="Add vehicle"
            onSelected={(modelId, _generationId, choice) => void addVehicle(modelId, choice)}
          />
        </View>
      ) : null}
      <PullToRefresh onRefresh={refresh} refreshing={garage.isRefreshing}>
        {body}
      </PullToRefresh>
    </View>
  );
}

const useStyles = themedStyles(({ colors, fontSize, fontWeight, paper, radius, space }) => ({
  page: { flex: 1, backgroundColor: colors.background },
  list: { padding: space.lg },
  card: { marginBottom: space.md },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 72,
    paddingVertical: space.sm,
    paddingLeft: space.lg,
    paddingRight: space.xs,
  },
  opener: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  selector: { paddingHorizontal: space.lg, paddingTop: space.md },
  texts: { flex: 1, marginLeft: space.lg },
  title: { fontSize: fontSize.bodyLarge, fontWeight: fontWeight.bold, color: paper.colors.onSurface },
  subtitle: { fontSize: fontSize.body, marginTop: space.xxs, color: paper.colors.onSurfaceVariant },
  primary: { fontSize: fontSize.caption, marginTop: space.xxs, color: colors.success, fontWeight: fontWeight.semibold },
  actions: { flexDirection: 'row', paddingHorizontal: space.lg, paddingBottom: space.md },
  // The car icon on the primary colour at 10 %.
  leading: {
    width: 50,
    height: 50,
    borderRadius: radius.md,
    backgroundColor: colors.primaryTint,
    alignItems: 'center',
    justifyContent: 'center',
  },
}));
