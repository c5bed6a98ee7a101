import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';
import { Platform } from '@ionic/angular/platform';
import { BackButton } from '../back-button';

/**
 * The phone's back button through the UI kit's priorities. The native side hands a press to the
 * web view only while someone listens to it there, hence the empty listener.
 */
@Injectable()
export class DeviceBackButton extends BackButton {
  private readonly platform = inject(Platform);

  constructor() {
    super();
    App.addListener('backButton', () => undefined).catch((err: unknown) =>
      console.error('Cannot listen to the back button', err),
    );
  }

  override subscribeWithPriority(priority: number, handler: () => void): () => void {
    const subscription = this.platform.backButton.subscribeWithPriority(priority, () => handler());
    return () => subscription.unsubscribe();
  }

  override exitApp(): void {
    App.exitApp().catch((err: unknown) => console.error('Cannot end the app', err));
  }
}
