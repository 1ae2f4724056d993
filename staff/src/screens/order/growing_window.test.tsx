/*
 * Checks the sums that decide how many rows to draw, then the hook that applies them, through a
 * small list component. The hook tests replace the browser's observer with one fired by hand: a
 * test renders the list, fires the live observer, and counts the rows that stand afterwards.
 * Firing goes through `act`, so the new count is drawn before the next check. Observers are shared
 * through one static list, which has to be emptied between tests.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  WINDOW_STEP,
  changedWindow,
  firstWindow,
  grownWindow,
  rowsToFill,
  useGrowingWindow,
} from './growing_window';

describe('window sizes', () => {
  // The columns are the case's name, the count the function gave and the count wanted. A view of
  // 540 at 72 a row is 7.5 rows, rounded up to 8, while 504 divides evenly into 7.
  it.each([
    ['a short list is drawn whole', firstWindow(5), 5],
    ['a long list starts with one step', firstWindow(5000), WINDOW_STEP],
    ['an empty list draws nothing', firstWindow(0), 0],
    ['a step more when the end comes near', grownWindow(30, 5000, 30), 60],
    ['never past the end', grownWindow(4990, 5000), 5000],
    ['a search typed on keeps what it drew', changedWindow(36, 5000, true), 36],
    ['a search typed on draws no more than it found', changedWindow(36, 20, true), 20],
    [
      'a search typed on after an empty result draws a step',
      changedWindow(0, 5000, true),
      WINDOW_STEP,
    ],
    ['another list starts over', changedWindow(36, 5000, false), WINDOW_STEP],
    ['rows that fill a view of 540 at 72 each', rowsToFill(540, 72), 8],
    ['a view of exactly 7 rows', rowsToFill(504, 72), 7],
    ['a view with no room still draws a row', rowsToFill(0, 72), 1],
    ['a list not measured yet draws a step', rowsToFill(undefined, 72), WINDOW_STEP],
    ['no row height known draws a step', rowsToFill(540, 0), WINDOW_STEP],
  ])('%s', (_what, got, want) => {
    expect(got).toBe(want);
  });
});

/** An observer the test fires by hand, as the browser would when the sentinel comes in reach. */
class FakeObserver {
  /**
   * Observers made and not yet disconnected. The hook drops its old observer before making
   * another, so with one list on screen `live[0]` is the one in charge.
   */
  static live: FakeObserver[] = [];
  readonly targets: Element[] = [];
  constructor(private readonly callback: IntersectionObserverCallback) {
    FakeObserver.live.push(this);
  }
  observe(target: Element) {
    this.targets.push(target);
  }
  /**
   * The hook may disconnect the same observer twice, once when it fires and again when its
   * sentinel goes; filtering makes the second time do nothing.
   */
  disconnect() {
    FakeObserver.live = FakeObserver.live.filter((o) => o !== this);
  }
  /** `view`: the height of the root the sentinel is seen in, before the margin below it. */
  fire(view?: number) {
    // The 800 matches the margin the hook subtracts again: 540 becomes 1340 here and 540 once more
    // in the hook. Null bounds leave the height it knew as it was.
    const rootBounds = view === undefined ? null : { height: view + 800 };
    const entries = this.targets.map((target) => ({ target, isIntersecting: true, rootBounds }));
    this.callback(entries as unknown as IntersectionObserverEntry[], this as never);
  }
}

function List({
  items,
  kind,
  rowHeight,
}: {
  readonly items: readonly string[];
  readonly kind?: string;
  readonly rowHeight?: number;
}) {
  // The sentinel's key below holds the drawn count, so a grown list mounts a new element. The
  // hook's ref then runs again and observes it; under a fixed key the list would grow only once.
  const drawn = useGrowingWindow(items, kind, rowHeight);
  return (
    <ul>
      {items.slice(0, drawn.shown).map((i) => (
        <li key={i}>{i}</li>
      ))}
      {drawn.shown < items.length && (
        <li key={`more-${drawn.shown}`} ref={drawn.sentinel} data-testid="more" />
      )}
    </ul>
  );
}

/**
 * The sentinel is a list item too and must not count as a row.
 */
