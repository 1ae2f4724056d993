import { Copy } from '@kesoli/core';
import { useEffect, useState } from 'react';
import { KsLiveRegion } from '../foundation/ks_live_region';
import { KsStateView } from './ks_state_view';
import styles from './ks_skeleton.module.css';

/** How long the placeholder waits before it says the network is slow. */
export const SKELETON_SLOW_MS = 8000;

export interface KsSkeletonProps {
  readonly rows: number;
}

/**
 * Placeholder rows while data loads; after 8 seconds on screen it turns, for good, into the
 * "slow network" state. Replacing the description does not restart the wait.
 */
export function KsSkeleton({ rows }: KsSkeletonProps) {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), SKELETON_SLOW_MS);
    return () => clearTimeout(timer);
  }, []);
  if (slow) {
    return (
      <KsLiveRegion>
        <KsStateView message={Copy.t('common.slowNetwork')} error />
      </KsLiveRegion>
    );
  }
  return (
    <div className={styles.rows} aria-hidden data-testid="ks-skeleton">
      {Array.from({ length: Math.max(0, rows) }, (_, i) => (
        <div key={i} className={styles.row} />
      ))}
    </div>
  );
}
