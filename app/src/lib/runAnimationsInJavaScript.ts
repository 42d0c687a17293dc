import { Animated } from 'react-native';

type Config = { useNativeDriver?: boolean };
type Starter = (target: never, config: Config) => unknown;

/**
 * The web has no native animation driver: react-native-web runs every animation in JavaScript, and warns once
 * per page load about the first one that asks for the native driver (paper's text fields do as they mount, its
 * buttons as they are pressed). Asked for in JavaScript, where they run anyway, they run the same, unwarned.
 */
export function runAnimationsInJavaScript(): void {
  const animated = Animated as unknown as Record<'timing' | 'spring' | 'decay' | 'event', Starter>;
  for (const name of ['timing', 'spring', 'decay', 'event'] as const) {
    const start = animated[name];
    animated[name] = (target, config) => start(target, { ...config, useNativeDriver: false });
  }
}
