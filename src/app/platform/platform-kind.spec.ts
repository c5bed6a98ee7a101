/*
 * Passes small objects in place of the real window and checks the kind each gives. A custom
 * platform's name decides before the bridges are looked at: 'electron' gives 'device', 'web' gives
 * 'web'.
 */
import { currentPlatformKind, type PlatformKind } from './platform-kind';

describe('currentPlatformKind', () => {
  it.each<[string, object, PlatformKind]>([
    ['a browser', {}, 'web'],
    ["Android's web view", { androidBridge: {} }, 'device'],
    ["iOS's web view", { webkit: { messageHandlers: { bridge: {} } } }, 'device'],
    ['Safari with other message handlers', { webkit: { messageHandlers: {} } }, 'web'],
    ['a custom native platform', { CapacitorCustomPlatform: { name: 'electron' } }, 'device'],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' } }, 'web'],
  ])('tells %s', (_case, window, expected) => {
    expect(currentPlatformKind(window)).toBe(expected);
  });
});
