import { TextZoom } from '@capacitor/text-zoom';
import type { KsTextZoomPort } from './text_zoom';

/** The phone's text size through the text-zoom plugin. */
export const capacitorTextZoom: KsTextZoomPort = {
  async preferred() {
    return (await TextZoom.getPreferred()).value;
  },
  async pinWebViewZoom() {
    await TextZoom.set({ value: 1 });
  },
};
