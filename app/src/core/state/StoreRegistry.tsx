import React, { createContext, useContext, useRef, useSyncExternalStore } from 'react';

import type { ChangeNotifier } from './ChangeNotifier';

/** A store class whose constructor takes no required argument. */
export type StoreClass<T extends ChangeNotifier> = new () => T;

/**
 * Holds one lazy slot per store: a store is constructed on its first read and then
 * shared by every screen for the whole run. It is never replaced or reset.
 */
export class StoreRegistry {
  private readonly _factories = new Map<StoreClass<ChangeNotifier>, () => ChangeNotifier>();
  private readonly _instances = new Map<StoreClass<ChangeNotifier>, ChangeNotifier>();

  /** Registers a store; `factory` defaults to calling its constructor. */
  register<T extends ChangeNotifier>(storeClass: StoreClass<T>, factory?: () => T): this {
    if (this._factories.has(storeClass)) {
      throw new Error(`Store ${storeClass.name} is already registered`);
    }
    this._factories.set(storeClass, factory ?? (() => new storeClass()));
    return this;
  }

  /** Registered stores, in registration order. */
  get registered(): StoreClass<ChangeNotifier>[] {
    return [...this._factories.keys()];
  }

  isConstructed(storeClass: StoreClass<ChangeNotifier>): boolean {
    return this._instances.has(storeClass);
  }

  read<T extends ChangeNotifier>(storeClass: StoreClass<T>): T {
    const existing = this._instances.get(storeClass);
    if (existing) return existing as T;
    const factory = this._factories.get(storeClass);
    if (!factory) {
      throw new Error(`Store ${storeClass.name} is not registered`);
    }
    const created = factory();
    this._instances.set(storeClass, created);
    return created as T;
  }
}

const RegistryContext = createContext<StoreRegistry | null>(null);

export function StoreRegistryProvider({
  registry,
  children,
}: {
  registry: StoreRegistry;
  children: React.ReactNode;
}) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): StoreRegistry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry needs a StoreRegistryProvider above it');
  return registry;
}

/** Reads the shared instance of a store without redrawing on its notifications. */
export function useStore<T extends ChangeNotifier>(storeClass: StoreClass<T>): T {
  return useRegistry().read(storeClass);
}

/** Reads the shared instance of a store and redraws on every notification. */
export function useWatch<T extends ChangeNotifier>(storeClass: StoreClass<T>): T {
  const store = useStore(storeClass);
  // Each notification bumps a version number; React compares it to decide on a redraw.
  const version = useRef(0);
  const subscribe = useRef((onChange: () => void) =>
    store.addListener(() => {
      version.current += 1;
      onChange();
    }),
  ).current;
  useSyncExternalStore(subscribe, () => version.current);
  return store;
}
