/** The phone's text size setting, as the app reads it. */
export interface KsTextZoomPort {
  /** The phone's preferred text scale (1 = the normal size). */
  preferred(): Promise<number>;
  /**
   * Stops the web view from scaling text on its own, so the phone's scale is applied once: by the
   * app, through the text scale.
   */
  pinWebViewZoom(): Promise<void>;
}

/** A desktop browser: the scale is always 1 and there is no web view zoom to pin. */
export const browserTextZoom: KsTextZoomPort = {
  preferred: async () => 1,
  pinWebViewZoom: async () => {},
};

/** A usable text scale: a finite, positive number; anything else counts as 1. */
export function saneTextScale(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 1;
}
