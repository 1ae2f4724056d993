import { SHORT_RETENTION_MS, hasKey, isCreateAction, isExpired, retentionMs } from './actions';
import { outboxEntryWith, type OutboxEntry } from './entry';
import { createdOrderId, orderKeyOf } from './order_keys';

export interface ResolveOptions {
  /** Fail or detach entries whose create is gone, done without an order id, or expired. */
  resolveDependencies?: boolean;
  /** Drop failed billing marks: a stale mark is worth less than an unblocked list. */
  dropFailedBilling?: boolean;
}

/**
 * Works out the order each entry belongs to, fails what can no longer be sent, and drops what has
 * expired. Entries that do not change keep their identity, so a caller can tell whether anything
 * changed by comparing the lists element by element.
 */
export function resolveAndPrune(
  list: readonly OutboxEntry[],
  nowMs: number,
  { resolveDependencies = true, dropFailedBilling = false }: ResolveOptions = {},
): OutboxEntry[] {
  // The pump prunes twice per send: a long outbox of settled entries must not cost a full
  // resolution each time.
  if (!mayChange(list, nowMs, resolveDependencies, dropFailedBilling)) return [...list];
  const byId = new Map<string, OutboxEntry>();
  for (const e of list) byId.set(e.requestId, e);

  // A later create on the same key hides an earlier one: the key then names the new order.
  const keyMap = new Map<string, string>();
  for (const e of list) {
    if (!isCreateAction(e.action) || e.orderKey === undefined) continue;
    const orderId = e.status === 'done' ? createdOrderId(e) : undefined;
    if (orderId !== undefined) keyMap.set(e.orderKey, orderKeyOf(orderId));
    else keyMap.delete(e.orderKey);
  }

  const resolved = list.map((original) => {
    let e = original;
    const dep = e.dependsOn === undefined ? undefined : byId.get(e.dependsOn);

    if (e.canonicalKey === undefined) {
      const depOrderId = dep?.status === 'done' ? createdOrderId(dep) : undefined;
      const key =
        depOrderId !== undefined
          ? orderKeyOf(depOrderId)
          : e.orderKey === undefined
            ? undefined
            : keyMap.get(e.orderKey);
      if (key !== undefined) e = outboxEntryWith(e, { canonicalKey: key });
    }

    if (resolveDependencies && e.status !== 'done') {
      if (e.dependsOn !== undefined && dep === undefined) {
        if (e.failureCode !== 'DEPENDENCY_DISCARDED') {
          e = outboxEntryWith(e, {
            status: 'failed',
            failureCode: 'DEPENDENCY_DISCARDED',
            failureDetails: undefined,
          });
        }
      }
      if (dep?.status === 'done') {
        if (createdOrderId(dep) === undefined && !hasKey(e.payload, 'orderId')) {
          if (!(e.status === 'failed' && e.failureCode === 'MISSING_ORDER_ID')) {
            e = outboxEntryWith(e, {
              status: 'failed',
              failureCode: 'MISSING_ORDER_ID',
              failureDetails: undefined,
            });
          }
        }
        if (isExpired(dep, nowMs)) {
          const orderId = createdOrderId(dep);
          const payload =
            orderId !== undefined && !hasKey(e.payload, 'orderId')
              ? { ...e.payload, orderId }
              : e.payload;
          e = outboxEntryWith(e, { payload, dependsOn: undefined });
        }
      }
    }
    return e;
  });

  // An expired create stays while an unsent write still waits on it for its order id.
  const stillNeeded = new Set<string>();
  for (const e of resolved) {
    if (e.status !== 'done' && e.dependsOn !== undefined) stillNeeded.add(e.dependsOn);
  }
  return resolved.filter(
    (e) =>
      !(isExpired(e, nowMs) && !stillNeeded.has(e.requestId)) &&
      !(dropFailedBilling && e.action === 'setBilling' && e.status === 'failed'),
  );
}

