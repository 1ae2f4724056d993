/*
 * Shows a paid order's amount, method and change, with its e-invoice section below. An
 * `InvoicePaidFlow`, built from the props and a set of ports, holds the state that changes;
 * `useListenable` reads it through `paidState`, and the pure functions of `invoice_rules` turn it
 * into titles, status, button and notes. Amount, method and change come from the props, while
 * invoice status and buyer follow the flow. The done button and the pop guard both leave through
 * `flow.toFloor()`.
 */
import { Copy, formatVnd } from '@kesoli/core';
import {
  InvoiceIcon,
  KsAppBar,
  KsButton,
  useKsPopGuard,
  useListenable,
  useTextScale,
} from '@kesoli/ui';
import { useLayoutEffect, useRef } from 'react';
import { can } from '../../app/perm_gate';
import { useRoutes } from '../../app/routes';
import { useActiveSession, useStaffDeps } from '../../app/scope';
import { afterFrame, useNetworkOnline, useStartedFlow } from '../../app/screen_hooks';
import type { InvoicePaidArgs } from './invoice_paid_flow';
import { useInvoicePorts } from './invoice_order_panel';
import { InvoiceIssueBlock } from './invoice_issue_block';
import { InvoicePaidFlow, type InvoicePaidPorts } from './invoice_paid_flow';
import {
  buyerName,
  buyerRowStacked,
  paidChange,
  paidSectionView,
  paidTitles,
  sendNote,
} from './invoice_rules';
import styles from './invoices.module.css';

export type InvoicePaidScreenProps = InvoicePaidArgs;

/**
 * Sits outside the component, so `useListenable` gets the same function on every render. Whatever
 * the screen draws from the flow has to be picked here.
 */
function paidState(flow: InvoicePaidFlow) {
  return {
    order: flow.lastOrder,
    invoicing: flow.invoicing,
    busy: flow.busy,
    issued: flow.issued,
    message: flow.invoiceMessage,
    buyer: flow.currentBuyer,
    mode: flow.issueMode,
  };
}

/**
 * After a payment arrived: what was paid, the order's e-invoice followed live with the way to
 * issue it, and the one way on, to the floor.
 */
export function InvoicePaidScreen(props: InvoicePaidScreenProps) {
  const deps = useStaffDeps();
  const session = useActiveSession();
  // Anything but a plain true counts as offline, and the issue button then gets no handler.
  const online = useNetworkOnline(deps.network) === true;
  const routes = useRoutes();
  const base = useInvoicePorts();
  // The flow's ports outlive the render that made them. They read this ref at call time and so
  // navigate with the current `routes`, not with those captured when the flow was built.
  const latest = useRef({ props, routes });
  // Without a dependency list this runs after every commit, so the ref is never written during a
  // render.
  useLayoutEffect(() => {
    latest.current = { props, routes };
  });
  const flow = useStartedFlow(() => {
    const ports: InvoicePaidPorts = {
      ...base,
      // Looked up on each call, and undefined while there are no active services.
      order: (id) => deps.session.activeServices?.repo.order(id),
      toFloor: () => latest.current.routes.toFloor(),
      afterFrame: (work) => void afterFrame(work),
    };
    return new InvoicePaidFlow(latest.current.props, ports);
  });
  const state = useListenable(flow, paidState);
  // A back attempt is answered with false and turned into `flow.toFloor()`. Once `flow.leaving` is
  // set the guard answers true and does not call it again.
  useKsPopGuard(() => {
    if (flow.leaving) return true;
    flow.toFloor();
    return false;
  });
  const stacked = buyerRowStacked(useTextScale());

  const { order, method, paidTotal, received, issueMode } = props;
  const titles = paidTitles(issueMode, order.label);
  // Undefined and zero differ here: 150,000 in cash for a total of 150,000 gives 0, and the line
  // still shows it; a transfer gives undefined and shows the meta text alone.
  const change = paidChange(method, paidTotal, received);
  const meta = Copy.t('invoice.paidMeta', {
    label: order.label,
    method: Copy.t(`common.payMethod.${method}`),
  });
  // `issueMode` is the mode handed in with the props; the mode in `state.invoicing`, once known,
  // overrides it for the manual note but not for `scheduled`.
  const section = paidSectionView({
    order: state.order,
    issueMode,
    invoicing: state.invoicing,
    issued: state.issued,
    mayIssue: can(session, 'invoiceIssue'),
  });
  const name = buyerName(state.buyer);
  // A const keeps its narrowed type inside the `onIssue` closure, and the tap issues the very
  // order drawn. Before the first snapshot `section.button` can already be true while `onIssue` is
  // still undefined.
  const snapshot = state.order;

  return (
    <main className={styles.page} data-testid="invoicePaidScreen">
      <KsAppBar title={titles.title} {...(titles.subtitle ? { subtitle: titles.subtitle } : {})} />
      <div className={styles.scroll}>
        <span className={styles.check} aria-hidden>
          <InvoiceIcon name="check" size={40} />
        </span>
        <p className={styles.amount}>
          {Copy.t('invoice.paidAmount', { amount: formatVnd(paidTotal) })}
        </p>
        <p className={styles.meta}>
          {change === undefined
            ? meta
            : `${meta} · ${Copy.t('invoice.paidChange', { amount: formatVnd(change) })}`}
        </p>
        <hr className={styles.divider} />
        <section className={styles.panel} aria-label={Copy.t('invoice.title')}>
          <InvoiceIssueBlock
            status={section.status}
            scheduled={section.scheduled}
            button={section.button}
            manualNote={section.manualNote}
            busy={state.busy}
            onIssue={
              online && !state.busy && snapshot !== undefined
                ? () => void flow.issue(snapshot)
                : undefined
            }
            message={state.message}
          />
        </section>
        {name !== undefined && (
          <>
            <hr className={styles.divider} />
            <div className={styles.buyerRow} data-stacked={stacked || undefined}>
              <span>{Copy.t('invoice.buyer')}</span>
              <strong className={styles.buyerName}>{name}</strong>
            </div>
          </>
        )}
        <p className={styles.note}>{sendNote(state.buyer)}</p>
      </div>
      <div className={styles.footer}>
        <KsButton
          kind="primary"
          expand
          label={Copy.t('invoice.done')}
          onPressed={() => flow.toFloor()}
        />
      </div>
    </main>
  );
}
