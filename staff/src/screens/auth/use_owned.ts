import type { ChangeNotifier } from '@kesoli/core';
import { useEffect, useRef, useState } from 'react';

/**
 * A notifier made with the screen and released (`release`, then `dispose`) when it goes. The
 * development double mount releases it once too early; it is then made afresh.
 */
export function useOwned<T extends ChangeNotifier>(
  make: () => T,
  release: (value: T) => void = () => {},
): T {
  const maker = useRef(make);
  const releaser = useRef(release);
  const [value, setValue] = useState(make);
  useEffect(() => {
    if (value.isDisposed) {
      setValue(maker.current());
      return;
    }
    const releaseNow = releaser.current;
    return () => {
      releaseNow(value);
      value.dispose();
    };
  }, [value]);
  return value;
}
