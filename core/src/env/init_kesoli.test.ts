/*
 * Tests the once-only wrapper around a start-up without Firebase, using start-ups that the tests
 * control. They cover sharing a running attempt, staying done after success, and starting afresh
 * after a failure, whether it arrives as a rejection or as a direct throw.
 */
import { describe, expect, it } from 'vitest';
import { onceKesoliStartup, type KesoliStartup } from './init_kesoli';
import type { KesoliEnv } from './kesoli_env';

/**
 * The environments differ only in projectId, which shows whose call reached the start-up.
 */
const env = (projectId: string): KesoliEnv => ({
  options: { apiKey: 'k', appId: 'a', messagingSenderId: 'm', projectId },
});

/** A start-up whose attempts the test settles one by one. */
function scripted() {
  const attempts: { env: KesoliEnv; resolve: () => void; reject: (e: unknown) => void }[] = [];
  // A promise runs its executor at once, so the attempt is recorded before init returns and the
  // tests can count attempts without awaiting.
  const startup: KesoliStartup = (e) =>
    new Promise<void>((resolve, reject) => attempts.push({ env: e, resolve, reject }));
  return { attempts, startup };
}

describe('onceKesoliStartup', () => {
  it('lets concurrent callers share one start-up', async () => {
    const { attempts, startup } = scripted();
    const init = onceKesoliStartup(startup);
    const first = init(env('a'));
    const second = init(env('b'));
    expect(attempts).toHaveLength(1);
    attempts[0]?.resolve();
    await Promise.all([first, second]);
    // The second caller joined the running attempt, so its environment "b" was never used.
    expect(attempts.map((a) => a.env.options.projectId)).toEqual(['a']);
  });

  it('completes at once after a success and ignores the env of a later call', async () => {
    const { attempts, startup } = scripted();
    const init = onceKesoliStartup(startup);
    const first = init(env('a'));
    attempts[0]?.resolve();
    await first;
    await init(env('b'));
    expect(attempts).toHaveLength(1);
  });

  it('fails every waiting caller with the error, then starts again on the next call', async () => {
    const { attempts, startup } = scripted();
    const init = onceKesoliStartup(startup);
    const boom = new Error('no network');
    const first = init(env('a'));
    const second = init(env('a'));
    attempts[0]?.reject(boom);
    await expect(first).rejects.toBe(boom);
    await expect(second).rejects.toBe(boom);

    // The failed attempt is forgotten by now, so this call starts a second one with its own
    // environment.
    const retry = init(env('b'));
    expect(attempts).toHaveLength(2);
    expect(attempts[1]?.env.options.projectId).toBe('b');
    attempts[1]?.resolve();
    await retry;
  });

  it('lets a caller that reacts to the failure start again at once', async () => {
    let calls = 0;
    const init = onceKesoliStartup(async () => {
      calls++;
      if (calls === 1) throw new Error('first');
    });
    let callsSeenByRetry = 0;
    await init(env('a')).catch(() => {
      const again = init(env('a'));
      // Read right after the call, before any waiting. Had the wrapper still held the failed
      // promise, init would have returned that one and the count would be 1 instead of 2.
      callsSeenByRetry = calls;
      return again;
    });
    expect(callsSeenByRetry).toBe(2);
  });

  it('turns a start-up that throws at once into a failed start', async () => {
    let calls = 0;
    // Deliberately not an async function: the error is thrown during the call itself, and the
    // wrapper has to turn it into a rejection that it then forgets like any other.
    const init = onceKesoliStartup(() => {
      calls++;
      if (calls === 1) throw new Error('sync');
      return Promise.resolve();
    });
    await expect(init(env('a'))).rejects.toThrow('sync');
    await init(env('a'));
    expect(calls).toBe(2);
  });
});
