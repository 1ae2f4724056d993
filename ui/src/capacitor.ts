// The kit's phone adapters, apart from its index so a browser build never loads their plugins.
export { capacitorBackButton } from './foundation/back_button.capacitor';
export { capacitorHaptics } from './foundation/haptics.capacitor';
export { capacitorTextZoom } from './foundation/text_zoom.capacitor';
