export {
  CONSUMER_BUYER,
  INVOICE_BUYER_KIND_VALUES,
  invoiceBuyerToMap,
  invoiceTaxCodePattern,
  parseInvoiceBuyerKind,
  validateInvoiceBuyer,
  type InvoiceBuyer,
  type InvoiceBuyerField,
  type InvoiceBuyerKind,
} from './invoice_buyer';
export { INVOICE_ISSUE_CALLABLE, InvoiceApi } from './invoice_api';
