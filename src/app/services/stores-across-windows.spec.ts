/*
 * Checks that stores already in use pick up a value that another window of the same browser writes
 * to the shared storage. Each case reads a store once, has `storedElsewhere` play the other
 * window's write, then reads the same store again. The cloud and push services are fakes, and
 * local storage is emptied around every case.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideFakeCloudAuth } from '../platform/cloud-auth/testing/fake-cloud-auth';
import { provideFakeCloudDocuments } from '../platform/cloud-documents/testing/fake-cloud-documents';
import { provideFakePushMessages } from '../platform/push-messages/testing/fake-push-messages';
import { FavouritesStore } from './favourites.store';
import { HistoryStore } from './history.store';
import { NightModeStore } from './night-mode.store';
import { historyEntry } from './play-history';
import { PlaySourceStore } from './play-source.store';
import { ProgressStore } from './progress.store';
import { SettingsStore } from './settings.store';
import { storedElsewhere } from './testing/stored-elsewhere';

const kite = { title: 'Kite', episodes: [] };
const play = {
  title: 'Kite',
  image: 'kite.svg',
  movieinfo: { title: 'Kite', link: 'category/kite' },
  episode: { title: 'Episode 2', link: '/kite-2', videolink: '', watch: true },
};
/**
 * `isEpisodeProgress` needs all these texts and three finite numbers of at least 0; an entry
 * failing it is dropped when "progress" is read.
 */
const progress = {
  title: 'Kite',
  episode: 'Episode 2',
  link: '/kite-2',
  movieinfo: { title: 'Kite', link: 'category/kite' },
  position: 42,
  duration: 1440,
  updated: 1_700_000_000_000,
};

describe('the stores, beside another window of the same browser', () => {
  beforeEach(() => {
    localStorage.clear();
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        provideFakeCloudAuth(),
        provideFakeCloudDocuments(),
        provideFakePushMessages(),
      ],
    });
  });

  afterEach(() => localStorage.clear());

  // Columns: case name, storage key, value written, reader, expected reading. The readers are
  // functions because the table is built before `beforeEach` configures `TestBed`.
  it.each<[string, string, unknown, () => unknown, unknown]>([
    ['favourites', 'favouriteback', [kite], () => TestBed.inject(FavouritesStore).list(), [kite]],
    [
      'history',
      'history',
      [historyEntry(play, new Date(2024, 0, 1))],
      () =>
        TestBed.inject(HistoryStore)
          .entries()
          .map((e) => e.episode?.title),
      ['Episode 2'],
    ],
    [
      'settings',
      'settings',
      { myvideoplayer: true },
      () => TestBed.inject(SettingsStore).settings().myvideoplayer,
      true,
    ],
    [
      'progress',
      'progress',
      { '/kite-2': progress },
      () => TestBed.inject(ProgressStore).get('/kite-2')?.position,
      42,
    ],
    ['player', 'playsource', 'embed', () => TestBed.inject(PlaySourceStore).source(), 'embed'],
    ['captions', 'captions', 'es', () => TestBed.inject(PlaySourceStore).captions(), 'es'],
    ['night mode', 'nightmode', true, () => TestBed.inject(NightModeStore).nightmode(), true],
  ])('follow the %s that the other window stores', (_case, key, value, shown, expected) => {
    // This first call creates the store before the write; created afterwards, it could simply load
    // the new value without following anything.
    const before = shown();

    // Stored as JSON: 'embed' goes in with its quotes, since the bare word would not parse and
    // would read as absent.
    storedElsewhere(key, JSON.stringify(value));

    // Rules out a default that already matches, as `myvideoplayer` must go from false to true.
    expect(before).not.toEqual(expected);
    expect(shown()).toEqual(expected);
  });
});
