import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { saneTextScale, type KsTextZoomPort } from './text_zoom';

const TextScaleContext = createContext<number | undefined>(undefined);

/** The text scale in effect: the factor by which a 1-pixel font is scaled (1 without a provider). */
export function useTextScale(): number {
  return useContext(TextScaleContext) ?? 1;
}

export interface KsTextScaleProviderProps {
  /** A fixed scale (tests, previews); wins over `zoom`. */
  readonly scale?: number;
  /** Where the phone's setting comes from; without it and without `scale` the scale is 1. */
  readonly zoom?: KsTextZoomPort;
  readonly children?: ReactNode;
}

function usePhoneScale(zoom: KsTextZoomPort | undefined): number {
  const [scale, setScale] = useState(1);
  useEffect(() => {
    if (!zoom) return;
    let live = true;
    const read = () => {
      zoom.preferred().then(
        (value) => {
          if (live) setScale(saneTextScale(value));
        },
        // An unreadable setting keeps the scale the app has; the text stays readable at that size.
        () => {},
      );
    };
    // Only once the web view's own zoom is pinned may the app apply the phone's scale itself;
    // otherwise the web view already scales and 1 is right.
    zoom.pinWebViewZoom().then(read, () => {});
    // The setting can change while the app is in the background: read it again on return.
    const onVisible = () => {
      if (document.visibilityState === 'visible') read();
    };
    document.addEventListener('visibilitychange', onVisible);
    return () => {
      live = false;
      document.removeEventListener('visibilitychange', onVisible);
    };
  }, [zoom]);
  return scale;
}

/**
 * Hands the text scale down the tree and into CSS as `--ts` (font sizes are `calc(N * var(--ts))`).
 * The outermost provider also sets `--ts` on the document root, so portals outside the tree follow.
 */
export function KsTextScaleProvider({ scale, zoom, children }: KsTextScaleProviderProps) {
  const outer = useContext(TextScaleContext);
  const phone = usePhoneScale(scale === undefined ? zoom : undefined);
  const value = scale === undefined ? phone : saneTextScale(scale);
  const outermost = outer === undefined;
  useLayoutEffect(() => {
    if (!outermost) return;
    const root = document.documentElement.style;
    root.setProperty('--ts', String(value));
    return () => {
      root.removeProperty('--ts');
    };
  }, [outermost, value]);
  const style = { '--ts': String(value), display: 'contents' } as CSSProperties;
  return (
    <TextScaleContext.Provider value={value}>
      <div style={style} data-ks-text-scale={value}>
        {children}
      </div>
    </TextScaleContext.Provider>
  );
}
