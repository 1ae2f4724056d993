import { Copy, formatVnd, quickCash } from '@kesoli/core';
import { Keypad, KsButton, MoneyField, showKsSheet, type KsSheetOpener } from '@kesoli/ui';
import { useState } from 'react';
import styles from './manage.module.css';
import { receivedAccepted } from './manage_rules';

/** The quick chip's amount: the money text without its "đ", which the chip's text adds back. */
function chipAmount(amount: number): string {
  return formatVnd(amount).slice(0, -1);
}

/** Asks for the cash handed over on a change to cash; undefined when the sheet was closed. */
export function askReceived(opener: KsSheetOpener, total: number): Promise<number | undefined> {
  return showKsSheet<number>(
    opener,
    (sheet) => <ReceivedEntry total={total} onDone={(received) => sheet.close(received)} />,
    Copy.t('common.close'),
    Copy.t('staff.bill.cash.received'),
  );
}

export interface ReceivedEntryProps {
  /** The amount due. */
  readonly total: number;
  readonly onDone: (received: number) => void;
}

/** The received-cash entry: the due amount, quick amounts, the change or shortfall, a keypad. */
export function ReceivedEntry({ total, onDone }: ReceivedEntryProps) {
  const [received, setReceived] = useState<number | undefined>(undefined);
  // A quick amount restarts the keypad from that amount.
  const [pad, setPad] = useState({ value: 0, generation: 0 });
  const quick = (amount: number) => {
    setReceived(amount);
    setPad((p) => ({ value: amount, generation: p.generation + 1 }));
  };
  const ok = receivedAccepted(received, total);

  return (
    <div className={styles.received}>
      <p className={styles.due}>{formatVnd(total)}</p>
      <MoneyField
        value={received}
        label={Copy.t('staff.bill.cash.received')}
        unit="đ"
        placeholder="0"
      />
      <div className={styles.chips}>
        <KsButton
          label={Copy.t('staff.bill.cash.exact')}
          kind="outline"
          onPressed={() => quick(total)}
        />
        {quickCash(total).map((amount) => (
          <KsButton
            key={amount}
            label={Copy.t('staff.bill.cash.quick', { amount: chipAmount(amount) })}
            kind="outline"
            onPressed={() => quick(amount)}
          />
        ))}
      </div>
      {received !== undefined && (
        <p className={styles.change}>
          {received >= total
            ? `${Copy.t('staff.bill.cash.change')} ${formatVnd(received - total)}`
            : Copy.t('staff.bill.cash.short', { amount: formatVnd(total - received) })}
        </p>
      )}
      <Keypad
        key={pad.generation}
        value={pad.value}
        onChanged={setReceived}
        backLabel={Copy.t('staff.bill.cash.backspace')}
      />
      <KsButton
        label={Copy.t('reason.next')}
        kind="ink"
        expand
        onPressed={ok && received !== undefined ? () => onDone(received) : undefined}
      />
    </div>
  );
}
