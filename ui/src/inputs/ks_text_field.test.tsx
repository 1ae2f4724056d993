/*
 * Exercises the labelled text field through the DOM, with real controllers and focus nodes
 * standing on the owner's side. Most tests type, paste, click or press keys, then compare three
 * things that must agree: what the input shows, what the controller holds and how often onChanged
 * was called. Others change the controller, the focus node or the props from outside and check
 * that the field follows without reporting an edit. The rest cover what browsers and screen
 * readers get: labels, error description, input type, keyboard hints and autofill names.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { KsFocusNode } from './focus_node';
import { KsTextField, type KsTextFieldProps } from './ks_text_field';
import { KsTextController } from './text_controller';

/**
 * Label and controller are required by the field itself; here they become optional because
 * renderField fills them in.
 */
type Props = Omit<KsTextFieldProps, 'label' | 'controller'> & {
  readonly label?: string;
  readonly controller?: KsTextController;
};

/**
 * The order of attributes matters: the default label stands before the spread so a test can
 * replace it, while the controller stands after it so the returned controller is the one the field
 * really uses.
 */
function renderField(props: Props = {}) {
  const controller = props.controller ?? new KsTextController();
  const view = render(<KsTextField label="Lý do khác" {...props} controller={controller} />);
  return { controller, ...view };
}

/**
 * The frame is set as custom properties in the inline style of the box around the input, so it can
 * be read from the parent without any stylesheet being applied.
 */
function frame(input: HTMLElement) {
  const box = input.parentElement as HTMLElement;
  return {
    width: box.style.getPropertyValue('--ks-field-border-width'),
    color: box.style.getPropertyValue('--ks-field-border-color'),
  };
}

