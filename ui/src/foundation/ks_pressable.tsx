import { useState, type CSSProperties, type ReactNode } from 'react';
import styles from './ks_pressable.module.css';

export interface KsPressableProps {
  readonly children?: ReactNode;
  /** The action; without it the pressable is disabled. */
  readonly onTap?: () => void;
  /** What screen readers read for the whole pressable. */
  readonly semanticLabel?: string;
  /** Minimum width and height in CSS pixels. */
  readonly minSize?: number;
  /** Corner radius of the fill, the pressed overlay and the focus ring. */
  readonly radius?: number;
  /** Fill while pressed, in place of the pressed overlay (a CSS colour). */
  readonly pressedColor?: string;
  /** Fill at rest (a CSS colour). */
  readonly color?: string;
  /** Marks a toggle-like pressable (a segment) as selected or not for screen readers. */
  readonly selected?: boolean;
  readonly className?: string;
  readonly style?: CSSProperties;
  readonly 'data-testid'?: string;
}

/** The fill a pressable draws: `pressedColor` while pressed with one, else `color`, else none. */
export function pressableFill(
  enabled: boolean,
  pressed: boolean,
  color: string | undefined,
  pressedColor: string | undefined,
): string | undefined {
  if (enabled && pressed && pressedColor !== undefined) return pressedColor;
  return color;
}

/**
 * The base tappable of the kit: a real button at least `minSize` square, tappable over its whole
 * box, with pressed feedback, Enter and Space, a focus ring on keyboard focus and one
 * screen-reader node (a button's content is read as its name, never as separate nodes).
 */
export function KsPressable(props: KsPressableProps) {
  const {
    children,
    onTap,
    semanticLabel,
    minSize = 48,
    radius = 0,
    pressedColor,
    color,
    selected,
  } = props;
  const enabled = onTap !== undefined;
  const [pressed, setPressed] = useState(false);
  // Disabled under the finger: never stay pressed.
  if (!enabled && pressed) setPressed(false);
  const down = enabled && pressed;
  const fill = pressableFill(enabled, pressed, color, pressedColor);
  const style = {
    ...props.style,
    '--ks-min-size': `${minSize}px`,
    '--ks-radius': `${radius}px`,
    // Set on every pressable, so none takes the fill of a box around it.
    '--ks-fill': fill ?? 'transparent',
  } as CSSProperties;
  const release = () => setPressed(false);
  return (
    <button
      type="button"
      className={props.className ? `${styles.pressable} ${props.className}` : styles.pressable}
      style={style}
      disabled={!enabled}
      aria-label={semanticLabel}
      aria-pressed={selected}
      data-pressed={down || undefined}
      data-ks-fill={fill}
      data-testid={props['data-testid']}
      onClick={onTap}
      onPointerDown={enabled ? () => setPressed(true) : undefined}
      onPointerUp={release}
      onPointerCancel={release}
      onPointerLeave={release}
    >
      <span className={styles.content}>{children}</span>
      {down && pressedColor === undefined && (
        <span className={styles.overlay} data-ks-overlay aria-hidden />
      )}
    </button>
  );
}
