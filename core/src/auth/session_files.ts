import { AppFailure } from '../api/app_failure';
import { FormatError } from '../models/format_error';
import { parseStation } from '../models/enums';
import { isMap, valueAt } from '../models/read';
import type { DatabaseClient, DatabaseHolder } from '../platform/database';
import {
  joinPath,
  readTextOrUndefined,
  utf8Decode,
  utf8Encode,
  writeFileAtomic,
  type FilesPort,
} from '../platform/files';
import { hexId } from '../util/ids';
import { SerialChain } from '../util/serial_chain';
import { Session, parsePerms, parseRole, permMap } from './session';
import { visibleName } from '../format/visible_name';

/** The last signed-in session, so that it can be restored without network. */
export const SESSION_SNAPSHOT_FILE = 'session-snapshot.json';
/** The user whose reads the local database cache holds. */
export const LAST_SESSION_UID_FILE = 'kesoli-last-session-uid';
/** Present while the local database cache may hold another user's data and must be cleared. */
export const CLEAR_PENDING_FILE = 'kesoli-clear-pending';
/** The id of this installation: the device id the backend knows the phone by. */
export const INSTALLATION_ID_FILE = 'kesoli-installation-id';

const INSTALLATION_ID = /^[a-f0-9]{32}$/;

/** Why a restore must fall back to the snapshot file: whose session, and what stopped the check. */
export interface SnapshotSignal {
  /** The identity service's current user. */
  readonly uid: string;
  /** What prevented confirming the identity; the restore's failure when there is no snapshot. */
  readonly cause: unknown;
}

/** The session snapshot as stored, keys in this order. */
export function sessionSnapshotJson(session: Session): string {
  const stored: Record<string, unknown> = {
    uid: session.uid,
    rid: session.rid,
    role: session.role,
    station: session.station ?? null,
    displayName: session.displayName,
  };
  if (session.perms !== undefined) stored['perms'] = permMap(session.perms);
  return JSON.stringify(stored);
}

/**
 * Reads a stored snapshot for the user of `signal`. A snapshot of another user or without a
 * restaurant id fails with "UNAUTHENTICATED"; one that cannot be read with "INTERNAL".
 */
export function sessionFromSnapshotJson(text: string, signal: SnapshotSignal): Session {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    throw new AppFailure('INTERNAL');
  }
  if (!isMap(decoded)) throw new AppFailure('INTERNAL');
  const rid = valueAt(decoded, 'rid');
  if (valueAt(decoded, 'uid') !== signal.uid || typeof rid !== 'string' || rid === '') {
    throw new AppFailure('UNAUTHENTICATED');
  }
  try {
    const station = valueAt(decoded, 'station');
    const displayName = valueAt(decoded, 'displayName');
    if (typeof displayName !== 'string') throw new FormatError('displayName is not a text');
    return new Session({
      uid: signal.uid,
      rid,
      role: parseRole(valueAt(decoded, 'role')),
      station: station === undefined || station === null ? undefined : parseStation(station),
      displayName: visibleName(displayName),
      perms: parsePerms(valueAt(decoded, 'perms')),
      unverified: true,
    });
  } catch {
    throw new AppFailure('INTERNAL');
  }
}

/**
 * The session's four small files in the documents directory, and the local database cache that
 * the owner file and the clear marker steer. One instance per process, kept by the session
 * controller; it remembers the cache owner.
 */
export class SessionFiles {
  private owner: string | undefined;
  private readonly snapshots = new SerialChain();
  private readonly installation = new SerialChain();

  constructor(
    private readonly files: FilesPort,
    /** The database client of all reads; clearing the cache puts a new client in it. */
    private readonly database: DatabaseHolder,
  ) {}

  /** The user whose reads the local database cache holds, as far as this process knows. */
  get cacheOwner(): string | undefined {
    return this.owner;
  }

  set cacheOwner(uid: string | undefined) {
    this.owner = uid;
  }

  // ---- session snapshot ----

