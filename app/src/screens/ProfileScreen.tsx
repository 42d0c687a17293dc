import { Platform, ScrollView, Text, View } from 'react-native';
import { Avatar, Button } from 'react-native-paper';

import { AuthProvider } from '../providers/AuthProvider';
import { useWatch } from '../providers/StateHost';
import { useAppNavigation } from '../navigation/routes';
import { isOperator, type User } from '../services/api/auth';
import { themedStyles, useAppTheme } from '../theme/ThemeProvider';
import { AppBar } from '../widgets/AppBar';
import { AppCard } from '../widgets/AppCard';
import { MenuEntry } from '../widgets/MenuEntry';
import { SignInPrompt } from '../widgets/SignInPrompt';

// A sign-out that fails says nothing: the view simply stays signed in.
function nothing(): void {}

/** The first character of the name, upper-cased; "U" when there is no name. */
function initialOf(name: string): string {
  const [first] = name || 'U';
  return first!.toUpperCase();
}

/** The profile tab: who is signed in, the way to orders and cart, and sign-out. */
export function ProfileScreen() {
  const { colors } = useAppTheme();
  const styles = useStyles();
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
          <MenuEntry icon="heart-outline" title="Wishlist" onPress={() => navigation.navigate('wishlist')} />
          <MenuEntry icon="map-marker-outline" title="Addresses" onPress={() => navigation.navigate('addresses')} />
          <MenuEntry icon="cog-outline" title="Settings" onPress={() => navigation.navigate('settings')} />
          {/* The back office is the web build's alone. */}
          {Platform.OS === 'web' && isOperator(user) ? (
            <MenuEntry icon="store-cog-outline" title="Back office" onPress={() => navigation.navigate('admin')} />
          ) : null}
          <Button mode="text" icon="logout" textColor={colors.danger} onPress={logout} style={styles.logout}>
            Logout
          </Button>
        </ScrollView>
      )}
    </View>
  );
}

function UserCard({ user }: { user: User }) {
  const { colors } = useAppTheme();
  const styles = useStyles();
  const { name } = user;
  return (
    <AppCard style={styles.card}>
      <View style={styles.userRow}>
        <Avatar.Text
          size={60}
          label={initialOf(name)}
          color={colors.onPrimary}
          style={styles.avatar}
          labelStyle={styles.initial}
        />
        <View style={styles.who}>
          <Text style={styles.name}>{name}</Text>
          <Text style={styles.email}>{user.email}</Text>
        </View>
      </View>
    </AppCard>
  );
}

const useStyles = themedStyles(({ colors, fontSize, fontWeight, space }) => ({
  page: { flex: 1, backgroundColor: colors.background },
  body: { padding: space.lg },
  card: { marginBottom: space.lg },
  userRow: { flexDirection: 'row', alignItems: 'center', padding: space.lg },
  avatar: { backgroundColor: colors.primary },
  initial: { fontSize: fontSize.headlineLarge, fontWeight: fontWeight.bold },
  who: { flex: 1, marginLeft: space.lg, alignItems: 'flex-start' },
  name: { fontSize: fontSize.title, fontWeight: fontWeight.bold },
  email: { color: colors.textSecondary },
  logout: { marginTop: space.sm },
}));
