import { ChangeDetectionStrategy, Component, computed, inject, input, output } from '@angular/core';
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
import { EpisodePlayerComponent } from '../ui/video-player/episode-player.component';
import type { PlayerEpisode } from '../ui/video-player/player-episode';
import type { VideoFile } from '../ui/video-player/subtitle-track';

/**
 * The episode playing inline on the title page: its player (the app's own or the embed), what is
 * playing, and the buttons to the previous and next episode. While the card is shown, the video
 * going full screen turns the phone to landscape and immersive, and back when it leaves.
 */
@Component({
  selector: 'app-inline-player',
  templateUrl: './inline-player.component.html',
  styleUrl: './inline-player.component.scss',
  imports: [EpisodePlayerComponent, IonButton, IonCard, IonCol, IonIcon, IonRow],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InlinePlayerComponent {
  private readonly orientation = inject(ScreenOrientation);
  private readonly immersive = inject(ImmersiveMode);
  private readonly statusBar = inject(StatusBar);
  private readonly bus = inject(EventBus);

  /** The embed link; none for one that cannot be played here. */
  readonly link = input<string>();
  /** The direct files of the episode's sources. */
  readonly files = input<readonly VideoFile[]>([]);
  /** The loaded title's name, picture and `movieinfo`, for the player and its saved progress. */
  readonly title = input.required<string>();
  readonly image = input<string>();
  readonly movieinfo = input<PlayerEpisode['movieinfo']>();
  /** The row playing. */
  readonly episode = input.required<EpisodeRow>();
  /** The Previous and Next buttons are shown. */
  readonly previous = input(false);
  readonly next = input(false);
  /** The title has an episode after (before) this one in numerical order. */
  readonly hasNext = input(false);
  readonly hasPrevious = input(false);

  readonly playPrevious = output<void>();
  readonly playNext = output<void>();
  /** The player asks for the next (previous) episode in numerical order. */
  readonly playNextInOrder = output<void>();
  readonly playPreviousInOrder = output<void>();

  readonly playing = computed<PlayerEpisode>(() => ({
    title: this.title(),
    movieinfo: this.movieinfo(),
    image: this.image(),
    episode: this.episode().title,
    link: this.episode().link,
  }));

  constructor() {
    fullscreenChanges((entering) => (entering ? this.enterFullscreen() : this.leaveFullscreen()));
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
