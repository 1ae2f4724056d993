/*
 * Checks that many components using useMediaQuery share one browser list per query and still
 * follow its changes, with a switchable fake in place of matchMedia.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useMediaQuery } from './media';

/** A stand-in for the browser's matchMedia whose one query the test switches. */
function fakeMatchMedia() {
  let matches = false;
  const listeners = new Set<() => void>();
  const list = {
    // A getter, because the hook reads the list again after each change; a plain property would
    // stay at its first value.
    get matches() {
      return matches;
    },
    addEventListener: (_: string, f: () => void) => listeners.add(f),
    removeEventListener: (_: string, f: () => void) => listeners.delete(f),
  };
  const matchMedia = vi.fn(() => list as unknown as MediaQueryList);
  return {
    matchMedia,
    set(value: boolean) {
      // The value changes before the listeners run, since they compare the new reading with the
      // old one at once.
      matches = value;
      for (const f of listeners) f();
    },
  };
}

function Probe({ n }: { readonly n: number }) {
  const dark = useMediaQuery('(prefers-color-scheme: dark)');
  return <p>{`${n} ${dark ? 'dark' : 'light'}`}</p>;
}

describe('useMediaQuery', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('follows the query, asking the browser for its list once however often it renders', () => {
    const media = fakeMatchMedia();
    vi.stubGlobal('matchMedia', media.matchMedia);
    const view = render(
      <>
        {Array.from({ length: 20 }, (_, i) => (
          <Probe key={i} n={i} />
        ))}
      </>,
    );
    view.rerender(<Probe n={99} />);
    expect(screen.getByText('99 light')).toBeInTheDocument();
    act(() => media.set(true));
    expect(screen.getByText('99 dark')).toBeInTheDocument();
    // Twenty probes, a rerender and a change all read the one cached list.
    expect(media.matchMedia).toHaveBeenCalledTimes(1);
  });
});
