/*
 * Exercises bottom sheets on a real navigator through the small app that `renderSheetApp` draws,
 * checking what the user can reach on screen and how the opening promise settles. Most cases go
 * through `open`, which shows a sheet with fixed labels and hands back its promise; `dialog`,
 * `surface` and `sheetRoot` then look at the drawn result. Closing is driven from the content,
 * from the dismiss controls, by dragging and by the navigator itself. Cases that depend on time
 * swap in fake timers after choosing how much of the clock to fake, and the shared `afterEach`
 * puts the real ones back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useKsRoute } from '../foundation/ks_navigator';
import { KsBusyFlag } from './busy_flag';
import {
  showKsSheet,
  showKsSheetContent,
  useKsSheet,
  useKsSheetOpener,
  type KsSheetOpener,
  type KsSheetOptions,
  type KsSheetScope,
  SHEET_FOOTER_PADDING,
} from './ks_sheet';
import { renderSheetApp, type SheetApp } from './sheet_test_app';

/**
 * `options` goes to `showKsSheet` with `body` still in it, which does no harm because that
 * function picks out the settings it knows by name. The title given here, 'Ghi chú', is the one
 * `dialog` searches for, so the two must change together.
 */
function open<T = string>(
  app: SheetApp,
  options: KsSheetOptions & { body?: (s: KsSheetScope<T>) => ReactNode } = {},
  opener: KsSheetOpener = app.opener,
): Promise<T | undefined> {
  let result: Promise<T | undefined> | undefined;
  // The synchronous `act` flushes React's work before it returns, so callers can query the sheet
  // right after `open` without awaiting anything.
  act(() => {
    result = showKsSheet<T>(
      opener,
      options.body ?? (() => <p>Nội dung</p>),
      'Đóng',
      'Ghi chú',
      options,
    );
  });
  // The assignment happens inside the callback, so this check turns a missing promise into a clear
  // failure and gives the return its non-undefined type.
  if (!result) throw new Error('not opened');
  return result;
}

/**
 * Role queries skip elements hidden from the accessibility tree, so null means the sheet can't be
 * reached, not that it is gone. A sheet waiting under a route or under another sheet also gives
 * null here.
 */
const dialog = () => screen.queryByRole('dialog', { name: 'Ghi chú' });
/**
 * Reads the styled root whether or not it is accessible, and leaves out the still copy that slides
 * away after closing.
 */
const sheetRoot = () =>
  document.querySelector<HTMLElement>('[data-ks-sheet]:not([data-ks-sheet-leaving])');
/**
 * This is the dialog element itself, which carries the height limits and the `--ks-drag` and
 * `--ks-keyboard` variables. It throws unless exactly one dialog is reachable.
 */
const surface = () => screen.getByRole('dialog');

/**
 * Closes through the context scope, so it works only when drawn inside a sheet; elsewhere
 * `useKsSheet` throws.
 */
function ChooseButton(props: { readonly value: string }) {
  const sheet = useKsSheet<string>();
  return <button onClick={() => sheet.close(props.value)}>Chọn {props.value}</button>;
}

/**
 * Closes by popping the navigator's entry instead of calling the scope's `close`, to show that a
 * value given that way reaches the same promise.
 */
function PopButton() {
  const route = useKsRoute();
  return <button onClick={() => route?.pop('popped')}>Xong</button>;
}

// Runs after a failed test too, so a fake clock can't leak into the next one and stall its
// timeouts.
afterEach(() => {
  vi.useRealTimers();
});

