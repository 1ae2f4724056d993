/*
 * Exercises SessionFiles and clearFirestore against in-memory files and an in-memory database with
 * faults armed on purpose. The snapshot tests cover format, validation, queueing and recovery when
 * a write or rename breaks off; the rest cover the installation id, the last-user file with its
 * clear marker, and the cache wipe on a change of user. Two kinds of state matter throughout: what
 * lies in the files, which outlives a run, and what a SessionFiles holds in memory, such as
 * cacheOwner. Tests that stand for a restart therefore build a new SessionFiles over reopened
 * files.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryDatabase } from '../inmemory/memory_database';
import { MemoryFiles } from '../../testing/memory_files';
import { AppFailure } from '../api/app_failure';
import { FormatError } from '../models/format_error';
import { DatabaseHolder } from '../platform/database';
import { utf8Encode } from '../platform/files';
import { Session, type SessionFields } from './session';
import {
  CLEAR_PENDING_FILE,
  INSTALLATION_ID_FILE,
  LAST_SESSION_UID_FILE,
  SESSION_SNAPSHOT_FILE,
  SessionFiles,
  clearFirestore,
} from './session_files';

const DIR = '/docs';
const at = (name: string) => `${DIR}/${name}`;

/**
 * Starts out verified, so a test that reads a session back can see the unverified flag change.
 */
function session(fields: Partial<SessionFields> = {}): Session {
  return new Session({
    uid: 'u1',
    rid: 'r1',
    displayName: 'Lan',
    role: 'staff',
    unverified: false,
    ...fields,
  });
}

/**
 * Takes existing files so that a test can pair them with a new SessionFiles and a new database;
 * what carries over is then just what was stored.
 */
function setup(files = new MemoryFiles()) {
  const db = new MemoryDatabase();
  const holder = new DatabaseHolder(db.client());
  return { files, db, holder, sf: new SessionFiles(files, holder) };
}

/**
 * Gives undefined for anything but an AppFailure, so a raw error or an unexpected success fails
 * the comparison with a code.
 */
function failureCode(error: unknown): string | undefined {
  return error instanceof AppFailure ? error.code : undefined;
}

