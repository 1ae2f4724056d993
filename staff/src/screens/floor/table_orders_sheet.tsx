import {
  Copy,
  elapsed,
  formatVnd,
  type TableDoc,
  type TableOrderVm,
  type TileVm,
} from '@kesoli/core';
import {
  KsButton,
  KsPressable,
  KsUnseenText,
  showKsSheet,
  useObservable,
  type KsSheetOpener,
} from '@kesoli/ui';
import { EMPTY, type Observable } from 'rxjs';
import styles from './table_orders_sheet.module.css';

/** What the sheet was closed with: an order row's key, or a further new order on the table. */
type TableOrdersChoice =
  { readonly kind: 'order'; readonly key: string } | { readonly kind: 'newOrder' };

export interface TableOrdersSheetProps {
  readonly table: TableDoc;
  /** The table's tile as the sheet opened. */
  readonly tile: TileVm;
  /** Newer tiles of the same table. */
  readonly updates?: Observable<TileVm>;
  /** Closes the sheet with the choice. */
  readonly onChoose: (choice: TableOrdersChoice) => void;
}

/** The tags of an order row, in their fixed order. */
export function orderRowTags(row: TableOrderVm): string[] {
  const tags: string[] = [];
  if (row.payPending) tags.push(Copy.t('staff.bill.pendingPay'));
  if (row.billing) tags.push(Copy.t('staff.tableMap.state.billing'));
  if (row.ready > 0) tags.push(Copy.t('staff.tableMap.state.readyCount', { n: row.ready }));
  if (row.live) tags.push(Copy.t('net.pending.tag'));
  return tags;
}

/** An order row's title: its label, or the table's name and "sending" while it is being created. */
function orderRowTitle(row: TableOrderVm, table: TableDoc): string {
  return row.orderId === undefined
    ? Copy.t('staff.tableMap.pendingCreateRow', { table: table.name })
    : row.label;
}

function OrderRow({
  row,
  table,
  onChoose,
}: {
  readonly row: TableOrderVm;
  readonly table: TableDoc;
  readonly onChoose: (choice: TableOrdersChoice) => void;
}) {
  const title = orderRowTitle(row, table);
  const amount = formatVnd(row.total);
  const age = elapsed(row.since);
  const tags = orderRowTags(row);
  return (
    <li>
      <KsPressable
        className={styles.row}
        onTap={() => onChoose({ kind: 'order', key: row.key })}
        minSize={48}
        radius={12}
        data-testid={`tableOrders.${row.key}`}
      >
        <span className={styles.rowContent}>
          {/* Read as title, amount, age and tags joined by ", "; the shown " · " is for the eye. */}
          <span className={styles.rowTitle}>
            {title}
            <KsUnseenText text=", " />
          </span>{' '}
          <span className={styles.rowMeta}>
            {amount}
            <KsUnseenText text=", " />
            <span aria-hidden> · </span>
            {age}
            {tags.length > 0 && <KsUnseenText text=", " />}
          </span>
          {tags.length > 0 && (
            <>
              {' '}
              <span className={styles.tags}>
                {tags.map((tag, i) => (
                  <span key={tag} className={styles.tag}>
                    {i > 0 ? ' ' : ''}
                    {tag}
                    {i < tags.length - 1 && <KsUnseenText text=", " />}
                  </span>
                ))}
              </span>
            </>
          )}
        </span>
      </KsPressable>
    </li>
  );
}

/** The list of a table's open orders, following the table's tile while it is open. */
export function TableOrdersSheet({ table, tile, updates, onChoose }: TableOrdersSheetProps) {
  const latest = useObservable(updates ?? EMPTY, tile);
  return (
    <div className={styles.body}>
      <h3 className={styles.title}>
        {Copy.t('staff.tableMap.chooseOrder.title', {
          label: table.name,
          n: latest.orders.length,
        })}
      </h3>
      <ul className={styles.rows}>
        {latest.orders.map((row) => (
          <OrderRow key={row.key} row={row} table={table} onChoose={onChoose} />
        ))}
      </ul>
      <KsButton
        label={Copy.t('staff.tableMap.newOrder')}
        kind="primary"
        tone="ink"
        expand
        onPressed={() => onChoose({ kind: 'newOrder' })}
      />
    </div>
  );
}

/**
 * Opens the sheet; resolves when it closes, with the row or new-order choice that closed it, or
 * undefined when it was closed otherwise. The caller opens the chosen screen.
 */
TableOrdersSheet.show = function show(
  opener: KsSheetOpener,
  table: TableDoc,
  tile: TileVm,
  updates?: Observable<TileVm>,
): Promise<TableOrdersChoice | undefined> {
  return showKsSheet<TableOrdersChoice>(
    opener,
    (sheet) => (
      <TableOrdersSheet
        table={table}
        tile={tile}
        updates={updates}
        onChoose={(choice) => sheet.close(choice)}
      />
    ),
    Copy.t('common.close'),
    table.name,
  );
};
