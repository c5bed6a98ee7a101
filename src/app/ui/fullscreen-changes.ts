import { DOCUMENT, DestroyRef, inject } from '@angular/core';

/**
 * Calls `onChange` at every change of the web view's full-screen state, which an embedded
 * player causes when its video enters or leaves full screen. The changes alternate, so the
 * handler is told whether this one is odd-numbered (the first, the third, …); the count moves on
 * at once, without waiting for what the handler asks of the platform.
 *
 * Call it in an injection context: the listener goes when its owner is destroyed, or earlier
 * through the function returned.
 */
export function fullscreenChanges(onChange: (odd: boolean) => void): () => void {
  const document = inject(DOCUMENT);
  let odd = true;
  const listener = () => {
    const thisOne = odd;
    odd = !odd;
    onChange(thisOne);
  };
  document.addEventListener('fullscreenchange', listener);
  const remove = () => document.removeEventListener('fullscreenchange', listener);
  const unregister = inject(DestroyRef).onDestroy(remove);
  return () => {
    unregister();
    remove();
  };
}
