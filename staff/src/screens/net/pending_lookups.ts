import type { RestaurantRepo } from '@kesoli/core';
import { useEffect, useState } from 'react';
import type { NameLookup } from './pending_entries';

/** The restaurant's table and item names the rows read, and which of the two feeds failed. */
export interface PendingLookups {
  readonly tables: NameLookup;
  readonly items: NameLookup;
  readonly tablesFailed: boolean;
  readonly itemsFailed: boolean;
  /** Listens to both feeds afresh. */
  readonly retry: () => void;
}

interface Held {
  readonly repo: RestaurantRepo;
  readonly tables: NameLookup;
  readonly items: NameLookup;
  readonly tablesFailed: boolean;
  readonly itemsFailed: boolean;
}

const NONE: NameLookup = new Map();

function namesById(list: readonly { readonly id: string; readonly name: string }[]): NameLookup {
  return new Map(list.map((d) => [d.id, d.name]));
}

/**
 * The live tables and menu items of the session's restaurant as names by id. What was held for
 * another repository (another session) counts as nothing.
 */
export function usePendingLookups(repo: RestaurantRepo | undefined): PendingLookups {
  const [held, setHeld] = useState<Held | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (repo === undefined) return;
    const update = (patch: Partial<Omit<Held, 'repo'>>) =>
      setHeld((h) => ({
        repo,
        tables: h?.repo === repo ? h.tables : NONE,
        items: h?.repo === repo ? h.items : NONE,
        tablesFailed: h?.repo === repo ? h.tablesFailed : false,
        itemsFailed: h?.repo === repo ? h.itemsFailed : false,
        ...patch,
      }));
    const tables = repo.tables().subscribe((event) => {
      if (event.kind === 'data') update({ tables: namesById(event.value), tablesFailed: false });
      else update({ tablesFailed: true });
    });
    const items = repo.items().subscribe((event) => {
      if (event.kind === 'data') update({ items: namesById(event.value), itemsFailed: false });
      else update({ itemsFailed: true });
    });
    return () => {
      tables.unsubscribe();
      items.unsubscribe();
    };
  }, [repo, attempt]);

  const mine = held !== undefined && held.repo === repo ? held : undefined;
  return {
    tables: mine?.tables ?? NONE,
    items: mine?.items ?? NONE,
    tablesFailed: mine?.tablesFailed ?? false,
    itemsFailed: mine?.itemsFailed ?? false,
    retry: () => setAttempt((n) => n + 1),
  };
}
