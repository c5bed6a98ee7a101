/*
 * Pins that only the exact name "Episode 0" is dropped; "Episode 00" and "episode 0" stay in the
 * heading.
 */
import { episodeHeading } from './episode-heading';

describe('episodeHeading', () => {
  it.each([
    ['Episode 3', 'Ember Tide Episode 3'],
    ['Episode 0', 'Ember Tide'],
    ['Episode 00', 'Ember Tide Episode 00'],
    ['episode 0', 'Ember Tide episode 0'],
  ])('%s gives "%s"', (episode, heading) => {
    expect(episodeHeading('Ember Tide', episode)).toBe(heading);
  });
});
