import { DOCUMENT, Injectable, inject } from '@angular/core';
import { ExternalOpener } from '../external-opener';

/** A new tab, which gets no handle on the app's window. */
@Injectable()
export class WebExternalOpener extends ExternalOpener {
  private readonly document = inject(DOCUMENT);

  override open(url: string): void {
    this.document.defaultView?.open(url, '_blank', 'noopener');
  }
}
