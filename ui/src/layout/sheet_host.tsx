import { createContext, useContext, useState, type ReactNode } from 'react';
import styles from './sheet_host.module.css';

/**
 * Where sheets are drawn: the host's layer (null while it is not in the page yet), or undefined
 * without a host, when sheets go to the end of the document's body.
 */
const SheetLayerContext = createContext<HTMLElement | null | undefined>(undefined);

export interface KsSheetHostProps {
  /** The navigator (and whatever else the sheets are drawn above). */
  readonly children?: ReactNode;
}

/**
 * The layer that every sheet of the navigator inside it is drawn on, above the navigator. The
 * sheets themselves are the navigator's overlay entries; this only gives them their place.
 */
export function KsSheetHost({ children }: KsSheetHostProps) {
  const [layer, setLayer] = useState<HTMLDivElement | null>(null);
  return (
    <SheetLayerContext.Provider value={layer}>
      {children}
      <div ref={setLayer} className={styles.layer} data-ks-sheet-host="" />
    </SheetLayerContext.Provider>
  );
}

/** The sheets' layer: an element, null until the host is in the page, undefined without a host. */
export function useSheetLayer(): HTMLElement | null | undefined {
  return useContext(SheetLayerContext);
}

/** What a leaving copy must not share with the live page. */
const STRIPPED = ['id', 'name', 'data-testid', 'aria-labelledby', 'aria-describedby'] as const;

/**
 * Leaves a still copy of a closed sheet's drawing in `parent` for `ms`, so its exit animation can
 * run after the sheet itself (its state, its focus trap) is gone. The copy takes no input and is
 * hidden from screen readers; it keeps what the sheet showed: typed text and scroll positions.
 */
export function leaveGhost(root: HTMLElement, parent: HTMLElement, ms: number): HTMLElement {
  const ghost = root.cloneNode(true) as HTMLElement;
  const from = [root, ...root.querySelectorAll<HTMLElement>('*')];
  const to = [ghost, ...ghost.querySelectorAll<HTMLElement>('*')];
  const scrolled: [HTMLElement, number, number][] = [];
  from.forEach((source, i) => {
    const copy = to[i];
    if (!copy) return;
    if (source instanceof HTMLInputElement && copy instanceof HTMLInputElement) {
      copy.value = source.value;
      copy.checked = source.checked;
    } else if (source instanceof HTMLTextAreaElement && copy instanceof HTMLTextAreaElement) {
      copy.value = source.value;
    } else if (source instanceof HTMLSelectElement && copy instanceof HTMLSelectElement) {
      copy.value = source.value;
    }
    if (source.scrollTop !== 0 || source.scrollLeft !== 0)
      scrolled.push([copy, source.scrollTop, source.scrollLeft]);
    for (const name of STRIPPED) copy.removeAttribute(name);
  });
  ghost.setAttribute('aria-hidden', 'true');
  ghost.setAttribute('inert', '');
  ghost.setAttribute('data-ks-sheet-leaving', '');
  parent.appendChild(ghost);
  for (const [copy, top, left] of scrolled) {
    copy.scrollTop = top;
    copy.scrollLeft = left;
  }
  setTimeout(() => ghost.remove(), ms);
  return ghost;
}
