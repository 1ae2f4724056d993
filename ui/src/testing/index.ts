// In-memory stand-ins for the kit's platform ports, for tests of the UI packages (not part of the
// app bundle).
import type { KsAnnouncer } from '../foundation/announcer';
import type { KsBackButtonPort } from '../foundation/back_button';
import type { KsHapticsPort, KsImpact } from '../foundation/haptics';
import type { KsTextZoomPort } from '../foundation/text_zoom';

/** A system back action the test presses. */
export class FakeBackButton implements KsBackButtonPort {
  private handlers: (() => void)[] = [];
  /** How often the app asked to leave for the home screen. */
  leftApp = 0;

  onBack(handler: () => void): () => void {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  leaveApp(): void {
    this.leftApp += 1;
  }

  /** Presses back once; every registered handler hears it. */
  press(): void {
    for (const handler of [...this.handlers]) handler();
  }

  get listening(): boolean {
    return this.handlers.length > 0;
  }
}

/** A vibration motor that writes down each impact with the (possibly fake) time of it. */
export class FakeHaptics implements KsHapticsPort {
  readonly impacts: { readonly strength: KsImpact; readonly at: number }[] = [];
  /** When set, every impact fails with this error. */
  failWith: Error | undefined;

  async impact(strength: KsImpact): Promise<void> {
    this.impacts.push({ strength, at: Date.now() });
    if (this.failWith) throw this.failWith;
  }
}

/** The phone's text size setting, set by the test. */
export class FakeTextZoom implements KsTextZoomPort {
  pinned = false;
  reads = 0;
  failPin: Error | undefined;
  failRead: Error | undefined;

  constructor(public value: number) {}

  async preferred(): Promise<number> {
    this.reads += 1;
    if (this.failRead) throw this.failRead;
    return this.value;
  }

  async pinWebViewZoom(): Promise<void> {
    if (this.failPin) throw this.failPin;
    this.pinned = true;
  }
}

/** An announcer that keeps what it was asked to say. */
export class RecordingAnnouncer implements KsAnnouncer {
  readonly spoken: string[] = [];

  announce(text: string): void {
    this.spoken.push(text);
  }
}
