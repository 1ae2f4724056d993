/*
 * Gives an order a percentage or a fixed discount, or takes it off, each time with a reason and a
 * confirmation. The sheet's body reads the typed text on every render and derives the cut from it;
 * the error, the preview and the Next button all follow from that. Next opens a confirmation whose
 * callback calls the manage controller, and a success closes the sheet with true. Removal runs
 * through the reason flow and also works without the sheet. Announced totals are worked out from
 * the subtotal, while the notices show the total that the call returned.
 */
import {
  Copy,
  failureOf,
  formatVnd,
  staffCopyKey,
  type DiscountType,
  type Order,
  type ReasonInput,
} from '@kesoli/core';
import {
  KsButton,
  KsSegmented,
  KsTextController,
  KsTextField,
  ReasonPicker,
  showConfirmSheet,
  showKsSheet,
  useListenable,
  type KsSheetScope,
} from '@kesoli/ui';
import { useState } from 'react';
import { useNetworkOnline, useOwned } from '../../app/screen_hooks';
import { DONE_NOTICE_MS } from './manage_notice';
import styles from './manage.module.css';
import { manageControllerOf, type ManageContext } from './manage_context';
import { discountCut, discountValue } from './manage_rules';
import { runReasonFlow } from './reason_flow';

/** The quick percentages offered under the field. */
const QUICK_PERCENTS = [5, 10, 15, 20] as const;

/** The failure text of a discount: the server's "INVALID" reads as the input rule. */
function discountFailureText(error: unknown, label: string): string {
  const failure = failureOf(error);
  const key = failure.code === 'INVALID' ? 'error.discountInvalid' : staffCopyKey(failure);
  // Both arguments are passed whichever key was chosen; `n` falls back to 0 when the failure
  // carries no count.
  return Copy.t(key, { n: failure.count ?? 0, label });
}

/** Giving an open order a discount, or taking its discount off. */
export const DiscountSheet = {
  /**
   * The discount sheet: kind, value, reason and the new total, then a confirmation that sends
   * it. Resolves true when a discount was applied or removed from inside the sheet.
   */
  async show(ctx: ManageContext, order: Order): Promise<boolean> {
    const result = await showKsSheet<boolean>(
      ctx.opener,
      (sheet) => <DiscountBody ctx={ctx} order={order} sheet={sheet} />,
      Copy.t('common.close'),
      Copy.t('staff.manage.discount'),
    );
    // Only a `close(true)` from the body counts; any other way of closing gives false.
    return result === true;
  },

  /** Takes the order's discount off through the reason flow; true when it was removed. */
  async remove(ctx: ManageContext, order: Order): Promise<boolean> {
    const { deps } = ctx;
    const manage = manageControllerOf(deps);
    const label = order.label;
    // The flow reports only whether it finished, so the callback leaves the new total here for the
    // notice.
    let total: number | undefined;
    // The confirmation names the subtotal as the coming total: an order of 120,000 with 10 percent
    // off goes from 108,000 back to 120,000.
    const done = await runReasonFlow(
      ctx,
      async (reason) => {
        total = await manage.applyDiscount(order.id, reason, { remove: true });
      },
      {
        title: Copy.t('staff.bill.discount.remove.confirmTitle', { label }),
        confirmLabel: Copy.t('staff.bill.discount.remove'),
        body: Copy.t('staff.bill.discount.remove.confirmBody', {
          total: formatVnd(order.subtotal),
        }),
        danger: false,
      },
      { label },
      Copy.t('staff.bill.discount.remove'),
    );
    // A result without a total skips the notice, but the removal still counts as done.
    if (done && total !== undefined) {
      deps.notices.show(
        Copy.t('staff.manage.done.discountRemoved', { label, total: formatVnd(total) }),
        { kind: 'success', duration: DONE_NOTICE_MS },
      );
    }
    return done;
  },
};

interface DiscountBodyProps {
  readonly ctx: ManageContext;
  readonly order: Order;
  readonly sheet: KsSheetScope<boolean>;
}