  /**
   * Writes the snapshot of the session as a data file. When an earlier write left its complete
   * content only in ".tmp" (a rename that deletes its target first and then failed), that copy is
   * moved into place first, so that this write cannot tear the only snapshot there is.
   */
  async writeSnapshot(directory: string, session: Session): Promise<void> {
    const path = joinPath(directory, SESSION_SNAPSHOT_FILE);
    await this.files.mkdirs(directory);
    if (!(await this.files.exists(path)) && (await this.readSnapshotTmp(path)) !== undefined) {
      await this.files.rename(path + '.tmp', path);
    }
    await writeFileAtomic(this.files, path, utf8Encode(sessionSnapshotJson(session)));
  }

  /**
   * Queues a snapshot write after the ones before. At its turn it writes only while `isCurrent`
   * holds (the caller checks its epoch, that the session is active and that the open session has
   * this user); otherwise it does nothing. Its failure is the caller's alone.
   */
  queueSnapshot(directory: string, session: Session, isCurrent: () => boolean): Promise<void> {
    return this.snapshots.run(async () => {
      if (isCurrent()) await this.writeSnapshot(directory, session);
    });
  }

  /** The unverified session of the snapshot file for the signal's user. */
  async readSnapshot(directory: string, signal: SnapshotSignal): Promise<Session> {
    const path = joinPath(directory, SESSION_SNAPSHOT_FILE);
    let text: string | undefined;
    try {
      text = (await readTextOrUndefined(this.files, path)) ?? (await this.readSnapshotTmp(path));
    } catch {
      throw new AppFailure('INTERNAL');
    }
    if (text === undefined) throw signal.cause;
    return sessionFromSnapshotJson(text, signal);
  }

  /**
   * The content of the snapshot's ".tmp", when it is a whole JSON object: with the main file
   * gone, that is the newest complete snapshot. A torn or missing one counts as none.
   */
  private async readSnapshotTmp(path: string): Promise<string | undefined> {
    let text: string | undefined;
    try {
      text = await readTextOrUndefined(this.files, path + '.tmp');
    } catch (error) {
      if (error instanceof TypeError) return undefined; // torn inside a UTF-8 sequence
      throw error;
    }
    if (text === undefined) return undefined;
    try {
      return isMap(JSON.parse(text)) ? text : undefined;
    } catch {
      return undefined;
    }
  }

  /** Deletes the snapshot after every queued write, so that no late write brings it back. */
  deleteSnapshot(directory: string): Promise<void> {
    return this.snapshots.run(async () => {
      const path = joinPath(directory, SESSION_SNAPSHOT_FILE);
      await this.files.delete(path);
      // A failed write may have left its ".tmp", which a restore would read in its place.
      await this.files.delete(path + '.tmp');
    });
  }

  // ---- cache owner and clear marker ----

  /** The owner file's user id; a missing or empty file, or any failure, means no owner. */
  async readLastUid(directory: string): Promise<string | undefined> {
    try {
      const bytes = await this.files.read(joinPath(directory, LAST_SESSION_UID_FILE));
      const uid = utf8Decode(bytes).trim();
      return uid === '' ? undefined : uid;
    } catch {
      return undefined;
    }
  }

  /** Writes the owner file; a failure is ignored (the next start then clears once more). */
  async writeLastUid(directory: string, uid: string): Promise<void> {
    try {
      await writeDataFile(this.files, directory, LAST_SESSION_UID_FILE, utf8Encode(uid));
    } catch {
      // Without the file the next start sees no owner and clears the cache: the safe side.
    }
  }

  /** Whether the clear marker exists; a failure to tell counts as present. */
  async markerPresent(directory: string): Promise<boolean> {
    try {
      return await this.files.exists(joinPath(directory, CLEAR_PENDING_FILE));
    } catch {
      return true;
    }
  }

  /** Writes the clear marker in place; a failure is ignored. */
  async setMarker(directory: string): Promise<void> {
    try {
      await this.files.mkdirs(directory);
      await this.files.write(joinPath(directory, CLEAR_PENDING_FILE), utf8Encode('1'));
    } catch {
      // Ignored: the marker is only a second line of defence behind the owner file.
    }
  }

