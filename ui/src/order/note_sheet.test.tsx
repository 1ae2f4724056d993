/*
 * Runs the note sheet against a real Cart, from ticking chips and typing to the lines the cart
 * holds after Done. Most tests open it through the sheet test app and watch the promise from show
 * to learn whether it closed. They cover the limit of 100 UTF-16 code units, noting only part of a
 * line, and a split that the cart refuses. The last group shows the same editor as a page on a
 * navigator.
 */
import { Cart, type CartLineData, type MenuItem } from '@kesoli/core';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { KsFoundation } from '../foundation/ks_foundation';
import { KsNavigator } from '../foundation/ks_navigator';
import { KsNavigatorController, type KsRouteTable } from '../foundation/navigator';
import { renderSheetApp, type SheetApp } from '../layout/sheet_test_app';
import { KsOrderNoteSheet } from './note_sheet';

function item(id: string, name = `Món ${id}`): MenuItem {
  return {
    id,
    name,
    price: 30_000,
    categoryId: 'c',
    station: 'kitchen',
    available: true,
    sort: 0,
    hidden: false,
    featured: false,
    comboDrinks: undefined,
  };
}

/**
 * Adding the same item again raises the quantity of its line, so `qty` gives one line of that
 * many. The other items have ids of their own and take one line each, which is how a test fills
 * the cart up to its line limit.
 */
function cartWith(qty: number, otherLines = 0): { cart: Cart; line: CartLineData } {
  const cart = new Cart();
  const pho = item('pho', 'Phở bò');
  for (let i = 0; i < qty; i += 1) cart.add(pho);
  for (let i = 0; i < otherLines; i += 1) cart.add(item(`x${i}`));
  return { cart, line: cart.lines[0]! };
}

/**
 * Held outside the tests so that afterEach can unmount the app even when a test fails halfway.
 */
let app: SheetApp | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

function open(cart: Cart | undefined, line: CartLineData | undefined, quickNotes: string[]) {
  app = renderSheetApp();
  const opener = app.opener;
  let closed = false;
  act(() => {
    void KsOrderNoteSheet.show(opener, cart, line, quickNotes).then(() => {
      closed = true;
    });
  });
  // A function and not a plain value, because `closed` changes later, when the promise from show
  // settles.
  return { isClosed: () => closed };
}

/**
 * These are looked up afresh at each call, so they can be defined before a sheet is open.
 */
const field = () => screen.getByRole('textbox', { name: 'Ghi chú tự do (không bắt buộc)' });
const counter = () => screen.getByTestId('note-counter');
const done = () => screen.getByRole('button', { name: 'Xong' });

