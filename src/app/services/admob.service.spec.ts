/*
 * Exercises the interstitial gate and the rewarded-video path of `AdmobService` against a fake ad
 * platform that records what was prepared and shown. What decides the outcome lives in
 * localStorage, in the clock at the moment the service is created, and in the "rewardtime" event.
 * Each test therefore seeds storage through `create`, calls the service, and awaits `flush` before
 * it looks at the fake.
 */
import { TestBed } from '@angular/core/testing';
import type { ServerAlert } from '../../../contract/records';
import { APP_SETTINGS, DEFAULT_APP_SETTINGS } from '../config/app-settings';
import { FakeAds, provideFakeAds } from '../platform/ads/testing/fake-ads';
import { AdmobService, REWARDED_VIDEO_UNIT } from './admob.service';
import { EventBus } from './event-bus';

const HOUR = 3_600_000;
const START = new Date('2026-03-01T12:00:00Z').getTime();

const serverAlert = (ads: boolean): ServerAlert => ({
  id: 3,
  status: true,
  consistant: false,
  title: 'Hello',
  subtitle: '',
  message: '',
  link: '',
  ads,
});

/** Lets the ad's load-then-show chain run. */
async function flush(): Promise<void> {
  // `showInterstitial` returns before its promise chain has run, so the chain needs several
  // microtask turns: one await for each link, with some to spare.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('AdmobService', () => {
  let ads: FakeAds;

  // Storage is written before the service is injected, because its field initializers and
  // constructor already read the server message and the reward time.
  function create(storage: Record<string, string> = {}): AdmobService {
    for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
    TestBed.configureTestingModule({
      providers: [provideFakeAds(), { provide: APP_SETTINGS, useValue: DEFAULT_APP_SETTINGS }],
    });
    ads = TestBed.inject(FakeAds);
    return TestBed.inject(AdmobService);
  }

  beforeEach(() => {
    localStorage.clear();
    // Only `Date` is faked, which fixes the start of the run at `START` and leaves promises and
    // timers real.
    vi.useFakeTimers({ toFake: ['Date'], now: START });
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows an interstitial at every call without a stored message or reward time', async () => {
    const admob = create();

    admob.showInterstitial();
    await flush();
    admob.showInterstitial();
    await flush();

    expect(ads.prepared).toEqual([
      DEFAULT_APP_SETTINGS.admobInterstitialId,
      DEFAULT_APP_SETTINGS.admobInterstitialId,
    ]);
    expect(ads.shown).toBe(2);
  });

  // The message is read again at every call, so the second call sees `ads: false` and the count
  // stays at 1.
  it('stops from the moment a message with ads off is stored, without a restart', async () => {
    const admob = create();
    admob.showInterstitial();
    await flush();

    localStorage.setItem('servermessage', JSON.stringify(serverAlert(false)));
    admob.showInterstitial();
    await flush();

    expect(ads.shown).toBe(1);
  });

  // `JSON.stringify` drops an undefined member, so the second case stores a message with no `ads`
  // key at all; a missing value closes the gate just as `false` does.
  it.each<[string, string]>([
    ['ads off', JSON.stringify(serverAlert(false))],
    ['no ads field', JSON.stringify({ ...serverAlert(true), ads: undefined })],
  ])('shows none while the stored message has %s', async (_case, message) => {
    const admob = create({ servermessage: message });
    admob.showInterstitial();
    await flush();
    expect(ads.prepared).toEqual([]);
  });

  // The service compares the reward time with the start of the run, not with the present: `START`
  // is below `START + HOUR`, so the gate shuts, and moving the clock to two hours later does not
  // open it.
  it('shows none in a run that started within an ad-free period, even after it ends', async () => {
    const admob = create({ rewardtime: String(START + HOUR) });
    admob.showInterstitial();
    await flush();

    vi.setSystemTime(START + 2 * HOUR);
    admob.showInterstitial();
    await flush();

    expect(ads.prepared).toEqual([]);
  });

  it('shows interstitials when the ad-free period ended before the run', async () => {
    const admob = create({ rewardtime: String(START - HOUR) });
    admob.showInterstitial();
    await flush();
    expect(ads.shown).toBe(1);
  });

  // Writing the reward time to storage is not enough, as the first call still shows an ad. The
  // service reads it again only on the "rewardtime" event, which then shuts the gate for the rest
  // of the run.
  it('stops once a period bought during the run is published', async () => {
    const admob = create();
    localStorage.setItem('rewardtime', String(START + 24 * HOUR));
    admob.showInterstitial();
    await flush();
    expect(ads.shown).toBe(1);

    TestBed.inject(EventBus).publish('rewardtime');
    admob.showInterstitial();
    await flush();

    expect(ads.shown).toBe(1);
  });

  // A rejected load skips the show step and lands in the chain's `catch`, which accounts for the
  // single warning.
  it('logs an ad that fails to load and shows nothing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const admob = create();
    ads.failLoading = true;

    admob.showInterstitial();
    await flush();

    expect(ads.shown).toBe(0);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  // Both reasons to hold back interstitials apply here, yet the video runs, since neither of its
  // methods consults the gate.
  it('loads and shows a rewarded video of the test unit even while interstitials are off', async () => {
    const admob = create({
      servermessage: JSON.stringify(serverAlert(false)),
      rewardtime: String(START + HOUR),
    });
    const rewards = vi.fn();
    TestBed.inject(EventBus).subscribe('reward', rewards);

    await admob.prepareRewardedVideo();
    await admob.showRewardedVideo();

    expect(ads.preparedVideos).toEqual([REWARDED_VIDEO_UNIT]);
    expect(ads.videosShown).toBe(1);
    expect(rewards).toHaveBeenCalledTimes(1);
  });

  it('publishes "reward" for each rewarded video that earned its reward', () => {
    // Called for its side effect: the service's constructor is what links the platform's rewards
    // to the bus.
    create();
    const bus = TestBed.inject(EventBus);
    const rewards = vi.fn();
    bus.subscribe('reward', rewards);

    ads.reward();
    ads.reward();

    expect(rewards).toHaveBeenCalledTimes(2);
  });
});
