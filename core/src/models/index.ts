export { FormatError } from './format_error';
export type { DocData } from './read';
export * from './enums';
export {
  orderFromDoc,
  orderLineFromMap,
  paymentFromMap,
  discountFromMap,
  orderIsBilling,
} from './order';
export type { Order, OrderLine, Payment, Discount } from './order';
export { ticketFromDoc, ticketItemFromMap } from './ticket';
export type { Ticket, TicketItem } from './ticket';
export {
  printJobFromDoc,
  voidItemFromMap,
  billSnapshotFromMap,
  billSnapshotLineFromMap,
} from './print_job';
export type { PrintJob } from './print_job';
export { restaurantFromDoc, invoicingSummaryFromMap, bankFromMap } from './restaurant';
export type { Restaurant, InvoicingSummary, Bank } from './restaurant';
export { tableDocFromDoc, areaFromDoc } from './floor';
export type { TableDoc, Area } from './floor';
export { categoryFromDoc, menuItemFromDoc, recipeEntryFromMap } from './menu';
export type { Category, MenuItem } from './menu';
export { memberFromDoc, lastActivityFromMap } from './member';
export type { Member } from './member';
export { appNotificationFromDoc } from './notification';
export type { AppNotification } from './notification';
