// Outbox costs at 1,000 entries: one enqueue (its save included), and one pump pass per entry
// against a transport that answers at once. Measured over the in-memory files (our own work: JSON,
// checks, the list), over a store that keeps nothing (the runner alone), and over real files.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FakeCallableTransport } from '../core/testing/fake_transport';
import { MemoryFiles } from '../core/testing/memory_files';
import { newOutboxEntry, type OutboxEntry } from '../core/src/outbox/entry';
import { FileOutboxStore } from '../core/src/outbox/file_store';
import { OutboxRunner } from '../core/src/outbox/runner';
import type { OutboxStore } from '../core/src/outbox/store';
import type { FilesPort } from '../core/src/platform/files';
import { NodeFiles } from '../core/src/platform/files.node.js';
import { hexId } from '../core/src/util/ids';
import { median } from './stats';

const SIZE = 1_000;
const ORDERS = 100;

/** A realistic mix: each order has added items and served marks, most already done. */
function outbox(size: number, status: 'done' | 'queued'): OutboxEntry[] {
  const now = new Date();
  return Array.from({ length: size }, (_, i) => {
    const order = `o${i % ORDERS}`;
    const action = i % 3 === 0 ? 'addItems' : 'markServed';
    return newOutboxEntry({
      requestId: hexId(),
      action,
      payload: {
        deviceId: 'd'.repeat(32),
        orderId: order,
        ...(action === 'addItems'
          ? {
              items: [
                { menuItemId: 'm1', qty: 2, note: 'ít đá' },
                { menuItemId: 'm2', qty: 1 },
              ],
            }
          : { lineIds: ['l1', 'l2'] }),
      },
      orderKey: 'order:' + order,
      canonicalKey: 'order:' + order,
      seq: i + 1,
      createdAt: now,
      status,
      ...(status === 'done' ? { result: {}, completedAt: now } : {}),
    });
  });
}

/** Keeps nothing: what the runner costs without any serialisation. */
class NullStore implements OutboxStore {
  private static n = 0;
  readonly registryKey = `null-store-${NullStore.n++}`;
  readonly restoredFromBackup = false;
  constructor(private readonly entries: readonly OutboxEntry[]) {}
  async load(): Promise<OutboxEntry[]> {
    return [...this.entries];
  }
  async save(): Promise<void> {}
}

type StoreMaker = (entries: readonly OutboxEntry[]) => Promise<OutboxStore>;

function fileStoreOn(files: () => FilesPort, dir: () => string): StoreMaker {
  let n = 0;
  return async (entries) => {
    const port = files();
    const key = `r@u${n++}`;
    const seed = new FileOutboxStore(port, dir(), key);
    await seed.save(entries);
    return new FileOutboxStore(port, dir(), key);
  };
}

async function runner(
  store: OutboxStore,
  transport = FakeCallableTransport.instant(),
): Promise<OutboxRunner> {
  const r = new OutboxRunner(store, transport, async () => true);
  await r.init();
  return r;
}

async function enqueueMs(make: StoreMaker, count: number): Promise<number> {
  const r = await runner(await make(outbox(SIZE, 'done')));
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const t0 = performance.now();
    await r.enqueue('markServed', { orderId: 'o1', lineIds: ['l1'] }, 'order:o1');
    times.push(performance.now() - t0);
  }
  await r.dispose();
  return median(times);
}

/** One pass over `SIZE` queued entries: the median time from one send to the next, and the mean. */
async function passMsPerEntry(make: StoreMaker): Promise<{ median: number; mean: number }> {
  const stamps: number[] = [];
  const transport = FakeCallableTransport.instant(() => {
    stamps.push(performance.now());
    return {};
  });
  const r = await runner(await make(outbox(SIZE, 'queued')), transport);
  const t0 = performance.now();
  await r.pump();
  const total = performance.now() - t0;
  if (transport.callCount !== SIZE || r.current.some((e) => e.status !== 'done')) {
    throw new Error('The pass did not send every entry');
  }
  await r.dispose();
  const gaps = stamps.slice(1).map((t, i) => t - stamps[i]!);
  return { median: median(gaps), mean: total / SIZE };
}

export default async function (): Promise<void> {
  const tmp = mkdtempSync(join(tmpdir(), 'outbox-bench-'));
  try {
    const memory = fileStoreOn(
      () => new MemoryFiles(),
      () => '/docs',
    );
    const disk = fileStoreOn(
      () => new NodeFiles(),
      () => tmp,
    );
    const none: StoreMaker = async (entries) => new NullStore(entries);
    const rows: [string, StoreMaker, boolean][] = [
      ['in-memory files', memory, true],
      ['no store', none, true],
      // A pass on real files takes minutes (every send saves twice, with flushes): enqueue only.
      ['real files', disk, false],
    ];
    for (const [name, make, withPass] of rows) {
      const enqueue = await enqueueMs(make, 30);
      let line = `${name.padEnd(16)} enqueue at ${SIZE}: ${enqueue.toFixed(3)} ms (median)`;
      if (withPass) {
        const pass = await passMsPerEntry(make);
        line +=
          `   pass over ${SIZE}: ${pass.median.toFixed(3)} ms per entry (median; ` +
          `mean ${pass.mean.toFixed(3)})`;
      }
      console.log(line);
    }
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}
