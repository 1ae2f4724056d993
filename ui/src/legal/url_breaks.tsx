import { Fragment, type ReactNode } from 'react';

const URL = /https?:\/\/\S+/g;

/**
 * `text` with line-break chances inside its web addresses only after "/", "." and "?", so an
 * address that needs two lines breaks between its parts, never inside a word.
 */
export function withUrlBreaks(text: string): ReactNode[] {
  const out: ReactNode[] = [];
  let last = 0;
  let key = 0;
  for (const match of text.matchAll(URL)) {
    const start = match.index;
    if (start > last) out.push(text.slice(last, start));
    const parts = match[0].split(/(?<=[/.?])/);
    parts.forEach((part, i) => {
      out.push(
        <Fragment key={key++}>
          {part}
          {i < parts.length - 1 && <wbr />}
        </Fragment>,
      );
    });
    last = start + match[0].length;
  }
  if (last < text.length) out.push(text.slice(last));
  return out;
}
