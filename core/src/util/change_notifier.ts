/** Where a listener's exception goes: the platform's error report. */
export type ListenerErrorReporter = (error: unknown) => void;

function platformReportError(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else console.error(error);
}

/** A listenable value holder: screens subscribe, the owner calls `notifyListeners` after a change. */
export class ChangeNotifier {
  private listeners = new Set<() => void>();
  private disposed = false;

  /** `reportError` hears a listener's exception; the platform's error report when not given. */
  constructor(
    private readonly listenerErrorReporter: ListenerErrorReporter = platformReportError,
  ) {}

  /** Adds a listener; the returned function removes it again. */
  addListener(listener: () => void): () => void {
    if (this.disposed) return () => {};
    // Wrap so the same function can be added twice and removed once per add.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * Calls every listener. One that throws is reported and the rest still run: the owner is in the
   * middle of a change and must not be stopped by a listener's fault.
   */
  protected notifyListeners(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) {
      // A listener removed by an earlier one in this round is not called.
      if (!this.listeners.has(listener)) continue;
      try {
        listener();
      } catch (error) {
        this.reportListenerError(error);
      }
    }
  }

  private reportListenerError(error: unknown): void {
    try {
      this.listenerErrorReporter(error);
    } catch {
      // A failing report must not reach the owner either.
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
