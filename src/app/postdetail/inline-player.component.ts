import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
  output,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCol } from '@ionic/angular/ion-col';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { ImmersiveMode } from '../platform/immersive-mode/immersive-mode';
import { logFailure } from '../platform/platform-failure';
import { ScreenOrientation } from '../platform/screen-orientation/screen-orientation';
import { StatusBar } from '../platform/status-bar/status-bar';
import type { EpisodeRow } from '../services/episode-row';
import { EventBus } from '../services/event-bus';
import { fullscreenChanges } from '../ui/fullscreen-changes';
import { UNPLAYABLE_MESSAGE, trustedEmbedUrl } from './embed-link';
import { episodeHeading } from './episode-heading';

/**
 * The episode playing inline on the title page: its embed player, what is playing, and the
 * buttons to the previous and next episode. While the card is shown, the embedded video going
 * full screen turns the phone to landscape and immersive, and back when it leaves.
 */
@Component({
  selector: 'app-inline-player',
  templateUrl: './inline-player.component.html',
  styleUrl: './inline-player.component.scss',
  imports: [IonButton, IonCard, IonCol, IonIcon, IonRow],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InlinePlayerComponent {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly orientation = inject(ScreenOrientation);
  private readonly immersive = inject(ImmersiveMode);
  private readonly statusBar = inject(StatusBar);
  private readonly bus = inject(EventBus);

  /** The embed link; none for one that cannot be played here. */
  readonly link = input<string>();
  /** The loaded title. */
  readonly title = input.required<string>();
  /** The row playing. */
  readonly episode = input.required<EpisodeRow>();
  /** The frame's width as a CSS length, and its height in pixels. */
  readonly width = input.required<string>();
  readonly height = input.required<number>();
  /** The Previous and Next buttons are shown. */
  readonly previous = input(false);
  readonly next = input(false);

  readonly playPrevious = output<void>();
  readonly playNext = output<void>();

  readonly unplayable = UNPLAYABLE_MESSAGE;
  readonly frameUrl = computed(() => trustedEmbedUrl(this.sanitizer, this.link()));
  /** The frame's page has loaded; a new link starts loading again. */
  readonly frameLoaded = linkedSignal({ source: this.link, computation: () => false });
  readonly heading = computed(() => episodeHeading(this.title(), this.episode().title));

  constructor() {
    fullscreenChanges((entering) => (entering ? this.enterFullscreen() : this.leaveFullscreen()));
  }

  /** The frame's page has loaded; the empty page a new frame starts with does not count. */
  frameLoad(frame: HTMLIFrameElement): void {
    if (frame.getAttribute('src')) this.frameLoaded.set(true);
  }

  private enterFullscreen(): void {
    void this.orientation.lock('landscape');
    void this.immersive
      .isSupported()
      .then((supported) => (supported ? this.immersive.enter() : undefined))
      .catch(logFailure('Going immersive'));
  }

  private leaveFullscreen(): void {
    void this.orientation.unlock();
    void this.statusBar.show();
    void this.immersive
      .isSupported()
      .then(async (supported) => {
        if (!supported) return;
        await this.immersive.leave();
        this.bus.publish('portrate');
      })
      .catch(logFailure('Leaving immersive'));
  }
}
