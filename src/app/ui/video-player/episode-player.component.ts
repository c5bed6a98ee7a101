import {
  ChangeDetectionStrategy,
  Component,
  computed,
  effect,
  inject,
  input,
  output,
  untracked,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { UNPLAYABLE_MESSAGE, trustedEmbedUrl } from '../../postdetail/embed-link';
import { episodeHeading } from '../../postdetail/episode-heading';
import { PlaySourceStore } from '../../services/play-source.store';
import { ProgressStore } from '../../services/progress.store';
import { SettingsStore } from '../../services/settings.store';
import { autoplaysNext } from '../../services/settings-record';
import type { PlaySource } from '../../services/stored-state';
import { EmbedFrameComponent } from './embed-frame.component';
import { MEDIA_SUPPORT, playableFiles } from './playable-files';
import type { PlayerEpisode } from './player-episode';
import type { VideoFile } from './subtitle-track';
import { VideoPlayerComponent } from './video-player.component';

/**
 * One episode in the app's player views: the app's own player where a direct file plays in this
 * browser, else the embed page; with both, a switch chooses ("Built-in" / "Embed"), remembered
 * for every episode. A play in the embed keeps the episode in the progress, at its last known
 * position, since the embed's own is out of sight.
 */
@Component({
  selector: 'app-episode-player',
  templateUrl: './episode-player.component.html',
  styleUrl: './episode-player.component.scss',
  imports: [EmbedFrameComponent, VideoPlayerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EpisodePlayerComponent {
  private readonly sanitizer = inject(DomSanitizer);
  private readonly support = inject(MEDIA_SUPPORT);
  private readonly choices = inject(PlaySourceStore);
  private readonly progress = inject(ProgressStore);
  private readonly settings = inject(SettingsStore).settings;

  /** The embed link; none for one that cannot be played here. */
  readonly embed = input<string>();
  /** The direct files of the "getvideofrom" reply. */
  readonly files = input<readonly VideoFile[]>([]);
  readonly episode = input.required<PlayerEpisode>();
  /** The title has an episode after (before) this one in numerical order. */
  readonly hasNext = input(false);
  readonly hasPrevious = input(false);
  /** The app's player keeps the screen on while it plays (the full-screen page does so itself). */
  readonly keepScreenOn = input(true);

  readonly next = output<void>();
  readonly previous = output<void>();

  readonly unplayable = UNPLAYABLE_MESSAGE;
  /** The files this browser plays; a new reply gives a new list, and a new player. */
  readonly playable = computed(() => playableFiles(this.files(), this.support));
  /** The one play of the app's own player: each new list of files starts another. */
  readonly plays = computed(() => [{ files: this.playable() }]);
  readonly embedUrl = computed(() => trustedEmbedUrl(this.sanitizer, this.embed()));
  /** The one embed frame: each new link starts another, with its tries afresh. */
  readonly frames = computed(() => {
    const url = this.embedUrl();
    return url ? [{ url }] : [];
  });
  readonly source = computed<PlaySource>(() => {
    if (this.playable().length === 0) return 'embed';
    return this.embedUrl() ? this.choices.source() : 'builtin';
  });
  readonly canSwitch = computed(() => this.playable().length > 0 && !!this.embedUrl());
  readonly autoplayNext = computed(() => autoplaysNext(this.settings()));
  readonly heading = computed(() => episodeHeading(this.episode().title, this.episode().episode));

  constructor() {
    effect(() => {
      if (this.source() !== 'embed' || !this.embedUrl()) return;
      // Each reply is a play, a replay of the same episode too.
      this.files();
      const episode = this.episode();
      untracked(() => this.keepEmbedPlay(episode));
    });
  }

  choose(source: PlaySource): void {
    this.choices.chooseSource(source);
  }

  /** Keeps the episode's saved position, or 0 of unknown length, as its newest play. */
  private keepEmbedPlay(episode: PlayerEpisode): void {
    if (!episode.movieinfo) return;
    const saved = this.progress.get(episode.link);
    this.progress.save({
      title: episode.title,
      movieinfo: episode.movieinfo,
      image: episode.image ?? saved?.image,
      episode: episode.episode,
      link: episode.link,
      position: saved?.position ?? 0,
      duration: saved?.duration ?? 0,
    });
    this.progress.flush();
  }
}
