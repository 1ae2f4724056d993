/*
 * Checks what the user sees after a legal page goes to an opener that accepts, declines, throws or
 * rejects, first on `openLegalLink` alone and then through the two components that call it.
 * `ScriptedOpener` plays the platform and records the addresses it is given. `RecordingContext`
 * plays the view in the bare tests, while the component tests run the real snack bar hook. When an
 * opener holds its answers, the attempt stays open until the test calls `settle()`.
 */
import { Copy } from '@kesoli/core';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KsNavigator } from '../foundation/ks_navigator';
import { KsNavigatorController } from '../foundation/navigator';
import { LegalLink } from './legal_link';
import { LegalSettingsGroup } from './legal_settings_group';
import type { LinkOpener } from './link_opener';
import { openLegalLink, type LegalLinkContext } from './open_legal_link';

const HOST = 'legal.example.vn';
const PRIVACY = 'https://legal.example.vn/apps/nomira/privacy';
/**
 * Uses the same `Copy` key as the code under test, so a change of wording does not break these
 * tests.
 */
const failedText = (url: string) => Copy.t('legal.openFailed', { url });

/**
 * 'throwsAtOnce' fails before any promise exists, 'failsLater' gives a promise that rejects. Both
 * must end for the user just as 'declined' does.
 */
type Answer = 'opened' | 'declined' | 'throwsAtOnce' | 'failsLater';

/** A platform that answers each open as told; `later` keeps the answer until `settle()`. */
class ScriptedOpener implements LinkOpener {
  readonly opened: string[] = [];
  private pending: (() => void)[] = [];

  constructor(
    public answer: Answer,
    private readonly later = false,
  ) {}

  /**
   * Records the address first, so `opened` also holds attempts that fail. The method must not
   * become `async`: its throw would then turn into a rejection, and 'throwsAtOnce' would test the
   * same path as 'failsLater'.
   */
  open(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.answer === 'throwsAtOnce') throw new TypeError('Invalid URL');
    // Taken at the time of the call, so a later change of the public `answer` does not alter an
    // answer already held.
    const answer = this.answer;
    // A function, not a ready promise: a held rejection is then created only in `settle()`, where
    // `then` handles it at once. Made here, it would count as an unhandled rejection while it
    // waits.
    const result = () =>
      answer === 'failsLater'
        ? Promise.reject(new Error('no browser'))
        : Promise.resolve(answer === 'opened');
    if (!this.later) return result();
    return new Promise<boolean>((resolve, reject) => {
      this.pending.push(() => void result().then(resolve, reject));
    });
  }

  /** Lets every held answer through. */
  settle(): void {
    // The list is swapped out before the answers run, so a second `settle()` does not repeat them.
    const pending = this.pending;
    this.pending = [];
    for (const go of pending) go();
  }
}

/**
 * `mounted` is writable so that a test can take the view away during an attempt. `showSnackBar`
 * records whatever the value of `mounted`, which leaves the check in `openLegalLink` as the only
 * thing that can keep a message out of `shown`.
 */
class RecordingContext implements LegalLinkContext {
  readonly shown: string[] = [];
  constructor(public mounted: boolean) {}
  showSnackBar(message: string): void {
    this.shown.push(message);
  }
}

