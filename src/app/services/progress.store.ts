import { Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  mergeProgress,
  type EpisodeProgress,
  type ProgressRecord,
} from '../../../contract/episode-progress';
import { CloudCopyService } from './cloud-copy.service';
import { CurrentUser } from './current-user';
import { SessionScope } from './session-scope';
import { isEpisodeProgress } from './stored-entries';
import { StoredState } from './stored-state';

/** How often, at most, a playing episode's position goes to the cloud. */
export const PROGRESS_CLOUD_INTERVAL_MS = 15_000;

/** What a player saves of an episode; `updated` is set on saving unless given. */
export type ProgressSave = Omit<EpisodeProgress, 'updated'> & { updated?: number };

/**
 * How far the user got in each episode ("progress", by episode link): the only code that writes
 * the key and the cloud document's `progress` field. Saves while playing stay on the device;
 * the cloud gets them at most every `PROGRESS_CLOUD_INTERVAL_MS` and at once on `flush()`
 * (pause, leaving). A state of the cloud document is merged per episode, newest first, and
 * written back when this device knew something newer, so that devices converge; once they
 * agree, nobody writes.
 */
@Injectable({ providedIn: 'root' })
export class ProgressStore {
  private readonly stored = inject(StoredState);
  private readonly cloud = inject(CloudCopyService);
  private readonly user = inject(CurrentUser);
  private readonly state = signal<Readonly<ProgressRecord>>(this.read());
  private lastCloudWrite = Number.NEGATIVE_INFINITY;
  private pending = false;

  /** Every saved episode, by link. */
  readonly all = this.state.asReadonly();

  constructor() {
    inject(SessionScope).onEnd(() => {
      this.state.set(this.read());
      this.pending = false;
      this.lastCloudWrite = Number.NEGATIVE_INFINITY;
    });
    // Another window of this browser saved: a save here builds on theirs.
    this.stored.progress
      .changedElsewhere()
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.state.set(this.read()));
  }

  /** The saved progress of the episode with this link. */
  get(link: string): EpisodeProgress | undefined {
    const all = this.state();
    return Object.hasOwn(all, link) ? all[link] : undefined;
  }

  /**
   * Saves an episode's progress. A position or length that is not a finite number of seconds
   * (before the metadata, a live stream) is saved as 0, unknown. Nothing is saved while no one
   * is signed in: a player that closes on the way to the login page belongs to the last user.
   */
  save(entry: ProgressSave, now = Date.now()): void {
    if (!this.user.user()) return;
    const before = this.get(entry.link);
    const saved: EpisodeProgress = {
      ...entry,
      position: seconds(entry.position),
      duration: seconds(entry.duration),
      // A save here is the episode's newest state, also where another device's clock is ahead.
      updated: entry.updated ?? (before ? Math.max(now, before.updated + 1) : now),
    };
    if (!isEpisodeProgress(saved)) {
      console.warn('Progress of this shape cannot be kept', entry);
      return;
    }
    this.keep(mergeProgress(this.state(), { [saved.link]: saved }));
    this.pending = true;
    if (now - this.lastCloudWrite >= PROGRESS_CLOUD_INTERVAL_MS) this.flush(now);
  }

  /** Sends what was saved since the last cloud write. */
  flush(now = Date.now()): void {
    if (!this.pending) return;
    this.pending = false;
    this.lastCloudWrite = now;
    this.cloud.copyProgress(this.state());
  }

  /**
   * The `progress` field of a state of the cloud document (`{}` for a document without one):
   * merged into this device's, and the merge written back when the document lacked something.
   */
  restore(fromCloud: ProgressRecord): void {
    const merged = mergeProgress(fromCloud, this.state());
    if (!sameProgress(merged, this.state())) this.keep(merged);
    // Whatever was waiting for the next write is in the document now, or in the write below.
    this.pending = false;
    if (!sameProgress(merged, fromCloud)) this.cloud.copyProgress(merged);
  }

  private read(): ProgressRecord {
    return this.stored.progress.readOr({});
  }

  private keep(record: ProgressRecord): void {
    this.stored.progress.write(record);
    this.state.set(record);
  }
}

function seconds(value: number): number {
  return Number.isFinite(value) && value > 0 ? value : 0;
}

/** The same episodes, each saved at the same moment. */
function sameProgress(a: Readonly<ProgressRecord>, b: Readonly<ProgressRecord>): boolean {
  const links = Object.keys(a);
  if (links.length !== Object.keys(b).length) return false;
  return links.every((link) => Object.hasOwn(b, link) && b[link].updated === a[link].updated);
}
