/*
 * Checks how carts survive the trip to a JSON file and back, from the exact text written to what
 * is left after damage, failed I/O and crashes. Helpers build cart sets and raw file texts. Most
 * tests save or plant a file, set a fault in the in-memory file system, then load with a fresh
 * persistence object, so that the result comes from the file and not from memory. Damage follows
 * two rules: a broken file or cart moves the whole file to ".bad", while a broken line costs only
 * that line. The last group repeats the central cases on a real temporary directory.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFiles, type MemoryFilesPlatform } from '../../testing/memory_files';
import { ArgumentError } from '../outbox/errors';
import { NodeFiles } from '../platform/files.node';
import { FileCartPersistence } from './cart_file';
import { cartLine, cartLineToMap, type CartLineData } from './cart_line';
import { cartSnapshot, type CartSnapshot } from './cart_snapshot';

const DIR = '/docs';
const SCOPE = 'r1@u7';
/**
 * The scope is part of the file name. The neighbours the tests look for are this path with ".tmp"
 * or ".bad" added.
 */
const F = `${DIR}/cart-${SCOPE}.json`;

/**
 * `fields` is spread last, so it overrides the defaults: `line('tra', 2, { price: 0 })` costs 0
 * and not 25,000. Building through `cartLine` lets the result be compared with loaded lines by
 * `toEqual`.
 */
function line(itemId: string, qty = 1, fields: Partial<CartLineData> = {}): CartLineData {
  return cartLine({
    itemId,
    name: `Món ${itemId}`,
    price: 25_000,
    qty,
    station: 'kitchen',
    ...fields,
  });
}

/** A cart set of `n` one-line carts. */
function carts(n: number, prefix = 'c'): Map<string, CartSnapshot> {
  // Keys run from `t0` to `t(n-1)` with one line each, so the total line count equals `n` and
  // tells which save a file holds. The keys don't depend on `prefix`; it changes only the item
  // ids, which tells apart sets that share keys.
  const map = new Map<string, CartSnapshot>();
  for (let i = 0; i < n; i++) map.set(`t${i}`, cartSnapshot({ lines: [line(`${prefix}${i}`)] }));
  return map;
}

const lineCount = (loaded: ReadonlyMap<string, CartSnapshot>) =>
  [...loaded.values()].reduce((sum, c) => sum + c.lines.length, 0);

/**
 * The text is put together without the persistence class, so a test can plant values that a save
 * would not produce. `extra` comes last and can replace `discardedRequests`.
 */
function fileWith(
  cartObjects: Record<string, unknown>,
  extra: Record<string, unknown> = {},
): string {
  return JSON.stringify({ version: 1, discardedRequests: {}, carts: cartObjects, ...extra });
}

/** The line objects of one cart in a file's text. */
function storedLines(text: string, key: string): unknown[] {
  // The cast checks nothing: the lines come back as plain parsed JSON, without the reader's
  // filtering, which is what a test of the stored content needs.
  const file = JSON.parse(text) as { carts: Record<string, { lines: unknown[] }> };
  return file.carts[key]!.lines;
}

/**
 * The times, intent fields, state and expected prices are left out on purpose, so each load of
 * such a cart also relies on the reader's defaults. `fields` can add them or override the three
 * given here.
 */
function cartObject(
  lines: unknown[],
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  return { lines, customerLabel: '', pendingRequestId: null, ...fields };
}

