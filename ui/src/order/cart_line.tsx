import { formatVnd } from '@kesoli/core';
import { memo } from 'react';
import { KsPressable } from '../foundation/ks_pressable';
import { KsSpokenPart, KsUnseenText } from '../foundation/ks_spoken';
import { spokenLayout } from '../foundation/spoken_label';
import { useTextScale } from '../foundation/text_scale';
import { QtyStepper } from '../inputs/qty_stepper';
import styles from './cart_line.module.css';
import { cartLineStacked, cartSubLineIndent } from './cart_rules';

export interface CartLineProps {
  readonly qty: number;
  /** Quantity × unit price, whole dong. */
  readonly amount: number;
  readonly name: string;
  /** The station chip's text. */
  readonly stationLabel: string;
  /** The note chip's text while the line has no note. */
  readonly noteHint: string;
  /** The warning under a sold-out line. */
  readonly soldOutText: string;
  /** None (or empty) without a note. */
  readonly note?: string;
  readonly onIncrement: () => void;
  readonly onDecrement: () => void;
  /** Opens the line's note sheet. */
  readonly onNoteTap: () => void;
  /** Sold out: the stepper is out of use, the rest stays. */
  readonly soldOut: boolean;
  /** Side of the stepper's plus button in pixels. */
  readonly plusSize: number;
}

function noteOf(note: string | undefined): string | undefined {
  return note === undefined || note === '' ? undefined : note;
}

/**
 * Whether two cart lines draw the same. The cart sheet rebuilds every line on each change of the
 * cart; with this a long cart renders only the lines that changed, as long as the screen keeps each
 * line's callbacks stable (they are compared by identity, so a line never acts on stale data).
 */
export function sameCartLine(a: CartLineProps, b: CartLineProps): boolean {
  return (
    a.qty === b.qty &&
    a.amount === b.amount &&
    a.name === b.name &&
    a.stationLabel === b.stationLabel &&
    a.noteHint === b.noteHint &&
    a.soldOutText === b.soldOutText &&
    noteOf(a.note) === noteOf(b.note) &&
    a.soldOut === b.soldOut &&
    a.plusSize === b.plusSize &&
    a.onIncrement === b.onIncrement &&
    a.onDecrement === b.onDecrement &&
    a.onNoteTap === b.onNoteTap
  );
}

function CartLineView(props: CartLineProps) {
  const { qty, amount, name, stationLabel, noteHint, soldOutText, soldOut, plusSize } = props;
  const note = noteOf(props.note);
  const stacked = cartLineStacked(useTextScale());
  const stepper = (
    // A sold-out line keeps its stepper in view but out of reach of fingers and screen readers.
    <div className={styles.stepper} aria-hidden={soldOut || undefined} inert={soldOut}>
      <QtyStepper
        quantity={qty}
        itemName={name}
        onPlus={soldOut ? undefined : props.onIncrement}
        onMinus={soldOut ? undefined : props.onDecrement}
        removeAtOne
        plusSize={plusSize}
        numberWidth={32}
      />
    </div>
  );
  // Read as "name · note"; the station chip is for the eye, the sold-out warning read after.
  const spoken = spokenLayout(
    [name, stationLabel, note ?? noteHint],
    `${name} · ${note ?? noteHint}`,
  );
  const text = (
    <KsPressable className={styles.text} onTap={props.onNoteTap} minSize={48} radius={12}>
      <span className={styles.textContent}>
        {/* The spaces between the parts are not drawn; they keep the words apart for
            whatever reads the text. */}
        <KsUnseenText text={spoken.alone} />
        <span className={styles.name}>
          <KsSpokenPart part={spoken.parts[0]}>{name}</KsSpokenPart>
        </span>{' '}
        <span className={styles.chips}>
          <span className={styles.chip}>
            <KsSpokenPart part={spoken.parts[1]}>{stationLabel}</KsSpokenPart>
          </span>{' '}
          <span className={styles.chip} data-note={note !== undefined || undefined}>
            <KsSpokenPart part={spoken.parts[2]}>{note ?? noteHint}</KsSpokenPart>
          </span>
        </span>
        {soldOut && (
          <>
            {' '}
            <span className={styles.soldOut}>{soldOutText}</span>
          </>
        )}
      </span>
    </KsPressable>
  );
  const amountView = <span className={styles.amount}>{formatVnd(amount)}</span>;
  return (
    <div
      className={styles.line}
      data-stacked={stacked || undefined}
      data-sold-out={soldOut || undefined}
      data-testid="cart-line"
    >
      {stacked ? (
        <>
          {text}
          {/* Amount and stepper share a row (wrapping when both do not fit), so large text
              keeps a line short enough for several to show at once. */}
          <div className={styles.stackedRow}>
            {amountView}
            {stepper}
          </div>
        </>
      ) : (
        <>
          {stepper}
          {text}
          {amountView}
        </>
      )}
    </div>
  );
}

/** One line of the cart sheet: stepper, name with station and note chips, amount. */
export const CartLine = memo(CartLineView, sameCartLine);

export interface CartSubLineProps {
  /** The drink and its quantity. */
  readonly text: string;
  /** None (or empty) without a note. */
  readonly note?: string;
  /** The combo line's plus size, which sets the indent. */
  readonly plusSize: number;
  readonly onTap: () => void;
}

function CartSubLineView({ text, note, plusSize, onTap }: CartSubLineProps) {
  const shownNote = noteOf(note);
  const indent = cartSubLineIndent(plusSize, useTextScale());
  return (
    <div className={styles.sub} style={{ paddingLeft: indent }} data-testid="cart-sub-line">
      <KsPressable
        className={styles.sub}
        onTap={onTap}
        semanticLabel={shownNote === undefined ? text : `${text} · ${shownNote}`}
        minSize={48}
        radius={12}
      >
        <span className={styles.subContent}>
          <span className={styles.subText}>{text}</span>
          {shownNote !== undefined && ' '}
          {shownNote !== undefined && <span className={styles.subNote}>{shownNote}</span>}
        </span>
      </KsPressable>
    </div>
  );
}

/** A combo's drink under its combo line, indented to start under the combo's name. */
export const CartSubLine = memo(CartSubLineView);