describe('openLegalLink', () => {
  it.each<[Answer, boolean]>([
    ['opened', false],
    ['declined', true],
    ['throwsAtOnce', true],
    ['failsLater', true],
  ])('an opener that %s: snack bar %s, and the attempt never fails', async (answer, shown) => {
    const context = new RecordingContext(true);
    await expect(
      openLegalLink(context, PRIVACY, new ScriptedOpener(answer)),
    ).resolves.toBeUndefined();
    expect(context.shown).toEqual(shown ? [failedText(PRIVACY)] : []);
  });

  it('shows the address in the message, so it can be typed in a browser', async () => {
    const context = new RecordingContext(true);
    await openLegalLink(context, PRIVACY, new ScriptedOpener('declined'));
    expect(context.shown[0]).toContain(PRIVACY);
  });

  it.each<Answer>(['declined', 'failsLater'])(
    'shows nothing when the view is gone by the time the opener %s',
    async (answer) => {
      const context = new RecordingContext(true);
      const opener = new ScriptedOpener(answer, true);
      // Not awaited yet: the call runs as far as its own `await` and stops there. `mounted` is
      // read only after the answer, so setting it to false before `settle()` is what the attempt
      // sees.
      const attempt = openLegalLink(context, PRIVACY, opener);
      context.mounted = false;
      opener.settle();
      await attempt;
      expect(context.shown).toEqual([]);
    },
  );
});

/** Taps and lets the opener's answer come through. */
async function tap(name: string): Promise<void> {
  // `fireEvent` acts synchronously. By default `userEvent` waits on a timer between its steps,
  // which would hang under the fake timers of the tests that call this.
  fireEvent.click(screen.getByRole('button', { name }));
  // The async `act` lets the opener's promise chain run and applies the state update that shows
  // the message, so callers can query right away.
  await act(async () => {
    await Promise.resolve();
  });
}

describe('LegalSettingsGroup', () => {
  it('shows the heading and exactly the four legal rows', () => {
    render(<LegalSettingsGroup opener={new ScriptedOpener('opened')} host={HOST} />);
    const group = screen.getByRole('group', { name: Copy.t('legal.group') });
    expect(group).toBeInTheDocument();
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      Copy.t('legal.terms'),
      Copy.t('legal.privacy'),
      Copy.t('legal.support'),
      Copy.t('legal.deleteAccount'),
    ]);
  });

  it('puts an extra row last and runs its own action', async () => {
    const onTap = vi.fn();
    const opener = new ScriptedOpener('opened');
    render(
      <LegalSettingsGroup
        opener={opener}
        host={HOST}
        extraRows={[{ label: 'Yêu cầu về dữ liệu', onTap }]}
      />,
    );
    const rows = screen.getAllByRole('button');
    // The four legal pages and the one extra, which therefore stands at index 4.
    expect(rows).toHaveLength(5);
    expect(rows[4]).toHaveAccessibleName('Yêu cầu về dữ liệu');
    await userEvent.click(rows[4] as HTMLElement);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(opener.opened).toEqual([]);
  });

  it.each([
    ['legal.terms', 'https://legal.example.vn/apps/nomira/terms'],
    ['legal.deleteAccount', 'https://legal.example.vn/apps/nomira/delete-data'],
  ])('a tap on %s opens %s and, when opened, shows nothing', async (key, url) => {
    const opener = new ScriptedOpener('opened');
    render(<LegalSettingsGroup opener={opener} host={HOST} />);
    await userEvent.click(screen.getByRole('button', { name: Copy.t(key) }));
    expect(opener.opened).toEqual([url]);
    expect(screen.queryByText(failedText(url))).toBeNull();
  });

  describe('the snack bar', () => {
    beforeEach(() => {
      // Must come before the render, so that the timeout set by the snack bar is a fake one that
      // the test can advance.
      vi.useFakeTimers();
    });
    afterEach(() => {
      // The tests outside this block use `userEvent` and `findByText`, which need real time to
      // pass.
      vi.useRealTimers();
    });

    it('tells the user the address when the page cannot be opened, for a short while', async () => {
      render(<LegalSettingsGroup opener={new ScriptedOpener('declined')} host={HOST} />);
      await tap(Copy.t('legal.privacy'));
      const bar = screen.getByText(failedText(PRIVACY));
      expect(bar.closest('[aria-live]')).toHaveAttribute('aria-live', 'polite');
      // Checks both sides of the limit: the message is still there at 3999 ms and gone at 4000.
      act(() => void vi.advanceTimersByTime(3999));
      expect(screen.getByText(failedText(PRIVACY))).toBeInTheDocument();
      act(() => void vi.advanceTimersByTime(1));
      expect(screen.queryByText(failedText(PRIVACY))).toBeNull();
    });

    // The second failure comes at 3000 ms and puts a new object in the hook's state, which clears
    // the old timer and starts another. At 6000 ms the message is therefore only 3000 ms old and
    // still shown, and at 7000 ms it goes. With the first timer still running it would have gone
    // at 4000.
    it('a second failure starts the time afresh', async () => {
      render(<LegalSettingsGroup opener={new ScriptedOpener('failsLater')} host={HOST} />);
      await tap(Copy.t('legal.privacy'));
      act(() => void vi.advanceTimersByTime(3000));
      await tap(Copy.t('legal.privacy'));
      act(() => void vi.advanceTimersByTime(3000));
      expect(screen.getByText(failedText(PRIVACY))).toBeInTheDocument();
      act(() => void vi.advanceTimersByTime(1000));
      expect(screen.queryByText(failedText(PRIVACY))).toBeNull();
    });
  });
});

