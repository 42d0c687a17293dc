import {
  StackActions,
  type NavigationHelpers,
  type NavigationState,
  type PartialState,
  type StackNavigationState,
} from '@react-navigation/native';
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { useDesktopLayout } from '../hooks/useDesktopLayout';
import { themedStyles } from '../theme/ThemeProvider';
import type { NavigationDestination } from '../widgets/NavigationBar';
import { SkipLink } from '../widgets/SkipLink';
import { TopBar } from '../widgets/TopBar';
import type { CatalogParams, RootStackParamList, TabParamList } from './routes';

type TabState = NavigationState | PartialState<NavigationState>;

/** The shell's tab: the focused route of its state, else the one its parameters ask for, else Home. */
export function shellTab(stack: StackNavigationState<RootStackParamList>): string {
  const shell = stack.routes.find((route) => route.name === '/');
  const tabs = shell?.state as TabState | undefined;
  if (tabs) return tabs.routes[tabs.index ?? tabs.routes.length - 1]?.name ?? 'home';
  const asked = shell?.params as { screen?: string } | undefined;
  return asked?.screen ?? 'home';
}

interface SiteFrameProps {
  state: StackNavigationState<RootStackParamList>;
  navigation: NavigationHelpers<RootStackParamList>;
  destinations: readonly (NavigationDestination & { key: keyof TabParamList })[];
  children: ReactNode;
}

/**
 * What stands around the page stack (its navigator's layout): the web's skip link and, in a desktop window,
 * the top bar over every page. Its destinations lead back to the shell, closing the pages over it.
 */
export function SiteFrame({ state, navigation, destinations, children }: SiteFrameProps) {
  const styles = useStyles();
  const desktop = useDesktopLayout();
  const tab = shellTab(state);
  const onShell = state.routes[state.index]?.name === '/';

  const select = (index: number) => {
    const { key } = destinations[index]!;
    // The tab shown stays as it is; pages over the shell close onto it.
    if (key === tab) {
      if (!onShell) navigation.dispatch(StackActions.popTo('/'));
      return;
    }
    navigation.dispatch(StackActions.popTo('/', { screen: key }));
  };
  // The Catalog with the text in its own field, as if searched there (an empty text lists everything), or
  // narrowed as a suggestion says.
  const search = (params: CatalogParams) => navigation.dispatch(StackActions.popTo('/', { screen: 'catalog', params }));
  const openPart = (slug: string) => navigation.dispatch(StackActions.push('/product', { slug }));
  // The cart page, a guest's too (the checkout asks for the sign-in).
  const openCart = () => {
    if (state.routes[state.index]?.name === 'cart') return;
    navigation.dispatch(StackActions.push('cart'));
  };

  return (
    <View style={styles.frame}>
      <SkipLink />
      {desktop ? (
        <TopBar
          destinations={destinations}
          selectedIndex={destinations.findIndex((destination) => destination.key === tab)}
          onDestinationSelected={select}
          onSearch={search}
          onOpenPart={openPart}
          onOpenCart={openCart}
        />
      ) : null}
      <View style={styles.pages}>{children}</View>
    </View>
  );
}

const useStyles = themedStyles(({ colors }) => ({
  frame: { flex: 1, backgroundColor: colors.background },
  pages: { flex: 1 },
}));
