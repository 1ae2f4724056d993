import {
  DEFAULT_CALL_TIMEOUT_MS,
  TransportException,
  type CallOptions,
  type CallableTransport,
  type JsonMap,
} from '../src/api/transport';

/** One call the fake received, as the server would have seen it. */
export interface FakeCall {
  /** 0 for the first call the fake received. */
  readonly index: number;
  readonly action: string;
  /** A frozen deep copy of the payload as it was at call time. */
  readonly payload: Readonly<JsonMap>;
  /** Milliseconds the caller allowed the call. */
  readonly timeout: number;
  /** `Date.now()` when the call came in (fake time under fake timers). */
  readonly at: number;
}

/** A call whose answer the test gives later (`FakeAnswers.held`). */
export interface HeldCall extends FakeCall {
  readonly settled: boolean;
  /** Answers with a copy of `result`. */
  resolve(result?: JsonMap): void;
  /** Fails with `error` (a `TransportException` unless a test wants a contract breach). */
  fail(error: unknown): void;
}

/** What the fake does with one call. */
export type FakeAnswer =
  /** Answers with a copy of `result` (a map), or with `result` itself when `raw`. */
  | { readonly kind: 'result'; readonly result: unknown; readonly raw?: boolean }
  /** Fails with `error`. */
  | { readonly kind: 'failure'; readonly error: unknown }
  /** Never settles. */
  | { readonly kind: 'never' }
  /** Stays pending until the test settles it through `pending`. */
  | { readonly kind: 'held' }
  /** Waits `ms` (through `setTimeout`, so fake timers drive it), then gives `then`. */
  | { readonly kind: 'after'; readonly ms: number; readonly then: FakeAnswer }
  /** Lets the test compute the answer from the call. */
  | { readonly kind: 'compute'; readonly fn: (call: FakeCall) => FakeAnswer };

/** Builders for scripted answers. */
export const FakeAnswers = {
  ok: (result: JsonMap = {}): FakeAnswer => ({ kind: 'result', result }),
  /** A result handed back as it is, even when it is no map: only for tests of defensive code. */
  raw: (result: unknown): FakeAnswer => ({ kind: 'result', result, raw: true }),
  network: (): FakeAnswer => ({ kind: 'failure', error: TransportException.network }),
  timeout: (): FakeAnswer => ({ kind: 'failure', error: TransportException.timeout }),
  /** A server refusal: kind app with the given code (none when undefined) and details. */
  rejected: (code?: string, details?: JsonMap): FakeAnswer => ({
    kind: 'failure',
    error: new TransportException('app', code, details),
  }),
  failWith: (error: unknown): FakeAnswer => ({ kind: 'failure', error }),
  never: (): FakeAnswer => ({ kind: 'never' }),
  held: (): FakeAnswer => ({ kind: 'held' }),
  after: (ms: number, then: FakeAnswer): FakeAnswer => ({ kind: 'after', ms, then }),
  compute: (fn: (call: FakeCall) => FakeAnswer): FakeAnswer => ({ kind: 'compute', fn }),
} as const;

export interface FakeTransportOptions {
  /**
   * Answers every call at once from this function (or with an empty map when `true`), without
   * logging or copying: the cheapest transport possible, for benchmarks.
   */
  instant?: boolean | ((action: string, payload: Readonly<JsonMap>) => JsonMap);
}

/**
 * A scriptable `CallableTransport`. Answers come from the queue of the call's action first, then
 * from the queue for any action, then from the default answer (an empty map unless changed).
 * Every call is logged with a copy of its payload.
 */
export class FakeCallableTransport implements CallableTransport {
  private readonly byAction = new Map<string, FakeAnswer[]>();
  private readonly inOrder: FakeAnswer[] = [];
  private defaultAnswer: FakeAnswer = FakeAnswers.ok();
  private readonly log: FakeCall[] = [];
  private readonly held: HeldCall[] = [];
  private readonly instantFn: ((action: string, payload: Readonly<JsonMap>) => JsonMap) | undefined;
  private count = 0;

  /** While set, every call fails with a network failure (the scripts are left untouched). */
  offline = false;

  constructor(options: FakeTransportOptions = {}) {
    const instant = options.instant;
    this.instantFn = instant === true ? () => ({}) : instant === false ? undefined : instant;
  }

