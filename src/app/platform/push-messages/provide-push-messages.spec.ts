import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS, DEFAULT_APP_SETTINGS, type AppSettings } from '../../config/app-settings';
import type { PlatformKind } from '../platform-kind';
import { DevicePushMessages } from './device/device-push-messages';
import { LocalPushMessages } from './local/local-push-messages';
import { providePushMessages } from './provide-push-messages';
import { PushMessages } from './push-messages';
import { SilentPushMessages } from './web/silent-push-messages';

describe('providePushMessages', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each<[PlatformKind, AppSettings['cloud'], abstract new () => PushMessages]>([
    ['device', 'firebase', DevicePushMessages],
    ['device', 'local', DevicePushMessages],
    ['web', 'local', LocalPushMessages],
    ['web', 'firebase', SilentPushMessages],
  ])('on a %s with the %s cloud chooses %o', (kind, cloud, expected) => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        providePushMessages(kind),
        { provide: APP_SETTINGS, useValue: { ...DEFAULT_APP_SETTINGS, cloud } },
      ],
    });
    expect(TestBed.inject(PushMessages)).toBeInstanceOf(expected);
  });
});
