import type { ImmersiveMode } from '../platform/immersive-mode/immersive-mode';
import { logFailure } from '../platform/platform-failure';
import type { ScreenOrientation } from '../platform/screen-orientation/screen-orientation';
import type { StatusBar } from '../platform/status-bar/status-bar';
import type { EventBus } from '../services/event-bus';

export interface InlineFullscreenServices {
  orientation: ScreenOrientation;
  immersive: ImmersiveMode;
  statusBar: StatusBar;
  bus: EventBus;
}

/**
 * Turns the phone to landscape and immersive while the inline player's video is full screen, and
 * back when it leaves. The changes alternate, so a flag says which one comes next; it flips at
 * once, without waiting for the platform. The listener stays for the run and holds only app-wide
 * services, so it keeps no page alive.
 */
export function listenInlineFullscreen(
  target: EventTarget,
  services: InlineFullscreenServices,
): void {
  const { orientation, immersive, statusBar, bus } = services;
  let entering = true;
  target.addEventListener('fullscreenchange', () => {
    if (entering) {
      void orientation.lock('landscape');
      void immersive
        .isSupported()
        .then((supported) => (supported ? immersive.enter() : undefined))
        .catch(logFailure('Going immersive'));
    } else {
      void orientation.unlock();
      void statusBar.show();
      void immersive
        .isSupported()
        .then(async (supported) => {
          if (!supported) return;
          await immersive.leave();
          bus.publish('portrate');
        })
        .catch(logFailure('Leaving immersive'));
    }
    entering = !entering;
  });
}
