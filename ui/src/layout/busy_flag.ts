import { ChangeNotifier } from '@kesoli/core';

/**
 * An observable boolean shared by a sheet and its content: while true, work started from the sheet
 * is running and nothing but that work may close it.
 */
export class KsBusyFlag extends ChangeNotifier {
  private current: boolean;

  constructor(initial = false) {
    super();
    this.current = initial;
  }

  get value(): boolean {
    return this.current;
  }

  /** Notifies only on a real change. */
  set value(next: boolean) {
    if (next === this.current) return;
    this.current = next;
    this.notifyListeners();
  }
}
