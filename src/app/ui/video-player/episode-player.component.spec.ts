/*
 * Checks how the episode player chooses between the app's own player and the embed page, and what
 * it stores. A host component holds the inputs as signals, while fakes replace the platform
 * services, the media elements and the player library. The choice, settings and progress stores
 * are the real ones, with `localStorage` carrying values from one injector to the next. Most cases
 * change the host before the first render through `show`, then read which player the DOM holds.
 */
import { Component, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideFakeCloudDocuments } from '../../platform/cloud-documents/testing/fake-cloud-documents';
import { provideFakeKeepAwake } from '../../platform/keep-awake/testing/fake-keep-awake';
import { provideFakePushMessages } from '../../platform/push-messages/testing/fake-push-messages';
import { CurrentUser } from '../../services/current-user';
import { ProgressStore } from '../../services/progress.store';
import { EpisodePlayerComponent } from './episode-player.component';
import { MEDIA_SUPPORT } from './playable-files';
import type { PlayerEpisode } from './player-episode';
import { PlayerLibrary } from './player-library';
import type { VideoFile } from './subtitle-track';
import { installFakeMedia } from './testing/fake-media';
import { VideoPlayerComponent } from './video-player.component';

const EMBED = 'https://media.example/media/embed/ember-tide-3';
const MP4: VideoFile = { title: '360p', link: 'https://media.example/video/ember-tide-3/360p.mp4' };
const AVI: VideoFile = { title: 'HD', link: 'https://media.example/video/ember-tide-3/hd.avi' };
const EPISODE: PlayerEpisode = {
  title: 'Ember Tide',
  movieinfo: { title: 'Ember Tide', link: 'category/ember-tide' },
  image: 'cover.svg',
  episode: 'Episode 3',
  link: '/ember-tide-episode-3',
};

@Component({
  template: `<app-episode-player
    [embed]="embed()"
    [files]="files()"
    [episode]="episode()"
    [hasNext]="true"
    (next)="said.push('next')"
  />`,
  imports: [EpisodePlayerComponent],
})
class Host {
  readonly embed = signal<string | undefined>(EMBED);
  readonly files = signal<readonly VideoFile[]>([MP4]);
  readonly episode = signal(EPISODE);
  readonly said: string[] = [];
}

let media: ReturnType<typeof installFakeMedia>;
let fixture: ComponentFixture<Host>;

/**
 * Kept apart from `beforeEach` because some cases call it again after `resetTestingModule`, to get
 * fresh stores over the same `localStorage`, as a new run of the app would.
 */
function configure(): void {
  TestBed.configureTestingModule({
    providers: [
      provideFakeKeepAwake(),
      provideFakeCloudDocuments(),
      provideFakePushMessages(),
      { provide: PlayerLibrary, useValue: { loadControls: () => Promise.resolve() } },
      {
        provide: MEDIA_SUPPORT,
        useValue: {
          // An empty answer from `canPlayType` means that the type cannot be played. MP4 is thus
          // the one type accepted here, whatever browser runs the test, and `AVI` serves as the
          // file that does not play.
          canPlayType: (t: string) => (t === 'video/mp4' ? 'maybe' : ''),
          mediaSource: false,
        },
      },
    ],
  });
  TestBed.inject(CurrentUser).set({ uid: 'u1', email: 'a@b.c', name: 'Ann' });
}

/**
 * `set` runs before the first render, so the player's first choice and its effect already see the
 * changed inputs.
 */
async function show(set: (host: Host) => void = () => undefined): Promise<HTMLElement> {
  fixture = TestBed.createComponent(Host);
  set(fixture.componentInstance);
  await settle();
  return fixture.nativeElement as HTMLElement;
}

/**
 * The first wait covers the initial render and its promises; the detection may start further work,
 * which the second wait covers.
 */
async function settle(): Promise<void> {
  await fixture.whenStable();
  fixture.detectChanges();
  await fixture.whenStable();
}

const shownPlayer = (el: HTMLElement) =>
  el.querySelector('app-video-player')
    ? 'builtin'
    : el.querySelector('app-embed-frame iframe')
      ? 'embed'
      : 'none';
const switchButtons = (el: HTMLElement) =>
  [...el.querySelectorAll('.source-switch button')].map((b) => [
    b.textContent?.trim(),
    b.getAttribute('aria-pressed'),
  ]);
const tap = async (el: HTMLElement, text: string) => {
  [...el.querySelectorAll<HTMLButtonElement>('button')]
    .find((b) => b.textContent?.trim() === text)!
    .click();
  await settle();
};
/**
 * Looks the store up at each call, so it reads from the current injector after a reset.
 */
const saved = () => TestBed.inject(ProgressStore).get(EPISODE.link);

beforeEach(() => {
  localStorage.clear();
  media = installFakeMedia();
  configure();
});

afterEach(() => {
  // The fixture may be unset if a test fails before its first `show`.
  fixture?.destroy();
  media.restore();
});

