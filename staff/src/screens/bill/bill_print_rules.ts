import type { PrintJob } from '@kesoli/core';

/** Where one bill print request stands. */
export type PrintPhase =
  /** Being queued and sent. */
  | 'sending'
  /** Waiting in the outbox (offline, or no answer in time). */
  | 'queued'
  /** The server made the print job; the printer has not answered yet. */
  | 'sent'
  /** The counter printer printed the bill. */
  | 'done'
  /** The counter printer reported a failure. */
  | 'printerFailed'
  /** The request failed; `errorKey` says why. */
  | 'error';

export interface PrintState {
  readonly phase: PrintPhase;
  readonly errorKey?: string;
  readonly jobId?: string;
  /**
   * The order's last job list. A job can be printed before the server's answer names it, so the
   * list is kept and read again once the job id is known.
   */
  readonly jobs?: readonly PrintJob[];
}

export const PRINT_START: PrintState = { phase: 'sending' };

/** What happened to the request or its job. */
export type PrintEvent =
  | { readonly kind: 'start' }
  | { readonly kind: 'queued' }
  | { readonly kind: 'arrived'; readonly jobId?: string }
  | { readonly kind: 'failed'; readonly errorKey: string }
  | { readonly kind: 'jobs'; readonly jobs: readonly PrintJob[] };

function settled(phase: PrintPhase): boolean {
  return phase === 'done' || phase === 'printerFailed';
}

/** The phase the bill job of `jobId` in `jobs` leads to from `phase`. */
function byJob(
  phase: PrintPhase,
  jobs: readonly PrintJob[] | undefined,
  jobId: string | undefined,
) {
  if (jobs === undefined || jobId === undefined) return phase;
  const job = jobs.find((j) => j.id === jobId);
  if (job === undefined || job.kind !== 'bill') return phase;
  switch (job.status) {
    case 'printed':
      return 'done';
    case 'failed':
      return 'printerFailed';
    case 'pending':
    case 'superseded':
      return settled(phase) ? 'sent' : phase;
  }
}

/** The next state; the job's final status wins over a later "arrived". */
export function nextPrintState(state: PrintState, event: PrintEvent): PrintState {
  const { jobs } = state;
  const keep = jobs === undefined ? {} : { jobs };
  switch (event.kind) {
    case 'start':
      return { phase: 'sending', ...keep };
    case 'queued':
      return state.phase === 'sending' ? { ...state, phase: 'queued' } : state;
    case 'arrived': {
      const jobId = event.jobId ?? state.jobId;
      const phase = settled(state.phase) ? state.phase : 'sent';
      return {
        phase: byJob(phase, jobs, jobId),
        ...(jobId === undefined ? {} : { jobId }),
        ...keep,
      };
    }
    case 'failed':
      return {
        phase: 'error',
        errorKey: event.errorKey,
        ...(state.jobId === undefined ? {} : { jobId: state.jobId }),
        ...keep,
      };
    case 'jobs': {
      const phase = byJob(state.phase, event.jobs, state.jobId);
      const { errorKey: _old, ...rest } = state;
      return phase === state.phase
        ? { ...state, jobs: event.jobs }
        : { ...rest, phase, jobs: event.jobs };
    }
  }
}
