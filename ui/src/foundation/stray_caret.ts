/** Whether `element` takes typed text, so that a caret beside it is the user's own. */
function takesText(element: Element | null): boolean {
  return (
    element instanceof HTMLInputElement ||
    element instanceof HTMLTextAreaElement ||
    (element instanceof HTMLElement && element.isContentEditable)
  );
}

/**
 * Takes away a caret that nobody can type at: one outside every field, left where a focused field
 * was taken away (the sign-in's, a closed screen's search) or where a tap fell on plain text. At
 * every frame the browser looks for a place to draw such a caret, walking past every screen kept
 * hidden under the top one: a few milliseconds a frame with a large floor under the order screen.
 * A selected range is the user's and stays.
 */
export function dropStrayCaret(doc: Document): void {
  const selection = doc.getSelection();
  if (selection === null || selection.type !== 'Caret') return;
  if (takesText(doc.activeElement)) return;
  selection.removeAllRanges();
}

/** Drops stray carets in `doc` as they come, until the returned function is called. */
export function watchStrayCarets(doc: Document): () => void {
  const drop = () => dropStrayCaret(doc);
  doc.addEventListener('selectionchange', drop);
  drop();
  return () => doc.removeEventListener('selectionchange', drop);
}
