import { Injectable } from '@angular/core';
import { NEVER } from 'rxjs';
import { Ads } from '../ads';

/** Why a browser shows no rewarded video. */
export const NO_REWARDED_VIDEOS = 'No rewarded videos here: they come with the phone app';

/**
 * Browsers get no ads: each interstitial request is recorded and answered as if shown, and
 * rewarded videos, which would earn something, are refused for what they are.
 */
@Injectable()
export class WebAds extends Ads {
  override readonly rewards = NEVER;
  override readonly rewardedVideos = false;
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

  override prepareRewardedVideo(): Promise<void> {
    return Promise.reject(new Error(NO_REWARDED_VIDEOS));
  }

  override showRewardedVideo(): Promise<void> {
    return Promise.reject(new Error(NO_REWARDED_VIDEOS));
  }
}
