/*
 * Drives PayConfirmSheet from a rendered screen and checks two things in each case: what the
 * dialog shows, and what the promise from `show` resolves to. Every case supplies its own submit
 * function, either settling at once or held pending to look at the sheet mid-payment. An abort
 * signal stands for the right to take payment, so its timing relative to the tap and to the submit
 * decides how the sheet closes.
 */
import { Copy, type PaySubmit, type PaymentMethod } from '@kesoli/core';
import { act, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { useKsSheetOpener } from '../layout/ks_sheet';
import { renderOnScreen } from './bill_fixtures.test-support';
import { PayConfirmSheet } from './pay_confirm_sheet';

/**
 * Hands out a promise with its settling functions, so a test can keep a payment running while it
 * looks at the sheet. The executor runs synchronously, so the no-op placeholders are already
 * replaced by the time the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Defaults to a payment that arrived with no flag set. `over` is spread last, so a test names only
 * the fields its case depends on.
 */
function pay(over: Partial<PaySubmit> = {}): PaySubmit {
  return {
    outcome: 'arrived',
    closedElsewhere: false,
    timedOut: false,
    totalChanged: false,
    ...over,
  };
}

/** Opens the sheet from a screen's button; `result` is the sheet's promise. */
async function open(
  submit: () => Promise<PaySubmit>,
  method: PaymentMethod = 'cash',
  received: number | undefined = 200_000,
  withdrawn?: AbortSignal,
) {
  const box: { result?: Promise<PaySubmit | undefined> } = {};
  function Screen() {
    const opener = useKsSheetOpener();
    return (
      <button
        onClick={() => {
          // The due is fixed at 120,000, so the default 200,000 received gives 80,000 change.
          box.result = PayConfirmSheet.show(
            opener,
            'Bàn 5',
            method,
            received,
            submit,
            120_000,
            withdrawn,
          );
        }}
      >
        Thu
      </button>
    );
  }
  renderOnScreen(() => <Screen />);
  await userEvent.click(screen.getByRole('button', { name: 'Thu' }));
  // The click handler stores the promise synchronously, so it is there once the click has
  // finished; a missing one means the sheet was never asked for.
  if (!box.result) throw new Error('not opened');
  // Wrapped: an async function returning the promise itself would wait for the sheet.
  return { result: box.result };
}

/**
 * The query form returns null when there is no dialog, which lets tests assert that it closed;
 * `button` throws instead, so finding one is itself a check.
 */
const dialog = () => screen.queryByRole('dialog');
const button = (name: string) => screen.getByRole('button', { name });

describe('PayConfirmSheet', () => {
  it('asks about the due, runs the submit once however fast it is tapped, and closes with it', async () => {
    const work = deferred<PaySubmit>();
    const submit = vi.fn(() => work.promise);
    const { result } = await open(submit);
    expect(
      screen.getByRole('dialog', { name: 'Đã thu 120.000đ tiền mặt cho Bàn 5?' }),
    ).toBeVisible();
    expect(
      screen.getByText('Tiền thối 80.000đ. Nhân viên không tự sửa được sau khi xác nhận.'),
    ).toBeInTheDocument();
    const confirm = button('Đã nhận tiền');
    // The first click sets the busy flag before anything is awaited, so the second finds the sheet
    // already busy and never reaches `submit`.
    await userEvent.dblClick(confirm);
    expect(submit).toHaveBeenCalledTimes(1);
    expect(button('Đang xử lý…')).toBeDisabled();
    expect(button('Quay lại')).toBeDisabled();
    // Nor does the system back close it while the payment runs.
    await userEvent.keyboard('{Escape}');
    expect(dialog()).not.toBeNull();
    const done = pay({ outcome: 'queued' });
    // Resolving inside `act` lets the rest of the confirm step run and React redraw before the
    // next assertion.
    await act(async () => work.resolve(done));
    // Identity, not equality: any outcome other than 'failed' closes the sheet with the very
    // object that `submit` produced.
    await expect(result).resolves.toBe(done);
    expect(dialog()).toBeNull();
  });

  it('for a transfer asks about the transfer and backs out with "Chưa nhận"', async () => {
    const submit = vi.fn(() => Promise.resolve(pay()));
    const { result } = await open(submit, 'transfer', undefined);
    expect(
      screen.getByRole('dialog', { name: 'Đã nhận 120.000đ chuyển khoản cho Bàn 5?' }),
    ).toBeVisible();
    await userEvent.click(button('Chưa nhận'));
    await expect(result).resolves.toBeUndefined();
    expect(submit).not.toHaveBeenCalled();
  });

  it('keeps the sheet open after a failure, shows it, and retries', async () => {
    // Three attempts in order: a failure that is returned, one that is thrown, then a success that
    // closes the sheet.
    const submit = vi
      .fn<() => Promise<PaySubmit>>()
      .mockResolvedValueOnce(pay({ outcome: 'failed', copyKey: 'error.NETWORK' }))
      .mockRejectedValueOnce(new Error('boom'))
      .mockResolvedValueOnce(pay());
    const { result } = await open(submit);
    await userEvent.click(button('Đã nhận tiền'));
    expect(dialog()).not.toBeNull();
    expect(screen.getByText(Copy.t('error.NETWORK'))).toBeInTheDocument();
    // The cash note depends on `closedElsewhere`, so an ordinary failure shows its error text
    // alone.
    expect(screen.queryByText('Nếu đã nhận tiền mặt, báo quản lý.')).toBeNull();
    await userEvent.click(button('Thử lại'));
    // A submit that throws reads as an internal failure.
    expect(screen.getByText(Copy.t('error.INTERNAL'))).toBeInTheDocument();
    // Each attempt clears the held failure before it starts, so the earlier message does not
    // linger beside the new one.
    expect(screen.queryByText(Copy.t('error.NETWORK'))).toBeNull();
    await userEvent.click(button('Thử lại'));
    await expect(result).resolves.toEqual(pay());
    expect(submit).toHaveBeenCalledTimes(3);
  });

  it('after a changed total offers only "Quay lại", which returns that result', async () => {
    // With `totalChanged` set, one button replaces both retry and back. It closes with the held
    // failure instead of undefined, so the caller can tell this from a plain back-out.
    const failed = pay({ outcome: 'failed', copyKey: 'error.INTERNAL', totalChanged: true });
    const { result } = await open(() => Promise.resolve(failed));
    await userEvent.click(button('Đã nhận tiền'));
    expect(screen.queryByRole('button', { name: 'Thử lại' })).toBeNull();
    await userEvent.click(button('Quay lại'));
    await expect(result).resolves.toBe(failed);
  });

  // Both methods run because the note and the floor button follow the flag, not the payment
  // method. `totalChanged` must stay false here, since the footer tests it first and would show
  // the back button instead.
  it.each([['cash' as const], ['transfer' as const]])(
    'after an order closed elsewhere (%s) offers only the way to the floor, with the note',
    async (method) => {
      const failed = pay({ outcome: 'failed', copyKey: 'error.INTERNAL', closedElsewhere: true });
      const { result } = await open(() => Promise.resolve(failed), method);
      await userEvent.click(button('Đã nhận tiền'));
      expect(screen.getByText('Nếu đã nhận tiền mặt, báo quản lý.')).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: 'Thử lại' })).toBeNull();
      await userEvent.click(screen.getByTestId('pay.toFloor'));
      await expect(result).resolves.toBe(failed);
    },
  );

  it('closes with none when the right to take payment goes while it waits for the tap', async () => {
    const submit = vi.fn(() => Promise.resolve(pay()));
    const right = new AbortController();
    const { result } = await open(submit, 'cash', 200_000, right.signal);
    // Abort listeners run synchronously, so the close and its redraw happen inside this `act`.
    act(() => right.abort());
    await expect(result).resolves.toBeUndefined();
    expect(dialog()).toBeNull();
    expect(submit).not.toHaveBeenCalled();
  });

  // Each row gives the submit's outcome and what the sheet then closes with. A refusal ends as
  // undefined instead of offering a retry, while a queued payment still reaches the caller.
  it.each<[string, PaySubmit, PaySubmit | undefined]>([
    ['refused', pay({ outcome: 'failed', copyKey: 'error.FORBIDDEN' }), undefined],
    ['already queued', pay({ outcome: 'queued' }), pay({ outcome: 'queued' })],
  ])(
    'when the right goes while the payment runs, waits for it and closes (%s)',
    async (_name, outcome, closedWith) => {
      const work = deferred<PaySubmit>();
      const right = new AbortController();
      const { result } = await open(() => work.promise, 'cash', 200_000, right.signal);
      await userEvent.click(button('Đã nhận tiền'));
      act(() => right.abort());
      // The abort arrives while the busy flag is set, so the listener leaves the sheet open; the
      // signal is looked at again once the submit settles.
      expect(dialog()).not.toBeNull();
      await act(async () => work.resolve(outcome));
      await expect(result).resolves.toEqual(closedWith);
      expect(dialog()).toBeNull();
    },
  );

  it('opened after the right went, closes at once', async () => {
    const right = new AbortController();
    // An abort fired before the footer starts listening raises no further event, so the footer has
    // to read `aborted` when it mounts.
    right.abort();
    const { result } = await open(() => Promise.resolve(pay()), 'cash', 200_000, right.signal);
    await expect(result).resolves.toBeUndefined();
  });

  it('closed by its close button yields none', async () => {
    // Received equals the due of 120,000, so the body says the amount is exact instead of naming
    // change.
    const { result } = await open(() => Promise.resolve(pay()), 'cash', 120_000);
    expect(
      screen.getByText('Khách đưa vừa đủ. Nhân viên không tự sửa được sau khi xác nhận.'),
    ).toBeInTheDocument();
    // This is the sheet's own close button, not the footer's back button; both resolve to
    // undefined.
    await userEvent.click(button('Đóng'));
    await expect(result).resolves.toBeUndefined();
  });
});