/** Lets every settled promise's reactions run. */
async function flush() {
  // A zero timeout fires only after the pending microtasks have run. It needs the real
  // `setTimeout`: with that faked and nobody advancing it, this would wait forever.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

describe('showKsSheet: opening and closing with a value', () => {
  it('shows the title as the dialog name and heading, focused, over a hidden screen', () => {
    const app = renderSheetApp();
    void open(app);
    expect(dialog()).toBeInTheDocument();
    // The title has `tabIndex={-1}`, so it can take focus from code without becoming a Tab stop.
    expect(screen.getByRole('heading', { name: 'Ghi chú' })).toHaveFocus();
    expect(screen.getByText('Nội dung')).toBeInTheDocument();
    // The screen under the sheet is out of reach for screen readers.
    expect(screen.queryByRole('heading', { name: 'Sơ đồ bàn' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Đóng' })).toBeEnabled();
  });

  it.each([
    [
      'the body through its scope',
      (s: KsSheetScope<string>) => <button onClick={() => s.close('popped')}>Xong</button>,
      undefined,
    ],
    ['the body through the route', () => <PopButton />, undefined],
    ['the footer through useKsSheet', () => null, <ChooseButton key="f" value="popped" />],
  ])('resolves with the value given by %s', async (_name, body, footer) => {
    const app = renderSheetApp();
    const result = open<string>(app, { body, footer });
    // Only the footer row passes a `footer`, and its `ChooseButton` builds its name from the
    // value, 'Chọn popped'; both body rows use a button named 'Xong'.
    const button = screen.getByRole('button', { name: footer ? 'Chọn popped' : 'Xong' });
    await userEvent.click(button);
    await expect(result).resolves.toBe('popped');
    expect(dialog()).toBeNull();
    expect(screen.getByRole('heading', { name: 'Sơ đồ bàn' })).toBeInTheDocument();
  });

  it('gives focus back to what opened it', async () => {
    const app = renderSheetApp();
    let result: Promise<string | undefined> | undefined;
    // The sheet is opened from a real click so that the button is the document's active element
    // when `showKsSheetContent` records where focus should return.
    app.onOpen = (opener) => {
      result = showKsSheet<string>(opener, () => <ChooseButton value="a" />, 'Đóng', 'Ghi chú');
    };
    const openButton = screen.getByRole('button', { name: 'Mở' });
    await userEvent.click(openButton);
    expect(screen.getByRole('heading', { name: 'Ghi chú' })).toHaveFocus();
    await userEvent.click(screen.getByRole('button', { name: 'Chọn a' }));
    await expect(result).resolves.toBe('a');
    // Focus may come back a little after the result settles, so this polls instead of checking
    // once.
    await waitFor(() => expect(openButton).toHaveFocus());
  });

  it('keeps keyboard focus going round inside the sheet', async () => {
    const app = renderSheetApp();
    void open(app, {
      body: () => <button>Một</button>,
      footer: <button>Hai</button>,
    });
    // Focus starts on the title, which is not a Tab stop, so the first Tab lands on the close
    // button. The order is then close, body, footer and round again.
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'Đóng' })).toHaveFocus();
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'Một' })).toHaveFocus();
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'Hai' })).toHaveFocus();
    await userEvent.tab();
    expect(screen.getByRole('button', { name: 'Đóng' })).toHaveFocus();
    await userEvent.tab({ shift: true });
    expect(screen.getByRole('button', { name: 'Hai' })).toHaveFocus();
  });

  it('stacks a sheet over a sheet: Escape closes the top one only, focus goes back into the lower', async () => {
    const app = renderSheetApp();
    let inner: Promise<string | undefined> | undefined;
    // Takes its opener from inside the outer sheet, so the inner sheet goes on the same navigator
    // as a second overlay entry.
    function OpenInner() {
      const opener = useKsSheetOpener();
      return (
        <button
          onClick={() => {
            inner = showKsSheet<string>(opener, () => <p>Món</p>, 'Đóng món', 'Chọn món');
          }}
        >
          Thêm món
        </button>
      );
    }
    const outer = open(app, { body: () => <OpenInner /> });
    const add = screen.getByRole('button', { name: 'Thêm món' });
    await userEvent.click(add);
    expect(screen.getByRole('dialog', { name: 'Chọn món' })).toBeInTheDocument();
    // The lower sheet is out of reach while covered.
    expect(dialog()).toBeNull();
    await userEvent.keyboard('{Escape}');
    await expect(inner).resolves.toBeUndefined();
    expect(dialog()).toBeInTheDocument();
    // Two mechanisms aim at this button: the inner sheet's `returnFocus`, and the outer sheet's
    // `lastFocus`, saved when it was covered.
    await waitFor(() => expect(add).toHaveFocus());
    // The two entries left are the first screen and the outer sheet.
    expect(app.nav.stack).toHaveLength(2);
    await userEvent.click(screen.getByRole('button', { name: 'Đóng' }));
    await expect(outer).resolves.toBeUndefined();
  });
});

