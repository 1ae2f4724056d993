export { formatVnd, vndSpoken, vndShortValue, type Amount } from './money';
export { clockVn, businessDate, elapsed, elapsedShort, elapsedTight, type Instant } from './time';
