import { CommonActions, createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import fc from 'fast-check';
import { runInThisContext } from 'node:vm';
import { Component, useSyncExternalStore, type ComponentType, type ReactNode } from 'react';
import { Text } from 'react-native';

import { AppProviders, STATE_TYPES } from '../src/main';
import { StateHost, StateRegistry } from '../src/providers/StateHost';
import { ROUTE_NAMES, type RootStackParamList, type RouteName } from '../src/navigation/routes';
import { ApiService } from '../src/services/ApiService';
import { defaultTheme } from '../src/theme/tokens';
import { MessengerHost } from '../src/widgets/Messenger';
import { flush } from './flush';
import { describeError, isRequestFailure, madeUp, type HostileAnswer } from './hostileAnswers';
import { assertProperty, caseCount } from './propertyRuns';
import { RouteProbe, signedIn } from './renderScreen';
import type { ScriptedShop } from '../../testkit/scriptedShop';
import { withScriptedShop } from './withScriptedShop';

const Stack = createNativeStackNavigator<RootStackParamList>();

export interface DriveContext {
  shop: ScriptedShop;
  /** Opens the screen's page again when the case left it (the screen is mounted afresh). */
  reopen: () => Promise<void>;
}

/** What a screen shows, as the property compares it: its state and whatever counts the screen defines. */
export type Outcome = Record<string, unknown>;

export interface ScreenProperty<C> {
  /** The screen (or a component hosting a widget) under test. */
  screen: ComponentType;
  /** The route it is hosted under; "/login" sits above a "/" page so that closing it has somewhere to go. */
  as?: RouteName;
  cases: fc.Arbitrary<C>;
  signedIn?: boolean;
  /** Scripts the case's answers. */
  script: (shop: ScriptedShop, c: C) => void;
  params?: (c: C) => object;
  /** What the user does once the screen is shown. */
  drive?: (c: C, context: DriveContext) => Promise<void>;
  /** The state the screen must end in, with the number of requests the shop must have seen by then. */
  expected: (c: C) => Outcome & { requests: number };
  /** The state the screen shows now. */
  observe: (shop: ScriptedShop) => Outcome;
  /** The rejections a case may leave unhandled, where the screen leaves a failure to the platform's log. */
  unhandledRejections?: (c: C) => number;
  /** Cases in the suite, where 200 of this screen take well over 20 s (FC_RUNS still sets the number). */
  runs?: number;
  /** The answers of a case, for the check that no "undefined" or "[object Object]" text was made up. */
  answers: (c: C) => HostileAnswer[];
}

/**
 * Polls until `condition` stops throwing, failing at once when `bail` throws. Updates between polls are
 * applied as they come, as on a device (React's act environment is off while waiting).
 */
export async function until(condition: () => void, bail: () => void = () => {}, timeout = 4000): Promise<void> {
  const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  const previous = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
  actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    const deadline = Date.now() + timeout;
    for (;;) {
      bail();
      try {
        condition();
        return;
      } catch (error) {
        if (Date.now() > deadline) throw error;
      }
      await new Promise((resolve) => setTimeout(resolve, 4));
    }
  } finally {
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = previous;
  }
}

class Boundary extends Component<{ children: ReactNode; onError: (error: unknown) => void }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    this.props.onError(error);
  }

  override render() {
    return this.state.failed ? <Text>render failed</Text> : this.props.children;
  }
}

interface Slot {
  id: number;
  Screen: ComponentType | null;
  registry: StateRegistry | null;
}

/**
 * One page stack in the app's providers that stays mounted for all cases of a property; each case mounts
 * the screen afresh in its own state host and messenger, so no state and no snack bar outlives a case.
 * Building the providers and the stack once keeps the cost of a case to that of the screen itself.
 */
