import type { CorrectionReason } from '../models';
import type { JsonMap } from './transport';

/** The reason of a manager correction. */
export interface ReasonInput {
  readonly reason: CorrectionReason;
  /** The words the manager typed, for "other" above all. */
  readonly reasonText?: string;
}

/** {"reason": wire value, "reasonText" (when set)}. */
export function reasonInputToMap(input: ReasonInput): JsonMap {
  const map: JsonMap = { reason: input.reason };
  if (input.reasonText !== undefined) map['reasonText'] = input.reasonText;
  return map;
}
