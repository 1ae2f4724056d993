import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** A fresh copy of the module, with its own list of pages and its own once-flag. */
async function freshModule() {
  vi.resetModules();
  return import('./lazy_screen');
}

/** A page's loader that records when it starts and resolves only when told to. */
function page(name: string, started: string[]) {
  let done: () => void = () => {};
  const load = () =>
    new Promise<() => null>((resolve) => {
      started.push(name);
      done = () => resolve(() => null);
    });
  return { load, finish: () => done() };
}

describe('preloading the pages that load on demand', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('waits for the first frame, then loads one page at a time, and runs once', async () => {
    const { lazyScreen, preloadLazyScreens } = await freshModule();
    const started: string[] = [];
    const bill = page('bill', started);
    const menu = page('menu', started);
    lazyScreen(bill.load);
    lazyScreen(menu.load);

    preloadLazyScreens();
    preloadLazyScreens();
    // Nothing in the turn that draws the first screen.
    expect(started).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_100);
    expect(started).toEqual(['bill']);
    // The next waits for the one before.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(started).toEqual(['bill']);
    bill.finish();
    await vi.advanceTimersByTimeAsync(1_100);
    expect(started).toEqual(['bill', 'menu']);
    menu.finish();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(started).toEqual(['bill', 'menu']);
  });

  it('goes on past a page whose code fails to load, which its own open tries again', async () => {
    const { lazyScreen, preloadLazyScreens, loadLazyScreens } = await freshModule();
    const started: string[] = [];
    let attempts = 0;
    lazyScreen(() => {
      attempts++;
      started.push('broken');
      return attempts === 1 ? Promise.reject(new Error('chunk')) : Promise.resolve(() => null);
    });
    const menu = page('menu', started);
    lazyScreen(menu.load);

    preloadLazyScreens();
    await vi.advanceTimersByTimeAsync(2_500);
    expect(started).toEqual(['broken', 'menu']);
    menu.finish();
    await loadLazyScreens();
    expect(attempts).toBe(2);
  });
});
