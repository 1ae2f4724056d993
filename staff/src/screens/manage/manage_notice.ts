/** How long the success notice of a correction stays. */
export const DONE_NOTICE_MS = 10_000;
