import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';

import type { ChangeNotifier } from './ChangeNotifier';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type StateType<T extends ChangeNotifier = ChangeNotifier> = new (...args: any[]) => T;

/** Creates each hosted object at its first lookup and disposes of the created ones with the host. */
export class StateRegistry {
  readonly #factories: Map<StateType, () => ChangeNotifier>;
  readonly #instances = new Map<StateType, ChangeNotifier>();

  constructor(types: readonly StateType[]) {
    this.#factories = new Map(types.map((type) => [type, () => new type()]));
  }

  lookup<T extends ChangeNotifier>(type: StateType<T>): T {
    let instance = this.#instances.get(type);
    if (!instance) {
      const create = this.#factories.get(type);
      if (!create) throw new Error(`${type.name} is not hosted above this screen`);
      instance = create();
      this.#instances.set(type, instance);
    }
    return instance as T;
  }

  /** Whether an object of this type has been created yet. */
  has(type: StateType): boolean {
    return this.#instances.has(type);
  }

  disposeAll(): void {
    for (const instance of this.#instances.values()) instance.dispose();
    this.#instances.clear();
  }
}

const RegistryContext = createContext<StateRegistry | null>(null);

interface StateHostProps {
  types: readonly StateType[];
  /** A registry made beforehand (tests prepare state in it); by default the host makes its own. */
  registry?: StateRegistry;
  children: ReactNode;
}

export function StateHost({ types, registry: given, children }: StateHostProps) {
  const [registry] = useState(() => given ?? new StateRegistry(types));
  useEffect(() => () => registry.disposeAll(), [registry]);
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

function useRegistry(): StateRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('No StateHost above this component');
  return registry;
}

/** The hosted object, without subscribing: for actions and load routines. */
export function useRead<T extends ChangeNotifier>(type: StateType<T>): T {
  return useRegistry().lookup(type);
}

/** The hosted object; the component re-renders each time it notifies. */
export function useWatch<T extends ChangeNotifier>(type: StateType<T>): T {
  const instance = useRead(type);
  const version = () => instance.version;
  // The same snapshot when the page is rendered at build time and when the browser hydrates it.
  useSyncExternalStore((onChange) => instance.addListener(onChange), version, version);
  return instance;
}
