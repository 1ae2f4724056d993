// Shared by the tests of the send tracker, the pumper and the pending-work actions.
import { vi } from 'vitest';
import { FakeCallableTransport } from '../../testing/fake_transport';
import { FakeNetworkMonitor } from '../../testing/fake_network';
import { MemoryFiles } from '../../testing/memory_files';
import type { SessionState } from '../auth/session';
import { utf8Encode, type FilesPort } from '../platform/files';
import { ChangeNotifier } from '../util/change_notifier';
import { newOutboxEntry, outboxEntryToJson, type OutboxEntry, type OutboxEntryInit } from './entry';
import { FileOutboxStore } from './file_store';
import type { OutboxNoticeOptions, OutboxNotices } from './notices';
import type { PumperSession } from './outbox_pumper';
import { OutboxRunner } from './runner';

const DIR = '/docs';
export const T0 = Date.UTC(2025, 0, 1, 3, 0, 0);

/** A request id from a small number, for stored entries. */
export const rid = (n: number): string => n.toString(16).padStart(32, '0');

/** The session controller as the pumper and the tracker see it, switched by the test. */
class FakeSession extends ChangeNotifier implements PumperSession {
  state: SessionState = 'signedOut';
  services: { readonly outbox: OutboxRunner } | undefined;
  readonly verifyMember = vi.fn(async (): Promise<unknown> => undefined);

  open(runner: OutboxRunner): void {
    this.services = { outbox: runner };
    this.state = 'active';
    this.notifyListeners();
  }

  setState(state: SessionState): void {
    this.state = state;
    this.notifyListeners();
  }

  close(): void {
    this.services = undefined;
    this.state = 'signedOut';
    this.notifyListeners();
  }
}

/** Records every notice; `revision` grows with each. */
export class FakeNotices implements OutboxNotices {
  readonly shown: { message: string; options: OutboxNoticeOptions }[] = [];
  revision = 0;

  show(message: string, options: OutboxNoticeOptions = {}): void {
    this.revision++;
    this.shown.push({ message, options });
  }
}

/** An entry as the outbox file would hold it. */
export function stored(
  over: Partial<OutboxEntryInit> & Pick<OutboxEntryInit, 'requestId' | 'seq'>,
): OutboxEntry {
  return newOutboxEntry({
    action: 'markServed',
    payload: {},
    createdAt: new Date(T0),
    orderKey: `order:o${over.seq}`,
    ...over,
  });
}

/** Lets promise chains and file operations run without moving fake time on. */
export async function settle(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

/** The rig's files as the runners see them: `delayNextWrite` slows one write down in fake time. */
class SlowableFiles implements FilesPort {
  private delayMs = 0;

  constructor(private readonly files: MemoryFiles) {}

  delayNextWrite(ms: number): void {
    this.delayMs = ms;
  }

  documentsDir(): Promise<string> {
    return this.files.documentsDir();
  }
  temporaryDir(): Promise<string> {
    return this.files.temporaryDir();
  }
  read(path: string): Promise<Uint8Array> {
    return this.files.read(path);
  }
  write(path: string, bytes: Uint8Array): Promise<void> {
    const ms = this.delayMs;
    this.delayMs = 0;
    // Undelayed writes hand back the files' own promise, so the runners' timing stays as it was.
    if (ms <= 0) return this.files.write(path, bytes);
    return new Promise((resolve) => setTimeout(resolve, ms)).then(() =>
      this.files.write(path, bytes),
    );
  }
  rename(from: string, to: string): Promise<void> {
    return this.files.rename(from, to);
  }
  delete(path: string): Promise<void> {
    return this.files.delete(path);
  }
  exists(path: string): Promise<boolean> {
    return this.files.exists(path);
  }
  list(dir: string): Promise<string[]> {
    return this.files.list(dir);
  }
  mkdirs(dir: string): Promise<void> {
    return this.files.mkdirs(dir);
  }
  deleteDir(dir: string): Promise<void> {
    return this.files.deleteDir(dir);
  }
}

/** Runners, files, transport and network of one test; `disposeAll` frees the runners' files. */
export class Rig {
  readonly files = new MemoryFiles();
  private readonly runnerFiles = new SlowableFiles(this.files);
  readonly transport = new FakeCallableTransport();
  readonly monitor: FakeNetworkMonitor;
  readonly session = new FakeSession();
  private readonly runners: OutboxRunner[] = [];
  private count = 0;

  constructor(online: boolean | undefined = true) {
    this.monitor = new FakeNetworkMonitor(online);
  }

  /** A started runner on its own file (optionally holding `entries`), as a session opens it. */
  async runner(entries: readonly OutboxEntry[] = []): Promise<OutboxRunner> {
    const key = `r1@u${++this.count}`;
    if (entries.length > 0) {
      const text = JSON.stringify(entries.map(outboxEntryToJson));
      await this.files.write(`${DIR}/outbox-${key}.json`, utf8Encode(text));
    }
    // As the app does: an undecided network counts as online for the runner.
    const runner = new OutboxRunner(
      new FileOutboxStore(this.runnerFiles, DIR, key),
      this.transport,
      async () => this.monitor.online !== false,
    );
    this.runners.push(runner);
    await runner.init();
    return runner;
  }

  /** The runners' next file write waits `ms` of fake time first. */
  delayNextWrite(ms: number): void {
    this.runnerFiles.delayNextWrite(ms);
  }

  /** A runner as `runner` gives it, opened as the session's. */
  async open(entries: readonly OutboxEntry[] = []): Promise<OutboxRunner> {
    const runner = await this.runner(entries);
    this.session.open(runner);
    return runner;
  }

  async disposeAll(): Promise<void> {
    for (const r of this.runners.splice(0)) {
      // A send a failed test left held ends at the attempt limit.
      const disposed = r.dispose().catch(() => {});
      await vi.advanceTimersByTimeAsync(30_000);
      await disposed;
    }
  }
}

export function byId(runner: OutboxRunner, requestId: string): OutboxEntry | undefined {
  return runner.current.find((e) => e.requestId === requestId);
}
