/*
 * Pins down how chips and free text become one note, and the two ways its length is measured.
 * composeNote counts graphemes, while the room for text and the check on chips count UTF-16 code
 * units.
 */
import { describe, expect, it } from 'vitest';
import { composeNote, noteChipsFit, noteParts, toggleNoteChip } from './note_compose';

describe('composeNote', () => {
  it.each([
    [['Ít đá', 'Không hành'], 'mang về', 'Ít đá, Không hành, mang về'],
    [['  Ít đá '], '  ', 'Ít đá'],
    [[], ' cay ', 'cay'],
    [['', 'Ít đá'], '', 'Ít đá'],
    [[], '', ''],
  ])('%j and %j give %j', (chips, text, note) => {
    expect(composeNote(chips, text)).toBe(note);
  });

  // Each family emoji is one grapheme but 8 code units, so 100 of them pass here at 800 code
  // units.
  it('counts characters as a person sees them: 100 family emoji fit, 101 do not', () => {
    const family = '👨‍👩‍👧';
    expect(composeNote([], family.repeat(100))).toBe(family.repeat(100));
    expect(composeNote([], family.repeat(101))).toBeUndefined();
  });
});

describe('noteParts', () => {
  // The ", " before the text costs 2 code units, so 97 leaves 100 - 97 - 2 = 1. With no chips
  // there is no joiner and the full 100 remain.
  it.each([
    // chips part length, room
    [98, 0],
    [97, 1],
    [0, 100],
    [10, 88],
  ])('chips part of %i code units leaves room %i', (length, room) => {
    const chips = length === 0 ? [] : ['x'.repeat(length)];
    expect(noteParts(chips, '').room).toBe(room);
  });

  it('the note is the chips then the text', () => {
    expect(noteParts(['Ít đá', 'Không hành'], 'mang về').note).toBe('Ít đá, Không hành, mang về');
  });
});

describe('note chips', () => {
  it('a tap appends an option or takes it out, as a copy', () => {
    const selected = ['A', 'B'];
    expect(toggleNoteChip(selected, 'C')).toEqual(['A', 'B', 'C']);
    expect(toggleNoteChip(selected, 'A')).toEqual(['B']);
    expect(selected).toEqual(['A', 'B']);
  });

  // 50 + 2 for the joiner + 48 is exactly 100 and fits; one more makes 101.
  it('a selection fits only within 100 code units with the text', () => {
    expect(noteChipsFit(['x'.repeat(50)], 'y'.repeat(48))).toBe(true);
    expect(noteChipsFit(['x'.repeat(50)], 'y'.repeat(49))).toBe(false);
  });
});
