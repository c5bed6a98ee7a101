/*
 * Sends requests to the media routes of an app built on a generated catalogue, and checks the
 * replies for covers, the embed page, video files, subtitles and downloads. Each test builds its
 * own app, usually looks up an episode by the direct files it has, and asks for an address made
 * from that episode's id. Bodies of media files are compared byte for byte with the clips in
 * `ASSETS_DIR`, and the embed page's script is also run against a fake video and parent.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import vm from 'node:vm';
import { describe, expect, it, vi } from 'vitest';
import { catalogueTestApp, type CatalogueTestApp } from '../catalogue/test-catalogue.js';
import { ASSETS_DIR } from './media-routes.js';

const clip = (name: string) => fs.readFileSync(path.join(ASSETS_DIR, name));

/**
 * The whole `qualities` string must match: '360p' does not find an episode with '360p,720p', and
 * '' finds one without direct files. The catalogue must hold such an episode, or `row` is
 * undefined and reading its slug throws.
 */
function episodeWith(t: CatalogueTestApp, qualities: string): string {
  const row = t.db
    .prepare(
      `SELECT t.slug, e.number FROM episodes e JOIN titles t ON t.id = e.title_id
       WHERE e.qualities = ? LIMIT 1`,
    )
    .get(qualities) as { slug: string; number: number };
  return `${row.slug}-episode-${row.number}`;
}

describe('covers', () => {
  // The cards print the title on their band and cover the top edge with chips: the picture
  // carries the title only as its accessible name, never as drawn text.
  it('draws an SVG per title, the same each time, named by the title but without text', async () => {
    const t = await catalogueTestApp(50);
    const res = await t.app.inject('/media/cover/frontier-and-nimbrose.svg');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(res.body).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    expect(res.body).toContain('<title>Frontier &amp; Nimbrose</title>');
    expect(res.body).not.toMatch(/<text/);
    // The drawing takes its numbers from a hash of the slug alone, so a repeated request must give
    // identical text.
    expect((await t.app.inject('/media/cover/frontier-and-nimbrose.svg')).body).toBe(res.body);
    const other = await t.app.inject('/media/cover/lorvane-lantern.svg');
    expect(other.body).not.toBe(res.body);
  });

  // The second address names a title with a cover but asks for another extension, so the 404 there
  // is due to the format.
  it.each(['/media/cover/no-such-title.svg', '/media/cover/lorvane-lantern.png'])(
    'answers 404 JSON for %s',
    async (url) => {
      const t = await catalogueTestApp(50);
      const res = await t.app.inject(url);
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: expect.any(String) });
    },
  );
});

