import { Suspense, lazy, useState, type ComponentType, type ReactNode } from 'react';

const loaders: (() => Promise<unknown>)[] = [];

/**
 * A page whose code loads on demand. Once its code is in, a page mounted from then on draws at
 * once, without suspending; one mounted before stays on React's lazy path for its whole life, so
 * that it is never remounted (and its state lost) when the code arrives.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<{ default: ComponentType<P> }> | undefined;
  const start = () =>
    (pending ??= load().then(
      (component) => {
        loaded = component;
        return { default: component };
      },
      (error: unknown) => {
        // A later open tries again (a chunk can fail to load while the app is updated).
        pending = undefined;
        Lazy = lazy(start);
        throw error;
      },
    ));
  loaders.push(start);
  let Lazy = lazy(start);
  function LazyScreen(props: P): ReactNode {
    const [Direct] = useState(() => loaded);
    const [Pending] = useState(() => Lazy);
    if (Direct !== undefined) return <Direct {...props} />;
    // Nothing visible while the code comes: after the preload it is there before anyone taps.
    return (
      <Suspense fallback={null}>
        <Pending {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

/** Starts loading every lazy page; a failed load is left for the page's own open to retry. */
export function preloadLazyScreens(): void {
  for (const start of loaders) start().catch(() => undefined);
}

/** Resolves once every lazy page's code is in. */
export async function loadLazyScreens(): Promise<void> {
  await Promise.all(loaders.map((start) => start()));
}
