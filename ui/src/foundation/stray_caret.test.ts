/*
 * Exercises the caret clean-up on the document's own selection. A small page supplies a text node,
 * a field and a button, a helper places a caret or a range in the text, and `rangeCount` then
 * tells whether it was taken away (0) or kept (1).
 */
import { afterEach, describe, expect, it } from 'vitest';
import { dropStrayCaret, watchStrayCarets } from './stray_caret';

function page(): { text: Text; field: HTMLInputElement; button: HTMLButtonElement } {
  document.body.innerHTML = '<h1>Sơ đồ bàn</h1><input aria-label="Tìm món"><button>Gửi</button>';
  return {
    text: document.querySelector('h1')!.firstChild as Text,
    field: document.querySelector('input')!,
    button: document.querySelector('button')!,
  };
}

/**
 * Leaving out `end` gives a collapsed range, which the selection reports as a caret; an `end` past
 * `start` gives a real range.
 */
function select(text: Text, start: number, end = start): void {
  const range = document.createRange();
  range.setStart(text, start);
  range.setEnd(text, end);
  // `addRange` is ignored while the selection already holds a range, so the old one has to go
  // first.
  getSelection()!.removeAllRanges();
  getSelection()!.addRange(range);
}

describe('stray carets', () => {
  // The selection and the body belong to the one document the tests share, so leftovers would
  // reach the next case.
  afterEach(() => {
    getSelection()!.removeAllRanges();
    document.body.innerHTML = '';
  });

  it.each([
    { what: 'a caret in plain text, nothing focused', focus: undefined, end: 0, kept: false },
    { what: 'a caret in plain text, a button focused', focus: 'button', end: 0, kept: false },
    { what: 'a caret while a field is focused', focus: 'field', end: 0, kept: true },
    { what: 'a selected range of text', focus: undefined, end: 3, kept: true },
  ] as const)('$what: kept $kept', ({ focus, end, kept }) => {
    const { text, field, button } = page();
    if (focus === 'field') field.focus();
    if (focus === 'button') button.focus();
    select(text, 0, end);
    dropStrayCaret(document);
    expect(getSelection()!.rangeCount).toBe(kept ? 1 : 0);
  });

  it('drops one that comes with a selection change, until the watch ends', () => {
    const { text } = page();
    select(text, 2);
    const stop = watchStrayCarets(document);
    // The one already there goes at once.
    expect(getSelection()!.rangeCount).toBe(0);
    select(text, 1);
    // A dispatched event runs its listeners synchronously, so the result can be checked on the
    // next line.
    document.dispatchEvent(new Event('selectionchange'));
    expect(getSelection()!.rangeCount).toBe(0);
    stop();
    select(text, 1);
    document.dispatchEvent(new Event('selectionchange'));
    expect(getSelection()!.rangeCount).toBe(1);
  });
});
