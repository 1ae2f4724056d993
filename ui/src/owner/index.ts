export { OwnerRow, type OwnerRowProps } from './owner_row';
export { ownerRowStacked } from './owner_row_layout';
