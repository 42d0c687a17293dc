import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, IconButton, useTheme } from 'react-native-paper';

import { AuthProvider } from '../providers/AuthProvider';
import { useWatch } from '../providers/StateHost';
import { ApiService } from '../services/ApiService';
import {
  asInteger,
  asObject,
  isAbsent,
  isJsonObject,
  textForm,
  textOr,
  type JsonObject,
  type JsonValue,
} from '../services/json';
import { palette } from '../theme';
import { AppBar } from '../widgets/AppBar';
import { AppCard } from '../widgets/AppCard';
import { noteStyle } from '../widgets/CenteredNote';
import { SignInPrompt } from '../widgets/SignInPrompt';
import { useMounted } from '../widgets/useMounted';

/** The navy of the palette at 10 % opacity, behind each vehicle's car icon. */
const NAVY_TINT = 'rgba(27, 40, 56, 0.1)';

function isVehicleList(value: JsonValue): value is JsonObject[] {
  return Array.isArray(value) && value.every(isJsonObject);
}

/** The non-empty texts, joined by single spaces (a missing name leaves no double space). */
function words(...texts: string[]): string {
  return texts.filter((text) => text !== '').join(' ');
}

const nameOf = (value: JsonValue | undefined) => textOr(asObject(value)?.name, '');

// A nickname that is not text still names the vehicle the user gave it: its text form is the title.
function vehicleTitle(car: JsonObject): string {
  return isAbsent(car.nickname) ? words(nameOf(car.car_make), nameOf(car.car_model)) : textForm(car.nickname);
}

function vehicleSubtitle(car: JsonObject): string {
  return words(nameOf(car.car_make), nameOf(car.car_model), textOr(car.year, ''));
}

function VehicleCard({ car, onDelete }: { car: JsonObject; onDelete: (id: number) => void }) {
  const title = vehicleTitle(car);
  const id = asInteger(car.id);
  const { colors } = useTheme();
  return (
    <AppCard style={styles.card}>
      {/* A plain row rather than paper's list item: that one marks itself disabled for assistive
          technology when it has no press action of its own, and its delete button with it. */}
      <View style={styles.row}>
        <View style={styles.leading}>
          <MaterialCommunityIcons name="car" size={24} color={palette.navy} />
        </View>
        <View style={styles.texts}>
          <Text style={[styles.title, { color: colors.onSurface }]}>{title}</Text>
          <Text style={[styles.subtitle, { color: colors.onSurfaceVariant }]}>{vehicleSubtitle(car)}</Text>
        </View>
        <IconButton
          icon="delete-outline"
          iconColor={palette.red}
          accessibilityLabel={`Delete ${title}`}
          // A record without an integer id has no path to delete it by.
          disabled={id === undefined}
          onPress={() => id !== undefined && onDelete(id)}
        />
      </View>
    </AppCard>
  );
}

function EmptyGarage() {
  return (
    <View style={styles.centre}>
      <MaterialCommunityIcons name="garage" size={64} color={palette.grey400} />
      <Text style={[noteStyle, styles.emptyTitle]}>Your garage is empty</Text>
      <Text style={styles.emptyHint}>Add your vehicles to find compatible parts</Text>
    </View>
  );
}

export function GarageScreen() {
  const auth = useWatch(AuthProvider);
  const mounted = useMounted();
  const [cars, setCars] = useState<JsonObject[]>([]);
  const [isLoading, setIsLoading] = useState(true);
  const [isRefreshing, setIsRefreshing] = useState(false);
  // Loads are numbered as they start; an answer older than the one on screen is dropped.
  const loadsStarted = useRef(0);
  const newestShown = useRef(0);

  const loadGarage = useCallback(async () => {
    if (!auth.user) {
      setIsLoading(false);
      return;
    }
    const load = ++loadsStarted.current;
    try {
      const answer = await ApiService.get('/garage');
      if (mounted() && isVehicleList(answer) && load > newestShown.current) {
        newestShown.current = load;
        setCars(answer);
      }
    } catch {
      // A failed load keeps the list as it was; pull-to-refresh is the retry.
    }
    if (mounted()) setIsLoading(false);
  }, [auth, mounted]);

  useEffect(() => {
    void loadGarage();
  }, [loadGarage]);

  const refresh = async () => {
    setIsRefreshing(true);
    await loadGarage();
    if (mounted()) setIsRefreshing(false);
  };

  // No confirmation; the vehicle leaves the list with the reload of an accepted deletion.
  const deleteCar = async (id: number) => {
    try {
      await ApiService.delete(`/garage/${id}`);
    } catch {
      // Refused or failed: nothing is shown and the list is not reloaded, so the vehicle stays listed.
      return;
    }
    if (mounted()) void loadGarage();
  };

  let body;
  if (!auth.user) body = <SignInPrompt message="Sign in to manage your garage" icon="garage-variant" />;
  else if (isLoading)
    body = (
      <View style={styles.centre}>
        <ActivityIndicator />
      </View>
    );
  else if (cars.length === 0) body = <EmptyGarage />;
  else
    body = (
      <FlatList
        data={cars}
        keyExtractor={(_car, index) => String(index)}
        renderItem={({ item }) => <VehicleCard car={item} onDelete={(id) => void deleteCar(id)} />}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={isRefreshing} onRefresh={() => void refresh()} />}
      />
    );

  return (
    <View style={styles.page}>
      <AppBar title="My Garage" />
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyTitle: { marginTop: 16 },
  emptyHint: { marginTop: 8, color: palette.grey, textAlign: 'center' },
  list: { padding: 16 },
  card: { marginBottom: 12 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 72,
    paddingVertical: 8,
    paddingLeft: 16,
    paddingRight: 4,
  },
  texts: { flex: 1, marginLeft: 16 },
  title: { fontSize: 16, fontWeight: 'bold' },
  subtitle: { fontSize: 14, marginTop: 2 },
  leading: {
    width: 50,
    height: 50,
    borderRadius: 12,
    backgroundColor: NAVY_TINT,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
