import { Injectable, inject } from '@angular/core';
import type { ServerAlert } from '../../../contract/records';
import { APP_SETTINGS } from '../config/app-settings';
import { Ads } from '../platform/ads/ads';
import { EventBus } from './event-bus';
import { StoredState } from './stored-state';

/**
 * The gate for interstitial ads, one per run. Ads come only while the stored server message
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

  private readRewardTime(): void {
    this.rewardtime = this.stored.rewardtime.read() ?? this.rewardtime;
    if (this.rewardtime !== undefined && this.currenttime < this.rewardtime) this.showads = false;
  }
}
