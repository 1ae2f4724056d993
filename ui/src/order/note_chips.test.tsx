/*
 * Tests the quick-note toggles as a controlled row: a tap only reports the selection it asks for,
 * and what is ticked follows the props. The look of a ticked chip is checked in both themes, first
 * from the colour function and then on the rendered button.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { KsFoundation } from '../foundation/ks_foundation';
import { noteChipLook } from './note_chip_colors';
import { NoteChips } from './note_chips';

function fillOf(button: HTMLElement): string | undefined {
  return button.getAttribute('data-ks-fill') ?? undefined;
}

describe('NoteChips', () => {
  it('a tap reports the selection with the option appended or taken out', async () => {
    const onChanged = vi.fn();
    const selected = ['Cay'];
    render(<NoteChips options={['Ít đá', 'Cay']} selected={selected} onChanged={onChanged} />);
    await userEvent.click(screen.getByRole('button', { name: 'Ít đá' }));
    expect(onChanged).toHaveBeenLastCalledWith(['Cay', 'Ít đá']);
    // The selected prop was never updated after the first tap, so this one still starts from
    // ['Cay'] and reports an empty list, not ['Ít đá'].
    await userEvent.click(screen.getByRole('button', { name: 'Cay' }));
    expect(onChanged).toHaveBeenLastCalledWith([]);
    // The caller's array must stay as it was; each report is a new array.
    expect(selected).toEqual(['Cay']);
  });

  it.each([
    ['light', '#FFF1C2', '#8F6A00', '#5A4300'],
    ['dark', '#3A2E0A', '#F4B400', '#FFD966'],
  ] as const)(
    'a ticked chip in the %s theme is amber with a check',
    (brightness, fill, frame, text) => {
      expect(noteChipLook(true, brightness)).toEqual({ fill, frame, text });
      render(
        <KsFoundation brightness={brightness}>
          <NoteChips options={['Ít đá', 'Cay']} selected={['Cay']} onChanged={vi.fn()} />
        </KsFoundation>,
      );
      const on = screen.getByRole('button', { name: 'Cay' });
      expect(on).toHaveAttribute('aria-pressed', 'true');
      expect(fillOf(on)).toBe(fill);
      expect(on.querySelector('[data-icon="check"]')).not.toBeNull();
      // The unticked chip has the same fill in both themes, given as a CSS variable and not as a
      // fixed colour.
      const off = screen.getByRole('button', { name: 'Ít đá' });
      expect(off).toHaveAttribute('aria-pressed', 'false');
      expect(fillOf(off)).toBe('var(--ks-surface)');
      expect(off.querySelector('[data-icon]')).toBeNull();
    },
  );
});
