/*
 * Loads and shows ads through the AdMob plugin. Both prepare calls wait for the shared start of
 * the SDK; the show calls do not, so they count on an earlier prepare.
 */
import { Injectable } from '@angular/core';
import { AdMob, RewardAdPluginEvents } from '@capacitor-community/admob';
import { Observable } from 'rxjs';
import { Ads } from '../ads';

/** AdMob through its plugin; the SDK is started once, before the first request. */
@Injectable()
export class DeviceAds extends Ads {
  private started?: Promise<void>;

  /**
   * Each subscriber gets a plugin listener of its own. The plugin hands out the handle through a
   * promise, so removal waits for it.
   */
  override readonly rewards = new Observable<void>((subscriber) => {
    const handle = AdMob.addListener(RewardAdPluginEvents.Rewarded, () => subscriber.next());
    return () => void handle.then((h) => h.remove());
  });

  override readonly rewardedVideos = true;

  override async prepareInterstitial(adUnitId: string): Promise<void> {
    await this.start();
    await AdMob.prepareInterstitial({ adId: adUnitId });
  }

  override showInterstitial(): Promise<void> {
    return AdMob.showInterstitial();
  }

  override async prepareRewardedVideo(adUnitId: string): Promise<void> {
    await this.start();
    await AdMob.prepareRewardVideoAd({ adId: adUnitId });
  }

  override async showRewardedVideo(): Promise<void> {
    await AdMob.showRewardVideoAd();
  }

  private start(): Promise<void> {
    // Keeps the promise, not a flag, so that calls overlapping the start wait for the same one.
    this.started ??= AdMob.initialize();
    return this.started;
  }
}
