import type { ReasonInput } from '../api/reason_input';
import { CORRECTION_REASON_VALUES, type CorrectionReason } from '../models/enums';

/** The free text of the reason "other" is 1 to this many UTF-16 code units once trimmed. */
export const MAX_REASON_TEXT_UNITS = 200;

/**
 * The reason picker's current choice, turned into the `ReasonInput` that a correction carries.
 * `input` is absent while the choice is not complete, so the caller can hold its next step back.
 */
export class ReasonFlowController {
  /** The chosen reason; absent until a chip is chosen. */
  reason: CorrectionReason | undefined;
  /** The text typed for the reason "other" (may be empty). */
  text: string;

  constructor(reason?: CorrectionReason, text = '') {
    this.reason = reason;
    this.text = text;
  }

  /**
   * No reason: absent. "other": the trimmed text when it has 1 to 200 UTF-16 code units, else
   * absent. Any other reason: that reason alone, a typed text dropped.
   */
  get input(): ReasonInput | undefined {
    const reason = this.reason;
    if (reason === undefined) return undefined;
    if (reason !== 'other') return { reason };
    const text = this.text.trim();
    if (text.length < 1 || text.length > MAX_REASON_TEXT_UNITS) return undefined;
    return { reason, reasonText: text };
  }
}

/**
 * Whether a reason is one a correction may carry: a known reason, and for "other" a text of 1 to
 * 200 UTF-16 code units once trimmed. The same rule as `ReasonFlowController.input`.
 */
export function isCompleteReason(input: ReasonInput | undefined): input is ReasonInput {
  if (input === undefined || !CORRECTION_REASON_VALUES.includes(input.reason)) return false;
  if (input.reason !== 'other') return true;
  const text = input.reasonText?.trim() ?? '';
  return text.length >= 1 && text.length <= MAX_REASON_TEXT_UNITS;
}
