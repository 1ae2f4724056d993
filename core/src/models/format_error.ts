/**
 * A value that could not be read: a document field of the wrong kind, an unknown wire value, a
 * malformed stored file. Carries one message text; readers of nested values chain their prefixes.
 */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}
