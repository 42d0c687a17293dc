import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppNavigation } from '../routes';
import { palette } from '../theme';
import { noteStyle } from './CenteredNote';
import { PrimaryButton } from './PrimaryButton';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The signed-out view of a page that needs a user: an optional icon, a grey invitation and "Sign In",
 * which opens the login page. The page shows its signed-in view by itself once the sign-in succeeds.
 */
export function SignInPrompt({ message, icon }: { message: string; icon?: IconName }) {
  const navigation = useAppNavigation();
  return (
    <View style={styles.centre}>
      {icon ? <MaterialCommunityIcons name={icon} size={64} color={palette.grey400} /> : null}
      <Text style={[noteStyle, styles.message]}>{message}</Text>
      <PrimaryButton onPress={() => navigation.navigate('/login')}>Sign In</PrimaryButton>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { marginTop: 16, marginBottom: 24 },
});
