/*
 * Feeds real keydown events to playerCommand and checks the command that comes back, for plain
 * keys, keys with modifiers and keys that a focused control claims.
 */
import { playerCommand, type PlayerCommand } from './player-keys';

const press = (key: string, init: KeyboardEventInit = {}, target?: HTMLElement) => {
  const event = new KeyboardEvent('keydown', { key, bubbles: true, ...init });
  // Dispatching is what gives the event its target, which playerCommand reads to find the keys a
  // control uses.
  (target ?? document.body).dispatchEvent(event);
  return playerCommand(event);
};

describe('playerCommand', () => {
  it.each<[string, PlayerCommand]>([
    [' ', 'toggle-play'],
    ['k', 'toggle-play'],
    ['K', 'toggle-play'],
    ['j', 'back-10'],
    ['l', 'forward-10'],
    ['ArrowLeft', 'back-5'],
    ['ArrowRight', 'forward-5'],
    ['f', 'fullscreen'],
    ['m', 'mute'],
    ['c', 'captions'],
    ['N', 'next'],
  ])('%j: %s', (key, command) => {
    expect(press(key)).toBe(command);
  });

  it.each<[string, KeyboardEventInit]>([
    ['x', {}],
    ['ArrowUp', {}],
    ['f', { ctrlKey: true }],
    ['l', { metaKey: true }],
    ['k', { altKey: true }],
  ])('leaves %j %j alone', (key, init) => {
    expect(press(key, init)).toBeUndefined();
  });

  it('leaves the keys that the focused control uses to it', () => {
    const button = document.createElement('media-play-button');
    // The two controls list their keys in different ways, one by attribute and one by property.
    // The attribute says "Space" where the event's key is " ", so the names must be matched up.
    button.setAttribute('keysused', 'Enter Space');
    const slider = Object.assign(document.createElement('media-time-range'), {
      keysUsed: ['ArrowLeft', 'ArrowRight'],
    });
    document.body.append(button, slider);
    // "k" is not in the button's list, so it still toggles playback.
    expect([press(' ', {}, button), press('k', {}, button)]).toEqual([undefined, 'toggle-play']);
    expect([press('ArrowLeft', {}, slider), press('j', {}, slider)]).toEqual([
      undefined,
      'back-10',
    ]);
    button.remove();
    slider.remove();
  });
});