describe('EpisodePlayerComponent', () => {
  it('plays a playable file in the app’s own player, with the switch to the embed', async () => {
    const el = await show();
    expect(shownPlayer(el)).toBe('builtin');
    expect(media.of(el.querySelector('video')!).src).toBe(MP4.link);
    expect(el.querySelector('.source-switch')?.getAttribute('aria-label')).toBe('Player');
    expect(switchButtons(el)).toEqual([
      ['Built-in', 'true'],
      ['Embed', 'false'],
    ]);
  });

  it('remembers the switch to the embed across runs, and goes back on "Built-in"', async () => {
    const el = await show();
    await tap(el, 'Embed');
    expect(shownPlayer(el)).toBe('embed');
    expect(switchButtons(el)).toEqual([
      ['Built-in', 'false'],
      ['Embed', 'true'],
    ]);
    // The value is stored as JSON, so the quotes are part of the text.
    expect(localStorage.getItem('playsource')).toBe('"embed"');

    // Destroying the view and resetting the module drops the stores' memory, so the choice can
    // reach the second run through `localStorage` alone.
    fixture.destroy();
    TestBed.resetTestingModule();
    configure();
    const again = await show();
    expect(shownPlayer(again)).toBe('embed');
    await tap(again, 'Built-in');
    expect(shownPlayer(again)).toBe('builtin');
    expect(localStorage.getItem('playsource')).toBe('"builtin"');
  });

  it.each<[string, (h: Host) => void, string]>([
    ['no file plays in this browser', (h) => h.files.set([AVI]), 'embed'],
    ['there are no files', (h) => h.files.set([]), 'embed'],
    ['the embed link is refused', (h) => h.embed.set(undefined), 'builtin'],
  ])('offers no switch where %s', async (_case, set, shown) => {
    // A stored "embed" makes the last row telling: without an embed link, `source` has to ignore
    // the remembered choice and give 'builtin'. In the first two rows no file is playable, so it
    // gives 'embed' without asking the store.
    localStorage.setItem('playsource', '"embed"');
    const el = await show(set);
    expect(shownPlayer(el)).toBe(shown);
    expect(el.querySelector('.source-switch')).toBeNull();
  });

  // With no playable file `source` still says 'embed', but `frames` is empty without a link, so
  // neither player is drawn and the message takes their place.
  it('says the episode cannot be played with neither', async () => {
    const el = await show((h) => {
      h.embed.set(undefined);
      h.files.set([AVI]);
    });
    expect(shownPlayer(el)).toBe('none');
    expect(el.querySelector('.frame-text')?.textContent?.trim()).toBe(
      'This episode cannot be played here.',
    );
  });

  it('takes the failure’s other source: the built-in player’s "Use Embed"', async () => {
    const el = await show();
    // Emits the player's output directly, so the case need not bring about a real playback
    // failure.
    fixture.debugElement
      .query(By.directive(VideoPlayerComponent))
      .componentInstance.useEmbed.emit();
    await settle();
    expect(shownPlayer(el)).toBe('embed');
  });

  it('keeps a play in the embed as the episode’s newest progress, at its known position', async () => {
    await show((h) => h.files.set([]));
    // Nothing was saved before, so position and duration both fall back to 0.
    expect(saved()).toMatchObject({ ...EPISODE, position: 0, duration: 0 });

    fixture.destroy();
    // Stands for an earlier play, five minutes into an episode of 24. The view is destroyed first
    // and shown again afterwards, so a new effect has to pick this entry up.
    TestBed.inject(ProgressStore).save(
      { ...EPISODE, movieinfo: EPISODE.movieinfo!, position: 300, duration: 1440 },
      1000,
    );
    await show((h) => h.files.set([]));
    expect(saved()).toMatchObject({ position: 300, duration: 1440 });
    // The position alone would also match if nothing had been written; an `updated` above the 1000
    // given to the earlier save shows that the embed play saved the entry again.
    expect(saved()!.updated).toBeGreaterThan(1000);
  });

  it('keeps no progress without the title to go back to, nor for the built-in player', async () => {
    // Without `movieinfo`, `keepEmbedPlay` returns before saving. The second half shows the
    // default episode with its MP4, where `source` is 'builtin' and the effect stops at its first
    // line.
    await show((h) => {
      h.files.set([]);
      h.episode.set({ ...EPISODE, movieinfo: undefined });
    });
    expect(saved()).toBeUndefined();
    fixture.destroy();
    await show();
    expect(saved()).toBeUndefined();
  });

  it('starts a new player for every new reply, and follows the next-episode setting', async () => {
    // Written before the module is reset, so that the settings store of the new injector finds it.
    localStorage.setItem('settings', JSON.stringify({ autoplaynext: false }));
    TestBed.resetTestingModule();
    configure();
    const el = await show();
    const first = el.querySelector('app-video-player');
    // A function, because the new list of files replaces the component and a kept instance would
    // be the old one.
    const player = () =>
      fixture.debugElement.query(By.directive(VideoPlayerComponent))
        .componentInstance as VideoPlayerComponent;
    expect([player().autoplayNext(), player().hasNext()]).toEqual([false, true]);
    // The file is equal in content, but signals compare by identity, so the new array makes
    // `playable` and `plays` compute anew and the player element is replaced.
    fixture.componentInstance.files.set([{ ...MP4 }]);
    await settle();
    expect(el.querySelector('app-video-player')).not.toBe(first);
    player().next.emit();
    expect(fixture.componentInstance.said).toEqual(['next']);
  });
});
