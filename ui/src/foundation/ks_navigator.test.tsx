/*
 * Tests the navigator component together with a real controller and a fake back button. Two small
 * routes carry the evidence: a tap counter shows whether a covered route kept its state, and a
 * button on the second route switches on a pop guard. Tests change the stack through the
 * controller, by clicking, or by back and Escape, then read the screen, the stack or the promise
 * returned by `push`. Controller calls that change what is shown go inside `act`, so React has
 * rendered before the assertions run.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { FakeBackButton } from '../testing';
import {
  KsNavigator,
  useIsCurrentRoute,
  useKsNavigator,
  useKsPopGuard,
  useKsRoute,
} from './ks_navigator';
import { KsNavigatorController, type KsRouteTable } from './navigator';

/**
 * Ties each route name to its argument and result types, so `push('/order', ...)` needs a table
 * and gives a promise of a string, or undefined when popped without a result.
 */
type Routes = {
  '/floor': { args: undefined; result: undefined };
  '/order': { args: { table: string }; result: string };
};

function Floor() {
  // Local state on purpose: if the route were unmounted while covered, the count would be back at
  // 0 when it returned.
  const [taps, setTaps] = useState(0);
  const current = useIsCurrentRoute();
  return (
    <main>
      <h1>Sơ đồ bàn</h1>
      <p>{current ? 'floor current' : 'floor covered'}</p>
      <button onClick={() => setTaps((n) => n + 1)}>tapped {taps}</button>
    </main>
  );
}

function Order(props: { table: string }) {
  const route = useKsRoute();
  const [guarded, setGuarded] = useState(false);
  // The guard returns true to allow a pop, so setting `guarded` makes it refuse.
  useKsPopGuard(() => !guarded);
  return (
    <main>
      <h1>Bàn {props.table}</h1>
      <button onClick={() => route?.pop('sent')}>Gửi</button>
      <button onClick={() => setGuarded(true)}>Khoá</button>
    </main>
  );
}

const routes: KsRouteTable<Routes> = {
  '/floor': () => <Floor />,
  '/order': (args) => <Order table={args.table} />,
};

function setup(backButton?: FakeBackButton) {
  const nav = new KsNavigatorController<Routes>(routes, { name: '/floor', args: undefined });
  render(<KsNavigator controller={nav} backButton={backButton} />);
  return nav;
}

