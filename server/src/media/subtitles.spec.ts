/*
 * Checks that titles holding markup, timing arrows or line breaks still come out as the text of a
 * single WebVTT cue.
 */
import { describe, expect, it } from 'vitest';
import { SUBTITLE_LANGUAGES, subtitleVtt } from './subtitles.js';

const [english] = SUBTITLE_LANGUAGES;

describe('subtitle files', () => {
  it.each([
    ['an ampersand', 'Frontier & Nimbrose', 'Frontier &amp; Nimbrose'],
    ['markup', '<b>Bold</b> Lantern', '&lt;b&gt;Bold&lt;/b&gt; Lantern'],
    ['an arrow, which would start a timing', 'Here --> There', 'Here --&gt; There'],
    ['a blank line, which would end the cue', 'Two\n\nLines', 'Two Lines'],
    ['spaces around it', '  Spaced\tOut ', 'Spaced Out'],
  ])('keeps a title with %s as the text of its one cue', (_, title, text) => {
    // Splitting at blank lines gives the header, the title's cue and the episode's cue; a blank
    // line left in the title would add a fourth block.
    const blocks = subtitleVtt(english, title, 3).split('\n\n');
    expect(blocks).toEqual(['WEBVTT', `1\n00:00.500 --> 00:02.500\n${text}`, expect.any(String)]);
  });
});
