/*
 * Tests for the confirm sheet, which asks before a step, runs that step while open and resolves to
 * true or false. The helper opens it with fixed labels, and promises settled by hand let a test
 * stop while the action is still running. The first group follows the action through success,
 * failure, retry and dismissal; the second closes the sheet by other ways or changes the
 * navigation stack under a running action; the third checks what is drawn. Labels tell the state
 * apart: the confirm button reads differently when idle, busy and after a failure.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { showConfirmSheet, type KsConfirmSheetOptions } from './confirm_sheet';
import { renderSheetApp, type SheetApp } from './sheet_test_app';

/**
 * A promise the test settles itself, so the busy state can be examined for as long as needed. The
 * Promise constructor runs its callback at once, so both functions are the real ones by the time
 * they are returned.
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
 * Shared by all cases as the sheet's way to word a failure; being a mock, it also shows whether a
 * failure was reported at all.
 */
const errorText = vi.fn((error: unknown) => `Lỗi: ${(error as Error).message}`);

function confirm(
  app: SheetApp,
  action: () => Promise<unknown>,
  options: KsConfirmSheetOptions = {},
): Promise<boolean> {
  let result: Promise<boolean> | undefined;
  // The braces matter: the callback returns nothing, so act stays synchronous and does not wait
  // for a promise that settles only when the sheet closes.
  act(() => {
    result = showConfirmSheet(
      app.opener,
      'Quay lại',
      'Đóng',
      'Huỷ đơn',
      errorText,
      action,
      'Đang xử lý',
      'Thử lại',
      'Huỷ đơn này?',
      options,
    );
  });
  if (!result) throw new Error('not opened');
  return result;
}

/**
 * Lets pending promise callbacks run by waiting for a zero timer inside act. It is used where no
 * visible change or result marks the moment at which the sheet has handled the action.
 */
async function flush() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

/**
 * Returns null when the sheet is gone, so it serves for both presence and absence; the button
 * helper below throws instead. A string name has to match in full, so "Huỷ đơn" does not pick up
 * the title "Huỷ đơn này?".
 */
const sheet = () => screen.queryByRole('dialog', { name: 'Huỷ đơn này?' });
const button = (name: string) => screen.getByRole('button', { name });

afterEach(() => {
  // Clears the recorded calls, so a case that expects no failure text does not see those of an
  // earlier one. The line after it puts back the spied console.error.
  errorText.mockClear();
  vi.restoreAllMocks();
});

describe('showConfirmSheet: running the action', () => {
  it('holds everything while the action runs, then closes with true', async () => {
    const app = renderSheetApp();
    const work = deferred();
    const action = vi.fn(() => work.promise);
    const result = confirm(app, action);
    await userEvent.click(button('Huỷ đơn'));
    expect(action).toHaveBeenCalledTimes(1);
    expect(button('Đang xử lý')).toBeDisabled();
    expect(button('Quay lại')).toBeDisabled();
    expect(button('Đóng')).toBeDisabled();
    // No way out while it runs.
    await userEvent.keyboard('{Escape}');
    act(() => app.back.press());
    await userEvent.click(screen.getByTestId('ks-sheet-barrier'));
    // Tapping the busy button must not start the action a second time; the count below stays at 1
    // after all the attempts.
    await userEvent.click(button('Đang xử lý'));
    expect(action).toHaveBeenCalledTimes(1);
    expect(sheet()).toBeInTheDocument();
    // The async act lets the sheet's own continuation run after the action settles, so the dialog
    // is already gone when it is checked.
    await act(async () => work.resolve());
    await expect(result).resolves.toBe(true);
    expect(sheet()).toBeNull();
  });

  it('shows a failure in place with the retry label; back then gives false', async () => {
    const app = renderSheetApp();
    const result = confirm(app, () => Promise.reject(new Error('mất mạng')));
    await userEvent.click(button('Huỷ đơn'));
    const message = screen.getByText('Lỗi: mất mạng');
    // The message has to sit inside a polite live region, so that screen readers announce a
    // failure that appears without a change of focus.
    expect(message.closest('[aria-live="polite"]')).not.toBeNull();
    expect(button('Thử lại')).toBeEnabled();
    expect(button('Quay lại')).toBeEnabled();
    await userEvent.click(button('Quay lại'));
    await expect(result).resolves.toBe(false);
  });

  it('keeps the failure text through a retry until the retry succeeds', async () => {
    const app = renderSheetApp();
    const second = deferred();
    // The first call fails and the second stays pending, which holds the sheet in the middle of
    // the retry. There the old failure text must still show while the button already reads busy.
    const action = vi
      .fn<() => Promise<void>>()
      .mockRejectedValueOnce(new Error('hết giờ'))
      .mockReturnValueOnce(second.promise);
    const result = confirm(app, action);
    await userEvent.click(button('Huỷ đơn'));
    await userEvent.click(button('Thử lại'));
    expect(screen.getByText('Lỗi: hết giờ')).toBeInTheDocument();
    expect(button('Đang xử lý')).toBeDisabled();
    await act(async () => second.resolve());
    await expect(result).resolves.toBe(true);
  });

  it('treats an action that throws at once as a failure', async () => {
    const app = renderSheetApp();
    // This action throws before it returns a promise, so handling only rejected promises would
    // miss it. The result is ignored because the sheet stays open and the promise does not settle
    // here.
    void confirm(app, () => {
      throw new Error('sai');
    });
    await userEvent.click(button('Huỷ đơn'));
    expect(screen.getByText('Lỗi: sai')).toBeInTheDocument();
  });

  // The two columns are opposites: answering true closes the sheet with false and shows no text,
  // answering false keeps it open with the text in place.
  it.each([
    [true, false],
    [false, true],
  ])(
    'dismissOnError answering %s: closes with false = %s shows the text',
    async (dismiss, shows) => {
      const app = renderSheetApp();
      const result = confirm(app, () => Promise.reject(new Error('đã thanh toán')), {
        dismissOnError: () => dismiss,
      });
      await userEvent.click(button('Huỷ đơn'));
      expect(screen.queryByText('Lỗi: đã thanh toán') !== null).toBe(shows);
      if (dismiss) await expect(result).resolves.toBe(false);
      else expect(sheet()).toBeInTheDocument();
    },
  );

  it('passes on a failure of the failure text itself and lets the step go on', async () => {
    const app = renderSheetApp();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const broken = new Error('no text');
    // Only the next call throws; later calls use the normal wording again.
    errorText.mockImplementationOnce(() => {
      throw broken;
    });
    void confirm(app, () => Promise.reject(new Error('x')));
    await userEvent.click(button('Huỷ đơn'));
    await flush();
    expect(logged).toHaveBeenCalledWith(broken);
    // The button is back to its first label, not the retry one, and can be pressed: a failure
    // without a text must not leave the sheet stuck in its busy state.
    expect(button('Huỷ đơn')).toBeEnabled();
    expect(button('Quay lại')).toBeEnabled();
  });
});