describe('FileCartPersistence format', () => {
  it('writes every key in order, absent values as null, and reads it back', async () => {
    const files = new MemoryFiles();
    const p = new FileCartPersistence(files, DIR, SCOPE);
    // Its combo `k1` is not in the cart. The line must still come back unchanged, so loading may
    // not drop a drink for want of its combo.
    const drink = line('tra', 2, {
      key: 'k2',
      comboOf: 'k1',
      price: 0,
      station: 'bar',
      soldOut: true,
    });
    const snapshot = cartSnapshot({
      lines: [drink],
      customerLabel: 'Anh Nam',
      pendingRequestId: 'r1',
      updatedAt: new Date('2025-03-01T02:03:04.005Z'),
      intentAt: new Date('2025-03-01T02:03:00.000Z'),
      intentKey: 'takeaway:draft',
      intentBaseRequestId: 'b1',
      intentBaseCount: 3,
      state: 'retained',
      expectedPrices: [line('pho', 1, { lineId: 'L1', note: 'ít' })],
      priceNotified: true,
    });
    // Discards are a property of the persistence object and not an argument of `save`, yet they go
    // into the same file as the carts.
    p.discardedRequests = new Map([['d1', new Date('2025-02-28T00:00:00.000Z')]]);
    await p.save(
      new Map([
        ['12', cartSnapshot()],
        ['takeaway:draft', snapshot],
      ]),
    );

    const text = await files.readText(F);
    // Comparing the whole text fixes the key order and the explicit nulls; a comparison of parsed
    // objects would not notice a changed order.
    expect(text).toBe(
      '{"version":1,"discardedRequests":{"d1":"2025-02-28T00:00:00.000Z"},"carts":{' +
        '"12":{"lines":[],"customerLabel":"","pendingRequestId":null,"updatedAt":null,"intentAt":null,' +
        '"intentKey":null,"intentBaseRequestId":null,"intentBaseCount":null,"state":null,' +
        '"expectedPrices":[],"priceNotified":false},' +
        '"takeaway:draft":{"lines":[{"itemId":"tra","lineId":null,"key":"k2","comboOf":"k1",' +
        '"comboDrinks":null,"name":"Món tra","price":0,"station":"bar","qty":2,"note":"","soldOut":true}],' +
        '"customerLabel":"Anh Nam","pendingRequestId":"r1","updatedAt":"2025-03-01T02:03:04.005Z",' +
        '"intentAt":"2025-03-01T02:03:00.000Z","intentKey":"takeaway:draft","intentBaseRequestId":"b1",' +
        '"intentBaseCount":3,"state":"retained","expectedPrices":[{"itemId":"pho","lineId":"L1",' +
        '"key":null,"comboOf":null,"comboDrinks":null,"name":"Món pho","price":25000,' +
        '"station":"kitchen","qty":1,"note":"ít","soldOut":false}],"priceNotified":true}}}',
    );

    // A second object has no discards of its own, so the equality at the end can hold only if they
    // were read from the file.
    const reader = new FileCartPersistence(files, DIR, SCOPE);
    const loaded = await reader.load();
    expect(loaded.get('takeaway:draft')).toEqual(snapshot);
    expect(loaded.get('12')).toEqual(cartSnapshot());
    expect(reader.discardedRequests).toEqual(p.discardedRequests);
  });

  it('writes an intent without a state as "sending", which reads back as that text', async () => {
    const files = new MemoryFiles();
    const p = new FileCartPersistence(files, DIR, SCOPE);
    // The snapshot has a start time for its send but no state. The writer fills in the state, so
    // this cart does not read back equal to what was saved.
    await p.save(new Map([['t1', cartSnapshot({ lines: [line('pho')], intentAt: new Date(0) })]]));
    expect(JSON.parse(await files.readText(F))).toMatchObject({
      carts: { t1: { state: 'sending' } },
    });
    expect((await p.load()).get('t1')?.state).toBe('sending');
  });

  it('reads missing optional values as their defaults and cuts long notes', async () => {
    const files = new MemoryFiles();
    // Destructuring removes `soldOut` from the line. The file planted below also lacks the
    // discards and every cart field but `lines`, so all of these must come from defaults.
    const { soldOut: _s, ...withoutSoldOut } = cartLineToMap(
      line('pho', 1, { note: 'n'.repeat(150) }),
    );
    files.setText(F, JSON.stringify({ version: 1, carts: { t1: { lines: [withoutSoldOut] } } }));
    const loaded = (await new FileCartPersistence(files, DIR, SCOPE).load()).get('t1');
    // The note was given with 150 characters and must come back with 100, the line itself being
    // kept.
    expect(loaded).toEqual(cartSnapshot({ lines: [line('pho', 1, { note: 'n'.repeat(100) })] }));
  });

  // Each row gives one instant in another notation: 09:00 at +07:00 is 02:00 UTC, and .123456
  // seconds is cut to .123, as a `Date` holds milliseconds. The last row matters because
  // JavaScript's own parsing takes a date and time without an offset as local time, so the result
  // would vary with the device's zone.
  it.each([
    ['date only', '2025-03-01', '2025-03-01T00:00:00.000Z'],
    ['an offset', '2025-03-01T09:00:00+07:00', '2025-03-01T02:00:00.000Z'],
    ['microseconds', '2025-03-01T02:00:00.123456Z', '2025-03-01T02:00:00.123Z'],
    ['basic form', '20250301T020000Z', '2025-03-01T02:00:00.000Z'],
    ['no offset, read as UTC', '2025-03-01 02:00', '2025-03-01T02:00:00.000Z'],
  ])('reads a time given as %s', async (_case, text, iso) => {
    const files = new MemoryFiles();
    files.setText(F, fileWith({ t1: cartObject([], { updatedAt: text }) }));
    expect(
      (await new FileCartPersistence(files, DIR, SCOPE).load()).get('t1')?.updatedAt?.toISOString(),
    ).toBe(iso);
  });

  // The scope ends up in a file name, so path separators, a NUL, characters with a meaning in URLs
  // and an empty text are refused. The constructor itself throws, before any load or save.
  it.each(['r1/u7', 'r1\\u7', 'r1\u0000', 'r1@u%2F7', 'r1@u7#x', 'r1@u7?x', ''])(
    'refuses the scope %j',
    (scope) => {
      expect(() => new FileCartPersistence(new MemoryFiles(), DIR, scope)).toThrow(ArgumentError);
      expect(() => new FileCartPersistence(new MemoryFiles(), DIR, scope)).toThrow(/scope/);
    },
  );

  it('a missing file gives no carts and no discards', async () => {
    const p = new FileCartPersistence(new MemoryFiles(), DIR, SCOPE);
    // Set beforehand to show that `load` resets the discards; a map that was empty from the start
    // would prove nothing.
    p.discardedRequests = new Map([['x', new Date()]]);
    expect(await p.load()).toEqual(new Map());
    expect(p.discardedRequests.size).toBe(0);
  });
});

