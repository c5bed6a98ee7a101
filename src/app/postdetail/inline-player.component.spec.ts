/*
 * These tests render the inline player in a host component and check its embed frame, its loading
 * and refusal texts, its buttons and the episode it hands to the player inside. A second group
 * fires full screen events on the document and watches fake orientation, immersive mode and status
 * bar services. The host records outputs in one list, so both the kind and the order of events can
 * be compared.
 */
import { Component, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';
import { addIcons } from 'ionicons';
import { APP_ICONS } from '../app-icons';
import { provideFakeCloudDocuments } from '../platform/cloud-documents/testing/fake-cloud-documents';
import {
  FakeImmersiveMode,
  provideFakeImmersiveMode,
} from '../platform/immersive-mode/testing/fake-immersive-mode';
import { provideFakePushMessages } from '../platform/push-messages/testing/fake-push-messages';
import {
  FakeScreenOrientation,
  provideFakeScreenOrientation,
} from '../platform/screen-orientation/testing/fake-screen-orientation';
import {
  FakeStatusBar,
  provideFakeStatusBar,
} from '../platform/status-bar/testing/fake-status-bar';
import type { EpisodeRow } from '../services/episode-row';
import { EventBus } from '../services/event-bus';
import { EpisodePlayerComponent } from '../ui/video-player/episode-player.component';
import { InlinePlayerComponent } from './inline-player.component';

const TITLE = 'Ember Tide';
const EPISODE: EpisodeRow = { title: 'Episode 3', link: '/ember-3', videolink: '', watch: true };

@Component({
  template: `<app-inline-player
    [link]="link()"
    [title]="title"
    [image]="'cover.svg'"
    [movieinfo]="{ title: title, link: '/ember' }"
    [episode]="episode"
    [previous]="previous()"
    [next]="next()"
    [hasNext]="true"
    (playPrevious)="taps.push('previous')"
    (playNext)="taps.push('next')"
    (playPreviousInOrder)="taps.push('previous in order')"
    (playNextInOrder)="taps.push('next in order')"
  />`,
  imports: [InlinePlayerComponent],
})
class Host {
  readonly link = signal<string | undefined>('https://media.example/embed/ember-3');
  readonly title = TITLE;
  readonly episode = EPISODE;
  /**
   * By default only Previous is offered; tests that need another pair set these signals.
   */
  readonly previous = signal(true);
  readonly next = signal(false);
  /**
   * The four outputs push different words, so a button tap can't be mistaken for a wish of the
   * player itself.
   */
  readonly taps: string[] = [];
}

let fixture: ComponentFixture<Host>;

/**
 * The callback runs before the first render, so the player starts with the values it sets rather
 * than being updated to them.
 */
async function show(set: (host: Host) => void = () => undefined): Promise<HTMLElement> {
  fixture = TestBed.createComponent(Host);
  set(fixture.componentInstance);
  await settle();
  return fixture.nativeElement as HTMLElement;
}

async function settle(): Promise<void> {
  await fixture.whenStable();
  fixture.detectChanges();
}

const frame = (el: HTMLElement) => el.querySelector('iframe');
const text = (el: HTMLElement) => el.querySelector('.frame-text')?.textContent?.trim();
const buttons = (el: HTMLElement) =>
  [...el.querySelectorAll<HTMLElement>('ion-button')].map((b) => b.textContent?.trim());

beforeEach(() => {
  addIcons(APP_ICONS);
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      provideFakeScreenOrientation(),
      provideFakeImmersiveMode(),
      provideFakeStatusBar(),
      provideFakeCloudDocuments(),
      provideFakePushMessages(),
    ],
  });
});

// The document outlives each test, so a card left in place could still react to full screen events
// fired by the next one. The question mark covers a failure before any fixture exists.
afterEach(() => fixture?.destroy());

