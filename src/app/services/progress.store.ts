import { Injectable, inject, signal } from '@angular/core';
import {
  mergeProgress,
  type EpisodeProgress,
  type ProgressRecord,
} from '../../../contract/episode-progress';
import { CloudCopyService } from './cloud-copy.service';
import { SessionScope } from './session-scope';
import { StoredState } from './stored-state';

/** How often, at most, a playing episode's position goes to the cloud. */
export const PROGRESS_CLOUD_INTERVAL_MS = 15_000;

/**
 * How far the user got in each episode ("progress", by episode link): the only code that writes
 * the key and the cloud document's `progress` field. Saves while playing stay on the device;
 * the cloud gets them at most every `PROGRESS_CLOUD_INTERVAL_MS` and at once on `flush()`
 * (pause, leaving). A state of the cloud document is merged per episode, newest first, and
 * written back when this device knew something newer, so that devices converge.
 */
@Injectable({ providedIn: 'root' })
export class ProgressStore {
  private readonly stored = inject(StoredState);
  private readonly cloud = inject(CloudCopyService);
  private readonly state = signal<Readonly<ProgressRecord>>(this.stored.progress.readOr({}));
  private lastCloudWrite = 0;
  private pending = false;

  /** Every saved episode, by link. */
  readonly all = this.state.asReadonly();

  constructor() {
    inject(SessionScope).onEnd(() => {
      this.state.set({});
      this.pending = false;
      this.lastCloudWrite = 0;
    });
  }

  /** The saved progress of the episode with this link. */
  get(link: string): EpisodeProgress | undefined {
    return Object.hasOwn(this.state(), link) ? this.state()[link] : undefined;
  }

  /** Saves an episode's progress (its `updated` is now unless given). */
  save(entry: Omit<EpisodeProgress, 'updated'> & { updated?: number }, now = Date.now()): void {
    const saved: EpisodeProgress = { ...entry, updated: entry.updated ?? now };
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

  /** The `progress` field of a state of the cloud document. */
  restore(fromCloud: ProgressRecord): void {
    const merged = mergeProgress(fromCloud, this.state());
    this.keep(merged);
    if (!sameProgress(merged, fromCloud)) this.cloud.copyProgress(merged);
  }

  private keep(record: ProgressRecord): void {
    this.stored.progress.write(record);
    this.state.set(record);
  }
}

function sameProgress(a: ProgressRecord, b: ProgressRecord): boolean {
  const links = Object.keys(a);
  if (links.length !== Object.keys(b).length) return false;
  return links.every((link) => Object.hasOwn(b, link) && b[link].updated === a[link].updated);
}
