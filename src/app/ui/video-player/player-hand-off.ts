import { Injectable, inject } from '@angular/core';
import { SessionScope } from '../../services/session-scope';
import type { PlayerEpisode } from './player-episode';

/** The episode the title page hands to the full-screen player page. */
export interface HandedEpisode {
  episode: PlayerEpisode;
  /** The title has an episode after (before) this one in numerical order. */
  hasNext: boolean;
  hasPrevious: boolean;
}

/** What the player page asks of the title page when it goes back to it. */
export interface PlayAsked {
  /** The link of the episode the player page played. */
  after: string;
  step: 'next' | 'previous';
}

/**
 * Between the title page and the full-screen player page, held in memory for the session: the
 * episode handed over, and the player page's wish to play the next or previous one, which the
 * title page fulfils with the effects of any play (watched mark, history) when it is shown again.
 */
@Injectable({ providedIn: 'root' })
export class PlayerHandOff {
  handed?: HandedEpisode;
  private asked?: PlayAsked;

  constructor() {
    inject(SessionScope).onEnd(() => {
      this.handed = undefined;
      this.asked = undefined;
    });
  }

  ask(asked: PlayAsked): void {
    this.asked = asked;
  }

  /** The wish, once: taking it clears it. */
  take(): PlayAsked | undefined {
    const asked = this.asked;
    this.asked = undefined;
    return asked;
  }
}
