// A restart in the middle of a pass: the app dies (on real files while a send is on the way, and in
// memory at every input/output step in turn), and a new runner opens the same file. Nothing acknowledged may be lost, and no write may go out under a
// second request id (the server tells repeats apart by request id only).
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DyingFiles } from '../../testing/dying_files';
import { FakeAnswers, FakeCallableTransport } from '../../testing/fake_transport';
import { MemoryFiles } from '../../testing/memory_files';
import { FileSystemError, type FilesPort } from '../platform/files';
import { NodeFiles } from '../platform/files.node';
import { FileOutboxStore } from './file_store';
import { OutboxRunner } from './runner';

const KEY = 'r1@u1';

let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'outbox-restart-'));
  vi.useFakeTimers();
});

afterEach(async () => {
  vi.useRealTimers();
  await rm(dir, { recursive: true, force: true });
});

function runnerOn(files: FilesPort, transport: FakeCallableTransport): OutboxRunner {
  return new OutboxRunner(new FileOutboxStore(files, dir, KEY), transport, async () => true);
}

function memoryRunner(files: MemoryFiles, transport: FakeCallableTransport): OutboxRunner {
  return new OutboxRunner(new FileOutboxStore(files, '/docs', KEY), transport, async () => true);
}

/** Every write (by its payload mark) and the request ids it went out under. */
function idsPerWrite(...transports: FakeCallableTransport[]): Map<unknown, Set<string>> {
  const ids = new Map<unknown, Set<string>>();
  for (const t of transports) {
    for (const c of t.calls) {
      const set = ids.get(c.payload['n']) ?? new Set<string>();
      set.add(c.payload['requestId'] as string);
      ids.set(c.payload['n'], set);
    }
  }
  return ids;
}

describe('OutboxRunner restart in the middle of a pass', () => {
  it('resends the write that was on the way under its own request id, and the rest once', async () => {
    const dying = new DyingFiles(new NodeFiles());
    const before = new FakeCallableTransport().answerNext(FakeAnswers.ok(), FakeAnswers.held());
    const first = runnerOn(dying, before);
    const a1 = await first.enqueue('markServed', { n: 'a1' }, 'order:a');
    const a2 = await first.enqueue('markServed', { n: 'a2' }, 'order:a');
    const b1 = await first.enqueue('markServed', { n: 'b1' }, 'order:b');
    const pass = first.pump().catch(() => 'died');
    await vi.waitUntil(() => before.pending.length === 1);
    // The app dies while a2 is on the way; the server still acts on it.
    dying.kill();
    before.pending[0]!.resolve({});
    expect(await pass).toBe('died');
    await first.dispose().catch(() => {});

    const after = new FakeCallableTransport();
    const second = runnerOn(new NodeFiles(), after);
    await second.init();
    expect(second.current.map((e) => [e.requestId, e.status, e.attempts])).toEqual([
      [a1.requestId, 'done', 1],
      [a2.requestId, 'unknown', 1],
      [b1.requestId, 'queued', 0],
    ]);
    await second.pump();
    expect(after.requestIds()).toEqual([a2.requestId, b1.requestId]);
    expect(second.current.map((e) => e.status)).toEqual(['done', 'done', 'done']);
    await second.dispose();
  });

  it.each(['posix', 'capacitor'] as const)(
    'loses nothing acknowledged and never changes a request id, whatever step the app dies at (%s files)',
    async (platform) => {
      let completed = false;
      let k = 0;
      for (; !completed; k++) {
        const files = new MemoryFiles({ platform });
        files.crashAtStep(k);
        const before = new FakeCallableTransport();
        const first = memoryRunner(files, before);
        const acknowledged: string[] = [];
        for (const [n, key] of [
          ['a1', 'order:a'],
          ['b1', 'order:b'],
          ['a2', 'order:a'],
        ] as const) {
          await first.enqueue('markServed', { n }, key).then(
            (e) => acknowledged.push(e.requestId),
            () => {},
          );
        }
        await first.pump().catch(() => {});
        await first.dispose().catch(() => {});
        completed = !files.crashed;

        const after = new FakeCallableTransport();
        const second = memoryRunner(files.reopen(), after);
        await second.init();
        const ids = second.current.map((e) => e.requestId);
        for (const id of acknowledged) expect(ids, `died at step ${k}`).toContain(id);
        await second.pump();
        expect(
          second.current.every((e) => e.status === 'done'),
          `died at step ${k}`,
        ).toBe(true);
        for (const [n, sent] of idsPerWrite(before, after)) {
          expect(sent.size, `write ${String(n)}, died at step ${k}`).toBe(1);
        }
        // A write goes out again only when the answer to it never reached the disk.
        const sentTwice = after.requestIds().filter((id) => before.requestIds().includes(id));
        expect(sentTwice.length, `died at step ${k}`).toBeLessThanOrEqual(1);
        await second.dispose();
      }
      // Start-up, three enqueues and three sends: every one of their steps was a place to die.
      expect(k).toBeGreaterThan(30);
    },
  );
});

describe('OutboxRunner over renames that fail', () => {
  it('two failed renames of a new outbox fail its writes plainly, and the next one goes in', async () => {
    const files = new MemoryFiles({ platform: 'capacitor' });
    const runner = new OutboxRunner(
      new FileOutboxStore(files, '/docs', KEY),
      new FakeCallableTransport(),
      async () => false,
    );
    // The first save's rename, then the rename that puts its complete ".tmp" in place.
    files.failRenames(2);
    await expect(runner.init()).rejects.toBeInstanceOf(FileSystemError);
    const refused = await runner.enqueue('markServed', { n: 'a1' }, 'order:a').then(
      () => undefined,
      (e: unknown) => e,
    );
    expect(refused).toBeInstanceOf(FileSystemError);
    const a1 = await runner.enqueue('markServed', { n: 'a1' }, 'order:a');
    const a2 = await runner.enqueue('markServed', { n: 'a2' }, 'order:a');
    expect(runner.current.map((e) => e.requestId)).toEqual([a1.requestId, a2.requestId]);
    await runner.dispose();
    const reopened = memoryRunner(files.reopen(), new FakeCallableTransport());
    await reopened.init();
    expect(reopened.current.map((e) => e.requestId)).toEqual([a1.requestId, a2.requestId]);
    await reopened.dispose();
  });
});
