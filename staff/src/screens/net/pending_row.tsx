/*
 * Renders one outbox entry as a list item and reads the live order label that goes into its text.
 * The order id comes from the entry's payload, the repository's order feed supplies the label, and
 * the label then feeds the row's lines, its failure text and the discard confirmation. A failed
 * order read does not hide the row: it adds a banner whose retry subscribes again. A discard runs
 * from the confirmation sheet, not from the first tap.
 */
import {
  Copy,
  PendingActionsController,
  type OutboxEntry,
  type RestaurantRepo,
  payloadOrderId,
} from '@kesoli/core';
import { KsBanner, KsButton, showConfirmSheet, useKsSheetOpener } from '@kesoli/ui';
import { useEffect, useState } from 'react';
import type { PendingDeps } from './pending_deps';
import {
  discardItemNames,
  failureText,
  rowCanDiscard,
  rowFailureText,
  rowLabel,
  rowLines,
  type NameLookup,
} from './pending_entries';
import styles from './pending_list_sheet.module.css';

interface OrderRead {
  /**
   * Repository and order this value was read for, as `rid/orderId`; the hook compares it before
   * using the other fields.
   */
  readonly key: string;
  readonly label: string | undefined;
  readonly failed: boolean;
}

/** The label of the entry's order, read live, and whether that read failed; retry reads again. */
export function useEntryOrder(repo: RestaurantRepo | undefined, orderId: string | undefined) {
  const [read, setRead] = useState<OrderRead | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);
  // A value read for another repository or order is not this row's.
  const key = repo === undefined || orderId === undefined ? undefined : `${repo.rid}/${orderId}`;
  useEffect(() => {
    if (repo === undefined || orderId === undefined || key === undefined) return;
    const sub = repo.order(orderId).subscribe((event) => {
      // A data event without a value gives no label yet is no failure. A failed event keeps the
      // last label if it was read for the same key, so the row does not lose its name.
      if (event.kind === 'data') setRead({ key, label: event.value?.label, failed: false });
      else setRead((r) => ({ key, label: r?.key === key ? r.label : undefined, failed: true }));
    });
    return () => sub.unsubscribe();
  }, [repo, orderId, key, attempt]);
  // After a switch from one order to another, the state still holds the old read until the new
  // feed's first event. In that gap the keys differ, and the row gets no label and no failure.
  const mine = read !== undefined && read.key === key ? read : undefined;
  return {
    label: mine?.label,
    failed: mine?.failed ?? false,
    // The new number re-runs the effect, which closes the old subscription and opens another. The
    // failure stays on show until an event arrives.
    retry: () => setAttempt((n) => n + 1),
  };
}

export interface PendingRowProps {
  readonly entry: OutboxEntry;
  readonly tables: NameLookup;
  readonly items: NameLookup;
  readonly deps: PendingDeps;
  readonly repo: RestaurantRepo | undefined;
}

/** One unsent write: what and when, the server's refusal, and the discard where it applies. */
export function PendingRow({ entry, tables, items, deps, repo }: PendingRowProps) {
  const opener = useKsSheetOpener();
  // Without an order id the hook subscribes to nothing and reports neither a label nor a failure.
  const orderId = payloadOrderId(entry);
  const order = useEntryOrder(repo, orderId);
  const label = rowLabel(entry, { tables, orderLabel: order.label });
  const lines = rowLines(entry, label);
  const failure = rowFailureText(entry, label, items);

  const discard = () => {
    // Collected at the tap, so the open sheet keeps this list even if the cart lines change
    // meanwhile. With no names the sheet shows its body text alone.
    const names = discardItemNames(entry, items, deps.cart.linesForRequest(entry.requestId));
    void showConfirmSheet(
      opener,
      Copy.t('common.back'),
      Copy.t('common.close'),
      Copy.t('net.pending.discard.confirmButton'),
      failureText,
      () => PendingActionsController.discard(deps.cart, entry, deps.session),
      Copy.t('common.processing'),
      Copy.t('common.retry'),
      Copy.t('net.pending.discard.confirmTitle', { label }),
      {
        danger: true,
        body: Copy.t('net.pending.discard.confirmBody', { label }),
        bodyBuilder:
          names.length === 0
            ? undefined
            : () => (
                <ul className={styles.names}>
                  {names.map((name, i) => (
                    <li key={i}>{name}</li>
                  ))}
                </ul>
              ),
      },
    );
  };

  return (
    <li className={styles.row} data-testid={`pending-row-${entry.requestId}`}>
      {order.failed && (
        <KsBanner
          kind="error"
          message={Copy.t('staff.tableOrder.loadError')}
          actionLabel={Copy.t('common.retry')}
          onAction={order.retry}
        />
      )}
      <p className={styles.title}>{lines[0]}</p>
      {lines[1] !== undefined && <p className={styles.sub}>{lines[1]}</p>}
      {failure !== undefined && <KsBanner kind="error" message={failure} />}
      {rowCanDiscard(entry) && (
        <div className={styles.discard}>
          <KsButton kind="text" label={Copy.t('net.pending.discard')} onPressed={discard} />
        </div>
      )}
    </li>
  );
}
