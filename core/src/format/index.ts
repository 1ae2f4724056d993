export { formatVnd, vndSpoken, vndShortValue, type Amount } from './money';
export {
  clockVn,
  businessDate,
  elapsed,
  elapsedAge,
  elapsedShort,
  elapsedTight,
  type Instant,
} from './time';
