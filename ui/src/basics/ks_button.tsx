import { Copy } from '@kesoli/core';
import type { CSSProperties, ReactNode } from 'react';
import { paddingStyle, ksSymmetric, type KsInsets } from '../foundation/insets';
import { KsPressable } from '../foundation/ks_pressable';
import { useReducedMotion } from '../foundation/motion';
import { FitText } from '../inputs/fit_text';
import styles from './ks_button.module.css';
import {
  ksButtonColors,
  ksButtonMetrics,
  PRIMARY_PRESSED_FILL,
  type KsButtonKind,
  type KsButtonTone,
} from './ks_button_style';

export interface KsButtonProps {
  readonly label: string;
  /** The action; without it the button is disabled. */
  readonly onPressed?: () => void;
  readonly kind: KsButtonKind;
  /** Drawn before the label at `iconSize`, in the label colour (give it `currentColor`). */
  readonly icon?: ReactNode;
  readonly iconSize?: number;
  /** Running: shows `busyLabel` with a spinner and cannot be pressed. */
  readonly busy?: boolean;
  /** Default "common.sending". */
  readonly busyLabel?: string;
  /** Fill the width offered. */
  readonly expand?: boolean;
  /** Label colour of a `text` button. */
  readonly tone?: KsButtonTone;
  /** Default 16 left and right, 12 top and bottom. */
  readonly padding?: KsInsets;
  readonly 'data-testid'?: string;
}

const DEFAULT_PADDING = ksSymmetric(16, 12);

function BusyIndicator(props: { readonly spinning: boolean }) {
  if (props.spinning)
    return <span className={styles.spinner} data-ks-busy-indicator="spinner" aria-hidden />;
  return (
    <span className={styles.dots} data-ks-busy-indicator="dots" aria-hidden>
      <span className={styles.dot} />
      <span className={styles.dot} />
      <span className={styles.dot} />
    </span>
  );
}

/** The kit's button: five kinds, an optional icon, and a busy state that never changes its size. */
export function KsButton(props: KsButtonProps) {
  const {
    label,
    onPressed,
    kind,
    icon,
    iconSize = 22,
    busy = false,
    expand = false,
    tone = 'ink',
  } = props;
  const reducedMotion = useReducedMotion();
  const busyLabel = props.busyLabel ?? Copy.t('common.sending');
  const enabled = onPressed !== undefined;
  const colors = ksButtonColors(kind, tone, enabled);
  const metrics = ksButtonMetrics(kind);
  const style = {
    ...paddingStyle(props.padding ?? DEFAULT_PADDING),
    minWidth: metrics.minWidth,
    '--ks-label': colors.label,
    '--ks-font-size': `${metrics.fontSize}px`,
    ...(colors.border !== undefined ? { '--ks-border': colors.border } : {}),
  } as CSSProperties;
  const className = expand ? `${styles.button} ${styles.expand}` : styles.button;
  // A button whose width is given (by its row, or a link's label) fits its busy text into that
  // width; one as wide as its content keeps room for the busy text as well.
  const fitBusy = expand || kind === 'text';
  return (
    <KsPressable
      onTap={busy ? undefined : onPressed}
      semanticLabel={busy ? busyLabel : label}
      minSize={metrics.minHeight}
      radius={12}
      color={colors.fill}
      pressedColor={kind === 'primary' && enabled ? PRIMARY_PRESSED_FILL : undefined}
      className={colors.border === undefined ? `${className} ${styles.borderless}` : className}
      style={style}
      data-testid={props['data-testid']}
    >
      <span
        className={styles.layers}
        data-kind={kind}
        data-busy={busy || undefined}
        data-fit-busy={fitBusy || undefined}
      >
        <span
          className={styles.layer}
          data-hidden={busy || undefined}
          aria-hidden={busy || undefined}
        >
          {icon !== undefined && (
            <span className={styles.icon} style={{ width: iconSize, height: iconSize }}>
              {icon}
            </span>
          )}
          <span className={styles.label}>{label}</span>
        </span>
        <span
          className={styles.layer}
          data-hidden={!busy || undefined}
          aria-hidden={!busy || undefined}
          data-busy-layer=""
        >
          {/* Hidden, the layer holds the still dots, so no animation runs unseen. */}
          <BusyIndicator spinning={busy && !reducedMotion} />
          {fitBusy ? (
            <FitText
              align="center"
              className={kind === 'text' ? styles.busyFit : styles.busyFitCentred}
            >
              <span className={styles.label}>{busyLabel}</span>
            </FitText>
          ) : (
            <span className={styles.label}>{busyLabel}</span>
          )}
        </span>
      </span>
    </KsPressable>
  );
}
