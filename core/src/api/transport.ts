/** What kind of failure a callable request met. */
export type TransportKind =
  /** The request did not reach the server, or the connection broke. */
  | 'network'
  /** No answer in time; the server may or may not have acted. */
  | 'timeout'
  /** The server answered with a refusal. */
  | 'app';

export const TRANSPORT_KINDS: readonly TransportKind[] = ['network', 'timeout', 'app'];

export type JsonMap = Record<string, unknown>;

/** The one failure a `CallableTransport` raises. */
export class TransportException extends Error {
  constructor(
    readonly kind: TransportKind,
    readonly code?: string,
    readonly details?: Readonly<JsonMap>,
  ) {
    super(`TransportException(TransportKind.${kind}, ${code ?? 'null'})`);
    this.name = 'TransportException';
  }

  static readonly timeout = new TransportException('timeout', 'TIMEOUT');
  static readonly network = new TransportException('network', 'NETWORK');
  static readonly internal = new TransportException('app', 'INTERNAL');
}

export interface CallOptions {
  /** Milliseconds; 20 seconds when not given. */
  timeout?: number;
}

export const DEFAULT_CALL_TIMEOUT_MS = 20_000;

/** A callable request by logical action or callable name; fails only with `TransportException`. */
export interface CallableTransport {
  call(action: string, payload: Readonly<JsonMap>, options?: CallOptions): Promise<JsonMap>;
}