describe('embed page', () => {
  it('holds one video that fills the frame on black, playable without direct files', async () => {
    const t = await catalogueTestApp(100);
    const id = episodeWith(t, '');
    const res = await t.app.inject(`/media/embed/${id}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body.match(/<video/g)).toHaveLength(1);
    expect(res.body).toMatch(/background: #000/);
    // `[^}]*` cannot pass a closing brace, so both sizes must stand in the video's own rule and
    // not in the one for html and body.
    expect(res.body).toMatch(/video \{[^}]*width: 100%; height: 100%/);
    const sources = [...res.body.matchAll(/<source src="([^"]+)"/g)].map((m) => m[1]);
    expect(sources).toHaveLength(2);
    for (const src of sources) {
      // The sources are absolute addresses, so just the path is passed on to the app under test.
      const video = await t.app.inject(new URL(src).pathname);
      expect(video.statusCode).toBe(200);
    }
  });

  it('is isolated in an origin of its own, which may load only its style, script and media', async () => {
    const t = await catalogueTestApp(100);
    const res = await t.app.inject(`/media/embed/${episodeWith(t, '360p')}`);
    // Turns the header into a map from directive to values: `sandbox allow-scripts
    // allow-presentation` becomes the key `sandbox` with a list of two.
    const policy = new Map(
      String(res.headers['content-security-policy'])
        .split(';')
        .map((directive) => directive.trim().split(/\s+/))
        .map(([name, ...values]) => [name, values]),
    );
    // Exact equality matters here: an added `allow-same-origin` would give the page back its
    // server's origin.
    expect(policy.get('sandbox')).toEqual(['allow-scripts', 'allow-presentation']);
    expect(policy.get('default-src')).toEqual(["'none'"]);
    // A browser hashes the exact text between the tags, line breaks included, so the hash is
    // computed from the page as served. One differing character would make the browser refuse the
    // style.
    const style = /<style>([^<]*)<\/style>/.exec(res.body)![1];
    const hash = createHash('sha256').update(style).digest('base64');
    expect(policy.get('style-src')).toEqual([`'sha256-${hash}'`]);
    const scripts = [...res.body.matchAll(/<script>([^<]*)<\/script>/g)].map((m) => m[1]);
    expect(scripts).toHaveLength(1);
    // Counts opening tags of any form, as the pattern above would miss a script tag that has
    // attributes.
    expect(res.body.match(/<script/g)).toHaveLength(1);
    const scriptHash = createHash('sha256').update(scripts[0]).digest('base64');
    expect(policy.get('script-src')).toEqual([`'sha256-${scriptHash}'`]);
    // The hashes in the policy cover the style and script elements; style attributes and inline
    // event handlers would be blocked.
    expect(res.body).not.toMatch(/style="|\son[a-z]+=/);
    const media = new URL(/<source src="([^"]+)"/.exec(res.body)![1]).origin;
    const poster = new URL(/poster="([^"]+)"/.exec(res.body)![1]).origin;
    expect(policy.get('media-src')).toContain(media);
    expect(policy.get('img-src')).toContain(poster);
    expect(policy.get('frame-ancestors')).toEqual(['*']);
  });

  // The number is the video's `readyState` when the script runs, and the script counts 2 or more
  // as ready. With 4 it tells the parent at once and sets `told`, so the `loadeddata` and
  // `canplay` that follow add nothing and the count stays 1. With 1 and `loadedmetadata`, neither
  // path fires and the count is 0.
  it.each([
    ['once its first frame has loaded', 0, ['loadeddata'], 1],
    ['once when it can play after loading', 0, ['loadeddata', 'canplay', 'canplay'], 1],
    ['at once when the video was ready before the script ran', 4, [], 1],
    ['once when it was ready and then fires its events', 4, ['loadeddata', 'canplay'], 1],
    ['nothing while only its metadata is known', 1, ['loadedmetadata'], 0],
    ['nothing when the video fails', 0, ['error'], 0],
  ])('tells its parent it is ready %s', async (_, readyState, events, told) => {
    const t = await catalogueTestApp(50);
    const res = await t.app.inject(`/media/embed/${episodeWith(t, '')}`);
    const script = /<script>([^<]*)<\/script>/.exec(res.body)![1];
    const video = Object.assign(new EventTarget(), { readyState });
    const parent = { postMessage: vi.fn() };
    // Another selector gets `false`, on which the script's `addEventListener` call would throw.
    const document = { querySelector: (selector: string) => selector === 'video' && video };
    // The script runs to its end before this returns, so its listeners are in place when the
    // events are dispatched.
    vm.runInNewContext(script, { document, parent });
    for (const type of events) video.dispatchEvent(new Event(type));
    expect(parent.postMessage).toHaveBeenCalledTimes(told);
    for (const call of parent.postMessage.mock.calls) {
      expect(call).toEqual([{ type: 'embed-ready' }, '*']);
    }
  });

  it('answers 404 for an episode that does not exist', async () => {
    const t = await catalogueTestApp(50);
    expect((await t.app.inject('/media/embed/lorvane-lantern-episode-999')).statusCode).toBe(404);
    // The encoded slashes keep this in one path segment, so it is tried as an episode id instead
    // of being resolved to another address.
    expect((await t.app.inject('/media/embed/..%2f..%2fetc')).statusCode).toBe(404);
  });
});

