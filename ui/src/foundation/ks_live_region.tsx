import { useEffect, type ReactNode } from 'react';
import { useKsAnnouncer } from './ks_foundation';

export interface KsLiveRegionProps {
  readonly children?: ReactNode;
  /** Speak `announcement` at once when shown or changed; only the error banner is assertive. */
  readonly assertive?: boolean;
  readonly announcement?: string;
  readonly className?: string;
  readonly 'data-testid'?: string;
}

/**
 * A part of the screen whose changes screen readers read out politely; assertive, it also speaks
 * its announcement when first shown, when the text changes and when it turns assertive.
 */
export function KsLiveRegion({
  children,
  assertive = false,
  announcement,
  className,
  ...rest
}: KsLiveRegionProps) {
  const announcer = useKsAnnouncer();
  useEffect(() => {
    if (!assertive || announcement === undefined) return;
    // After the frame, and only while still shown: the clean-up cancels it when the region goes
    // (and keeps a development double mount from speaking twice).
    const timer = setTimeout(() => announcer.announce(announcement), 0);
    return () => clearTimeout(timer);
  }, [assertive, announcement, announcer]);
  return (
    <div aria-live="polite" className={className} data-testid={rest['data-testid']}>
      {children}
    </div>
  );
}