describe('KsOrderNoteSheet', () => {
  it('chips in the order ticked, then the text, go to the line on Done', async () => {
    const { cart, line } = cartWith(1);
    const sheet = open(cart, line, ['Ít đá', 'Không hành', 'Cay']);
    expect(screen.getByRole('heading', { name: 'Ghi chú cho Phở bò' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Cay' }));
    await userEvent.click(screen.getByRole('button', { name: 'Ít đá' }));
    expect(screen.getByRole('button', { name: 'Cay' })).toHaveAttribute('aria-pressed', 'true');
    await userEvent.type(field(), 'mang về');
    // "Cay, Ít đá, mang về" is 3 + 2 + 5 + 2 + 7 = 19; the joiners count too.
    expect(counter()).toHaveTextContent('19/100');
    // A line of one unit has no part to choose, so the stepper's heading is missing.
    expect(screen.queryByText('Áp dụng cho')).toBeNull();
    await userEvent.click(done());
    expect(cart.lines.map((l) => [l.note, l.qty])).toEqual([['Cay, Ít đá, mang về', 1]]);
    // Lets the pending promise callbacks run, so that `closed` is set before it is read.
    await act(async () => {});
    expect(sheet.isClosed()).toBe(true);
  });

  it('starts from the line note as free text and shows a full note in red', async () => {
    const { cart } = cartWith(1);
    cart.setNote(cart.lines[0]!, 'a'.repeat(100));
    // The line is read from the cart again after setNote, so the sheet opens on the line that
    // carries the note.
    open(cart, cart.lines[0], []);
    expect(field()).toHaveValue('a'.repeat(100));
    expect(counter()).toHaveTextContent('100/100');
    expect(counter()).toHaveStyle({ color: '#A4161A' });
  });

  it('chips of 98 code units leave no room; 97 leave one character', async () => {
    const { cart, line } = cartWith(1);
    open(cart, line, ['x'.repeat(98), 'y'.repeat(97)]);
    await userEvent.click(screen.getByRole('button', { name: 'x'.repeat(98) }));
    expect(field()).toBeDisabled();
    // The first chip has to be unticked before the second is tapped, as both together would be far
    // past 100 and the tap would be ignored.
    await userEvent.click(screen.getByRole('button', { name: 'x'.repeat(98) }));
    await userEvent.click(screen.getByRole('button', { name: 'y'.repeat(97) }));
    expect(field()).toBeEnabled();
    await userEvent.type(field(), 'ab');
    // With 97 + 2 taken, the room is 1: "a" goes in and "b" is refused.
    expect(field()).toHaveValue('a');
    expect(counter()).toHaveTextContent('100/100');
  });

  it('typing past the room cuts back to it with the cursor at the end', async () => {
    const { cart, line } = cartWith(1);
    open(cart, line, ['x'.repeat(90)]);
    await userEvent.click(screen.getByRole('button', { name: 'x'.repeat(90) }));
    await userEvent.click(field());
    // room 8; a paste of a character above U+FFFF at the edge is not cut through.
    await userEvent.paste('1234567🍜9');
    const input = field() as HTMLTextAreaElement;
    // Seven digits use 7 of the 8 code units and the emoji needs 2, so it is dropped whole and the
    // last unit stays unused. Cutting at exactly 8 would leave half a surrogate pair.
    expect(input.value).toBe('1234567');
    expect(input.selectionStart).toBe(7);
    expect(input.selectionEnd).toBe(7);
  });

  // Cutting the value back from its end would let the new letters in and lose the end of the old
  // note. The typed text has to give way instead.
  it('letters typed before a nearly full note are refused past the room; its end stays', async () => {
    const { cart } = cartWith(1);
    // 99 UTF-16 code units.
    const note = `${'\u{1F336}\uFE0F'.repeat(30)}không cay`;
    cart.setNote(cart.lines[0]!, note);
    open(cart, cart.lines[0], []);
    const input = field() as HTMLTextAreaElement;
    input.focus();
    input.setSelectionRange(0, 0);
    await userEvent.keyboard('ab');
    // The note has 99 code units, so "a" brings it to 100 and "b" no longer fits. The cursor stays
    // just after the accepted letter.
    expect(input.value).toBe(`a${note}`);
    expect(input.selectionStart).toBe(1);
    expect(counter()).toHaveTextContent('100/100');
  });

  it('a chip that would push the note past 100 does nothing; unticking always works', async () => {
    const { cart, line } = cartWith(1);
    open(cart, line, ['Ít đá', 'Không hành']);
    await userEvent.click(screen.getByRole('button', { name: 'Ít đá' }));
    await userEvent.click(field());
    // "Ít đá" (5), the joiner (2) and 93 letters make exactly 100.
    await userEvent.paste('z'.repeat(93));
    expect(counter()).toHaveTextContent('100/100');
    // "Không hành" would add 10 and another joiner, giving 112, so the chip stays unticked.
    await userEvent.click(screen.getByRole('button', { name: 'Không hành' }));
    expect(screen.getByRole('button', { name: 'Không hành' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    await userEvent.click(screen.getByRole('button', { name: 'Ít đá' }));
    expect(screen.getByRole('button', { name: 'Ít đá' })).toHaveAttribute('aria-pressed', 'false');
    expect(counter()).toHaveTextContent('93/100');
  });

  it('a line of 4 notes a part of it: the stepper starts at 4 and goes down to 1', async () => {
    const { cart, line } = cartWith(4);
    open(cart, line, ['Ít đá']);
    expect(screen.getByText('4/4 phần')).toBeInTheDocument();
    const minus = screen.getByRole('button', { name: 'Bớt 1 Phở bò' });
    expect(screen.getByRole('button', { name: 'Thêm 1 Phở bò' })).toBeDisabled();
    // Three taps go from 4 to 1, the lowest part that can be noted.
    for (let i = 0; i < 3; i += 1) await userEvent.click(minus);
    expect(screen.getByText('1/4 phần')).toBeInTheDocument();
    expect(minus).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'Ít đá' }));
    await userEvent.click(done());
    // The 3 units left keep their empty note and their place; the noted unit becomes a line after
    // them.
    expect(cart.lines.map((l) => [l.note, l.qty])).toEqual([
      ['', 3],
      ['Ít đá', 1],
    ]);
  });

  it('a split refused by the 50-line limit keeps the sheet open; Done tries again', async () => {
    // One line of 4 and 49 others make 50 lines, so splitting the first would need a 51st.
    const { cart, line } = cartWith(4, 49);
    const sheet = open(cart, line, ['Ít đá']);
    await userEvent.click(screen.getByRole('button', { name: 'Bớt 1 Phở bò' }));
    await userEvent.click(screen.getByRole('button', { name: 'Ít đá' }));
    await userEvent.click(done());
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Chỉ thêm tối đa 50 dòng món mỗi lần gửi, gồm nước kèm combo.',
    );
    // Gives a close the chance to happen, so the check below cannot pass merely because the
    // promise had not settled yet.
    await act(async () => {});
    expect(sheet.isClosed()).toBe(false);
    // Room made elsewhere: the second Done goes through.
    cart.removeSoldOut(new Set(['x0']));
    await userEvent.click(done());
    await act(async () => {});
    expect(sheet.isClosed()).toBe(true);
    // The sheet kept the chosen part of 3 and the ticked chip through the refusal, so the second
    // Done needs no new input.
    expect(cart.lines.filter((l) => l.itemId === 'pho').map((l) => [l.note, l.qty])).toEqual([
      ['', 1],
      ['Ít đá', 3],
    ]);
  });

  // The noted units would join the line that already has the same item and note: 98 there and 3
  // more make 101 portions. No new line is needed, so the message is about the line's quantity and
  // not the 50-line limit.
  it('any other refusal says the line is full', async () => {
    const cart = new Cart();
    const pho = item('pho', 'Phở bò');
    for (let i = 0; i < 98; i += 1) cart.add(pho);
    cart.setNote(cart.lines[0]!, 'Ít đá');
    // These go to a second line without a note, since the first line now carries one.
    for (let i = 0; i < 4; i += 1) cart.add(pho);
    const plain = cart.lines.find((l) => l.note === '')!;
    open(cart, plain, ['Ít đá']);
    await userEvent.click(screen.getByRole('button', { name: 'Bớt 1 Phở bò' }));
    await userEvent.click(screen.getByRole('button', { name: 'Ít đá' }));
    await userEvent.click(done());
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Dòng này đã đủ số phần tối đa, không thêm được.',
    );
  });

  // With no line to write to, the typed text goes nowhere and Done only closes the sheet.
  it('without a cart Done just closes', async () => {
    const sheet = open(undefined, undefined, []);
    await userEvent.type(field(), 'ghi chú');
    await userEvent.click(done());
    await act(async () => {});
    expect(sheet.isClosed()).toBe(true);
  });
});

describe('KsOrderNoteSheet as a page', () => {
  type Routes = {
    '/floor': { args: undefined; result: undefined };
    '/note': { args: undefined; result: undefined };
  };

  it('has its own Done button, which leaves the page', async () => {
    const routes: KsRouteTable<Routes> = {
      '/floor': () => <p>Sơ đồ bàn</p>,
      '/note': () => <KsOrderNoteSheet inSheet={false} />,
    };
    // The navigator starts on the floor page and the note page is pushed on top, so Done has a
    // page to go back to.
    const nav = new KsNavigatorController<Routes>(routes, { name: '/floor', args: undefined });
    const view = render(
      <KsFoundation reducedMotion textScale={1}>
        <KsNavigator controller={nav} />
      </KsFoundation>,
    );
    let left = false;
    act(() => {
      // The promise from push settles once the page has left, which is how the test sees that Done
      // worked.
      void nav.push('/note', undefined).then(() => {
        left = true;
      });
    });
    await userEvent.type(field(), 'ít cay');
    expect(counter()).toHaveTextContent('6/100');
    await userEvent.click(done());
    await act(async () => {});
    expect(left).toBe(true);
    // The afterEach above unmounts only `app`, which this test does not set, so it unmounts its
    // own view.
    view.unmount();
  });
});