describe('FileCartPersistence with a damaged file', () => {
  // A valid stored line. Tests spread it and change one field, so a refusal can be due to that
  // field alone.
  const good = cartLineToMap(line('pho', 2));
  // Several rows hold the valid line beside one wrong cart field, and still no cart is loaded:
  // damage outside a line condemns the whole file, unlike a bad line, which is dropped alone.
  it.each<[string, string | Uint8Array]>([
    ['not JSON', '{"version":1,'],
    ['not an object', '[1]'],
    ['version 2', JSON.stringify({ version: 2, carts: {} })],
    ['no version', JSON.stringify({ carts: {} })],
    ['no carts', JSON.stringify({ version: 1 })],
    ['a cart that is no object', fileWith({ t1: 5 })],
    ['lines that are no list', fileWith({ t1: cartObject({} as unknown as unknown[]) })],
    ['a label of the wrong type', fileWith({ t1: cartObject([good], { customerLabel: 7 }) })],
    ['a fractional count', fileWith({ t1: cartObject([good], { intentBaseCount: 1.5 }) })],
    [
      'a bad time text',
      fileWith({ t1: cartObject([good], { updatedAt: '2025-13-01T00:00:00Z' }) }),
    ],
    ['a bad discard time', fileWith({}, { discardedRequests: { r1: 'yesterday' } })],
    ['invalid UTF-8', new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])],
  ])('%s: moved to ".bad", no carts, no discards', async (_case, content) => {
    const files = new MemoryFiles();
    if (typeof content === 'string') files.setText(F, content);
    else files.setBytes(F, content);
    // An earlier ".bad" must not block the move; the newer damaged file replaces it.
    files.setText(`${F}.bad`, 'older');
    // Taken as bytes, since the row with invalid UTF-8 could not be compared faithfully as text.
    const before = files.bytesOf(F);
    const p = new FileCartPersistence(files, DIR, SCOPE);
    await expect(p.load()).resolves.toEqual(new Map());
    expect(p.discardedRequests.size).toBe(0);
    expect(files.has(F)).toBe(false);
    expect(files.bytesOf(`${F}.bad`)).toEqual(before);
  });

  it('a read that fails once is tried again: the carts are read and the file stays', async () => {
    const files = new MemoryFiles();
    await new FileCartPersistence(files, DIR, SCOPE).save(carts(2));
    files.failReads(1);
    expect(await new FileCartPersistence(files, DIR, SCOPE).load()).toEqual(carts(2));
    // The cart file being the only path shows that a passing read error neither set the file aside
    // nor left a ".tmp".
    expect(files.paths()).toEqual([F]);
  });

  it.each([
    ['the cart file', F],
    ['the ".tmp" left by a stopped rename', `${F}.tmp`],
  ])('%s that cannot be read at all is moved to ".bad" unchanged: no carts', async (_c, path) => {
    const files = new MemoryFiles();
    await new FileCartPersistence(files, DIR, SCOPE).save(carts(2));
    if (path !== F) {
      // Leaves the saved content under the ".tmp" name only, the state in which a stopped rename
      // can leave the directory.
      files.setBytes(path, files.bytesOf(F)!);
      files.remove(F);
    }
    const before = files.bytesOf(path);
    // Only reads of this path fail, and without end, so trying again cannot help. Renames still
    // work, which lets the load move the file aside without knowing its content.
    files.failReads(Infinity, path);
    const p = new FileCartPersistence(files, DIR, SCOPE);
    await expect(p.load()).resolves.toEqual(new Map());
    expect(p.setAsideAtLoad).toBe(true);
    expect(files.bytesOf(`${F}.bad`)).toEqual(before);
    expect(files.has(path)).toBe(false);
    // The next save starts a new file beside it.
    files.clearFaults();
    await p.save(carts(1, 'n'));
    // The save must leave the set-aside content alone, as it is the only copy of the two carts
    // that could not be read.
    expect(files.bytesOf(`${F}.bad`)).toEqual(before);
    expect(await new FileCartPersistence(files, DIR, SCOPE).load()).toEqual(carts(1, 'n'));
  });

  it('an unreadable file that cannot be moved aside is never written over', async () => {
    const files = new MemoryFiles();
    await new FileCartPersistence(files, DIR, SCOPE).save(carts(2));
    const before = files.bytesOf(F);
    files.failReads(Infinity, F);
    files.failRenames();
    const p = new FileCartPersistence(files, DIR, SCOPE);
    await expect(p.load()).resolves.toEqual(new Map());
    // The load reported no carts although the file holds two. Saving over it now would destroy
    // them, so the save has to fail while the move aside does.
    await expect(p.save(carts(1, 'n'))).rejects.toThrow();
    expect(files.bytesOf(F)).toEqual(before);
    // Once the move works, the save goes through and the old content is kept as ".bad".
    files.clearFaults();
    // Clearing the faults also ended the read failure, so it is set again: the file is still
    // unreadable but can now be moved. The move is then made by `save`, with no new load.
    files.failReads(Infinity, F);
    await p.save(carts(1, 'n'));
    expect(files.bytesOf(`${F}.bad`)).toEqual(before);
    files.clearFaults();
    expect(await new FileCartPersistence(files, DIR, SCOPE).load()).toEqual(carts(1, 'n'));
  });

  // `arrange` alters a file that was saved correctly. A missing file must give false, so that an
  // empty result with nothing lost can be told from one where content was put aside.
  it.each<[string, (files: MemoryFiles) => void, boolean]>([
    ['a readable file', () => {}, false],
    ['no file', (files) => files.remove(F), false],
    ['a damaged file', (files) => files.setText(F, '{"version":1,'), true],
  ])('%s: set aside at load is %s', async (_case, arrange, setAside) => {
    const files = new MemoryFiles();
    await new FileCartPersistence(files, DIR, SCOPE).save(carts(1));
    arrange(files);
    const p = new FileCartPersistence(files, DIR, SCOPE);
    await p.load();
    expect(p.setAsideAtLoad).toBe(setAside);
  });

  it('a failing move aside is ignored', async () => {
    const files = new MemoryFiles();
    files.setText(F, 'garbage');
    // Parsing and the move aside both fail here, and the load must still resolve with no carts
    // instead of rejecting.
    files.failRenames();
    await expect(new FileCartPersistence(files, DIR, SCOPE).load()).resolves.toEqual(new Map());
  });

  it('drops invalid lines, keeps the file as ".bad" and writes the readable carts at once', async () => {
    const files = new MemoryFiles();
    // Each object breaks one rule. The quantities 0 and 100 lie just outside the range 1 to 99,
    // and `'2'` shows that a number given as text is not converted.
    const bad = [
      { ...good, qty: 0 },
      { ...good, qty: 100 },
      { ...good, price: -1 },
      { ...good, itemId: '  ' },
      { ...good, name: '' },
      { ...good, station: 'grill' },
      { ...good, qty: '2' },
      'a line',
    ];
    // The valid line stands behind one bad line and ahead of the others, so reading must go on
    // after a bad line. The second cart checks that `expectedPrices` is filtered in the same way.
    const original = fileWith(
      {
        t1: cartObject([bad[0], good, ...bad.slice(1)]),
        t2: cartObject([], { expectedPrices: [bad[0], good] }),
      },
      { discardedRequests: { r9: '2025-03-01T00:00:00.000Z' } },
    );
    files.setText(F, original);
    const p = new FileCartPersistence(files, DIR, SCOPE);
    const loaded = await p.load();
    expect(loaded.get('t1')?.lines).toEqual([line('pho', 2)]);
    expect(loaded.get('t2')?.expectedPrices).toEqual([line('pho', 2)]);
    expect(await files.readText(`${F}.bad`)).toBe(original);
    // Loading from reopened files shows that the cleaned content was already written when the
    // first `load` resolved, discards included.
    const again = new FileCartPersistence(files.reopen(), DIR, SCOPE);
    expect(await again.load()).toEqual(loaded);
    expect(again.discardedRequests.get('r9')?.toISOString()).toBe('2025-03-01T00:00:00.000Z');
    // Of the nine stored entries one is left, so the file itself was rewritten and not just the
    // result filtered.
    expect(storedLines(await files.readText(F), 't1')).toHaveLength(1);
  });

  it('a failing re-save keeps the carts read, and the file still holds them', async () => {
    const files = new MemoryFiles();
    const original = fileWith({ t1: cartObject([{ ...good, qty: 0 }, good]) });
    files.setText(F, original);
    // Writes keep failing, so the load can read the carts but cannot store the cleaned version. It
    // must return them all the same and leave the original in place.
    files.failWrite(1, { continuous: true });
    const loaded = await new FileCartPersistence(files, DIR, SCOPE).load();
    expect(loaded.get('t1')?.lines).toEqual([line('pho', 2)]);
    expect(await files.readText(F)).toBe(original);
    files.clearFaults();
    expect((await new FileCartPersistence(files, DIR, SCOPE).load()).get('t1')?.lines).toEqual([
      line('pho', 2),
    ]);
  });
});

