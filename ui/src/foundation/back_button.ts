/** The phone's system back action (the Android back button or gesture). */
export interface KsBackButtonPort {
  /** Calls `handler` on every back action until the returned function is called. */
  onBack(handler: () => void): () => void;
  /** Nothing is left to go back to: leave for the home screen, keeping the app and its state. */
  leaveApp(): void;
}
