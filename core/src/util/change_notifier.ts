/** A listenable value holder: screens subscribe, the owner calls `notifyListeners` after a change. */
export class ChangeNotifier {
  private listeners = new Set<() => void>();
  private disposed = false;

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

  protected notifyListeners(): void {
    if (this.disposed) return;
    for (const listener of [...this.listeners]) {
      // A listener removed by an earlier one in this round is not called.
      if (this.listeners.has(listener)) listener();
    }
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
