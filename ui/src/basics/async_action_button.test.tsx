/*
 * Checks how a failed action becomes a text key, and how the button moves between its label, the
 * busy text and the retry label. The key function is tested alone with a table of errors; the
 * button is rendered and pressed like a user would. Tests that must look at the busy state hold
 * the action open with a promise they settle themselves, inside `act`, so that React has drawn the
 * outcome before the next check.
 */
import { AppFailure, Copy } from '@kesoli/core';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { asyncActionErrorKey } from './async_action';
import { AsyncActionButton } from './async_action_button';

/**
 * A promise settled from outside. The Promise constructor runs its callback at once, so both
 * placeholders are already replaced when the object is returned.
 */
function deferred() {
  let resolve: () => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Looks the button up afresh on each call, since its name changes with its state. `getByRole`
 * throws unless exactly one button matches, so the lookup is itself a check.
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('asyncActionErrorKey', () => {
  it.each<[string, unknown, string]>([
    ['network failure without status', new AppFailure('NETWORK'), 'error.NETWORK'],
    [
      'refined by status',
      new AppFailure('ORDER_NOT_OPEN', { status: 'paid' }),
      'error.ORDER_NOT_OPEN.paid',
    ],
    [
      'override key',
      new AppFailure('NETWORK', { copyKeyOverride: 'common.needNetwork' }),
      'common.needNetwork',
    ],
    [
      'override key with no text',
      new AppFailure('NETWORK', { copyKeyOverride: 'no.such.key' }),
      'error.INTERNAL',
    ],
    ['text that needs a value', new AppFailure('TABLE_OCCUPIED'), 'error.INTERNAL'],
    ['an unknown code', new AppFailure('WHATEVER'), 'error.INTERNAL'],
    ['not an AppFailure', new Error('boom'), 'error.INTERNAL'],
    ['a thrown string', 'boom', 'error.INTERNAL'],
  ])('%s', (_name, error, key) => {
    expect(asyncActionErrorKey(error)).toBe(key);
  });

  // Guards the table above against changes in the texts: if "error.TABLE_OCCUPIED" lost its
  // placeholder, its row would no longer exercise the fallback to "error.INTERNAL".
  it('the refined and override keys used above exist without placeholders', () => {
    for (const key of ['error.ORDER_NOT_OPEN.paid', 'common.needNetwork', 'error.NETWORK']) {
      expect(Copy.has(key)).toBe(true);
      expect(Copy.t(key)).not.toContain('{');
    }
    expect(Copy.t('error.TABLE_OCCUPIED')).toContain('{');
  });
});

describe('AsyncActionButton', () => {
  it('is busy while the action runs, ignores presses, and shows its label again after success', async () => {
    const work = deferred();
    const action = vi.fn(() => work.promise);
    render(<AsyncActionButton label="In lại" kind="outline" onPressed={action} />);
    await userEvent.click(button('In lại'));
    expect(button(Copy.t('common.processing'))).toBeDisabled();
    // The promise is still pending, so this press falls within the first run and the call count
    // must stay at 1.
    await userEvent.click(button(Copy.t('common.processing')));
    expect(action).toHaveBeenCalledTimes(1);
    await act(async () => work.resolve());
    expect(button('In lại')).toBeEnabled();
    expect(screen.queryByText(Copy.t('error.INTERNAL'))).toBeNull();
  });

  it.each<[string, unknown, string]>([
    ['an AppFailure NETWORK', new AppFailure('NETWORK'), 'error.NETWORK'],
    ['an error that is no AppFailure', new Error('boom'), 'error.INTERNAL'],
    ['a failure whose text needs a value', new AppFailure('TABLE_OCCUPIED'), 'error.INTERNAL'],
  ])('after %s shows its text and the retry label', async (_name, error, key) => {
    // The rejection is created when the action is called, so the button's own handler is already
    // there to catch it.
    const action = vi.fn(() => Promise.reject(error));
    const view = render(<AsyncActionButton label="In lại" kind="outline" onPressed={action} />);
    await userEvent.click(button('In lại'));
    expect(within(view.container).getByText(Copy.t(key))).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'In lại' })).toBeNull();
    expect(button(Copy.t('common.retry'))).toBeEnabled();
  });

  it('a new press clears the error; a successful retry shows the label again', async () => {
    const second = deferred();
    // One result per press, in order: the first run fails at once, the second stays pending until
    // the test resolves it. A third press would get no promise from the mock.
    const action = vi
      .fn<() => Promise<void>>()
      .mockImplementationOnce(() => Promise.reject(new AppFailure('NETWORK')))
      .mockImplementationOnce(() => second.promise);
    const view = render(<AsyncActionButton label="Gửi lại" kind="primary" onPressed={action} />);
    const shown = within(view.container);
    await userEvent.click(button('Gửi lại'));
    expect(shown.getByText(Copy.t('error.NETWORK'))).toBeInTheDocument();
    await userEvent.click(button(Copy.t('common.retry')));
    // Running again: the old failure is gone at once.
    expect(shown.queryByText(Copy.t('error.NETWORK'))).toBeNull();
    // The second run is still pending here, which shows that the press itself cleared the error,
    // not the later success.
    expect(button(Copy.t('common.processing'))).toBeDisabled();
    await act(async () => second.resolve());
    expect(button('Gửi lại')).toBeEnabled();
    expect(action).toHaveBeenCalledTimes(2);
  });

  it('without an action it is disabled', async () => {
    render(<AsyncActionButton label="Gửi lại" kind="outline" />);
    expect(button('Gửi lại')).toBeDisabled();
  });

  // Unmounting runs the layout effect's cleanup, which marks the button as no longer shown. The
  // late rejection is still caught, but neither the error nor the busy state is set afterwards.
  it('a failure after it left the screen changes nothing and is not reported', async () => {
    const work = deferred();
    // Set up before the render so that whatever is logged from then on counts, including during
    // the unmount.
    const errors = vi.spyOn(console, 'error');
    const view = render(
      <AsyncActionButton label="In lại" kind="outline" onPressed={() => work.promise} />,
    );
    await userEvent.click(button('In lại'));
    view.unmount();
    await act(async () => work.reject(new AppFailure('NETWORK')));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
