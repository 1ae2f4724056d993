/** An operation that the object's current state does not allow (a disposed runner, a second owner). */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** A caller passed a value that the operation does not accept. */
export class ArgumentError extends Error {
  constructor(
    message: string,
    /** The name of the argument, when one argument is at fault. */
    readonly argumentName?: string,
    readonly invalidValue?: unknown,
  ) {
    super(message);
    this.name = 'ArgumentError';
  }

  /** "Invalid argument (name): value", the form used when a value is simply not allowed. */
  static value(value: unknown, argumentName: string): ArgumentError {
    return new ArgumentError(
      `Invalid argument (${argumentName}): ${JSON.stringify(value) ?? String(value)}`,
      argumentName,
      value,
    );
  }
}
