import {
  FileSystemError,
  joinPath,
  readTextOrUndefined,
  utf8Encode,
  writeFileAtomic,
  type FilesPort,
} from '@kesoli/core';

/** Where the app keeps its private files: the documents directory, asked when needed. */
export type DocumentsDirectory = () => Promise<string>;

/** The token last registered with the backend, per user. */
interface PushTokenStore {
  /** The token recorded for the user, or undefined when none is stored. */
  registeredToken(uid: string): Promise<string | undefined>;
  /** Resolves once the user's token file holds `token`. */
  record(uid: string, token: string): Promise<void>;
}

/** Whether the permission prompt has been offered on this installation. */
interface PushPromptStore {
  wasPrompted(): Promise<boolean>;
  markPrompted(): Promise<void>;
}

/** The name of a user's token file; the encoding keeps every user id to one file of its own. */
export function pushTokenFileName(uid: string): string {
  return `push-token-${encodeURIComponent(uid)}.json`;
}

/** The marker of an offered permission prompt; only its existence counts. */
export const PUSH_PROMPTED_FILE = 'push-prompted';

/** Reads a whole-file JSON text; bytes that are not UTF-8 are as unusable as text that is not JSON. */
function parseJsonOrUndefined(text: string): { readonly value: unknown } | undefined {
  try {
    return { value: JSON.parse(text) as unknown };
  } catch {
    return undefined;
  }
}

/** Text of a file, undefined when missing; a torn multi-byte character reads as unusable content. */
async function readStoredText(files: FilesPort, path: string): Promise<string | undefined> {
  try {
    return await readTextOrUndefined(files, path);
  } catch (e) {
    if (e instanceof FileSystemError) throw e;
    // utf8Decode's TypeError: a torn write, no different from a half-written JSON text.
    return '';
  }
}

/** One JSON file per user in the documents directory, written whole through a temporary copy. */
export class FilePushTokenStore implements PushTokenStore {
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly files: FilesPort,
    private readonly documentsDir: DocumentsDirectory,
  ) {}

  record(uid: string, token: string): Promise<void> {
    const write = this.chain.then(
      () => this.write(uid, token),
      () => this.write(uid, token),
    );
    this.chain = write.catch(() => {});
    return write;
  }

  async registeredToken(uid: string): Promise<string | undefined> {
    await this.chain;
    const text = await readStoredText(this.files, await this.pathOf(uid));
    if (text === undefined) return undefined;
    const parsed = parseJsonOrUndefined(text);
    if (parsed === undefined) return undefined;
    const { value } = parsed;
    if (typeof value !== 'object' || value === null || Array.isArray(value)) {
      throw new Error('Push token file: not a JSON object');
    }
    const token = (value as Record<string, unknown>)['token'];
    if (token === undefined || token === null) return undefined;
    if (typeof token !== 'string') throw new Error('Push token file: "token" is not a text');
    return token;
  }

  private async pathOf(uid: string): Promise<string> {
    return joinPath(await this.documentsDir(), pushTokenFileName(uid));
  }

  private async write(uid: string, token: string): Promise<void> {
    const dir = await this.documentsDir();
    await this.files.mkdirs(dir);
    const path = joinPath(dir, pushTokenFileName(uid));
    await writeFileAtomic(this.files, path, utf8Encode(JSON.stringify({ token })));
  }
}

/** The marker file "push-prompted" in the documents directory. */
export class FilePushPromptStore implements PushPromptStore {
  constructor(
    private readonly files: FilesPort,
    private readonly documentsDir: DocumentsDirectory,
  ) {}

  async wasPrompted(): Promise<boolean> {
    return this.files.exists(joinPath(await this.documentsDir(), PUSH_PROMPTED_FILE));
  }

  async markPrompted(): Promise<void> {
    const dir = await this.documentsDir();
    await this.files.mkdirs(dir);
    // Only the file's existence is read, so a torn write still marks the prompt as offered.
    await this.files.write(joinPath(dir, PUSH_PROMPTED_FILE), utf8Encode('1'));
  }
}
