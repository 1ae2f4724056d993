/*
 * Drives ConnectivityNetworkMonitor with a fake platform whose first check can be answered, failed
 * or overtaken by a change event. Each case compares the monitor's current state with the list of
 * values it emitted.
 */
import { describe, expect, it } from 'vitest';
import { ConnectivityNetworkMonitor } from './network';
import { FakeConnectivity } from './testing/fake_platform';

/**
 * Subscribes in the same turn as the construction. The stream replays nothing, but the first check
 * is handled after an await at the earliest, so its value still reaches the list.
 */
function watched(connectivity: FakeConnectivity) {
  const monitor = new ConnectivityNetworkMonitor(connectivity);
  const events: boolean[] = [];
  monitor.changes.subscribe((online) => events.push(online));
  return { monitor, events };
}

/**
 * A zero timer runs after the waiting promise callbacks, so the monitor has handled its check by
 * then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('ConnectivityNetworkMonitor', () => {
  it.each([
    ['wifi', ['wifi'], true],
    ['mobile data', ['cellular'], true],
    ['only none', ['none'], false],
    ['an empty list', [], false],
    ['none beside another type', ['none', 'wifi'], true],
  ])('reads %s from the first check', async (_what, types, online) => {
    const connectivity = new FakeConnectivity();
    const { monitor, events } = watched(connectivity);
    expect(monitor.online).toBeUndefined();
    connectivity.answerCheck(types);
    await flush();
    expect(monitor.online).toBe(online);
    expect(events).toEqual([online]);
  });

  // The event raises the update count from 0 to 1, so the later answer no longer matches the count
  // noted before the check and is dropped.
  it('lets a change that comes before the first answer win over that answer', async () => {
    const connectivity = new FakeConnectivity();
    const { monitor, events } = watched(connectivity);
    connectivity.emit(['none']);
    connectivity.answerCheck(['wifi']);
    await flush();
    expect(monitor.online).toBe(false);
    expect(events).toEqual([false]);
  });

  // Traced: wifi gives true, cellular is still true and silent, none gives false, the empty list
  // is still false and silent, and wifi gives true again.
  it('emits only real changes: wifi to mobile data is still online', async () => {
    const connectivity = new FakeConnectivity(['wifi']);
    const { monitor, events } = watched(connectivity);
    await flush();
    connectivity.emit(['cellular']);
    connectivity.emit(['none']);
    connectivity.emit([]);
    connectivity.emit(['wifi']);
    expect(events).toEqual([true, false, true]);
    expect(monitor.online).toBe(true);
  });

  // Unknown differs from both true and false, so the first event is emitted whatever it says.
  it('stays unknown after a failed check until the first change', async () => {
    const connectivity = new FakeConnectivity();
    const { monitor, events } = watched(connectivity);
    connectivity.failCheck();
    await flush();
    expect(monitor.online).toBeUndefined();
    connectivity.emit(['ethernet']);
    expect(monitor.online).toBe(true);
    expect(events).toEqual([true]);
  });
});
