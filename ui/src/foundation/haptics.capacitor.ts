/*
 * Passes the kit's impact strengths to the Capacitor haptics plugin; a rejected plugin call passes
 * through `impact` for `KsHaptics` to swallow.
 */
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { KsHapticsPort, KsImpact } from './haptics';

const STYLES: Record<KsImpact, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

/** The vibration motor through the haptics plugin. */
export const capacitorHaptics: KsHapticsPort = {
  async impact(strength) {
    await Haptics.impact({ style: STYLES[strength] });
  },
};
