/*
 * Lets the user pick one correction reason and turns it, with the free text where needed, into a
 * ReasonInput for the parent. The chosen reason is local state and the text lives in a controller
 * owned here, so it outlasts the field that edits it. Chip taps and typing both pass through one
 * send function, which reports undefined while the choice is incomplete. Text scale decides the
 * number of columns and the size of the check mark.
 */
import {
  CORRECTION_REASON_VALUES,
  ReasonFlowController,
  type Copy,
  type CorrectionReason,
  type ReasonInput,
} from '@kesoli/core';
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { KsIcon } from '../foundation/ks_icon';
import { KsPressable } from '../foundation/ks_pressable';
import { useTextScale } from '../foundation/text_scale';
import { useListenable } from '../foundation/use_listenable';
import { KsFocusNode } from '../inputs/focus_node';
import { KsTextField } from '../inputs/ks_text_field';
import { KsTextController } from '../inputs/text_controller';
import { useOwnedNotifier } from './note_owned';
import styles from './reason_picker.module.css';
import { reasonCheckSize, reasonColumns } from './reason_rules';

/**
 * There is no value prop: the parent learns the choice through onChanged and cannot set it from
 * outside.
 */
export interface ReasonPickerProps {
  /** The current choice, or undefined while it is not complete. */
  readonly onChanged: (input: ReasonInput | undefined) => void;
  /** Where the chip labels come from. */
  readonly copy: Pick<typeof Copy, 't'>;
  /** Show the hint line while no reason is chosen. */
  readonly showHint: boolean;
}

/**
 * The step in which a manager says why an order is corrected: four reason chips and, for
 * "other", a free text that is required. Reports every change of the choice.
 */
export function ReasonPicker({ onChanged, copy, showHint }: ReasonPickerProps) {
  const [reason, setReason] = useState<CorrectionReason | undefined>(undefined);
  // When a controller has to be replaced, the new one starts from the text of the previous one, so
  // typed text is not lost.
  const controller = useOwnedNotifier<KsTextController>(
    (previous) => new KsTextController(previous?.text ?? ''),
  );
  // Owned by the picker because focus is requested in the tap handler, before the field has been
  // rendered.
  const focusNode = useOwnedNotifier<KsFocusNode>(() => new KsFocusNode());
  const text = useListenable(controller, (c) => c.text);
  const textScale = useTextScale();
  const columns = reasonColumns(textScale);
  const checkSize = reasonCheckSize(textScale);

  // Holds the newest callback, so the mount effect below can keep an empty dependency list and a
  // parent may pass a new function on each render.
  const report = useRef(onChanged);
  useEffect(() => {
    report.current = onChanged;
  }, [onChanged]);
  // Completeness is decided by ReasonFlowController, built anew from the pair for each report.
  // "Other" with a blank text gives undefined; with " bàn ồn " it gives the trimmed text.
  const send = (r: CorrectionReason | undefined, t: string) =>
    report.current(new ReasonFlowController(r, t).input);

  // Once, after the first frame: nothing is chosen yet.
  const started = useRef(false);
  // The ref guard keeps the report single when StrictMode runs this effect a second time.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    report.current(undefined);
  }, []);

  // The reason is passed to send directly, since the state still holds the old one until the next
  // render. Tapping the chosen chip again does not clear it; it reports the same choice once more.
  const choose = (r: CorrectionReason) => {
    setReason(r);
    send(r, controller.text);
    // The field takes the focus as soon as it is shown.
    if (r === 'other') focusNode.requestFocus();
  };

  // Counter and error share the trimmed text, so a field of blanks shows 0 and the required
  // message.
  const trimmed = text.trim();
  const gridStyle = { '--ks-reason-columns': String(columns) } as CSSProperties;

  // Below the chips stands the text field for "other", or the hint while nothing is chosen and
  // showHint is set, or nothing. The field's onChanged sends the text it receives, because the
  // text read during render may be one edit behind.
  return (
    <div className={styles.picker}>
      <div className={styles.chips} role="group" style={gridStyle} data-columns={columns}>
        {CORRECTION_REASON_VALUES.map((r) => {
          const chosen = r === reason;
          const label = copy.t(`reason.${r}`);
          return (
            <KsPressable
              key={r}
              className={styles.chip}
              onTap={() => choose(r)}
              semanticLabel={label}
              selected={chosen}
              minSize={56}
              radius={12}
              color={chosen ? 'var(--ks-on-surface)' : 'var(--ks-surface)'}
              style={
                {
                  '--ks-reason-frame': chosen ? 'var(--ks-on-surface)' : 'var(--ks-outline)',
                  color: chosen ? 'var(--ks-surface)' : 'var(--ks-on-surface)',
                } as CSSProperties
              }
              data-testid={`reason-${r}`}
            >
              <span className={styles.chipContent}>
                {chosen && <KsIcon name="check" size={checkSize} />}
                <span className={styles.chipLabel}>{label}</span>
              </span>
            </KsPressable>
          );
        })}
      </div>
      {reason === 'other' ? (
        <div className={styles.below}>
          <KsTextField
            label={copy.t('reason.otherText.label')}
            hint={copy.t('reason.otherText.placeholder')}
            controller={controller}
            focusNode={focusNode}
            autofocus
            maxLines={1}
            counterText={copy.t('reason.otherText.counter', { n: trimmed.length })}
            errorText={trimmed.length === 0 ? copy.t('error.REASON_REQUIRED') : undefined}
            onChanged={(t) => send('other', t)}
          />
        </div>
      ) : reason === undefined && showHint ? (
        <p className={`${styles.below} ${styles.hint}`}>{copy.t('reason.sheet.hint')}</p>
      ) : null}
    </div>
  );
}
