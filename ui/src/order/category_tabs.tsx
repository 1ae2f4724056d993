import { useEffect, useRef } from 'react';
import { KsLiveRegion } from '../foundation/ks_live_region';
import { KsUnseenText } from '../foundation/ks_spoken';
import { KsPressable } from '../foundation/ks_pressable';
import { useKsDuration } from '../foundation/motion';
import styles from './category_tabs.module.css';
import { CATEGORY_SCROLL_MS, categoryScrollEase, categoryScrollTarget } from './category_rules';

export interface CategoryTabsProps {
  /** One text per tab, in display order. */
  readonly labels: readonly string[];
  readonly selectedIndex: number;
  /** A tap on a tab; the caller changes `selectedIndex`. */
  readonly onSelect: (index: number) => void;
  /** The text screen readers hear after a tab's label, for (its index, the number of tabs). */
  readonly positionLabel: (index: number, count: number) => string;
}

const FRAME_MS = 16;

/** What a reader hears after a tab's label: its position text, unless that only repeats it. */
export function tabPositionText(label: string, position: string): string {
  return position === '' || position === label ? '' : `, ${position}`;
}

/** Moves the strip's scroll offset to `to`, at once or gliding over `ms`; yields a canceller. */
function glide(strip: HTMLElement, to: number, ms: number): () => void {
  const from = strip.scrollLeft;
  if (ms <= 0 || from === to) {
    strip.scrollLeft = to;
    return () => {};
  }
  const start = Date.now();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const step = () => {
    const t = (Date.now() - start) / ms;
    if (t >= 1) {
      strip.scrollLeft = to;
      timer = undefined;
      return;
    }
    strip.scrollLeft = from + (to - from) * categoryScrollEase(t);
    // The last frame lands on the end of the glide, not a frame past it.
    timer = setTimeout(step, Math.min(FRAME_MS, start + ms - Date.now()));
  };
  timer = setTimeout(step, Math.min(FRAME_MS, ms));
  return () => {
    if (timer !== undefined) clearTimeout(timer);
  };
}

/**
 * The strip of menu categories above the menu: one tab per category, scrolling sideways, the
 * selected one underlined and brought to the middle of the strip.
 */
export function CategoryTabs({
  labels,
  selectedIndex,
  onSelect,
  positionLabel,
}: CategoryTabsProps) {
  const strip = useRef<HTMLDivElement>(null);
  const tabs = useRef<(HTMLElement | null)[]>([]);
  const shown = useRef<number | undefined>(undefined);
  const glideMs = useKsDuration(CATEGORY_SCROLL_MS);
  const count = labels.length;
  // A new set of tabs gets new handles.
  if (tabs.current.length !== count) tabs.current = new Array<HTMLElement | null>(count).fill(null);

  useEffect(() => {
    const first = shown.current === undefined;
    if (shown.current === selectedIndex) return;
    let cancel = () => {};
    // After the frame: the tab has its place and width by then.
    const timer = setTimeout(() => {
      const node = strip.current;
      const tab = tabs.current[selectedIndex];
      shown.current = selectedIndex;
      if (!node || !tab?.isConnected || tab.offsetWidth === 0) return;
      const to = categoryScrollTarget(
        tab.offsetLeft,
        tab.offsetWidth,
        node.clientWidth,
        node.scrollWidth,
      );
      cancel = glide(node, to, first ? 0 : glideMs);
    }, 0);
    return () => {
      clearTimeout(timer);
      cancel();
    };
  }, [selectedIndex, glideMs]);

  return (
    <KsLiveRegion className={styles.region}>
      <div className={styles.strip} ref={strip} data-ks-category-strip="">
        {labels.map((label, index) => {
          const selected = index === selectedIndex;
          return (
            <div
              key={index}
              className={styles.slot}
              ref={(node) => {
                tabs.current[index] = node;
              }}
            >
              <KsPressable
                className={styles.tab}
                onTap={() => onSelect(index)}
                selected={selected}
                minSize={48}
              >
                <span className={styles.label} data-selected={selected || undefined}>
                  {label}
                  <KsUnseenText text={tabPositionText(label, positionLabel(index, count))} />
                </span>
                <span className={styles.rule} data-selected={selected || undefined} aria-hidden />
              </KsPressable>
            </div>
          );
        })}
      </div>
    </KsLiveRegion>
  );
}
