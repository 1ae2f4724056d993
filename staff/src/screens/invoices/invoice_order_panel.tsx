/*
 * Connects an order to its issue flow and draws the result. The flow keeps the state of the
 * attempt and reaches the session, the permission and the sheets through ports; the panel hands it
 * each new order, listens for its changes, and lets panelView decide from both what is shown. The
 * ports are created once but look up the current session and opener at every call.
 */
import { Copy, InvoiceApi, type Order } from '@kesoli/core';
import { InvoiceBuyerSheet, useKsSheetOpener, useListenable } from '@kesoli/ui';
import { useLayoutEffect, useRef } from 'react';
import { can } from '../../app/perm_gate';
import { useActiveSession, useStaffDeps } from '../../app/scope';
import type { StaffDeps } from '../../app/deps';
import { useNetworkOnline, useStartedFlow } from '../../app/screen_hooks';
import { showInvoiceBuyerChoice } from './invoice_buyer_choice';
import { InvoiceIssueBlock } from './invoice_issue_block';
import type { InvoiceIssuePorts } from './invoice_issue';
import { InvoicePanelFlow } from './invoice_panel_flow';
import { panelView } from './invoice_rules';
import styles from './invoices.module.css';

export interface InvoiceOrderPanelProps {
  /** The order as its screen last received it. */
  readonly order: Order;
}

/** The flows' ports over the app's current session, read at each use. */
export function useInvoicePorts(): InvoiceIssuePorts {
  const deps = useStaffDeps();
  const opener = useKsSheetOpener();
  const latest = useRef({ deps, opener });
  // Runs after every commit, having no dependency list, so the ports never keep using the
  // dependencies or opener of an earlier render.
  useLayoutEffect(() => {
    latest.current = { deps, opener };
  });
  const ports = useRef<InvoiceIssuePorts | undefined>(undefined);
  // Created on the first render and then kept, so the flow can hold on to one object.
  ports.current ??= portsOver(() => latest.current);
  return ports.current;
}

function portsOver(
  now: () => { readonly deps: StaffDeps; readonly opener: ReturnType<typeof useKsSheetOpener> },
): InvoiceIssuePorts {
  // Undefined without an active session; the optional chains below pass that on instead of
  // throwing.
  const services = () => now().deps.session.activeServices;
  return {
    invoiceApi: () => {
      const api = services()?.api;
      return api === undefined ? undefined : new InvoiceApi(api.transport, api.deviceId);
    },
    mayIssue: () => can(services()?.session, 'invoiceIssue'),
    restaurant: () => services()?.repo.restaurant(),
    chooseBuyer: () => showInvoiceBuyerChoice(now().opener),
    // With no buyer to start from, the "initial" key is left out rather than set to undefined.
    enterBuyer: (initial) =>
      InvoiceBuyerSheet.show(now().opener, initial === undefined ? {} : { initial }),
  };
}

function panelState(flow: InvoicePanelFlow) {
  return {
    invoicing: flow.invoicing,
    busy: flow.busy,
    issued: flow.issued,
    message: flow.invoiceMessage,
  };
}

/** A paid order's e-invoice status and, when none was asked for yet, the way to issue it. */
export function InvoiceOrderPanel({ order }: InvoiceOrderPanelProps) {
  const deps = useStaffDeps();
  const session = useActiveSession();
  // Anything but true counts as offline and leaves the issue button without an action.
  const online = useNetworkOnline(deps.network) === true;
  const ports = useInvoicePorts();
  // Kept up to date by the effect below, so a flow created later would start from the latest
  // order, not the first.
  const first = useRef(order);
  const flow = useStartedFlow(() => new InvoicePanelFlow(first.current, ports));
  useLayoutEffect(() => {
    first.current = order;
    flow.setOrder(order);
  }, [flow, order]);
  const state = useListenable(flow, panelState);
  // Before the layout effect hands a new order over, the flow may still hold the old one.
  const view = panelView({
    order,
    invoicing: state.invoicing,
    issued: state.issued && flow.currentOrder === order,
    mayIssue: can(session, 'invoiceIssue'),
  });
  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (view.hidden) return null;

  return (
    <section className={styles.panel} aria-label={Copy.t('invoice.title')}>
      <hr className={styles.divider} />
      <InvoiceIssueBlock
        status={view.status}
        button={view.button}
        manualNote={view.manualNote}
        busy={state.busy}
        onIssue={online && !state.busy ? () => void flow.issue() : undefined}
        message={state.message}
      />
    </section>
  );
}
