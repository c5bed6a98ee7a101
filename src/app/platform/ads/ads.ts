import type { Observable } from 'rxjs';

/** The ad platform: full-screen interstitials and rewarded videos with their reward. */
export abstract class Ads {
  /** Each time a rewarded video has earned its reward. */
  abstract readonly rewards: Observable<void>;

  /** This platform can show rewarded videos at all (the phone can, a browser cannot). */
  abstract readonly rewardedVideos: boolean;

  /** Loads an interstitial of `adUnitId`; resolves once it can be shown, rejects when none loads. */
  abstract prepareInterstitial(adUnitId: string): Promise<void>;

  /** Shows the interstitial loaded last; rejects when it cannot be shown. */
  abstract showInterstitial(): Promise<void>;

  /** Loads a rewarded video of `adUnitId`; resolves once it can be shown, rejects when none loads. */
  abstract prepareRewardedVideo(adUnitId: string): Promise<void>;

  /**
   * Shows the rewarded video loaded last; resolves when it has been shown, rejects when it
   * cannot be. Whether it earned its reward comes through `rewards`.
   */
  abstract showRewardedVideo(): Promise<void>;
}
