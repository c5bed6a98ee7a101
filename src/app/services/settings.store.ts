import { Injectable, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { PushMessages } from '../platform/push-messages/push-messages';
import { EventBus } from './event-bus';
import { SessionScope } from './session-scope';
import { DEFAULT_SETTINGS, autoplaysNext, type SettingsRecord } from './settings-record';
import { StoredState } from './stored-state';

/** The switches of `SettingsRecord` that the settings page shows. */
export type SettingSwitch = 'myvideoplayer' | 'allnotification' | 'newplaystyle' | 'autoplaynext';

/**
 * The play and notification settings ("settings"): the only code that writes the key and follows
 * the push topic "All". A change publishes "settings".
 */
@Injectable({ providedIn: 'root' })
export class SettingsStore {
  private readonly stored = inject(StoredState);
  private readonly bus = inject(EventBus);
  private readonly push = inject(PushMessages);
  private readonly state = signal<Readonly<SettingsRecord>>(this.read());

  readonly settings = this.state.asReadonly();
  /** The next episode plays at the end of one. */
  readonly autoplaynext = computed(() => autoplaysNext(this.state()));

  constructor() {
    inject(SessionScope).onEnd(() => this.state.set(this.read()));
    // Another window of this browser changed a switch: a change here starts from theirs.
    this.stored.settings
      .changedElsewhere()
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.state.set(this.read()));
  }

  /**
   * Sets one switch, then applies the whole record: "All" is followed by the notification
   * switch after any change, the record is stored and "settings" published.
   */
  set(name: SettingSwitch, on: boolean): void {
    const settings = { ...this.state(), [name]: on };
    // Favourite titles keep their own topics; "All" only adds every other release.
    if (settings.allnotification) void this.push.subscribeTopic('All');
    else void this.push.unsubscribeTopic('All');
    this.stored.settings.write(settings);
    this.state.set(settings);
    this.bus.publish('settings');
  }

  private read(): SettingsRecord {
    return { ...DEFAULT_SETTINGS, ...this.stored.settings.read() };
  }
}
