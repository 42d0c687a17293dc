import {
  createNavigatorFactory,
  TabActions,
  TabRouter,
  useIsFocused,
  useNavigationBuilder,
  type DefaultNavigatorOptions,
  type NavigationProp,
  type NavigatorTypeBagBase,
  type ParamListBase,
  type TabActionHelpers,
  type TabNavigationState,
  type TabRouterOptions,
  type TypedNavigator,
} from '@react-navigation/native';
import { Platform, View } from 'react-native';

import { themedStyles } from '../theme/ThemeProvider';
import { useSnackBarInset } from '../widgets/Messenger';
import { NavigationBar, type NavigationDestination } from '../widgets/NavigationBar';

export interface TabShellOptions {
  title?: string;
}

type TabShellProps = DefaultNavigatorOptions<
  ParamListBase,
  string | undefined,
  TabNavigationState<ParamListBase>,
  TabShellOptions,
  Record<string, never>,
  NavigationProp<ParamListBase>
> & {
  /** The bar's entries, one per screen, by route name. */
  destinations: readonly NavigationDestination[];
};

/**
 * On the web the browser's Back and Forward walk every tab visited, as they walk any site's pages; on
 * Android the system back action leaves the app from the shell, as it always has.
 */
const BACK_BEHAVIOR: TabRouterOptions['backBehavior'] = Platform.OS === 'web' ? 'fullHistory' : 'none';

/**
 * The five-tab shell as a navigator, so every tab has an address: only the focused tab's screen is
 * rendered, so it is created afresh on every visit and dropped when another tab is chosen.
 */
function TabShell({ id, initialRouteName, children, screenOptions, destinations }: TabShellProps) {
  const { state, descriptors, navigation, NavigationContent } = useNavigationBuilder<
    TabNavigationState<ParamListBase>,
    TabRouterOptions,
    TabActionHelpers<ParamListBase>,
    TabShellOptions,
    Record<string, never>
  >(TabRouter, { id, initialRouteName, children, screenOptions, backBehavior: BACK_BEHAVIOR });
  const styles = useStyles();
  const focused = state.routes[state.index]!;
  // Snack bars sit above the bar while the shell is the page shown, not over a page pushed on top of it.
  const setBarHeight = useSnackBarInset(useIsFocused());
  const selectedIndex = destinations.findIndex((destination) => destination.key === focused.name);
  return (
    <NavigationContent>
      <View style={styles.shell}>
        <View style={styles.body}>{descriptors[focused.key]!.render()}</View>
        <View onLayout={(event) => setBarHeight(event.nativeEvent.layout.height)}>
          <NavigationBar
            destinations={destinations}
            selectedIndex={selectedIndex}
            onDestinationSelected={(index) => {
              const name = destinations[index]!.key;
              // The shown tab keeps its screen and its state.
              if (name !== focused.name) navigation.dispatch({ ...TabActions.jumpTo(name), target: state.key });
            }}
          />
        </View>
      </View>
    </NavigationContent>
  );
}

type TabShellTypeBag<ParamList extends ParamListBase> = {
  ParamList: ParamList;
  NavigatorID: string | undefined;
  State: TabNavigationState<ParamList>;
  ScreenOptions: TabShellOptions;
  EventMap: Record<string, never>;
  NavigationList: { [RouteName in keyof ParamList]: NavigationProp<ParamList, RouteName> };
  Navigator: typeof TabShell;
};

export function createTabShellNavigator<const ParamList extends ParamListBase>(): TypedNavigator<
  TabShellTypeBag<ParamList> & NavigatorTypeBagBase
> {
  return createNavigatorFactory(TabShell)();
}

const useStyles = themedStyles(({ colors }) => ({
  shell: { flex: 1, backgroundColor: colors.background },
  body: { flex: 1 },
}));
