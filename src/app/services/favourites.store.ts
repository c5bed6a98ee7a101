import { Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { TitleDetail } from '../../../contract/records';
import { PushMessages } from '../platform/push-messages/push-messages';
import { CloudCopyService } from './cloud-copy.service';
import { EventBus } from './event-bus';
import { SessionScope } from './session-scope';
import { StoredState } from './stored-state';
import { titleTopic } from './title-topic';

/** Subscribes or unsubscribes a title's push topic; a title of only punctuation has none. */
function followTopic(push: PushMessages, title: string, follow: boolean): void {
  const topic = titleTopic(title);
  if (!topic) return;
  void (follow ? push.subscribeTopic(topic) : push.unsubscribeTopic(topic));
}

/**
 * The user's favourite titles ("favouriteback"), in their order: the only code that writes the
 * key, copies it into the cloud document and follows the titles' push topics. Every change still
 * publishes the topic that the pages listen to.
 */
@Injectable({ providedIn: 'root' })
export class FavouritesStore {
  private readonly stored = inject(StoredState);
  private readonly bus = inject(EventBus);
  private readonly push = inject(PushMessages);
  private readonly cloud = inject(CloudCopyService);
  private readonly state = signal<readonly TitleDetail[]>(this.read());

  /** The favourite entries, in the user's order. */
  readonly list = this.state.asReadonly();
  /** The titles of the favourites, for quick look-ups. */
  readonly titles = computed(() => new Set(this.state().map((e) => e.title)));

  constructor() {
    // The store holds the next user's lists by then: none after a logout, or those of the user
    // that another window signed in.
    inject(SessionScope).onEnd(() => this.reload());
    this.stored.favouriteback
      .changedElsewhere()
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.reload());
  }

  /** The favourites hold an entry of this title. */
  has(title: string): boolean {
    return this.titles().has(title);
  }

  /** Appends the title, follows its topic and copies the list into the cloud. */
  add(detail: TitleDetail): void {
    followTopic(this.push, detail.title, true);
    this.save([...this.read(), detail]);
    this.bus.publish('favoritechanged');
    this.cloud.copyFavorites();
  }

  /** Removes every entry of the title, leaves its topic and copies the list into the cloud. */
  remove(title: string): void {
    followTopic(this.push, title, false);
    this.save(this.read().filter((e) => e.title !== title));
    this.bus.publish('favoritechanged');
    this.cloud.copyFavorites();
  }

  /**
   * After a title page loaded `detail`: its first entry takes the fresh record with the "New"
   * mark off, and the key is written again whether or not the title is a favourite.
   */
  refresh(detail: TitleDetail): void {
    const list = this.read();
    const at = list.findIndex((e) => e.title === detail.title);
    if (at >= 0) list[at] = { ...detail, New: false };
    this.save(list);
    this.bus.publish('reloadfavorite');
  }

  /**
   * The list of the user's cloud document: every title's topic is followed, the list kept. A
   * title that another device removed leaves its topic here too, unless a title that stays
   * shares it.
   */
  restore(list: readonly TitleDetail[]): void {
    const kept = new Set(list.map((e) => titleTopic(e.title)));
    for (const entry of this.read()) {
      if (!kept.has(titleTopic(entry.title))) followTopic(this.push, entry.title, false);
    }
    for (const entry of list) followTopic(this.push, entry.title, true);
    this.save([...list]);
    this.bus.publish('favoritechanged');
  }

  /** Keeps the "New" marks of an update check (the list as the check walked it). */
  keepMarks(list: readonly TitleDetail[]): void {
    this.save([...list]);
  }

  /** Moves the entry at `from` to `to`, and copies the favourites and history into the cloud. */
  reorder(from: number, to: number): void {
    const list = this.read();
    const [moved] = list.splice(from, 1);
    if (moved) list.splice(to, 0, moved);
    this.save(list);
    this.cloud.copyLibrary();
  }

  /** Empties the favourites, and copies the favourites and history into the cloud. */
  clear(): void {
    this.save([]);
    this.cloud.copyLibrary();
  }

  /** Follows the key again, after someone else changed the store (a cleared store, a test). */
  reload(): void {
    this.state.set(this.read());
  }

  private read(): TitleDetail[] {
    return this.stored.favouriteback.readOr([]);
  }

  private save(list: TitleDetail[]): void {
    this.stored.favouriteback.write(list);
    this.state.set(list);
  }
}
