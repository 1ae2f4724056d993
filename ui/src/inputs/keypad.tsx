import { useState, useSyncExternalStore, type CSSProperties } from 'react';
import { KsIcon } from '../foundation/ks_icon';
import { KsLiveRegion } from '../foundation/ks_live_region';
import { KsPressable } from '../foundation/ks_pressable';
import { useTextScale } from '../foundation/text_scale';
import { FitText } from './fit_text';
import {
  KEYPAD_ROWS,
  keypadDigits,
  keypadKeyHeight,
  keypadPress,
  type KeypadKey,
} from './input_rules';
import styles from './keypad.module.css';

export interface KeypadProps {
  /** Every accepted key, with the new amount (none when the pad is empty). */
  readonly onChanged: (value: number | undefined) => void;
  /** The amount the caller holds; a new one replaces the typed digits. */
  readonly value?: number;
  /** Height of each key (64 above text scale 1.3 whatever is given); by screen height when not given. */
  readonly keyHeight?: number;
  /** Screen-reader label of the back key. */
  readonly backLabel: string;
}

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The height of the window in CSS pixels, followed as it changes. */
function useScreenHeight(): number {
  return useSyncExternalStore(
    subscribeResize,
    () => window.innerHeight,
    () => 0,
  );
}

/**
 * The on-screen number pad for an amount of dong (the system keyboard never opens): four rows of
 * three keys, "000" and back in the last. It keeps the typed digits; the caller keeps the amount.
 */
export function Keypad({ onChanged, value, keyHeight, backLabel }: KeypadProps) {
  const [state, setState] = useState(() => ({ value, digits: keypadDigits(value) }));
  let digits = state.digits;
  if (!Object.is(value, state.value)) {
    // An amount set from outside (a quick amount) shows on the pad and typing goes on from it.
    digits = keypadDigits(value);
    setState({ value, digits });
  }
  const height = keypadKeyHeight(useTextScale(), keyHeight, useScreenHeight());

  const press = (key: KeypadKey) => {
    const outcome = keypadPress(digits, key);
    if (!outcome.accepted) return;
    setState((s) => ({ ...s, digits: outcome.digits }));
    onChanged(outcome.value);
  };

  const style = { '--ks-key-height': `${height}px` } as CSSProperties;
  return (
    <KsLiveRegion>
      <div className={styles.pad} style={style} data-key-height={height}>
        <span className={styles.srOnly} data-ks-keypad-value>
          {digits}
        </span>
        {KEYPAD_ROWS.flat().map((key) => (
          <KsPressable
            key={key}
            className={styles.key}
            onTap={() => press(key)}
            semanticLabel={key === 'back' ? backLabel : key}
            minSize={height}
            radius={12}
            color={key === 'back' ? 'var(--ks-sunken)' : undefined}
          >
            {key === 'back' ? (
              <KsIcon name="chevronLeft" size={24} />
            ) : (
              <FitText align="center" className={styles.digit}>
                {key}
              </FitText>
            )}
          </KsPressable>
        ))}
      </div>
    </KsLiveRegion>
  );
}
