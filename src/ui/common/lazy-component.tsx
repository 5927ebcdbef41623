import { useEffect, useState, type ComponentType, type JSX } from 'react';
import type { LazyModule } from './lazy-module';

/**
 * A component whose code is fetched the first time it is drawn (or preloaded), drawn as `Fallback`
 * (or nothing) until it has arrived; once it has, every later one draws at once. A failed download
 * goes to the app's error boundary, whose retry downloads again.
 */
export function lazyComponent<M, P extends object>(
  code: LazyModule<M>,
  pick: (module: M) => ComponentType<P>,
  Fallback?: ComponentType<P>,
): (props: P) => JSX.Element | null {
  let loaded: ComponentType<P> | undefined;
  return function LazyComponent(props: P) {
    const [Component, setComponent] = useState(() => loaded);
    const [failure, setFailure] = useState<{ readonly error: unknown } | undefined>(undefined);
    useEffect(() => {
      if (Component !== undefined) return undefined;
      let drawn = true;
      code.load().then(
        (module) => {
          loaded = pick(module);
          if (drawn) setComponent(() => loaded);
        },
        (error: unknown) => {
          if (drawn) setFailure({ error });
        },
      );
      return () => {
        drawn = false;
      };
    }, [Component]);
    if (failure !== undefined) throw failure.error;
    if (Component !== undefined) return <Component {...props} />;
    return Fallback === undefined ? null : <Fallback {...props} />;
  };
}
