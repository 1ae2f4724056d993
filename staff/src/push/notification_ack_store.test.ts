/*
 * Checks that acknowledgements, a map from notice id to a time, survive in a JSON file, and that
 * unusable content reads as an empty map. Files are held in memory, and a new store over reopened
 * files plays a restart of the app. Other tests make chosen reads, writes or steps fail: a load
 * must still resolve, while a failed save rejects to its caller without blocking the next.
 */
import { MemoryFiles } from '@kesoli/core/testing';
import { describe, expect, it } from 'vitest';
import { NotificationAckStore, notificationAckFileName } from './notification_ack_store';

const DOCS = '/docs';
/**
 * Tests that plant damaged content write to this path, so it must match the name the store derives
 * from user u1 and restaurant r1; %40 is the encoded at sign between them.
 */
const FILE = `${DOCS}/notification-ack-u1%40r1.json`;
const T = new Date('2026-12-26T10:00:00.000Z');

/**
 * Each call makes a new store, so a load through it has to come from the file and not from the
 * memory of an earlier store.
 */
function storeOn(files: MemoryFiles, rid = 'r1', uid = 'u1') {
  return new NotificationAckStore(files, () => files.documentsDir(), rid, uid);
}

describe('NotificationAckStore', () => {
  it('keeps the acknowledgements across a restart', async () => {
    const files = new MemoryFiles({ platform: 'capacitor' });
    // The times differ by one millisecond to show that the stored text keeps that precision.
    const acks = new Map([
      ['n1', T],
      ['n2', new Date(T.getTime() + 1)],
    ]);
    await storeOn(files).save(acks);
    expect(JSON.parse(await files.readText(FILE))).toEqual({
      version: 1,
      until: { n1: '2026-12-26T10:00:00.000Z', n2: '2026-12-26T10:00:00.001Z' },
    });
    await expect(storeOn(files.reopen()).load()).resolves.toEqual(acks);
  });

  it('reads a missing file as empty', async () => {
    await expect(storeOn(new MemoryFiles()).load()).resolves.toEqual(new Map());
  });

  // One fault spoils the whole file: in the row with "soon", the valid entry "ok" is dropped too.
  // The first row is JSON cut off in the middle.
  it.each([
    ['not JSON', '{"version": 1, "until": {"n1": "2026'],
    ['a foreign version', '{"version": 2, "until": {"n1": "2026-12-26T10:00:00.000Z"}}'],
    ['no version', '{"until": {"n1": "2026-12-26T10:00:00.000Z"}}'],
    ['the version as text', '{"version": "1", "until": {}}'],
    ['an array', '[1]'],
    ['"until" not an object', '{"version": 1, "until": ["n1"]}'],
    ['a number as time', '{"version": 1, "until": {"n1": 5}}'],
    [
      'a text that is no time',
      '{"version": 1, "until": {"ok": "2026-12-26T10:00:00.000Z", "n1": "soon"}}',
    ],
    ['a date without time', '{"version": 1, "until": {"n1": "2026-12-26"}}'],
  ])('reads a file holding %s as empty, nothing of it used', async (_, text) => {
    const files = new MemoryFiles();
    files.setText(FILE, text);
    await expect(storeOn(files).load()).resolves.toEqual(new Map());
  });

  it('reads bytes that are not UTF-8, or an unreadable file, as empty', async () => {
    const files = new MemoryFiles();
    // Neither byte can occur in valid UTF-8.
    files.setBytes(FILE, new Uint8Array([0xff, 0xfe]));
    await expect(storeOn(files).load()).resolves.toEqual(new Map());
    files.setText(FILE, JSON.stringify({ version: 1, until: {} }));
    files.failAtStep(1);
    await expect(storeOn(files).load()).resolves.toEqual(new Map());
  });

  it('rewrites a damaged file whole with version 1', async () => {
    const files = new MemoryFiles();
    // The entry "old" must not survive: a save writes the given map and merges nothing from the
    // file.
    files.setText(FILE, '{"version": 2, "until": {"old": 3}}');
    await storeOn(files).save(new Map([['n1', T]]));
    await expect(storeOn(files).load()).resolves.toEqual(new Map([['n1', T]]));
  });

  // Assigning a string to this key on an ordinary object is silently ignored, so a store that
  // built its JSON that way would lose the entry.
  it('stores an id such as "__proto__" as a key like any other', async () => {
    const files = new MemoryFiles();
    await storeOn(files).save(new Map([['__proto__', T]]));
    await expect(storeOn(files).load()).resolves.toEqual(new Map([['__proto__', T]]));
  });

  it('saves the map as it is at the call, one save after another', async () => {
    const files = new MemoryFiles();
    const store = storeOn(files);
    const acks = new Map([['n1', T]]);
    // Not awaited, so the map changes while this save may still be running. The later save must
    // also land last, or the file would end up with n1 alone.
    const first = store.save(acks);
    acks.set('n2', T);
    const second = store.save(acks);
    await first;
    await second;
    await expect(store.load()).resolves.toEqual(
      new Map([
        ['n1', T],
        ['n2', T],
      ]),
    );
  });

  it('fails a save whose write fails, and runs the next one', async () => {
    const files = new MemoryFiles();
    const store = storeOn(files);
    // The rejected save must not stop the ones queued after it. "lost" is absent afterwards
    // because the next save writes only its own map.
    files.failNextWrite();
    await expect(store.save(new Map([['lost', T]]))).rejects.toThrow();
    await store.save(new Map([['kept', T]]));
    await expect(store.load()).resolves.toEqual(new Map([['kept', T]]));
  });

  it('never fails to load, at whatever step a save died', async () => {
    const base = new MemoryFiles({ platform: 'capacitor' });
    await storeOn(base).save(new Map([['old', T]]));
    // A trial run whose step count tells the loop how many places there are to crash.
    const probe = base.reopen();
    await storeOn(probe).save(new Map([['new', T]]));
    for (let k = 0; k < probe.ioSteps; k++) {
      const files = base.reopen();
      files.crashAtStep(k);
      // The save may reject when the crash hits it; only what a later load finds matters here.
      await storeOn(files)
        .save(new Map([['new', T]]))
        .catch(() => {});
      const loaded = [...(await storeOn(files.reopen()).load()).keys()];
      // Empty, the old map or the new one are all acceptable, but not a mixture such as old and
      // new together.
      expect([[], ['old'], ['new']]).toContainEqual(loaded);
    }
  });

  // With user lan@quan and restaurant r1, both at signs become %40. A slash becomes %2F, so an id
  // cannot add a directory to the path.
  it('gives each user of each restaurant a file, the at sign encoded in the user id too', () => {
    expect(notificationAckFileName('r1', 'lan@quan')).toBe('notification-ack-lan%40quan%40r1.json');
    expect(notificationAckFileName('r/1', 'u1')).toBe('notification-ack-u1%40r%2F1.json');
    expect(storeOn(new MemoryFiles(), 'r1', 'lan@quan').name).toBe('lan%40quan%40r1');
  });
});
