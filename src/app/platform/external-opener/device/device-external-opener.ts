import { DOCUMENT, Injectable, inject } from '@angular/core';
import { ExternalOpener } from '../external-opener';

/**
 * The phone's web view hands every address outside the app to the system, which opens it in
 * the browser or in the app that is registered for it.
 */
@Injectable()
export class DeviceExternalOpener extends ExternalOpener {
  private readonly document = inject(DOCUMENT);

  override open(url: string): void {
    this.document.defaultView?.open(url, '_system');
  }
}
