/** Keeps the screen from dimming while the app is in front. Never rejects: failures are logged. */
export abstract class KeepAwake {
  /** The screen stays on until `allowSleep`. */
  abstract keepAwake(): Promise<void>;

  /** The screen may dim and sleep again. */
  abstract allowSleep(): Promise<void>;
}
