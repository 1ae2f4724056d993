import { useSyncExternalStore } from 'react';
import { keyboardInset } from './sheet_rules';

function subscribe(onChange: () => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const visual = window.visualViewport;
  window.addEventListener('resize', onChange);
  visual?.addEventListener('resize', onChange);
  visual?.addEventListener('scroll', onChange);
  return () => {
    window.removeEventListener('resize', onChange);
    visual?.removeEventListener('resize', onChange);
    visual?.removeEventListener('scroll', onChange);
  };
}

function screenHeight(): number {
  return typeof window === 'undefined' ? 0 : window.innerHeight;
}

function keyboardHeight(): number {
  if (typeof window === 'undefined') return 0;
  const visual = window.visualViewport;
  // Without a visual viewport (old web views, jsdom) no keyboard can be told apart.
  if (!visual) return 0;
  return keyboardInset(window.innerHeight, visual.height, visual.offsetTop);
}

/** The screen's height and the on-screen keyboard's, in CSS pixels; follows their changes. */
export function useViewportMetrics(): {
  readonly screenHeight: number;
  readonly keyboardHeight: number;
} {
  const screen = useSyncExternalStore(subscribe, screenHeight, screenHeight);
  const keyboard = useSyncExternalStore(subscribe, keyboardHeight, keyboardHeight);
  return { screenHeight: screen, keyboardHeight: keyboard };
}
