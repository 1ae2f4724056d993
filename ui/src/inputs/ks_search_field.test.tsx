/*
 * Renders the search box with a real KsTextController and checks that text travels both ways
 * between them. Typing and the clear button go through the DOM and must end up in the controller
 * and in onChanged, while setValue on the controller must redraw the input. The later tests cover
 * the subscription: it follows the controller currently passed in and ends on unmount.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { KsSearchField } from './ks_search_field';
import { KsTextController } from './text_controller';

function renderSearch(controller = new KsTextController(), onChanged = vi.fn()) {
  const view = render(
    <KsSearchField controller={controller} hint="Tìm món" clearLabel="Xoá" onChanged={onChanged} />,
  );
  return { controller, onChanged, ...view };
}

/**
 * A query, not a get, so that absence yields null instead of throwing; it searches again on each
 * call because the button comes and goes with the text.
 */
const clearButton = () => screen.queryByRole('button', { name: 'Xoá' });

describe('KsSearchField', () => {
  it('reports typing and shows the clear button only while there is text', async () => {
    const { controller, onChanged } = renderSearch();
    const input = screen.getByRole('searchbox', { name: 'Tìm món' });
    expect(input).toHaveAttribute('enterkeyhint', 'search');
    expect(clearButton()).toBeNull();
    await userEvent.type(input, 'phở');
    // Comparing the whole call list also catches a duplicate report: three keys, three calls.
    expect(onChanged.mock.calls).toEqual([['p'], ['ph'], ['phở']]);
    expect(controller.text).toBe('phở');
    expect(clearButton()).toBeInTheDocument();
  });

  it('a single blank shows the clear button; a tap empties the text and reports ""', async () => {
    const { controller, onChanged } = renderSearch(new KsTextController(' '));
    await userEvent.click(clearButton() as HTMLElement);
    expect(controller.text).toBe('');
    expect(onChanged.mock.calls).toEqual([['']]);
    expect(clearButton()).toBeNull();
    expect(screen.getByRole('searchbox')).toHaveValue('');
    // The tapped button disappears along with the text, so without an explicit focus call the
    // focus would be lost.
    expect(screen.getByRole('searchbox')).toHaveFocus();
  });

  it('redraws when the owner changes the text, and moves to a new controller', () => {
    const first = new KsTextController();
    const { rerender } = renderSearch(first);
    // The change starts outside a React event, so act is needed to flush the redraw before the
    // assertions.
    act(() => first.setValue('trà'));
    expect(screen.getByRole('searchbox')).toHaveValue('trà');
    expect(clearButton()).toBeInTheDocument();

    const second = new KsTextController();
    rerender(
      <KsSearchField controller={second} hint="Tìm món" clearLabel="Xoá" onChanged={() => {}} />,
    );
    expect(clearButton()).toBeNull();
    // A listener left on the old controller would keep redrawing the field for text it no longer
    // shows.
    expect(first.hasListeners).toBe(false);
    act(() => second.setValue('x'));
    expect(clearButton()).toBeInTheDocument();
  });

  it('stops listening when removed', () => {
    const controller = new KsTextController();
    const { unmount } = renderSearch(controller);
    expect(controller.hasListeners).toBe(true);
    unmount();
    expect(controller.hasListeners).toBe(false);
  });
});
