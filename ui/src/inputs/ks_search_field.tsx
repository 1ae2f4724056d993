import { useRef, type ChangeEvent } from 'react';
import { KsIcon } from '../foundation/ks_icon';
import { KsPressable } from '../foundation/ks_pressable';
import { useListenable } from '../foundation/use_listenable';
import styles from './ks_search_field.module.css';
import type { KsTextController } from './text_controller';

export interface KsSearchFieldProps {
  /** The search text, owned by the caller. */
  readonly controller: KsTextController;
  readonly hint: string;
  /** Screen-reader label of the clear button. */
  readonly clearLabel: string;
  /** Every change: typing, and the empty text after a clear. */
  readonly onChanged: (text: string) => void;
  readonly 'data-testid'?: string;
}

/** The search box above the menu: a magnifier, one line of text and a clear button while not empty. */
export function KsSearchField({
  controller,
  hint,
  clearLabel,
  onChanged,
  ...rest
}: KsSearchFieldProps) {
  const text = useListenable(controller, (c) => c.text);
  const input = useRef<HTMLInputElement>(null);

  const onChange = (event: ChangeEvent<HTMLInputElement>) => {
    const node = event.currentTarget;
    const before = controller.text;
    controller.setValue(node.value, {
      start: node.selectionStart ?? node.value.length,
      end: node.selectionEnd ?? node.value.length,
    });
    if (controller.text !== before) onChanged(controller.text);
  };

  const clear = () => {
    controller.clear();
    onChanged('');
    // The button goes with the text; the focus must not fall off the page with it.
    input.current?.focus();
  };

  return (
    <div className={styles.box}>
      <span className={styles.searchIcon}>
        <KsIcon name="search" size={20} />
      </span>
      <input
        ref={input}
        className={styles.input}
        // Not type "search": a browser's own Escape would clear it behind the app's back.
        type="text"
        role="searchbox"
        inputMode="search"
        enterKeyHint="search"
        value={text}
        placeholder={hint}
        aria-label={hint}
        onChange={onChange}
        data-testid={rest['data-testid']}
      />
      {text !== '' && (
        <span className={styles.clear}>
          <KsPressable onTap={clear} semanticLabel={clearLabel} minSize={48} radius={12}>
            <KsIcon name="close" size={24} />
          </KsPressable>
        </span>
      )}
      <span className={styles.frame} aria-hidden />
    </div>
  );
}
