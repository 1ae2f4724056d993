/*
 * Walks runReasonFlow through its real sheets, from the reason over an optional step between to
 * the confirmation, and checks what it passes on and what it resolves to. The flow needs a context
 * that comes from a hook, so the tests start it from a button inside a rendered component. The
 * helper show returns while the flow still waits at the reason sheet, and each test then drives
 * the sheets by their accessible names. Attempts and final answers are recorded separately, which
 * lets a test tell a retry from a new flow.
 */
import { AppFailure, Copy, type ReasonInput } from '@kesoli/core';
import { act, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { manageWorld, setOnline } from '../../testing/manage_world';
import type { ScreenWorld } from '../../testing/screen_world';
import { useManageContext } from './manage_context';
import { runReasonFlow, type ConfirmCopy, type ReasonFlowOptions } from './reason_flow';

const t = (key: string, args?: Parameters<typeof Copy.t>[1]) => Copy.t(key, args);
const worlds: ScreenWorld[] = [];
// No pause between the events of a gesture: these flows take many steps.
const user = userEvent.setup({ delay: null });
// Each case walks several sheets; a loaded machine must not fail them on time alone.
vi.setConfig({ testTimeout: 20_000 });
afterEach(async () => {
  for (const w of worlds.splice(0)) await w.dispose();
});

/**
 * Leaves out the detail, the body and the back label, so the defaults of the flow show through.
 */
const COPY: ConfirmCopy = { title: 'Làm việc X?', confirmLabel: 'Làm', danger: false };

/**
 * inputs gets an entry for each attempt at the correction, failed ones included; results gets one
 * for each flow that ended.
 */
interface Run {
  readonly inputs: ReasonInput[];
  readonly results: boolean[];
}

/**
 * A button that starts the flow; `failures` are thrown by the first runs, one each, before the
 * correction succeeds.
 */
async function show(
  options: {
    readonly copy?: ConfirmCopy;
    readonly failures?: unknown[];
    readonly flow?: ReasonFlowOptions;
  } = {},
) {
  const w = await manageWorld();
  worlds.push(w);
  const run: Run = { inputs: [], results: [] };
  // Copied because the attempts take failures off the front, and the caller's array should stay
  // whole.
  const failures = [...(options.failures ?? [])];
  // useManageContext is a hook, so the context can only be had inside a component.
  function Start() {
    const ctx = useManageContext();
    const go = async () => {
      const done = await runReasonFlow(
        ctx,
        async (input) => {
          // Recorded before the throw, so one failure followed by a success leaves two inputs.
          run.inputs.push(input);
          const failure = failures.shift();
          if (failure !== undefined) throw failure;
        },
        options.copy ?? COPY,
        { label: 'Bàn 5' },
        'Việc X · Bàn 5',
        options.flow,
      );
      run.results.push(done);
    };
    // The click does not wait for the flow, which ends only after the sheets have been answered.
    return <button onClick={() => void go()}>start</button>;
  }
  w.render(() => <Start />);
  await w.settle();
  await user.click(screen.getByRole('button', { name: 'start' }));
  return { w, run };
}

/**
 * A function and not a stored element, so each use looks the sheet up afresh and throws if it is
 * not open.
 */
const reasonSheet = () =>
  screen.getByRole('dialog', { name: `Việc X · Bàn 5 · ${t('reason.sheet.title')}` });
const nextButton = () => within(reasonSheet()).getByRole('button', { name: t('reason.next') });
const chip = (reason: string) =>
  within(reasonSheet()).getByRole('button', { name: t(`reason.${reason}`) });
/**
 * Found by the title of COPY, so a test with its own copy has to keep that title.
 */
const confirmSheet = () => screen.getByRole('dialog', { name: COPY.title });

/**
 * Enough for the fixed reasons; "other" also needs a text before the next button works.
 */
async function pick(reason: string) {
  await user.click(chip(reason));
  await user.click(nextButton());
}

describe('runReasonFlow: the reason sheet', () => {
  it('closing it ends the flow with false and runs nothing', async () => {
    const { run } = await show();
    // Closing must resolve the flow to false. A flow left pending would keep its caller waiting,
    // and results would stay empty.
    await user.click(within(reasonSheet()).getByRole('button', { name: t('common.close') }));
    await waitFor(() => expect(run.results).toEqual([false]));
    expect(run.inputs).toEqual([]);
  });

  it('"other" needs 1 to 200 characters: empty and 201 hold "reason.next" back', async () => {
    const { run } = await show();
    await user.click(chip('other'));
    expect(nextButton()).toHaveProperty('disabled', true);
    const field = within(reasonSheet()).getByLabelText(t('reason.otherText.label'));
    await user.click(field);
    // The field takes all 201 characters and the button holds the flow back. One Backspace leaves
    // 200, which is allowed, so the upper limit is inclusive.
    await user.paste('x'.repeat(201));
    expect(nextButton()).toHaveProperty('disabled', true);
    await user.type(field, '{Backspace}');
    expect(nextButton()).toHaveProperty('disabled', false);
    await user.clear(field);
    // The spaces at both ends must be gone from the confirmation line as well as from the input
    // handed to the correction.
    await user.paste('  khách đi vội  ');
    await user.click(nextButton());
    expect(
      within(confirmSheet()).getByText(t('print.void.reason', { reason: 'khách đi vội' })),
    ).toBeDefined();
    await user.click(within(confirmSheet()).getByRole('button', { name: 'Làm' }));
    await waitFor(() => expect(run.results).toEqual([true]));
    expect(run.inputs).toEqual([{ reason: 'other', reasonText: 'khách đi vội' }]);
  });

  it('offline with no reason shows "common.needNetwork" and the hint under a held button', async () => {
    const { w } = await show();
    // The network drops while the sheet is already open, so the sheet has to follow the change and
    // not just the state at opening.
    await setOnline(w, false);
    const sheet = reasonSheet();
    expect(within(sheet).getByText(t('common.needNetwork'))).toBeDefined();
    expect(within(sheet).getByText(t('reason.sheet.hint'))).toBeDefined();
    expect(nextButton()).toHaveProperty('disabled', true);
    // A chosen reason removes the hint, but the missing network alone still holds the button.
    await user.click(chip('wrong_entry'));
    expect(within(sheet).queryByText(t('reason.sheet.hint'))).toBeNull();
    expect(nextButton()).toHaveProperty('disabled', true);
    // The choice survives the time offline: the button is released without another press on the
    // reason.
    await setOnline(w, true);
    expect(nextButton()).toHaveProperty('disabled', false);
  });
});

describe('runReasonFlow: the confirmation', () => {
  it('shows the detail line above the reason line and "common.back" by default', async () => {
    const { run } = await show({ copy: { ...COPY, detail: '4 món', body: 'Thân' } });
    await pick('customer_changed');
    // Takes every paragraph that has text in document order, so the comparison below checks the
    // sequence of the lines and not just their presence.
    const texts = within(confirmSheet())
      .getAllByText(/./, { selector: 'p' })
      .map((p) => p.textContent);
    // Only the first three are compared, so further paragraphs below them do not matter.
    expect(texts.slice(0, 3)).toEqual([
      '4 món',
      t('print.void.reason', { reason: t('reason.customer_changed') }),
      'Thân',
    ]);
    // The copy names no back label, so the button carries the default text. Going back at this
    // last step still runs nothing.
    await user.click(within(confirmSheet()).getByRole('button', { name: t('common.back') }));
    await waitFor(() => expect(run.results).toEqual([false]));
    expect(run.inputs).toEqual([]);
  });

  // Each case holds its name, the failure thrown by the first attempt and the text expected in the
  // sheet. A count of 3 fills {n} with 3, a missing count with 0, and {label} comes from the 'Bàn
  // 5' that show passes to the flow.
  it.each<[string, unknown, string]>([
    [
      '{n} from the count',
      new AppFailure('PENDING_OUTBOX', { count: 3 }),
      t('auth.signOut.pendingWarn', { n: 3 }),
    ],
    [
      '{n} as 0 without a count',
      new AppFailure('PENDING_OUTBOX'),
      t('auth.signOut.pendingWarn', { n: 0 }),
    ],
    [
      '{label} from the caller',
      new AppFailure('TABLE_OCCUPIED', { status: 'reopen' }),
      t('error.TABLE_OCCUPIED.reopen', { label: 'Bàn 5' }),
    ],
    ['no network', new AppFailure('NEED_NETWORK'), t('common.needNetwork')],
    ['anything else', new Error('boom'), t('error.INTERNAL')],
  ])('a failure fills %s and stays for a retry with the same reason', async (_n, failure, text) => {
    const { run } = await show({ failures: [failure] });
    await pick('out_of_stock');
    await user.click(within(confirmSheet()).getByRole('button', { name: 'Làm' }));
    expect(await within(confirmSheet()).findByText(text)).toBeDefined();
    // After a failure the confirm button turns into a retry in the same sheet, so the reason sheet
    // does not come back.
    await user.click(within(confirmSheet()).getByRole('button', { name: t('common.retry') }));
    await waitFor(() => expect(run.results).toEqual([true]));
    // Two equal inputs show that the retry sent the first reason again.
    expect(run.inputs).toEqual([{ reason: 'out_of_stock' }, { reason: 'out_of_stock' }]);
  });

  it('"PAYMENT_CHANGED" closes it with false and an info notice', async () => {
    const { w, run } = await show({ failures: [new AppFailure('PAYMENT_CHANGED')] });
    await pick('wrong_entry');
    await user.click(within(confirmSheet()).getByRole('button', { name: 'Làm' }));
    // Unlike the failures above, this one leaves no retry: the sheet closes by itself, the flow
    // resolves to false and the message moves to a notice.
    await waitFor(() => expect(run.results).toEqual([false]));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(w.result.deps.notices.message).toBe(t('error.PAYMENT_CHANGED'));
    expect(w.result.deps.notices.kind).toBe('info');
  });

  it('a view gone while the step between runs ends the flow before any confirmation', async () => {
    // Built without show, because the component that starts the flow has to be unmounted while the
    // flow is running.
    const w = await manageWorld();
    worlds.push(w);
    // Both are placeholders: the step between puts its resolver in release, and rendering Page
    // puts its switch in hide.
    let release: (go: boolean) => void = () => {};
    let hide: () => void = () => {};
    const results: boolean[] = [];
    function Start() {
      const ctx = useManageContext();
      const go = async () => {
        // Stays pending until the test calls release, which holds the flow between the two sheets.
        const between = () => new Promise<boolean>((resolve) => (release = resolve));
        results.push(
          await runReasonFlow(ctx, async () => {}, COPY, {}, 'Việc X · Bàn 5', { between }),
        );
      };
      return <button onClick={() => void go()}>start</button>;
    }
    function Page() {
      const [shown, setShown] = useState(true);
      hide = () => setShown(false);
      // Returning null unmounts Start, and with it the view whose context the flow is using.
      return shown ? <Start /> : null;
    }
    w.render(() => <Page />);
    await w.settle();
    await user.click(screen.getByRole('button', { name: 'start' }));
    await pick('customer_changed');
    // The view goes first and the step answers true afterwards. With that answer, only the missing
    // view can be what ends the flow.
    act(() => hide());
    await act(async () => release(true));
    await waitFor(() => expect(results).toEqual([false]));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // Undefined has to count as a refusal just like false; only an answer of true may lead on to the
  // confirmation.
  it.each([false, undefined])(
    'a step between that yields %s ends before any confirmation',
    async (answer) => {
      let asked = 0;
      const { run } = await show({
        flow: {
          between: async () => {
            asked++;
            return answer;
          },
        },
      });
      await pick('customer_changed');
      await waitFor(() => expect(run.results).toEqual([false]));
      // The step runs exactly once, so a refusal is final and is not asked again.
      expect(asked).toBe(1);
      expect(screen.queryByRole('dialog')).toBeNull();
    },
  );
});
