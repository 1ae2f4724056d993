import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { KsHapticsPort } from './haptics';

/** The vibration motor through the haptics plugin. */
export const capacitorHaptics: KsHapticsPort = {
  async impact(strength) {
    await Haptics.impact({ style: strength === 'heavy' ? ImpactStyle.Heavy : ImpactStyle.Light });
  },
};
