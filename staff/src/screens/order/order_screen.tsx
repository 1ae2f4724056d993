import {
  AppFailure,
  cartOffers,
  Copy,
  featuredItems,
  OrderSubmitController,
  staffCopyKey,
  vndSpoken,
  type CartLineData,
  type Category,
  type MenuItem,
  type Order,
  type TableDoc,
} from '@kesoli/core';
import {
  CartBar,
  CategoryTabs,
  InlineNoticeController,
  KsAppBar,
  KsBanner,
  KsButton,
  KsInlineNotice,
  KsOrderNoteSheet,
  KsSearchField,
  KsSkeleton,
  KsStateView,
  KsTextController,
  MenuRow,
  showComboDrinkPicker,
  showConfirmSheet,
  showKsSheet,
  useKsPopGuard,
  useKsRoute,
  useKsSheet,
  useKsSheetOpener,
  useListenable,
} from '@kesoli/ui';
import { memo, useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useRoutes } from '../../app/routes';
import { useServices, useStaffDeps } from '../../app/scope';
import { afterFrame, useNetworkOnline, useOwned } from '../../app/screen_hooks';
import { CartSheet } from './cart_sheet';
import { LeaveSheet } from './leave_sheet';
import {
  backPopsAtOnce,
  backStep,
  buildMenuIndex,
  cartKeyOf,
  chosenDrinks,
  comboDrinksOf,
  discardBody,
  discardNames,
  failureItemName,
  listedItems,
  markedTab,
  minusTarget,
  orderedUnits,
  screenLabel,
  screenTitle,
  soldOutName,
  stationText,
  tabLabels,
  unitsByItem,
} from './order_rules';
import styles from './order_screen.module.css';
import { useGrowingWindow } from './growing_window';
import { SoldOutSheet } from './sold_out_sheet';
import { useCartLines } from './use_cart_lines';
import { useStoreCart } from './use_store_cart';

export interface OrderScreenProps {
  readonly table?: TableDoc;
  readonly order?: Order;
  readonly takeaway: boolean;
  readonly newOrder: boolean;
}

/** How long the screen's own notices stay. */
const NOTICE_MS = 4000;

/** The menu feeds besides the items, by the name their error is kept under. */
type MenuFeedName = 'restaurant' | 'categories';

interface MenuState {
  /** Undefined until the items feed first delivers. */
  readonly items: readonly MenuItem[] | undefined;
  readonly categories: readonly Category[];
  readonly quickNotes: readonly string[];
  readonly failedFeeds: ReadonlySet<MenuFeedName>;
  /** The items feed's last event was an error. */
  readonly menuError: boolean;
}

const NO_MENU: MenuState = {
  items: undefined,
  categories: [],
  quickNotes: [],
  failedFeeds: new Set(),
  menuError: false,
};

function withFeed(set: ReadonlySet<MenuFeedName>, name: MenuFeedName, failed: boolean) {
  if (set.has(name) === failed) return set;
  const next = new Set(set);
  if (failed) next.add(name);
  else next.delete(name);
  return next;
}

/** The failure text of an error: an `AppFailure`'s staff text, else the internal-error text. */
function failureText(error: unknown): string {
  return Copy.t(error instanceof AppFailure ? staffCopyKey(error) : 'error.INTERNAL');
}

function UnsureFooter() {
  const sheet = useKsSheet();
  return (
    <div className={styles.sheetFooter}>
      <KsButton
        label={Copy.t('common.back')}
        kind="primary"
        expand
        onPressed={() => sheet.close()}
      />
    </div>
  );
}

interface ItemRowProps {
  readonly item: MenuItem;
  readonly inCart: number;
  readonly onAdd: (item: MenuItem) => void;
  readonly onMinus: (item: MenuItem) => void;
  readonly onSoldTap: (item: MenuItem) => void;
}

/** One menu row; redrawn only when its item or its quantity in the cart changes. */
const ItemRow = memo(function ItemRow({ item, inCart, onAdd, onMinus, onSoldTap }: ItemRowProps) {
  return (
    <li>
      <MenuRow
        name={item.name}
        semanticLabel={Copy.t('staff.order.item.add.a11y', {
          item: item.name,
          amount: vndSpoken(item.price),
        })}
        price={item.price}
        inCart={inCart}
        soldOut={!cartOffers(item)}
        onPlus={() => onAdd(item)}
        onMinus={() => onMinus(item)}
        onSoldTap={() => onSoldTap(item)}
      />
    </li>
  );
});

