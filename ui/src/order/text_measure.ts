// One shared text measurer for the floor's tiles: a canvas measures a text once per font, so
// hundreds of tiles fit their one-line texts without a DOM measurement (or an observer) each.

const FALLBACK_FAMILY = "'Be Vietnam Pro', system-ui, sans-serif";
/** Enough for every table name and state word of a large floor, several text scales over. */
const CACHE_LIMIT = 4096;

type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

let context: Context2D | null | undefined;
let family: string | undefined;
const cache = new Map<string, number>();

function canvasContext(): Context2D | null {
  if (context !== undefined) return context;
  // Without OffscreenCanvas (jsdom) there is nothing to measure with: texts are then not fitted.
  context =
    typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1).getContext('2d');
  return context;
}

function fontFamily(): string {
  if (family !== undefined) return family;
  const fromTheme =
    typeof document === 'undefined'
      ? ''
      : getComputedStyle(document.documentElement).getPropertyValue('--ks-font').trim();
  family = fromTheme || FALLBACK_FAMILY;
  return family;
}

let fontVersion = 0;
let watching = false;
const fontListeners = new Set<() => void>();

function watchFonts(): void {
  if (watching) return;
  watching = true;
  const fonts = typeof document === 'undefined' ? undefined : document.fonts;
  if (typeof fonts?.addEventListener !== 'function') return;
  // A face loads only once some text asks for it, so widths taken before may be a stand-in's.
  fonts.addEventListener('loadingdone', () => {
    cache.clear();
    fontVersion += 1;
    for (const listener of [...fontListeners]) listener();
  });
}

/** Calls `listener` whenever a typeface has finished loading; returns the remover. */
export function subscribeFontLoads(listener: () => void): () => void {
  watchFonts();
  fontListeners.add(listener);
  return () => {
    fontListeners.delete(listener);
  };
}

/** Grows by one whenever a typeface has finished loading. */
export function fontLoadVersion(): number {
  return fontVersion;
}

/** While a typeface loads, widths may be those of a stand-in font: do not keep them. */
function fontsSettled(): boolean {
  return typeof document === 'undefined' || document.fonts?.status !== 'loading';
}

/**
 * The width in CSS pixels of `text` on one line in the theme's typeface at `weight` and `sizePx`;
 * undefined where the platform cannot measure.
 */
export function measureTextWidth(text: string, weight: number, sizePx: number): number | undefined {
  if (text === '') return 0;
  const ctx = canvasContext();
  if (ctx === null) return undefined;
  const font = `${weight} ${sizePx}px ${fontFamily()}`;
  const key = `${font}\u0000${text}`;
  const known = cache.get(key);
  if (known !== undefined) return known;
  ctx.font = font;
  const width = ctx.measureText(text).width;
  if (fontsSettled()) {
    if (cache.size >= CACHE_LIMIT) cache.clear();
    cache.set(key, width);
  }
  return width;
}
