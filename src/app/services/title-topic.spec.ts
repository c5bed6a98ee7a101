/*
 * Pins how a title becomes a topic name: spaces turn into hyphens one by one, while punctuation
 * and non-ASCII letters vanish, so different titles can share a topic.
 */
import { titleTopic } from './title-topic';

describe('titleTopic', () => {
  // Removing `&` leaves the spaces on both sides of it, hence the double hyphen in
  // "Sword--Shield".
  it.each([
    ['Sky:Blue - Season 2', 'SkyBlue--Season-2'],
    ['Sword & Shield: Part 2', 'Sword--Shield-Part-2'],
    ['Ember Tide', 'Ember-Tide'],
    [' Ember Tide ', '-Ember-Tide-'],
    ['Café Lumière', 'Caf-Lumire'],
    ['進撃 2', '-2'],
    ['', ''],
  ])('names the topic of %j %j', (title, topic) => {
    expect(titleTopic(title)).toBe(topic);
  });

  it('gives titles that differ only in punctuation one topic', () => {
    expect(titleTopic('Ember Tide!')).toBe(titleTopic('Ember, Tide?'));
    expect(titleTopic("Ember's Tide")).toBe(titleTopic('Embers Tide'));
  });
});
