/*
 * Shows a card with a nickname field and a button that sends the given vehicle to the garage
 * service. A press while signed in saves at once. Otherwise it sets a flag and opens the login
 * page, and an effect picks the flag up when the signed-in state turns true. One state value
 * drives the button's label and icon and disables both controls during and after a save.
 */
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { useMounted } from '../hooks/useMounted';
import { AuthProvider } from '../providers/AuthProvider';
import { useWatch } from '../providers/StateHost';
import { useAppNavigation } from '../navigation/routes';
import { addGarageVehicle, type CatalogueVehicle } from '../services/api/garage';
import { errorText } from '../services/ApiException';
import { themedStyles } from '../theme/ThemeProvider';
import { AppCard } from './AppCard';
import { useMessenger } from './Messenger';
import { OutlinedField } from './OutlinedField';
import { PrimaryButton } from './PrimaryButton';

/**
 * "Save to My Garage" for a decoded vehicle the catalogue knows (nothing for null), with an optional nickname.
 * Signed out, it opens the sign-in page first and saves once the shopper is signed in.
 */
export function SaveToGarage({ vehicle }: { vehicle: CatalogueVehicle | null }) {
  const styles = useStyles();
  const auth = useWatch(AuthProvider);
  const navigation = useAppNavigation();
  const { showSnackBar } = useMessenger();
  const mounted = useMounted();
  const [nickname, setNickname] = useState('');
  const [state, setState] = useState<'idle' | 'saving' | 'saved'>('idle');
  const waitingForSignIn = useRef(false);

  const save = async () => {
    if (!vehicle) return;
    setState('saving');
    try {
      // A nickname of only spaces trims to an empty string and is sent as undefined, so the
      // vehicle goes without one.
      await addGarageVehicle({ ...vehicle, nickname: nickname.trim() || undefined });
      // Only the state update depends on the card still being mounted; the message is shown either
      // way.
      if (mounted()) setState('saved');
      showSnackBar('Saved to My Garage');
    } catch (error) {
      // Back to idle, which enables the field and button again for another try.
      if (mounted()) setState('idle');
      showSnackBar(`Failed: ${errorText(error)}`);
    }
  };
  // The effect below runs only when `signedIn` changes; through this ref it calls the newest
  // `save`, with the current vehicle and nickname.
  const latestSave = useRef(save);
  latestSave.current = save;

  const signedIn = auth.isAuthenticated;
  useEffect(() => {
    if (signedIn && waitingForSignIn.current) {
      waitingForSignIn.current = false;
      void latestSave.current();
    }
  }, [signedIn]);

  // Stays below the hooks, which must run in the same order whether or not there is a vehicle.
  if (!vehicle) return null;
  const press = () => {
    if (signedIn) void save();
    else {
      waitingForSignIn.current = true;
      navigation.navigate('/login');
    }
  };
  return (
    <AppCard style={styles.card}>
      <View style={styles.body}>
        <OutlinedField
          label="Nickname (optional)"
          value={nickname}
          onChangeText={setNickname}
          maxLength={60}
          disabled={state !== 'idle'}
          testID="garage-nickname"
        />
        <PrimaryButton icon={state === 'saved' ? 'check' : 'garage'} disabled={state !== 'idle'} onPress={press}>
          {state === 'saved' ? 'Saved to My Garage' : 'Save to My Garage'}
        </PrimaryButton>
      </View>
    </AppCard>
  );
}

const useStyles = themedStyles(({ space }) => ({
  card: { marginTop: space.lg },
  body: { padding: space.lg, gap: space.md },
}));