describe('LegalLink', () => {
  it('is a text link that opens its page', async () => {
    const opener = new ScriptedOpener('opened');
    render(<LegalLink label={Copy.t('legal.privacy')} url={PRIVACY} opener={opener} />);
    await userEvent.click(screen.getByRole('button', { name: Copy.t('legal.privacy') }));
    expect(opener.opened).toEqual([PRIVACY]);
    expect(screen.queryByText(failedText(PRIVACY))).toBeNull();
  });

  it.each<Answer>(['throwsAtOnce', 'failsLater'])(
    'an opener that %s shows the snack bar',
    async (answer) => {
      render(
        <LegalLink
          label={Copy.t('legal.privacy')}
          url={PRIVACY}
          opener={new ScriptedOpener(answer)}
        />,
      );
      await userEvent.click(screen.getByRole('button', { name: Copy.t('legal.privacy') }));
      // `findByText` retries until the message is there, since it is drawn only after the opener's
      // failure has been caught.
      expect(await screen.findByText(failedText(PRIVACY))).toBeInTheDocument();
    },
  );

  // In development StrictMode runs an effect, its cleanup, and the effect again. The cleanup sets
  // the hook's `mounted` to false, so the effect body has to set it back to true; a ref that
  // merely started as true would stay false here and swallow the message.
  it('still shows the snack bar under StrictMode, whose effects run twice', async () => {
    render(
      <StrictMode>
        <LegalLink
          label={Copy.t('legal.privacy')}
          url={PRIVACY}
          opener={new ScriptedOpener('declined')}
        />
      </StrictMode>,
    );
    await userEvent.click(screen.getByRole('button', { name: Copy.t('legal.privacy') }));
    expect(await screen.findByText(failedText(PRIVACY))).toBeInTheDocument();
  });

  // The answer is held until another screen lies on top. The covered screen stays mounted, so the
  // message is still drawn, but inside the covered part and not over the new screen.
  it('on a screen covered by another keeps the message unseen with its screen', async () => {
    const opener = new ScriptedOpener('declined', true);
    const nav = new KsNavigatorController(
      {
        privacy: () => <LegalLink label={Copy.t('legal.privacy')} url={PRIVACY} opener={opener} />,
        other: () => <p>Khác</p>,
      },
      { name: 'privacy', args: undefined },
    );
    render(<KsNavigator controller={nav} escapeKey={false} />);
    await userEvent.click(screen.getByRole('button', { name: Copy.t('legal.privacy') }));
    act(() => void nav.push('other', undefined));
    // Settling inside `act` applies the update before the query below, which does not wait.
    await act(async () => {
      opener.settle();
      await Promise.resolve();
    });
    const bar = screen.getByText(failedText(PRIVACY));
    expect(bar.closest('[data-covered]')).not.toBeNull();
  });
});
