/*
 * Checks the small update views one by one, each rendered alone with mock callbacks and texts
 * taken from the app's copy. The views keep no state, so a test sets the props, reads the
 * accessible result and, where there is an action, clicks and counts the calls. The fill
 * percentage of the progress bar is tested first as a plain function and then through the
 * attributes and width it ends up in.
 */
import { Copy } from '@kesoli/core';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { UpdateActionButton } from './update_action_button';
import { UpdateBadgeDot } from './update_badge_dot';
import { UpdateBanner } from './update_banner';
import { UpdateConfirmSheet } from './update_confirm_sheet';
import { UpdateProgressView, progressFillPercent } from './update_progress_view';

/**
 * Texts are looked up by key, so a change of wording does not break these tests.
 */
const t = (key: string) => Copy.t(key);

describe('UpdateActionButton', () => {
  it.each([
    [false, 'primary'],
    [true, 'outline'],
  ])('secondary %s draws a %s button that runs its action', async (secondary, kind) => {
    const onPressed = vi.fn();
    render(
      <UpdateActionButton label={t('update.retry')} onPressed={onPressed} secondary={secondary} />,
    );
    const button = screen.getByRole('button', { name: t('update.retry') });
    // The look is read from the data-kind attribute inside the button, so the test depends on no
    // CSS class.
    expect(button.querySelector('[data-kind]')).toHaveAttribute('data-kind', kind);
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('is disabled without an action', () => {
    render(<UpdateActionButton label={t('update.action')} />);
    expect(screen.getByRole('button', { name: t('update.action') })).toBeDisabled();
  });
});

describe('UpdateBanner', () => {
  it('shows title and body and opens the update with its action', async () => {
    const onAction = vi.fn();
    render(
      <UpdateBanner
        title={t('update.banner.title')}
        body={t('update.banner.body')}
        actionLabel={t('update.action')}
        onAction={onAction}
      />,
    );
    expect(screen.getByRole('heading', { name: t('update.banner.title') })).toBeInTheDocument();
    expect(screen.getByText(t('update.banner.body'))).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: t('update.action') }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });
});

describe('UpdateBadgeDot', () => {
  it('is a labelled dot while visible', () => {
    render(<UpdateBadgeDot label={t('update.badge')} visible />);
    expect(screen.getByRole('img', { name: t('update.badge') })).toBeInTheDocument();
  });

  it('takes no space when not visible', () => {
    const { container } = render(<UpdateBadgeDot label={t('update.badge')} visible={false} />);
    // An invisible dot renders null, not a hidden element, so the container has no child at all.
    expect(container).toBeEmptyDOMElement();
  });
});

describe('UpdateConfirmSheet', () => {
  // Only the notes vary between the sheet tests; the render result is returned along with both
  // mocks, because one test needs the container and the other the callbacks.
  function renderSheet(notes: string) {
    const onAction = vi.fn();
    const onCancel = vi.fn();
    const view = render(
      <UpdateConfirmSheet
        title={t('update.confirm.title')}
        notes={notes}
        actionLabel={t('update.action')}
        cancelLabel={t('update.cancel')}
        onAction={onAction}
        onCancel={onCancel}
      />,
    );
    return { ...view, onAction, onCancel };
  }

  it('shows the notes and runs update or cancel', async () => {
    const { onAction, onCancel } = renderSheet('Sửa lỗi in hoá đơn.');
    expect(screen.getByText('Sửa lỗi in hoá đơn.')).toBeInTheDocument();
    const buttons = screen.getAllByRole('button');
    // The buttons come in document order, so this also fixes update before cancel, which the
    // clicks below rely on.
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual([
      t('update.action'),
      t('update.cancel'),
    ]);
    await userEvent.click(buttons[0] as HTMLElement);
    await userEvent.click(buttons[1] as HTMLElement);
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(onCancel).toHaveBeenCalledTimes(1);
  });

  it('goes straight from the title to the buttons when the notes are empty', () => {
    const { container } = renderSheet('');
    const heading = screen.getByRole('heading', { name: t('update.confirm.title') });
    expect(container.querySelector('[data-gap="notes"]')).toBeNull();
    // The notes are the sheet's only paragraph, so none may be left when they are empty.
    expect(container.querySelectorAll('p')).toHaveLength(0);
    // Title, the one gap before the buttons, the buttons.
    expect(heading.nextElementSibling?.nextElementSibling).toBe(
      screen.getByRole('button', { name: t('update.action') }),
    );
  });
});

describe('UpdateProgressView', () => {
  // The value is limited to 0 to 1 before scaling, so -0.2 gives 0 and 1.3 gives 100. For 0.07, a
  // plain 0.07 × 100 would be 7.000000000000001; rounding 70000 and dividing by 10000 gives
  // exactly 7, which toBe needs. NaN has to be sorted out first, as Math.min and Math.max would
  // pass it on.
  it.each([
    [0.456, 45.6],
    [0, 0],
    [1, 100],
    [0.07, 7],
    [-0.2, 0],
    [1.3, 100],
    [undefined, undefined],
    [Number.NaN, undefined],
  ])('progress %s fills %s %% of the bar', (progress, percent) => {
    expect(progressFillPercent(progress)).toBe(percent);
  });

  // The two numbers differ on purpose: the bar takes its fill from progress, while the text is
  // shown and read just as the caller gave it, here already rounded.
  it('with progress 0.456 and "46%" fills the bar to 45.6 % and reads 46%', () => {
    render(
      <UpdateProgressView title={t('update.downloading')} progress={0.456} percentText="46%" />,
    );
    const bar = screen.getByRole('progressbar', { name: t('update.downloading') });
    expect(bar).toHaveAttribute('aria-valuenow', '45.6');
    expect(bar).toHaveAttribute('aria-valuetext', '46%');
    // The fill is the track's only child, and its inline width carries the percentage.
    expect((bar.firstElementChild as HTMLElement).style.width).toBe('45.6%');
    expect(screen.getByText('46%')).toBeInTheDocument();
    expect(bar.closest('[aria-live]')).toHaveAttribute('aria-live', 'polite');
    // Both lookups must end at the same live region, so bar and text are announced as one view.
    expect(screen.getByText('46%').closest('[aria-live]')).toBe(bar.closest('[aria-live]'));
  });

  it('without progress moves without a value', () => {
    // An empty percent text is turned into undefined, so aria-valuetext is left out and not set to
    // an empty string.
    render(<UpdateProgressView title={t('update.verifying')} percentText="" />);
    const bar = screen.getByRole('progressbar', { name: t('update.verifying') });
    expect(bar).not.toHaveAttribute('aria-valuenow');
    expect(bar).not.toHaveAttribute('aria-valuetext');
    // The moving bar has its own marker, as it has no inline width to check.
    expect(bar.querySelector('[data-indeterminate]')).not.toBeNull();
  });
});
