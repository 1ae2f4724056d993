/*
 * Runs the pure print reducer over event sequences, with no outbox, feed or screen behind it. The
 * table varies the order in which the server's answer and the job lists come in, and checks the
 * phase after each event, not just the last one. The two tests after it look at what a state
 * carries besides its phase: the error key and the job id.
 */
import type { PrintJob } from '@kesoli/core';
import { FIXTURE_T0 } from '@kesoli/core/testing';
import { describe, expect, it } from 'vitest';
import { nextPrintState, PRINT_START, type PrintEvent, type PrintPhase } from './bill_print_rules';

/**
 * `kind` defaults to 'bill' because the reducer ignores a job of another kind even when its id
 * matches.
 */
const job = (
  id: string,
  status: PrintJob['status'],
  kind: PrintJob['kind'] = 'bill',
): PrintJob => ({
  id,
  station: 'bar',
  kind,
  orderId: 'o1',
  status,
  createdAt: FIXTURE_T0,
});

const jobs = (...list: PrintJob[]): PrintEvent => ({ kind: 'jobs', jobs: list });
/**
 * Without an id the key is left out, the same event `BillPrintFlow` builds when the answer holds
 * no string `jobId`.
 */
const arrived = (jobId?: string): PrintEvent =>
  jobId === undefined ? { kind: 'arrived' } : { kind: 'arrived', jobId };
const START: PrintEvent = { kind: 'start' };
const QUEUED: PrintEvent = { kind: 'queued' };

function run(events: readonly PrintEvent[]): PrintPhase[] {
  let state = PRINT_START;
  const phases: PrintPhase[] = [];
  for (const event of events) {
    state = nextPrintState(state, event);
    // Recorded even when the event changed nothing, so an ignored event shows as a repeated phase
    // and both lists have equal length.
    phases.push(state.phase);
  }
  return phases;
}

describe('nextPrintState', () => {
  it.each<[string, PrintEvent[], PrintPhase[]]>([
    [
      'answered, then printed',
      [START, arrived('j1'), jobs(job('j1', 'pending')), jobs(job('j1', 'printed'))],
      ['sending', 'sent', 'sent', 'done'],
    ],
    [
      'printed before the answer names the job: kept and applied, ends at done',
      [START, jobs(job('j1', 'printed')), arrived('j1')],
      ['sending', 'sending', 'done'],
    ],
    [
      'printer failure before the answer: ends at printerFailed',
      [START, jobs(job('j1', 'failed')), arrived('j1')],
      ['sending', 'sending', 'printerFailed'],
    ],
    [
      'a failed job pending again reads as sent',
      [START, arrived('j1'), jobs(job('j1', 'failed')), jobs(job('j1', 'pending'))],
      ['sending', 'sent', 'printerFailed', 'sent'],
    ],
    [
      'jobs of other kinds or ids change nothing',
      [START, arrived('j1'), jobs(job('j2', 'printed'), job('j1', 'printed', 'ticket'))],
      ['sending', 'sent', 'sent'],
    ],
    [
      'queued offline, then sent and printed',
      [START, QUEUED, arrived('j1'), jobs(job('j1', 'printed'))],
      ['sending', 'queued', 'sent', 'done'],
    ],
    [
      'queued only while still sending',
      [START, jobs(job('j1', 'printed')), arrived('j1'), QUEUED],
      ['sending', 'sending', 'done', 'done'],
    ],
    [
      'an answer without a job id waits at sent',
      [START, arrived(), jobs(job('j1', 'printed'))],
      ['sending', 'sent', 'sent'],
    ],
  ])('%s', (_name, events, phases) => {
    expect(run(events)).toEqual(phases);
  });

  it('a failure keeps its text key until the next phase', () => {
    let state = nextPrintState(PRINT_START, { kind: 'failed', errorKey: 'error.FORBIDDEN' });
    expect(state).toMatchObject({ phase: 'error', errorKey: 'error.FORBIDDEN' });
    // 'start' builds a new state from the phase and the kept jobs, which is what drops the key.
    state = nextPrintState(state, START);
    expect(state.phase).toBe('sending');
    expect(state.errorKey).toBeUndefined();
  });

  it('a new request forgets the old job, so its status no longer counts', () => {
    let state = PRINT_START;
    // The second 'start' drops the id j1 but keeps the job list. When the answer names j2, that
    // list holds only j1, so the phase stays at 'sent'.
    for (const e of [arrived('j1'), jobs(job('j1', 'failed')), START, arrived('j2')]) {
      state = nextPrintState(state, e);
    }
    expect(state).toMatchObject({ phase: 'sent', jobId: 'j2' });
    state = nextPrintState(state, jobs(job('j1', 'failed'), job('j2', 'printed')));
    expect(state.phase).toBe('done');
  });
});
