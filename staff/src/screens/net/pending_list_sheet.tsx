import { Copy, isVisiblePendingEntry, type RestaurantRepo } from '@kesoli/core';
import {
  AsyncActionButton,
  KsAppBar,
  KsBanner,
  showKsSheet,
  useKsRoute,
  useListenable,
  type KsSheetOpener,
} from '@kesoli/ui';
import { useCallback, useSyncExternalStore } from 'react';
import { useEntries, useSessionRunner } from './net_hooks';
import { useNetworkOnline } from '../../app/screen_hooks';
import { retryEntries, retryPending, type PendingDeps } from './pending_deps';
import {
  cartLabel,
  cartOrderId,
  shownEntries,
  type NameLookup,
  type PendingFilter,
} from './pending_entries';
import styles from './pending_list_sheet.module.css';
import { PendingRow, useEntryOrder } from './pending_row';
import { usePendingLookups } from './pending_lookups';

export interface PendingListOptions {
  /** Default: the text of "net.pending.list.title". */
  readonly title?: string;
  /** Which pending entries to list; all when not given. */
  readonly include?: PendingFilter;
}

interface BodyProps {
  readonly deps: PendingDeps;
  readonly include: PendingFilter | undefined;
}

/** One cart that holds lines not sent yet. */
function CartRow(props: {
  readonly cartKey: string;
  readonly count: number;
  readonly tables: NameLookup;
  readonly repo: RestaurantRepo | undefined;
}) {
  const order = useEntryOrder(props.repo, cartOrderId(props.cartKey));
  const label = cartLabel(props.cartKey, props.tables, order.label);
  return (
    <li className={styles.cart}>{Copy.t('net.pending.cart.row', { label, n: props.count })}</li>
  );
}

/**
 * An update also waits for carts being read and carts holding lines: with no write to show, the
 * list names those, so the waiter sent here by the update finds what it waits for.
 */
function UnsentCarts(props: {
  readonly carts: PendingDeps['cart'];
  readonly tables: NameLookup;
  readonly repo: RestaurantRepo | undefined;
}) {
  const { carts } = props;
  const revision = carts.revision;
  useSyncExternalStore(
    useCallback((onChange: () => void) => revision.addListener(onChange), [revision]),
    () => revision.value,
  );
  if (carts.cartsLoading)
    return <p className={styles.empty}>{Copy.t('net.pending.cart.loading')}</p>;
  const unsent = carts.unsentCarts();
  if (unsent.length === 0)
    return <p className={styles.empty}>{Copy.t('net.pending.list.empty')}</p>;
  return (
    <>
      <ul className={styles.list}>
        {unsent.map((c) => (
          <CartRow
            key={c.key}
            cartKey={c.key}
            count={c.count}
            tables={props.tables}
            repo={props.repo}
          />
        ))}
      </ul>
      <p className={styles.empty}>{Copy.t('net.pending.cart.hint')}</p>
    </>
  );
}

function PendingListBody({ deps, include }: BodyProps) {
  const runner = useSessionRunner(deps.session);
  const repo = useListenable(deps.session, (s) => s.services?.repo, Object.is);
  const entries = useEntries(runner);
  const online = useNetworkOnline(deps.network);
  const lookups = usePendingLookups(runner === undefined ? undefined : repo);

  if (runner === undefined) {
    return <p className={styles.empty}>{Copy.t('net.pending.list.empty')}</p>;
  }
  const shown = shownEntries(entries, include);
  // Only waiting device registrations: the core's retry leaves those out.
  const registrationsOnly = shown.length > 0 && !shown.some(isVisiblePendingEntry);
  const retry = (): Promise<void> =>
    registrationsOnly
      ? retryEntries(
          deps,
          shown.map((e) => e.requestId),
        )
      : retryPending(deps, include);

  return (
    <div className={styles.body}>
      {(lookups.tablesFailed || lookups.itemsFailed) && (
        <KsBanner
          kind="error"
          message={Copy.t('error.INTERNAL')}
          actionLabel={Copy.t('common.retry')}
          onAction={lookups.retry}
        />
      )}
      {shown.length === 0 ? (
        include === undefined ? (
          <UnsentCarts carts={deps.cart} tables={lookups.tables} repo={repo} />
        ) : (
          <p className={styles.empty}>{Copy.t('net.pending.list.empty')}</p>
        )
      ) : (
        <>
          <ul className={styles.list}>
            {shown.map((entry) => (
              <PendingRow
                key={entry.requestId}
                entry={entry}
                tables={lookups.tables}
                items={lookups.items}
                deps={deps}
                repo={repo}
              />
            ))}
          </ul>
          <AsyncActionButton
            kind="primary"
            label={Copy.t('net.pending.retryNow')}
            onPressed={online === true ? retry : undefined}
          />
        </>
      )}
    </div>
  );
}

/** The whole list of unsent work as a page of its own, with a back arrow. */
export function PendingListPage({ deps }: { readonly deps: PendingDeps }) {
  const route = useKsRoute();
  return (
    <main className={styles.page}>
      <KsAppBar
        title={Copy.t('net.pending.list.title')}
        onBack={route === undefined ? undefined : () => void route.pop()}
      />
      <div className={styles.pageBody}>
        <PendingListBody deps={deps} include={undefined} />
      </div>
    </main>
  );
}

/** The list of unsent work, and its retry for screens that offer one of their own. */
export const PendingListSheet = {
  /** Opens the list in a sheet; settles when the sheet closes. */
  async show(
    opener: KsSheetOpener,
    deps: PendingDeps,
    options: PendingListOptions = {},
  ): Promise<void> {
    await showKsSheet<never>(
      opener,
      () => <PendingListBody deps={deps} include={options.include} />,
      Copy.t('common.close'),
      options.title ?? Copy.t('net.pending.list.title'),
    );
  },

  /**
   * Sends every pending entry the filter accepts (all when absent) again, online only, one after
   * another; a failure shows an error notice.
   */
  retryAll(
    deps: Pick<PendingDeps, 'session' | 'network' | 'notices'>,
    include?: PendingFilter,
  ): Promise<void> {
    return retryPending(deps, include);
  },
} as const;
