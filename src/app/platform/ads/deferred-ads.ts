import { EMPTY, catchError, defer, switchMap, type Observable } from 'rxjs';
import { Ads } from './ads';

/**
 * The phone's implementation while it loads: calls wait for it. If it cannot be loaded, no
 * interstitial or rewarded video can be prepared or shown and no reward comes.
 */
export class DeferredAds extends Ads {
  constructor(private readonly ready: Promise<Ads>) {
    super();
  }

  override readonly rewards: Observable<void> = defer(() => this.ready).pipe(
    switchMap((ads) => ads.rewards),
    catchError(() => EMPTY),
  );

  /** Only the phone defers its implementation, and the phone's plugin offers rewarded videos. */
  override readonly rewardedVideos = true;

  override prepareInterstitial(adUnitId: string): Promise<void> {
    return this.ready.then((ads) => ads.prepareInterstitial(adUnitId));
  }

  override showInterstitial(): Promise<void> {
    return this.ready.then((ads) => ads.showInterstitial());
  }

  override prepareRewardedVideo(adUnitId: string): Promise<void> {
    return this.ready.then((ads) => ads.prepareRewardedVideo(adUnitId));
  }

  override showRewardedVideo(): Promise<void> {
    return this.ready.then((ads) => ads.showRewardedVideo());
  }
}
