/*
 * Renders the title bar and checks its heading, its subtitle, its optional buttons and the line
 * limit of its title at two text scales.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { KsFoundation } from '../foundation/ks_foundation';
import { KsAppBar } from './ks_app_bar';

describe('KsAppBar', () => {
  it('titles the screen as a heading, with its subtitle; no back button unless asked', () => {
    render(<KsAppBar title="Bàn 12" subtitle="Khu A" />);
    expect(screen.getByRole('heading', { name: 'Bàn 12' })).toBeInTheDocument();
    expect(screen.getByText('Khu A')).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('has a back button that runs onBack, and its action at the end', async () => {
    const onBack = vi.fn();
    render(<KsAppBar title="Hoá đơn" onBack={onBack} action={<button>Thêm</button>} />);
    const buttons = screen.getAllByRole('button');
    // The back button holds only an icon, so its name comes from `aria-label`; the action has none
    // and falls back to its text. The list follows document order, which proves that back comes
    // first.
    expect(buttons.map((b) => b.getAttribute('aria-label') ?? b.textContent)).toEqual([
      'Quay lại',
      'Thêm',
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Quay lại' }));
    expect(onBack).toHaveBeenCalledOnce();
  });

  it.each([
    [1, '2'],
    [1.5, '3'],
  ])('at text scale %s the title takes up to %s lines', (scale, lines) => {
    render(
      <KsFoundation textScale={scale}>
        <KsAppBar title="Một tên bàn rất dài" />
      </KsFoundation>,
    );
    // The attribute carries the same number as the title's line clamp, so the limit is checked
    // without laying out any text.
    expect(screen.getByRole('heading')).toHaveAttribute('data-title-lines', lines);
  });
});
