/*
 * Checks that the browser's ads report no rewarded videos and reject both calls for one with the
 * explaining text.
 */
import { NO_REWARDED_VIDEOS, WebAds } from './web-ads';

describe('WebAds', () => {
  it('says that a browser has no rewarded videos, and refuses to load or show one', async () => {
    const ads = new WebAds();

    expect(ads.rewardedVideos).toBe(false);
    await expect(ads.prepareRewardedVideo()).rejects.toThrow(NO_REWARDED_VIDEOS);
    await expect(ads.showRewardedVideo()).rejects.toThrow(NO_REWARDED_VIDEOS);
  });
});
