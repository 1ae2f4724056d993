import { useLayoutEffect, useState } from 'react';

export interface MeasuredSize {
  readonly width: number;
  readonly height: number;
}

const NONE: MeasuredSize = { width: 0, height: 0 };

/**
 * The laid-out size of an element in CSS pixels, followed with a ResizeObserver; zero until
 * measured (and always where nothing is laid out, as in jsdom).
 */
export function useMeasuredSize<T extends HTMLElement>(): [
  ref: (node: T | null) => void,
  size: MeasuredSize,
] {
  const [node, setNode] = useState<T | null>(null);
  const [size, setSize] = useState<MeasuredSize>(NONE);
  useLayoutEffect(() => {
    if (!node) return;
    const read = () => {
      const rect = node.getBoundingClientRect();
      setSize((old) =>
        old.width === rect.width && old.height === rect.height
          ? old
          : { width: rect.width, height: rect.height },
      );
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(node);
    return () => observer.disconnect();
  }, [node]);
  return [setNode, size];
}
