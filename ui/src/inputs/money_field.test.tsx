/*
 * Renders MoneyField inside KsFoundation, which supplies the text scale, and checks the two copies
 * of the amount it produces. The drawn copy is found by its text and must be hidden from screen
 * readers, while the spoken copy is read through its marker attribute. The last cases check when
 * the label moves above the amount.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { KsFoundation } from '../foundation/ks_foundation';
import { MoneyField } from './money_field';

function renderField(value: number | undefined, textScale = 1, compact = false) {
  return render(
    <KsFoundation textScale={textScale}>
      <MoneyField value={value} label="Khách đưa" unit="đ" placeholder="0" compact={compact} />
    </KsFoundation>,
  );
}

const spoken = (container: HTMLElement) =>
  container.querySelector('[data-ks-money-spoken]')?.textContent;

describe('MoneyField', () => {
  it('without a value shows the muted placeholder, a word joiner and the unit; reads "0"', () => {
    const { container } = renderField(undefined);
    const amount = screen.getByText('0\u2060đ');
    expect(amount).toHaveAttribute('data-placeholder');
    expect(amount).toHaveAttribute('aria-hidden', 'true');
    expect(spoken(container)).toBe('Khách đưa 0');
  });

  it('with a value shows the grouped amount and reads it in words, politely', () => {
    const { container } = renderField(1250000);
    const amount = screen.getByText('1.250.000\u2060đ');
    expect(amount).not.toHaveAttribute('data-placeholder');
    expect(spoken(container)).toBe('Khách đưa 1250000 đồng');
    expect(
      container.querySelector('[data-ks-money-spoken]')?.closest('[aria-live]'),
    ).toHaveAttribute('aria-live', 'polite');
    // The spoken span also contains the label, so the selector pins the drawn copy: it must be
    // hidden or the label would be heard twice.
    expect(screen.getByText('Khách đưa', { selector: '[aria-hidden]' })).toBeInTheDocument();
  });

  it.each([
    [1.3, false, false],
    [1.4, false, true],
    [1.4, true, false],
  ])('at text scale %s (compact %s) the label stands above: %s', (scale, compact, stacked) => {
    const { container } = renderField(5000, scale, compact);
    const box = container.querySelector('[data-ks-money-spoken]')?.parentElement;
    // Presence is what counts: the component leaves the attribute out when not stacked, instead of
    // writing "false".
    expect(box?.hasAttribute('data-stacked')).toBe(stacked);
  });
});