  /** A transport that answers at once; see `FakeTransportOptions.instant`. */
  static instant(
    resultFor?: (action: string, payload: Readonly<JsonMap>) => JsonMap,
  ): FakeCallableTransport {
    return new FakeCallableTransport({ instant: resultFor ?? true });
  }

  /** Queues answers for the next calls of `action`, in order. */
  answerFor(action: string, ...answers: FakeAnswer[]): this {
    const queue = this.byAction.get(action) ?? [];
    queue.push(...answers);
    this.byAction.set(action, queue);
    return this;
  }

  /** Queues answers for the next calls of any action that has no queue of its own. */
  answerNext(...answers: FakeAnswer[]): this {
    this.inOrder.push(...answers);
    return this;
  }

  /** The answer once every queue is empty. */
  setDefault(answer: FakeAnswer): this {
    this.defaultAnswer = answer;
    return this;
  }

  /** How many scripted answers have not been used yet. */
  get unusedAnswers(): number {
    let n = this.inOrder.length;
    for (const queue of this.byAction.values()) n += queue.length;
    return n;
  }

  /** Every logged call, oldest first. */
  get calls(): readonly FakeCall[] {
    return [...this.log];
  }

  /** How many calls came in, counted in instant mode too. */
  get callCount(): number {
    return this.count;
  }

  callsFor(action: string): FakeCall[] {
    return this.log.filter((c) => c.action === action);
  }

  /** The "requestId" of every logged call (undefined where a call had none), oldest first. */
  requestIds(action?: string): (string | undefined)[] {
    return this.log
      .filter((c) => action === undefined || c.action === action)
      .map((c) =>
        typeof c.payload['requestId'] === 'string' ? c.payload['requestId'] : undefined,
      );
  }

  get lastCall(): FakeCall | undefined {
    return this.log[this.log.length - 1];
  }

  /** Held calls that the test has not settled yet, oldest first. */
  get pending(): readonly HeldCall[] {
    return this.held.filter((h) => !h.settled);
  }

  clearCalls(): void {
    this.log.length = 0;
  }

  call(action: string, payload: Readonly<JsonMap>, options: CallOptions = {}): Promise<JsonMap> {
    this.count++;
    if (this.instantFn) return Promise.resolve(this.instantFn(action, payload));
    const call: FakeCall = {
      index: this.log.length,
      action,
      payload: deepFreeze(jsonCopy(payload) as JsonMap),
      timeout: options.timeout ?? DEFAULT_CALL_TIMEOUT_MS,
      at: Date.now(),
    };
    this.log.push(call);
    if (this.offline) return Promise.reject(TransportException.network);
    return this.play(this.nextAnswer(action), call);
  }

  private nextAnswer(action: string): FakeAnswer {
    const queue = this.byAction.get(action);
    if (queue && queue.length > 0) return queue.shift()!;
    if (this.inOrder.length > 0) return this.inOrder.shift()!;
    return this.defaultAnswer;
  }

  private play(answer: FakeAnswer, call: FakeCall): Promise<JsonMap> {
    switch (answer.kind) {
      case 'result':
        return Promise.resolve(
          // A raw result deliberately breaks the transport's contract; the cast says so.
          (answer.raw ? answer.result : jsonCopy(answer.result)) as JsonMap,
        );
      case 'failure':
        return Promise.reject(answer.error);
      case 'never':
        return new Promise<JsonMap>(() => {});
      case 'held':
        return new Promise<JsonMap>((resolve, reject) => {
          let settled = false;
          this.held.push({
            ...call,
            get settled() {
              return settled;
            },
            resolve(result: JsonMap = {}) {
              if (settled) throw new Error('Held call already settled');
              settled = true;
              resolve(jsonCopy(result) as JsonMap);
            },
            fail(error: unknown) {
              if (settled) throw new Error('Held call already settled');
              settled = true;
              reject(error);
            },
          });
        });
      case 'after':
        return new Promise<JsonMap>((resolve, reject) => {
          setTimeout(() => {
            this.play(answer.then, call).then(resolve, reject);
          }, answer.ms);
        });
      case 'compute':
        return this.play(answer.fn(call), call);
    }
  }
}

function jsonCopy(value: unknown): unknown {
  return JSON.parse(JSON.stringify(value)) as unknown;
}

function deepFreeze<T>(value: T): T {
  if (value !== null && typeof value === 'object') {
    for (const v of Object.values(value)) deepFreeze(v);
    Object.freeze(value);
  }
  return value;
}
