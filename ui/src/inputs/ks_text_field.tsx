import { Copy } from '@kesoli/core';
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ChangeEvent,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { KsIcon } from '../foundation/ks_icon';
import { KsLiveRegion } from '../foundation/ks_live_region';
import { KsPressable } from '../foundation/ks_pressable';
import { useTextScale } from '../foundation/text_scale';
import { useListenable } from '../foundation/use_listenable';
import { useMeasuredWidth } from '../foundation/use_measured_width';
import { fontLoadVersion, measureTextWidth, subscribeFontLoads } from '../order/text_measure';
import type { KsFocusNode } from './focus_node';
import { fitScale, limitEdit, textFieldBorder, textFieldCounter } from './input_rules';
import styles from './ks_text_field.module.css';

/** The field's text (and hint) size before the text scale, and its left and right padding. */
const HINT_SIZE = 17;
const INPUT_SIDE_PADDING = 28;
import type { KsTextController } from './text_controller';

/** The on-screen keyboard a field asks for. */
export type KsKeyboardType =
  /** Letters, one line. */
  | 'text'
  /** Letters, with a key for a new line. */
  | 'multiline'
  /** Digits. */
  | 'number'
  /** An e-mail address. */
  | 'email'
  /** A phone number. */
  | 'phone'
  /** A web address. */
  | 'url';
export const KS_KEYBOARD_TYPE_VALUES: readonly KsKeyboardType[] = [
  'text',
  'multiline',
  'number',
  'email',
  'phone',
  'url',
];

/** What the keyboard's action key says and does after the field reports its submit. */
export type KsInputAction =
  /** "Done": the keyboard closes. */
  | 'done'
  /** "Next": the focus moves on to the next field. */
  | 'next'
  /** "Go". */
  | 'go'
  /** "Search". */
  | 'search'
  /** "Send". */
  | 'send';
export const KS_INPUT_ACTION_VALUES: readonly KsInputAction[] = [
  'done',
  'next',
  'go',
  'search',
  'send',
];

function parser<T extends string>(type: string, values: readonly T[]): (value: string) => T {
  return (value) => {
    if ((values as readonly string[]).includes(value)) return value as T;
    throw new Error(`${type}: unknown value "${value}"`);
  };
}

export const parseKsKeyboardType = parser('KsKeyboardType', KS_KEYBOARD_TYPE_VALUES);
export const parseKsInputAction = parser('KsInputAction', KS_INPUT_ACTION_VALUES);

export interface KsTextFieldProps {
  /** Shown above the input and read by screen readers as the input's label. */
  readonly label: string;
  /** Drawn in place of the label; screen readers still read `label`. */
  readonly labelView?: ReactNode;
  /** The text, owned by the caller. */
  readonly controller: KsTextController;
  readonly hint?: string;
  /** Frames the field in red with a warning line below it. */
  readonly errorText?: string;
  /** Screen-reader labels of the eye button of a password ("auth.showPassword" / "auth.hidePassword" when not given). */
  readonly showPasswordLabel?: string;
  readonly hidePasswordLabel?: string;
  /** Shown under the input at the right; the empty text shows nothing. */
  readonly counterText?: string;
  /** A password input: one line, characters hidden until the eye button reveals them. */
  readonly obscure?: boolean;
  readonly autofocus?: boolean;
  /** Every edit by the user, with the new text. */
  readonly onChanged?: (text: string) => void;
  /** What the phone may fill in ("username", "password"); empty for none. */
  readonly autofillHints?: readonly string[];
  /** The keyboard's action key, with the text. */
  readonly onSubmitted?: (text: string) => void;
  /** Default true. */
  readonly enabled?: boolean;
  /** Default: `text` for one line, `multiline` for more. */
  readonly keyboardType?: KsKeyboardType;
  /** Default `done` for one line; on more lines the key makes a new line unless one is given. */
  readonly inputAction?: KsInputAction;
  /** The focus, owned by the caller. */
  readonly focusNode?: KsFocusNode;
  /** At most this many characters as a person sees them (grapheme clusters). */
  readonly maxLength?: number;
  /** At most this many UTF-16 code units (what a stored note is measured in). */
  readonly maxUnits?: number;
  /** Default 1, a single line; a password always has one. */
  readonly maxLines?: number;
  /** Set on the input itself. */
  readonly 'data-testid'?: string;
}

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

