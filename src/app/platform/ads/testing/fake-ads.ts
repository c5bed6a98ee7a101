import { Injectable, type Provider } from '@angular/core';
import { Subject } from 'rxjs';
import { Ads } from '../ads';

@Injectable()
export class FakeAds extends Ads {
  private readonly earned = new Subject<void>();
  override readonly rewards = this.earned.asObservable();
  /** The ad units prepared, oldest first. */
  readonly prepared: string[] = [];
  shown = 0;
  /** Makes the next preparations fail, as without network. */
  failLoading = false;

  /** A rewarded video earns its reward. */
  reward(): void {
    this.earned.next();
  }

  override prepareInterstitial(adUnitId: string): Promise<void> {
    this.prepared.push(adUnitId);
    return this.failLoading ? Promise.reject(new Error('No fill')) : Promise.resolve();
  }

  override showInterstitial(): Promise<void> {
    this.shown++;
    return Promise.resolve();
  }
}

export function provideFakeAds(): Provider[] {
  return [FakeAds, { provide: Ads, useExisting: FakeAds }];
}
