import { useEffect, useState } from 'react';

/** A module of code that loads on demand and is kept once loaded. */
export interface LazyModule<T> {
  /** The module, once it has loaded. */
  get(): T | undefined;
  /** Starts loading the module (once); resolves with it. */
  load(): Promise<T>;
}

export function lazyModule<T>(loader: () => Promise<T>): LazyModule<T> {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  return {
    get: () => loaded,
    load: () =>
      (loading ??= loader().then(
        (module) => (loaded = module),
        (error: unknown) => {
          // A failed load (the network went) is tried again next time.
          loading = undefined;
          throw error;
        },
      )),
  };
}

/**
 * The module while `wanted`, loading it when it is wanted and not there yet; undefined until then.
 * Unlike `React.lazy` under a suspense boundary, a module already loaded is drawn at once, and a
 * module that arrives is drawn as soon as it does (a boundary holds freshly loaded content back
 * for a while).
 */
export function useLazyModule<T>(module: LazyModule<T>, wanted: boolean): T | undefined {
  const [, setArrived] = useState(false);
  useEffect(() => {
    if (!wanted || module.get()) return undefined;
    let live = true;
    // A failed load is left to reach the crash reports as an unhandled rejection.
    void module.load().then(() => live && setArrived(true));
    return () => {
      live = false;
    };
  }, [module, wanted]);
  return wanted ? module.get() : undefined;
}