describe('showKsSheet: dismissing', () => {
  // These ways meet different busy guards: the close button loses its `onTap`, the barrier checks
  // the flag in `dismiss`, and Escape and the system back are refused by the entry's `canDismiss`.
  // A new way of dismissing belongs in this table, which feeds both the idle and the busy test.
  const ways: [string, (app: SheetApp) => Promise<void>][] = [
    ['the close button', async () => userEvent.click(screen.getByRole('button', { name: 'Đóng' }))],
    ['a tap on the barrier', async () => userEvent.click(screen.getByTestId('ks-sheet-barrier'))],
    [
      'Escape',
      async () => {
        await userEvent.keyboard('{Escape}');
      },
    ],
    [
      'the system back',
      async (app) => {
        act(() => app.back.press());
      },
    ],
  ];

  it.each(ways)('%s closes it without a value', async (_name, dismiss) => {
    const app = renderSheetApp();
    const result = open(app);
    await dismiss(app);
    await expect(result).resolves.toBeUndefined();
    expect(dialog()).toBeNull();
    expect(app.nav.stack).toHaveLength(1);
  });

  it.each(ways)(
    '%s leaves a busy sheet open, and works once it is idle',
    async (_name, dismiss) => {
      const app = renderSheetApp();
      const busy = new KsBusyFlag(true);
      // A promise can't be asked whether it has settled, so a reaction records it. `flush` must
      // run before the flag is read, or a sheet that had closed would still look open.
      let settled = false;
      const result = open(app, { busy });
      void result.then(() => (settled = true));
      expect(screen.getByRole('button', { name: 'Đóng' })).toBeDisabled();
      await dismiss(app);
      await flush();
      expect(settled).toBe(false);
      expect(dialog()).toBeInTheDocument();
      // The same dismissal is tried again after this, which shows that the first attempt was
      // refused by the busy state and not simply missed.
      act(() => {
        busy.value = false;
      });
      expect(screen.getByRole('button', { name: 'Đóng' })).toBeEnabled();
      await dismiss(app);
      await expect(result).resolves.toBeUndefined();
      // The caller's flag stays the caller's.
      expect(busy.isDisposed).toBe(false);
    },
  );

  it('one Escape closes the sheet, not also the screen under it', async () => {
    const app = renderSheetApp();
    // A second screen is pushed first so that one Escape handled twice would show: the stack would
    // end as '/floor' alone.
    act(() => {
      void app.nav.push('/order', { table: '5' });
    });
    const result = open(app);
    await userEvent.keyboard('{Escape}');
    await expect(result).resolves.toBeUndefined();
    expect(app.nav.stack.map((e) => (e.kind === 'route' ? e.name : 'sheet'))).toEqual([
      '/floor',
      '/order',
    ]);
    expect(screen.getByRole('heading', { name: 'Bàn 5' })).toBeInTheDocument();
  });

  it('disposes the busy flag it made itself once closed', async () => {
    const app = renderSheetApp();
    let own: KsBusyFlag | undefined;
    // The body builder receives the scope during render, which lets the test get hold of a flag it
    // never passed in.
    const result = open(app, {
      body: (s) => {
        own = s.busy;
        return null;
      },
    });
    expect(own?.isDisposed).toBe(false);
    await userEvent.click(screen.getByRole('button', { name: 'Đóng' }));
    // The returned promise is the one made by `finally`, so disposal has already run when this
    // await continues.
    await result;
    expect(own?.isDisposed).toBe(true);
  });
});

