import type { ReactNode } from 'react';
import styles from './ks_spoken.module.css';
import type { SpokenPart } from './spoken_label';

/**
 * Text for screen readers only. Its edge spaces stand outside the hidden box, as plain text, so
 * no reader drops them at the box's edges; `detached` takes the box out of the line, so a space
 * after it at the start of a line is folded away like any other there.
 */
export function KsUnseenText({
  text,
  detached = false,
}: {
  readonly text: string;
  readonly detached?: boolean;
}) {
  const words = text.trim();
  if (words === '') return text === '' ? null : ' ';
  return (
    <>
      {text.startsWith(' ') && ' '}
      <span className={styles.unseen} data-detached={detached || undefined} data-ks-unseen="">
        {words}
      </span>
      {text.endsWith(' ') && ' '}
    </>
  );
}

/** A shown part with the label's unseen words around it (see `spokenLayout`). */
export function KsSpokenPart({
  part,
  children,
}: {
  readonly part: SpokenPart | undefined;
  readonly children?: ReactNode;
}) {
  if (part === undefined) return children;
  if (!part.read) return <span aria-hidden>{children}</span>;
  return (
    <>
      <KsUnseenText text={part.lead} detached />
      {children}
      <KsUnseenText text={part.trail} />
    </>
  );
}