const INPUT_MODES: Readonly<Record<KsKeyboardType, 'text' | 'numeric' | 'email' | 'tel' | 'url'>> =
  {
    text: 'text',
    multiline: 'text',
    number: 'numeric',
    email: 'email',
    phone: 'tel',
    url: 'url',
  };

function autoComplete(hints: readonly string[]): string | undefined {
  if (hints.length === 0) return undefined;
  // The web's name for a sign-in password.
  return hints.map((h) => (h === 'password' ? 'current-password' : h)).join(' ');
}

/** The next enabled text input after `from` in the page, for the "next" action. */
function nextField(from: Element): HTMLElement | undefined {
  const fields = [
    ...from.ownerDocument.querySelectorAll<HTMLElement>(
      'input:not([disabled]):not([type=hidden]), textarea:not([disabled])',
    ),
  ];
  const at = fields.indexOf(from as HTMLElement);
  return at >= 0 ? fields[at + 1] : undefined;
}

/**
 * The app's labelled text input: the label above, the input framed below it, an optional eye
 * button for a password, the counter and a warning line for an error. The caller owns the text
 * (`controller`) and hears every edit through `onChanged`.
 */
export function KsTextField(props: KsTextFieldProps) {
  const {
    label,
    labelView,
    controller,
    hint,
    errorText,
    counterText,
    obscure = false,
    autofocus = false,
    onChanged,
    autofillHints = [],
    onSubmitted,
    enabled = true,
    inputAction,
    focusNode,
    maxLength,
    maxUnits,
  } = props;
  const value = useListenable(controller, (c) => ({ text: c.text, selection: c.selection }));
  const [revealed, setRevealed] = useState(false);
  const [focused, setFocused] = useState(false);
  const element = useRef<FieldElement | null>(null);
  const [measureRef, fieldWidth] = useMeasuredWidth<HTMLElement>();
  const setElement = (node: FieldElement | null) => {
    element.current = node;
    measureRef(node);
  };
  const textScale = useTextScale();
  // A typeface that finishes loading changes the hint's width: measure it again then.
  useSyncExternalStore(subscribeFontLoads, fontLoadVersion, fontLoadVersion);
  const composing = useRef(false);
  const id = useId();
  const errorId = `${id}-error`;

  const maxLines = obscure ? 1 : Math.max(1, props.maxLines ?? 1);
  const multiline = maxLines > 1;
  const keyboardType = props.keyboardType ?? (multiline ? 'multiline' : 'text');
  const hasError = errorText !== undefined;
  const border = textFieldBorder(focused, hasError);
  const counter = textFieldCounter(counterText, maxLength, value.text);

  useEffect(() => {
    const node = element.current;
    if (!focusNode || !node) return;
    return focusNode.attach(node);
  }, [focusNode, multiline]);

  // A text or cursor set by the owner (a note cut to its room) shows with the owner's cursor; an
  // edit typed here already has it.
  useLayoutEffect(() => {
    const node = element.current;
    if (!node || node.value !== value.text || node !== node.ownerDocument.activeElement) return;
    const { start, end } = value.selection;
    if (node.selectionStart !== start || node.selectionEnd !== end) {
      node.setSelectionRange(start, end);
    }
  }, [value]);

  const accept = (node: FieldElement) => {
    const before = controller.text;
    // While a word is being composed (accents typed as separate keys) the limit waits for its end.
    const kept = composing.current
      ? { text: node.value, cursor: undefined }
      : limitEdit(before, node.value, maxLength, maxUnits);
    const text = kept.text;
    if (text === node.value) {
      controller.setValue(text, {
        start: node.selectionStart ?? text.length,
        end: node.selectionEnd ?? text.length,
      });
    } else if (kept.cursor !== undefined) {
      // Cut where it was typed: the cursor goes right after what was kept of it.
      controller.setValue(text, { start: kept.cursor, end: kept.cursor });
    } else {
      // Refused: the text and its cursor stay as they were. Put back here, since the owner's text
      // did not change and so nothing redraws it.
      const { start, end } = controller.selection;
      node.value = text;
      node.setSelectionRange(start, end);
    }
    if (controller.text !== before) onChanged?.(controller.text);
  };

  const onKeyDown = (event: KeyboardEvent<FieldElement>) => {
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    if (multiline && inputAction === undefined) return;
    event.preventDefault();
    const node = event.currentTarget;
    onSubmitted?.(controller.text);
    const action = inputAction ?? 'done';
    if (action === 'next') nextField(node)?.focus();
    else if (action === 'done') node.blur();
  };

  // A one-line field cannot wrap its hint: a hint wider than the field is drawn smaller instead.
  const hintScale =
    multiline || hint === undefined
      ? 1
      : fitScale(
          measureTextWidth(hint, 500, HINT_SIZE * textScale) ?? 0,
          fieldWidth - INPUT_SIDE_PADDING,
        );
  const common = {
    id,
    className: styles.input,
    style:
      hintScale < 1
        ? ({ '--ks-hint-size': `${HINT_SIZE * textScale * hintScale}px` } as CSSProperties)
        : undefined,
    value: value.text,
    placeholder: hint,
    disabled: !enabled,
    autoFocus: autofocus,
    'aria-label': label,
    'aria-invalid': hasError || undefined,
    'aria-describedby': hasError ? errorId : undefined,
    inputMode: INPUT_MODES[keyboardType],
    enterKeyHint: inputAction ?? (multiline ? undefined : 'done'),
    autoComplete: autoComplete(autofillHints),
    'data-testid': props['data-testid'],
    onChange: (event: ChangeEvent<FieldElement>) => accept(event.currentTarget),
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: (event: { readonly currentTarget: FieldElement }) => {
      composing.current = false;
      accept(event.currentTarget);
    },
    onKeyDown,
    onFocus: () => {
      setFocused(true);
      focusNode?.setFocused(true);
    },
    onBlur: () => {
      setFocused(false);
      focusNode?.setFocused(false);
    },
  };

  const boxStyle = {
    '--ks-field-border-width': `${border.width}px`,
    '--ks-field-border-color': border.color,
  } as CSSProperties;

  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.label} aria-hidden>
        {labelView ?? label}
      </label>
      <div
        className={styles.box}
        style={boxStyle}
        data-focused={focused || undefined}
        data-error={hasError || undefined}
      >
        {multiline ? (
          <textarea {...common} ref={setElement} rows={maxLines} />
        ) : (
          <input
            {...common}
            ref={setElement}
            type={obscure && !revealed ? 'password' : 'text'}
            autoCapitalize={obscure ? 'off' : undefined}
            autoCorrect={obscure ? 'off' : undefined}
            spellCheck={obscure ? false : undefined}
          />
        )}
        {obscure && (
          <span className={styles.eye}>
            <KsPressable
              onTap={enabled ? () => setRevealed((r) => !r) : undefined}
              semanticLabel={
                revealed
                  ? (props.hidePasswordLabel ?? Copy.t('auth.hidePassword'))
                  : (props.showPasswordLabel ?? Copy.t('auth.showPassword'))
              }
              minSize={48}
              radius={24}
            >
              <KsIcon name={revealed ? 'eyeOff' : 'eye'} size={24} />
            </KsPressable>
          </span>
        )}
        <span className={styles.frame} aria-hidden />
      </div>
      <div className={styles.below}>
        <KsLiveRegion className={styles.errorRegion}>
          {hasError && (
            <div className={styles.error} id={errorId} data-ks-field-error>
              <KsIcon name="warningRounded" size={16} className={styles.errorIcon} />
              <span className={styles.errorText}>{errorText}</span>
            </div>
          )}
        </KsLiveRegion>
        {counter !== undefined && (
          <span className={styles.counter} data-ks-field-counter>
            {counter}
          </span>
        )}
      </div>
    </div>
  );
}
