/*
 * Tracks the wanted state in memory and resolves at once; `allowSleep` clears `awake` but leaves
 * `requests`, so a test can still count earlier calls.
 */
import { Injectable, type Provider } from '@angular/core';
import { KeepAwake } from '../keep-awake';

@Injectable()
export class FakeKeepAwake extends KeepAwake {
  awake = false;
  /** How often `keepAwake` was called. */
  requests = 0;

  override keepAwake(): Promise<void> {
    this.awake = true;
    this.requests++;
    return Promise.resolve();
  }

  override allowSleep(): Promise<void> {
    this.awake = false;
    return Promise.resolve();
  }
}

export function provideFakeKeepAwake(): Provider[] {
  return [FakeKeepAwake, { provide: KeepAwake, useExisting: FakeKeepAwake }];
}