  /** Removes the clear marker; a failure is ignored. */
  async removeMarker(directory: string): Promise<void> {
    try {
      await this.files.delete(joinPath(directory, CLEAR_PENDING_FILE));
    } catch {
      // Ignored: a marker left behind costs one more clear at the next start.
    }
  }

  /**
   * Makes sure that the local database cache holds only data read by `uid`: unless no marker was
   * present and the cache already belongs to `uid`, the cache is cleared (on every change of user,
   * not only the first in a process). Every successful settling removes the marker, so that a
   * sign-in of the same user does not cost the next start its cache. A failed clear forgets the
   * owner, calls `signOutOnFailure` when given (its failure ignored), leaves the files as they
   * were and fails with "INTERNAL".
   */
  async ensureCacheOwner(
    directory: string,
    uid: string,
    markerPresent: boolean,
    signOutOnFailure?: () => Promise<void>,
  ): Promise<void> {
    const known = this.owner ?? (await this.readLastUid(directory));
    if (!markerPresent && known === uid) {
      this.owner = uid;
      await this.removeMarker(directory);
      return;
    }
    try {
      await clearFirestore(this.database);
    } catch {
      this.owner = undefined;
      if (signOutOnFailure !== undefined) {
        try {
          await signOutOnFailure();
        } catch {
          // The clear's failure is what the caller must hear about.
        }
      }
      throw new AppFailure('INTERNAL');
    }
    await this.writeLastUid(directory, uid);
    this.owner = uid;
    await this.removeMarker(directory);
  }

  /** At restore: settles the owner with the marker as found, signing out when the clear fails. */
  async ensureRestoredCache(
    directory: string,
    uid: string,
    signOut: () => Promise<void>,
  ): Promise<void> {
    await this.ensureCacheOwner(directory, uid, await this.markerPresent(directory), signOut);
  }

  // ---- installation id ----

  /**
   * The installation id: the file's trimmed content, which must be 32 lower-case hex digits
   * (else the format error "Invalid installation id"); made and stored once when missing. Calls
   * run one at a time, so two first calls cannot store two different ids.
   */
  installationId(directory: string): Promise<string> {
    return this.installation.run(async () => {
      await this.files.mkdirs(directory);
      const path = joinPath(directory, INSTALLATION_ID_FILE);
      let text: string | undefined;
      try {
        text = await readTextOrUndefined(this.files, path);
      } catch (error) {
        // Bytes that are no UTF-8 are as invalid as any other wrong content.
        if (error instanceof TypeError) throw new FormatError('Invalid installation id');
        throw error;
      }
      if (text !== undefined) {
        const id = text.trim();
        if (!INSTALLATION_ID.test(id)) throw new FormatError('Invalid installation id');
        return id;
      }
      const id = hexId();
      await writeDataFile(this.files, directory, INSTALLATION_ID_FILE, utf8Encode(id));
      return id;
    });
  }
}

/**
 * Clears the local database cache: terminates the client in use and, when that worked, deletes
 * its persisted cache; then, whatever happened, makes a new client (same app, same settings) the
 * one of all later reads. A failure of terminating or clearing is raised after that.
 */
export async function clearFirestore(holder: DatabaseHolder): Promise<DatabaseClient> {
  const old = holder.current;
  let failure: { error: unknown } | undefined;
  try {
    await old.terminate();
    await old.clearPersistence();
  } catch (error) {
    failure = { error };
  }
  const next = old.recreate();
  holder.replace(next);
  if (failure !== undefined) throw failure.error;
  return next;
}

/** Directory first, then the whole content through ".tmp" and a rename. */
async function writeDataFile(
  files: FilesPort,
  directory: string,
  name: string,
  bytes: Uint8Array,
): Promise<void> {
  await files.mkdirs(directory);
  await writeFileAtomic(files, joinPath(directory, name), bytes);
}
