/*
 * Checks the layout rules as plain functions first, then the picker as a user meets it: chips,
 * hint, free text and the values reported. The picker has no value prop, so the tests follow it
 * through a mocked onChanged and read the latest report. Rendering happens in StrictMode, where
 * React runs mount effects twice in development, so a report repeated on mount would show up.
 */
import { Copy, type ReasonInput } from '@kesoli/core';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { KsFoundation } from '../foundation/ks_foundation';
import { reasonCheckSize, reasonChipWidth, reasonColumns } from './reason_rules';
import { ReasonPicker } from './reason_picker';

describe('reason layout', () => {
  // Two columns last up to and including scale 1.5; anything above falls to one.
  it.each([
    [1, 2],
    [1.5, 2],
    [1.51, 1],
    [1.6, 1],
    [2, 1],
  ])('at text scale %f: %i columns', (scale, columns) => {
    expect(reasonColumns(scale)).toBe(columns);
  });

  // Two chips of 160 in 328 px leave 8 px for the gap between them; a single column has no gap and
  // takes the full width.
  it.each([
    [328, 2, 160],
    [328, 1, 328],
  ])('%i px in %i columns gives chips of %i', (width, columns, chip) => {
    expect(reasonChipWidth(width, columns)).toBe(chip);
  });

  // The mark grows as 20 times the scale, so 1.5 gives 30, and stops at 32: scale 2 would
  // otherwise give 40.
  it.each([
    [1, 20],
    [1.5, 30],
    [1.6, 32],
    [2, 32],
  ])('check mark at scale %f is %i', (scale, size) => {
    expect(reasonCheckSize(scale)).toBe(size);
  });
});

function renderPicker(options: { showHint?: boolean; textScale?: number } = {}) {
  const onChanged = vi.fn<(input: ReasonInput | undefined) => void>();
  render(
    <StrictMode>
      <KsFoundation textScale={options.textScale ?? 1}>
        <ReasonPicker onChanged={onChanged} copy={Copy} showHint={options.showHint ?? true} />
      </KsFoundation>
    </StrictMode>,
  );
  // Undefined means that the latest report was none, but it is also the result when nothing was
  // reported at all.
  const last = () => onChanged.mock.calls.at(-1)?.[0];
  return { onChanged, last };
}

/**
 * A function, because the field is mounted only while "other" is chosen and must be looked up
 * afresh each time.
 */
const field = () => screen.getByRole('textbox', { name: 'Lý do khác' });

describe('ReasonPicker', () => {
  it('reports none once when shown, with the hint and four chips in order', () => {
    const { onChanged } = renderPicker();
    // The full call list is compared, so a second report from the StrictMode rerun would fail
    // here.
    expect(onChanged.mock.calls).toEqual([[undefined]]);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Khách đổi ý',
      'Nhập nhầm',
      'Hết món',
      'Khác',
    ]);
    expect(screen.getByText('Chọn một lý do để ghi vào nhật ký.')).toBeInTheDocument();
  });

  it('without show hint has no hint line', () => {
    renderPicker({ showHint: false });
    expect(screen.queryByText('Chọn một lý do để ghi vào nhật ký.')).toBeNull();
  });

  it('a chip is chosen, marked and reported without text', async () => {
    const { last } = renderPicker();
    const chip = screen.getByRole('button', { name: 'Hết món' });
    await userEvent.click(chip);
    expect(last()).toEqual({ reason: 'out_of_stock' });
    expect(chip).toHaveAttribute('aria-pressed', 'true');
    expect(chip.querySelector('[data-icon="check"]')).not.toBeNull();
    expect(screen.getByRole('button', { name: 'Khác' })).toHaveAttribute('aria-pressed', 'false');
    expect(screen.queryByText('Chọn một lý do để ghi vào nhật ký.')).toBeNull();
  });

  it('other needs a text: empty and blanks report none, a word reports it trimmed', async () => {
    const { last } = renderPicker();
    await userEvent.click(screen.getByRole('button', { name: 'Khác' }));
    expect(last()).toBeUndefined();
    expect(field()).toHaveFocus();
    expect(screen.getByText(Copy.t('error.REASON_REQUIRED'))).toBeInTheDocument();
    // The counter shows the trimmed length, so the three blanks typed next leave it at 0, and
    // "khách về" with blanks around it counts 8.
    expect(screen.getByText('0/200')).toBeInTheDocument();
    await userEvent.type(field(), '   ');
    expect(last()).toBeUndefined();
    expect(screen.getByText('0/200')).toBeInTheDocument();
    await userEvent.type(field(), 'khách về ');
    expect(last()).toEqual({ reason: 'other', reasonText: 'khách về' });
    expect(screen.getByText('8/200')).toBeInTheDocument();
    expect(screen.queryByText(Copy.t('error.REASON_REQUIRED'))).toBeNull();
  });

  it('201 code units report none until one is deleted', async () => {
    const { last } = renderPicker();
    await userEvent.click(screen.getByRole('button', { name: 'Khác' }));
    // Paste goes to the focused element, so the field is clicked first.
    await userEvent.click(field());
    await userEvent.paste('a'.repeat(201));
    expect(last()).toBeUndefined();
    // The field does not cut the text at 200. The excess stays visible and the choice counts as
    // incomplete until it is removed.
    expect(screen.getByText('201/200')).toBeInTheDocument();
    await userEvent.type(field(), '{Backspace}');
    expect(last()).toEqual({ reason: 'other', reasonText: 'a'.repeat(200) });
  });

  it('leaving other reports the new reason at once and coming back keeps the text', async () => {
    const { last } = renderPicker();
    await userEvent.click(screen.getByRole('button', { name: 'Khác' }));
    await userEvent.type(field(), 'bàn ồn');
    await userEvent.click(screen.getByRole('button', { name: 'Nhập nhầm' }));
    expect(last()).toEqual({ reason: 'wrong_entry' });
    expect(screen.queryByRole('textbox')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Khác' }));
    // The field was unmounted in between; the text survives because its controller belongs to the
    // picker.
    expect(field()).toHaveValue('bàn ồn');
    expect(last()).toEqual({ reason: 'other', reasonText: 'bàn ồn' });
  });

  it.each([
    [1, '2'],
    [1.6, '1'],
  ])('at text scale %f the chips stand in %s columns', (scale, columns) => {
    renderPicker({ textScale: scale });
    expect(screen.getByRole('group')).toHaveAttribute('data-columns', columns);
  });
});
