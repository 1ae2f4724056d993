import type { Cart, CartLineData } from '@kesoli/core';
import { useEffect, useState } from 'react';

/**
 * The cart's lines, read again at every notification of the cart so that the caller draws again.
 * A cart's lines are a fresh copy at every read, so they cannot serve as an external store's
 * snapshot; this keeps one copy per change.
 */
export function useCartLines(cart: Cart): readonly CartLineData[] {
  const [state, setState] = useState(() => ({ lines: cart.lines }));
  useEffect(() => {
    const read = () => setState({ lines: cart.lines });
    read();
    return cart.addListener(read);
  }, [cart]);
  return state.lines;
}
