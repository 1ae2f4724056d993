import { useLayoutEffect, useState } from 'react';

function useMeasuredSize<T extends HTMLElement>(
  side: 'width' | 'height',
): [ref: (node: T | null) => void, size: number] {
  const [node, setNode] = useState<T | null>(null);
  const [size, setSize] = useState(0);
  useLayoutEffect(() => {
    if (!node) return;
    const read = () => setSize(node.getBoundingClientRect()[side]);
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(node);
    return () => observer.disconnect();
  }, [node, side]);
  return [setNode, size];
}

/**
 * The laid-out width of an element in CSS pixels, kept up to date with a ResizeObserver; 0 until
 * measured (and always where nothing is laid out, as in jsdom). Give the returned ref to the
 * element; it may come and go.
 */
export function useMeasuredWidth<T extends HTMLElement>(): [
  ref: (node: T | null) => void,
  width: number,
] {
  return useMeasuredSize<T>('width');
}

/** The laid-out height of an element, followed as `useMeasuredWidth` follows its width. */
export function useMeasuredHeight<T extends HTMLElement>(): [
  ref: (node: T | null) => void,
  height: number,
] {
  return useMeasuredSize<T>('height');
}
