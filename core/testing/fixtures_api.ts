// The request layer as the controller tests send through it.
import { KesoliApi } from '../src/api/kesoli_api';
import type { CallableTransport } from '../src/api/transport';
import type { OutboxRunner } from '../src/outbox/runner';

/** The device id every fixture request carries. */
export const FIXTURE_DEVICE_ID = 'd'.repeat(32);

/** An api on a "Pixel 7" that queues through `outbox` and drops its failure reports. */
export function fixtureApi(
  transport: CallableTransport,
  outbox: OutboxRunner,
  isOnline: () => Promise<boolean>,
): KesoliApi {
  return new KesoliApi({
    deviceId: FIXTURE_DEVICE_ID,
    deviceName: async () => 'Pixel 7',
    failureSink: () => {},
    transport,
    outbox,
    isOnline,
  });
}