describe('session snapshot', () => {
  it.each<[string, Partial<SessionFields>, string]>([
    [
      'without station or overrides',
      {},
      '{"uid":"u1","rid":"r1","role":"staff","station":null,"displayName":"Lan"}',
    ],
    [
      'with station and overrides',
      {
        role: 'station',
        station: 'bar',
        perms: new Map([
          ['order.reduce', true],
          ['order.pay', false],
        ]),
      },
      '{"uid":"u1","rid":"r1","role":"station","station":"bar","displayName":"Lan","perms":{"order.reduce":true,"order.pay":false}}',
    ],
  ])('is written %s, keys in order, and read back unverified', async (_name, fields, json) => {
    const { files, sf } = setup();
    const written = session(fields);
    await sf.writeSnapshot(DIR, written);
    // The comparison is on the exact text: key order counts, a missing station is written as null,
    // and "perms" is left out altogether when there are no overrides.
    expect(await files.readText(at(SESSION_SNAPSHOT_FILE))).toBe(json);
    expect(files.has(at(`${SESSION_SNAPSHOT_FILE}.tmp`))).toBe(false);

    const read = await sf.readSnapshot(DIR, { uid: 'u1', cause: new Error('offline') });
    // The flag is not part of the stored text. The session was written with unverified false and
    // comes back true, because a snapshot shows who was signed in earlier, not that the server
    // still agrees.
    expect(read).toEqual(session({ ...fields, unverified: true }));
  });

  it('a snapshot without "perms" gives the role defaults; a null station none', async () => {
    const { files, sf } = setup();
    files.setText(
      at(SESSION_SNAPSHOT_FILE),
      '{"uid":"u1","rid":"r1","role":"manager","station":null,"displayName":""}',
    );
    const read = await sf.readSnapshot(DIR, { uid: 'u1', cause: undefined });
    // Missing overrides stay undefined instead of becoming an empty map; the two permission checks
    // below then show the manager role's own defaults, one granted and one refused.
    expect(read.perms).toBeUndefined();
    expect(read.station).toBeUndefined();
    expect(read.can('order.cancel')).toBe(true);
    expect(read.can('invoiceIssue')).toBe(false);
  });

  it('without a file the restore fails with the cause of the fallback', async () => {
    const { sf } = setup();
    const cause = new AppFailure('NETWORK', { copyKeyOverride: 'auth.networkNeeded' });
    // The very same object has to come out, so the caller still sees the network failure that led
    // to the fallback, with its copy key.
    await expect(sf.readSnapshot(DIR, { uid: 'u1', cause })).rejects.toBe(cause);
  });

  // A valid snapshot that each row below spoils in one way. JSON.stringify drops keys whose value
  // is undefined, so those rows lack the key entirely. A wrong or missing user or restaurant id
  // gives UNAUTHENTICATED; content that is otherwise malformed gives INTERNAL.
  const good = { uid: 'u1', rid: 'r1', role: 'staff', station: null, displayName: 'Lan' };
  it.each<[string, string, string | Uint8Array]>([
    ['another user', 'UNAUTHENTICATED', JSON.stringify({ ...good, uid: 'u2' })],
    ['no user id', 'UNAUTHENTICATED', JSON.stringify({ ...good, uid: undefined })],
    ['an empty restaurant id', 'UNAUTHENTICATED', JSON.stringify({ ...good, rid: '' })],
    ['a restaurant id that is no text', 'UNAUTHENTICATED', JSON.stringify({ ...good, rid: 7 })],
    ['no JSON', 'INTERNAL', '{"uid":"u1",'],
    ['a list', 'INTERNAL', '[]'],
    ['an unknown role', 'INTERNAL', JSON.stringify({ ...good, role: 'admin' })],
    ['an unknown station', 'INTERNAL', JSON.stringify({ ...good, station: 'grill' })],
    ['no display name', 'INTERNAL', JSON.stringify({ ...good, displayName: undefined })],
    ['bytes that are no UTF-8', 'INTERNAL', new Uint8Array([0x7b, 0xff, 0x7d])],
  ])('a snapshot with %s fails with %s and stays', async (_name, code, content) => {
    const { files, sf } = setup();
    const path = at(SESSION_SNAPSHOT_FILE);
    if (typeof content === 'string') files.setText(path, content);
    else files.setBytes(path, content);
    // The rejection is turned into a value so that its code can be checked; a read that succeeds
    // would yield a Session, whose failure code is undefined.
    const error: unknown = await sf
      .readSnapshot(DIR, { uid: 'u1', cause: undefined })
      .catch((e: unknown) => e);
    expect(failureCode(error)).toBe(code);
    // A failed read must not delete the file.
    expect(files.has(path)).toBe(true);
  });

  it('a write that fails leaves the previous snapshot in place', async () => {
    const { files, sf } = setup();
    await sf.writeSnapshot(DIR, session({ displayName: 'Old' }));
    // With the default files a failed rename leaves its target alone, so the old snapshot stays
    // under its own name. The capacitor group further down covers the other case.
    files.failRenames(1);
    await expect(sf.writeSnapshot(DIR, session({ displayName: 'New' }))).rejects.toThrow();
    const read = await sf.readSnapshot(DIR, { uid: 'u1', cause: undefined });
    expect(read.displayName).toBe('Old');
  });

  it('reads the name back without invisible formatting characters', async () => {
    const { sf } = setup();
    // U+202E reverses the text direction and U+200B has no width; both vanish on reading and "An"
    // is left.
    await sf.writeSnapshot(DIR, session({ displayName: '\u202EAn\u200B' }));
    const read = await sf.readSnapshot(DIR, { uid: 'u1', cause: undefined });
    expect(read.displayName).toBe('An');
  });

  it('queued writes run in order, each only when still current at its turn', async () => {
    const { files, sf } = setup();
    let current = true;
    const first = sf.queueSnapshot(DIR, session({ displayName: 'A' }), () => current);
    // The fault is armed inside the callback, which runs at this write's turn. Armed outside, it
    // would hit the write of "A" instead. The callback still returns true, so the write is
    // attempted and rejects, and the queue has to carry on with "C".
    const failing = sf.queueSnapshot(DIR, session({ displayName: 'B' }), () => {
      files.failNextWrite();
      return current;
    });
    // The session ends right after the third write's turn, before the fourth one's.
    const third = sf.queueSnapshot(DIR, session({ displayName: 'C' }), () => {
      const ok = current;
      current = false;
      return ok;
    });
    // At its turn current is already false, so "D" is skipped. Its promise still resolves, as a
    // skipped write is no error.
    const stale = sf.queueSnapshot(DIR, session({ displayName: 'D' }), () => current);

    await first;
    await expect(failing).rejects.toThrow();
    await third;
    await stale;
    const read = await sf.readSnapshot(DIR, { uid: 'u1', cause: undefined });
    expect(read.displayName).toBe('C');
  });

  it('the delete waits for queued writes, so none brings the file back', async () => {
    const { files, sf } = setup();
    const write = sf.queueSnapshot(DIR, session(), () => true);
    // Called without awaiting the write, so the two overlap. A delete that ran at once could be
    // followed by the queued write, which would bring the snapshot back after sign-out.
    const deletion = sf.deleteSnapshot(DIR);
    await Promise.all([write, deletion]);
    expect(files.has(at(SESSION_SNAPSHOT_FILE))).toBe(false);
  });
});

