/*
 * Checks the sheet that lists the orders of one table: the tags on a row, what a tap reports, and
 * how the sheet follows a newer tile. Rows and tiles come from shared fixtures, and each case
 * overrides just the fields it is about.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Subject } from 'rxjs';
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { orderRowVm, tableRecord, tileVm } from '../../testing/floor_fixtures';
import type { TileVm } from '@kesoli/core';
import { orderRowTags, TableOrdersSheet } from './table_orders_sheet';

const table = tableRecord({ name: 'Bàn 4' });
/**
 * An order still being created has no order id, so its key is the only handle the sheet can
 * report.
 */
const creating = orderRowVm({
  key: 'newOrder:t1:' + 'e'.repeat(32),
  orderId: undefined,
  live: true,
});

describe('TableOrdersSheet', () => {
  // Tags keep a fixed order: payment, billing, ready count, sending. A ready count of 0 gives no
  // tag at all, while 1 already shows its number.
  it.each([
    [
      { payPending: true, billing: true, ready: 3, live: true },
      ['Chờ thu', 'Tính tiền', 'Chờ bưng · 3', 'Chờ gửi'],
    ],
    [{ ready: 0 }, []],
    [{ ready: 1, live: true }, ['Chờ bưng · 1', 'Chờ gửi']],
  ])('tags of %o', (over, tags) => {
    expect(orderRowTags(orderRowVm(over))).toEqual(tags);
  });

  it('lists the rows, a create in progress by the table name, and reports the tapped key', async () => {
    const onChoose = vi.fn();
    render(
      <TableOrdersSheet
        table={table}
        tile={tileVm({ orders: [orderRowVm({ label: 'Bàn 4' }), creating] })}
        onChoose={onChoose}
      />,
    );
    expect(screen.getByRole('heading', { name: 'Bàn 4 có 2 đơn' })).toBeTruthy();
    // The row is found by key and labelled with the table's name plus a sending note.
    const row = screen.getByTestId(`tableOrders.${creating.key}`);
    expect(within(row).getByText('Bàn 4 · đang gửi')).toBeTruthy();
    expect(within(row).getByText('Chờ gửi')).toBeTruthy();
    await userEvent.click(row);
    await userEvent.click(screen.getByRole('button', { name: 'Thêm đơn mới' }));
    expect(onChoose.mock.calls).toEqual([
      [{ kind: 'order', key: creating.key }],
      [{ kind: 'newOrder' }],
    ]);
  });

  it('shows the opening tile until the feed sends a newer one', () => {
    // A Subject replays nothing to a new subscriber, so the first heading can only come from the
    // tile prop.
    const updates = new Subject<TileVm>();
    render(
      <TableOrdersSheet
        table={table}
        tile={tileVm({ orders: [orderRowVm()] })}
        updates={updates}
        onChoose={() => {}}
      />,
    );
    expect(screen.getByRole('heading', { name: 'Bàn 4 có 1 đơn' })).toBeTruthy();
    // Emitting happens outside React's own events, hence act. Both the rows and the count in the
    // heading must follow the new tile.
    act(() => updates.next(tileVm({ orders: [orderRowVm(), creating] })));
    expect(screen.getAllByRole('listitem')).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Bàn 4 có 2 đơn' })).toBeTruthy();
  });
});
