/*
 * Mounts the takeaway strip with reduced motion and checks what its chips show, open and draw, and
 * also calls the helpers for look and maximum width directly. `chip` builds an order from defaults
 * plus overrides, `renderStrip` mounts a list of such orders, and `shownText` reads back the
 * visible words. Every `chip` call makes a fresh `onTap` mock, so taps can be told apart between
 * chips.
 */
import type { TableState } from '@kesoli/core';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { KsFoundation } from '../foundation/ks_foundation';
import {
  takeawayChipLook,
  takeawayChipMaxWidth,
  type TakeawayChipData,
  type TakeawayChipIcon,
} from './takeaway_chip';
import { TakeawayStrip } from './takeaway_strip';

/**
 * The overrides are spread last, so an explicit `amount: undefined` replaces the default 85_000
 * instead of falling back to it.
 */
function chip(over: Partial<TakeawayChipData> = {}): TakeawayChipData {
  return {
    label: 'Chị Lan',
    stateText: 'Đang phục vụ',
    timeText: '12p',
    semanticLabel: 'Chị Lan, Đang phục vụ, 85000 đồng, 12p',
    amount: 85_000,
    state: 'occupied',
    done: false,
    pendingSync: false,
    onTap: vi.fn(),
    ...over,
  };
}

/** What a chip shows, its words for screen readers only aside. */
function shownText(el: HTMLElement): string {
  // Works on a copy, because removing nodes from the live element would change the tree React
  // manages.
  const copy = el.cloneNode(true) as HTMLElement;
  for (const unseen of copy.querySelectorAll('[data-ks-unseen]')) unseen.remove();
  // The undrawn spaces between the parts can end up side by side once nodes are removed, so each
  // run of white space counts as one.
  return (copy.textContent ?? '').replace(/\s+/g, ' ').trim();
}

function renderStrip(chips: readonly TakeawayChipData[], chipMaxWidth?: number) {
  render(
    <KsFoundation reducedMotion>
      <TakeawayStrip chips={chips} header="Mang về · 2 đơn" chipMaxWidth={chipMaxWidth} />
    </KsFoundation>,
  );
}

describe('TakeawayStrip', () => {
  it('shows the header and one chip per order; a tap opens that order', async () => {
    const first = chip();
    const second = chip({
      label: 'Mang về',
      amount: undefined,
      semanticLabel: 'Mang về, Chờ gửi, 1p',
    });
    renderStrip([first, second]);
    expect(screen.getByText('Mang về · 2 đơn')).toBeInTheDocument();
    const chips = screen.getAllByTestId('takeaway-chip');
    expect(chips).toHaveLength(2);
    // 85_000 is shown as "85.000đ"; the plain space before the state comes from the undrawn one
    // between the title and the state line.
    expect(shownText(chips[0]!)).toBe('Chị Lan · 85.000đ Đang phục vụ · 12p');
    // Without a known amount the label stands alone.
    expect(within(chips[1]!).getByText('Mang về')).toBeInTheDocument();
    // The second chip keeps the default state and time texts, so this name can only come from its
    // `semanticLabel`.
    await userEvent.click(screen.getByRole('button', { name: 'Mang về, Chờ gửi, 1p' }));
    expect(second.onTap).toHaveBeenCalledTimes(1);
    expect(first.onTap).not.toHaveBeenCalled();
  });

  it('an empty list shows neither header nor strip', () => {
    renderStrip([]);
    expect(screen.queryByTestId('takeaway-strip')).toBeNull();
    expect(screen.queryByText('Mang về · 2 đơn')).toBeNull();
  });

  it('marks only chips with unsent work with the upload badge', () => {
    renderStrip([chip({ pendingSync: true }), chip()]);
    // Chips are found in document order, which follows the array: the pending one comes first.
    const [pending, clean] = screen.getAllByTestId('takeaway-chip');
    expect(within(pending!).getByTestId('takeaway-pending')).toBeInTheDocument();
    expect(within(clean!).queryByTestId('takeaway-pending')).toBeNull();
  });

  // Each width is checked twice, as the helper's result and as the inline style the chip ends up
  // with.
  it.each([
    [undefined, 'calc(100vw - 32px)'],
    [300, '300px'],
  ])('with chipMaxWidth %s a chip is at most %s wide', (max, css) => {
    expect(takeawayChipMaxWidth(max)).toBe(css);
    renderStrip([chip()], max);
    expect(screen.getByTestId('takeaway-chip').style.maxWidth).toBe(css);
  });
});

describe('takeawayChipLook', () => {
  // The columns are done, state, fill, text, border and icon. Unpaid 'occupied' and 'empty' share
  // one look, as neither has a case of its own.
  it.each<[boolean, TableState, string, string, string, TakeawayChipIcon]>([
    // Paid wins whatever the state.
    [true, 'readyToServe', 'var(--ks-ok-tint)', 'var(--ks-ok)', 'var(--ks-ok-tint)', 'package'],
    [true, 'billing', 'var(--ks-ok-tint)', 'var(--ks-ok)', 'var(--ks-ok-tint)', 'package'],
    [
      false,
      'readyToServe',
      'var(--ks-ready-fill)',
      'var(--ks-ready-text)',
      'var(--ks-ready-text)',
      'bell',
    ],
    [
      false,
      'billing',
      'var(--ks-primary-container)',
      'var(--ks-on-primary-container)',
      'var(--ks-primary-container)',
      'receipt',
    ],
    [
      false,
      'occupied',
      'var(--ks-secondary)',
      'var(--ks-on-secondary)',
      'var(--ks-secondary)',
      'people',
    ],
    [
      false,
      'empty',
      'var(--ks-secondary)',
      'var(--ks-on-secondary)',
      'var(--ks-secondary)',
      'people',
    ],
  ])(
    'done %s, state %s: fill %s, text %s, border %s, icon %s',
    (done, state, fill, fg, border, icon) => {
      expect(takeawayChipLook({ done, state })).toEqual({ fill, foreground: fg, border, icon });
    },
  );

  it('draws the look: fill, border and icon', () => {
    renderStrip([chip({ state: 'readyToServe' })]);
    const shown = screen.getByTestId('takeaway-chip');
    expect(shown.style.borderColor).toBe('var(--ks-ready-text)');
    expect(shown).toHaveAttribute('data-ks-fill', 'var(--ks-ready-fill)');
    // The look names its icon 'bell', but the strip draws it as `bellOutline`.
    expect(shown.querySelector('[data-icon="bellOutline"]')).not.toBeNull();
  });
});
