/**
 * Opens a web address in another application (the browser), never inside the app. `open` yields
 * true when the address was handed over, false when the platform declined; it may also fail (a
 * malformed address, a platform error).
 */
export interface LinkOpener {
  open(url: string): Promise<boolean>;
}
