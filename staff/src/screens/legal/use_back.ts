import { useKsRoute } from '@kesoli/ui';

/** The app bar's back action of a pushed page: pops that page. */
export function usePageBack(): (() => void) | undefined {
  const route = useKsRoute();
  if (route === undefined) return undefined;
  return () => {
    route.pop();
  };
}
