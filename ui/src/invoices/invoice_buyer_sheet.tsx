import { CONSUMER_BUYER, Copy, type InvoiceBuyer } from '@kesoli/core';
import { createRef, type RefObject } from 'react';
import { KsButton } from '../basics/ks_button';
import { KsTextScaleProvider, useTextScale } from '../foundation/text_scale';
import { showKsSheet, useKsSheet, type KsSheetOpener } from '../layout/ks_sheet';
import { InvoiceBuyerForm, type InvoiceBuyerFormHandle } from './invoice_buyer_form';
import styles from './invoice_buyer_sheet.module.css';

/** The buttons under the form grow with the text only up to 1.5 times, so the form keeps room. */
export function invoiceBuyerFooterScale(textScale: number): number {
  return Math.min(textScale, 1.5);
}

function Footer(props: { readonly form: RefObject<InvoiceBuyerFormHandle | null> }) {
  const sheet = useKsSheet<InvoiceBuyer>();
  const scale = invoiceBuyerFooterScale(useTextScale());
  return (
    <KsTextScaleProvider scale={scale}>
      <div className={styles.footer}>
        <KsButton
          kind="primary"
          expand
          label={Copy.t('invoice.buyer.save')}
          onPressed={() => props.form.current?.save()}
        />
        <KsButton
          kind="text"
          expand
          label={Copy.t('invoice.buyer.skip')}
          onPressed={() => sheet.close(CONSUMER_BUYER)}
        />
      </div>
    </KsTextScaleProvider>
  );
}

/** The named settings of `InvoiceBuyerSheet.show`. */
export interface InvoiceBuyerSheetOptions {
  /** The buyer to start from; none starts an empty company form. */
  readonly initial?: InvoiceBuyer;
}

/** The sheet in which a company invoice's buyer is entered or corrected. */
export const InvoiceBuyerSheet = {
  /**
   * Resolves with the saved, valid buyer; with the consumer buyer (kind "consumer", nothing else)
   * when the user declines a company invoice; undefined when the sheet is closed otherwise.
   */
  show(
    opener: KsSheetOpener,
    options: InvoiceBuyerSheetOptions = {},
  ): Promise<InvoiceBuyer | undefined> {
    const form = createRef<InvoiceBuyerFormHandle>();
    return showKsSheet<InvoiceBuyer>(
      opener,
      (sheet) => (
        <InvoiceBuyerForm ref={form} initial={options.initial} onSaved={(b) => sheet.close(b)} />
      ),
      Copy.t('common.close'),
      Copy.t('invoice.buyer.title'),
      { footer: <Footer form={form} /> },
    );
  },
};
