// Outbox costs at 1,000 entries: one enqueue (its save included), one save alone, and one pump pass
// per entry against a transport that answers at once; the pass also over 2,000 entries, where a
// cost per entry that stays flat shows a pass that grows linearly with the list. Each is measured
// over five stores:
// - "capacitor files": `FileOutboxStore` on the app's own Capacitor files adapter, with the
//   plugin's native side replaced at the bridge (see `installNativeFilesystem`), so the figure is
//   what the phone's JavaScript pays up to the native call; targets 5 ms an enqueue, 1 ms a sent
//   entry; "+ bridge message" also makes each call into the JSON message Android's bridge script
//   sends (past the plugin boundary, but paid in the web view too);
// - "in-memory files": `FileOutboxStore` on the test fake, which copies the bytes on every write
//   and every rename and keeps a fault model (the fake's copies are not work the app does);
// - "bare files": `FileOutboxStore` on a map that keeps the written arrays as they are, so the
//   figure is our own work (encoding, the backup rule, the list) and nothing else;
// - "no store": a store that keeps nothing, so the figure is the runner alone;
// - "real files": `FileOutboxStore` on the disk, every write flushed (a pass over fewer entries:
//   every send saves twice, each save with two flushed writes).
// The outbox holds what a shift leaves: orders with items added (the API's item fields), served
// marks, and done payments (whose buyer the backup rule drops), beside a reference of one
// `JSON.stringify` of the list.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NativeFilesystemFake, installNativeFilesystem } from '../core/testing/native_filesystem';
import { FakeCallableTransport } from '../core/testing/fake_transport';
import { MemoryFiles } from '../core/testing/memory_files';
import {
  newOutboxEntry,
  outboxEntryToJson,
  outboxEntryWith,
  type OutboxEntry,
} from '../core/src/outbox/entry';
import { FileOutboxStore } from '../core/src/outbox/file_store';
import { OutboxRunner } from '../core/src/outbox/runner';
import type { OutboxStore } from '../core/src/outbox/store';
import { FileSystemError, normalizePath, type FilesPort } from '../core/src/platform/files';
import { NodeFiles } from '../core/src/platform/files.node.js';
import { hexId } from '../core/src/util/ids';
import { median } from './stats';

const SIZE = 1_000;
/** The larger outbox of the second pass, all of it queued. */
const LARGE = 2_000;
const ORDERS = 100;
/** Queued entries of the pass on real files (the rest of its 1,000 entries are done). */
const DISK_PASS = 100;
const WARMUP = 20;
const RUNS = 100;

/**
 * A realistic mix: each order has added items, served marks and, every tenth entry, a payment;
 * the first `done` are done (a done payment without its buyer, as the runner leaves it).
 */
