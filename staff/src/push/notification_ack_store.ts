import {
  joinPath,
  readTextOrUndefined,
  utf8Encode,
  writeFileAtomic,
  type FilesPort,
} from '@kesoli/core';
import type { DocumentsDirectory } from './push_stores';

/** The acknowledgement file's format version; a file of any other version restores nothing. */
const NOTIFICATION_ACK_VERSION = 1;

/** The name of the acknowledgement file of one user in one restaurant. */
export function notificationAckFileName(restaurantId: string, userId: string): string {
  return `notification-ack-${ackName(restaurantId, userId)}.json`;
}

function ackName(restaurantId: string, userId: string): string {
  return encodeURIComponent(`${userId}@${restaurantId}`);
}

// Date, "T", time with optional seconds and fraction, then "Z" or an offset: what toISOString and
// other writers of ISO-8601 produce. Date.parse alone would also take forms that are not ISO-8601.
const ISO_TIME =
  /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?(?:Z|[+-]\d{2}(?::?\d{2})?)$/;

function parseIsoTime(text: string): Date | undefined {
  if (!ISO_TIME.test(text)) return undefined;
  const ms = Date.parse(text.replace(',', '.'));
  return Number.isNaN(ms) ? undefined : new Date(ms);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads the file's text into a map; undefined for anything but a whole, valid version-1 file. */
function decodeAcks(text: string): Map<string, Date> | undefined {
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isPlainObject(decoded) || decoded['version'] !== NOTIFICATION_ACK_VERSION) return undefined;
  const until = decoded['until'];
  if (!isPlainObject(until)) return undefined;
  const map = new Map<string, Date>();
  for (const [id, value] of Object.entries(until)) {
    if (typeof value !== 'string') return undefined;
    const at = parseIsoTime(value);
    if (at === undefined) return undefined;
    map.set(id, at);
  }
  return map;
}

/**
 * The acknowledged print failures of one user in one restaurant: notification id to the time
 * until which it stays hidden, kept in "notification-ack-" + name + ".json".
 */
export class NotificationAckStore {
  /** The user id, "@" and the restaurant id, encoded as a URI component. */
  readonly name: string;
  private readonly fileName: string;
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly files: FilesPort,
    private readonly documentsDir: DocumentsDirectory,
    restaurantId: string,
    userId: string,
  ) {
    this.name = ackName(restaurantId, userId);
    this.fileName = notificationAckFileName(restaurantId, userId);
  }

  /** What the file holds; an empty map for a missing, unreadable, damaged or foreign file. */
  async load(): Promise<Map<string, Date>> {
    try {
      const text = await readTextOrUndefined(this.files, await this.path());
      if (text === undefined) return new Map();
      return decodeAcks(text) ?? new Map();
    } catch {
      return new Map();
    }
  }

  /** Resolves once the file holds `acks` as they are at this call. */
  save(acks: ReadonlyMap<string, Date>): Promise<void> {
    const until: Record<string, string> = {};
    for (const [id, at] of acks) {
      // defineProperty: an id such as "__proto__" must be stored as a key, not set a prototype.
      Object.defineProperty(until, id, {
        value: at.toISOString(),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    const bytes = utf8Encode(JSON.stringify({ version: NOTIFICATION_ACK_VERSION, until }));
    const write = async () => {
      const dir = await this.documentsDir();
      await this.files.mkdirs(dir);
      await writeFileAtomic(this.files, joinPath(dir, this.fileName), bytes);
    };
    const next = this.chain.then(write, write);
    this.chain = next.catch(() => {});
    return next;
  }

  private async path(): Promise<string> {
    return joinPath(await this.documentsDir(), this.fileName);
  }
}