describe('video files', () => {
  it('serves a whole file with its length and the right type', async () => {
    const t = await catalogueTestApp(100);
    const res = await t.app.inject(`/media/video/${episodeWith(t, '360p,720p')}/720p.mp4`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('video/mp4');
    expect(res.headers['accept-ranges']).toBe('bytes');
    expect(res.rawPayload.equals(clip('clip-720p.mp4'))).toBe(true);
  });

  it.each([
    ['the first bytes', 'bytes=0-99', 0, 99],
    ['a middle slice', 'bytes=1000-1999', 1000, 1999],
    ['an open-ended tail', 'bytes=5000-', 5000, undefined],
    ['the last bytes', 'bytes=-500', undefined, undefined],
  ])('answers a range request for %s with 206', async (_, range, start, end) => {
    const t = await catalogueTestApp(100);
    const whole = clip('clip-360p.mp4');
    // An undefined end is worked out from the clip's size: `bytes=-500` runs from length minus 500
    // to length minus 1, and `bytes=5000-` from 5000 to that same last byte.
    const from = start ?? whole.length - 500;
    const to = end ?? whole.length - 1;
    const res = await t.app.inject({
      url: `/media/video/${episodeWith(t, '360p')}/360p.mp4`,
      headers: { range },
    });
    expect(res.statusCode).toBe(206);
    expect(res.headers['content-range']).toBe(`bytes ${from}-${to}/${whole.length}`);
    // Both ends of an HTTP range are included, so `bytes=0-99` is 100 bytes; `subarray` leaves its
    // end out and needs the same plus one.
    expect(Number(res.headers['content-length'])).toBe(to - from + 1);
    expect(res.rawPayload.equals(whole.subarray(from, to + 1))).toBe(true);
  });

  // The addresses are functions because the episode's id is known only once the test has built its
  // catalogue.
  it.each([
    ['a video file', (id: string) => `/media/video/${id}/360p.mp4`, 'clip-360p.mp4'],
    ['the stream', (id: string) => `/media/video/${id}/stream.webm`, 'clip-360p.webm'],
    ['a download', (id: string) => `/media/download/${id}`, 'clip-360p.mp4'],
  ])(
    'answers 416 with the size of the file to a range past the end of %s',
    async (_, url, file) => {
      const t = await catalogueTestApp(100);
      const res = await t.app.inject({
        url: url(episodeWith(t, '360p')),
        headers: { range: 'bytes=99999999-' },
      });
      expect(res.statusCode).toBe(416);
      expect(res.headers['content-range']).toBe(`bytes */${clip(file).length}`);
      expect(res.json()).toEqual({ error: expect.any(String) });
    },
  );

  // The last case asks for the clip's real name on disk, which must not work as an address.
  it.each([
    ['a quality the episode lacks', '360p', '720p.mp4'],
    ['a file of an episode without direct files', '', '360p.mp4'],
    ['a name that is no quality', '360p', 'clip-360p.mp4'],
  ])('answers 404 to %s', async (_, qualities, file) => {
    const t = await catalogueTestApp(100);
    const res = await t.app.inject(`/media/video/${episodeWith(t, qualities)}/${file}`);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });
});

describe('subtitles', () => {
  it.each([
    ['en', 'Episode 2'],
    ['es', 'Episodio 2'],
  ])('writes the %s track of an episode from its title and number', async (language, words) => {
    const t = await catalogueTestApp(50);
    const url = `/media/subtitles/frontier-and-nimbrose-episode-2/${language}.vtt`;
    const res = await t.app.inject(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/vtt; charset=utf-8');
    // The comparison is exact because blank lines separate WebVTT cues, and `&` starts an escape
    // in cue text, so the title's own must arrive as `&amp;`.
    expect(res.body).toBe(
      'WEBVTT\n\n' +
        '1\n00:00.500 --> 00:02.500\nFrontier &amp; Nimbrose\n\n' +
        `2\n00:03.000 --> 00:05.500\n${words}\n`,
    );
    expect((await t.app.inject(url)).body).toBe(res.body);
  });

  it.each([
    ['an episode that does not exist', 'frontier-and-nimbrose-episode-999/en.vtt'],
    ['a title that does not exist', 'no-such-title-episode-1/en.vtt'],
    ['a language without a track', 'frontier-and-nimbrose-episode-1/fr.vtt'],
    ['another format', 'frontier-and-nimbrose-episode-1/en.srt'],
    ['a bare language', 'frontier-and-nimbrose-episode-1/en'],
    ['a path out of the folder', 'frontier-and-nimbrose-episode-1/..%2fen.vtt'],
  ])('answers 404 JSON to %s', async (_, file) => {
    const t = await catalogueTestApp(50);
    const res = await t.app.inject(`/media/subtitles/${file}`);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });
});

// An episode with '240p,360p,720p' must give the 720p clip, which shows that the choice is neither
// the first in the list nor a fixed quality. One with no direct files still gets an MP4, the 360p
// clip. The attachment's name joins the episode's id and that quality.
describe('downloads', () => {
  it.each([
    ['the best direct file', '240p,360p,720p', '720p'],
    ['the stream when there is no direct file', '', '360p'],
  ])('downloads %s as an attachment', async (_, qualities, best) => {
    const t = await catalogueTestApp(100);
    const id = episodeWith(t, qualities);
    const res = await t.app.inject(`/media/download/${id}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-disposition']).toBe(`attachment; filename="${id}-${best}.mp4"`);
    expect(res.rawPayload.equals(clip(`clip-${best}.mp4`))).toBe(true);
  });
});