describe('session snapshot where a rename deletes its target first', () => {
  // In this mode a rename removes the target before it moves the source, so a failure in between
  // leaves the content under the ".tmp" name alone.
  const capacitor = () => new MemoryFiles({ platform: 'capacitor' });
  const tmp = at(`${SESSION_SNAPSHOT_FILE}.tmp`);
  const signal = { uid: 'u1', cause: new AppFailure('NETWORK') };

  // Reads through a new SessionFiles, so the answer comes from the files and not from memory.
  async function shown(files: MemoryFiles): Promise<string> {
    const read = await setup(files).sf.readSnapshot(DIR, signal);
    return read.displayName;
  }

  it('a rewrite that fails after the delete is read back from ".tmp"', async () => {
    const { files, sf } = setup(capacitor());
    await sf.writeSnapshot(DIR, session({ displayName: 'Old' }));
    files.failRenames(1);
    await expect(sf.writeSnapshot(DIR, session({ displayName: 'New' }))).rejects.toThrow();
    // The main file is gone and the ".tmp" holds the complete new text, which is why the read
    // below gives "New" and not "Old".
    expect([files.has(at(SESSION_SNAPSHOT_FILE)), files.has(tmp)]).toEqual([false, true]);
    expect(await shown(files.reopen())).toBe('New');
  });

  it('the next write puts that copy in place first, so a torn write loses nothing', async () => {
    const { files, sf } = setup(capacitor());
    await sf.writeSnapshot(DIR, session({ displayName: 'Old' }));
    files.failRenames(1);
    await expect(sf.writeSnapshot(DIR, session({ displayName: 'New' }))).rejects.toThrow();
    // At this point the ".tmp" with "New" is the sole whole copy. The next write has to move it
    // into place before reusing that name; otherwise the torn "Newer" would overwrite it and
    // nothing readable would remain.
    files.failNextWrite();
    await expect(sf.writeSnapshot(DIR, session({ displayName: 'Newer' }))).rejects.toThrow();
    expect(await shown(files.reopen())).toBe('New');
    await sf.writeSnapshot(DIR, session({ displayName: 'Last' }));
    expect(await shown(files.reopen())).toBe('Last');
  });

  it.each([
    ['a whole snapshot in place', false],
    ['only a whole ".tmp" left by a failed rewrite', true],
  ])(
    'a rewrite killed at any step leaves the old or the new snapshot, from %s',
    async (_w, moved) => {
      const start = capacitor();
      await setup(start).sf.writeSnapshot(DIR, session({ displayName: 'Old' }));
      // The second starting point: a rename that fails after the delete leaves no main file, just
      // a whole ".tmp" that also says "Old".
      if (moved) {
        start.failRenames(1);
        await setup(start)
          .sf.writeSnapshot(DIR, session({ displayName: 'Old' }))
          .catch(() => {});
        expect(start.has(at(SESSION_SNAPSHOT_FILE))).toBe(false);
      }
      // Kills the rewrite at step 0, then 1, and so on, until k lies beyond its last step and the
      // write completes. This way the test need not know how many steps a write takes.
      let done = false;
      for (let k = 0; !done && k < 20; k++) {
        const files = start.reopen();
        files.crashAtStep(k);
        done = await setup(files)
          .sf.writeSnapshot(DIR, session({ displayName: 'New' }))
          .then(
            () => true,
            () => false,
          );
        const after = await shown(files.reopen());
        // A write that reported success must show "New". A killed one may show either name, but a
        // failed read or any other content breaks the test.
        expect(done ? ['New'] : ['Old', 'New'], `killed at step ${k}`).toContain(after);
      }
      // Guards the bound of 20: if the loop ran out before a write completed, the later steps
      // would have gone untested.
      expect(done).toBe(true);
    },
  );

  it('a torn ".tmp" without a main file counts as no snapshot', async () => {
    const { files, sf } = setup(capacitor());
    files.failNextWrite();
    await expect(sf.writeSnapshot(DIR, session())).rejects.toThrow();
    // The write itself broke off here, not the rename, so the ".tmp" exists but is incomplete.
    // Reading it must end in the fallback's cause, not in a format failure.
    expect([files.has(at(SESSION_SNAPSHOT_FILE)), files.has(tmp)]).toEqual([false, true]);
    await expect(sf.readSnapshot(DIR, signal)).rejects.toBe(signal.cause);
  });

  it('the delete at sign-out removes a left ".tmp" too', async () => {
    const { files, sf } = setup(capacitor());
    await sf.writeSnapshot(DIR, session({ displayName: 'Old' }));
    files.failRenames(1);
    await expect(sf.writeSnapshot(DIR, session({ displayName: 'New' }))).rejects.toThrow();
    // Because reads fall back to ".tmp", deleting the main file alone would let the next start
    // restore "New" after the sign-out.
    await sf.deleteSnapshot(DIR);
    expect(files.has(tmp)).toBe(false);
    await expect(sf.readSnapshot(DIR, signal)).rejects.toBe(signal.cause);
  });
});

