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

let preloading = false;

/** Runs `then` once the browser has a quiet moment (soon in any case). */
function whenIdle(then: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(then, { timeout: 1_000 });
  else setTimeout(then, 16);
}

/**
 * Starts loading every lazy page, one after the other in quiet moments once the first screen has
 * been drawn: loaded all at once they hold up that screen on a slow phone (each load also adds its
 * styles to the page). A failed load is left for the page's own open to retry. Runs once.
 */
export function preloadLazyScreens(): void {
  if (preloading) return;
  preloading = true;
  const next = (index: number) => {
    const start = loaders[index];
    if (start === undefined) return;
    whenIdle(() => {
      start().then(
        () => next(index + 1),
        () => next(index + 1),
      );
    });
  };
  // After the frame that draws the first screen.
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => setTimeout(() => next(0), 0));
  } else {
    setTimeout(() => next(0), 0);
  }
}

/** Resolves once every lazy page's code is in. */
export async function loadLazyScreens(): Promise<void> {
  await Promise.all(loaders.map((start) => start()));
}
