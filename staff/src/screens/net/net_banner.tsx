import { Copy } from '@kesoli/core';
import {
  KsBanner,
  KsIcon,
  KsPressable,
  paddingStyle,
  useKsSheetOpener,
  useTextScale,
  type KsInsets,
} from '@kesoli/ui';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import styles from './net_banner.module.css';
import { useEntries, useSessionRunner } from './net_hooks';
import { useNetworkOnline } from '../../app/screen_hooks';
import type { PendingDeps } from './pending_deps';
import { netBannerCompact, netBannerRecheckAt, netBannerState } from './pending_entries';
import { PendingListSheet } from './pending_list_sheet';

/** What the banner asks of the send tracker: which refusals a screen is still being told. */
export interface NetBannerTracker {
  awaitsOutcome(requestId: string): boolean;
  addListener(listener: () => void): () => void;
}

export interface NetBannerProps extends PendingDeps {
  /** Around the banner, as the placing screen wants it; none when not given. */
  readonly padding?: KsInsets;
  /** Without it every refused write counts at once. */
  readonly tracker?: NetBannerTracker;
}

/** The banner's services out of the record a screen holds (the app's `StaffDeps`, say). */
export function netBannerServices(
  deps: PendingDeps & { readonly sendTracker?: NetBannerTracker },
): PendingDeps & { readonly tracker?: NetBannerTracker } {
  const { session, network, cart, notices, sendTracker } = deps;
  return {
    session,
    network,
    cart,
    notices,
    ...(sendTracker === undefined ? {} : { tracker: sendTracker }),
  };
}

/**
 * The strip at the top of a screen's content: offline and how many orders wait, or online that
 * they are being sent again, with a retry, or that some were refused. A tap anywhere on it opens
 * the list of unsent work.
 */
export function NetBanner(props: NetBannerProps) {
  const { padding, tracker, ...deps } = props;
  const online = useNetworkOnline(deps.network);
  const runner = useSessionRunner(deps.session);
  const entries = useEntries(runner);
  const textScale = useTextScale();
  const opener = useKsSheetOpener();
  const [retrying, setRetrying] = useState(false);
  // Two quick presses come before the busy state is drawn: only one retry may start.
  const running = useRef(false);
  const shown = useRef(false);
  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A refusal leaves the screen's wait when the tracker gives its outcome: draw again then.
  const [, trackerChanged] = useState(0);
  useEffect(() => tracker?.addListener(() => trackerChanged((n) => n + 1)), [tracker]);

  const now = Date.now();
  const state = netBannerState(online, entries, now, (id) => tracker?.awaitsOutcome(id) ?? false);
  const recheckAt = netBannerRecheckAt(online, entries, now);
  const [, recheck] = useState(0);
  useEffect(() => {
    if (recheckAt === undefined) return;
    const timer = setTimeout(() => recheck((n) => n + 1), Math.max(0, recheckAt - Date.now()));
    return () => clearTimeout(timer);
  }, [recheckAt]);
  if (state === undefined) return null;

  const retry = async () => {
    if (running.current) return;
    running.current = true;
    setRetrying(true);
    try {
      await PendingListSheet.retryAll(deps);
    } finally {
      running.current = false;
      if (shown.current) setRetrying(false);
    }
  };

  const open = () => {
    void PendingListSheet.show(opener, deps);
  };

  const face = netBannerCompact(textScale) ? (
    <div className={styles.strip}>
      <span className={styles.stripIcon}>
        <KsIcon name="cloudOff" size={20} />
      </span>
      <span className={styles.stripText}>{state.compactText}</span>
    </div>
  ) : (
    <KsBanner
      kind={state.failed ? 'error' : 'offline'}
      message={state.text}
      leading={
        retrying ? (
          <span
            className={styles.spinner}
            role="progressbar"
            aria-label={Copy.t('common.processing')}
          />
        ) : undefined
      }
      actionLabel={
        state.online && !state.failed && !retrying ? Copy.t('net.pending.retryNow') : undefined
      }
      onAction={
        state.online && !state.failed && !retrying
          ? () => {
              void retry();
            }
          : undefined
      }
    />
  );

  return (
    <div style={padding === undefined ? undefined : paddingStyle(padding)} data-testid="net-banner">
      <div className={styles.frame}>
        <KsPressable
          onTap={open}
          semanticLabel={state.text}
          minSize={48}
          radius={12}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
        />
        <div className={styles.face}>{face}</div>
      </div>
    </div>
  );
}
