/*
 * Checks the screen that blocks the app until a required update is installed. One group of tests
 * renders the screen alone and varies the optional props that decide which buttons appear and
 * whether they work. The last two place it beside a real navigator with two pages on its stack, to
 * show that Escape is held back while the screen is mounted and works again after it is unmounted.
 */
import { Copy } from '@kesoli/core';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { KsNavigator } from '../foundation/ks_navigator';
import { KsNavigatorController } from '../foundation/navigator';
import { UpdateProgressView } from './update_progress_view';
import { UpdateRequiredScreen, type UpdateRequiredScreenProps } from './update_required_screen';

const t = (key: string) => Copy.t(key);

/**
 * The defaults describe the plainest state: no notes, no unsent work, no status. Props are spread
 * last, so a test that passes its own onAction or onBack must watch that one and not the returned
 * mock.
 */
function renderScreen(props: Partial<UpdateRequiredScreenProps> = {}) {
  const onAction = vi.fn();
  const onBack = vi.fn();
  const view = render(
    <UpdateRequiredScreen
      title={t('update.required.title')}
      body={t('update.required.body')}
      notes=""
      actionLabel={t('update.action')}
      onAction={onAction}
      onBack={onBack}
      {...props}
    />,
  );
  return { ...view, onAction, onBack };
}

describe('UpdateRequiredScreen', () => {
  it('without unsent work offers only the update', async () => {
    // A back label is passed on purpose without a waiting text, to show that both are needed for
    // the back button.
    const { onAction } = renderScreen({ backLabel: t('update.required.back') });
    expect(screen.getByRole('heading', { name: t('update.required.title') })).toBeInTheDocument();
    expect(screen.getByText(t('update.required.body'))).toBeInTheDocument();
    // The back label alone does not offer a way back: only unsent work does.
    expect(screen.getAllByRole('button')).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: t('update.action') }));
    expect(onAction).toHaveBeenCalledTimes(1);
  });

  it('while unsent work waits disables the update and lets the user go back to send it', async () => {
    const { onAction, onBack } = renderScreen({
      waitingText: t('update.waitingForUnsentWork'),
      backLabel: t('update.required.back'),
    });
    const waiting = screen.getByText(t('update.waitingForUnsentWork'));
    // The waiting text sits in a polite live region, so a screen reader announces it without
    // cutting off what it is reading.
    expect(waiting.closest('[aria-live]')).toHaveAttribute('aria-live', 'polite');
    const update = screen.getByRole('button', { name: t('update.action') });
    // The screen passes no action to the button while work waits, and a button without an action
    // is disabled.
    expect(update).toBeDisabled();
    await userEvent.click(update);
    expect(onAction).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: t('update.required.back') }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('waiting without a back label shows no back button', () => {
    renderScreen({ waitingText: t('update.waitingForUnsentWork') });
    expect(screen.getAllByRole('button')).toHaveLength(1);
  });

  it('shows the status view in place of the update button', () => {
    // A status replaces only the update button. The way back depends on the waiting text and the
    // back label, so it stays usable while the download runs.
    renderScreen({
      waitingText: t('update.waitingForUnsentWork'),
      backLabel: t('update.required.back'),
      status: (
        <UpdateProgressView title={t('update.downloading')} progress={0.5} percentText="50%" />
      ),
    });
    expect(screen.getByRole('progressbar', { name: t('update.downloading') })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: t('update.action') })).toBeNull();
    expect(screen.getByRole('button', { name: t('update.required.back') })).toBeEnabled();
  });

  it.each([
    ['Bản 2.4: sửa lỗi in.', true],
    ['', false],
  ])('notes %j: notes block shown %s', (notes, shown) => {
    const { container } = renderScreen({ notes });
    expect(container.querySelector('[data-gap="notes"]') !== null).toBe(shown);
    // The body is one paragraph and the notes are the second; no waiting text is given here, which
    // would add another.
    expect(container.querySelectorAll('p')).toHaveLength(shown ? 2 : 1);
  });

  it('cannot be left with the system back: Escape reaches neither the navigator nor the page', () => {
    // The controller is made outside React, so the test can push pages and read the stack
    // directly. It starts with the floor page alone.
    const nav = new KsNavigatorController(
      { floor: () => <p>Sơ đồ bàn</p>, bill: () => <p>Hoá đơn</p> },
      { name: 'floor', args: undefined },
    );
    const pageHeard = vi.fn();
    // This listener stands for the page. It sits on the document, which a key event reaches only
    // after the capture listeners on the window.
    document.addEventListener('keydown', pageHeard);
    render(
      <>
        <KsNavigator controller={nav} />
        <UpdateRequiredScreen
          title={t('update.required.title')}
          body={t('update.required.body')}
          notes=""
          actionLabel={t('update.action')}
          onAction={() => {}}
          onBack={() => {}}
        />
      </>,
    );
    // The void drops what push returns, so act gets a callback without a result and runs it
    // synchronously.
    act(() => void nav.push('bill', undefined));
    expect(nav.stack).toHaveLength(2);
    // Fired at the body, the event still passes the window first in its capture phase. The screen
    // stops it there, so neither the navigator nor the listener above hears it.
    fireEvent.keyDown(document.body, { key: 'Escape' });
    expect(nav.stack).toHaveLength(2);
    expect(pageHeard).not.toHaveBeenCalled();
    // Other keys still reach the page.
    fireEvent.keyDown(document.body, { key: 'Enter' });
    expect(pageHeard).toHaveBeenCalledTimes(1);
    // The document is shared by the tests in this file, so a listener left on it would outlive
    // this one.
    document.removeEventListener('keydown', pageHeard);
  });

  it('gives the system back to the navigator again once it is gone', () => {
    const nav = new KsNavigatorController(
      { floor: () => <p>Sơ đồ bàn</p>, bill: () => <p>Hoá đơn</p> },
      { name: 'floor', args: undefined },
    );
    const { rerender } = render(
      <>
        <KsNavigator controller={nav} />
        <UpdateRequiredScreen
          title={t('update.required.title')}
          body={t('update.required.body')}
          notes=""
          actionLabel={t('update.action')}
          onAction={() => {}}
          onBack={() => {}}
        />
      </>,
    );
    act(() => void nav.push('bill', undefined));
    // Rendering the navigator alone unmounts the screen, and the cleanup of its effect removes the
    // Escape listener. The stack lives in the controller, so the pushed bill is still there to go
    // back from.
    rerender(<KsNavigator controller={nav} />);
    fireEvent.keyDown(document.body, { key: 'Escape' });
    // Escape now pops the bill and leaves the floor: the stack goes from 2 to 1.
    expect(nav.stack).toHaveLength(1);
  });
});
