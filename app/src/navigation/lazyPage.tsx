import { lazy, Suspense, type ComponentType, type JSX } from 'react';
import { View } from 'react-native';

import { themedStyles } from '../theme/ThemeProvider';

type Load = () => Promise<unknown>;

/** The modules lazy pages come from, by the function that loads each, once it has. */
const loaded = new Map<Load, unknown>();
const loads = new Set<Load>();

function fetchModule(load: Load): Promise<void> {
  return load().then((module) => {
    loaded.set(load, module);
  });
}

/** The colour a page stands on until its code has arrived: the page background, or the primary colour. */
export type Backdrop = 'background' | 'primary';

/**
 * A page whose code arrives when it is first shown (on the web, a chunk of the build): its backdrop stands in
 * for it until then. `name` is the component's export in the module `load` brings; pages of one module share
 * it, so once one of them has been shown the others draw at once.
 */
export function lazyPage<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
  backdrop: Backdrop = 'background',
): ComponentType<PropsOf<M[K]>> {
  type Props = PropsOf<M[K]>;
  loads.add(load);
  const page = () => (loaded.get(load) as M)[name] as ComponentType<Props>;
  const Page = lazy(() =>
    loaded.has(load)
      ? // Code already in is taken in the same render: the build-time render of a page cannot wait a turn.
        ({ then: (take: (module: { default: ComponentType<Props> }) => void) => take({ default: page() }) } as Promise<{
          default: ComponentType<Props>;
        }>)
      : fetchModule(load).then(() => ({ default: page() })),
  );
  return function LazyPage(props: Props) {
    const styles = useStyles();
    return (
      <Suspense fallback={<View style={styles[backdrop]} />}>
        <Page {...(props as Props & JSX.IntrinsicAttributes)} />
      </Suspense>
    );
  };
}

/** The props a page's component takes (none for most pages). */
type PropsOf<C> = C extends ComponentType<infer P> ? P : never;

/** Loads the code of every lazy page made so far: the build-time render does, before it draws one. */
export async function preloadLazyPages(): Promise<void> {
  await Promise.all([...loads].map(fetchModule));
}

const useStyles = themedStyles(({ colors }) => ({
  background: { flex: 1, backgroundColor: colors.background },
  primary: { flex: 1, backgroundColor: colors.primary },
}));