describe('FileCartPersistence saves', () => {
  it('run in call order; the file ends with the last content', async () => {
    const files = new MemoryFiles();
    const p = new FileCartPersistence(files, DIR, SCOPE);
    const first = p.save(carts(1, 'a'));
    // Started without waiting for the first save, so the order depends on the persistence object.
    // The second set differs in size and item ids, which shows whose content won.
    const second = p.save(carts(2, 'b'));
    await Promise.all([first, second]);
    expect(await new FileCartPersistence(files, DIR, SCOPE).load()).toEqual(carts(2, 'b'));
  });

  it('captures the discards and carts when called', async () => {
    const files = new MemoryFiles();
    const p = new FileCartPersistence(files, DIR, SCOPE);
    const map = carts(1);
    p.discardedRequests = new Map([['r1', new Date(0)]]);
    const saved = p.save(map);
    // Both changes happen before the save is awaited. `save` must therefore have taken its content
    // during the call; reading it later would write an empty file.
    map.clear();
    p.discardedRequests = new Map();
    await saved;
    const reader = new FileCartPersistence(files, DIR, SCOPE);
    expect(lineCount(await reader.load())).toBe(1);
    expect([...reader.discardedRequests.keys()]).toEqual(['r1']);
  });

  it('a failed write fails its save only; the next one runs', async () => {
    const files = new MemoryFiles();
    const p = new FileCartPersistence(files, DIR, SCOPE);
    files.failNextWrite();
    const failed = p.save(carts(1));
    // Queued before the first save has failed. A queue that passed the rejection on would fail
    // this save too.
    const next = p.save(carts(2));
    await expect(failed).rejects.toThrow();
    await expect(next).resolves.toBeUndefined();
    expect(lineCount(await p.load())).toBe(2);
  });

  it('creates a missing directory', async () => {
    const files = new MemoryFiles();
    const p = new FileCartPersistence(files, '/data/app/docs', SCOPE);
    await p.save(carts(1));
    expect(files.has('/data/app/docs/cart-r1@u7.json')).toBe(true);
  });
});

