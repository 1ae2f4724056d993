export { InvoiceOrderPanel, type InvoiceOrderPanelProps } from './invoice_order_panel';
export { InvoicePaidScreen, type InvoicePaidScreenProps } from './invoice_paid_screen';
export { showInvoiceBuyerChoice } from './invoice_buyer_choice';
export { type InvoiceBuyerChoice, INVOICE_BUYER_CHOICE_VALUES } from './invoice_rules';
