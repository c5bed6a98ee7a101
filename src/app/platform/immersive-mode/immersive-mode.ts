/** Immersive full screen: the app across the whole screen, the system bars hidden. */
export abstract class ImmersiveMode {
  /** Whether this platform can go immersive at all. */
  abstract isSupported(): Promise<boolean>;

  /** Hides the system bars; never rejects (a refusal is logged). */
  abstract enter(): Promise<void>;

  /** Shows the system bars again; never rejects. */
  abstract leave(): Promise<void>;
}
