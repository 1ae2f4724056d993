/*
 * Drives KsNavigatorController without rendering anything: entries are pushed, popped, removed and
 * backed out of, and the tests compare the stack that is left with what the openers' promises
 * settle with. The outer group covers direct calls. The nested group covers back(), which asks the
 * interceptors and then the top entry's own refusals before it removes that entry. Every test
 * builds its own controller, so no stack, guard or listener carries over.
 */
import { describe, expect, it } from 'vitest';
import { KsNavigatorController, type KsRouteTable } from './navigator';

type Routes = {
  '/floor': { args: undefined; result: undefined };
  '/order': { args: { tableId: string }; result: 'sent' | 'left' };
  '/bill': { args: { orderId: string }; result: boolean };
};

/**
 * The builders return plain strings, which are valid React nodes, so a test can compare what build
 * gives without a DOM.
 */
const table: KsRouteTable<Routes> = {
  '/floor': () => 'floor',
  '/order': (a) => `order ${a.tableId}`,
  '/bill': (a) => `bill ${a.orderId}`,
};

function navigator() {
  return new KsNavigatorController<Routes>(table, { name: '/floor', args: undefined });
}

function names(nav: KsNavigatorController<Routes>) {
  return nav.stack.map((e) => (e.kind === 'route' ? e.name : 'overlay'));
}

/**
 * Tells a pending promise from a settled one without waiting for it. The promise stands first in
 * the race, so if it has already resolved its value wins; otherwise the resolved marker does. The
 * marker is a fresh symbol, so no real result can equal it.
 */
async function settled<T>(promise: Promise<T>): Promise<{ value: T } | 'pending'> {
  const marker = Symbol();
  const first = await Promise.race([promise, Promise.resolve(marker)]);
  return first === marker ? 'pending' : { value: first as T };
}

