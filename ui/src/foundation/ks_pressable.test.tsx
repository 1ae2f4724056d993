/*
 * Exercises KsPressable in a rendered DOM, finding it by its button role, then checks
 * pressableFill on its own as a table. Whole taps and key strokes go through userEvent, while
 * single pointer events are fired by hand so that a press can be held and looked at halfway. The
 * press is read back from the button's data attributes and the overlay element.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { KsPressable, pressableFill } from './ks_pressable';

function icon() {
  return <svg width={24} height={24} data-testid="icon" />;
}

describe('KsPressable', () => {
  it('is a button named by its semantic label that runs onTap on a tap, Enter and Space', async () => {
    const onTap = vi.fn();
    render(
      <KsPressable onTap={onTap} semanticLabel="Đóng">
        {icon()}
      </KsPressable>,
    );
    const button = screen.getByRole('button', { name: 'Đóng' });
    await userEvent.click(button);
    button.focus();
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard(' ');
    // One click, one Enter and one Space make three: the keys have no handler of their own and
    // reach onTap as the button's click.
    expect(onTap).toHaveBeenCalledTimes(3);
  });

  it('without onTap is a disabled button that ignores taps, Enter and Space and takes no focus', async () => {
    render(<KsPressable semanticLabel="Gửi">{icon()}</KsPressable>);
    const button = screen.getByRole('button', { name: 'Gửi' });
    expect(button).toBeDisabled();
    fireEvent.pointerDown(button);
    expect(button.querySelector('[data-ks-overlay]')).toBeNull();
    // The button is the only control rendered, so a single Tab would land on it if it could take
    // focus.
    await userEvent.tab();
    expect(button).not.toHaveFocus();
  });

  it('is at least minSize square over its whole box', () => {
    render(
      <KsPressable onTap={() => {}} semanticLabel="x" minSize={48}>
        {icon()}
      </KsPressable>,
    );
    const button = screen.getByRole('button', { name: 'x' });
    // Reads the custom property handed to the stylesheet, not a measured size, so the CSS that
    // applies it is outside this check.
    expect(button.style.getPropertyValue('--ks-min-size')).toBe('48px');
    // The box itself is the button, so its transparent parts take the tap too.
    expect(screen.getByTestId('icon').closest('button')).toBe(button);
  });

  it('draws the pressed overlay over the child while held, and drops it on release', () => {
    render(
      <KsPressable onTap={() => {}} semanticLabel="x" color="var(--ks-sunken)">
        {icon()}
      </KsPressable>,
    );
    const button = screen.getByRole('button');
    fireEvent.pointerDown(button);
    expect(button.querySelector('[data-ks-overlay]')).not.toBeNull();
    expect(button.getAttribute('data-ks-fill')).toBe('var(--ks-sunken)');
    fireEvent.pointerUp(button);
    expect(button.querySelector('[data-ks-overlay]')).toBeNull();
    fireEvent.pointerDown(button);
    // The second press ends by a cancel, which browsers send when they take a gesture over, for
    // example to scroll; no pointerup follows then.
    fireEvent.pointerCancel(button);
    expect(button).not.toHaveAttribute('data-pressed');
  });

  it('swaps its fill for pressedColor while held, without an overlay', () => {
    render(
      <KsPressable onTap={() => {}} semanticLabel="x" color="red" pressedColor="darkred">
        {icon()}
      </KsPressable>,
    );
    const button = screen.getByRole('button');
    fireEvent.pointerDown(button);
    expect(button.getAttribute('data-ks-fill')).toBe('darkred');
    expect(button.querySelector('[data-ks-overlay]')).toBeNull();
  });

  it('does not stay pressed when it turns disabled under the finger', () => {
    const { rerender } = render(
      <KsPressable onTap={() => {}} semanticLabel="x">
        {icon()}
      </KsPressable>,
    );
    fireEvent.pointerDown(screen.getByRole('button'));
    // Losing onTap resets the stored press during render. Without that reset the flag would
    // survive this step, and data-pressed would come back as soon as onTap does.
    rerender(<KsPressable semanticLabel="x">{icon()}</KsPressable>);
    act(() => {});
    rerender(
      <KsPressable onTap={() => {}} semanticLabel="x">
        {icon()}
      </KsPressable>,
    );
    expect(screen.getByRole('button')).not.toHaveAttribute('data-pressed');
  });

  it.each([
    // enabled, pressed, color, pressedColor → fill
    [true, false, 'a', 'b', 'a'],
    [true, true, 'a', 'b', 'b'],
    [true, true, 'a', undefined, 'a'],
    [true, true, undefined, 'b', 'b'],
    [false, true, 'a', 'b', 'a'],
    [false, false, undefined, 'b', undefined],
  ])('fill(enabled %s, pressed %s, %s, %s) = %s', (enabled, pressed, color, pressedColor, fill) => {
    // A disabled pressable ignores pressedColor even while held: (false, true, 'a', 'b') gives
    // 'a'.
    expect(pressableFill(enabled, pressed, color, pressedColor)).toBe(fill);
  });
});
