import { Capacitor } from '@capacitor/core';

/** Which implementations of the ports a run uses. */
export type PlatformKind = 'device' | 'web';

/** "device" inside the phone app's web view, "web" in a browser. */
export function currentPlatformKind(): PlatformKind {
  return Capacitor.isNativePlatform() ? 'device' : 'web';
}
