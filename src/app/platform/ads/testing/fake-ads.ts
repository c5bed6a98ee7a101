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
  /** As on the phone; false as in a browser. */
  override rewardedVideos = true;
  /** The rewarded-video units prepared, oldest first. */
  readonly preparedVideos: string[] = [];
  videosShown = 0;
  /** A shown rewarded video earns its reward; false as when the user leaves it early. */
  videoEarns = true;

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

  override prepareRewardedVideo(adUnitId: string): Promise<void> {
    this.preparedVideos.push(adUnitId);
    if (!this.rewardedVideos) return Promise.reject(new Error('No rewarded videos here'));
    return this.failLoading ? Promise.reject(new Error('No fill')) : Promise.resolve();
  }

  override showRewardedVideo(): Promise<void> {
    this.videosShown++;
    if (this.videoEarns) this.reward();
    return Promise.resolve();
  }
}

export function provideFakeAds(): Provider[] {
  return [FakeAds, { provide: Ads, useExisting: FakeAds }];
}
