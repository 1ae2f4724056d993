/*
 * Draws one pressable chip for each quick-note option and keeps no selection of its own. The
 * ticked state comes in through the props, and a tap hands a toggled copy to the caller, so a chip
 * changes only once the caller passes the new selection back. This lets the caller turn down a
 * tap, for example when the note would grow too long.
 */
import type { CSSProperties } from 'react';
import { useKsBrightness } from '../foundation/colors';
import { KsIcon } from '../foundation/ks_icon';
import { KsLiveRegion } from '../foundation/ks_live_region';
import { KsPressable } from '../foundation/ks_pressable';
import { noteChipLook } from './note_chip_colors';
import styles from './note_chips.module.css';
import { toggleNoteChip } from './note_compose';

export interface NoteChipsProps {
  readonly options: readonly string[];
  /** The ticked options, in the order ticked. */
  readonly selected: readonly string[];
  /** The selection a tap asks for; the caller decides whether to take it. */
  readonly onChanged: (selected: string[]) => void;
}

/** The row of quick-note toggles of the note editor. */
export function NoteChips({ options, selected, onChanged }: NoteChipsProps) {
  const brightness = useKsBrightness();
  return (
    <KsLiveRegion className={styles.wrap}>
      {options.map((option, index) => {
        // Ticks are matched by text, so two options with the same text are ticked and unticked
        // together; the index in the key keeps their keys distinct.
        const on = selected.includes(option);
        const look = noteChipLook(on, brightness);
        return (
          <KsPressable
            key={`${index}:${option}`}
            className={styles.chip}
            onTap={() => onChanged(toggleNoteChip(selected, option))}
            semanticLabel={option}
            selected={on}
            minSize={48}
            radius={12}
            color={look.fill}
            style={{ '--ks-note-frame': look.frame, color: look.text } as CSSProperties}
          >
            <span className={styles.content}>
              {on && <KsIcon name="check" size={24} />}
              <span className={styles.label}>{option}</span>
            </span>
          </KsPressable>
        );
      })}
    </KsLiveRegion>
  );
}
