import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import styles from './fit_text.module.css';
import { fitScale } from './input_rules';

export interface FitTextProps {
  readonly children?: ReactNode;
  /** Where the text sits in its box, and the point it shrinks toward. */
  readonly align: 'center' | 'end';
  readonly className?: string;
}

/**
 * One line of text that shrinks to fit its box instead of wrapping or being cut. The text keeps
 * its laid-out size (so its natural width can be measured) and is scaled down when drawn.
 */
export function FitText({ children, align, className }: FitTextProps) {
  const box = useRef<HTMLSpanElement>(null);
  const text = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const boxNode = box.current;
    const textNode = text.current;
    if (!boxNode || !textNode) return;
    // offsetWidth ignores the transform, so it stays the natural width while shrunk.
    const read = () => setScale(fitScale(textNode.offsetWidth, boxNode.clientWidth));
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    observer.observe(boxNode);
    observer.observe(textNode);
    return () => observer.disconnect();
  }, []);
  return (
    <span
      ref={box}
      className={className ? `${styles.box} ${className}` : styles.box}
      data-align={align}
    >
      <span
        ref={text}
        className={styles.text}
        style={scale < 1 ? { transform: `scale(${scale})` } : undefined}
      >
        {children}
      </span>
    </span>
  );
}
