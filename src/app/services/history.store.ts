import { Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { CloudCopyService } from './cloud-copy.service';
import { EventBus } from './event-bus';
import type { HistoryEntry } from './history-entry';
import { recordPlay } from './play-history';
import { SessionScope } from './session-scope';
import { StoredState } from './stored-state';

/**
 * The user's watch history ("history", oldest first, at most 100 entries): the only code that
 * writes the key. A play publishes "history"; a clear also copies the lists into the cloud.
 */
@Injectable({ providedIn: 'root' })
export class HistoryStore {
  private readonly stored = inject(StoredState);
  private readonly bus = inject(EventBus);
  private readonly cloud = inject(CloudCopyService);
  private readonly state = signal<readonly HistoryEntry[]>(this.read());

  /** Oldest first, as stored. */
  readonly entries = this.state.asReadonly();
  /** Newest first, as the history page lists them. */
  readonly newestFirst = computed(() => [...this.state()].reverse());

  constructor() {
    // The store holds the next user's history by then: none after a logout, or that of the user
    // that another window signed in.
    inject(SessionScope).onEnd(() => this.reload());
    this.stored.history
      .changedElsewhere()
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.reload());
  }

  /** Records a play: the entry goes to the end, replacing an earlier play of the episode. */
  record(entry: HistoryEntry): void {
    this.save(recordPlay(this.read(), entry));
    this.bus.publish('history');
  }

  /** Empties the history, and copies the favourites and history into the cloud. */
  clear(): void {
    this.save([]);
    this.cloud.copyLibrary();
  }

  /** Follows the key again, after someone else changed the store. */
  reload(): void {
    this.state.set(this.read());
  }

  private read(): HistoryEntry[] {
    return this.stored.history.readOr([]);
  }

  private save(list: HistoryEntry[]): void {
    this.stored.history.write(list);
    this.state.set(list);
  }
}
