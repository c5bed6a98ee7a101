import { Injectable, inject, signal } from '@angular/core';
import type { EpisodeRow } from './episode-row';
import { SessionScope } from './session-scope';
import { StoredState } from './stored-state';

/**
 * The played episodes of each title (title + "watchlist"), kept on the device only: the only
 * code that writes those keys. `changes` moves on at every write, for views that follow them.
 */
@Injectable({ providedIn: 'root' })
export class WatchedStore {
  private readonly stored = inject(StoredState);
  private readonly version = signal(0);

  /** Counts the writes of this session; read it to recompute when a watched list changes. */
  readonly changes = this.version.asReadonly();

  constructor() {
    inject(SessionScope).onEnd(() => this.version.update((v) => v + 1));
  }

  /** The played episodes of the title, as stored. */
  list(title: string): EpisodeRow[] {
    return this.stored.watchlist(title).readOr([]);
  }

  /** The titles of the title's played episodes. */
  titles(title: string): Set<string> {
    return new Set(this.list(title).map((e) => e.title));
  }

  /**
   * Adds a played episode, as the row is at this moment (its `watch` still from before the
   * play); a title's list holds an episode title once.
   */
  markPlayed(title: string, row: EpisodeRow): void {
    const list = this.list(title);
    if (!list.some((e) => e.title === row.title)) list.push({ ...row });
    this.save(title, list);
  }

  /** Takes the watched mark off an episode; nothing is written when the title has no list. */
  unmark(title: string, episodeTitle: string): void {
    const key = this.stored.watchlist(title);
    const list = key.read();
    if (!list) return;
    this.save(
      title,
      list.filter((e) => e.title !== episodeTitle),
    );
  }

  private save(title: string, list: EpisodeRow[]): void {
    this.stored.watchlist(title).write(list);
    this.version.update((v) => v + 1);
  }
}
