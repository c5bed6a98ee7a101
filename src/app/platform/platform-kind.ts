/** Which implementations of the ports a run uses. */
export type PlatformKind = 'device' | 'web';

/** What the phone app's native side puts on the window before any script of the app runs. */
interface NativeBridges {
  CapacitorCustomPlatform?: { name?: string } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * "device" inside the phone app's web view, "web" in a browser. The same test as Capacitor's
 * own `isNativePlatform()`, made without loading Capacitor, which only the phone needs.
 */
export function currentPlatformKind(
  window: NativeBridges = globalThis as NativeBridges,
): PlatformKind {
  const custom = window.CapacitorCustomPlatform?.name;
  if (custom) return custom === 'web' ? 'web' : 'device';
  return window.androidBridge || window.webkit?.messageHandlers?.bridge ? 'device' : 'web';
}
