/*
 * Checks which files playableFiles keeps for a given browser and which of them preferredFile
 * picks. Browsers are plain objects that list the types they play, so each case states its support
 * outright. The files for preferredFile go through playableFiles first, so those tests rest on the
 * filter as well.
 */
import {
  playableFiles,
  preferredFile,
  type MediaSupport,
  type PlayableFile,
} from './playable-files';
import type { VideoFile } from './subtitle-track';

/** A browser that plays the given types, with or without Media Source Extensions. */
const browser = (types: string[], mediaSource = true): MediaSupport => ({
  // playableFiles only asks whether the answer is empty, so "maybe" counts as playable.
  canPlayType: (type) => (types.includes(type) ? 'maybe' : ''),
  mediaSource,
});
const CHROMIUM = browser(['video/mp4', 'video/webm']);
/**
 * Has Media Source Extensions too, which shows that native HLS wins over hls.js when both would
 * work.
 */
const SAFARI = browser(['video/mp4', 'application/vnd.apple.mpegurl']);

const file = (link: string, title = '360p', extra: Partial<VideoFile> = {}): VideoFile => ({
  title,
  link,
  ...extra,
});

describe('playableFiles', () => {
  // An expected undefined means that the file is dropped. The extension is read from the path
  // alone, so "?token=a.b" does not hide ".mp4". The script address also ends in ".mp4" and parses
  // as a URL, so only its protocol rules it out.
  it.each<[string, string, MediaSupport, Partial<PlayableFile> | undefined]>([
    ['MP4', 'https://m/e/360p.mp4', CHROMIUM, { type: 'video/mp4', viaHls: false }],
    ['WebM in upper case', 'https://m/e/360p.WEBM', CHROMIUM, { type: 'video/webm' }],
    ['MP4 with a query', 'http://m/e/360p.mp4?token=a.b', CHROMIUM, { type: 'video/mp4' }],
    ['HLS through hls.js', 'https://m/e/index.m3u8', CHROMIUM, { viaHls: true }],
    ['HLS natively', 'https://m/e/index.m3u8', SAFARI, { viaHls: false }],
    [
      'HLS without native HLS or MSE',
      'https://m/e/index.m3u8',
      browser(['video/mp4'], false),
      undefined,
    ],
    ['WebM where it does not play', 'https://m/e/360p.webm', SAFARI, undefined],
    ['an unknown extension', 'https://m/e/360p.avi', CHROMIUM, undefined],
    ['a page without extension', 'https://m/watch/e', CHROMIUM, undefined],
    ['a relative link', '/media/360p.mp4', CHROMIUM, undefined],
    ['a script address', 'javascript:alert(1)//.mp4', CHROMIUM, undefined],
    ['an empty link', '', CHROMIUM, undefined],
  ])('%s', (_case, link, support, expected) => {
    const [played] = playableFiles([file(link)], support);
    if (expected) expect(played).toMatchObject({ link, title: '360p', ...expected });
    else expect(played).toBeUndefined();
  });

  it('keeps the order and the tracks that can be loaded; older replies have none', () => {
    // Only the first track passes: the second has an empty language, the third a link that is not
    // http(s).
    const tracks = [
      { language: 'en', label: 'English', link: 'https://m/e/en.vtt' },
      { language: '', label: 'No language', link: 'https://m/e/x.vtt' },
      { language: 'de', label: 'Deutsch', link: 'data:text/vtt,WEBVTT' },
    ];
    const played = playableFiles(
      [file('https://m/720p.mp4', '720p', { tracks }), file('https://m/360p.mp4')],
      CHROMIUM,
    );
    expect(played.map((f) => [f.title, f.tracks.map((t) => t.language)])).toEqual([
      ['720p', ['en']],
      ['360p', []],
    ]);
    expect(playableFiles(undefined, CHROMIUM)).toEqual([]);
  });
});

describe('preferredFile', () => {
  // The tallest file stands in the middle, so neither taking the first nor the last would pass.
  const files = playableFiles(
    ['240p', '720p', '360p'].map((q) => file(`https://m/${q}.mp4`, q)),
    CHROMIUM,
  );

  it.each<[string | undefined, string | undefined]>([
    [undefined, '720p'],
    ['360p', '360p'],
    ['1080p', '720p'],
  ])('remembering %j plays %j', (remembered, title) => {
    expect(preferredFile(files, remembered)?.title).toBe(title);
  });

  it('takes the first of files whose titles name no height, and none of none', () => {
    const named = playableFiles(
      [file('https://m/a.mp4', 'HD'), file('https://m/b.mp4', 'SD')],
      CHROMIUM,
    );
    // Both titles count as height 0, and a later file replaces the best only when strictly taller,
    // so the first stays.
    expect(preferredFile(named, undefined)?.title).toBe('HD');
    expect(preferredFile([], '360p')).toBeUndefined();
  });
});