describe('KsNavigatorController', () => {
  it('push resolves with the result the route is popped with', async () => {
    const nav = navigator();
    const pushed = nav.push('/order', { tableId: 't1' });
    expect(names(nav)).toEqual(['/floor', '/order']);
    expect(nav.build(nav.top as never)).toBe('order t1');
    expect(await settled(pushed)).toBe('pending');
    expect(nav.pop('sent')).toBe(true);
    await expect(pushed).resolves.toBe('sent');
    expect(names(nav)).toEqual(['/floor']);
  });

  it('never pops the first route', () => {
    const nav = navigator();
    expect(nav.pop()).toBe(false);
    // The first route sits at index 0, and remove refuses that index just as it refuses an entry
    // it cannot find.
    expect(nav.remove(nav.top)).toBe(false);
    expect(names(nav)).toEqual(['/floor']);
  });

  it('pop to first settles every entry above it with undefined, top first', async () => {
    const nav = navigator();
    const order: string[] = [];
    const a = nav.push('/order', { tableId: 't1' }).then((r) => order.push(`order ${String(r)}`));
    const b = nav.push('/bill', { orderId: 'o1' }).then((r) => order.push(`bill ${String(r)}`));
    const sheet = nav.pushOverlay<number>(() => 'sheet');
    const c = sheet.result.then((r) => order.push(`sheet ${String(r)}`));
    nav.popToFirst();
    await Promise.all([a, b, c]);
    expect(names(nav)).toEqual(['/floor']);
    // popToFirst removes the second entry and with it all above, in one splice. The removed slots
    // settle from the last to the first, and the callbacks run in that same order.
    expect(order).toEqual(['sheet undefined', 'bill undefined', 'order undefined']);
  });

  it('removing a route closes the sheets above it with undefined and it with its result', async () => {
    const nav = navigator();
    const order = nav.push('/order', { tableId: 't1' });
    const entry = nav.top;
    const sheet = nav.pushOverlay<string>(() => 'cart');
    expect(nav.isCurrent(entry)).toBe(false);
    // The entry was kept from before the sheet went on top, so this removes from the middle of the
    // stack. Only the named entry gets 'left'; the sheet above it settles with undefined.
    expect(nav.remove(entry, 'left')).toBe(true);
    await expect(sheet.result).resolves.toBeUndefined();
    await expect(order).resolves.toBe('left');
    expect(nav.remove(entry)).toBe(false);
  });

  it('an overlay resolves with what it is closed with, once', async () => {
    const nav = navigator();
    const sheet = nav.pushOverlay<number>(() => 'sheet');
    expect(nav.isCurrent(sheet.entry)).toBe(true);
    sheet.close(42);
    // The first close took the entry off the stack, so this one finds nothing to remove and 43 is
    // dropped.
    sheet.close(43);
    await expect(sheet.result).resolves.toBe(42);
    expect(names(nav)).toEqual(['/floor']);
  });

  it('refuses an unknown route name', async () => {
    // The cast widens the route map so that an unknown name compiles and the check at run time can
    // be reached.
    const nav = navigator() as unknown as KsNavigatorController;
    await expect(nav.push('/nowhere', {})).rejects.toThrow('Unknown route "/nowhere"');
    // The constructor has no promise to reject, so it throws at once where push rejects.
    expect(
      () => new KsNavigatorController(table, { name: '/x' as never, args: undefined }),
    ).toThrow(/Unknown route/);
    expect(nav.stack).toHaveLength(1);
  });

  it('notifies on every change of the stack', () => {
    const nav = navigator();
    let calls = 0;
    nav.addListener(() => (calls += 1));
    void nav.push('/order', { tableId: 't1' });
    nav.pushOverlay(() => null);
    nav.pop();
    nav.pop();
    nav.pop();
    // Two pushes and two pops notify. The third pop finds only the first route, changes nothing
    // and stays silent, which leaves 4 calls, not 5.
    expect(calls).toBe(4);
  });

  it('dispose settles every pending push and overlay with undefined', async () => {
    const nav = navigator();
    const order = nav.push('/order', { tableId: 't1' });
    const sheet = nav.pushOverlay(() => null);
    nav.dispose();
    await expect(order).resolves.toBeUndefined();
    await expect(sheet.result).resolves.toBeUndefined();
    // After dispose, new pushes still settle at once with undefined, so a late caller that awaits
    // one does not hang.
    await expect(nav.push('/order', { tableId: 't2' })).resolves.toBeUndefined();
    await expect(nav.pushOverlay(() => null).result).resolves.toBeUndefined();
  });

  describe('system back', () => {
    it('closes the top overlay first, then pops the top route, then gives up', async () => {
      const nav = navigator();
      const order = nav.push('/order', { tableId: 't1' });
      const sheet = nav.pushOverlay(() => 'sheet');
      expect(nav.back()).toBe(true);
      await expect(sheet.result).resolves.toBeUndefined();
      expect(names(nav)).toEqual(['/floor', '/order']);
      expect(nav.back()).toBe(true);
      await expect(order).resolves.toBeUndefined();
      // False is the signal that nothing is left to close; KsNavigator answers it by asking the
      // back button port to leave the app.
      expect(nav.back()).toBe(false);
    });

    it('leaves an overlay open while it refuses, and closes it once it agrees', () => {
      const nav = navigator();
      let busy = true;
      nav.pushOverlay(() => 'sheet', { canDismiss: () => !busy });
      // True means the back was used, not that something closed. A refusal has to count as used,
      // or the app would leave while the sheet is busy.
      expect(nav.back()).toBe(true);
      expect(names(nav)).toEqual(['/floor', 'overlay']);
      busy = false;
      expect(nav.back()).toBe(true);
      expect(names(nav)).toEqual(['/floor']);
    });

    it('asks the guards of a sheet too', () => {
      const nav = navigator();
      const sheet = nav.pushOverlay(() => 'sheet');
      // Guards belong to one stack entry of either kind, and they are asked after canDismiss,
      // which this sheet does not set.
      const remove = nav.addPopGuard(sheet.entry, () => false);
      nav.back();
      expect(names(nav)).toEqual(['/floor', 'overlay']);
      remove();
      nav.back();
      expect(names(nav)).toEqual(['/floor']);
    });

    it("asks the top route's guards, latest first, and pops only when all agree", () => {
      const nav = navigator();
      void nav.push('/order', { tableId: 't1' });
      const asked: string[] = [];
      let allow = false;
      // The comma expression notes that the guard was asked and then returns its answer.
      const removeFirst = nav.addPopGuard(nav.top, () => (asked.push('first'), true));
      nav.addPopGuard(nav.top, () => (asked.push('second'), allow));
      expect(nav.back()).toBe(true);
      // The later guard refuses, which ends back() before the earlier one is reached.
      expect(asked).toEqual(['second']);
      expect(names(nav)).toEqual(['/floor', '/order']);
      allow = true;
      removeFirst();
      expect(nav.back()).toBe(true);
      expect(asked).toEqual(['second', 'second']);
      expect(names(nav)).toEqual(['/floor']);
    });

    it('a guard of a covered route is not asked while a sheet is on top', () => {
      const nav = navigator();
      void nav.push('/order', { tableId: 't1' });
      let asked = 0;
      nav.addPopGuard(nav.top, () => (asked++, false));
      nav.pushOverlay(() => 'sheet');
      nav.back();
      // The sheet is the top entry and has no guards, so back closes it without looking at the
      // route below.
      expect(asked).toBe(0);
      expect(names(nav)).toEqual(['/floor', '/order']);
    });

    it('an interceptor consumes the back before anything else until removed', () => {
      const nav = navigator();
      void nav.push('/order', { tableId: 't1' });
      const remove = nav.addBackInterceptor(() => true);
      expect(nav.back()).toBe(true);
      expect(names(nav)).toEqual(['/floor', '/order']);
      remove();
      expect(nav.back()).toBe(true);
      expect(names(nav)).toEqual(['/floor']);
    });

    it('does not pop a second entry when a refusing guard changed the stack itself', () => {
      const nav = navigator();
      void nav.push('/order', { tableId: 't1' });
      // The guard opens a sheet and refuses. The refusal ends back() before its own removal step,
      // so both the route and the new sheet stay.
      nav.addPopGuard(nav.top, () => {
        nav.pushOverlay(() => 'leave?');
        return false;
      });
      nav.back();
      expect(names(nav)).toEqual(['/floor', '/order', 'overlay']);
    });
  });
});
