export { BillScreen, type BillScreenProps } from './bill_screen';
export { PayFailedNotice, type PayFailedNoticeProps } from './pay_failed_notice';
export { isClosedElsewhere, payFailureKey, plainFailureKey } from './failure_keys';
export { UnsentSheet, type UnsentSession } from './unsent_sheet';
export { BillPrintSheet } from './bill_print_sheet';
export { type BillPrintEnv } from './bill_print_flow';
export { openInvoicePaid, type InvoicePaidArgs } from './invoice_handover';
