import { FormatError } from '../models/format_error';
import {
  joinPath,
  normalizePath,
  readRetrying,
  utf8Decode,
  utf8Encode,
  writeFileAtomic,
  type FilesPort,
} from '../platform/files';
import { noteUtf8Text } from '../platform/known_text';
import { requireFileNameId, requireFileNameKey } from '../util/ids';
import {
  isBuiltOutboxEntry,
  outboxEntryBytes,
  outboxEntryFromJson,
  outboxEntryToJson,
  type OutboxEntry,
} from './entry';
import type { OutboxStore } from './store';
import { hasKey } from './actions';

/** Neither the outbox file nor its backup could be read. */
export class OutboxCorrupted extends Error {
  constructor(
    /** The main outbox file. */
    readonly path: string,
    options?: { cause?: unknown },
  ) {
    super(`OutboxCorrupted(${path})`, options);
    this.name = 'OutboxCorrupted';
  }

  override toString(): string {
    return `OutboxCorrupted(${this.path})`;
  }
}

/**
 * The scope of a session's outbox: restaurant id + "@" + user id. Both ids come from outside and
 * become part of a file name, so each must be a plain file name id.
 */
export function outboxKey(restaurantId: string, userId: string): string {
  requireFileNameId(restaurantId, 'restaurant id');
  requireFileNameId(userId, 'user id');
  return `${restaurantId}@${userId}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The session's outbox file: a JSON array of entries, a backup of the previous content, and a
 * quarantine file for records that cannot be read. Every write goes to a ".tmp" file that is
 * flushed and then renamed over the target, and the backup is written before the main file is
 * replaced, so a stop at any step leaves the old or the new content readable. Calls must not
 * overlap: the runner makes them from its one mutation chain.
 */
export class FileOutboxStore implements OutboxStore {
  /** The directory of the outbox files (the app's documents directory). */
  readonly directory: string;
  /** Restaurant id + "@" + user id. */
  readonly key: string;
  /** The main file. */
  readonly path: string;
  readonly backupPath: string;
  readonly quarantinePath: string;
  /** The normalised path of the main file: one runner per file. */
  readonly registryKey: string;

  private fromBackup = false;
  private quarantineCount = 0;
  private lastGoodBytes: Uint8Array | undefined;
  /**
   * How `lastGoodBytes` is made of records, when this store wrote it; undefined when it was read
   * from a file (whose text may differ from ours).
   */
  private lastLayout: Layout | undefined;
  /** The "pay" records of `lastGoodBytes`, in file order: only these can change the backup. */
  private lastPays: readonly PayRecord[] = [];
  private isLoaded = false;

  /** Touches no file. Fails when `key` is not made of file name ids joined by "@". */
  constructor(
    private readonly files: FilesPort,
    directory: string,
    key: string,
  ) {
    if (directory === '') throw new Error('Outbox directory must not be empty');
    this.directory = directory;
    this.key = requireFileNameKey(key, 'outbox key');
    this.path = joinPath(directory, `outbox-${key}.json`);
    this.backupPath = this.path + '.bak';
    this.quarantinePath = joinPath(directory, `outbox-${key}.quarantine.json`);
    this.registryKey = normalizePath(this.path);
  }

  /** Whether the last `load` took its entries from the backup. */
  get restoredFromBackup(): boolean {
    return this.fromBackup;
  }

  /** Records set aside into the quarantine file since the last `load`. */
  get quarantined(): number {
    return this.quarantineCount;
  }

  /** Whether a `load` has finished without throwing. */
  get loaded(): boolean {
    return this.isLoaded;
  }

  /**
   * The entries of the main file, else of the backup, else of the newest complete ".tmp" file when
   * neither exists; `OutboxCorrupted` when none can be read. An unreadable main file is kept aside
   * before the backup is used, since it may hold entries newer than the backup. A rename that
   * would put a whole copy to use and fails is passed on as it is: the copy stays for a retry.
   */
  async load(): Promise<OutboxEntry[]> {
    this.fromBackup = false;
    this.quarantineCount = 0;
    this.remember(undefined, undefined, []);
    this.isLoaded = false;
    await this.files.mkdirs(this.directory);

    let failure: { error: unknown } | undefined;
    const mainExists = await this.files.exists(this.path);
    if (mainExists) {
      try {
        const entries = await this.read(this.path);
        this.isLoaded = true;
        return entries;
      } catch (error) {
        failure = { error };
      }
    }
    const backupExists = await this.files.exists(this.backupPath);
    if (backupExists) {
      let entries: OutboxEntry[] | undefined;
      try {
        entries = await this.read(this.backupPath);
      } catch (error) {
        failure ??= { error };
      }
      if (entries !== undefined) {
        if (failure !== undefined) {
          // Saves write over the main file from now on: keep what it holds for people to read.
          try {
            await this.files.rename(this.path, await this.freeAsidePath(this.path + '.bad'));
          } catch (error) {
            // The backup is still whole: a plain failure, and the next load or save tries again.
            this.remember(undefined, undefined, []);
            throw error;
          }
        }
        this.fromBackup = true;
        this.isLoaded = true;
        return entries;
      }
    }
    if (!mainExists && !backupExists) {
      // A rename that deletes its target first can stop between its two steps.
      const entries = await this.readMovedAway();
      if (entries !== undefined) this.fromBackup = true;
      this.isLoaded = true;
      return entries ?? [];
    }
    throw new OutboxCorrupted(this.path, { cause: failure?.error });
  }

  /** Replaces the outbox content; resolves once the new content is in place. */
  async save(entries: readonly OutboxEntry[]): Promise<void> {
    if (!this.isLoaded) await this.load();
    await this.files.mkdirs(this.directory);
    // Only entries that are new since the last save are encoded; runs of unchanged records are
    // copied from the last content, so a save costs about one copy of the content.
    const layout = encodeList(entries, this.lastLayout);
    const tmp = this.path + '.tmp';
    await this.files.write(tmp, layout.bytes);
    if (this.lastGoodBytes !== undefined) {
      const backup = this.backupContent(this.lastGoodBytes, entries, layout.records);
      if (await this.files.exists(this.path)) {
        await writeFileAtomic(this.files, this.backupPath, backup);
        await this.files.rename(tmp, this.path);
      } else {
        // Without a main file the backup is the last complete copy: it is replaced only once the
        // new content is in place.
        await this.files.rename(tmp, this.path);
        await writeFileAtomic(this.files, this.backupPath, backup);
      }
    } else {
      await this.files.rename(tmp, this.path);
    }
    this.remember(layout.bytes, layout, paysOf(layout.records));
  }

  /**
   * Neither the main file nor the backup exists: the newest complete ".tmp" file (the main one is
   * written before the backup's) is moved into place and read; undefined when there is none.
   */
  private async readMovedAway(): Promise<OutboxEntry[] | undefined> {
    for (const tmp of [this.path + '.tmp', this.backupPath + '.tmp']) {
      if (!(await this.files.exists(tmp))) continue;
      let entries: OutboxEntry[];
      try {
        entries = await this.read(tmp);
      } catch {
        // Torn by the stop: an older copy may be complete.
        continue;
      }
      try {
        // Before any save may write over it.
        await this.files.rename(tmp, this.path);
      } catch (error) {
        // The copy is still whole where it was: a plain failure, and the next load tries again.
        this.remember(undefined, undefined, []);
        throw error;
      }
      return entries;
    }
    this.remember(undefined, undefined, []);
    return undefined;
  }

  private remember(
    bytes: Uint8Array | undefined,
    layout: Layout | undefined,
    pays: readonly PayRecord[],
  ): void {
    this.lastGoodBytes = bytes;
    this.lastLayout = layout;
    this.lastPays = pays;
  }

  /**
   * The previous content for the backup, without "pay" records that have left the outbox and with
   * a done payment's record as it now is (without the buyer); byte for byte when nothing changed.
   */
  private backupContent(
    previous: Uint8Array,
    entries: readonly OutboxEntry[],
    records: readonly EncodedRecord[],
  ): Uint8Array {
    if (this.lastPays.length === 0) return previous;
    const byId = new Map<string, number>();
    entries.forEach((e, i) => byId.set(e.requestId, i));
    const earlierRecords = this.lastLayout?.records;
    // A done payment whose record this save reuses is already written without the buyer.
    const changes = (pay: PayRecord): boolean => {
      const i = byId.get(pay.requestId);
      if (i === undefined) return true;
      const now = entries[i]!;
      if (!isDonePay(now)) {
        // Read from a file, the earlier record is looked at when the backup is edited.
        return earlierRecords === undefined
          ? !hasKey(now.payload, 'buyer')
          : lostBuyer(earlierRecords[pay.index]!.entry, now);
      }
      return earlierRecords === undefined || earlierRecords[pay.index] !== records[i];
    };
    if (!this.lastPays.some(changes)) return previous;
    // Read from a file: edit its records as they were read.
    if (this.lastLayout === undefined) return editedBackup(previous, entries);
    const earlier = this.lastLayout.records;
    const out: EncodedRecord[] = [];
    let pays = 0;
    for (let r = 0; r < earlier.length; r++) {
      const pay = this.lastPays[pays];
      if (pay?.index !== r) {
        out.push(earlier[r]!);
        continue;
      }
      pays++;
      const i = byId.get(pay.requestId);
      if (i === undefined) continue;
      const now = entries[i]!;
      out.push(isDonePay(now) || lostBuyer(earlier[r]!.entry, now) ? records[i]! : earlier[r]!);
    }
    return joinRecords(out, new Int32Array(out.length).fill(-1), undefined).bytes;
  }

  private async read(path: string): Promise<OutboxEntry[]> {
    const bytes = await readRetrying(this.files, path);
    const text = utf8Decode(bytes);
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) throw new FormatError('Expected outbox list');
    // It becomes the next save's backup.
    noteUtf8Text(bytes, text);
    const kept: OutboxEntry[] = [];
    const seen = new Set<string>();
    const setAside: unknown[] = [];
    const pays: PayRecord[] = [];
    for (const [index, record] of (value as unknown[]).entries()) {
      const payId = payIdOf(record);
      if (payId !== undefined) pays.push({ index, requestId: payId });
      try {
        const entry = outboxEntryFromJson(record);
        if (seen.has(entry.requestId)) throw new FormatError('Duplicate outbox requestId');
        seen.add(entry.requestId);
        kept.push(entry);
      } catch {
        setAside.push(record);
      }
    }
    if (setAside.length > 0) {
      try {
        await this.quarantine(setAside);
      } catch {
        // The quarantine is a record for people, never read back: the outbox goes on without it.
      }
      this.quarantineCount += setAside.length;
    }
    this.remember(bytes, undefined, pays);
    return kept;
  }

  private async quarantine(records: readonly unknown[]): Promise<void> {
    const q = this.quarantinePath;
    let earlier: unknown[] = [];
    if (await this.files.exists(q)) {
      let old: unknown;
      try {
        old = JSON.parse(utf8Decode(await this.files.read(q)));
      } catch {
        old = undefined;
      }
      if (Array.isArray(old)) earlier = old as unknown[];
      else await this.files.rename(q, await this.freeAsidePath(q + '.unreadable'));
    }
    await writeFileAtomic(this.files, q, utf8Encode(JSON.stringify([...earlier, ...records])));
  }

  /** Where an unreadable file is kept: `base`, or `base` numbered, never over an earlier one. */
  private async freeAsidePath(base: string): Promise<string> {
    let candidate = base;
    for (let n = 1; await this.files.exists(candidate); n++) candidate = `${base}.${n}`;
    return candidate;
  }
}

/** A "pay" record of the previous content: its place in the array and its request id. */
interface PayRecord {
  readonly index: number;
  readonly requestId: string;
}

/** The request id of a "pay" record, as the backup rule sees a record; undefined for others. */
function payIdOf(record: unknown): string | undefined {
  return isRecord(record) && record['action'] === 'pay' && typeof record['requestId'] === 'string'
    ? record['requestId']
    : undefined;
}

/** One entry as written in content of this store. */
interface EncodedRecord {
  readonly entry: OutboxEntry;
  /** Its entry object as compact JSON text in UTF-8. */
  readonly bytes: Uint8Array;
  /** Whether the entry cannot change, so that a later save may reuse `bytes`. */
  readonly reusable: boolean;
  /** Its times when encoded: a `Date` can be changed even inside a frozen entry. */
  readonly createdMs: number;
  readonly completedMs: number | undefined;
  /** The request id when the record is a "pay" record for the backup rule. */
  readonly payId: string | undefined;
  /** `bytes` as text, once asked for. */
  text?: string;
}

function recordText(record: EncodedRecord): string {
  return (record.text ??= utf8Decode(record.bytes));
}

function encodeRecord(entry: OutboxEntry): EncodedRecord {
  const bytes = outboxEntryBytes(entry);
  const reusable = isBuiltOutboxEntry(entry);
  // An action text other than "pay" cannot be written as "pay"; an entry not built by the entry
  // functions is judged by the record it was written as.
  const payId =
    entry.action !== 'pay' && typeof entry.action === 'string'
      ? undefined
      : reusable
        ? entry.requestId
        : payIdOf(JSON.parse(utf8Decode(bytes)));
  return {
    entry,
    bytes,
    reusable,
    createdMs: entry.createdAt.getTime(),
    completedMs: entry.completedAt?.getTime(),
    payId,
  };
}

/** Whether `record` still is how `entry` is written. */
function stillEncodes(record: EncodedRecord, entry: OutboxEntry): boolean {
  return (
    record.entry === entry &&
    record.reusable &&
    record.createdMs === entry.createdAt.getTime() &&
    record.completedMs === entry.completedAt?.getTime()
  );
}

function paysOf(records: readonly EncodedRecord[]): PayRecord[] {
  const pays: PayRecord[] = [];
  records.forEach((r, index) => {
    if (r.payId !== undefined) pays.push({ index, requestId: r.payId });
  });
  return pays;
}

function isDonePay(e: OutboxEntry): boolean {
  return e.action === 'pay' && e.status === 'done';
}

/** A payment still waiting whose buyer's details were taken out since `before` was written. */
function lostBuyer(before: OutboxEntry, now: OutboxEntry): boolean {
  return hasKey(before.payload, 'buyer') && !hasKey(now.payload, 'buyer');
}

function recordHasBuyer(record: unknown): boolean {
  if (!isRecord(record)) return false;
  const payload = record['payload'];
  return isRecord(payload) && Object.hasOwn(payload, 'buyer');
}

/** Content this store wrote: its bytes, the records in it, and where each one starts. */
interface Layout {
  readonly bytes: Uint8Array;
  readonly records: readonly EncodedRecord[];
  readonly starts: Uint32Array;
}

/** How far around the expected place an unchanged record of the previous content is looked for. */
const LOOK_BEHIND = 4;
const LOOK_AHEAD = 16;

/** The entries as the new content, reusing what `previous` holds of them. */
function encodeList(entries: readonly OutboxEntry[], previous: Layout | undefined): Layout {
  const n = entries.length;
  const records = new Array<EncodedRecord>(n);
  const source = new Int32Array(n);
  const before = previous?.records ?? [];
  let expected = 0;
  for (let i = 0; i < n; i++) {
    const e = entries[i]!;
    let j = -1;
    const last = Math.min(before.length - 1, expected + LOOK_AHEAD);
    for (let k = Math.max(0, expected - LOOK_BEHIND); k <= last; k++) {
      if (before[k]!.entry === e) {
        if (stillEncodes(before[k]!, e)) j = k;
        break;
      }
    }
    source[i] = j;
    records[i] = j < 0 ? encodeRecord(e) : before[j]!;
    expected = j < 0 ? expected + 1 : j + 1;
  }
  return joinRecords(records, source, previous);
}

/**
 * A JSON array of the records: the bytes of `JSON.stringify` of their entries' list. `source`
 * gives each record's place in `previous` (-1 when new); runs of records that stand side by side
 * there as well are copied from its bytes at once, being the same bytes joined by the same commas.
 */
function joinRecords(
  records: readonly EncodedRecord[],
  source: Int32Array,
  previous: Layout | undefined,
): Layout {
  const n = records.length;
  let length = n === 0 ? 2 : n + 1;
  for (const r of records) length += r.bytes.length;
  const out = new Uint8Array(length);
  const starts = new Uint32Array(n);
  out[0] = 0x5b; // [
  let at = 1;
  for (let i = 0; i < n;) {
    if (i > 0) out[at++] = 0x2c; // ,
    const j = source[i]!;
    if (j < 0 || previous === undefined) {
      const r = records[i]!.bytes;
      starts[i] = at;
      out.set(r, at);
      at += r.length;
      i++;
      continue;
    }
    let run = 1;
    while (i + run < n && source[i + run] === j + run) run++;
    const from = previous.starts[j]!;
    const to = previous.starts[j + run - 1]! + previous.records[j + run - 1]!.bytes.length;
    out.set(previous.bytes.subarray(from, to), at);
    for (let k = 0; k < run; k++) starts[i + k] = at + previous.starts[j + k]! - from;
    at += to - from;
    i += run;
  }
  out[at] = 0x5d; // ]
  noteUtf8Text(out, () => contentText(records));
  return { bytes: out, records, starts };
}

/**
 * The text of `joinRecords`' bytes. Joined piece by piece, which costs a link per record where
 * the engine keeps joined strings as ropes: the text is copied once, when it is sent on.
 */
function contentText(records: readonly EncodedRecord[]): string {
  let text = '[';
  for (let i = 0; i < records.length; i++) text += (i > 0 ? ',' : '') + recordText(records[i]!);
  return text + ']';
}

/** The backup rule applied to content read from a file, record by record as it was read. */
function editedBackup(previous: Uint8Array, entries: readonly OutboxEntry[]): Uint8Array {
  let records: unknown;
  try {
    records = JSON.parse(utf8Decode(previous));
  } catch {
    return previous;
  }
  if (!Array.isArray(records)) return previous;
  const byId = new Map<string, OutboxEntry>();
  for (const e of entries) byId.set(e.requestId, e);
  let edited = false;
  const out: unknown[] = [];
  for (const record of records as unknown[]) {
    const requestId = payIdOf(record);
    if (requestId !== undefined) {
      const now = byId.get(requestId);
      if (now === undefined) {
        edited = true;
        continue;
      }
      if (isDonePay(now) || (!hasKey(now.payload, 'buyer') && recordHasBuyer(record))) {
        edited = true;
        out.push(outboxEntryToJson(now));
        continue;
      }
    }
    out.push(record);
  }
  if (!edited) return previous;
  const text = JSON.stringify(out);
  const bytes = utf8Encode(text);
  noteUtf8Text(bytes, text);
  return bytes;
}
