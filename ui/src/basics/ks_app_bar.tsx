import { Copy } from '@kesoli/core';
import type { CSSProperties, ReactNode } from 'react';
import { KsIcon } from '../foundation/ks_icon';
import { KsPressable } from '../foundation/ks_pressable';
import { useTextScale } from '../foundation/text_scale';
import styles from './ks_app_bar.module.css';
import { appBarTitleLines } from './layout_rules';

export interface KsAppBarProps {
  readonly title: string;
  readonly subtitle?: string;
  /** Merged into the subtitle's own style. */
  readonly subtitleStyle?: CSSProperties;
  readonly subtitleMaxLines?: number;
  /** Shows the back button, which runs it. */
  readonly onBack?: () => void;
  /** A view at the end, in a box 48 wide. */
  readonly action?: ReactNode;
}

function clamp(lines: number): CSSProperties {
  return { WebkitLineClamp: lines, lineClamp: lines };
}

/**
 * A screen's title bar under the status bar: optional back button, the title (a heading, 2 lines,
 * 3 from text scale 1.5 on, then "…") with an optional subtitle, and an optional action. It is
 * 64 high below the status bar, or as high as its texts need within 8 above and below.
 */
export function KsAppBar({
  title,
  subtitle,
  subtitleStyle,
  subtitleMaxLines = 1,
  onBack,
  action,
}: KsAppBarProps) {
  const titleLines = appBarTitleLines(useTextScale());
  return (
    <header className={styles.bar}>
      {onBack && (
        <span className={styles.back}>
          <KsPressable
            onTap={onBack}
            semanticLabel={Copy.t('common.back')}
            minSize={48}
            radius={24}
            color="var(--ks-sunken)"
          >
            <KsIcon name="arrowBack" size={24} />
          </KsPressable>
        </span>
      )}
      <div className={styles.titles}>
        <h1 className={styles.title} style={clamp(titleLines)} data-title-lines={titleLines}>
          {title}
        </h1>
        {subtitle !== undefined && (
          <p className={styles.subtitle} style={{ ...clamp(subtitleMaxLines), ...subtitleStyle }}>
            {subtitle}
          </p>
        )}
      </div>
      {action !== undefined && <div className={styles.action}>{action}</div>}
    </header>
  );
}
