/*
 * Tests for the status chip, from the raw status text to the word, icon and colours drawn. One
 * table pins the look of each known status, and the other cases cover texts outside the list and a
 * replaced text lookup.
 */
import { Copy } from '@kesoli/core';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { InvoiceStatusChip } from './invoice_status_chip';

/**
 * Goes from the inner text span up to the chip element, which carries the status attribute and the
 * inline colours. It throws when the text is not on the page.
 */
function chipOf(text: string): HTMLElement {
  return screen.getByText(text).closest('[data-status]') as HTMLElement;
}

describe('InvoiceStatusChip', () => {
  it.each([
    ['none', 'chưa xuất', 'document', '#eee8dc', '#5a5148'],
    ['pending', 'đang xuất', 'clock', '#fff1c2', '#5a4300'],
    ['issuing', 'đang xuất', 'clock', '#fff1c2', '#5a4300'],
    ['issued', 'đã xuất', 'check', '#e3f1e8', '#1e6b3f'],
    ['error', 'lỗi', 'warning', '#a4161a', '#ffffff'],
    ['unknown', 'đang tra cứu, đừng xuất lại', 'clock', '#fff1c2', '#5a4300'],
    ['cancelled', 'đã hủy', 'blocked', '#eee8dc', '#5a5148'],
    ['cancelling', 'đang hủy', 'blocked', '#eee8dc', '#5a5148'],
    ['abandoned', 'đã dừng', 'blocked', '#eee8dc', '#5a5148'],
  ])('%s reads "%s" with the %s icon', (status, text, icon, fill, ink) => {
    render(<InvoiceStatusChip status={status} copy={Copy} />);
    const chip = chipOf(text);
    expect(chip).toHaveAttribute('data-status', status);
    expect(chip.querySelector('[data-icon]')).toHaveAttribute('data-icon', icon);
    // The colours are custom properties set inline, so they can be read from the element without
    // the stylesheet.
    expect(chip.style.getPropertyValue('--invoice-chip-fill')).toBe(fill);
    expect(chip.style.getPropertyValue('--invoice-chip-ink')).toBe(ink);
  });

  // Matching is exact and case-sensitive, so "Issued" is not "issued". "constructor" is a name
  // every plain object inherits; it falls back too, because the status is looked for in a list
  // before it is used as a key.
  it.each(['', 'Issued', 'refunded', 'constructor'])(
    'shows the unknown status "%s" as not issued',
    (status) => {
      render(<InvoiceStatusChip status={status} copy={Copy} />);
      const chip = chipOf('chưa xuất');
      expect(chip).toHaveAttribute('data-status', 'none');
      expect(chip.querySelector('[data-icon]')).toHaveAttribute('data-icon', 'document');
    },
  );

  it('draws its text through the given lookup', () => {
    // The fake lookup returns the key itself in brackets, which shows both that the chip uses the
    // lookup it was given and which key it builds.
    render(<InvoiceStatusChip status="issued" copy={{ t: (key) => `<${key}>` }} />);
    expect(screen.getByText('<invoice.status.issued>')).toBeInTheDocument();
  });
});
