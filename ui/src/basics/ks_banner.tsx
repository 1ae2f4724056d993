/*
 * Draws a message strip whose colours, border and icon follow its kind, and chooses where its
 * action button stands. The text scale and two measured widths, that of the strip and that of the
 * action label, decide between the message row and a line below it. Computed sizes and colours
 * reach the stylesheet as custom properties, while the kind, border and placement go out as data
 * attributes. A live region around the strip carries the message, assertively for an error.
 */
import { Copy } from '@kesoli/core';
import type { CSSProperties, ReactNode } from 'react';
import { ksSymmetric, paddingStyle, type KsInsets } from '../foundation/insets';
import { KsIcon } from '../foundation/ks_icon';
import { KsLiveRegion } from '../foundation/ks_live_region';
import { KsPressable } from '../foundation/ks_pressable';
import { useTextScale } from '../foundation/text_scale';
import { useMeasuredWidth } from '../foundation/use_measured_width';
import styles from './ks_banner.module.css';
import { ksBannerLook, type KsBannerKind } from './ks_banner_style';
import { bannerActionInline, bannerIconOffset, bannerIconSize } from './layout_rules';

/** A banner message's own text style: font size before the text scale, line height factor. */
export interface KsBannerTextStyle {
  readonly fontSize: number;
  /** Line height as a factor of the font size; 1 when not given. */
  readonly lineHeight?: number;
}

export interface KsBannerProps {
  readonly kind: KsBannerKind;
  readonly message: string;
  /**
   * Shown only together with `onAction`; either one alone draws no action.
   */
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  /** Shows a close button that calls it. */
  readonly onDismiss?: () => void;
  /** Drawn in place of the kind's icon. */
  readonly leading?: ReactNode;
  readonly textStyle?: KsBannerTextStyle;
  /** Default 16 left and right, 12 top and bottom. */
  readonly padding?: KsInsets;
  /** Between the icon and the message; default 8. */
  readonly gap?: number;
  readonly 'data-testid'?: string;
}

const DEFAULT_PADDING = ksSymmetric(16, 12);

/** A message strip of one of five kinds, with an optional action and close button. */
export function KsBanner(props: KsBannerProps) {
  const { kind, message, actionLabel, onAction, onDismiss, leading, textStyle, gap = 8 } = props;
  const textScale = useTextScale();
  const look = ksBannerLook(kind);
  const [box, bannerWidth] = useMeasuredWidth<HTMLDivElement>();
  const [measure, labelWidth] = useMeasuredWidth<HTMLSpanElement>();

  const fontSize = textStyle?.fontSize ?? 16;
  const lineHeight = textStyle ? (textStyle.lineHeight ?? 1) : 1.5;
  const iconSize = bannerIconSize(textScale);
  // Becomes the icon's top margin. It depends on the icon size and on the message's font size and
  // line height, so all three must be settled first.
  const iconOffset = bannerIconOffset(textScale, iconSize, fontSize, lineHeight);
  const hasAction = actionLabel !== undefined && onAction !== undefined;
  // The label is measured on a separate copy that is rendered whenever there is an action, so the
  // measurement does not hang on which of the two places the button takes.
  const inline = hasAction && bannerActionInline(textScale, bannerWidth, labelWidth);

  // The cast is needed because `CSSProperties` has no entries for custom properties. Only an error
  // gives its action a fill of its own, with ink text; in the other kinds the action is
  // transparent and takes the banner's text colour.
  const style = {
    ...paddingStyle(props.padding ?? DEFAULT_PADDING),
    '--ks-fill': look.fill,
    '--ks-text': look.text,
    '--ks-accent': look.accent,
    '--ks-message-size': `${fontSize}px`,
    '--ks-message-line': String(lineHeight),
    '--ks-action-fill': kind === 'error' ? 'var(--ks-surface)' : 'transparent',
    '--ks-action-text': kind === 'error' ? 'var(--ks-ink)' : look.text,
  } as CSSProperties;

  // One element serves both places, and the conditions below exclude each other, so it is drawn
  // once at most. The places have different parents, so a switch between them mounts the button
  // anew.
  const action = hasAction && (
    <KsPressable onTap={onAction} semanticLabel={actionLabel} minSize={48} radius={12}>
      <span className={styles.actionFrame}>
        <span className={styles.actionText}>{actionLabel}</span>
      </span>
    </KsPressable>
  );

  // The width is taken on this outer box, which has no padding of its own, so it includes the
  // padding set on the strip inside.
  return (
    <div ref={box} style={{ position: 'relative' }} data-testid={props['data-testid']}>
      <KsLiveRegion assertive={kind === 'error'} announcement={message}>
        <div
          className={styles.banner}
          style={style}
          data-kind={kind}
          data-border={look.border}
          data-action-placement={hasAction ? (inline ? 'inline' : 'below') : undefined}
        >
          <div className={styles.row}>
            {leading ?? (
              <span className={styles.icon} style={{ marginTop: iconOffset }}>
                <KsIcon name={look.icon} size={iconSize} />
              </span>
            )}
            <span className={styles.message} style={{ marginLeft: gap }}>
              {message}
            </span>
            {inline && <span className={styles.inlineAction}>{action}</span>}
            {onDismiss && (
              <span className={styles.dismiss}>
                <KsPressable
                  onTap={onDismiss}
                  semanticLabel={Copy.t('common.close')}
                  minSize={48}
                  radius={12}
                >
                  <KsIcon name="close" size={24} />
                </KsPressable>
              </span>
            )}
          </div>
          {hasAction && !inline && <div className={styles.actionLine}>{action}</div>}
          {hasAction && (
            <span ref={measure} className={styles.measure} aria-hidden>
              {actionLabel}
            </span>
          )}
        </div>
      </KsLiveRegion>
    </div>
  );
}