/**
 * False only when `resolveAndPrune` would keep every entry as it is: no entry can gain a key, none
 * waits on another, none has expired and none is a failed billing mark to drop. One pass, no
 * allocation; anything it cannot rule out goes to the full resolution.
 */
function mayChange(
  list: readonly OutboxEntry[],
  nowMs: number,
  resolveDependencies: boolean,
  dropFailedBilling: boolean,
): boolean {
  for (let i = 0; i < list.length; i++) {
    const e = list[i]!;
    if (e.canonicalKey === undefined && (e.dependsOn !== undefined || e.orderKey !== undefined)) {
      return true;
    }
    if (e.status === 'done') {
      // Nothing expires within the shortest retention, so most entries skip the action lookup.
      if (e.completedAt !== undefined && nowMs - e.completedAt.getTime() > SHORT_RETENTION_MS) {
        if (isExpired(e, nowMs)) return true;
      }
    } else {
      if (resolveDependencies && e.dependsOn !== undefined) return true;
      if (dropFailedBilling && e.status === 'failed' && e.action === 'setBilling') return true;
    }
  }
  return false;
}

/**
 * Until when `resolveAndPrune` leaves this entry alone whatever the rest of the list holds: the
 * last millisecond before it can expire (Infinity if it never does), or undefined when it may
 * change now (it can gain a key, it waits on another entry, or it is a failed billing mark).
 */
export function entrySettledUntil(e: OutboxEntry): number | undefined {
  if (e.canonicalKey === undefined && (e.dependsOn !== undefined || e.orderKey !== undefined)) {
    return undefined;
  }
  if (e.status === 'done') {
    return e.completedAt === undefined ? Infinity : e.completedAt.getTime() + retentionMs(e.action);
  }
  if (e.dependsOn !== undefined) return undefined;
  if (e.status === 'failed' && e.action === 'setBilling') return undefined;
  return Infinity;
}

/**
 * Until when `resolveAndPrune` (with any options) keeps every entry of the list as it is, or
 * undefined when it may change one now. Each entry answers for itself, so a list made of settled
 * entries is settled until the earliest of their times.
 */
export function settledUntil(list: readonly OutboxEntry[]): number | undefined {
  let until = Infinity;
  for (let i = 0; i < list.length; i++) {
    const u = entrySettledUntil(list[i]!);
    if (u === undefined) return undefined;
    if (u < until) until = u;
  }
  return until;
}

/** True when the two lists differ in length or in any entry (by identity). */
export function listChanged(a: readonly OutboxEntry[], b: readonly OutboxEntry[]): boolean {
  if (a.length !== b.length) return true;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return true;
  return false;
}

/** True when some `seq` is below 1 or two entries share one. */
export function needsRenumbering(list: readonly OutboxEntry[]): boolean {
  const seen = new Set<number>();
  for (const e of list) {
    if (e.seq < 1 || seen.has(e.seq)) return true;
    seen.add(e.seq);
  }
  return false;
}

/**
 * Gives `seq` 1, 2, 3, ... in file order, with every create placed before the entries that depend
 * on it, so the send order never puts a write ahead of the order it belongs to.
 */
export function renumber(list: readonly OutboxEntry[]): OutboxEntry[] {
  const byId = new Map<string, OutboxEntry>();
  for (const e of list) byId.set(e.requestId, e);
  const placed = new Set<OutboxEntry>();
  const order: OutboxEntry[] = [];
  const place = (e: OutboxEntry, path: Set<OutboxEntry>): void => {
    if (placed.has(e)) return;
    const dep = e.dependsOn === undefined ? undefined : byId.get(e.dependsOn);
    // A dependency cycle can only come from a damaged file; the path guard breaks it.
    if (dep !== undefined && isCreateAction(dep.action) && !path.has(dep)) {
      path.add(e);
      place(dep, path);
    }
    if (placed.has(e)) return;
    placed.add(e);
    order.push(e);
  };
  for (const e of list) place(e, new Set());
  return order.map((e, i) => (e.seq === i + 1 ? e : outboxEntryWith(e, { seq: i + 1 })));
}
