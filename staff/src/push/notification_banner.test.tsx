/*
 * Renders the ready banner over a real notification centre and checks what the screen shows:
 * nothing at first, one line per fresh notice, nothing after closing, then the next notice alone.
 * Documents go into the fixture's database, and `deliver` lets the feeds answer inside `act` so
 * that React has drawn the result before it is checked.
 */
import { Copy } from '@kesoli/core';
import { KsFoundation } from '@kesoli/ui';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NotificationBanner } from './notification_banner';
import {
  JOBS,
  NOTICES,
  centreWorld,
  jobDoc,
  noticeDoc,
  printFailedDoc,
  type CentreWorld,
} from './testing/centre_fixture';

let world: CentreWorld;
/**
 * Counted from the moment of the call, so a notice stamped this way is newer than a centre already
 * started; `received` skips ready notices that are not.
 */
const later = (ms: number) => new Date(Date.now() + ms);

beforeEach(() => {
  world = centreWorld();
});

afterEach(() => world.disposeAll());

async function deliver(): Promise<void> {
  await act(() => world.settle());
}

describe('NotificationBanner', () => {
  it('takes no space without fresh notices', async () => {
    const centre = world.start();
    const { container } = render(<NotificationBanner center={centre} />);
    await deliver();
    expect(container).toBeEmptyDOMElement();
  });

  it('shows one line per fresh notice, hides on dismiss, and comes back for the next one', async () => {
    world.db.set(`${JOBS}/j1`, jobDoc());
    world.db.set(`${NOTICES}/f`, printFailedDoc(later(500)));
    const centre = world.start();
    render(
      <KsFoundation textScale={1} reducedMotion>
        <NotificationBanner center={centre} />
      </KsFoundation>,
    );
    world.db.set(`${NOTICES}/a`, noticeDoc(later(1000), { label: 'Bàn 1', body: 'Phở bò' }));
    world.db.set(`${NOTICES}/b`, noticeDoc(later(2000), { label: 'Bàn 2', body: 'Trà đá' }));
    await deliver();
    const lines = [
      Copy.t('notif.ticketDone.inApp', { label: 'Bàn 1', item: 'Phở bò' }),
      Copy.t('notif.ticketDone.inApp', { label: 'Bàn 2', item: 'Trà đá' }),
    ];
    // `toHaveTextContent` collapses whitespace, so the line break reads as a space here; the
    // identity normalizer below keeps the real break.
    expect(screen.getByTestId('notification-banner')).toHaveTextContent(lines.join(' '));
    expect(screen.getByText(lines.join('\n'), { normalizer: (s) => s })).toBeInTheDocument();

    await userEvent.click(screen.getByRole('button', { name: Copy.t('common.close') }));
    expect(screen.queryByTestId('notification-banner')).toBeNull();
    // Closing clears the banner lines and nothing else; f stays listed because its job j1 is still
    // open.
    expect(centre.printFailures.map((n) => n.id)).toEqual(['f']);

    world.db.set(`${NOTICES}/c`, noticeDoc(later(3000), { label: 'Bàn 3', body: 'Cơm' }));
    await deliver();
    expect(screen.getByTestId('notification-banner')).toHaveTextContent(
      Copy.t('notif.ticketDone.inApp', { label: 'Bàn 3', item: 'Cơm' }),
    );
  });
});
