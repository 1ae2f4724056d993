/** A point in time: a Date or milliseconds since the epoch. Only its UTC value counts. */
export type Instant = Date | number;

/** Vietnam time is UTC+7 all year, with no daylight-saving rule. */
const VIETNAM_OFFSET_MS = 7 * 3_600_000;

const MINUTE_MS = 60_000;

function vietnamFields(instant: Instant): Date {
  const ms = typeof instant === 'number' ? instant : instant.getTime();
  // Shifted so that the UTC getters read Vietnam's wall clock, whatever the phone's zone.
  return new Date(ms + VIETNAM_OFFSET_MS);
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Vietnam clock time as "HH:mm". */
export function clockVn(instant: Instant): string {
  const d = vietnamFields(instant);
  return `${pad2(d.getUTCHours())}:${pad2(d.getUTCMinutes())}`;
}

/** Vietnam calendar date as "yyyy-MM-dd": the key of a business day, which begins at midnight. */
export function businessDate(instant: Instant): string {
  const d = vietnamFields(instant);
  const year = String(d.getUTCFullYear()).padStart(4, '0');
  return `${year}-${pad2(d.getUTCMonth() + 1)}-${pad2(d.getUTCDate())}`;
}

/** Whole minutes of a duration in milliseconds, truncated; a negative span counts as zero. */
function wholeMinutes(durationMs: number): number {
  if (!(durationMs > 0) || !Number.isFinite(durationMs)) return 0;
  return Math.trunc(durationMs / MINUTE_MS);
}

/** "{n} phút" below one hour, else "{h} giờ {m} phút". The duration is in milliseconds. */
export function elapsed(durationMs: number): string {
  const minutes = wholeMinutes(durationMs);
  if (minutes < 60) return '{n} phút'.replace('{n}', String(minutes));
  return '{h} giờ {m} phút'
    .replace('{h}', String(Math.trunc(minutes / 60)))
    .replace('{m}', String(minutes % 60));
}

/** "{n}p": the whole minutes, hours not split off. The duration is in milliseconds. */
export function elapsedShort(durationMs: number): string {
  return '{n}p'.replace('{n}', String(wholeMinutes(durationMs)));
}

/**
 * The floor's one short age form, of table tiles and takeaway chips alike: "{n}p" under an hour,
 * "{h}g{mm}" from an hour on (so a day-old order reads "26g29", never "1589p").
 */
export function elapsedAge(durationMs: number): string {
  return wholeMinutes(durationMs) > 59 ? elapsedTight(durationMs) : elapsedShort(durationMs);
}

/** "{h}g{mm}": whole hours (no roll-over into days) and two-digit minutes. In milliseconds. */
export function elapsedTight(durationMs: number): string {
  const minutes = wholeMinutes(durationMs);
  return '{h}g{mm}'
    .replace('{h}', String(Math.trunc(minutes / 60)))
    .replace('{mm}', pad2(minutes % 60));
}