describe('showKsSheet: drag to close', () => {
  // Each step is a pointer position and the clock time at which it is reached, counted from the
  // press at time 0. The clock is moved by hand, so the speed comes from the steps and not from
  // how fast the test runs. `steps` needs at least one entry.
  function dragTop(fromY: number, steps: readonly [y: number, atMs: number][]) {
    const top = document.querySelector<HTMLElement>('[data-ks-sheet-drag]');
    if (!top) throw new Error('no drag area');
    vi.setSystemTime(0);
    fireEvent.pointerDown(top, { pointerId: 1, button: 0, clientY: fromY });
    for (const [y, at] of steps.slice(0, -1)) {
      vi.setSystemTime(at);
      fireEvent.pointerMove(top, { pointerId: 1, clientY: y });
    }
    const [endY, endAt] = steps[steps.length - 1] as [number, number];
    vi.setSystemTime(endAt);
    // The release follows a move to the same point. A drag becomes active only in the move
    // handler, so with a single step a release alone would be taken for a tap.
    fireEvent.pointerMove(top, { pointerId: 1, clientY: endY });
    fireEvent.pointerUp(top, { pointerId: 1, clientY: endY });
  }

  // jsdom does no layout and reports `offsetHeight` as 0, so a height is set on the element
  // itself. Call it after opening, since the surface must exist.
  function sheetHeight(px: number) {
    Object.defineProperty(surface(), 'offsetHeight', { value: px, configurable: true });
  }

  // Drags start at y 100 on a sheet 400 high. The first ends at 420, an offset of 320, past the
  // half at 200. The other two both end at 200, an offset of only 100, so speed decides: 100 px in
  // 40 ms closes, 100 px in 1000 ms does not.
  it.each([
    [
      'let go past half its height, slowly: closes',
      [
        [200, 500],
        [420, 1000],
      ] as [number, number][],
      true,
    ],
    [
      'a short flick down: closes',
      [
        [150, 20],
        [200, 40],
      ] as [number, number][],
      true,
    ],
    [
      'a short slow drag: springs back',
      [
        [150, 500],
        [200, 1000],
      ] as [number, number][],
      false,
    ],
  ])('%s', async (_name, steps, closes) => {
    // Only `Date` is faked, because `flush` still relies on a real `setTimeout`.
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = renderSheetApp();
    let settled = false;
    const result = open(app);
    void result.then(() => (settled = true));
    sheetHeight(400);
    dragTop(100, steps);
    await flush();
    expect(settled).toBe(closes);
    if (closes) {
      expect(dialog()).toBeNull();
    } else {
      expect(dialog()).toBeInTheDocument();
      // It springs back to its place.
      expect(surface().style.getPropertyValue('--ks-drag')).toBe('0px');
    }
  });

  it('follows the finger while dragged', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = renderSheetApp();
    void open(app);
    const top = document.querySelector<HTMLElement>('[data-ks-sheet-drag]') as HTMLElement;
    fireEvent.pointerDown(top, { pointerId: 1, button: 0, clientY: 100 });
    fireEvent.pointerMove(top, { pointerId: 1, clientY: 160 });
    // The offset is 160 − 100 = 60, counted from the press itself: the slop only delays the start
    // of the drag and is not subtracted.
    expect(surface().style.getPropertyValue('--ks-drag')).toBe('60px');
  });

  it('cannot be dragged while busy', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const app = renderSheetApp();
    const busy = new KsBusyFlag(true);
    let settled = false;
    void open(app, { busy }).then(() => (settled = true));
    sheetHeight(400);
    // Moves 500 px in 50 ms on a sheet 400 high, far and fast enough to close an idle one. While
    // busy, `onPointerDown` records no drag, so the later events find nothing to act on.
    dragTop(100, [[600, 50]]);
    await flush();
    expect(settled).toBe(false);
    expect(surface().style.getPropertyValue('--ks-drag')).toBe('0px');
  });
});

