/*
 * Opens a sheet where a fixed number of drinks is shared out over a list, and hands back the
 * counts by item id. Each opening has one selection object, which the body changes through its
 * steppers and the footer reads to decide whether Done works. Both listen to it, so a tap in the
 * body updates the footer too. Closing the sheet settles the promise, and the selection is
 * disposed after that.
 */
import { Copy, type MenuItem } from '@kesoli/core';
import { KsButton } from '../basics/ks_button';
import { KsInnerTile, KsSectionCard } from '../basics/ks_section_card';
import { useListenable } from '../foundation/use_listenable';
import { QtyStepper } from '../inputs/qty_stepper';
import { showKsSheet, useKsSheet, type KsSheetOpener } from '../layout/ks_sheet';
import styles from './combo_drink_picker.module.css';
import { ComboDrinkSelection } from './combo_drink_selection';

type Chosen = Map<string, number>;

/**
 * All rows share the room left: once the total reaches n every plus loses its handler, while minus
 * stays on for a drink with at least 1. With n = 2 and two teas, coffee can be added only after a
 * tea is taken back.
 */
function PickerBody(props: {
  readonly selection: ComboDrinkSelection;
  readonly n: number;
  readonly drinks: readonly MenuItem[];
}) {
  const { selection, n, drinks } = props;
  // A new map on every change: compare by identity (a Map has no own keys to compare).
  const counts = useListenable(selection, (s) => s.counts, Object.is);
  // Summed from the same map the rows show, so the count line and the buttons agree within a
  // render.
  let total = 0;
  for (const c of counts.values()) total += c;
  return (
    <KsSectionCard>
      <p className={styles.count} aria-live="polite">
        {Copy.t('comboDrinks.picker.count', { x: total, n })}
      </p>
      {drinks.map((drink) => {
        const count = counts.get(drink.id) ?? 0;
        return (
          <div className={styles.drink} key={drink.id} data-testid={`combo-drink-${drink.id}`}>
            <KsInnerTile>
              <div className={styles.tile}>
                <span className={styles.name}>{drink.name}</span>
                {drink.available ? (
                  <QtyStepper
                    quantity={count}
                    itemName={drink.name}
                    removeAtOne={false}
                    plusSize={48}
                    numberWidth={40}
                    onPlus={total < n ? () => selection.set(drink.id, count + 1) : undefined}
                    onMinus={count >= 1 ? () => selection.set(drink.id, count - 1) : undefined}
                  />
                ) : (
                  <span className={styles.soldOut}>{Copy.t('owner.menu.item.soldOut')}</span>
                )}
              </div>
            </KsInnerTile>
          </div>
        );
      })}
    </KsSectionCard>
  );
}

function PickerFooter(props: { readonly selection: ComboDrinkSelection; readonly n: number }) {
  const { selection, n } = props;
  // The type must match the one given to showKsSheet, whose promise yields what close is passed.
  const sheet = useKsSheet<Chosen>();
  const total = useListenable(selection, (s) => s.total);
  return (
    <div className={styles.footer}>
      <KsButton
        label={Copy.t('common.done')}
        kind="primary"
        tone="ink"
        expand
        onPressed={total === n ? () => sheet.close(selection.chosen()) : undefined}
      />
      <KsButton
        label={Copy.t('comboDrinks.picker.later')}
        kind="outline"
        tone="ink"
        expand
        onPressed={() => sheet.close()}
      />
    </div>
  );
}

/**
 * Lets the waiter choose the `n` drinks of a combo from `drinks`. Resolves to the counts chosen
 * (menu item id to count, each above 0, exactly `n` in all) from Done, or to undefined when the
 * choice is put off or the sheet is closed otherwise.
 */
export async function showComboDrinkPicker(
  opener: KsSheetOpener,
  n: number,
  drinks: readonly MenuItem[],
): Promise<Chosen | undefined> {
  const selection = new ComboDrinkSelection();
  try {
    // The await matters: returning the bare promise would run the finally block at once and
    // dispose the selection while the sheet is still open.
    return await showKsSheet<Chosen>(
      opener,
      () => <PickerBody selection={selection} n={n} drinks={drinks} />,
      Copy.t('common.close'),
      Copy.t('comboDrinks.picker.title', { n }),
      { footer: <PickerFooter selection={selection} n={n} /> },
    );
  } finally {
    selection.dispose();
  }
}