describe('installation id', () => {
  it('is made once, stored in a new directory, and read back afterwards', async () => {
    const { files, sf } = setup();
    const dir = '/docs/app';
    const id = await sf.installationId(dir);
    // 12 digits, a 4 and 19 more make 32: a version 4 UUID in lower case without its dashes, with
    // the version digit in 13th place.
    expect(id).toMatch(/^[0-9a-f]{12}4[0-9a-f]{19}$/);
    expect(await files.readText(`${dir}/${INSTALLATION_ID_FILE}`)).toBe(id);
    expect(await sf.installationId(dir)).toBe(id);
    // A new instance over reopened files shows that the id comes from storage and not from a value
    // kept in memory.
    expect(
      await new SessionFiles(
        files.reopen(),
        new DatabaseHolder(new MemoryDatabase().client()),
      ).installationId(dir),
    ).toBe(id);
  });

  it('two first calls at once agree on one stored id', async () => {
    const { files, sf } = setup();
    // Both calls start before either has stored anything. If each made its own id, one caller
    // would go on with an id that the file does not hold.
    const [a, b] = await Promise.all([sf.installationId(DIR), sf.installationId(DIR)]);
    expect(a).toBe(b);
    expect(await files.readText(at(INSTALLATION_ID_FILE))).toBe(a);
  });

  it('accepts a trailing newline', async () => {
    const { files, sf } = setup();
    // 'ab' repeated 16 times gives the 32 digits needed. Its 13th digit is an "a", so reading does
    // not insist on the version digit that new ids carry.
    files.setText(at(INSTALLATION_ID_FILE), `${'ab'.repeat(16)}\n`);
    expect(await sf.installationId(DIR)).toBe('ab'.repeat(16));
  });

  it.each([
    ['31 hex digits', 'a'.repeat(31)],
    ['upper-case digits', 'AB'.repeat(16)],
    ['a dashed UUID', '0f0e8a51-6c1b-4a8e-9b8e-2d7f3c5a9e10'],
    ['an empty file', ''],
    ['bytes that are no UTF-8', new Uint8Array([0xff, 0xfe])],
  ])('%s stops every session from opening', async (_name, content) => {
    const { files, sf } = setup();
    if (typeof content === 'string') files.setText(at(INSTALLATION_ID_FILE), content);
    else files.setBytes(at(INSTALLATION_ID_FILE), content);
    const error: unknown = await sf.installationId(DIR).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(FormatError);
    // Undecodable bytes give the same error as a wrong length or wrong letters, so callers have
    // one case to handle.
    expect((error as Error).message).toBe('Invalid installation id');
    // The bad file is not replaced by a new id.
    expect(files.bytesOf(at(INSTALLATION_ID_FILE))).toEqual(
      typeof content === 'string' ? utf8Encode(content) : content,
    );
  });
});