/**
 * The screen on which a waiter picks menu items into a cart: for a free table, a further order at
 * an occupied table, items added to an open order, or a takeaway. The cart lives in the cart
 * store under the screen's key, so it outlasts the screen; the screen keeps no lines of its own.
 */
export function OrderScreen({ table, order, takeaway, newOrder }: OrderScreenProps) {
  const deps = useStaffDeps();
  const services = useServices();
  const routes = useRoutes();
  const route = useKsRoute();
  const opener = useKsSheetOpener();
  const online = useNetworkOnline(deps.network);

  // Fixed at the first render: a later session bundle or prop change never moves the cart.
  const [binding] = useState(() => {
    const newOrderKey =
      newOrder && table !== undefined ? deps.cart.newOrderKey(table.id) : undefined;
    const key = cartKeyOf({
      newOrder,
      newOrderKey,
      orderId: order?.id,
      takeaway,
      tableId: table?.id,
    });
    return { key };
  });
  const { key } = binding;
  const cart = useStoreCart(deps.cart, key);
  const [submit] = useState(() => new OrderSubmitController());
  const notices = useOwned(() => new InlineNoticeController());
  const search = useOwned(() => new KsTextController());
  const query = useListenable(search, (s) => s.text, Object.is);
  const lines = useCartLines(cart);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [menu, setMenu] = useState<MenuState>(NO_MENU);
  const [feedRun, setFeedRun] = useState(0);
  const [tabIndex, setTabIndex] = useState(-1);

  const label = screenLabel(order?.label, table?.name);
  const mounted = useRef(false);
  const leaving = useRef(false);
  const leaveOpen = useRef(false);
  const sheetOpen = useRef(false);
  const unsureShown = useRef(false);
  /** A discard emptied the cart: the last failure text no longer applies until the next send. */
  const errorHidden = useRef(false);
  // What the callbacks read at the moment they run, not when they were made.
  const latest = useRef({ menu, services, label });
  latest.current = { menu, services, label };

  const locked = useCallback(
    () => submit.sending || submit.retained !== undefined || cart.locked,
    [submit, cart],
  );
  const isShown = useCallback(() => mounted.current, []);
  const showNotice = useCallback(
    (message: string, kind: 'info' | 'error' = 'info') =>
      notices.show(message, { kind, duration: NOTICE_MS }),
    [notices],
  );

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const leaveTo = useCallback((go: () => void) => {
    leaving.current = true;
    rebuild();
    afterFrame(() => {
      if (mounted.current) go();
    });
  }, []);
  const defer = useCallback(() => leaveTo(() => routes.toFloor()), [leaveTo, routes]);

  const openNote = useCallback(
    (line: CartLineData) => {
      if (locked()) return;
      void KsOrderNoteSheet.show(opener, cart, line, latest.current.menu.quickNotes);
    },
    [locked, opener, cart],
  );

  const add = useCallback(
    (item: MenuItem) => {
      if (locked()) return;
      const n = item.comboDrinks ?? 0;
      if (n === 0) {
        cart.add(item);
        return;
      }
      const { items, categories } = latest.current.menu;
      const drinks = comboDrinksOf(items ?? [], categories);
      void showComboDrinkPicker(opener, n, drinks).then((chosen) => {
        if (!mounted.current || locked()) return;
        cart.addCombo(item, chosenDrinks(chosen ?? new Map<string, number>(), drinks));
      });
    },
    [locked, opener, cart],
  );

  const plus = useCallback(
    (line: CartLineData) => {
      if (locked() || line.comboOf !== undefined) return;
      const item = latest.current.menu.items?.find((m) => m.id === line.itemId);
      if (item === undefined || !cartOffers(item)) return;
      if ((item.comboDrinks ?? 0) < 1) cart.add(item, line.note);
      else add(item);
    },
    [locked, cart, add],
  );

  const minus = useCallback(
    (item: MenuItem) => {
      if (locked()) return;
      const line = minusTarget(cart.lines, item.id);
      if (line !== undefined) cart.minusLine(line);
    },
    [locked, cart],
  );

  const soldTap = useCallback(
    (item: MenuItem) => showNotice(Copy.t('staff.order.item.soldToast', { item: item.name })),
    [showNotice],
  );

  // The send and the sold-out reply call each other through the cart sheet: refs break the cycle.
  const sendRef = useRef<() => void>(() => {});

  const expand = useCallback(() => {
    if (locked() || sheetOpen.current) return;
    sheetOpen.current = true;
    rebuild();
    let sent = false;
    const repo = latest.current.services.repo;
    CartSheet.show(
      opener,
      cart,
      latest.current.label,
      () => repo.items(),
      openNote,
      plus,
      (close) => {
        if (sent) return;
        sent = true;
        close();
        sendRef.current();
      },
      takeaway,
    )
      .catch(() => {})
      .finally(() => {
        sheetOpen.current = false;
        if (mounted.current) rebuild();
      });
  }, [locked, opener, cart, openNote, plus, takeaway]);

  const sold = useCallback(
    async (itemId: string) => {
      const line = cart.lines.find((l) => l.itemId === itemId);
      cart.removeSoldOut(new Set([itemId]));
      try {
        await deps.cart.flush();
      } catch (error) {
        // The item is out of the cart in memory; the sheet waits for a save that holds.
        if (mounted.current) showNotice(failureText(error), 'error');
        return;
      }
      if (!mounted.current) return;
      const name = soldOutName(line, latest.current.menu.items, itemId);
      const answer = await SoldOutSheet.show(opener, cart.count === 0, name);
      if (answer === true && mounted.current) expand();
    },
    [cart, deps.cart, opener, expand, showNotice],
  );

  const send = useCallback(() => {
    errorHidden.current = false;
    submit
      .submit({
        cart,
        store: deps.cart,
        menu: () => latest.current.menu.items,
        mounted: isShown,
        cartKey: key,
        newOrder,
        onLeave: () => leaveTo(() => routes.toFloor()),
        onQueued: () =>
          showNotice(Copy.t('staff.tableMap.queuedToast', { label: latest.current.label })),
        onSoldOut: sold,
        orderId: order?.id,
        tracker: deps.sendTracker,
        services: latest.current.services,
        tableId: table?.id,
        takeaway,
        update: () => {
          errorHidden.current = false;
          rebuild();
        },
      })
      .catch((error: unknown) => {
        if (mounted.current) showNotice(failureText(error), 'error');
      });
  }, [
    submit,
    cart,
    deps,
    isShown,
    key,
    newOrder,
    leaveTo,
    routes,
    showNotice,
    sold,
    order,
    table,
    takeaway,
  ]);
  sendRef.current = send;

  const discardRetained = useCallback(() => {
    const entry = submit.retained;
    const names = discardNames({
      entry,
      menu: latest.current.menu.items,
      knownLines: [
        cart.lines,
        cart.expectedPrices,
        entry === undefined ? [] : deps.cart.linesForRequest(entry.requestId),
      ],
      currentLines: cart.lines,
    });
    const shownLabel = latest.current.label;
    void showConfirmSheet(
      opener,
      Copy.t('common.back'),
      Copy.t('common.close'),
      Copy.t('net.pending.discard.confirmButton'),
      failureText,
      async () => {
        await submit.discardRetained(deps.cart, entry, key, () => latest.current.services.outbox);
        if (!mounted.current) return;
        submit.refreshRetained(cart, latest.current.services.outbox.current);
        errorHidden.current = true;
        rebuild();
      },
      Copy.t('common.processing'),
      Copy.t('common.retry'),
      Copy.t('net.pending.discard.confirmTitle', { label: shownLabel }),
      { body: discardBody(shownLabel, names), danger: true },
    );
  }, [submit, cart, deps.cart, opener, key]);

  const back = useCallback(async () => {
    const step = backStep({
      sending: submit.sending,
      count: cart.count,
      retained: submit.retained !== undefined,
      locked: cart.locked,
      unsure: cart.unsure,
      leaveOpen: leaveOpen.current,
    });
    if (step === 'pop') {
      leaveTo(() => route?.pop());
      return;
    }
    if (step === 'defer') {
      defer();
      return;
    }
    if (step !== 'ask') return;
    leaveOpen.current = true;
    let discard: boolean | undefined;
    try {
      discard = await LeaveSheet.show(opener, cart.count);
    } finally {
      leaveOpen.current = false;
    }
    if (discard !== true || !mounted.current) return;
    deps.cart.clear(key);
    try {
      await deps.cart.flush();
    } catch (error) {
      // Not saved: the screen stays, so the waiter is not told the cart is gone when it may return.
      if (mounted.current) showNotice(failureText(error), 'error');
      return;
    }
    if (mounted.current) leaveTo(() => route?.pop());
  }, [submit, cart, route, defer, opener, deps.cart, key, showNotice, leaveTo]);

  const runBack = useCallback(() => {
    back().catch((error: unknown) => {
      if (mounted.current) showNotice(failureText(error), 'error');
    });
  }, [back, showNotice]);

  useKsPopGuard(() => {
    if (backPopsAtOnce(leaving.current, cart.count, submit.sending)) return true;
    runBack();
    return false;
  });

  // The cart binding: a failed send of exactly this cart shows again at once.
  useEffect(() => {
    const outbox = latest.current.services.outbox;
    submit.restoreRetained(cart, outbox.current, key, takeaway);
    const cartChanged = () => {
      if (!mounted.current) return;
      const message = cart.messageKey;
      if (message !== undefined) showNotice(Copy.t(message));
      submit.refreshRetained(cart, latest.current.services.outbox.current);
      if (cart.unsure && !unsureShown.current) {
        unsureShown.current = true;
        afterFrame(() => {
          if (!mounted.current) return;
          void showKsSheet<undefined>(
            opener,
            () => null,
            Copy.t('common.close'),
            Copy.t('staff.order.cartUnsure'),
            { footer: <UnsureFooter /> },
          );
        });
      }
      rebuild();
    };
    const remove = cart.addListener(cartChanged);
    cartChanged();
    return remove;
    // Bound again whenever the store puts another cart under the key.
  }, [cart, key, submit, takeaway, opener, showNotice]);

  // The menu feeds; a retry subscribes them afresh and leaves the error marks until they deliver.
  const repo = services.repo;
  useEffect(() => {
    const subs = [
      repo.items().subscribe((event) => {
        if (event.kind === 'data') {
          const items = event.value.filter((item) => !item.hidden);
          setMenu((m) => ({ ...m, items, menuError: false }));
        } else {
          setMenu((m) => ({ ...m, menuError: true }));
        }
      }),
      repo.categories().subscribe((event) => {
        if (event.kind === 'data') {
          const categories = event.value.filter((c) => !c.hidden);
          setMenu((m) => ({
            ...m,
            categories,
            failedFeeds: withFeed(m.failedFeeds, 'categories', false),
          }));
        } else {
          setMenu((m) => ({ ...m, failedFeeds: withFeed(m.failedFeeds, 'categories', true) }));
        }
      }),
      repo.restaurant().subscribe((event) => {
        if (event.kind === 'data') {
          const quickNotes = event.value.quickNotes;
          setMenu((m) => ({
            ...m,
            quickNotes,
            failedFeeds: withFeed(m.failedFeeds, 'restaurant', false),
          }));
        } else {
          setMenu((m) => ({ ...m, failedFeeds: withFeed(m.failedFeeds, 'restaurant', true) }));
        }
      }),
    ];
    return () => {
      for (const sub of subs) sub.unsubscribe();
    };
  }, [repo, feedRun]);
  const retryFeeds = useCallback(() => setFeedRun((n) => n + 1), []);

  // Folded once per menu delivery, not per keystroke.
  const index = useMemo(() => buildMenuIndex(menu.items ?? []), [menu.items]);
  const featured = useMemo(() => featuredItems(menu.items ?? []), [menu.items]);
  const labels = useMemo(
    () => tabLabels(featured.length, menu.categories),
    [featured, menu.categories],
  );
  const listed = useMemo(
    () => listedItems({ index, query, featured, categories: menu.categories, tabIndex }),
    [index, query, featured, menu.categories, tabIndex],
  );
  const drawn = useGrowingWindow(listed);
  const units = useMemo(() => unitsByItem(lines), [lines]);
  const alreadyOrdered = useMemo(
    () => (order === undefined ? undefined : orderedUnits(order.lines)),
    [order],
  );

  const retained = submit.retained;
  const errorKey = errorHidden.current ? undefined : submit.errorKey;
  // A table gone meanwhile: no retry that cannot succeed, but the way out.
  const tableGone = submit.tableGone && !errorHidden.current;
  const failedItemId = retained === undefined ? undefined : submit.entryFailure(retained).itemId;

  let list;
  if (menu.items === undefined) {
    list = menu.menuError ? (
      <div className={styles.state}>
        <KsStateView
          message={Copy.t('staff.order.menu.loadError')}
          actionLabel={Copy.t('common.retry')}
          onAction={retryFeeds}
          error
        />
      </div>
    ) : (
      <div className={styles.state}>
        <KsSkeleton rows={6} />
      </div>
    );
  } else if (menu.items.length === 0) {
    list = (
      <div className={styles.state}>
        <KsStateView message={Copy.t('staff.order.menu.empty')} />
      </div>
    );
  } else if (listed.length === 0) {
    list = (
      <div className={styles.state}>
        <KsStateView message={Copy.t('staff.order.search.empty', { q: query })} />
      </div>
    );
  } else {
    list = (
      <ul className={styles.list} data-testid="order-menu">
        {listed.slice(0, drawn.shown).map((item) => (
          <ItemRow
            key={item.id}
            item={item}
            inCart={units.get(item.id) ?? 0}
            onAdd={add}
            onMinus={minus}
            onSoldTap={soldTap}
          />
        ))}
        {drawn.shown < listed.length && (
          // A fresh element per step, so the observer reports it even when it is still in reach.
          <li
            key={`more-${drawn.shown}`}
            ref={drawn.sentinel}
            className={styles.more}
            aria-hidden
          />
        )}
      </ul>
    );
  }

  const counts = cart.stationCounts;
  return (
    <main className={styles.screen} data-testid="order-screen">
      <KsAppBar title={screenTitle(order !== undefined, takeaway, label)} onBack={runBack} />
      {alreadyOrdered !== undefined && (
        <p className={styles.ordered}>
          {Copy.t('staff.order.alreadyOrdered', { n: alreadyOrdered })}
        </p>
      )}
      {online !== true && <KsBanner kind="offline" message={Copy.t('net.offline.bannerEmpty')} />}
      <KsInlineNotice controller={notices} hosted={false} />
      {menu.failedFeeds.size > 0 && (
        <KsBanner
          kind="error"
          message={Copy.t('staff.order.menu.loadError')}
          actionLabel={Copy.t('common.retry')}
          onAction={retryFeeds}
        />
      )}
      {menu.menuError && menu.items !== undefined && (
        <KsBanner kind="info" message={Copy.t('staff.order.menu.cached')} />
      )}
      <div className={styles.search}>
        <KsSearchField
          controller={search}
          hint={Copy.t('staff.order.search.placeholder')}
          clearLabel={Copy.t('common.clearFilter')}
          onChanged={() => {}}
        />
      </div>
      {labels.length > 0 && (
        <CategoryTabs
          labels={labels}
          selectedIndex={markedTab(tabIndex, labels.length)}
          onSelect={setTabIndex}
          positionLabel={(i) => labels[i] ?? ''}
        />
      )}
      {list}
      {(errorKey !== undefined || retained !== undefined || cart.unsure) && (
        <div className={styles.actions}>
          {errorKey !== undefined && (
            <KsBanner
              kind="error"
              message={Copy.t(errorKey, { label, item: failureItemName(lines, failedItemId) })}
              actionLabel={tableGone ? undefined : Copy.t('common.retry')}
              onAction={tableGone ? undefined : send}
            />
          )}
          {(retained !== undefined || tableGone) && (
            <div className={styles.pair}>
              <KsButton
                label={Copy.t('notif.permission.later')}
                kind="outline"
                expand
                onPressed={defer}
              />
              <KsButton
                label={Copy.t('net.pending.discard')}
                kind="text"
                expand
                onPressed={discardRetained}
              />
            </div>
          )}
          {cart.unsure && (
            <KsButton
              label={Copy.t('net.pending.discard')}
              kind="primary"
              expand
              onPressed={discardRetained}
            />
          )}
        </div>
      )}
      <CartBar
        title={Copy.t('staff.order.cart.title', { label })}
        sendLabel={
          submit.sending
            ? Copy.t('staff.order.sending')
            : Copy.t('staff.order.reviewCount', { n: cart.count })
        }
        hint={stationText(counts)}
        count={cart.count}
        total={cart.subtotal}
        sending={submit.sending || cart.locked}
        locked={retained !== undefined}
        onSend={expand}
        onExpand={expand}
      />
    </main>
  );
}
