/*
 * Binds the port to the system opener on a phone and to the new-tab opener otherwise; the kind is
 * settled when the providers are built, not at injection.
 */
import type { Provider } from '@angular/core';
import { currentPlatformKind, type PlatformKind } from '../platform-kind';
import { DeviceExternalOpener } from './device/device-external-opener';
import { ExternalOpener } from './external-opener';
import { WebExternalOpener } from './web/web-external-opener';

export function provideExternalOpener(kind: PlatformKind = currentPlatformKind()): Provider[] {
  return [
    {
      provide: ExternalOpener,
      useClass: kind === 'device' ? DeviceExternalOpener : WebExternalOpener,
    },
  ];
}