const rows = () => screen.getAllByRole('listitem').filter((li) => li.dataset['testid'] !== 'more');
/** Two steps and a half: the last step is a part one. */
const LONG = 2 * WINDOW_STEP + Math.floor(WINDOW_STEP / 2);
/**
 * Makes a new array at each call, so even equal names are another list to the hook, which compares
 * by identity.
 */
const names = (n: number, tag: string) => Array.from({ length: n }, (_, i) => `${tag}${i}`);

describe('useGrowingWindow', () => {
  beforeEach(() => {
    vi.stubGlobal('IntersectionObserver', FakeObserver);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    // An observer left from an earlier test would otherwise stand at `live[0]`.
    FakeObserver.live = [];
  });

  it('draws a step, grows as the end comes near, and starts over for a new list', () => {
    const view = render(<List items={names(LONG, 'a')} />);
    expect(rows()).toHaveLength(WINDOW_STEP);
    act(() => FakeObserver.live[0]!.fire());
    expect(rows()).toHaveLength(2 * WINDOW_STEP);
    // Still in reach after growing: the new sentinel is reported again.
    act(() => FakeObserver.live[0]!.fire());
    // With a step of 12 the list has 30 rows: 12, then 24, then 30 rather than 36.
    expect(rows()).toHaveLength(LONG);
    expect(screen.queryByTestId('more')).toBeNull();
    expect(FakeObserver.live).toHaveLength(0);

    view.rerender(<List items={names(LONG, 'b')} />);
    expect(rows()).toHaveLength(WINDOW_STEP);
    expect(rows()[0]).toHaveTextContent('b0');
  });

  it('a new list of the same kind keeps the rows it had drawn, within its length', () => {
    const view = render(<List items={names(LONG, 'a')} kind="search" />);
    act(() => FakeObserver.live[0]!.fire());
    const kept = rows()[0];
    view.rerender(<List items={names(LONG, 'a')} kind="search" />);
    expect(rows()).toHaveLength(2 * WINDOW_STEP);
    // The rows that stay are the same elements: nothing is drawn again for them.
    expect(rows()[0]).toBe(kept);
    // 24 rows were drawn and the new list has 13, so the kept count is cut to 13.
    view.rerender(<List items={names(WINDOW_STEP + 1, 'a')} kind="search" />);
    expect(rows()).toHaveLength(WINDOW_STEP + 1);
    view.rerender(<List items={names(LONG, 'a')} kind="tab" />);
    expect(rows()).toHaveLength(WINDOW_STEP);
  });

  it('starts another list with the rows that fill the height the list was seen at', () => {
    const view = render(<List items={names(LONG, 'a')} kind="tab:0" rowHeight={72} />);
    expect(rows()).toHaveLength(WINDOW_STEP);
    // Growing also stores the height of 540, which the next list is sized by: 540 / 72 gives 8
    // rows, and one step more gives 20.
    act(() => FakeObserver.live[0]!.fire(540));
    view.rerender(<List items={names(LONG, 'b')} kind="tab:1" rowHeight={72} />);
    expect(rows()).toHaveLength(8);
    expect(rows()[0]).toHaveTextContent('b0');
    // The rest comes as the end nears, a step at a time.
    act(() => FakeObserver.live[0]!.fire(540));
    expect(rows()).toHaveLength(8 + WINDOW_STEP);
  });

  it('a report about the old list does not grow the new one', () => {
    const view = render(<List items={names(LONG, 'a')} />);
    const old = FakeObserver.live[0]!;
    view.rerender(<List items={names(LONG, 'b')} />);
    // Disconnected, yet its callback can still be called. It holds the old list, which no longer
    // matches the state, so the count stays.
    act(() => old.fire());
    expect(rows()).toHaveLength(WINDOW_STEP);
  });
});

describe('useGrowingWindow without IntersectionObserver', () => {
  it('draws every row', () => {
    // Has to be in place before the render, since the hook looks for the observer while rendering.
    vi.stubGlobal('IntersectionObserver', undefined);
    render(<List items={names(LONG, 'a')} />);
    expect(rows()).toHaveLength(LONG);
    vi.unstubAllGlobals();
  });
});
