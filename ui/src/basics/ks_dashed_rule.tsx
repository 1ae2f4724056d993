import { memo } from 'react';

export interface KsDashedRuleProps {
  /** A CSS colour. */
  readonly color: string;
  /** How far the 2-pixel line sits below the top of its box, in pixels. */
  readonly offset?: number;
  readonly testId?: string;
}

/**
 * A dashed rule across its box: a line 2 thick, dashes 4 long starting every 8 pixels from the
 * left, the last one cut at the right edge. Redrawn only for new props.
 */
export const KsDashedRule = memo(function KsDashedRule({
  color,
  offset = 0,
  testId,
}: KsDashedRuleProps) {
  const y = offset + 1;
  return (
    <svg
      style={{ display: 'block', width: '100%', height: `${offset + 2}px` }}
      aria-hidden
      focusable="false"
      data-testid={testId}
    >
      <line
        x1="0"
        y1={y}
        x2="100%"
        y2={y}
        style={{ stroke: color }}
        strokeWidth={2}
        strokeDasharray="4 4"
        strokeLinecap="butt"
      />
    </svg>
  );
});
