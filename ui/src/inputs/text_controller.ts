import { ChangeNotifier } from '@kesoli/core';

/** A cursor or a selected range of a text, in UTF-16 code units. */
export interface KsTextSelection {
  readonly start: number;
  readonly end: number;
}

function clampSelection(text: string, selection: KsTextSelection | undefined): KsTextSelection {
  if (selection === undefined) return { start: text.length, end: text.length };
  const clamp = (n: number) => Math.max(0, Math.min(text.length, Math.trunc(n) || 0));
  const start = clamp(selection.start);
  return { start, end: Math.max(start, clamp(selection.end)) };
}

/**
 * The text of one input, owned by whoever shows the field: the field draws it, writes every edit
 * back into it and redraws when the owner sets it. Listeners hear every change of the text or the
 * cursor.
 */
export class KsTextController extends ChangeNotifier {
  private _text: string;
  private _selection: KsTextSelection;

  constructor(text = '') {
    super();
    this._text = text;
    this._selection = clampSelection(text, undefined);
  }

  get text(): string {
    return this._text;
  }

  /** Replaces the text and puts the cursor at its end. */
  set text(text: string) {
    this.setValue(text);
  }

  get selection(): KsTextSelection {
    return this._selection;
  }

  /** Replaces the text and the cursor (at the end when not given); notifies only on a change. */
  setValue(text: string, selection?: KsTextSelection): void {
    const next = clampSelection(text, selection);
    if (
      text === this._text &&
      next.start === this._selection.start &&
      next.end === this._selection.end
    ) {
      return;
    }
    this._text = text;
    this._selection = next;
    this.notifyListeners();
  }

  /** Empties the text. */
  clear(): void {
    this.setValue('');
  }
}
