/*
 * Renders the keypad and drives it through its buttons, checking the amounts it reports, the
 * digits it shows and the key height it picks. Most typing tests go through a small stateful
 * caller that feeds each reported amount back as the value; one passes a fixed value instead, to
 * show that the pad keeps digits of its own. Keys are found by accessible name, so the back key is
 * reached through its label. The height tests change the window's inner height, which is put back
 * after each test.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KsFoundation } from '../foundation/ks_foundation';
import { Keypad } from './keypad';

/** A caller that holds the amount and hands it back, as the cash tab does. */
function Holder(props: {
  readonly start?: number;
  readonly onChanged: (value: number | undefined) => void;
}) {
  // The starting amount is read only on mount; later amounts come from key presses or from the
  // 500k button, which sets the value without calling the reporting callback.
  const [value, setValue] = useState<number | undefined>(props.start);
  return (
    <>
      <Keypad
        value={value}
        backLabel="Xoá số cuối"
        onChanged={(v) => {
          props.onChanged(v);
          setValue(v);
        }}
      />
      <button type="button" onClick={() => setValue(500000)}>
        500k
      </button>
    </>
  );
}

const key = (name: string) => screen.getByRole('button', { name });
const shown = (container: HTMLElement) =>
  container.querySelector('[data-ks-keypad-value]')?.textContent;

/**
 * Clicks one after another, each awaited, so the caller has handed back the new amount before the
 * next key goes down.
 */
async function press(...names: string[]) {
  for (const name of names) await userEvent.click(key(name));
}

describe('Keypad', () => {
  // Read before any test changes it, so the restored height is the environment's own.
  const innerHeight = window.innerHeight;
  afterEach(() => {
    window.innerHeight = innerHeight;
  });

  it('has the twelve keys in rows of three, the back key last', () => {
    render(<Keypad onChanged={() => {}} backLabel="Xoá số cuối" />);
    const names = screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'));
    expect(names).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '000', '0', 'Xoá số cuối']);
  });

  it('reports 1, 12, 123, then back 12, and none when emptied', async () => {
    const onChanged = vi.fn();
    const { container } = render(<Holder onChanged={onChanged} />);
    await press('1', '2', '3', 'Xoá số cuối');
    expect(shown(container)).toBe('12');
    await press('Xoá số cuối', 'Xoá số cuối', 'Xoá số cuối');
    // The last back finds an empty pad and still reports undefined, so the callback can fire twice
    // in a row with no amount.
    expect(onChanged.mock.calls).toEqual([[1], [12], [123], [12], [1], [undefined], [undefined]]);
    expect(shown(container)).toBe('');
  });

  it('"000" on an empty pad reports 0 and shows "0"; a further "0" keeps "0"', async () => {
    const onChanged = vi.fn();
    const { container } = render(<Holder onChanged={onChanged} />);
    await press('000', '0');
    // The second press leaves the digits at "0" but is accepted, so 0 is reported again; only
    // refused presses are silent.
    expect(onChanged.mock.calls).toEqual([[0], [0]]);
    expect(shown(container)).toBe('0');
  });

  it('ignores every digit at nine digits without reporting; back still works', async () => {
    const onChanged = vi.fn();
    const { container } = render(<Holder start={123456789} onChanged={onChanged} />);
    expect(shown(container)).toBe('123456789');
    // Each of the three would pass nine digits: ten, ten and twelve.
    await press('5', '0', '000');
    expect(onChanged).not.toHaveBeenCalled();
    await press('Xoá số cuối');
    expect(onChanged.mock.calls).toEqual([[12345678]]);
  });

  it('shows an amount set from outside and goes on typing from it', async () => {
    const onChanged = vi.fn();
    const { container } = render(<Holder start={20} onChanged={onChanged} />);
    await press('5');
    await userEvent.click(screen.getByRole('button', { name: '500k' }));
    expect(shown(container)).toBe('500000');
    await press('Xoá số cuối');
    // 20 becomes 205 by typing. The outside change to 500000 is not reported, and the next back
    // works on it, giving 50000 rather than 20.
    expect(onChanged.mock.calls).toEqual([[205], [50000]]);
  });

  // The value stays 7 throughout, so the reported 71 and 712 show that an unchanged value does not
  // reset the digits between presses.
  it('keeps its typed digits while the caller holds the same value', async () => {
    const onChanged = vi.fn();
    const { container } = render(
      <Keypad value={7} onChanged={onChanged} backLabel="Xoá số cuối" />,
    );
    await press('1', '2');
    expect(onChanged.mock.calls).toEqual([[71], [712]]);
    expect(shown(container)).toBe('712');
  });

  it('is a polite live region carrying the digits', async () => {
    const { container } = render(<Holder onChanged={() => {}} />);
    await press('4');
    const value = container.querySelector('[data-ks-keypad-value]');
    expect(value?.closest('[aria-live]')).toHaveAttribute('aria-live', 'polite');
  });

  // The columns are text scale, the caller's height, screen height and expected height; the first
  // row shows a large text scale overriding the caller.
  it.each([
    ['1.4 forces 64 over the caller 48', 1.4, 48, 768, 64],
    ['1.0 on a 640 high screen without a caller height', 1, undefined, 640, 56],
    ['1.0 on a 800 high screen', 1, undefined, 800, 64],
    ['1.0 with the caller 48', 1, 48, 800, 48],
  ])('key height at %s', (_, scale, keyHeight, screenHeight, height) => {
    // Set before rendering, so the first render already sees this screen height.
    window.innerHeight = screenHeight;
    const { container } = render(
      <KsFoundation textScale={scale}>
        <Keypad onChanged={() => {}} backLabel="Xoá số cuối" keyHeight={keyHeight} />
      </KsFoundation>,
    );
    expect(container.querySelector('[data-key-height]')).toHaveAttribute(
      'data-key-height',
      String(height),
    );
    // The height must also reach the key itself as a custom property, not only the attribute on
    // the pad.
    expect(key('1').style.getPropertyValue('--ks-min-size')).toBe(`${height}px`);
  });

  it('follows the screen height as it changes', () => {
    window.innerHeight = 800;
    const { container } = render(<Keypad onChanged={() => {}} backLabel="Xoá số cuối" />);
    window.innerHeight = 600;
    // Assigning innerHeight dispatches no event by itself, so the resize is fired by hand. The
    // height starts at 64 for a screen of 800 and falls to 56 at 600.
    fireEvent(window, new Event('resize'));
    expect(container.querySelector('[data-key-height]')).toHaveAttribute('data-key-height', '56');
  });
});
