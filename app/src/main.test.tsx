/*
 * Checks two lifetimes: a tab's screen exists only while its tab is shown, and a state object
 * lives from its first lookup until its host unmounts. The first test renders the whole app with a
 * stub home screen that counts its mounts; the second renders a bare StateHost around a counter
 * that tallies its own constructions and disposals. Neither tally is reset, so the expected
 * numbers assume each test runs once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { VekoraDeveDedorApp } from './main';
import { AuthProvider } from './providers/AuthProvider';
import { CartProvider } from './providers/CartProvider';
import { StateHost, useRead, useWatch } from './providers/StateHost';
import { ChangeNotifier } from './providers/ChangeNotifier';

const mounts: Record<string, number> = {};
jest.mock('./screens/HomeScreen', () => ({
  HomeScreen: () => {
    // jest.mock is hoisted above the imports, so the stub fetches React and React Native itself,
    // under other names.
    const { Text: T } = jest.requireActual('react-native');
    const { useEffect: effect } = jest.requireActual('react');
    // The empty dependency list counts mounts, not renders.
    effect(() => {
      mounts.home = (mounts.home ?? 0) + 1;
    }, []);
    return <T>home screen</T>;
  },
}));

describe('the shell', () => {
  it('shows one tab screen at a time, re-created on every visit, and ignores a tap on the shown tab', async () => {
    render(<VekoraDeveDedorApp />);
    expect(await screen.findByText('home screen')).toBeTruthy();
    for (const label of ['Home', 'Catalog', 'VIN', 'Garage', 'Profile'])
      expect(screen.getByLabelText(label)).toBeTruthy();
    expect(mounts.home).toBe(1);

    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(mounts.home).toBe(1);

    fireEvent.press(screen.getByRole('tab', { name: 'Catalog' }));
    expect(await screen.findByText('Parts Catalog')).toBeTruthy();
    // The home screen has left the tree; it is not merely covered.
    expect(screen.queryByText('home screen')).toBeNull();
    // Screen readers hear which tab is shown.
    expect(screen.getByRole('tab', { name: 'Catalog' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'Home' })).not.toBeSelected();

    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    expect(await screen.findByText('home screen')).toBeTruthy();
    // One mount at start plus one on return from Catalog; a screen kept alive would leave this at
    // 1.
    expect(mounts.home).toBe(2);
  });
});

class Counter extends ChangeNotifier {
  static created = 0;
  static disposed = 0;
  value = 0;
  constructor() {
    super();
    Counter.created++;
  }
  bump() {
    this.value++;
    this.notifyListeners();
  }
  override dispose() {
    Counter.disposed++;
    super.dispose();
  }
}

describe('the state host', () => {
  it('creates an object at its first lookup, shares it, re-renders watchers only, and disposes with the host', () => {
    const renders = { watcher: 0, reader: 0 };
    // Collects the instance each render got, to prove below that it was one object.
    const seen: Counter[] = [];
    function Watcher() {
      const counter = useWatch(Counter);
      seen.push(counter);
      renders.watcher++;
      return <Text>value {counter.value}</Text>;
    }
    function Reader() {
      const counter = useRead(Counter);
      seen.push(counter);
      renders.reader++;
      return <Text onPress={() => counter.bump()}>bump</Text>;
    }
    function Lazy() {
      useEffect(() => undefined, []);
      return null;
    }
    const view = render(
      <StateHost types={[Counter, AuthProvider, CartProvider]}>
        <Lazy />
        <Watcher />
        <Reader />
      </StateHost>,
    );
    expect(Counter.created).toBe(1);
    act(() => fireEvent.press(screen.getByText('bump')));
    expect(screen.getByText('value 1')).toBeTruthy();
    // The press notifies once: Watcher goes from 1 render to 2, while Reader, not subscribed,
    // stays at 1.
    expect(renders).toEqual({ watcher: 2, reader: 1 });
    expect(new Set(seen).size).toBe(1);
    view.unmount();
    expect(Counter.disposed).toBe(1);
  });
});
