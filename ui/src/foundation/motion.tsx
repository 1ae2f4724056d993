import { createContext, useContext, type ReactNode } from 'react';
import { useMediaQuery } from './media';

const ReducedMotionContext = createContext<boolean | undefined>(undefined);

/** Overrides the platform's reduced-motion setting below it (tests, previews). */
export function KsReducedMotionProvider(props: {
  readonly reduced: boolean;
  readonly children?: ReactNode;
}) {
  return (
    <ReducedMotionContext.Provider value={props.reduced}>
      {props.children}
    </ReducedMotionContext.Provider>
  );
}

/** True when the platform asks for reduced motion (or an override says so). */
export function useReducedMotion(): boolean {
  const override = useContext(ReducedMotionContext);
  const platform = useMediaQuery('(prefers-reduced-motion: reduce)');
  return override ?? platform;
}

/** The one place where an animation duration becomes zero under reduced motion. */
export function ksDuration(ms: number, reducedMotion: boolean): number {
  return reducedMotion ? 0 : ms;
}

/** `ksDuration` for the current context. */
export function useKsDuration(ms: number): number {
  return ksDuration(ms, useReducedMotion());
}