function outbox(size: number, done: number): OutboxEntry[] {
  const now = new Date();
  return Array.from({ length: size }, (_, i) => {
    const order = `o${i % ORDERS}`;
    const action = i % 10 === 9 ? 'pay' : i % 3 === 0 ? 'addItems' : 'markServed';
    const isDone = i < done;
    const payload =
      action === 'addItems'
        ? {
            items: [
              { itemId: 'm1', qty: 2, note: 'ít đá', key: `k${i}a` },
              { itemId: 'm2', qty: 1, key: `k${i}b`, comboOf: `k${i}a` },
              { lineId: 'l7', qty: 3 },
            ],
          }
        : action === 'pay'
          ? {
              method: 'transfer',
              expectedTotal: 385_000,
              ...(isDone
                ? {}
                : { buyer: { name: 'Công ty TNHH Ánh Dương', taxCode: '0101234567' } }),
            }
          : { ticketId: `t${i}`, lineIds: ['l1', 'l2'] };
    return newOutboxEntry({
      requestId: hexId(),
      action,
      payload: { deviceId: 'd'.repeat(32), orderId: order, ...payload },
      orderKey: 'order:' + order,
      canonicalKey: 'order:' + order,
      seq: i + 1,
      createdAt: now,
      status: isDone ? 'done' : 'queued',
      ...(isDone ? { result: {}, completedAt: now } : {}),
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

/**
 * Files in a map that keeps each written array as it is: no copies, no faults. For measuring only
 * (the store never changes an array it wrote or read); tests use `MemoryFiles`.
 */
class BareFiles implements FilesPort {
  private readonly files = new Map<string, Uint8Array>();
  private readonly dirs = new Set<string>();
  async documentsDir(): Promise<string> {
    return '/docs';
  }
  async temporaryDir(): Promise<string> {
    return '/tmp';
  }
  async read(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(normalizePath(path));
    if (bytes === undefined) throw new FileSystemError('notFound', `No such file: ${path}`, path);
    return bytes;
  }
  async write(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(normalizePath(path), bytes);
  }
  async rename(from: string, to: string): Promise<void> {
    const bytes = await this.read(from);
    this.files.delete(normalizePath(from));
    this.files.set(normalizePath(to), bytes);
  }
  async delete(path: string): Promise<void> {
    this.files.delete(normalizePath(path));
  }
  async exists(path: string): Promise<boolean> {
    const p = normalizePath(path);
    return this.files.has(p) || this.dirs.has(p);
  }
  async list(): Promise<string[]> {
    return [];
  }
  async mkdirs(dir: string): Promise<void> {
    this.dirs.add(normalizePath(dir));
  }
  async deleteDir(): Promise<void> {}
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

async function timed(runs: number, step: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < WARMUP; i++) await step();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await step();
    times.push(performance.now() - t0);
  }
  return median(times);
}

/** One enqueue into an outbox of `SIZE` done entries, its save included. */
async function enqueueMs(make: StoreMaker): Promise<number> {
  const r = await runner(await make(outbox(SIZE, SIZE)));
  const ms = await timed(RUNS, () =>
    r.enqueue('markServed', { orderId: 'o1', lineIds: ['l1'] }, 'order:o1'),
  );
  await r.dispose();
  return ms;
}

/** One save of `SIZE` entries of which one changed since the last save, as in a pump step. */
async function saveMs(make: StoreMaker): Promise<number> {
  const base = outbox(SIZE, SIZE / 2);
  const store = await make(base);
  await store.load();
  const lists = Array.from({ length: WARMUP + RUNS }, (_, k) => {
    const at = (k * 7) % SIZE;
    return base.map((e, i) => (i === at ? outboxEntryWith(e, { attempts: e.attempts + 1 }) : e));
  });
  let k = 0;
  return timed(RUNS, () => store.save(lists[k++]!));
}

/**
 * One pass over `queued` queued entries of `size`: the median time from one send to the next, and
 * the mean.
 */
async function passMsPerEntry(
  make: StoreMaker,
  queued: number,
  size = SIZE,
): Promise<{ median: number; mean: number }> {
  const stamps: number[] = [];
  const transport = FakeCallableTransport.instant(() => {
    stamps.push(performance.now());
    return {};
  });
  const r = await runner(await make(outbox(size, size - queued)), transport);
  const t0 = performance.now();
  await r.pump();
  const total = performance.now() - t0;
  if (transport.callCount !== queued || r.current.some((e) => e.status !== 'done')) {
    throw new Error('The pass did not send every entry');
  }
  await r.dispose();
  const gaps = stamps.slice(1).map((t, i) => t - stamps[i]!);
  return { median: median(gaps), mean: total / queued };
}

/** The reference: one `JSON.stringify` of the whole list, as the entries' wire records. */
function stringifyMs(): number {
  const records = outbox(SIZE, SIZE / 2).map(outboxEntryToJson);
  const times: number[] = [];
  for (let i = 0; i < WARMUP + RUNS; i++) {
    const t0 = performance.now();
    JSON.stringify(records);
    if (i >= WARMUP) times.push(performance.now() - t0);
  }
  return median(times);
}

export default async function (): Promise<void> {
  // Before the plugin's first import, so that it registers over the fake native side.
  const native = new NativeFilesystemFake();
  installNativeFilesystem(native);
  const { CapacitorFiles } = await import('../core/src/platform/files.capacitor');
  const tmp = mkdtempSync(join(tmpdir(), 'outbox-bench-'));
  try {
    let capacitorDocs = '';
    const capacitor: StoreMaker = async (entries) => {
      native.bridgeMessages = false;
      const files = new CapacitorFiles();
      capacitorDocs = await files.documentsDir();
      return fileStoreOn(
        () => files,
        () => capacitorDocs,
      )(entries);
    };
    const bridged: StoreMaker = async (entries) => {
      const store = await capacitor(entries);
      native.bridgeMessages = true;
      return store;
    };
    const memory = fileStoreOn(
      () => new MemoryFiles(),
      () => '/docs',
    );
    const bare = fileStoreOn(
      () => new BareFiles(),
      () => '/docs',
    );
    const disk = fileStoreOn(
      () => new NodeFiles(),
      () => tmp,
    );
    const none: StoreMaker = async (entries) => new NullStore(entries);
    const rows: [string, StoreMaker, number][] = [
      ['capacitor files', capacitor, SIZE],
      ['+ bridge message', bridged, SIZE],
      ['in-memory files', memory, SIZE],
      ['bare files', bare, SIZE],
      ['no store', none, SIZE],
      ['real files', disk, DISK_PASS],
    ];
    console.log(
      `medians in ms; outbox of ${SIZE} entries; ${WARMUP} warm-up + ${RUNS} timed runs per figure`,
    );
    console.log(`reference: JSON.stringify of ${SIZE} entries ${stringifyMs().toFixed(3)}`);
    for (const [name, make, queued] of rows) {
      const enqueue = await enqueueMs(make);
      const save = name === 'no store' ? undefined : await saveMs(make);
      const pass = await passMsPerEntry(make, queued);
      const large = name === 'real files' ? undefined : await passMsPerEntry(make, LARGE, LARGE);
      console.log(
        `${name.padEnd(16)} enqueue ${enqueue.toFixed(3)}` +
          `   save ${save === undefined ? '-' : save.toFixed(3)}` +
          `   pass over ${queued} queued: ${pass.median.toFixed(3)} per entry` +
          ` (mean ${pass.mean.toFixed(3)})` +
          (large === undefined
            ? ''
            : `   over ${LARGE}: ${large.median.toFixed(3)} (mean ${large.mean.toFixed(3)})`),
      );
    }
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}
