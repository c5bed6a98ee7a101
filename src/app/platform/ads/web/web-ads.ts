import { Injectable } from '@angular/core';
import { NEVER } from 'rxjs';
import { Ads } from '../ads';

/** Browsers get no ads: each request is recorded and answered as if shown. */
@Injectable()
export class WebAds extends Ads {
  override readonly rewards = NEVER;
  /** The ad units asked for, oldest first. */
  readonly requests: string[] = [];

  override prepareInterstitial(adUnitId: string): Promise<void> {
    this.requests.push(adUnitId);
    console.debug(`Interstitial ${adUnitId} requested; a browser shows none`);
    return Promise.resolve();
  }

  override showInterstitial(): Promise<void> {
    return Promise.resolve();
  }
}
