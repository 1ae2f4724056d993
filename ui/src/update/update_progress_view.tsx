import { KsLiveRegion } from '../foundation/ks_live_region';
import styles from './update_progress_view.module.css';
import text from './update_text.module.css';

export interface UpdateProgressViewProps {
  readonly title: string;
  /** 0 to 1; undefined for a bar that moves without a value. */
  readonly progress?: number;
  /** What the bar reads out and shows under it ("46%"); may be empty. */
  readonly percentText: string;
}

/**
 * How much of the bar is filled, in percent (0 to 100), or undefined for the bar without a value.
 * Rounded to four decimals so that 0.456 fills 45.6 %, not 45.60000000000001 %.
 */
export function progressFillPercent(progress: number | undefined): number | undefined {
  if (progress === undefined || Number.isNaN(progress)) return undefined;
  const clamped = Math.min(1, Math.max(0, progress));
  return Math.round(clamped * 1_000_000) / 10_000;
}

/** The download, check or install in progress; the whole view is read out as it changes. */
export function UpdateProgressView({ title, progress, percentText }: UpdateProgressViewProps) {
  const percent = progressFillPercent(progress);
  return (
    <KsLiveRegion className={styles.view}>
      <h2 className={text.title}>{title}</h2>
      <div className={styles.gap12} />
      <div
        className={styles.track}
        role="progressbar"
        aria-label={title}
        aria-valuemin={percent === undefined ? undefined : 0}
        aria-valuemax={percent === undefined ? undefined : 100}
        aria-valuenow={percent}
        aria-valuetext={percentText === '' ? undefined : percentText}
      >
        {percent === undefined ? (
          <div className={`${styles.fill} ${styles.indeterminate}`} data-indeterminate />
        ) : (
          <div className={styles.fill} style={{ width: `${percent}%` }} />
        )}
      </div>
      <div className={styles.gap8} />
      <p className={`${text.body} ${styles.percent}`}>{percentText}</p>
    </KsLiveRegion>
  );
}
