import { getApp, type FirebaseApp } from 'firebase/app';
import type { Auth } from 'firebase/auth';
import { FunctionsError, getFunctions, httpsCallable, type Functions } from 'firebase/functions';
import { FileSystemError } from '../platform/files';
import { callableNameFor } from './callable_names';
import {
  DEFAULT_CALL_TIMEOUT_MS,
  TransportException,
  type CallableTransport,
  type CallOptions,
  type JsonMap,
} from './transport';

/** Every callable of the backend runs in this region. */
export const FUNCTIONS_REGION = 'asia-southeast1';

const INGREDIENT_DUPLICATE_MESSAGE = 'Đã có nguyên liệu tên này.';

export interface FunctionsTransportOptions {
  /**
   * The app's Authentication client, whose signed-in user's ID token the Functions client sends.
   * The transport gets that token first: the Functions client sends a call without one when
   * getting it fails, and the server's refusal would then end a valid session.
   */
  readonly auth?: Auth;
}

/**
 * `CallableTransport` over the Cloud Functions client. It keeps no state of its own, so one
 * instance serves any number of concurrent calls.
 */
export class FunctionsTransport implements CallableTransport {
  private functions: Functions | undefined;
  private readonly app: FirebaseApp | undefined;
  private readonly auth: Auth | undefined;

  /**
   * With no target the default Firebase app is used, looked up at the first call (so the
   * transport may be built before the app starts). A `Functions` instance is used as it is.
   */
  constructor(target?: FirebaseApp | Functions, options: FunctionsTransportOptions = {}) {
    if (target !== undefined && 'region' in target) {
      this.functions = target;
    } else {
      this.app = target;
    }
    this.auth = options.auth;
  }

  async call(
    action: string,
    payload: Readonly<JsonMap>,
    options: CallOptions = {},
  ): Promise<JsonMap> {
    const name = callableNameFor(action);
    const timeout = options.timeout ?? DEFAULT_CALL_TIMEOUT_MS;
    // The time-out covers getting the token too, and a call whose time ran out is never sent.
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        timedOut = true;
        reject(TransportException.timeout);
      }, timeout);
    });
    const sending = (async () => {
      await this.readyToken();
      if (timedOut) throw TransportException.timeout;
      const callable = httpsCallable<Readonly<JsonMap>, unknown>(this.client(), name, {
        timeout,
        limitedUseAppCheckTokens: false,
      });
      return (await callable(payload)).data;
    })();
    // Settles unobserved once the deadline won.
    sending.catch(() => {});
    try {
      const data = await Promise.race([sending, deadline]);
      if (!isJsonMap(data)) throw TransportException.internal;
      return { ...data };
    } catch (error) {
      throw transportExceptionFrom(error, name);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Makes sure the signed-in user's ID token is at hand (refreshed when due), so the Functions
   * client finds it. A refresh that fails on the network fails the call as "NETWORK": it says
   * nothing about the session. Other failures are left to the Functions client and the server.
   */
  private async readyToken(): Promise<void> {
    if (this.auth === undefined) return;
    try {
      await this.auth.authStateReady();
      await this.auth.currentUser?.getIdToken();
    } catch (error) {
      if (isTokenNetworkFailure(error)) throw TransportException.network;
    }
  }

  private client(): Functions {
    this.functions ??= getFunctions(this.app ?? getApp(), FUNCTIONS_REGION);
    return this.functions;
  }
}

function isTokenNetworkFailure(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'auth/network-request-failed' || isPlatformTimeout(error) || isIoError(error);
}

/** Turns any failure of a call of `callableName` into the one `TransportException`. */
export function transportExceptionFrom(error: unknown, callableName: string): TransportException {
  if (error instanceof FunctionsError) return fromFunctionsError(error, callableName);
  if (error instanceof TransportException) return error;
  if (isPlatformTimeout(error)) return TransportException.timeout;
  if (isIoError(error)) return TransportException.network;
  return TransportException.internal;
}

function fromFunctionsError(error: FunctionsError, callableName: string): TransportException {
  const code = error.code.startsWith('functions/')
    ? error.code.slice('functions/'.length)
    : error.code;
  const { text, httpStatus } = splitHttpStatus(error.message);

  // The JS client reports a request that got no response at all (refused, reset, no network) as
  // "internal" with HTTP status 0 and no details. The server's own "internal" always has a status.
  if (code === 'internal' && httpStatus === 0 && error.details === undefined) {
    return TransportException.network;
  }
  // The client's own time-out: no HTTP status, since no response came.
  if (code === 'deadline-exceeded' && httpStatus === undefined && error.details === undefined) {
    return TransportException.timeout;
  }

  const details = textKeyedCopy(error.details);
  if (code === 'unavailable') return new TransportException('network', 'NETWORK', details);

  const message = httpStatus === undefined ? undefined : serverMessage(text, code);
  if (callableName.startsWith('v3_invoice_') && message !== undefined) {
    details['invoiceMessage'] = message;
  }
  const serverCode = typeof details['code'] === 'string' ? details['code'] : undefined;
  if (
    callableName === 'v3_ingredient_upsert' &&
    serverCode === 'INVALID' &&
    message === INGREDIENT_DUPLICATE_MESSAGE
  ) {
    details['ingredientNameDuplicate'] = true;
  }
  if (code === 'deadline-exceeded') return new TransportException('timeout', 'TIMEOUT', details);
  if (code === 'internal' && serverCode === undefined) {
    return new TransportException('timeout', 'TIMEOUT', details);
  }
  const appCode = serverCode ?? (code === 'unauthenticated' ? 'UNAUTHENTICATED' : 'INTERNAL');
  return new TransportException('app', appCode, details);
}

/** The JS client appends " [<HTTP status>]" to every message built from a response. */
function splitHttpStatus(message: string): { text: string; httpStatus: number | undefined } {
  const match = /^([\s\S]*) \[(\d{1,3})\]$/.exec(message);
  if (!match) return { text: message, httpStatus: undefined };
  return { text: match[1] ?? '', httpStatus: Number(match[2]) };
}

/**
 * The backend's own message, or undefined when the client made the text up because the response
 * carried none (the bare code, or "Backend error status: ...").
 */
function serverMessage(text: string, code: string): string | undefined {
  if (text === code) return undefined;
  if (
    text.startsWith('Backend error status: ') ||
    text.startsWith('Unknown backend error status: ')
  ) {
    return undefined;
  }
  return text;
}

function textKeyedCopy(value: unknown): JsonMap {
  // Object.entries drops symbol keys; fromEntries defines each key as an own entry, "__proto__" too.
  return isJsonMap(value) ? Object.fromEntries(Object.entries(value)) : {};
}

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isPlatformTimeout(error: unknown): boolean {
  return error instanceof Error && error.name === 'TimeoutError';
}

/** File-system errors, socket-level errors of the runtime and the browser's network errors. */
function isIoError(error: unknown): boolean {
  if (error instanceof FileSystemError) return true;
  if (!(error instanceof Error)) return false;
  if (error.name === 'NetworkError') return true;
  const system = error as Error & { syscall?: unknown; code?: unknown };
  return typeof system.syscall === 'string' && typeof system.code === 'string';
}