describe('owner file and clear marker', () => {
  // The content is trimmed first; a file of blanks thus counts as no known owner, just like a
  // missing one.
  it.each([
    ['a missing file', undefined, undefined],
    ['an empty file', '  \n', undefined],
    ['a padded user id', ' u1\n', 'u1'],
  ])('readLastUid of %s', async (_name, content, expected) => {
    const { files, sf } = setup();
    if (content !== undefined) files.setText(at(LAST_SESSION_UID_FILE), content);
    expect(await sf.readLastUid(DIR)).toBe(expected);
  });

  it('failures of the owner and marker files are absorbed on the safe side', async () => {
    const { files, sf } = setup();
    files.setText(at(LAST_SESSION_UID_FILE), 'u1');
    // Armed again before the second read. An unreadable owner file gives undefined and an
    // unreadable marker counts as present, so in doubt the cache is cleared instead of being shown
    // to another user.
    files.failAtStep(0);
    expect(await sf.readLastUid(DIR)).toBeUndefined();
    files.failAtStep(0);
    expect(await sf.markerPresent(DIR)).toBe(true);
    // From here on every step fails, yet the three writers must still resolve: trouble with these
    // small files does not reject the call.
    files.failAtStep(0, { continuous: true });
    await expect(sf.setMarker(DIR)).resolves.toBeUndefined();
    await expect(sf.removeMarker(DIR)).resolves.toBeUndefined();
    await expect(sf.writeLastUid(DIR, 'u2')).resolves.toBeUndefined();
    // The faults have to go before the check can read the file, which still names u1 because the
    // write of u2 did not get through.
    files.clearFaults();
    expect(await files.readText(at(LAST_SESSION_UID_FILE))).toBe('u1');
  });

  it('the marker holds "1" and is removed again', async () => {
    const { files, sf } = setup();
    await sf.setMarker(DIR);
    expect(await files.readText(at(CLEAR_PENDING_FILE))).toBe('1');
    expect(await sf.markerPresent(DIR)).toBe(true);
    await sf.removeMarker(DIR);
    expect(await sf.markerPresent(DIR)).toBe(false);
  });
});

