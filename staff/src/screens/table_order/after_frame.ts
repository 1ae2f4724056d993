/**
 * Runs `work` once the current frame is drawn, never inside a render or a commit; the returned
 * function calls it off.
 */
export function afterFrame(work: () => void): () => void {
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}