describe('showKsSheet: always settles', () => {
  it('under a route pushed over it, it keeps its state and lets that route be used', async () => {
    const app = renderSheetApp();
    let settled = false;
    const result = open<string>(app, {
      body: () => <input aria-label="Ghi chú món" />,
      footer: <ChooseButton value="c" />,
    });
    void result.then(() => (settled = true));
    await userEvent.type(screen.getByRole('textbox', { name: 'Ghi chú món' }), 'ít đá');
    let order: Promise<string | undefined> | undefined;
    act(() => {
      order = app.nav.push('/order', { table: '7' });
    });
    // The sheet is still mounted, only hidden and inert, which is why the typed text can survive.
    expect(dialog()).toBeNull();
    // Nothing of the sheet shuts the new screen off.
    expect(screen.getByRole('heading', { name: 'Bàn 7' })).toBeInTheDocument();
    // A modal Radix dialog turns pointer events off on the body, which would block the pushed
    // route; the sheet uses `modal={false}`.
    expect(document.body.style.pointerEvents).not.toBe('none');
    await userEvent.keyboard('{Escape}');
    await expect(order).resolves.toBeUndefined();
    expect(settled).toBe(false);
    const field = screen.getByRole('textbox', { name: 'Ghi chú món' });
    expect(field).toHaveValue('ít đá');
    // Back where the waiter was typing.
    expect(field).toHaveFocus();
    await userEvent.click(screen.getByRole('button', { name: 'Chọn c' }));
    await expect(result).resolves.toBe('c');
  });

  it('closed while under a route, it answers at once and leaves that route alone', async () => {
    const app = renderSheetApp();
    let scope: KsSheetScope<string> | undefined;
    const result = open<string>(app, {
      body: (s) => {
        scope = s;
        return null;
      },
    });
    act(() => {
      void app.nav.push('/order', { table: '7' });
    });
    // The result settles now, but the entry has to stay while a route covers it. The sheet draws
    // nothing meanwhile and calls `removeEntry` once it is uncovered.
    act(() => scope?.close('done'));
    await expect(result).resolves.toBe('done');
    expect(scope?.isOpen).toBe(false);
    expect(screen.getByRole('heading', { name: 'Bàn 7' })).toBeInTheDocument();
    act(() => {
      app.nav.pop();
    });
    // The closed sheet is not shown again: it left the stack with the route above it.
    expect(dialog()).toBeNull();
    expect(app.nav.stack).toHaveLength(1);
    expect(screen.getByRole('heading', { name: 'Sơ đồ bàn' })).toBeInTheDocument();
  });

  it('the screen it was opened on going away ends it', async () => {
    const app = renderSheetApp();
    act(() => {
      void app.nav.push('/order', { table: '5' });
    });
    const result = open(app);
    // Takes the sheet's entry off the stack together with the screen below it, without any call to
    // the scope's `close`.
    act(() => app.nav.popToFirst());
    await expect(result).resolves.toBeUndefined();
    expect(dialog()).toBeNull();
  });

  it('the navigator being unmounted ends it', async () => {
    const app = renderSheetApp();
    const result = open(app);
    // The entry is still on the navigator when the sheet unmounts, so the cleanup waits one
    // microtask and closes only if no remount has followed. The stack check below shows that the
    // entry was removed as well.
    app.unmount();
    await expect(result).resolves.toBeUndefined();
    expect(app.nav.stack).toHaveLength(1);
  });

  it('a navigator already disposed gives undefined at once', async () => {
    const app = renderSheetApp();
    app.nav.dispose();
    await expect(open(app)).resolves.toBeUndefined();
  });

  it('stays open through a development double mount', async () => {
    // Strict mode runs effect cleanups and then the effects again straight away. `mounted` is
    // therefore true once more before the queued microtask looks at it, and the sheet isn't
    // closed.
    const app = renderSheetApp({ strict: true });
    const result = open<string>(app, { body: () => <ChooseButton value="b" /> });
    await flush();
    expect(dialog()).toBeInTheDocument();
    expect(document.querySelector('[data-ks-sheet-leaving]')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Chọn b' }));
    await expect(result).resolves.toBe('b');
  });

  it('works without a host, drawn at the end of the page', async () => {
    const app = renderSheetApp({ host: false });
    const result = open(app);
    // With no host to supply a layer, the portal's container is the body itself.
    expect(sheetRoot()?.parentElement).toBe(document.body);
    await userEvent.click(screen.getByRole('button', { name: 'Đóng' }));
    await expect(result).resolves.toBeUndefined();
  });
});

describe('showKsSheet: motion', () => {
  it('leaves a still copy for the 160 ms exit, then nothing', () => {
    // Timeouts are faked here too, so the test stays synchronous: it uses `fireEvent` and `act`,
    // and never awaits `flush` or the result.
    vi.useFakeTimers();
    const app = renderSheetApp({ reducedMotion: false });
    let scope: KsSheetScope<string> | undefined;
    void open<string>(app, {
      body: (s) => {
        scope = s;
        return <input aria-label="Ghi chú món" defaultValue="" />;
      },
    });
    expect(sheetRoot()?.style.getPropertyValue('--ks-sheet-enter')).toBe('220ms');
    fireEvent.change(screen.getByRole('textbox', { name: 'Ghi chú món' }), {
      target: { value: 'ít cay' },
    });
    act(() => scope?.close('x'));
    // React's own sheet is already gone at this point; the copy found next is hidden from role
    // queries by `aria-hidden`.
    expect(dialog()).toBeNull();
    const ghost = document.querySelector<HTMLElement>('[data-ks-sheet-leaving]');
    expect(ghost).not.toBeNull();
    expect(ghost).toHaveAttribute('aria-hidden', 'true');
    expect(ghost?.hasAttribute('inert')).toBe(true);
    expect(ghost?.style.getPropertyValue('--ks-sheet-exit')).toBe('160ms');
    // It still shows what was typed while it slides away.
    expect(ghost?.querySelector('input')?.value).toBe('ít cay');
    act(() => {
      // Stopping at 159 ms and then adding 1 pins the removal to exactly 160 ms, neither earlier
      // nor later.
      vi.advanceTimersByTime(159);
    });
    expect(document.querySelector('[data-ks-sheet-leaving]')).not.toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(document.querySelector('[data-ks-sheet-leaving]')).toBeNull();
  });

  it('opens and closes without animation under reduced motion', () => {
    const app = renderSheetApp({ reducedMotion: true });
    let scope: KsSheetScope<string> | undefined;
    void open<string>(app, {
      body: (s) => {
        scope = s;
        return null;
      },
    });
    expect(sheetRoot()?.style.getPropertyValue('--ks-sheet-enter')).toBe('0ms');
    act(() => scope?.close());
    // This selector is not limited to live sheets. With an exit time of 0 the cleanup skips
    // `leaveGhost`, so no copy is made at all.
    expect(document.querySelector('[data-ks-sheet]')).toBeNull();
  });
});

describe('showKsSheet: frame', () => {
  // Replaces the window's sizes and returns a function that puts the saved ones back. Without
  // `visual`, `visualViewport` becomes undefined, so the no-keyboard case also covers browsers
  // that lack it.
  function withScreen(height: number, visual?: { height: number; offsetTop: number }) {
    const saved = { inner: window.innerHeight, visual: window.visualViewport };
    Object.defineProperty(window, 'innerHeight', { value: height, configurable: true });
    Object.defineProperty(window, 'visualViewport', {
      value: visual && { ...visual, addEventListener() {}, removeEventListener() {} },
      configurable: true,
    });
    return () => {
      Object.defineProperty(window, 'innerHeight', { value: saved.inner, configurable: true });
      Object.defineProperty(window, 'visualViewport', { value: saved.visual, configurable: true });
    };
  }

  // On a screen 800 high, 720 is 90 % of it. With only 480 visible, the keyboard takes 800 − 480 =
  // 320 and the sheet may fill the 480 that is left.
  it.each([
    ['no keyboard', '720px', '0px', undefined],
    ['a keyboard over 40 % of the screen', '480px', '320px', { height: 480, offsetTop: 0 }],
  ])(
    'with %s the sheet is at most %s high, %s above the bottom',
    (_name, max, keyboard, visual) => {
      // Set before rendering so that the first draw already measures this screen; the `finally`
      // restores it even when an expectation fails.
      const restore = withScreen(800, visual);
      try {
        const app = renderSheetApp();
        void open(app);
        expect(surface().style.maxHeight).toBe(max);
        expect(surface().style.getPropertyValue('--ks-keyboard')).toBe(keyboard);
      } finally {
        restore();
      }
    },
  );

  it.each([
    [true, '720px', 720],
    [false, '', 0],
  ])('expand %s: height %s, minimum %s', (expand, height, min) => {
    const restore = withScreen(800);
    try {
      const app = renderSheetApp();
      void open(app, { expand });
      expect(surface().style.height).toBe(height);
      // Parsed as a number so the check doesn't depend on whether a zero length is written with
      // its unit.
      expect(parseFloat(surface().style.minHeight)).toBe(min);
    } finally {
      restore();
    }
  });

  it('draws leading, title, trailing, close, body and footer in that order', () => {
    const app = renderSheetApp();
    act(() => {
      void showKsSheetContent<string>(
        app.opener,
        () => <p>Thân</p>,
        undefined,
        'Đóng',
        <p>Chân</p>,
        SHEET_FOOTER_PADDING,
        'Tiêu đề',
        {
          titleLeading: <span>Trước</span>,
          titleTrailing: <span>Sau</span>,
          titleMaxLines: 2,
        },
      );
    });
    const sheet = screen.getByRole('dialog', { name: 'Tiêu đề' });
    // Text content follows document order, which is what this compares. The close button adds
    // nothing to it, since it draws an icon and has its label only for assistive technology.
    expect(sheet.textContent).toBe('TrướcTiêu đềSauThânChân');
    expect(screen.getByRole('heading', { name: 'Tiêu đề' }).style.webkitLineClamp).toBe('2');
  });

  it.each([
    ['dark', true],
    ['light', false],
  ] as const)('drawn in the caller’s %s variant', (brightness, dark) => {
    const app = renderSheetApp();
    // This opener replaces the default one and names its brightness, which wins over the variant
    // the sheet would otherwise read from its surroundings.
    void open(app, {}, { navigator: app.nav, brightness });
    // For light the attribute is left out altogether instead of being set to false, so its
    // presence alone marks the dark variant.
    expect(sheetRoot()?.hasAttribute('data-dark')).toBe(dark);
  });
});
