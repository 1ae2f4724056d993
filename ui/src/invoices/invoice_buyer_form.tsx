import {
  Copy,
  validateInvoiceBuyer,
  type InvoiceBuyer,
  type InvoiceBuyerField,
  type InvoiceBuyerKind,
} from '@kesoli/core';
import { useEffect, useImperativeHandle, useState, type Ref } from 'react';
import { KsTextField } from '../inputs/ks_text_field';
import { KsTextController } from '../inputs/text_controller';
import {
  INVOICE_BUYER_FORM_FIELD_VALUES,
  invoiceBuyerFieldRequired,
  invoiceBuyerErrorKey,
  invoiceBuyerFieldSpec,
  invoiceBuyerFormStart,
  type InvoiceBuyerFormField,
} from './invoice_buyer_fields';
import styles from './invoice_buyer_form.module.css';

/** What the sheet holding the form may ask of it. */
export interface InvoiceBuyerFormHandle {
  /** Checks the entry; shows the invalid fields, or hands the valid buyer to `onSaved`. */
  save(): void;
}

export interface InvoiceBuyerFormProps {
  /** The buyer to start from; none starts an empty company form. */
  readonly initial?: InvoiceBuyer;
  /** Called with the buyer once a save finds it valid. */
  readonly onSaved: (buyer: InvoiceBuyer) => void;
  readonly ref?: Ref<InvoiceBuyerFormHandle>;
}

type Controllers = Readonly<Record<InvoiceBuyerFormField, KsTextController>>;

function makeControllers(texts: (field: InvoiceBuyerFormField) => string): Controllers {
  return {
    taxCode: new KsTextController(texts('taxCode')),
    name: new KsTextController(texts('name')),
    address: new KsTextController(texts('address')),
    email: new KsTextController(texts('email')),
  };
}

/**
 * The form's text controllers, made once from the starting texts and disposed when the form goes.
 * A development double mount disposes them once too early: they are then made again from the
 * texts they held.
 */
function useControllers(start: () => Readonly<Record<InvoiceBuyerFormField, string>>): Controllers {
  const [controllers, setControllers] = useState(() => {
    const texts = start();
    return makeControllers((f) => texts[f]);
  });
  useEffect(() => {
    if (controllers.taxCode.isDisposed) {
      setControllers(makeControllers((f) => controllers[f].text));
      return;
    }
    return () => {
      for (const field of INVOICE_BUYER_FORM_FIELD_VALUES) controllers[field].dispose();
    };
  }, [controllers]);
  return controllers;
}

function FieldLabel(props: { readonly text: string; readonly required: boolean }) {
  return (
    <span>
      <span className={styles.labelText}>{props.text}</span>
      {props.required ? (
        <span className={styles.required}> *</span>
      ) : (
        <span className={styles.optional}>
          {' · '}
          {Copy.t('invoice.buyer.optional')}
        </span>
      )}
    </span>
  );
}

/**
 * The buyer's tax code, name, address and e-mail for a company invoice. The kind comes from the
 * buyer it starts from and never changes; each save checks the whole entry again, and the error
 * texts stay as they are while the user types.
 */
export function InvoiceBuyerForm({ initial, onSaved, ref }: InvoiceBuyerFormProps) {
  const [kind] = useState<InvoiceBuyerKind>(() => invoiceBuyerFormStart(initial).kind);
  const controllers = useControllers(() => invoiceBuyerFormStart(initial).texts);
  const [invalid, setInvalid] = useState<ReadonlySet<InvoiceBuyerField>>(() => new Set());
  // The tax code as it was when last saved: its error stays as it was while the user types.
  const [savedTaxCode, setSavedTaxCode] = useState('');

  useImperativeHandle(
    ref,
    () => ({
      save() {
        // As typed: the validator and the request map trim.
        const buyer: InvoiceBuyer = {
          kind,
          taxCode: controllers.taxCode.text,
          name: controllers.name.text,
          address: controllers.address.text,
          email: controllers.email.text,
        };
        const next = validateInvoiceBuyer(buyer);
        setInvalid(next);
        setSavedTaxCode(buyer.taxCode ?? '');
        if (next.size === 0) onSaved(buyer);
      },
    }),
    [kind, controllers, onSaved],
  );

  return (
    <div className={styles.form}>
      <p className={styles.info}>{Copy.t('invoice.buyer.info')}</p>
      <div className={styles.fields}>
        {INVOICE_BUYER_FORM_FIELD_VALUES.map((field) => {
          const spec = invoiceBuyerFieldSpec(field);
          const label = Copy.t(spec.labelKey);
          return (
            <KsTextField
              key={field}
              label={label}
              labelView={
                <FieldLabel text={label} required={invoiceBuyerFieldRequired(kind, field)} />
              }
              controller={controllers[field]}
              hint={spec.hintKey === undefined ? undefined : Copy.t(spec.hintKey)}
              errorText={
                invalid.has(field) ? Copy.t(invoiceBuyerErrorKey(field, savedTaxCode)) : undefined
              }
              counterText=""
              keyboardType={spec.email ? 'email' : 'text'}
              maxLength={spec.maxLength}
              maxLines={1}
              data-testid={spec.labelKey}
            />
          );
        })}
      </div>
      <p className={styles.emailHint}>{Copy.t('invoice.buyer.emailHint')}</p>
    </div>
  );
}
