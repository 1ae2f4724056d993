/** How long an action waits before it runs; the undo window of serving. */
export const DELAYED_ACTION_MS = 5_000;

/**
 * An action that runs after 5 seconds unless cancelled first. `done` settles when the action has
 * finished (with its failure, if any) or at the cancel; awaiting it is optional, so its failure is
 * never reported as unhandled.
 */
export class DelayedAction {
  /** Settles once the action finished or was cancelled; fails with the action's failure. */
  readonly done: Promise<void>;

  private timer: ReturnType<typeof setTimeout> | undefined;
  private settle!: { resolve: () => void; reject: (error: unknown) => void };

  constructor(action: () => Promise<void> | void) {
    this.done = new Promise<void>((resolve, reject) => {
      this.settle = { resolve, reject };
    });
    this.done.catch(() => {});
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.run(action);
    }, DELAYED_ACTION_MS);
  }

  /** Stops a waiting action (true); false, changing nothing, once it ran or was cancelled. */
  cancel(): boolean {
    if (this.timer === undefined) return false;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.settle.resolve();
    return true;
  }

  private async run(action: () => Promise<void> | void): Promise<void> {
    try {
      await action();
      this.settle.resolve();
    } catch (error) {
      this.settle.reject(error);
    }
  }
}
