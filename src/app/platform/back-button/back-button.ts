/** The hardware back button, and ending the app. */
export abstract class BackButton {
  /**
   * Runs `handler` on each press instead of every handler of a lower priority; the UI kit's own
   * handlers (overlays, menus, page outlets) use 100 and less. Returns a function that removes it.
   */
  abstract subscribeWithPriority(priority: number, handler: () => void): () => void;

  /** Ends the app. */
  abstract exitApp(): void;
}