function DiscountBody({ ctx, order, sheet }: DiscountBodyProps) {
  const { deps } = ctx;
  const [type, setType] = useState<DiscountType>('percent');
  const [reason, setReason] = useState<ReasonInput | undefined>(undefined);
  const input = useOwned(() => new KsTextController());
  // Draws the body again when the text changes, whether by typing, a quick choice or a cleared
  // field.
  const text = useListenable(input, (c) => c.text);
  // Anything but a plain true counts as offline, which holds back both applying and removing.
  const online = useNetworkOnline(deps.network) === true;
  const value = discountValue(text);
  // Undefined when the text gives no valid discount. On a subtotal of 120,000, "10" as a
  // percentage gives 12,000, while "101" gives undefined.
  const cut = discountCut(type, value, order.subtotal);
  // An empty field shows no error, though its missing cut still holds the Next button.
  const invalid = text.trim() !== '' && cut === undefined;

  const choose = (next: DiscountType) => {
    // Tapping the kind that is already selected must not wipe the typed value.
    if (next === type) return;
    setType(next);
    // A number means something else under the other kind: 20 percent must not turn into 20đ.
    input.clear();
  };

  const remove = async () => {
    // When the removal is given up, this sheet stays open with its input untouched.
    if (await DiscountSheet.remove(ctx, order)) sheet.close(true);
  };

  const next = async (chosen: ReasonInput) => {
    // The button is held in these cases already; the check also narrows both to numbers for the
    // code below. They belong to the render whose button was tapped, so what is confirmed is what
    // is sent.
    if (value === undefined || cut === undefined) return;
    const manage = manageControllerOf(deps);
    const label = order.label;
    // The title shows the value as chosen, "10%" or "120.000đ", and not the resulting cut.
    const shown =
      type === 'percent' ? Copy.t('staff.bill.discount.chip', { n: value }) : formatVnd(value);
    let total: number | undefined;
    const done = await showConfirmSheet(
      ctx.opener,
      Copy.t('common.back'),
      Copy.t('common.close'),
      Copy.t('staff.bill.discount.confirmButton'),
      (error) => discountFailureText(error, label),
      async () => {
        // A rejected call leaves `total` unset and the confirmation open with the failure text; a
        // retry sends the same type, value and reason again.
        total = await manage.applyDiscount(order.id, chosen, { type, value });
      },
      Copy.t('common.processing'),
      Copy.t('common.retry'),
      Copy.t('staff.bill.discount.confirmTitle', { value: shown, label }),
      {
        body: Copy.t('staff.bill.discount.confirmBody', {
          total: formatVnd(order.subtotal - cut),
        }),
        danger: false,
      },
    );
    // Backing out of the confirmation returns to this sheet, where value and reason are still
    // filled in.
    if (!done) return;
    if (total !== undefined) {
      deps.notices.show(Copy.t('staff.manage.done.discount', { label, total: formatVnd(total) }), {
        kind: 'success',
        duration: DONE_NOTICE_MS,
      });
    }
    // Reached even without a total, since the discount has been applied; `DiscountSheet.show` then
    // resolves true.
    sheet.close(true);
  };

  // Checking `reason` here also lets the button below pass it to `next` as a defined value.
  const canNext = reason !== undefined && cut !== undefined && online;

  return (
    <div className={styles.discount}>
      {order.discount !== undefined && (
        <KsButton
          label={Copy.t('staff.bill.discount.remove')}
          kind="outline"
          expand
          onPressed={online ? () => void remove() : undefined}
        />
      )}
      <KsSegmented<DiscountType>
        segments={[
          {
            value: 'percent',
            label: Copy.t('staff.bill.discount.percent'),
            semanticLabel: Copy.t('staff.bill.discount.percent'),
          },
          {
            value: 'amount',
            label: Copy.t('staff.bill.discount.amount'),
            semanticLabel: Copy.t('staff.bill.discount.amount'),
          },
        ]}
        selected={type}
        onChanged={choose}
      />
      <KsTextField
        key={type}
        label={Copy.t(
          type === 'percent'
            ? 'staff.bill.discount.inputPercent'
            : 'staff.bill.discount.inputAmount',
        )}
        controller={input}
        keyboardType="number"
        errorText={invalid ? Copy.t('error.discountInvalid') : undefined}
      />
      {type === 'percent' && (
        <div className={styles.chips}>
          {QUICK_PERCENTS.map((n) => (
            <KsButton
              key={n}
              label={Copy.t('staff.bill.discount.chip', { n })}
              kind="outline"
              onPressed={() => {
                // Replaces whatever was typed and goes through the same controller, so the preview
                // and the error follow as they do for typing.
                input.text = String(n);
              }}
            />
          ))}
        </div>
      )}
      {cut !== undefined && (
        <p className={styles.preview}>
          {Copy.t('staff.bill.discount.preview', {
            from: formatVnd(order.subtotal),
            to: formatVnd(order.subtotal - cut),
            cut: formatVnd(cut),
          })}
        </p>
      )}
      <ReasonPicker copy={Copy} showHint onChanged={setReason} />
      <div className={styles.nextColumn}>
        {!online && <p className={styles.needNetwork}>{Copy.t('common.needNetwork')}</p>}
        <KsButton
          label={Copy.t('reason.next')}
          kind="ink"
          expand
          onPressed={canNext ? () => void next(reason) : undefined}
        />
      </div>
    </div>
  );
}
