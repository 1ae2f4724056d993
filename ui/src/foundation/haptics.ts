/** How strong one haptic impact is. */
export type KsImpact =
  /** A light tap. */
  | 'light'
  /** A firm tap. */
  | 'medium'
  /** A heavy knock. */
  | 'heavy';
export const KS_IMPACT_VALUES: readonly KsImpact[] = ['light', 'medium', 'heavy'];

/** The phone's vibration motor, as the kit uses it. */
export interface KsHapticsPort {
  impact(strength: KsImpact): Promise<void>;
}

/** No motor (a desktop browser). */
export const noHaptics: KsHapticsPort = {
  impact: async () => {},
};

/** Pause between the two taps of the problem pattern. */
export const PROBLEM_GAP_MS = 100;

/** The app's haptic patterns. */
export class KsHaptics {
  constructor(private readonly port: KsHapticsPort) {}

  /** One heavy impact: a fresh notice that a ticket is done. */
  async ready(): Promise<void> {
    await this.tap('heavy');
  }

  /** One medium impact: a write the waiter made has arrived. */
  async arrived(): Promise<void> {
    await this.tap('medium');
  }

  /** Two light impacts 100 ms apart: a send or payment has to wait, or failed. */
  async problem(): Promise<void> {
    await this.tap('light');
    await new Promise<void>((resolve) => setTimeout(resolve, PROBLEM_GAP_MS));
    await this.tap('light');
  }

  private async tap(strength: KsImpact): Promise<void> {
    try {
      await this.port.impact(strength);
    } catch {
      // Feedback only: a phone that cannot vibrate must not break the flow that asked for it.
    }
  }
}