describe('KsTextField', () => {
  it('labels the input with the label, drawn above it and hidden from screen readers', () => {
    renderField({ hint: 'Gõ vài chữ', labelView: <b>Tên *</b> });
    const input = screen.getByRole('textbox', { name: 'Lý do khác' });
    expect(input).toHaveAttribute('placeholder', 'Gõ vài chữ');
    const drawn = screen.getByText('Tên *').closest('label');
    expect(drawn).toHaveAttribute('aria-hidden', 'true');
    // The plain label survives only as the input's aria-label, which a text query does not match;
    // finding it as text would mean both labels were drawn.
    expect(screen.queryByText('Lý do khác')).toBeNull();
  });

  it('writes each edit into the controller and reports it', async () => {
    const onChanged = vi.fn();
    const { controller } = renderField({ onChanged });
    await userEvent.type(screen.getByRole('textbox'), 'Ít đá');
    expect(controller.text).toBe('Ít đá');
    expect(onChanged).toHaveBeenLastCalledWith('Ít đá');
    // "Ít đá" is five keystrokes counting the space, with one report for each.
    expect(onChanged).toHaveBeenCalledTimes(5);
  });

  it('shows a text the owner sets, with the cursor at its end, without reporting it', async () => {
    const onChanged = vi.fn();
    const { controller } = renderField({ onChanged });
    const input = screen.getByRole<HTMLInputElement>('textbox');
    await userEvent.type(input, 'abcdef');
    act(() => controller.setValue('abc'));
    expect(input).toHaveValue('abc');
    // The field moves the cursor only while the input has the focus, which the typing above gave
    // it.
    expect([input.selectionStart, input.selectionEnd]).toEqual([3, 3]);
    // Six calls come from typing "abcdef"; a seventh would mean the owner's own setValue was
    // echoed back to it.
    expect(onChanged).toHaveBeenCalledTimes(6);
  });

  it('follows a new controller handed to it', async () => {
    const first = new KsTextController('một');
    const second = new KsTextController('hai');
    const { rerender } = render(<KsTextField label="Ghi chú" controller={first} />);
    rerender(<KsTextField label="Ghi chú" controller={second} />);
    const input = screen.getByRole('textbox');
    expect(input).toHaveValue('hai');
    // A write to the replaced controller must not reach the input, or the field would still be
    // subscribed to it.
    act(() => first.setValue('ba'));
    expect(input).toHaveValue('hai');
    await userEvent.type(input, '!');
    expect(second.text).toBe('hai!');
    expect(first.text).toBe('ba');
  });

  it('takes at most the maximum of grapheme clusters and counts them', async () => {
    const onChanged = vi.fn();
    const { controller } = renderField({ maxLength: 4, onChanged });
    const input = screen.getByRole('textbox');
    expect(screen.getByText('0/4')).toBeInTheDocument();
    // Five letters against a limit of four: "ò" is refused, the text stays "Phởb", and since the
    // controller's text did not change there is no fifth report.
    await userEvent.type(input, 'Phởbò');
    expect(controller.text).toBe('Phởb');
    expect(input).toHaveValue('Phởb');
    expect(screen.getByText('4/4')).toBeInTheDocument();
    expect(onChanged).toHaveBeenCalledTimes(4);
  });

  it('a text of decomposed accents counts as the letters a person sees', async () => {
    const { controller } = renderField({ maxLength: 2 });
    await userEvent.click(screen.getByRole('textbox'));
    // Six UTF-16 units but three visible letters: e with two marks, e with one, and x. A limit of
    // 2 keeps the first five units and drops only the x; counting units would have cut into the
    // accents.
    await userEvent.paste('e\u0323\u0302e\u0301x');
    expect(controller.text).toBe('e\u0323\u0302e\u0301');
    expect(screen.getByText('2/2')).toBeInTheDocument();
  });

  it.each([
    ['its own counter text', { counterText: '3/200', maxLength: 10 }, '3/200'],
    ['the empty counter text hides the count', { counterText: '', maxLength: 10 }, undefined],
  ])('shows %s', (_, props: Props, shown) => {
    const { container } = renderField(props);
    const counter = container.querySelector('[data-ks-field-counter]');
    // When the counter is not drawn the query gives null, so the optional chain turns it into the
    // undefined expected by the second row. Both rows pass maxLength too, showing that a given
    // counter text wins over the computed count.
    expect(counter?.textContent).toBe(shown);
  });

  it('a password with three lines is still one line and reveals on the eye button', async () => {
    const { container } = renderField({
      label: 'Mật khẩu',
      obscure: true,
      maxLines: 3,
      showPasswordLabel: 'Hiện mật khẩu',
      hidePasswordLabel: 'Ẩn mật khẩu',
      controller: new KsTextController('bí mật'),
    });
    expect(container.querySelector('textarea')).toBeNull();
    // A password input has no textbox role, so it is found by its label. The match is on the full
    // string, which keeps the eye button's longer label out of the result.
    const input = screen.getByLabelText('Mật khẩu');
    expect(input.tagName).toBe('INPUT');
    expect(input).toHaveAttribute('type', 'password');
    await userEvent.click(screen.getByRole('button', { name: 'Hiện mật khẩu' }));
    expect(input).toHaveAttribute('type', 'text');
    expect(input).toHaveValue('bí mật');
    await userEvent.click(screen.getByRole('button', { name: 'Ẩn mật khẩu' }));
    expect(input).toHaveAttribute('type', 'password');
  });

  it('starts hidden again when made anew', async () => {
    const { unmount } = renderField({ obscure: true });
    // No button labels are passed here, so this name comes from the field's default copy.
    await userEvent.click(screen.getByRole('button', { name: 'Hiện mật khẩu' }));
    unmount();
    renderField({ obscure: true });
    // Whether the password is revealed is state of the mounted field, so a new mount starts from
    // hidden even after the last one was left showing.
    expect(screen.getByLabelText('Lý do khác')).toHaveAttribute('type', 'password');
  });

  it('several lines make a text area of that many rows', () => {
    renderField({ maxLines: 3 });
    const area = screen.getByRole('textbox');
    expect(area.tagName).toBe('TEXTAREA');
    expect(area).toHaveAttribute('rows', '3');
  });

  it('an error shows the warning line and red frames; clearing it removes both', async () => {
    const controller = new KsTextController();
    const { rerender } = render(
      <KsTextField label="Email" controller={controller} errorText="Email không hợp lệ" />,
    );
    const input = screen.getByRole('textbox', { name: 'Email' });
    const error = screen.getByText('Email không hợp lệ');
    expect(error.closest('[aria-live]')).toHaveAttribute('aria-live', 'polite');
    expect(error.parentElement?.querySelector('[data-icon="warningRounded"]')).not.toBeNull();
    expect(input).toHaveAttribute('aria-invalid', 'true');
    // The description resolves through aria-describedby to the id of the error row, so this fails
    // if the two ids drift apart.
    expect(input).toHaveAccessibleDescription('Email không hợp lệ');
    expect(frame(input)).toEqual({ width: '2px', color: 'var(--ks-primary)' });
    await userEvent.click(input);
    // An error outranks the focus: the frame is the same before and after the click.
    expect(frame(input)).toEqual({ width: '2px', color: 'var(--ks-primary)' });

    rerender(<KsTextField label="Email" controller={controller} />);
    expect(screen.queryByText('Email không hợp lệ')).toBeNull();
    expect(input).not.toHaveAttribute('aria-invalid');
    // The click above left the input focused, so removing the error uncovers the focused frame of
    // 3px; tabbing away then gives the resting one of 2px.
    expect(frame(input)).toEqual({ width: '3px', color: 'var(--ks-on-surface)' });
    await userEvent.tab();
    expect(frame(input)).toEqual({ width: '2px', color: 'var(--ks-outline)' });
  });

  it('reports the submit key with the text; "next" moves on to the next field', async () => {
    const onSubmitted = vi.fn();
    const name = new KsTextController();
    render(
      <>
        <KsTextField label="Tên" controller={name} inputAction="next" onSubmitted={onSubmitted} />
        <KsTextField label="Mật khẩu" controller={new KsTextController()} obscure />
      </>,
    );
    // Enter reports the text first and then moves on. The next field is found by page order among
    // inputs that are neither disabled nor hidden, so a password input counts.
    await userEvent.type(screen.getByRole('textbox', { name: 'Tên' }), 'an{Enter}');
    expect(onSubmitted).toHaveBeenCalledWith('an');
    expect(screen.getByLabelText('Mật khẩu')).toHaveFocus();
  });

  it('the Enter key of a text area without an action makes a new line', async () => {
    const onSubmitted = vi.fn();
    const { controller } = renderField({ maxLines: 3, onSubmitted });
    // With several lines and no action given, the key handler returns before preventDefault,
    // leaving the browser to insert the line break.
    await userEvent.type(screen.getByRole('textbox'), 'a{Enter}b');
    expect(controller.text).toBe('a\nb');
    expect(onSubmitted).not.toHaveBeenCalled();
  });

  it('takes a focus its owner asked for before it was shown, and tells the owner', () => {
    const node = new KsFocusNode();
    // No element is attached yet, so the request has to wait in the node until the field mounts
    // and attaches its input.
    node.requestFocus();
    const { unmount } = renderField({ focusNode: node });
    expect(screen.getByRole('textbox')).toHaveFocus();
    expect(node.hasFocus).toBe(true);
    act(() => node.unfocus());
    expect(screen.getByRole('textbox')).not.toHaveFocus();
    expect(node.hasFocus).toBe(false);
    // Focused once more so that the unmount happens while the node reads as focused; the owner
    // must not keep seeing a focus on a field that is gone.
    act(() => node.requestFocus());
    unmount();
    expect(node.hasFocus).toBe(false);
  });

  // In development StrictMode runs effects, cleans them up and runs them again, so the node is
  // attached, detached and attached. The detach in between must not leave hasFocus false while the
  // input still has the focus.
  it('under StrictMode the focused field still reads as focused to its owner', () => {
    const node = new KsFocusNode();
    node.requestFocus();
    render(
      <StrictMode>
        <KsTextField label="Lý do khác" controller={new KsTextController()} focusNode={node} />
      </StrictMode>,
    );
    expect(screen.getByRole('textbox')).toHaveFocus();
    expect(node.hasFocus).toBe(true);
  });

  it('passes the autofill hints, the keyboard and the action to the input', () => {
    render(
      <>
        <KsTextField
          label="Tên đăng nhập"
          controller={new KsTextController()}
          autofillHints={['username']}
          inputAction="next"
          data-testid="login.name"
        />
        <KsTextField
          label="Mật khẩu"
          controller={new KsTextController()}
          autofillHints={['password']}
          obscure
        />
        <KsTextField label="Email" controller={new KsTextController()} keyboardType="email" />
      </>,
    );
    const name = screen.getByTestId('login.name');
    expect(name).toHaveAttribute('autocomplete', 'username');
    expect(name).toHaveAttribute('enterkeyhint', 'next');
    // The hint "password" is translated to the web's own name for a sign-in password; "username"
    // passes through unchanged.
    expect(screen.getByLabelText('Mật khẩu')).toHaveAttribute('autocomplete', 'current-password');
    expect(screen.getByRole('textbox', { name: 'Email' })).toHaveAttribute('inputmode', 'email');
  });

  it('disabled, it takes no typing and its eye button cannot be pressed', async () => {
    const { controller } = renderField({ enabled: false, obscure: true });
    await userEvent.type(screen.getByLabelText('Lý do khác'), 'x');
    expect(controller.text).toBe('');
    // A disabled field hands its eye button no tap handler, and the button is then expected to be
    // disabled as well.
    expect(screen.getByRole('button', { name: 'Hiện mật khẩu' })).toBeDisabled();
  });

  it('works as a controlled field of a parent that keeps the text in its own state', async () => {
    function Parent() {
      // The lazy initial state keeps one controller across renders. Each keystroke redraws the
      // parent through setEcho, and a controller made anew in the body would lose the text typed
      // so far.
      const [controller] = useState(() => new KsTextController());
      const [echo, setEcho] = useState('');
      return (
        <>
          <KsTextField label="Ghi chú" controller={controller} onChanged={setEcho} />
          <output>{echo}</output>
        </>
      );
    }
    render(<Parent />);
    await userEvent.type(screen.getByRole('textbox'), 'Không hành');
    // An output element has the implicit role "status", which is how the echoed text is found.
    expect(screen.getByRole('status')).toHaveTextContent('Không hành');
  });
});
