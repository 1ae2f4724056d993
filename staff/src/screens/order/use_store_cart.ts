import type { Cart, CartStore } from '@kesoli/core';
import { useCallback, useSyncExternalStore } from 'react';

/**
 * The cart that stands under the key in the store now. The store moves a cart away once its
 * send arrives (a retry from the pending list, a reconcile) and swaps every cart on a reload, so
 * a screen that kept the first cart it got would edit one nobody sends.
 */
export function useStoreCart(store: CartStore, key: string): Cart {
  const subscribe = useCallback(
    (onChange: () => void) => store.revision.addListener(onChange),
    [store],
  );
  const current = useCallback(() => store.cartFor(key), [store, key]);
  return useSyncExternalStore(subscribe, current, current);
}
