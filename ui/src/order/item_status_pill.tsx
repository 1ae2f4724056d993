import { useEffect, useState, type CSSProperties } from 'react';
import { KsIcon } from '../foundation/ks_icon';
import { useKsDuration } from '../foundation/motion';
import styles from './item_status_pill.module.css';
import type { LineStatus } from './line_status';

export interface ItemStatusPillProps {
  readonly status: LineStatus;
  /** Shown in the pill. */
  readonly label: string;
}

/** How long a change of status cross-fades the old pill into the new one. */
export const PILL_SWITCH_MS = 180;

function StatusIcon({ status }: { readonly status: LineStatus }) {
  switch (status) {
    case 'queued':
      return <KsIcon name="cloudUpload" size={14} />;
    case 'sent':
    case 'served':
      return <KsIcon name="check" size={14} />;
    case 'done':
      return <KsIcon name="doubleCheck" size={14} />;
    case 'voided':
      return <KsIcon name="close" size={14} />;
  }
}

interface Shown {
  readonly status: LineStatus;
  readonly label: string;
}

function Pill(props: Shown & { readonly fade?: 'in' | 'out' }) {
  return (
    <span
      className={styles.pill}
      data-status={props.status}
      data-fade={props.fade}
      aria-hidden={props.fade === 'out' || undefined}
    >
      <StatusIcon status={props.status} />
      <span className={styles.label}>{props.label}</span>
    </span>
  );
}

/**
 * Where an order line's items are, as a coloured pill. A new status cross-fades in over 180 ms
 * (at once under reduced motion); a new label with the same status just replaces the old one.
 */
export function ItemStatusPill({ status, label }: ItemStatusPillProps) {
  const duration = useKsDuration(PILL_SWITCH_MS);
  const [shown, setShown] = useState<Shown>({ status, label });
  const [fading, setFading] = useState<Shown | undefined>(undefined);
  if (shown.status !== status || shown.label !== label) {
    // Adjusted while rendering, so the new pill is on screen in the same frame as the change.
    if (shown.status !== status && duration > 0) setFading(shown);
    setShown({ status, label });
  }
  useEffect(() => {
    if (fading === undefined) return;
    const timer = setTimeout(() => setFading(undefined), duration);
    return () => clearTimeout(timer);
  }, [fading, duration]);
  const style = { '--ks-pill-duration': `${duration}ms` } as CSSProperties;
  return (
    <span className={styles.stack} style={style}>
      {fading !== undefined && duration > 0 && <Pill key="out" {...fading} fade="out" />}
      <Pill
        key={`in:${shown.status}`}
        status={shown.status}
        label={shown.label}
        fade={fading !== undefined && duration > 0 ? 'in' : undefined}
      />
    </span>
  );
}
