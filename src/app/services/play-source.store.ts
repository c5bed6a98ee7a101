import { Injectable, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { KeyValueStore } from './key-value-store';
import { SessionScope } from './session-scope';
import { StoredKey, jsonFormat } from './stored-key';
import { StoredState, type PlaySource } from './stored-state';

const isText = (value: unknown) => typeof value === 'string';

/**
 * How the user likes episodes to play: the player ("playsource": the app's own one or the
 * embed), the subtitle language ("captions": a language code, "" for none) and the quality
 * ("quality": the title of a direct file, such as "720p"). The only code that reads and writes
 * these keys; logout clears them with the rest of the store.
 */
@Injectable({ providedIn: 'root' })
export class PlaySourceStore {
  private readonly stored = inject(StoredState);
  private readonly captionsKey = new StoredKey<string>(
    inject(KeyValueStore),
    'captions',
    jsonFormat(isText),
  );
  private readonly qualityKey = new StoredKey<string>(
    inject(KeyValueStore),
    'quality',
    jsonFormat(isText),
  );
  private readonly sourceState = signal<PlaySource>(this.readSource());
  private readonly captionsState = signal(this.captionsKey.read());
  private readonly qualityState = signal(this.qualityKey.read());

  /** Where an episode with a playable direct file plays; the app's own player unless chosen. */
  readonly source = this.sourceState.asReadonly();
  /** The chosen subtitle language, "" for none; undefined while never chosen. */
  readonly captions = this.captionsState.asReadonly();
  /** The chosen quality's title; undefined while never chosen. */
  readonly quality = this.qualityState.asReadonly();

  constructor() {
    inject(SessionScope).onEnd(() => this.reread());
    // Another window of this browser chose.
    inject(KeyValueStore)
      .changedElsewhere(this.stored.playsource.key, this.captionsKey.key, this.qualityKey.key)
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.reread());
  }

  chooseSource(source: PlaySource): void {
    this.stored.playsource.write(source);
    this.sourceState.set(source);
  }

  chooseCaptions(language: string): void {
    if (this.captionsState() === language) return;
    this.captionsKey.write(language);
    this.captionsState.set(language);
  }

  chooseQuality(title: string): void {
    this.qualityKey.write(title);
    this.qualityState.set(title);
  }

  private reread(): void {
    this.sourceState.set(this.readSource());
    this.captionsState.set(this.captionsKey.read());
    this.qualityState.set(this.qualityKey.read());
  }

  private readSource(): PlaySource {
    return this.stored.playsource.read() ?? 'builtin';
  }
}
