export {
  InvoiceBuyerForm,
  type InvoiceBuyerFormHandle,
  type InvoiceBuyerFormProps,
} from './invoice_buyer_form';
export {
  type InvoiceBuyerFormField,
  INVOICE_BUYER_FORM_FIELD_VALUES,
  type InvoiceBuyerFieldSpec,
  invoiceBuyerFieldSpec,
  invoiceBuyerFieldRequired,
  type InvoiceBuyerFormStart,
  invoiceBuyerFormStart,
} from './invoice_buyer_fields';
export { InvoiceBuyerRow, type InvoiceBuyerRowProps } from './invoice_buyer_row';
export {
  InvoiceBuyerSheet,
  type InvoiceBuyerSheetOptions,
  invoiceBuyerFooterScale,
} from './invoice_buyer_sheet';
export { InvoiceIcon, type InvoiceIconName, type InvoiceIconProps } from './invoice_icons';
export {
  type InvoiceChipStatus,
  INVOICE_CHIP_STATUS_VALUES,
  parseInvoiceChipStatus,
  type InvoiceChipLook,
  invoiceChipShown,
} from './invoice_status';
export {
  InvoiceStatusChip,
  type InvoiceStatusChipProps,
  type InvoiceCopy,
} from './invoice_status_chip';
