import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Avatar, Button } from 'react-native-paper';

import { AuthProvider } from '../providers/AuthProvider';
import { useWatch } from '../providers/StateHost';
import { useAppNavigation } from '../routes';
import { textOr, type JsonObject } from '../services/json';
import { palette } from '../theme';
import { AppBar } from '../widgets/AppBar';
import { AppCard } from '../widgets/AppCard';
import { MenuEntry } from '../widgets/MenuEntry';
import { SignInPrompt } from '../widgets/SignInPrompt';

// Wishlist, Addresses and Settings have no page yet: their entries take the tap and do nothing.
function nothing(): void {}

/** The first character of the name, upper-cased; "U" when there is no name. */
function initialOf(name: string): string {
  const [first] = name || 'U';
  return first!.toUpperCase();
}

/** The profile tab: who is signed in, the way to orders and cart, and sign-out. */
export function ProfileScreen() {
  const auth = useWatch(AuthProvider);
  const navigation = useAppNavigation();
  const user = auth.user;

  function logout() {
    // Not awaited: the view turns to signed out when AuthProvider notifies. A token that cannot be
    // deleted leaves the user signed in, which the screen then simply goes on showing.
    auth.logout().catch(nothing);
  }

  return (
    <View style={styles.page}>
      <AppBar title="Profile" />
      {user === null ? (
        <SignInPrompt message="Sign in to your account" icon="account-outline" />
      ) : (
        <ScrollView contentContainerStyle={styles.body}>
          <UserCard user={user} />
          <MenuEntry icon="shopping-outline" title="My Orders" onPress={() => navigation.navigate('orders')} />
          <MenuEntry icon="cart-outline" title="Cart" onPress={() => navigation.navigate('cart')} />
          <MenuEntry icon="heart-outline" title="Wishlist" onPress={nothing} />
          <MenuEntry icon="map-marker-outline" title="Addresses" onPress={nothing} />
          <MenuEntry icon="cog-outline" title="Settings" onPress={nothing} />
          <Button mode="text" icon="logout" textColor={palette.red} onPress={logout} style={styles.logout}>
            Logout
          </Button>
        </ScrollView>
      )}
    </View>
  );
}

function UserCard({ user }: { user: JsonObject }) {
  const name = textOr(user.name, '');
  return (
    <AppCard style={styles.card}>
      <View style={styles.userRow}>
        <Avatar.Text
          size={60}
          label={initialOf(name)}
          color={palette.white}
          style={styles.avatar}
          labelStyle={styles.initial}
        />
        <View style={styles.who}>
          <Text style={styles.name}>{name}</Text>
          <Text style={styles.email}>{textOr(user.email, '')}</Text>
        </View>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  body: { padding: 16 },
  card: { marginBottom: 16 },
  userRow: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  avatar: { backgroundColor: palette.navy },
  initial: { fontSize: 24, fontWeight: 'bold' },
  who: { flex: 1, marginLeft: 16, alignItems: 'flex-start' },
  name: { fontSize: 18, fontWeight: 'bold' },
  email: { color: palette.grey600 },
  logout: { marginTop: 8 },
});
