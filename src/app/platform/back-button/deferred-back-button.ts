import { BackButton } from './back-button';

/**
 * The phone's implementation while it loads: a handler registered meanwhile is registered with
 * it once it is there, unless it was removed before.
 */
export class DeferredBackButton extends BackButton {
  constructor(private readonly ready: Promise<BackButton>) {
    super();
  }

  override subscribeWithPriority(priority: number, handler: () => void): () => void {
    let removed = false;
    let remove: (() => void) | undefined;
    this.ready.then(
      (button) => {
        if (!removed) remove = button.subscribeWithPriority(priority, handler);
      },
      () => undefined,
    );
    return () => {
      removed = true;
      remove?.();
    };
  }

  override exitApp(): void {
    this.ready.then(
      (button) => button.exitApp(),
      () => undefined,
    );
  }
}
