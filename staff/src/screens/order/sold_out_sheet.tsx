import { Copy } from '@kesoli/core';
import { KsButton, showKsSheet, useKsRoute, type KsSheetOpener } from '@kesoli/ui';
import styles from './question_sheet.module.css';

export interface SoldOutSheetProps {
  /** The name of the item that sold out; empty on the route page. */
  readonly item?: string;
  /** The cart is empty now that the item left it. */
  readonly allGone?: boolean;
  /** Closes with the answer: true sends the rest. Default: pops the page with it. */
  readonly onAnswer?: (sendRest: boolean) => void;
}

/** Tells that an item just sold out and left the cart, and asks whether to send the rest. */
export function SoldOutSheet({ item = '', allGone = false, onAnswer }: SoldOutSheetProps) {
  const route = useKsRoute();
  const answer = onAnswer ?? ((value: boolean) => void route?.pop(value));
  return (
    <div className={styles.body}>
      <p className={styles.text}>
        {allGone
          ? Copy.t('staff.order.soldOut.allGone')
          : Copy.t('staff.order.soldOut.body', { item })}
      </p>
      {!allGone && (
        <KsButton
          label={Copy.t('staff.order.soldOut.send')}
          kind="primary"
          expand
          onPressed={() => answer(true)}
        />
      )}
      <KsButton
        label={allGone ? Copy.t('common.back') : Copy.t('staff.order.soldOut.back')}
        kind="outline"
        expand
        onPressed={() => answer(false)}
      />
    </div>
  );
}

/** True: send the rest; false: go back; undefined: closed without an answer. */
SoldOutSheet.show = function show(
  opener: KsSheetOpener,
  allGone: boolean,
  item: string,
): Promise<boolean | undefined> {
  return showKsSheet<boolean>(
    opener,
    (sheet) => <SoldOutSheet item={item} allGone={allGone} onAnswer={(v) => sheet.close(v)} />,
    Copy.t('common.close'),
    Copy.t('staff.order.soldOut.title', { item }),
  );
};
