/*
 * Shows a cart in a sheet whose body and footer are separate components over the same `Cart`
 * object. Each follows the cart through `useCartLines`, so a minus tap in the body also updates
 * the count, subtotal and send button in the footer. Minus and the customer name go straight to
 * the cart, while plus, note and send are handed to the caller's callbacks. The menu feed adds
 * sold-out marks without changing the cart.
 */
import {
  cartOffers,
  Copy,
  groupCartLines,
  type Cart,
  type CartLineData,
  type Feed,
  type MenuItem,
} from '@kesoli/core';
import {
  CartLine,
  cartPlusSize,
  CartSubLine,
  CartSubtotal,
  InlineNoticeController,
  KsBanner,
  KsButton,
  KsInlineNotice,
  KsTextController,
  KsTextField,
  showKsSheet,
  useKsSheet,
  useTextScale,
  type KsSheetOpener,
} from '@kesoli/ui';
import { useEffect, useMemo, useState } from 'react';
import { useOwned } from '../../app/screen_hooks';
import styles from './cart_sheet.module.css';
import { stationText } from './order_rules';
import { useCartLines } from './use_cart_lines';

/** The longest customer name or phone number of a takeaway. */
const CUSTOMER_MAX_LENGTH = 40;

export interface CartSheetProps {
  /** Without a cart the view is empty (the route page "/cart"). */
  readonly cart?: Cart;
  /** The live menu, read only for the sold-out marks. */
  readonly menu?: () => Feed<readonly MenuItem[]>;
  readonly label?: string;
  readonly takeaway?: boolean;
  /**
   * Without this callback or `onPlus` the matching taps do nothing.
   */
  readonly onNote?: (line: CartLineData) => void;
  readonly onPlus?: (line: CartLineData) => void;
}

/** The ids the last menu delivery marked not available, and whether the menu's last event failed. */
function useSoldOutIds(menu: (() => Feed<readonly MenuItem[]>) | undefined) {
  const [state, setState] = useState<{ ids: ReadonlySet<string>; failed: boolean }>({
    ids: new Set(),
    failed: false,
  });
  const [attempt, setAttempt] = useState(0);
  // The feed is opened inside the effect, so a `menu` function with a new identity on each render
  // would subscribe again each time. Callers need to pass a stable one.
  useEffect(() => {
    if (menu === undefined) return;
    const sub = menu().subscribe((event) => {
      if (event.kind === 'data') {
        // Built from nothing at each delivery, so an item that is offered again loses its mark.
        const ids = new Set<string>();
        for (const item of event.value) if (!cartOffers(item)) ids.add(item.id);
        setState({ ids, failed: false });
      } else {
        // The marks of the last delivery stay.
        setState((s) => ({ ids: s.ids, failed: true }));
      }
    });
    return () => sub.unsubscribe();
  }, [menu, attempt]);
  // Raises the attempt number, which makes the effect close its subscription and open a new one.
  // The error stays until data arrives.
  return { ...state, retry: () => setAttempt((n) => n + 1) };
}

/** The body of the cart sheet: its notice, the menu error, the lines and the customer field. */
export function CartSheet({ cart, menu, takeaway = false, onNote, onPlus }: CartSheetProps) {
  // The hooks live in the inner component, so they can count on a cart and this early return
  // breaks no hook order.
  if (cart === undefined) return null;
  return (
    <CartSheetBody cart={cart} menu={menu} takeaway={takeaway} onNote={onNote} onPlus={onPlus} />
  );
}

interface BodyProps extends Omit<CartSheetProps, 'cart' | 'label'> {
  readonly cart: Cart;
}

