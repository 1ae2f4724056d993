import { useCallback, useEffect, useRef, useState } from 'react';

/** True when a box's content is taller than the box, so it scrolls. */
function scrollsItself(box: { scrollHeight: number; clientHeight: number }): boolean {
  return box.scrollHeight > box.clientHeight + 1;
}

/**
 * A scroll box that takes keyboard focus while its content is taller than it, so a keyboard can
 * scroll text that holds nothing focusable. Gives the ref to put on the box and its tab index.
 */
export function useFocusableWhileScrolling(): readonly [
  (node: HTMLElement | null) => void,
  0 | undefined,
] {
  const [scrolls, setScrolls] = useState(false);
  const observer = useRef<ResizeObserver | undefined>(undefined);
  useEffect(() => () => observer.current?.disconnect(), []);
  const ref = useCallback((node: HTMLElement | null) => {
    observer.current?.disconnect();
    observer.current = undefined;
    if (node === null || typeof ResizeObserver === 'undefined') return;
    const check = () => setScrolls(scrollsItself(node));
    const watch = new ResizeObserver(check);
    // The box keeps its height once full; its content growing is seen on the content itself.
    watch.observe(node);
    for (const child of Array.from(node.children)) watch.observe(child);
    observer.current = watch;
    check();
  }, []);
  return [ref, scrolls ? 0 : undefined] as const;
}
