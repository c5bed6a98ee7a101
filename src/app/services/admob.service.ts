import { Injectable, inject } from '@angular/core';
import type { ServerAlert } from '../../../contract/records';
import { APP_SETTINGS } from '../config/app-settings';
import { Ads } from '../platform/ads/ads';
import { EventBus } from './event-bus';
import { StoredState } from './stored-state';

/** The ad platform's published test unit for rewarded videos: it always fills, and pays nothing. */
export const REWARDED_VIDEO_UNIT = 'ca-app-pub-3940256099942544/5224354917';

/**
 * The gate for interstitial ads, one per run, and the way to rewarded videos. Ads come only while the stored server message
 * allows them and no ad-free period was running when the run started or was bought since.
 */
@Injectable({ providedIn: 'root' })
export class AdmobService {
  private readonly ads = inject(Ads);
  private readonly stored = inject(StoredState);
  private readonly bus = inject(EventBus);

  private readonly admobintid = inject(APP_SETTINGS).admobInterstitialId;
  /** The start of the run, ms since the Unix epoch. */
  private readonly currenttime = Date.now();
  private servermessage: Partial<ServerAlert> = this.stored.servermessage.read() ?? { ads: true };
  private rewardtime?: number;
  /** Only ever goes from true to false within a run. */
  private showads = true;

  /** Rewarded videos can be offered here: on the phone, not in a browser. */
  readonly rewardedVideos = this.ads.rewardedVideos;

  constructor() {
    this.ads.rewards.subscribe(() => this.bus.publish('reward'));
    this.readRewardTime();
    this.bus.subscribe('rewardtime', () => this.readRewardTime());
  }

  /** Shows an interstitial when the gate is open; the caller goes on at once. */
  showInterstitial(): void {
    if (!this.showads) return;
    // The tab bar may have stored a newer message since the last call.
    this.servermessage = this.stored.servermessage.read() ?? this.servermessage;
    if (!this.servermessage.ads) return;
    this.ads
      .prepareInterstitial(this.admobintid)
      .then(() => this.ads.showInterstitial())
      .catch((err: unknown) => console.warn('No interstitial was shown', err));
  }

  /**
   * Loads a rewarded video; rejects when none is available. It is the user's own request, so
   * neither the server message nor an ad-free period holds it back.
   */
  prepareRewardedVideo(): Promise<void> {
    return this.ads.prepareRewardedVideo(REWARDED_VIDEO_UNIT);
  }

  /** Shows the video loaded last; its reward comes as "reward". */
  showRewardedVideo(): Promise<void> {
    return this.ads.showRewardedVideo();
  }

  private readRewardTime(): void {
    this.rewardtime = this.stored.rewardtime.read() ?? this.rewardtime;
    if (this.rewardtime !== undefined && this.currenttime < this.rewardtime) this.showads = false;
  }
}