function CartSheetBody({ cart, menu, takeaway, onNote, onPlus }: BodyProps) {
  const notices = useOwned(() => new InlineNoticeController());
  // Starts from the label the cart holds, so a name typed earlier is there again when the sheet is
  // reopened.
  const customer = useOwned(() => new KsTextController(cart.customerLabel));
  const cartLines = useCartLines(cart);
  const lines = useMemo(() => groupCartLines(cartLines), [cartLines]);
  const sold = useSoldOutIds(menu);
  const plusSize = cartPlusSize(useTextScale());

  // `addListener` returns the function that removes the listener, and the effect passes it on as
  // its cleanup. Each cart change that finds a message key set shows that message; without a key
  // the change passes silently.
  useEffect(
    () =>
      cart.addListener(() => {
        const key = cart.messageKey;
        if (key !== undefined) notices.show(Copy.t(key), { kind: 'info', duration: 4000 });
      }),
    [cart, notices],
  );

  // A line without `comboOf` gets the full row with plus and minus; a combo's drink gets a
  // sub-line where only the note can be tapped. The amount is quantity times price, so 2 at 50,000
  // show 100,000. A line is marked sold out by its own flag or by the live menu, whichever says
  // so. Keys fall back to item, note and index, since two lines may share the first two.
  return (
    <div className={styles.body}>
      <KsInlineNotice controller={notices} hosted={false} />
      {sold.failed && (
        <KsBanner
          kind="error"
          message={Copy.t('staff.order.menu.loadError')}
          actionLabel={Copy.t('common.retry')}
          onAction={sold.retry}
        />
      )}
      {cart.count === 0 && <p className={styles.empty}>{Copy.t('staff.order.cart.empty')}</p>}
      {lines.map((line, i) =>
        line.comboOf === undefined ? (
          <CartLine
            key={line.key ?? `${line.itemId}|${line.note}|${line.lineId ?? ''}|${i}`}
            qty={line.qty}
            name={line.name}
            amount={line.qty * line.price}
            stationLabel={Copy.t(`common.station.${line.station}`)}
            note={line.note === '' ? undefined : line.note}
            noteHint={Copy.t('staff.order.note.add')}
            soldOutText={Copy.t('staff.order.cart.lineSold')}
            soldOut={line.soldOut || sold.ids.has(line.itemId)}
            onIncrement={() => onPlus?.(line)}
            onDecrement={() => cart.minusLine(line)}
            onNoteTap={() => onNote?.(line)}
            plusSize={plusSize}
          />
        ) : (
          <CartSubLine
            key={`${line.comboOf}|${line.itemId}|${i}`}
            text={Copy.t('comboDrinks.child', { name: line.name, qty: line.qty })}
            note={line.note === '' ? undefined : line.note}
            plusSize={plusSize}
            onTap={() => onNote?.(line)}
          />
        ),
      )}
      {takeaway && (
        <KsTextField
          label={Copy.t('staff.order.takeaway.customerLabel')}
          hint={Copy.t('staff.order.takeaway.customerHint')}
          controller={customer}
          maxLines={1}
          maxLength={CUSTOMER_MAX_LENGTH}
          onChanged={(text) => {
            // Stored as typed on every change, blanks included, so the cart has the name even if
            // the sheet closes without sending.
            cart.customerLabel = text;
          }}
        />
      )}
    </div>
  );
}

interface FooterProps {
  readonly cart: Cart;
  readonly takeaway: boolean;
  /**
   * Receives the function that closes the sheet, so the caller decides when it goes.
   */
  readonly onSend: (close: () => void) => void;
}

function CartSheetFooter({ cart, takeaway, onSend }: FooterProps) {
  const sheet = useKsSheet();
  // Called so that the footer renders again when the cart changes; the lines it returns are not
  // needed here.
  useCartLines(cart);
  // `count` is in units: one combo with one drink gives 2, the number the send button shows. At 0
  // that button is left out, and adding more is the one action left.
  const { count, subtotal, stationCounts: counts } = cart;
  const stations = stationText(counts);
  return (
    <div className={styles.footer}>
      <CartSubtotal count={count} total={subtotal} />
      <KsButton
        label={Copy.t('staff.order.review.addMore')}
        kind="outline"
        expand
        onPressed={() => sheet.close()}
      />
      {count > 0 && (
        <KsButton
          label={Copy.t('staff.order.review.send', { n: count })}
          kind="primary"
          expand
          onPressed={() => onSend(() => sheet.close())}
        />
      )}
      <p className={styles.stations}>
        {takeaway ? `${stations} · ${Copy.t('print.tag.takeaway')}` : stations}
      </p>
    </div>
  );
}

/** Opens the cart sheet; completes when it closes. `onSend` is the caller's (it closes the sheet). */
CartSheet.show = async function show(
  opener: KsSheetOpener,
  cart: Cart,
  label: string,
  menu: (() => Feed<readonly MenuItem[]>) | undefined,
  onNote: ((line: CartLineData) => void) | undefined,
  onPlus: ((line: CartLineData) => void) | undefined,
  onSend: (close: () => void) => void,
  takeaway: boolean,
): Promise<void> {
  // The elements are given the cart object itself, not a copy of its lines, so both parts stay
  // live while the sheet is open. The footer is passed as an option, outside the body. `undefined`
  // as the result type means closing carries no answer; what was sent is known to `onSend` alone.
  await showKsSheet<undefined>(
    opener,
    () => (
      <CartSheet
        cart={cart}
        menu={menu}
        label={label}
        takeaway={takeaway}
        onNote={onNote}
        onPlus={onPlus}
      />
    ),
    Copy.t('common.close'),
    Copy.t('staff.order.cart.title', { label }),
    {
      expand: true,
      titleMaxLines: 2,
      titleTrailing: (
        <span className={styles.titleCaption}>{Copy.t('staff.tableOrder.section.unsent')}</span>
      ),
      footer: <CartSheetFooter cart={cart} takeaway={takeaway} onSend={onSend} />,
    },
  );
};
