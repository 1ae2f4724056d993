import type { Feed, InvoiceApi, InvoiceBuyer, Restaurant } from '@kesoli/core';
import type { InvoiceBuyerChoice } from './invoice_rules';

/** What the invoice flows need from the app, read afresh at each use. */
export interface InvoiceIssuePorts {
  /** The current session's invoice call; undefined without an active session. */
  invoiceApi(): InvoiceApi | undefined;
  /** The current session may issue e-invoices. */
  mayIssue(): boolean;
  restaurant(): Feed<Restaurant> | undefined;
  chooseBuyer(): Promise<InvoiceBuyerChoice | undefined>;
  enterBuyer(initial: InvoiceBuyer | undefined): Promise<InvoiceBuyer | undefined>;
}
