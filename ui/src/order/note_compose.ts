import { capNote, MAX_NOTE_UNITS } from '@kesoli/core';
import { graphemeCount } from '../inputs/graphemes';

/** What joins the chips and the free text of a note. */
const JOIN = ', ';

/**
 * A line's note from the ticked quick notes and the free text: each trimmed, the empty ones left
 * out, joined by ", ". Undefined when that is longer than 100 characters as a person sees them.
 */
export function composeNote(chips: readonly string[], text: string): string | undefined {
  const parts = [...chips, text].map((p) => p.trim()).filter((p) => p !== '');
  const note = parts.join(JOIN);
  return graphemeCount(note) > MAX_NOTE_UNITS ? undefined : note;
}

/** The note editor's values for some ticked chips and a free text. */
export interface NoteParts {
  /** The chips alone, joined. */
  readonly chipsPart: string;
  /** How many UTF-16 code units the free text may take beside the chips. */
  readonly room: number;
  /** The note the line would get, at most 100 UTF-16 code units. */
  readonly note: string;
}

export function noteParts(chips: readonly string[], text: string): NoteParts {
  const chipsPart = composeNote(chips, '') ?? '';
  const room = Math.max(
    0,
    MAX_NOTE_UNITS - chipsPart.length - (chipsPart === '' ? 0 : JOIN.length),
  );
  const note = capNote(composeNote(chips, text) ?? '', MAX_NOTE_UNITS);
  return { chipsPart, room, note };
}

/** Whether ticking to `chips` keeps the note within 100 UTF-16 code units; unticking always does. */
export function noteChipsFit(chips: readonly string[], text: string): boolean {
  const note = composeNote(chips, text);
  return note !== undefined && note.length <= MAX_NOTE_UNITS;
}

/** A tap on a quick note: a copy with it removed when ticked, else appended at the end. */
export function toggleNoteChip(selected: readonly string[], option: string): string[] {
  return selected.includes(option) ? selected.filter((s) => s !== option) : [...selected, option];
}
