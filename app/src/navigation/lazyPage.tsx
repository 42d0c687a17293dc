import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

import { themedStyles } from '../theme/ThemeProvider';

/** What each lazy page loads: run by `preloadLazyPages`. */
const loaders = new Set<() => Promise<void>>();

/** The colour a page stands on until its code has arrived: the page background, or the primary colour. */
export type Backdrop = 'background' | 'primary';

/**
 * A page whose code arrives when it is first shown (on the web, a chunk of the build): its backdrop stands in
 * for it until then. `name` is the component's export in the module `load` brings.
 */
export function lazyPage<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
  backdrop: Backdrop = 'background',
): ComponentType {
  let loaded: ComponentType | undefined;
  const preload = () =>
    load().then((module) => {
      loaded = module[name] as ComponentType;
    });
  loaders.add(preload);
  const Page = lazy(() =>
    loaded
      ? // Code already in is taken in the same render: the build-time render of a page cannot wait a turn.
        ({ then: (take: (module: { default: ComponentType }) => void) => take({ default: loaded! }) } as Promise<{
          default: ComponentType;
        }>)
      : preload().then(() => ({ default: loaded! })),
  );
  return function LazyPage() {
    const styles = useStyles();
    return (
      <Suspense fallback={<View style={styles[backdrop]} />}>
        <Page />
      </Suspense>
    );
  };
}

/**
 * Loads the code of every lazy page: before the build renders one, and as the web app starts at the address
 * of one, so that its chunk is on its way while the rest of the start runs.
 */
export async function preloadLazyPages(): Promise<void> {
  await Promise.all([...loaders].map((preload) => preload()));
}

const useStyles = themedStyles(({ colors }) => ({
  background: { flex: 1, backgroundColor: colors.background },
  primary: { flex: 1, backgroundColor: colors.primary },
}));
