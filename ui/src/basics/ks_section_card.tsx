import { useId, type ReactNode } from 'react';
import { useMeasuredWidth } from '../foundation/use_measured_width';
import styles from './ks_section_card.module.css';
import { sectionCardActionOwnLine } from './layout_rules';

export interface KsSectionCardProps {
  readonly title?: string;
  /** A button at the header's end. */
  readonly action?: ReactNode;
  readonly children?: ReactNode;
}

/**
 * A sunken card grouping related content, one container for screen readers, with an optional
 * header: the title (a heading) and an action, which moves under the title, at the right, when the
 * title leaves it too little room.
 */
export function KsSectionCard({ title, action, children }: KsSectionCardProps) {
  const titleId = useId();
  const [header, innerWidth] = useMeasuredWidth<HTMLDivElement>();
  const [measure, titleWidth] = useMeasuredWidth<HTMLSpanElement>();
  const hasHeader = title !== undefined || action !== undefined;
  const ownLine =
    action !== undefined &&
    sectionCardActionOwnLine(title === undefined ? 0 : titleWidth, innerWidth);
  return (
    <div
      className={styles.card}
      role="group"
      aria-labelledby={title !== undefined ? titleId : undefined}
    >
      {hasHeader && (
        <div ref={header} className={styles.header} data-action-own-line={ownLine || undefined}>
          {title !== undefined && (
            <>
              <h2 id={titleId} className={styles.title}>
                {title}
              </h2>
              <span ref={measure} className={styles.measure} aria-hidden>
                {title}
              </span>
            </>
          )}
          {action !== undefined && <div className={styles.action}>{action}</div>}
        </div>
      )}
      {children}
    </div>
  );
}

/** A tile inside a card: surface fill, a hairline border, at least 48 high. */
export function KsInnerTile(props: { readonly children?: ReactNode }) {
  return <div className={styles.tile}>{props.children}</div>;
}