function hostScreens(as: RouteName) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  let slot: Slot = { id: 0, Screen: null, registry: null };
  const listeners = new Set<() => void>();
  const renderErrors: unknown[] = [];
  const setSlot = (next: Slot) => {
    slot = next;
    for (const listener of listeners) listener();
  };
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };

  function CaseSlot() {
    const current = useSyncExternalStore(subscribe, () => slot);
    if (!current.Screen || !current.registry) return null;
    return (
      <StateHost key={current.id} types={STATE_TYPES} registry={current.registry}>
        <MessengerHost>
          <Boundary onError={(error) => renderErrors.push(error)}>
            <current.Screen />
          </Boundary>
        </MessengerHost>
      </StateHost>
    );
  }

  const initialState =
    as === '/login' ? { index: 1, routes: [{ name: '/' }, { name: as }] } : { routes: [{ name: as }] };
  render(
    <AppProviders>
      <NavigationContainer ref={navigation} theme={defaultTheme.navigation} initialState={initialState}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          {ROUTE_NAMES.map((name) => (
            <Stack.Screen key={name} name={name} component={(name === as ? CaseSlot : RouteProbe) as ComponentType} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </AppProviders>,
  );

  return {
    navigation,
    renderErrors,
    /** Mounts the screen afresh; the page's parameters are in place before it mounts. */
    async show(Screen: ComponentType, registry: StateRegistry, params?: object) {
      if (params) await act(async () => navigation.dispatch(CommonActions.setParams(params)));
      await act(async () => setSlot({ id: slot.id + 1, Screen, registry }));
      await this.reopen();
    },
    /** A case can leave the page (a sign-in closes it): this opens it again. */
    async reopen() {
      await act(async () => {
        if (navigation.isReady() && navigation.getCurrentRoute()?.name !== as) navigation.navigate(as as never);
      });
    },
    async clear() {
      await act(async () => setSlot({ id: slot.id + 1, Screen: null, registry: null }));
    },
  };
}

/**
 * The worker's own process. Tests get a copy of it whose events never fire; jest listens on the real one
 * and charges an unhandled rejection to the running test. A property takes those events over, so that it
 * can charge each to the case that caused it.
 */
const workerProcess = runInThisContext('process') as NodeJS.EventEmitter;

function takeOver(event: 'unhandledRejection' | 'uncaughtException', listener: (reason: unknown) => void) {
  const jestListeners = workerProcess.listeners(event) as ((reason: unknown) => void)[];
  workerProcess.removeAllListeners(event);
  workerProcess.on(event, listener);
  return () => {
    workerProcess.off(event, listener);
    for (const jestListener of jestListeners) workerProcess.on(event, jestListener);
  };
}

function shownTexts(): string[] {
  const texts: string[] = [];
  const walk = (node: unknown) => {
    if (typeof node === 'string') texts.push(node);
    else if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object' && 'children' in node) walk((node as { children: unknown }).children);
  };
  walk(screen.toJSON());
  return texts;
}

/**
 * Registers one test that drives the screen through generated cases (see caseCount). In each, the screen must end
 * in the state the case calls for, without throwing while rendering, without console errors and without
 * unhandled rejections (other than those the screen leaves to the platform's log by design).
 */
export function screenProperty<C>(name: string, property: ScreenProperty<C>): void {
  const shop = withScriptedShop();
  const as = property.as ?? '/';
  const runs = caseCount(property.runs);

  it(
    name,
    async () => {
      const consoleErrors: string[] = [];
      const rejections: unknown[] = [];
      const exceptions: unknown[] = [];
      const spy = jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
        consoleErrors.push(args.map((arg) => (arg instanceof Error ? describeError(arg) : String(arg))).join(' '));
      });
      const giveBack = [
        takeOver('unhandledRejection', (reason) => rejections.push(reason)),
        takeOver('uncaughtException', (error) => exceptions.push(error)),
      ];
      // jest raises the stack trace limit to 100, and React's development build captures a stack for every
      // element it creates: at 100 frames that is a quarter of a case's time. Node's default still shows
      // where a failure came from.
      const stackTraceLimit = Error.stackTraceLimit;
      Error.stackTraceLimit = 10;
      const host = hostScreens(as);
      try {
        await assertProperty(
          fc.asyncProperty(property.cases, async (c) => {
            shop.reset();
            // Each case starts on a fresh device: no token is left from an earlier one.
            await ApiService.removeToken();
            consoleErrors.length = 0;
            rejections.length = 0;
            exceptions.length = 0;
            host.renderErrors.length = 0;
            try {
              const registry = property.signedIn ? await signedIn(shop) : new StateRegistry(STATE_TYPES);
              property.script(shop, c);
              await host.show(property.screen, registry, property.params?.(c));
              await property.drive?.(c, { shop, reopen: () => host.reopen() });
              const expected = property.expected(c);
              const observed = () => ({ ...property.observe(shop), requests: shop.requests.length });
              const noRenderError = () => expect(host.renderErrors.map(describeError)).toEqual([]);
              await until(() => expect(observed()).toEqual(expected), noRenderError);
              // Nothing changes afterwards: the state reached is the one the screen ends in.
              await flush();
              expect(observed()).toEqual(expected);
              noRenderError();
              expect(consoleErrors).toEqual([]);
              expect(exceptions.map(describeError)).toEqual([]);
              expect(rejections.filter((reason) => !isRequestFailure(reason)).map(describeError)).toEqual([]);
              expect(rejections.length).toBe(property.unhandledRejections?.(c) ?? 0);
              expect(madeUp(shownTexts(), property.answers(c))).toEqual([]);
            } finally {
              await host.clear();
            }
          }),
          runs,
        );
      } finally {
        for (const restore of giveBack) restore();
        spy.mockRestore();
        Error.stackTraceLimit = stackTraceLimit;
      }
    },
    // A failing case is shrunk by running many more; the budget leaves room for that.
    runs * 500 + 120_000,
  );
}
