/*
 * Checks that a print job document is reduced to the few fields of its model, while its void items
 * and bill are still validated. Builders nest a bill line in a bill and a bill in a job, so a case
 * can spoil one value at any depth. The messages show the path to that value.
 */
import { Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { formatFailure as failure } from '../../testing/fixtures_failures';
import { printJobFromDoc } from './print_job';
import type { DocData } from './read';

const at = Timestamp.fromMillis(Date.UTC(2025, 2, 1, 4));

/**
 * The amounts agree, 2 × 55_000 = 110_000, but the reader only checks that they are numbers and
 * does not compare them.
 */
function billLine(overrides: DocData = {}): DocData {
  return { lineId: 'l1', name: 'Phở bò', qty: 2, price: 55_000, lineTotal: 110_000, ...overrides };
}

function bill(overrides: DocData = {}): DocData {
  return { lines: [billLine()], subtotal: 110_000, discount: 0, total: 110_000, ...overrides };
}

function job(overrides: DocData = {}): DocData {
  return {
    station: 'bar',
    kind: 'bill',
    orderId: 'o1',
    requestedBy: 'u1',
    status: 'pending',
    attempts: 0,
    createdAt: at,
    ...overrides,
  };
}

describe('printJobFromDoc', () => {
  // `note` and `lineId` are null here and pass, because optional texts treat null as absent. The
  // exact result shows that `voidItems`, `bill` and `reprintOf` are not carried over.
  it('keeps only the job itself, having checked its void items and bill', () => {
    const j = printJobFromDoc(
      'p1',
      job({
        kind: 'void',
        voidItems: [{ name: 'Trà đá', qty: 1, note: null }],
        bill: bill({ lines: [billLine({ lineId: null, comboOf: 'l0' })] }),
        reprintOf: 'p0',
      }),
    );
    expect(j).toEqual({
      id: 'p1',
      station: 'bar',
      kind: 'void',
      orderId: 'o1',
      status: 'pending',
      createdAt: at.toDate(),
    });
  });

  it('reads a job without void items or bill', () => {
    expect(printJobFromDoc('p1', job()).kind).toBe('bill');
  });

  // Each level of nesting adds a prefix, so a nameless bill line is reported through
  // `PrintJob.bill`, `BillSnapshot.lines` and `BillSnapshotLine.name`. In the first row the empty
  // `lines` list is accepted, which lets the reading go on to the missing total.
  it.each<[string, DocData, string]>([
    [
      'a bill without its total',
      job({ bill: { lines: [], subtotal: 0, discount: 0 } }),
      'PrintJob.bill: BillSnapshot.total: Expected number, got null',
    ],
    [
      'a bill line without a name',
      job({ bill: bill({ lines: [billLine({ name: null })] }) }),
      'PrintJob.bill: BillSnapshot.lines: BillSnapshotLine.name: Expected text, got null',
    ],
    [
      'a void item of text quantity',
      job({ voidItems: [{ name: 'x', qty: 'one' }] }),
      'PrintJob.voidItems: VoidItem.qty: Expected number, got text',
    ],
    [
      'void items that are no list',
      job({ voidItems: 'none' }),
      'PrintJob.voidItems: Expected list, got text',
    ],
    ['an unknown status', job({ status: 'done' }), 'PrintJob.status: Unknown PrintJobStatus: done'],
    ['no attempts', job({ attempts: undefined }), 'PrintJob.attempts: Expected number, got null'],
    [
      'an error that is no text',
      job({ error: { code: 1 } }),
      'PrintJob.error: Expected text, got map',
    ],
  ])('fails on %s', (_name, data, message) => {
    expect(failure(() => printJobFromDoc('p1', data))).toBe(message);
  });
});
