/** The phone's native launch screen, up until the app hides it. */
export abstract class SplashScreen {
  /** Takes the native launch screen away; never rejects (a failure is logged). */
  abstract hide(): Promise<void>;
}
