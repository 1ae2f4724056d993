/*
 * Exercises three small helpers: listener notification, the serial promise chain and the id
 * checks. The notifier tests record calls in an array, so one comparison proves both which
 * listeners ran and in what order. The chain test uses a shared log the same way to show that
 * tasks do not overlap. The id tests are tables that set accepted values beside refused ones, and
 * show where the path segment rule is looser than the file name rule.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { SerialChain } from './serial_chain';
import { hexId, isFileNameId, isFileNameKey, isSafePathSegment, requireFileNameId } from './ids';

/**
 * Gives the tests a way to start a notification round from outside.
 */
class Counter extends ChangeNotifier {
  bump(): void {
    this.notifyListeners();
  }
}

describe('ChangeNotifier', () => {
  it('calls listeners until removed or disposed', () => {
    const c = new Counter();
    const seen: string[] = [];
    const removeA = c.addListener(() => seen.push('a'));
    c.addListener(() => seen.push('b'));
    c.bump();
    removeA();
    c.bump();
    c.dispose();
    c.bump();
    // The first round gives a and b, the second only b because a was removed, and the third
    // nothing because the notifier was disposed.
    expect(seen).toEqual(['a', 'b', 'b']);
  });

  it('skips a listener that an earlier listener removed in the same round', () => {
    const c = new Counter();
    const seen: string[] = [];
    // The first listener closes over this variable before the second one exists, so it starts as a
    // no-op and gets the real remover below, before the round begins.
    let removeB = () => {};
    c.addListener(() => {
      seen.push('a');
      removeB();
    });
    removeB = c.addListener(() => seen.push('b'));
    c.bump();
    expect(seen).toEqual(['a']);
  });

  describe('a listener that throws', () => {
    // Puts back the stubbed global and the console spy, which would otherwise leak into later
    // tests.
    afterEach(() => {
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    });

    // The throwing listener sits in the middle: "a" shows the round began, and "c" shows it went
    // on past the error.
    function throwingBetween(c: Counter, seen: string[], error: Error): void {
      c.addListener(() => seen.push('a'));
      c.addListener(() => {
        throw error;
      });
      c.addListener(() => seen.push('c'));
    }

    it('is reported, never reaches the caller, and the others still run', () => {
      const reported: unknown[] = [];
      const c = new Counter((e) => reported.push(e));
      const seen: string[] = [];
      const boom = new Error('boom');
      throwingBetween(c, seen, boom);
      expect(() => c.bump()).not.toThrow();
      c.bump();
      expect(seen).toEqual(['a', 'c', 'a', 'c']);
      // One report per round: a listener that threw stays registered and is called again the next
      // time.
      expect(reported).toEqual([boom, boom]);
    });

    it("goes to the platform's error report by default", () => {
      const report = vi.fn();
      vi.stubGlobal('reportError', report);
      const c = new Counter();
      const seen: string[] = [];
      const boom = new Error('boom');
      throwingBetween(c, seen, boom);
      c.bump();
      expect(report.mock.calls).toEqual([[boom]]);
      expect(seen).toEqual(['a', 'c']);
    });

    it('goes to the console where the platform has no error report', () => {
      vi.stubGlobal('reportError', undefined);
      // The empty implementation keeps the expected error out of the test output.
      const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
      const c = new Counter();
      const boom = new Error('boom');
      throwingBetween(c, [], boom);
      c.bump();
      expect(consoleError.mock.calls).toEqual([[boom]]);
    });

    it('does not stop the round when the report itself fails', () => {
      const c = new Counter(() => {
        throw new Error('report broken');
      });
      const seen: string[] = [];
      throwingBetween(c, seen, new Error('boom'));
      expect(() => c.bump()).not.toThrow();
      expect(seen).toEqual(['a', 'c']);
    });
  });
});

describe('SerialChain', () => {
  it('runs tasks one after another and survives a failing task', async () => {
    const chain = new SerialChain();
    const log: string[] = [];
    // The 5 ms pause leaves room for an overlap: if the chain did not wait, "b" would be logged
    // between "a-start" and "a-end".
    const slow = chain.run(async () => {
      log.push('a-start');
      await new Promise((r) => setTimeout(r, 5));
      log.push('a-end');
    });
    // This rejects while the test may still be awaiting the first task. It does not count as
    // unhandled, because the chain's tail attaches its own rejection handler to each task's
    // promise.
    const failing = chain.run(() => {
      log.push('b');
      throw new Error('boom');
    });
    const last = chain.run(() => {
      log.push('c');
      return 3;
    });
    await slow;
    await expect(failing).rejects.toThrow('boom');
    expect(await last).toBe(3);
    expect(log).toEqual(['a-start', 'a-end', 'b', 'c']);
  });
});

describe('ids', () => {
  it('makes 32 lower-case hex digits of a version-4 UUID', () => {
    const id = hexId();
    // 12 + 1 + 3 + 1 + 15 = 32 digits. The fixed 4 is the UUID's version digit, and the one of 8,
    // 9, a or b marks its variant.
    expect(id).toMatch(/^[0-9a-f]{12}4[0-9a-f]{3}[89ab][0-9a-f]{15}$/);
    expect(hexId()).not.toBe(id);
  });

  it.each([
    ['r1', true],
    ['user@x', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['a/b', false],
    ['a\\b', false],
    ['a\u0000b', false],
  ])('safe path segment %j → %s', (value, ok) => {
    expect(isSafePathSegment(value)).toBe(ok);
  });

  it.each([
    ['r1', true],
    ['AbC-09_z', true],
    ['user@x', false],
    ['', false],
    ['..', false],
    ['a%2Fb', false],
    ['a#b', false],
    ['a?b', false],
    ['a b', false],
    ['ư', false],
  ])('file name id %j → %s', (value, ok) => {
    expect(isFileNameId(value)).toBe(ok);
    // The guard hands the id back unchanged, so a caller can use it inline; the pattern below
    // matches the rule's text, not the name passed in.
    if (ok) expect(requireFileNameId(value, 'id')).toBe(value);
    else expect(() => requireFileNameId(value, 'id')).toThrow(/single path segment/);
  });

  it.each([
    ['r1@u1', true],
    ['r1', true],
    ['r1@', false],
    ['@u1', false],
    ['r1@u%1', false],
  ])('file name key %j → %s', (value, ok) => {
    expect(isFileNameKey(value)).toBe(ok);
  });
});
