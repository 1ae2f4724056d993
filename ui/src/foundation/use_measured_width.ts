import { useLayoutEffect, useState } from 'react';

/**
 * The laid-out width of an element in CSS pixels, kept up to date with a ResizeObserver; 0 until
 * measured (and always where nothing is laid out, as in jsdom). Give the returned ref to the
 * element; it may come and go.
 */
export function useMeasuredWidth<T extends HTMLElement>(): [
  ref: (node: T | null) => void,
  width: number,
] {
  const [node, setNode] = useState<T | null>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    if (!node) return;
    const read = () => setWidth(node.getBoundingClientRect().width);
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(node);
    return () => observer.disconnect();
  }, [node]);
  return [setNode, width];
}