describe('InlinePlayerComponent', () => {
  it('shows the embed page sandboxed in a 16:9 player, with what plays under it', async () => {
    const el = await show();
    const embed = frame(el)!;
    expect(embed.getAttribute('src')).toBe('https://media.example/embed/ember-3');
    // The match is exact: one more token, such as allow-popups or allow-top-navigation, would
    // grant the embedded page a right that the sandbox otherwise denies, and would fail here.
    expect(embed.getAttribute('sandbox')).toBe(
      'allow-scripts allow-same-origin allow-presentation',
    );
    expect(embed.getAttribute('allow')).toContain('fullscreen');
    expect(embed.getAttribute('title')).toBe('Player: Ember Tide Episode 3');
    expect(el.querySelector('app-episode-player .stage')).not.toBeNull();
    expect(el.querySelector('.now-playing')?.textContent?.trim()).toBe(
      'Ember Tide Episode Episode 3',
    );
  });

  it('says "Loading ..." until the page has loaded, and again for a new link only', async () => {
    const el = await show();
    expect(text(el)).toBe('Loading ...');
    // Fired by hand, so the end of loading doesn't depend on a real page arriving.
    frame(el)!.dispatchEvent(new Event('load'));
    await settle();
    expect(text(el)).toBeUndefined();

    // An equal string doesn't notify a signal's readers, so the loaded state has to survive this.
    fixture.componentInstance.link.set('https://media.example/embed/ember-3');
    await settle();
    expect(text(el)).toBeUndefined();

    fixture.componentInstance.link.set('https://media.example/embed/ember-4');
    await settle();
    expect(text(el)).toBe('Loading ...');
  });

  // A missing link and one with a script scheme end the same way: no frame is created, so the
  // script address never becomes a frame source.
  it.each([undefined, 'javascript:alert(1)'])(
    'says the episode cannot be played for the link %j, with no frame',
    async (link) => {
      const el = await show((h) => h.link.set(link));
      expect(frame(el)).toBeNull();
      expect(text(el)).toBe('This episode cannot be played here.');
    },
  );

  it.each<[boolean, boolean, string[]]>([
    [true, false, ['Previous']],
    [false, true, ['Next']],
    [true, true, ['Previous', 'Next']],
    [false, false, []],
  ])('with previous %s and next %s shows %j', async (previous, next, shown) => {
    const el = await show((h) => {
      h.previous.set(previous);
      h.next.set(next);
    });
    expect(buttons(el)).toEqual(shown);
  });

  it('tells of a tap on Previous and on Next', async () => {
    const el = await show((h) => h.next.set(true));
    // Document order decides the order of the taps, so this also pins Previous before Next.
    for (const button of el.querySelectorAll<HTMLElement>('ion-button')) button.click();
    expect(fixture.componentInstance.taps).toEqual(['previous', 'next']);
  });

  it('hands the player the episode with its title, and passes on its wish for another one', async () => {
    await show();
    const player = fixture.debugElement.query(By.directive(EpisodePlayerComponent))
      .componentInstance as EpisodePlayerComponent;
    expect(player.episode()).toEqual({
      title: TITLE,
      movieinfo: { title: TITLE, link: '/ember' },
      image: 'cover.svg',
      episode: 'Episode 3',
      link: '/ember-3',
    });
    // These flags are separate from the buttons: the host shows Previous and hides Next, yet the
    // player is told the opposite on both counts.
    expect([player.hasNext(), player.hasPrevious()]).toEqual([true, false]);
    // The player's own wishes must come out through the in-order outputs, not through those of the
    // buttons.
    player.next.emit();
    player.previous.emit();
    expect(fixture.componentInstance.taps).toEqual(['next in order', 'previous in order']);
  });
});

describe('InlinePlayerComponent full screen', () => {
  const change = () => document.dispatchEvent(new Event('fullscreenchange'));
  // A timeout callback runs after the promise callbacks already queued, so the chain from the
  // support check to entering or leaving has finished by then.
  const flush = () => new Promise((resolve) => setTimeout(resolve));

  function watch() {
    // The count sits in an object because a bare number would be copied into the result and stay
    // at 0 for the test.
    const portrate = { count: 0 };
    TestBed.inject(EventBus).subscribe('portrate', () => portrate.count++);
    return {
      orientation: TestBed.inject(FakeScreenOrientation),
      immersive: TestBed.inject(FakeImmersiveMode),
      statusBar: TestBed.inject(FakeStatusBar),
      portrate,
    };
  }

  it('turns landscape and immersive on entering, and back on leaving', async () => {
    await show();
    const fakes = watch();
    // Hidden first, so that finding it visible after leaving proves it was shown again.
    fakes.statusBar.visible = false;

    // The event doesn't say which way the change went: the first one counts as entering, the
    // second as leaving.
    change();
    await flush();
    expect([fakes.orientation.locked, fakes.immersive.immersive, fakes.portrate.count]).toEqual([
      'landscape',
      true,
      0,
    ]);

    change();
    await flush();
    expect([
      fakes.orientation.locked,
      fakes.immersive.immersive,
      fakes.statusBar.visible,
      fakes.portrate.count,
    ]).toEqual([undefined, false, true, 1]);

    // A third change locks landscape again, which shows that the alternation goes on after one
    // full round.
    change();
    await flush();
    expect(fakes.orientation.calls).toEqual(['landscape', 'unlock', 'landscape']);
  });

  it('publishes no "portrate" where immersive mode is not supported', async () => {
    await show();
    const fakes = watch();
    fakes.immersive.supported = false;
    // Both changes fire before any promise settles. The second still counts as leaving, so the
    // direction can't wait for the platform's answer.
    change();
    change();
    await flush();
    expect(fakes.orientation.calls).toEqual(['landscape', 'unlock']);
    // The status bar comes back even so, but the event is tied to actually leaving immersive mode,
    // so its count stays 0.
    expect([fakes.immersive.immersive, fakes.statusBar.visible, fakes.portrate.count]).toEqual([
      false,
      true,
      0,
    ]);
  });

  it('only logs a refused immersive mode', async () => {
    await show();
    const fakes = watch();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // Only entering is refused; the support check still succeeds, so the failure arises inside the
    // promise chain and has to be caught there.
    vi.spyOn(fakes.immersive, 'enter').mockRejectedValue(new Error('refused'));
    change();
    await flush();
    // The orientation lock is asked for on its own, so a refused immersive mode doesn't undo it.
    expect(fakes.orientation.locked).toBe('landscape');
    expect(warn).toHaveBeenCalledWith('Going immersive failed', expect.any(Error));
    warn.mockRestore();
  });

  it('hears no change once the card is gone', async () => {
    await show();
    const fakes = watch();
    fixture.destroy();
    change();
    await flush();
    expect(fakes.orientation.calls).toEqual([]);
  });
});