describe.each<MemoryFilesPlatform>(['posix', 'capacitor'])(
  'FileCartPersistence durability (%s)',
  (platform) => {
    // Later saves hold 4, 5 and 6 lines, so the count found after a restart names the save that
    // survived.
    const GOOD = 3;

    /** Files holding a good save of 3 lines, and the number of I/O steps of a save of 4. */
    async function setUp(): Promise<{ files: MemoryFiles; steps: number }> {
      const files = new MemoryFiles({ platform });
      await new FileCartPersistence(files, DIR, SCOPE).save(carts(GOOD));
      const probe = files.reopen();
      // The difference counts only the steps of this one save, which replaces an existing file.
      // The tests use it to hit each step in turn.
      const before = probe.ioSteps;
      await new FileCartPersistence(probe, DIR, SCOPE).save(carts(GOOD + 1));
      return { files, steps: probe.ioSteps - before };
    }

    // Reopened files and a new persistence object, so only what reached storage counts.
    async function linesAfterRestart(files: MemoryFiles): Promise<number> {
      return lineCount(await new FileCartPersistence(files.reopen(), DIR, SCOPE).load());
    }

    it('a crash at any step of a save leaves the old or the new carts', async () => {
      const { steps } = await setUp();
      // Steps count from 0, so `k === steps` puts the crash just after the save's last step, where
      // the save must be complete.
      for (let k = 0; k <= steps; k++) {
        const { files } = await setUp();
        files.crashAtStep(k);
        await new FileCartPersistence(files, DIR, SCOPE)
          .save(carts(GOOD + 1))
          .catch(() => undefined);
        // The accepted counts stand on the left because `toContain` looks for its argument in the
        // list: 3 or 4 lines, but nothing between or below.
        expect([GOOD, GOOD + 1], `crash at step ${k}`).toContain(await linesAfterRestart(files));
      }
    });

    it('a failure at any step, then more saves that fail and one that works, loses nothing', async () => {
      const { steps } = await setUp();
      for (let k = 0; k < steps; k++) {
        // First only step `k` fails, then step `k` and everything after it, which also defeats any
        // clean-up the save attempts.
        for (const continuous of [false, true]) {
          const { files } = await setUp();
          const p = new FileCartPersistence(files, DIR, SCOPE);
          files.failAtStep(k, { continuous });
          const first = await p.save(carts(GOOD + 1)).then(
            () => true,
            () => false,
          );
          // With `k` below the step count the fault lies inside the save, and it must be reported;
          // a save that resolved here would hide a loss.
          expect(first, `step ${k}`).toBe(false);
          await p.save(carts(GOOD + 2)).catch(() => undefined);
          const label = `fail at step ${k}${continuous ? ' and after' : ''}`;
          // A lower bound, because the second save may or may not succeed under the fault: 3, 4 or
          // 5 lines are all acceptable, fewer are not.
          expect(await linesAfterRestart(files), label).toBeGreaterThanOrEqual(GOOD);
          files.clearFaults();
          // The same object that went through the failures must recover and write all 6 lines.
          await p.save(carts(GOOD + 3));
          expect(await linesAfterRestart(files), label).toBe(GOOD + 3);
        }
      }
    });

    it('after a failed rename, a failure at any step of the next save keeps the carts', async () => {
      // The bound is fixed, as `setUp` measures a save without a failed rename before it. If `k`
      // lies past the last step, the save succeeds with 5 lines, which the check below accepts as
      // well.
      for (let k = 0; k < 8; k++) {
        const { files } = await setUp();
        const p = new FileCartPersistence(files, DIR, SCOPE);
        files.failRenames(1);
        await expect(p.save(carts(GOOD + 1))).rejects.toThrow();
        files.failAtStep(k, { continuous: true });
        await p.save(carts(GOOD + 2)).catch(() => undefined);
        expect(await linesAfterRestart(files), `step ${k}`).toBeGreaterThanOrEqual(GOOD);
      }
    });

    it('a crash at any step of the re-save of a damaged file keeps its readable carts', async () => {
      // Two lines are readable, one in each cart. The same 2 must be found whether the crash came
      // before, during or after the re-save.
      const damaged = fileWith({
        t1: cartObject([cartLineToMap(line('a')), { qty: 0 }]),
        t2: cartObject([cartLineToMap(line('b'))]),
      });
      for (let k = 0; k < 12; k++) {
        const files = new MemoryFiles({ platform });
        files.setText(F, damaged);
        files.crashAtStep(k);
        // A crash before the file is read fails the load, which leaves the file for the restart.
        await new FileCartPersistence(files, DIR, SCOPE).load().catch(() => undefined);
        expect(await linesAfterRestart(files), `crash at step ${k}`).toBe(2);
      }
    });
  },
);

