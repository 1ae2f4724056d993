import {
  cartOffers,
  Copy,
  featuredItems,
  vndSpoken,
  type Category,
  type MenuItem,
} from '@kesoli/core';
import {
  CategoryTabs,
  KsSkeleton,
  KsStateView,
  MenuRow,
  useListenable,
  type KsTextController,
} from '@kesoli/ui';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useGrowingWindow } from './growing_window';
import { buildMenuIndex, listKey, listedItems, markedTab, tabLabels } from './order_rules';
import styles from './order_screen.module.css';

/** The least height of a menu row (its style's min-height): how many rows fill the list. */
const ROW_MIN_PX = 72;

/** Each item's spoken add label, made once per item rather than at every fill of a row. */
const addLabels = new WeakMap<MenuItem, string>();

function addLabel(item: MenuItem): string {
  let label = addLabels.get(item);
  if (label === undefined) {
    label = Copy.t('staff.order.item.add.a11y', { item: item.name, amount: vndSpoken(item.price) });
    addLabels.set(item, label);
  }
  return label;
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
        semanticLabel={addLabel(item)}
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

export interface MenuPickerProps {
  /** The menu's items; undefined until the menu first arrives. */
  readonly items: readonly MenuItem[] | undefined;
  readonly categories: readonly Category[];
  readonly menuError: boolean;
  readonly search: KsTextController;
  /** Units of each item in the cart. */
  readonly units: ReadonlyMap<string, number>;
  readonly onAdd: (item: MenuItem) => void;
  readonly onMinus: (item: MenuItem) => void;
  readonly onSoldTap: (item: MenuItem) => void;
  readonly onRetry: () => void;
}

/**
 * The category tabs and the menu rows under them. It follows the search text and the marked tab
 * itself, so a keystroke or a tab redraws only this part of the screen.
 */
export const MenuPicker = memo(function MenuPicker({
  items,
  categories,
  menuError,
  search,
  units,
  onAdd,
  onMinus,
  onSoldTap,
  onRetry,
}: MenuPickerProps) {
  const query = useListenable(search, (s) => s.text, Object.is);
  const [tabIndex, setTabIndex] = useState(-1);

  // Folded once per menu delivery, not per keystroke.
  const index = useMemo(() => buildMenuIndex(items ?? []), [items]);
  const featured = useMemo(() => featuredItems(items ?? []), [items]);
  const labels = useMemo(() => tabLabels(featured.length, categories), [featured, categories]);
  const listed = useMemo(
    () => listedItems({ index, query, featured, categories, tabIndex }),
    [index, query, featured, categories, tabIndex],
  );
  const kind = listKey(query, tabIndex);
  const drawn = useGrowingWindow(listed, kind, ROW_MIN_PX);
  const positionLabel = useCallback((i: number) => labels[i] ?? '', [labels]);

  // Another list starts at its top. Only a list the waiter scrolled is moved, so that a tap
  // does not lay the page out before its frame does.
  const listRef = useRef<HTMLUListElement>(null);
  const scrolled = useRef(false);
  const onScroll = useCallback(() => {
    scrolled.current = true;
  }, []);
  useLayoutEffect(() => {
    if (!scrolled.current || listRef.current === null) return;
    listRef.current.scrollTop = 0;
    scrolled.current = false;
  }, [kind]);
  const marked = markedTab(tabIndex, labels.length);
  // The same element while only the search changes, so a keystroke leaves the tabs as drawn.
  const tabs = useMemo(
    () =>
      labels.length > 0 && (
        <CategoryTabs
          labels={labels}
          selectedIndex={marked}
          onSelect={setTabIndex}
          positionLabel={positionLabel}
        />
      ),
    [labels, marked, positionLabel],
  );

  let list;
  if (items === undefined) {
    list = menuError ? (
      <div className={styles.state}>
        <KsStateView
          message={Copy.t('staff.order.menu.loadError')}
          actionLabel={Copy.t('common.retry')}
          onAction={onRetry}
          error
        />
      </div>
    ) : (
      <div className={styles.state}>
        <KsSkeleton rows={6} />
      </div>
    );
  } else if (items.length === 0) {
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
      <ul ref={listRef} className={styles.list} data-testid="order-menu" onScroll={onScroll}>
        {listed.slice(0, drawn.shown).map((item, slot) => (
          <ItemRow
            // Rows stand by their place: another list fills the rows already there with its
            // items, which costs far less than taking them down and building new ones.
            key={slot}
            item={item}
            inCart={units.get(item.id) ?? 0}
            onAdd={onAdd}
            onMinus={onMinus}
            onSoldTap={onSoldTap}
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

  return (
    <>
      {tabs}
      {list}
    </>
  );
});
