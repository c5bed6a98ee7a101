export type LockedOrientation = 'portrait' | 'landscape';

/** Locking the screen to one orientation. Never rejects: a refusal is logged. */
export abstract class ScreenOrientation {
  /** The screen stays in `orientation` whichever way the phone is held. */
  abstract lock(orientation: LockedOrientation): Promise<void>;

  /** The screen follows the phone again. */
  abstract unlock(): Promise<void>;
}
