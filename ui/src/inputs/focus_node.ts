import { ChangeNotifier } from '@kesoli/core';

/**
 * A handle on the focus of one input, owned by whoever shows the field: it can move the focus
 * into the field (also before the field is on screen: the field takes it when it appears) and
 * tells its listeners when the field gains or loses focus.
 */
export class KsFocusNode extends ChangeNotifier {
  private element: HTMLElement | undefined;
  private wanted = false;
  private focused = false;

  get hasFocus(): boolean {
    return this.focused;
  }

  /** Moves the focus into the field, now or as soon as it is shown. */
  requestFocus(): void {
    if (this.isDisposed) return;
    if (this.element) {
      this.wanted = false;
      this.element.focus();
    } else {
      this.wanted = true;
    }
  }

  /** Takes the focus away from the field (the keyboard closes). */
  unfocus(): void {
    this.wanted = false;
    if (this.element && this.element === this.element.ownerDocument.activeElement) {
      this.element.blur();
    }
  }

  /**
   * Binds the node to the field's element while it is shown; the returned function releases it.
   * Used by the kit's fields.
   */
  attach(element: HTMLElement): () => void {
    this.element = element;
    if (this.wanted) this.requestFocus();
    // Bound again while already focused (a remount of the same element) it must say so.
    this.setFocused(element === element.ownerDocument.activeElement);
    return () => {
      if (this.element !== element) return;
      this.element = undefined;
      this.setFocused(false);
    };
  }

  /** Reported by the field on focus and blur. */
  setFocused(focused: boolean): void {
    if (this.focused === focused) return;
    this.focused = focused;
    this.notifyListeners();
  }
}