describe('ensureCacheOwner', () => {
  const memberOf = (uid: string) => ['v3_restaurants', 'r1', 'members', uid];

  /** A sign-in as the session controller runs it: note the marker, write it, then settle. */
  async function signIn(sf: SessionFiles, uid: string): Promise<void> {
    // Has to come before setMarker: read afterwards, the marker would always be found and every
    // sign-in would clear the cache.
    const present = await sf.markerPresent(DIR);
    await sf.setMarker(DIR);
    await sf.ensureCacheOwner(DIR, uid, present);
  }

  it('the same owner without an earlier marker keeps the cache and removes the marker', async () => {
    const { files, db, holder, sf } = setup();
    files.setText(at(LAST_SESSION_UID_FILE), 'u1');
    const client = holder.current;
    await signIn(sf, 'u1');
    expect(db.clears).toBe(0);
    // Nothing was cleared, so the client must be the same object as before; a new one would mean a
    // needless terminate.
    expect(holder.current).toBe(client);
    expect(sf.cacheOwner).toBe('u1');
    expect(files.has(at(CLEAR_PENDING_FILE))).toBe(false);
  });

  it('another user clears the cache before their reads, on every change of user', async () => {
    const { files, db, holder, sf } = setup();
    db.set(memberOf('a'), { displayName: 'A' });
    db.set(memberOf('b'), { displayName: 'B' });
    // The previous owner is known in memory alone, as no owner file exists yet. The read below
    // puts a's document into the cache, so its absence later proves the clear.
    sf.cacheOwner = 'a';
    await holder.getDoc(memberOf('a'));
    const first = holder.current;

    await signIn(sf, 'b');
    expect(db.clears).toBe(1);
    expect(holder.current).not.toBe(first);
    expect(db.cached(memberOf('a'))).toBeUndefined();
    expect(await files.readText(at(LAST_SESSION_UID_FILE))).toBe('b');
    expect(files.has(at(CLEAR_PENDING_FILE))).toBe(false);
    await holder.getDoc(memberOf('b'));

    // A third user in the same run must not inherit what the second one read.
    await signIn(sf, 'c');
    // The count runs over the whole test: one clear for the change from a to b and one for b to c.
    expect(db.clears).toBe(2);
    expect(db.cached(memberOf('b'))).toBeUndefined();
    expect(await files.readText(at(LAST_SESSION_UID_FILE))).toBe('c');
    expect(sf.cacheOwner).toBe('c');
  });

  it('a marker left by a run killed before settling forces a clear at the next start', async () => {
    const { files, db, sf } = setup();
    files.setText(at(LAST_SESSION_UID_FILE), 'u1');
    files.setText(at(CLEAR_PENDING_FILE), '1');
    const signOut = vi.fn(async () => {});
    // Called directly and not through signIn, so the marker it finds is the one left behind. The
    // stored owner matches u1, and the cache is cleared all the same.
    await sf.ensureRestoredCache(DIR, 'u1', signOut);
    expect(db.clears).toBe(1);
    expect(signOut).not.toHaveBeenCalled();
    expect(files.has(at(CLEAR_PENDING_FILE))).toBe(false);
  });

  it('the owner known in memory wins over the file', async () => {
    const { files, db, sf } = setup();
    // File and memory disagree on purpose. If the file won, u1 would look like a new user and the
    // clear count would be 1.
    files.setText(at(LAST_SESSION_UID_FILE), 'u2');
    sf.cacheOwner = 'u1';
    await sf.ensureCacheOwner(DIR, 'u1', false);
    expect(db.clears).toBe(0);
  });

  it.each([
    ['the clear', (db: MemoryDatabase) => db.failNextClear(new Error('clear failed'))],
    ['the terminate', (db: MemoryDatabase) => db.failNextTerminate(new Error('terminate failed'))],
  ])(
    'when %s fails: INTERNAL, signed out, files as they were, a new client anyway',
    async (_n, arm) => {
      const { files, db, holder, sf } = setup();
      files.setText(at(LAST_SESSION_UID_FILE), 'a');
      files.setText(at(CLEAR_PENDING_FILE), '1');
      sf.cacheOwner = 'a';
      const first = holder.current;
      arm(db);
      // The sign-out rejects as well; that second error must not replace the INTERNAL failure the
      // caller gets.
      const signOut = vi.fn(async () => {
        throw new Error('sign-out failed too');
      });

      const error: unknown = await sf
        .ensureCacheOwner(DIR, 'b', true, signOut)
        .catch((e: unknown) => e);

      expect(failureCode(error)).toBe('INTERNAL');
      expect(signOut).toHaveBeenCalledTimes(1);
      // The owner in memory is forgotten while the file still says "a" and the marker stays, so a
      // later attempt finds the clear still pending.
      expect(sf.cacheOwner).toBeUndefined();
      expect(await files.readText(at(LAST_SESSION_UID_FILE))).toBe('a');
      expect(files.has(at(CLEAR_PENDING_FILE))).toBe(true);
      expect(holder.current).not.toBe(first);
      // No document was stored for b, so this shows merely that the replacement client answers
      // reads after the failure.
      await expect(holder.getDoc(memberOf('b'))).resolves.toEqual(
        expect.objectContaining({ id: 'b' }),
      );
    },
  );
});

describe('clearFirestore', () => {
  it('a failed terminate skips the clear, still replaces the client, then fails', async () => {
    const { db, holder } = setup();
    db.set(['v3_restaurants', 'r1'], { name: 'Quán' });
    // Puts the document into the cache up front, so that the check further down can tell a skipped
    // clear from an empty cache.
    db.primeCache(['v3_restaurants', 'r1']);
    const first = holder.current;
    const failure = new Error('terminate failed');
    db.failNextTerminate(failure);

    // The original error comes out unwrapped; turning it into INTERNAL is left to the
    // ensureCacheOwner path.
    await expect(clearFirestore(holder)).rejects.toBe(failure);
    expect(db.clears).toBe(0);
    expect(db.cached(['v3_restaurants', 'r1'])).toBeDefined();
    expect(holder.current).not.toBe(first);
    // Exactly two clients exist, the first and its replacement, so the failure path did not create
    // a spare one.
    expect(db.clients).toEqual([first, holder.current]);
  });
});
