/*
 * Checks the button in its idle, busy, disabled and pressed states, then the tables that give each
 * kind its colours and sizes. The state tests find the button by its accessible name, which
 * changes to the busy label while it runs, and read colours from the fill attribute and the inline
 * custom properties. The table tests call the style functions directly, without rendering.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { KsFoundation } from '../foundation/ks_foundation';
import { KsIcon } from '../foundation/ks_icon';
import { KsButton } from './ks_button';
import {
  KS_BUTTON_KIND_VALUES,
  ksButtonColors,
  ksButtonMetrics,
  parseKsButtonKind,
} from './ks_button_style';

/**
 * Reads the current fill from the button's data attribute, with undefined when the attribute is
 * missing.
 */
function fill(button: HTMLElement): string | undefined {
  return button.getAttribute('data-ks-fill') ?? undefined;
}

describe('KsButton', () => {
  it('runs its action when pressed', async () => {
    const onPressed = vi.fn();
    render(<KsButton label="Gửi bếp" kind="primary" onPressed={onPressed} />);
    await userEvent.click(screen.getByRole('button', { name: 'Gửi bếp' }));
    expect(onPressed).toHaveBeenCalledOnce();
  });

  it('busy: reads as disabled with the busy label, ignores presses, keeps its enabled fill', async () => {
    const onPressed = vi.fn();
    const { rerender } = render(
      <KsButton label="Thanh toán" kind="primary" onPressed={onPressed} />,
    );
    // The indicator found on the idle button belongs to the busy layer, which is mounted from the
    // start and only hidden.
    const idle = screen.getByRole('button', { name: 'Thanh toán' });
    expect(idle.querySelector('[data-ks-busy-indicator]')).toHaveAttribute(
      'data-ks-busy-indicator',
      'dots',
    );
    rerender(<KsButton label="Thanh toán" kind="primary" onPressed={onPressed} busy />);
    const button = screen.getByRole('button', { name: 'Đang gửi…' });
    // Going busy must update the same DOM node; a button mounted anew would lose its place in the
    // document and any focus.
    expect(button).toBe(idle);
    expect(button).toBeDisabled();
    // The colours depend on whether `onPressed` is given, not on `busy`. The action is still
    // passed here, so the fill stays primary although the button is disabled.
    expect(fill(button)).toBe('var(--ks-primary)');
    expect(button.querySelector('[data-ks-busy-indicator]')).toHaveAttribute(
      'data-ks-busy-indicator',
      'spinner',
    );
    // Both layers stay laid out, so the size never changes; the label one is only hidden.
    expect(screen.getByText('Thanh toán').closest('[aria-hidden]')).not.toBeNull();
    await userEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('busy with reduced motion shows three still dots and its own busy label', () => {
    render(
      <KsFoundation reducedMotion>
        <KsButton label="Lưu" kind="ink" onPressed={() => {}} busy busyLabel="Đang lưu…" />
      </KsFoundation>,
    );
    // Found by its own busy label, which replaces the default one. It is busy, but reduced motion
    // turns spinning off, so the dots remain.
    const button = screen.getByRole('button', { name: 'Đang lưu…' });
    expect(button.querySelector('[data-ks-busy-indicator]')).toHaveAttribute(
      'data-ks-busy-indicator',
      'dots',
    );
  });

  it('disabled outline: sunken fill, ink2 label, outline border', () => {
    // Leaving out `onPressed` is what disables the button; it has no separate property for that.
    render(<KsButton label="Huỷ" kind="outline" />);
    const button = screen.getByRole('button', { name: 'Huỷ' });
    expect(button).toBeDisabled();
    expect(fill(button)).toBe('var(--ks-sunken)');
    // The label and border colours are inline custom properties, so they are read by name from the
    // style object.
    expect(button.style.getPropertyValue('--ks-label')).toBe('var(--ks-ink2)');
    expect(button.style.getPropertyValue('--ks-border')).toBe('var(--ks-outline)');
  });

  it('a primary button swaps to its own pressed fill; the others get the overlay', () => {
    render(
      <>
        <KsButton label="A" kind="primary" onPressed={() => {}} />
        <KsButton label="B" kind="outline" onPressed={() => {}} />
      </>,
    );
    const a = screen.getByRole('button', { name: 'A' });
    const b = screen.getByRole('button', { name: 'B' });
    // Neither pointer is released, so both buttons are still pressed when the checks below run.
    fireEvent.pointerDown(a);
    fireEvent.pointerDown(b);
    expect(fill(a)).toBe('var(--ks-primary-pressed)');
    // Only an enabled primary button passes a pressed colour, and that takes the place of the
    // overlay. The outline button passes none, so it keeps its surface fill under the overlay.
    expect(a.querySelector('[data-ks-overlay]')).toBeNull();
    expect(fill(b)).toBe('var(--ks-surface)');
    expect(b.querySelector('[data-ks-overlay]')).not.toBeNull();
  });

  it('draws its icon before the label', () => {
    render(
      <KsButton
        label="Tiền mặt"
        kind="outline"
        onPressed={() => {}}
        icon={<KsIcon name="check" />}
        iconSize={20}
      />,
    );
    const button = screen.getByRole('button', { name: 'Tiền mặt' });
    const icon = button.querySelector('[data-icon="check"]');
    // `iconSize` sets the size of the box around the icon, so the parent is checked and not the
    // icon itself.
    expect(icon?.parentElement).toHaveStyle({ width: '20px', height: '20px' });
    // The flag says that the label comes after the icon in the document. If the icon is missing,
    // the fallback 0 differs from the flag and the test fails.
    expect(icon?.compareDocumentPosition(screen.getByText('Tiền mặt')) ?? 0).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });

  // In these rows the tone shows only in an enabled `text` button, whose label turns from
  // on-surface to primary. Once disabled, a `text` button with the primary tone has the same ink2
  // label as the other kinds.
  it.each([
    ['primary', 'ink', true, 'var(--ks-primary)', 'var(--ks-on-primary)', undefined],
    ['primary', 'ink', false, 'var(--ks-sunken)', 'var(--ks-ink2)', undefined],
    ['ink', 'ink', true, 'var(--ks-on-surface)', 'var(--ks-surface)', undefined],
    ['ink', 'ink', false, 'var(--ks-sunken)', 'var(--ks-ink2)', undefined],
    ['outline', 'ink', true, 'var(--ks-surface)', 'var(--ks-on-surface)', 'var(--ks-on-surface)'],
    ['outline', 'ink', false, 'var(--ks-sunken)', 'var(--ks-ink2)', 'var(--ks-outline)'],
    ['dangerOutline', 'ink', true, 'var(--ks-surface)', 'var(--ks-primary)', 'var(--ks-primary)'],
    ['dangerOutline', 'ink', false, 'var(--ks-sunken)', 'var(--ks-ink2)', 'var(--ks-outline)'],
    ['text', 'ink', true, undefined, 'var(--ks-on-surface)', undefined],
    ['text', 'primary', true, undefined, 'var(--ks-primary)', undefined],
    ['text', 'primary', false, undefined, 'var(--ks-ink2)', undefined],
  ] as const)(
    '%s (tone %s, enabled %s): fill %s, label %s, border %s',
    (kind, tone, enabled, f, label, border) => {
      // `toEqual` treats a key holding undefined like a missing one, so a colour set may leave out
      // a fill or border it does not have.
      expect(ksButtonColors(kind, tone, enabled)).toEqual({ fill: f, label, border });
    },
  );

  it.each([
    ['primary', 60, 96, 19],
    ['ink', 56, 96, 18],
    ['outline', 56, 96, 18],
    ['dangerOutline', 56, 96, 18],
    ['text', 48, 48, 18],
  ] as const)(
    '%s is at least %s high and %s wide, label %s px',
    (kind, minHeight, minWidth, fontSize) => {
      expect(ksButtonMetrics(kind)).toEqual({ minHeight, minWidth, fontSize });
    },
  );

  it('parses its kinds', () => {
    // Each listed kind must parse to itself, which keeps the list and the parser in step, and an
    // unknown word must throw an error that names the type.
    expect(KS_BUTTON_KIND_VALUES.map(parseKsButtonKind)).toEqual(KS_BUTTON_KIND_VALUES);
    expect(() => parseKsButtonKind('ghost')).toThrow(/KsButtonKind/);
  });
});
