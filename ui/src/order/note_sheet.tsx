import {
  CART_INPUT_LIMIT_KEY,
  Copy,
  MAX_NOTE_UNITS,
  capNote,
  type Cart,
  type CartLineData,
} from '@kesoli/core';
import { useEffect, useRef, useState, type MutableRefObject } from 'react';
import { useKsNavigator } from '../foundation/ks_navigator';
import { useListenable } from '../foundation/use_listenable';
import { KsButton } from '../basics/ks_button';
import { KsTextField } from '../inputs/ks_text_field';
import { NumberStepper } from '../inputs/number_stepper';
import { KsTextController } from '../inputs/text_controller';
import { showKsSheet, type KsSheetOpener } from '../layout/ks_sheet';
import { NoteChips } from './note_chips';
import { noteChipsFit, noteParts } from './note_compose';
import { useOwnedNotifier } from './note_owned';
import styles from './note_sheet.module.css';

/** The counter turns red when the note is full. */
const COUNTER_FULL = '#A4161A';
const COUNTER_MUTED = '#5A5148';

export interface KsOrderNoteSheetProps {
  /** True inside the sheet of `KsOrderNoteSheet.show`; false on a page of its own, with a Done button. */
  readonly inSheet: boolean;
  readonly cart?: Cart;
  /** The line being edited. */
  readonly line?: CartLineData;
  /** The restaurant's quick notes. */
  readonly quickNotes?: readonly string[];
}

interface EditorProps extends KsOrderNoteSheetProps {
  /** Ends the editing: closes the sheet or the page. */
  readonly close: () => void;
  /** Set to the editor's Done while it is shown (the sheet's footer runs it). */
  readonly doneRef?: MutableRefObject<(() => void) | undefined>;
}

function NoteEditor({ inSheet, cart, line, quickNotes = [], close, doneRef }: EditorProps) {
  const controller = useOwnedNotifier<KsTextController>(
    (previous) => new KsTextController(previous?.text ?? capNote(line?.note ?? '', MAX_NOTE_UNITS)),
  );
  const text = useListenable(controller, (c) => c.text);
  const [chips, setChips] = useState<readonly string[]>([]);
  const [refused, setRefused] = useState(false);
  const saving = useRef(false);
  const lineQty = line?.qty ?? 1;
  const [applyQty, setApplyQty] = useState(lineQty);
  const { room, note } = noteParts(chips, text);
  const name = line?.name ?? '';

  const onChips = (next: string[]) => {
    if (next.length < chips.length || noteChipsFit(next, text)) setChips(next);
  };

  const done = () => {
    if (saving.current) return;
    saving.current = true;
    if (cart && line) {
      const applied = cart.setNotePartial(
        {
          itemId: line.itemId,
          note: line.note,
          comboOf: line.comboOf,
          key: line.key,
          lineId: line.lineId,
        },
        note,
        applyQty,
      );
      if (!applied) {
        saving.current = false;
        setRefused(true);
        return;
      }
    }
    close();
  };

  const doneNow = useRef(done);
  useEffect(() => {
    doneNow.current = done;
  });
  useEffect(() => {
    if (!doneRef) return;
    const run = () => doneNow.current();
    doneRef.current = run;
    return () => {
      if (doneRef.current === run) doneRef.current = undefined;
    };
  }, [doneRef]);

  const refusal =
    cart?.messageKey === CART_INPUT_LIMIT_KEY
      ? Copy.t(CART_INPUT_LIMIT_KEY)
      : Copy.t('staff.order.note.capFull');

  return (
    <div className={styles.editor}>
      <p className={styles.heading}>{Copy.t('staff.order.note.quickTitle')}</p>
      <div className={styles.chips}>
        <NoteChips options={quickNotes} selected={chips} onChanged={onChips} />
      </div>
      <div className={styles.field}>
        <KsTextField
          label={Copy.t('staff.order.note.placeholder')}
          controller={controller}
          maxLines={3}
          maxLength={Math.max(1, room)}
          // Never past the room the chips leave: the field refuses it where it is typed.
          maxUnits={room}
          counterText=""
          enabled={room > 0}
        />
      </div>
      <p
        className={styles.counter}
        style={{ color: note.length === MAX_NOTE_UNITS ? COUNTER_FULL : COUNTER_MUTED }}
        data-testid="note-counter"
      >
        {`${note.length}/${MAX_NOTE_UNITS}`}
      </p>
      {lineQty > 1 && (
        <div className={styles.applyTo}>
          <p className={styles.heading}>{Copy.t('staff.order.note.applyTo')}</p>
          <div className={styles.stepper}>
            <NumberStepper
              value={applyQty}
              maximum={lineQty}
              onChanged={setApplyQty}
              unit=""
              minusLabel={Copy.t('staff.order.line.minus.a11y', { item: name })}
              plusLabel={Copy.t('staff.order.line.plus.a11y', { item: name })}
              caption={Copy.t('staff.order.note.applyToCount', { k: applyQty, n: lineQty })}
            />
          </div>
        </div>
      )}
      {refused && (
        <p className={styles.refusal} role="alert">
          {refusal}
        </p>
      )}
      {!inSheet && (
        <KsButton
          label={Copy.t('staff.order.note.done')}
          kind="primary"
          tone="ink"
          expand
          onPressed={done}
        />
      )}
    </div>
  );
}

/**
 * The note editor of one cart line: quick notes, a free text and, for a line of several units,
 * how many of them get the note. On a page of its own (`inSheet` false) it ends with its own Done
 * button, which leaves the page.
 */
export function KsOrderNoteSheet(props: KsOrderNoteSheetProps) {
  const navigator = useKsNavigator();
  return <NoteEditor {...props} close={() => navigator.pop()} />;
}

/** Opens the note editor of `line` in a sheet; resolves when the sheet has closed. */
KsOrderNoteSheet.show = async function show(
  opener: KsSheetOpener,
  cart: Cart | undefined,
  line: CartLineData | undefined,
  quickNotes: readonly string[],
): Promise<void> {
  const doneRef: MutableRefObject<(() => void) | undefined> = { current: undefined };
  await showKsSheet<undefined>(
    opener,
    (sheet) => (
      <NoteEditor
        inSheet
        cart={cart}
        line={line}
        quickNotes={quickNotes}
        close={() => sheet.close()}
        doneRef={doneRef}
      />
    ),
    Copy.t('common.close'),
    Copy.t('staff.order.note.label', { item: line?.name ?? '' }),
    {
      footer: (
        <KsButton
          label={Copy.t('staff.order.note.done')}
          kind="primary"
          tone="ink"
          expand
          onPressed={() => doneRef.current?.()}
        />
      ),
    },
  );
};
