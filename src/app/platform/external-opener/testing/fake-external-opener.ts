/*
 * Records addresses instead of opening them; the provider aliases the port to the same instance,
 * so a test can inspect what the app opened.
 */
import { Injectable, type Provider } from '@angular/core';
import { ExternalOpener } from '../external-opener';

@Injectable()
export class FakeExternalOpener extends ExternalOpener {
  /** Every address opened, oldest first. */
  readonly opened: string[] = [];

  override open(url: string): void {
    this.opened.push(url);
  }
}

export function provideFakeExternalOpener(): Provider[] {
  return [FakeExternalOpener, { provide: ExternalOpener, useExisting: FakeExternalOpener }];
}
