/*
 * Tests the two hooks that tie React components to outside sources: one listens to a change
 * notifier through a selector, the other subscribes to an observable. Small components print what
 * the hook returns, and the tests drive the source inside `act` and look at the text. They also
 * check that subscriptions end on unmount, and that a stream's error surfaces while rendering,
 * where an error boundary can catch it.
 */
import { ChangeNotifier } from '@kesoli/core';
import { act, render, screen } from '@testing-library/react';
import { BehaviorSubject, Subject } from 'rxjs';
import { Component, StrictMode, useEffect, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { shallowEqual, useListenable } from './use_listenable';
import { useObservable } from './use_observable';

class Counter extends ChangeNotifier {
  count = 0;
  label = 'a';
  bump(): void {
    this.count += 1;
    this.notifyListeners();
  }
  rename(label: string): void {
    // Listeners are notified even when the label is unchanged, which the render-count check relies
    // on.
    this.label = label;
    this.notifyListeners();
  }
}

describe('useListenable', () => {
  it('renders again after each notification and stops listening when unmounted', () => {
    const counter = new Counter();
    let renders = 0;
    function View() {
      renders += 1;
      // The selector builds a new object on each call, so comparing results by identity would see
      // a change every time; the members have to be compared.
      const { count, label } = useListenable(counter, (c) => ({ count: c.count, label: c.label }));
      return <p>{`${label}${count}`}</p>;
    }
    const { unmount } = render(
      <StrictMode>
        <View />
      </StrictMode>,
    );
    act(() => counter.bump());
    expect(screen.getByText('a1')).toBeInTheDocument();
    // The count is taken after the first bump. Strict Mode may render twice, so only the
    // difference from here on means anything.
    const before = renders;
    // A fresh object with the same members is no change.
    act(() => counter.rename('a'));
    expect(renders).toBe(before);
    unmount();
    // Strict Mode also mounts effects twice in development, so this would catch a listener left
    // behind by the extra mount.
    expect(counter.hasListeners).toBe(false);
  });

  it('sees a notification sent before its own subscription is in place', () => {
    const counter = new Counter();
    // The bump falls between the parent's first render, which read 0, and its subscription. A hook
    // that only waited for later notifications would stay at 0, so it has to compare the value
    // again once subscribed.
    function Child() {
      // Children's effects run before the parent subscribes.
      useEffect(() => counter.bump(), []);
      return null;
    }
    function View() {
      const count = useListenable(counter, (c) => c.count);
      return (
        <>
          <p>count {count}</p>
          <Child />
        </>
      );
    }
    render(<View />);
    expect(screen.getByText('count 1')).toBeInTheDocument();
  });

  it.each([
    [1, 1, true],
    [{ a: 1 }, { a: 1 }, true],
    [{ a: 1 }, { a: 2 }, false],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [[1, 2], [1, 2], true],
    [[1, 2], { 0: 1, 1: 2 }, false],
    [{ a: { x: 1 } }, { a: { x: 1 } }, false],
    [null, {}, false],
    [Number.NaN, Number.NaN, true],
  ])('shallowEqual(%j, %j) is %s', (a, b, equal) => {
    // Only one level is compared: `{ x: 1 }` inside two objects is two different references, hence
    // false. A key holding `undefined` still counts as a key, an array does not equal an object
    // with the same indexes, and `NaN` equals itself.
    expect(shallowEqual(a, b)).toBe(equal);
  });
});

class Boundary extends Component<{ children?: ReactNode }, { error?: unknown }> {
  override state: { error?: unknown } = {};
  /**
   * React calls this when a child throws while rendering; the returned state makes the next render
   * show the message in place of the children.
   */
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    return this.state.error instanceof Error ? (
      <p>failed: {this.state.error.message}</p>
    ) : (
      this.props.children
    );
  }
}

describe('useObservable', () => {
  function View(props: { source: Subject<number> }) {
    return <p>value {useObservable(props.source, -1)}</p>;
  }

  it('shows the initial value until the stream emits, then each value', () => {
    const source = new Subject<number>();
    render(<View source={source} />);
    expect(screen.getByText('value -1')).toBeInTheDocument();
    act(() => source.next(3));
    expect(screen.getByText('value 3')).toBeInTheDocument();
  });

  it('takes a value the stream has at subscription', () => {
    // A `BehaviorSubject` emits its current value on subscription, so 7 replaces the initial -1
    // with no further `next`.
    render(<View source={new BehaviorSubject(7)} />);
    expect(screen.getByText('value 7')).toBeInTheDocument();
  });

  it('unsubscribes when unmounted and when the stream changes', () => {
    const first = new Subject<number>();
    const second = new Subject<number>();
    const { rerender, unmount } = render(<View source={first} />);
    rerender(<View source={second} />);
    // `observed` is true while a subject has a subscriber, so false here shows that the switch to
    // the second stream released the first.
    expect(first.observed).toBe(false);
    act(() => second.next(2));
    expect(screen.getByText('value 2')).toBeInTheDocument();
    unmount();
    expect(second.observed).toBe(false);
  });

  it('throws a stream error to the nearest error boundary', () => {
    const source = new Subject<number>();
    const quiet = console.error;
    // React logs errors caught by a boundary to `console.error`, so it is silenced for this test.
    // The `finally` puts it back even if an expectation fails.
    console.error = () => {};
    try {
      render(
        <Boundary>
          <View source={source} />
        </Boundary>,
      );
      act(() => source.error(new Error('feed down')));
      expect(screen.getByText('failed: feed down')).toBeInTheDocument();
    } finally {
      console.error = quiet;
    }
  });
});