describe('showConfirmSheet: closing', () => {
  it.each([
    ['the close button', async () => userEvent.click(button('Đóng'))],
    ['the barrier', async () => userEvent.click(screen.getByTestId('ks-sheet-barrier'))],
    [
      'Escape',
      async () => {
        await userEvent.keyboard('{Escape}');
      },
    ],
    ['the back button', async () => userEvent.click(button('Quay lại'))],
  ])('%s gives false, never undefined', async (_name, close) => {
    const app = renderSheetApp();
    const action = vi.fn(() => Promise.resolve());
    const result = confirm(app, action);
    await close();
    await expect(result).resolves.toBe(false);
    expect(action).not.toHaveBeenCalled();
  });

  it('drops what the action reports after the sheet went another way', async () => {
    const app = renderSheetApp();
    const work = deferred();
    act(() => {
      // A route is pushed first so that going back to the first screen removes a screen as well as
      // the sheet, leaving a stack of one.
      void app.nav.push('/order', { table: '5' });
    });
    const result = confirm(app, () => work.promise);
    await userEvent.click(button('Huỷ đơn'));
    // Signing out takes every screen and sheet away while the action still runs.
    act(() => app.nav.popToFirst());
    await expect(result).resolves.toBe(false);
    // The action fails only after the result was already given as false. The flush gives a late
    // handler the chance to run, so the check that no failure text was asked for means something.
    await act(async () => work.reject(new Error('muộn')));
    await flush();
    expect(errorText).not.toHaveBeenCalled();
    expect(app.nav.stack).toHaveLength(1);
  });

  it('finishing under a route pushed over it resolves true and leaves that route in place', async () => {
    const app = renderSheetApp();
    const work = deferred();
    const result = confirm(app, () => work.promise);
    await userEvent.click(button('Huỷ đơn'));
    act(() => {
      void app.nav.push('/order', { table: '9' });
    });
    await act(async () => work.resolve());
    await expect(result).resolves.toBe(true);
    expect(screen.getByRole('heading', { name: 'Bàn 9' })).toBeInTheDocument();
    // The sheet's overlay entry is still in the stack although its result is known, because the
    // route above must not be disturbed. A single pop then takes the count from three to one, so
    // the finished sheet does not come back into view.
    expect(app.nav.stack.map((e) => e.kind)).toEqual(['route', 'overlay', 'route']);
    act(() => {
      app.nav.pop();
    });
    expect(app.nav.stack).toHaveLength(1);
    expect(sheet()).toBeNull();
  });
});

describe('showConfirmSheet: content', () => {
  // The icon needs both flags; a warning asked for on a step that is not dangerous draws nothing.
  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
    [false, false, false],
  ])('danger %s, showWarning %s: warning icon %s', (danger, showWarning, icon) => {
    const app = renderSheetApp();
    void confirm(app, () => Promise.resolve(), { danger, showWarning });
    const dialog = screen.getByRole('dialog');
    expect(dialog.querySelector('[data-icon="warningRounded"]') !== null).toBe(icon);
    // The confirm button is the primary kind on a dangerous step, ink otherwise.
    const kind = button('Huỷ đơn').querySelector('[data-kind]')?.getAttribute('data-kind');
    expect(kind).toBe(danger ? 'primary' : 'ink');
  });

  it('shows the details, then the body, then the body view', () => {
    const app = renderSheetApp();
    void confirm(app, () => Promise.resolve(), {
      details: ['Bàn 5', 'Tổng 120.000 đ'],
      body: 'Đơn chưa gửi trên máy này sẽ mất.',
      bodyBuilder: () => <p>Thêm</p>,
    });
    const dialog = screen.getByRole('dialog');
    // Matches come back in document order, so comparing the list of texts checks the sequence of
    // the parts as well as their presence.
    const texts = within(dialog)
      .getAllByText(/Bàn 5|Tổng|Đơn chưa gửi|Thêm/)
      .map((n) => n.textContent);
    expect(texts).toEqual(['Bàn 5', 'Tổng 120.000 đ', 'Đơn chưa gửi trên máy này sẽ mất.', 'Thêm']);
  });
});