describe('FileCartPersistence on real files', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'kesoli-cart-'));
  });
  afterEach(async () => {
    // Recursive because tests put files and a nested directory in it; `force` keeps an already
    // missing directory from failing the clean-up.
    await rm(dir, { recursive: true, force: true });
  });

  it('saves, reloads and replaces the file, leaving no ".tmp"', async () => {
    const files = new NodeFiles({ documentsDir: dir });
    // Not created here, so the first save has to make it. The second save then replaces a file
    // that exists, which the in-memory tests can only imitate.
    const docs = join(dir, 'nested');
    const p = new FileCartPersistence(files, docs, SCOPE);
    await p.save(carts(2));
    await p.save(carts(3));
    expect(lineCount(await new FileCartPersistence(files, docs, SCOPE).load())).toBe(3);
    expect(await files.list(docs)).toEqual([`cart-${SCOPE}.json`]);
  });

  it('moves a damaged file aside as ".bad" and writes the readable lines', async () => {
    const files = new NodeFiles({ documentsDir: dir });
    const path = join(dir, `cart-${SCOPE}.json`);
    const damaged = fileWith({ t1: cartObject([cartLineToMap(line('a')), { qty: 0 }]) });
    await writeFile(path, damaged);
    const loaded = await new FileCartPersistence(files, dir, SCOPE).load();
    expect(lineCount(loaded)).toBe(1);
    expect(await readFile(`${path}.bad`, 'utf8')).toBe(damaged);
    expect(storedLines(await readFile(path, 'utf8'), 't1')).toHaveLength(1);

    // A second damage at the same path, this time with nothing readable. The ".bad" of the first
    // part is replaced, and no new cart file is written.
    await writeFile(path, '{"version":');
    expect(await new FileCartPersistence(files, dir, SCOPE).load()).toEqual(new Map());
    expect(await readFile(`${path}.bad`, 'utf8')).toBe('{"version":');
    expect(await files.exists(path)).toBe(false);
  });

  it('picks up a complete ".tmp" left by a save that stopped inside its rename', async () => {
    const files = new NodeFiles({ documentsDir: dir });
    const p = new FileCartPersistence(files, dir, SCOPE);
    await p.save(carts(4));
    const path = join(dir, `cart-${SCOPE}.json`);
    // Imitates the stopped rename on disk: the content is complete, but only under the ".tmp"
    // name.
    await files.rename(path, `${path}.tmp`);
    expect(lineCount(await new FileCartPersistence(files, dir, SCOPE).load())).toBe(4);
    // Loading must also put the file back under its proper name, not merely read the ".tmp".
    expect(await files.exists(path)).toBe(true);
  });
});
