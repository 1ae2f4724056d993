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
export { optVisibleName, visibleName } from './visible_name';
