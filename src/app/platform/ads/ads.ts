import type { Observable } from 'rxjs';

/** The ad platform: full-screen interstitials and the rewarded-video reward. */
export abstract class Ads {
  /** Each time a rewarded video has earned its reward. */
  abstract readonly rewards: Observable<void>;

  /** Loads an interstitial of `adUnitId`; resolves once it can be shown, rejects when none loads. */
  abstract prepareInterstitial(adUnitId: string): Promise<void>;

  /** Shows the interstitial loaded last; rejects when it cannot be shown. */
  abstract showInterstitial(): Promise<void>;
}
