import type { ChangeNotifier } from '@kesoli/core';
import { useEffect, useRef, useState } from 'react';

/**
 * A notifier made with the component and disposed when it goes. A development double mount
 * disposes it once too early: it is then made again from the one that was disposed.
 */
export function useOwnedNotifier<T extends ChangeNotifier>(
  make: (previous: T | undefined) => T,
): T {
  const maker = useRef(make);
  const [value, setValue] = useState(() => make(undefined));
  useEffect(() => {
    if (value.isDisposed) {
      setValue(maker.current(value));
      return;
    }
    return () => value.dispose();
  }, [value]);
  return value;
}
