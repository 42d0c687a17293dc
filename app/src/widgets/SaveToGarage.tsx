import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { useMounted } from '../hooks/useMounted';
import { AuthProvider } from '../providers/AuthProvider';
import { useWatch } from '../providers/StateHost';
import { useAppNavigation } from '../navigation/routes';
import { postGarageVehicle, type GarageVehicle } from '../services/answers';
import { errorText } from '../services/ApiException';
import { asInteger, type JsonObject } from '../services/json';
import { themedStyles } from '../theme/ThemeProvider';
import { AppCard } from './AppCard';
import { useMessenger } from './Messenger';
import { OutlinedField } from './OutlinedField';
import { PrimaryButton } from './PrimaryButton';

/** The vehicle a decoding names in the shop's catalogue, or null when it lacks the make, model or year. */
export function vehicleOf(decoded: JsonObject): Omit<GarageVehicle, 'nickname'> | null {
  const carMakeId = asInteger(decoded.car_make_id);
  const carModelId = asInteger(decoded.car_model_id);
  const year = asInteger(decoded.year);
  if (carMakeId === undefined || carModelId === undefined || year === undefined) return null;
  return { carMakeId, carModelId, year };
}

/**
 * "Save to My Garage" for a decoded vehicle the catalogue knows, with an optional nickname. Signed out, it
 * opens the sign-in page first and saves once the shopper is signed in.
 */
export function SaveToGarage({ decoded }: { decoded: JsonObject }) {
  const styles = useStyles();
  const auth = useWatch(AuthProvider);
  const navigation = useAppNavigation();
  const { showSnackBar } = useMessenger();
  const mounted = useMounted();
  const [nickname, setNickname] = useState('');
  const [state, setState] = useState<'idle' | 'saving' | 'saved'>('idle');
  const waitingForSignIn = useRef(false);
  const vehicle = vehicleOf(decoded);

  const save = async () => {
    if (!vehicle) return;
    setState('saving');
    try {
      await postGarageVehicle({ ...vehicle, nickname: nickname.trim() || undefined });
      if (mounted()) setState('saved');
      showSnackBar('Saved to My Garage');
    } catch (error) {
      if (mounted()) setState('idle');
      showSnackBar(`Failed: ${errorText(error)}`);
    }
  };
  const latestSave = useRef(save);
  latestSave.current = save;

  const signedIn = auth.isAuthenticated;
  useEffect(() => {
    if (signedIn && waitingForSignIn.current) {
      waitingForSignIn.current = false;
      void latestSave.current();
    }
  }, [signedIn]);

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
