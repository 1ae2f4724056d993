/*
 * Runs a sheet's life against a real navigator controller without rendering anything: routes and
 * overlays draw null. Sheet tests start from a fresh stack of one route with one attached sheet
 * above it, then compare what the stack holds with what the caller's promise gives. The busy flag
 * is checked separately, through the values its listener sees.
 */
import { describe, expect, it } from 'vitest';
import { KsNavigatorController } from '../foundation/navigator';
import { KsBusyFlag } from './busy_flag';
import { coveredByRoute, SheetLife } from './sheet_life';

type Routes = {
  '/floor': { args: undefined; result: undefined };
  '/order': { args: undefined; result: undefined };
};

function setup() {
  const nav = new KsNavigatorController<Routes>(
    { '/floor': () => null, '/order': () => null },
    { name: '/floor', args: undefined },
  );
  const life = new SheetLife<string>(nav);
  const handle = nav.pushOverlay<string>(() => null);
  // Until a handle is attached, close() returns without doing anything and the result stays
  // pending.
  life.attach(handle);
  return { nav, life, handle };
}

describe('SheetLife', () => {
  it('is covered only by a route above it, not by another sheet', () => {
    const { nav, handle } = setup();
    expect(coveredByRoute(nav.stack, handle.entry)).toBe(false);
    nav.pushOverlay(() => null);
    expect(coveredByRoute(nav.stack, handle.entry)).toBe(false);
    void nav.push('/order', undefined);
    expect(coveredByRoute(nav.stack, handle.entry)).toBe(true);
  });

  it('closes through the navigator when in view', async () => {
    const { nav, life } = setup();
    life.close('a');
    expect(life.isOpen).toBe(false);
    expect(nav.stack).toHaveLength(1);
    await expect(life.result).resolves.toBe('a');
  });

  it('closed under a route: answers at once, leaves the stack only when told', async () => {
    const { nav, life } = setup();
    void nav.push('/order', undefined);
    let notified = 0;
    life.addListener(() => (notified += 1));
    life.close('b');
    await expect(life.result).resolves.toBe('b');
    expect(life.ended).toBe(true);
    expect(life.isOpen).toBe(false);
    expect(notified).toBe(1);
    expect(nav.stack).toHaveLength(3);
    // A second close changes nothing.
    life.close('c');
    expect(notified).toBe(1);
    // The route has to go first: removing the sheet while covered would take '/order' with it.
    // removeEntry() closes with undefined, but the result already settled as 'b' and finish()
    // ignores a second value.
    nav.pop();
    life.removeEntry();
    expect(nav.stack).toHaveLength(1);
    await expect(life.result).resolves.toBe('b');
  });

  it('settles undefined when the navigator removes it', async () => {
    const { nav, life } = setup();
    nav.dispose();
    await expect(life.result).resolves.toBeUndefined();
  });
});

describe('KsBusyFlag', () => {
  it('notifies only on a change', () => {
    const busy = new KsBusyFlag();
    const seen: boolean[] = [];
    busy.addListener(() => seen.push(busy.value));
    // The flag starts out false, so this write is no change and must not reach `seen`.
    busy.value = false;
    busy.value = true;
    busy.value = true;
    busy.value = false;
    expect(seen).toEqual([true, false]);
  });
});
