import { KsIcon } from '../foundation/ks_icon';
import { KsLiveRegion } from '../foundation/ks_live_region';
import { KsPressable } from '../foundation/ks_pressable';
import { numberStepperEnabled } from './input_rules';
import styles from './number_stepper.module.css';

export interface NumberStepperProps {
  readonly value: number;
  /** The largest value plus may reach; the smallest is 1. */
  readonly maximum: number;
  /** The value one down or one up. */
  readonly onChanged: (value: number) => void;
  /** Shown after the number; may be empty. */
  readonly unit: string;
  /** Screen-reader labels of the two buttons. */
  readonly minusLabel: string;
  readonly plusLabel: string;
  /** The line below the control. */
  readonly caption: string;
}

function StepButton(props: {
  readonly icon: 'minus' | 'plus';
  readonly label: string;
  readonly onTap: (() => void) | undefined;
}) {
  const enabled = props.onTap !== undefined;
  return (
    <KsPressable
      className={styles.button}
      onTap={props.onTap}
      semanticLabel={props.label}
      minSize={56}
      radius={12}
      color={enabled ? 'var(--ks-surface)' : 'var(--ks-sunken)'}
      style={{ color: enabled ? 'var(--ks-ink)' : 'var(--ks-ink2)' }}
    >
      <KsIcon name={props.icon} size={24} />
    </KsPressable>
  );
}

/** The large minus / value / plus control: how many units of a line a note applies to. */
export function NumberStepper({
  value,
  maximum,
  onChanged,
  unit,
  minusLabel,
  plusLabel,
  caption,
}: NumberStepperProps) {
  const enabled = numberStepperEnabled(value, maximum);
  return (
    <div className={styles.stepper}>
      <div className={styles.row}>
        <StepButton
          icon="minus"
          label={minusLabel}
          onTap={enabled.minus ? () => onChanged(value - 1) : undefined}
        />
        <KsLiveRegion className={styles.valueRegion}>
          <span className={styles.value} data-ks-stepper-value>
            {unit === '' ? String(value) : `${value} ${unit}`}
          </span>
        </KsLiveRegion>
        <StepButton
          icon="plus"
          label={plusLabel}
          onTap={enabled.plus ? () => onChanged(value + 1) : undefined}
        />
      </div>
      <p className={styles.caption}>{caption}</p>
    </div>
  );
}
