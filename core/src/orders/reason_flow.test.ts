/*
 * Checks how a chosen reason and a typed text become the reason input of a correction, and when
 * such an input counts as complete. The controller derives its input from the current reason and
 * text at each read, so the tests simply set the fields and read again. Both parts apply the same
 * rule: 'other' needs a text that is not blank and has at most 200 UTF-16 units, while the
 * remaining reasons need none.
 */
import { describe, expect, it } from 'vitest';
import type { ReasonInput } from '../api/reason_input';
import type { CorrectionReason } from '../models/enums';
import { isCompleteReason, ReasonFlowController } from './reason_flow';

describe('ReasonFlowController.input', () => {
  // The limit applies after trimming: 200 letters inside three blanks make 203 units typed but 200
  // kept, so they pass, while 201 letters give undefined.
  it.each<[string, CorrectionReason | undefined, string, ReasonInput | undefined]>([
    ['no reason chosen', undefined, 'typed', undefined],
    ['other with an empty text', 'other', '', undefined],
    ['other with blanks only', 'other', ' \t\n ', undefined],
    [
      'other with its text trimmed',
      'other',
      '  Khách về sớm \n',
      { reason: 'other', reasonText: 'Khách về sớm' },
    ],
    [
      'other with 200 units',
      'other',
      'x'.repeat(200),
      { reason: 'other', reasonText: 'x'.repeat(200) },
    ],
    [
      'other with 200 units inside blanks',
      'other',
      ` ${'x'.repeat(200)}  `,
      { reason: 'other', reasonText: 'x'.repeat(200) },
    ],
    ['other with 201 units', 'other', 'x'.repeat(201), undefined],
    // Counted in UTF-16 code units: each emoji takes two.
    [
      'other with 100 emoji (200 units)',
      'other',
      '😀'.repeat(100),
      { reason: 'other', reasonText: '😀'.repeat(100) },
    ],
    ['other with 100 emoji and a letter (201 units)', 'other', `${'😀'.repeat(100)}a`, undefined],
    ['outOfStock drops a typed text', 'out_of_stock', 'hết rồi', { reason: 'out_of_stock' }],
    ['wrongEntry without text', 'wrong_entry', '', { reason: 'wrong_entry' }],
    ['customerChanged', 'customer_changed', '', { reason: 'customer_changed' }],
  ])('%s', (_what, reason, text, expected) => {
    const input = new ReasonFlowController(reason, text).input;
    // The strict comparison also rejects a reasonText key that holds undefined, so a reason
    // without text must leave the key out.
    expect(input).toStrictEqual(expected);
  });

  it('follows the picker as the choice changes, keeping the text across reasons', () => {
    const flow = new ReasonFlowController();
    expect(flow.input).toBeUndefined();
    flow.reason = 'other';
    expect(flow.input).toBeUndefined();
    flow.text = 'khách đổi bàn';
    expect(flow.input).toStrictEqual({ reason: 'other', reasonText: 'khách đổi bàn' });
    // Changing the reason hides the text from the input but does not clear it, so going back to
    // 'other' brings the same words back.
    flow.reason = 'wrong_entry';
    expect(flow.input).toStrictEqual({ reason: 'wrong_entry' });
    flow.reason = 'other';
    expect(flow.input).toStrictEqual({ reason: 'other', reasonText: 'khách đổi bàn' });
  });
});

describe('isCompleteReason', () => {
  // The cast in the last row gets a value past the type, showing that the reason is also checked
  // at run time.
  it.each<[string, ReasonInput | undefined, boolean]>([
    ['absent', undefined, false],
    ['a plain reason', { reason: 'wrong_entry' }, true],
    ['other with text', { reason: 'other', reasonText: 'lý do' }, true],
    ['other without text', { reason: 'other' }, false],
    ['other with blanks', { reason: 'other', reasonText: '   ' }, false],
    ['other with 201 units', { reason: 'other', reasonText: 'x'.repeat(201) }, false],
    ['an unknown reason', { reason: 'because' as CorrectionReason }, false],
  ])('%s: %s', (_what, input, expected) => {
    expect(isCompleteReason(input)).toBe(expected);
  });
});
