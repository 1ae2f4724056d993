import { Copy } from '@kesoli/core';
import { KsButton, showKsSheet, useKsRoute, type KsSheetOpener } from '@kesoli/ui';
import styles from './question_sheet.module.css';

export interface LeaveSheetProps {
  /** Closes with the answer: true discards. Default: pops the page with it. */
  readonly onAnswer?: (discard: boolean) => void;
}

/** Asks before the unsent lines of the cart are dropped on leaving the order screen. */
export function LeaveSheet({ onAnswer }: LeaveSheetProps) {
  const route = useKsRoute();
  const answer = onAnswer ?? ((value: boolean) => void route?.pop(value));
  return (
    <div className={styles.body}>
      <p className={styles.text}>{Copy.t('staff.order.leave.body')}</p>
      <KsButton
        label={Copy.t('staff.order.leave.stay')}
        kind="primary"
        expand
        onPressed={() => answer(false)}
      />
      <KsButton
        label={Copy.t('staff.order.leave.discard')}
        kind="dangerOutline"
        expand
        onPressed={() => answer(true)}
      />
    </div>
  );
}

/** `n`: the unsent units. True: discard; false: stay; undefined: closed without an answer. */
LeaveSheet.show = function show(opener: KsSheetOpener, n: number): Promise<boolean | undefined> {
  return showKsSheet<boolean>(
    opener,
    (sheet) => <LeaveSheet onAnswer={(v) => sheet.close(v)} />,
    Copy.t('common.close'),
    Copy.t('staff.order.leave.title', { n }),
  );
};