describe('KsNavigator', () => {
  it('shows the top route; a covered one keeps its state, hidden from screen readers', async () => {
    const nav = setup();
    await userEvent.click(screen.getByRole('button', { name: 'tapped 0' }));
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = nav.push('/order', { table: '5' });
    });
    expect(screen.getByRole('heading', { name: 'Bàn 5' })).toBeInTheDocument();
    // Role queries skip elements hidden from assistive technology while text queries do not, so
    // this line and the next together show that the floor is hidden but still mounted.
    expect(screen.queryByRole('heading', { name: 'Sơ đồ bàn' })).toBeNull();
    expect(screen.getByText('floor covered')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Gửi' }));
    // The value given to `route.pop` settles the promise from `push`.
    await expect(result).resolves.toBe('sent');
    expect(screen.getByRole('button', { name: 'tapped 1' })).toBeInTheDocument();
    expect(screen.getByText('floor current')).toBeInTheDocument();
  });

  it('draws overlays over the route, which is then no longer current', () => {
    const nav = setup();
    let handle: ReturnType<typeof nav.pushOverlay<string>> | undefined;
    function Sheet() {
      // Inside an overlay the hook answers for the overlay itself, not for the route below it.
      const current = useIsCurrentRoute();
      return (
        <div role="dialog" aria-label="Giỏ hàng">
          {current ? 'sheet current' : 'sheet covered'}
        </div>
      );
    }
    act(() => {
      handle = nav.pushOverlay<string>(() => <Sheet />);
    });
    expect(screen.getByRole('dialog', { name: 'Giỏ hàng' })).toHaveTextContent('sheet current');
    expect(screen.getByText('floor covered')).toBeInTheDocument();
    act(() => handle?.close('done'));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('floor current')).toBeInTheDocument();
  });

  it('an overlay under another is out of reach until it is on top again', () => {
    const nav = setup();
    let top: ReturnType<typeof nav.pushOverlay<string>> | undefined;
    act(() => {
      nav.pushOverlay<string>(() => <div role="dialog" aria-label="Hóa đơn" />);
    });
    act(() => {
      top = nav.pushOverlay<string>(() => <div role="dialog" aria-label="Người mua" />);
    });
    expect(screen.getAllByRole('dialog').map((d) => d.getAttribute('aria-label'))).toEqual([
      'Người mua',
    ]);
    // Found by selector because a role query no longer reaches the covered dialog; its parent is
    // the wrapper that the navigator marks inert.
    const under = document.querySelector('[aria-label="Hóa đơn"]')!.parentElement!;
    expect(under).toHaveAttribute('inert');
    act(() => top?.close('done'));
    expect(screen.getByRole('dialog', { name: 'Hóa đơn' })).toBeInTheDocument();
    // Checks the same wrapper element captured earlier, so the overlay must be uncovered in place
    // rather than drawn anew.
    expect(under).not.toHaveAttribute('inert');
  });

  it('the back button closes the sheet, then pops the route, then leaves the app', async () => {
    const back = new FakeBackButton();
    const nav = setup(back);
    let order: Promise<string | undefined> | undefined;
    // Builds three layers, floor, order and sheet, so the first press takes the sheet, the second
    // the order, and the third finds only the floor.
    act(() => {
      order = nav.push('/order', { table: '2' });
      nav.pushOverlay(() => <div role="dialog" aria-label="Ghi chú" />);
    });
    act(() => back.press());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Bàn 2' })).toBeInTheDocument();
    act(() => back.press());
    // A back press carries no result, so the waiting `push` resolves to undefined instead of
    // staying pending.
    await expect(order).resolves.toBeUndefined();
    expect(back.leftApp).toBe(0);
    act(() => back.press());
    expect(back.leftApp).toBe(1);
    // Leaving the app does not pop the first route, so the floor is still there on return.
    expect(screen.getByRole('heading', { name: 'Sơ đồ bàn' })).toBeInTheDocument();
  });

  it('Escape works as back; a route guard can refuse it', async () => {
    const nav = setup();
    act(() => {
      void nav.push('/order', { table: '7' });
    });
    await userEvent.click(screen.getByRole('button', { name: 'Khoá' }));
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.getByRole('heading', { name: 'Bàn 7' })).toBeInTheDocument();
    // Two entries, floor and order, show that the refused pop left the stack alone.
    expect(nav.stack).toHaveLength(2);
  });

  it('Escape pops an unguarded route, but not one already handled elsewhere', () => {
    const nav = setup();
    act(() => {
      void nav.push('/order', { table: '7' });
    });
    // Without `cancelable`, `preventDefault` would have no effect and the event would not count as
    // handled.
    const handled = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
    handled.preventDefault();
    act(() => {
      window.dispatchEvent(handled);
    });
    expect(nav.stack).toHaveLength(2);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.getByRole('heading', { name: 'Sơ đồ bàn' })).toBeInTheDocument();
  });

  it('stops listening to the back button when it goes', () => {
    const back = new FakeBackButton();
    const nav = new KsNavigatorController<Routes>(routes, { name: '/floor', args: undefined });
    const { unmount } = render(<KsNavigator controller={nav} backButton={back} />);
    expect(back.listening).toBe(true);
    unmount();
    expect(back.listening).toBe(false);
  });

  it('moves focus into a pushed route and back to where it was when uncovered', async () => {
    const nav = setup();
    const tapper = screen.getByRole('button', { name: 'tapped 0' });
    // The click does two jobs: it focuses the button and raises its count, which is why the button
    // is looked up as "tapped 1" at the end.
    await userEvent.click(tapper);
    act(() => {
      void nav.push('/order', { table: '1' });
    });
    // Focus lands on the element that carries `data-route`, not on a control within the route.
    expect(document.activeElement?.getAttribute('data-route')).toBe('/order');
    act(() => {
      nav.pop();
    });
    expect(screen.getByRole('button', { name: 'tapped 1' })).toHaveFocus();
  });

  it('hands its controller down', () => {
    let seen: unknown;
    function Probe() {
      seen = useKsNavigator();
      return null;
    }
    // The later `/floor` key overrides the spread one, so the probe is the first route and reads
    // the context as soon as it renders.
    const nav = new KsNavigatorController<Routes>(
      { ...routes, '/floor': () => <Probe /> },
      { name: '/floor', args: undefined },
    );
    render(<KsNavigator controller={nav} />);
    expect(seen).toBe(nav);
  });
});
