/*
 * Checks how a phone build's settings are derived from environment variables and how they and the
 * viewport tag are put into index.html. Environments are passed as plain objects and pages as
 * short strings, so no Android project or build is needed. Importing the script does not run its
 * main, which starts only when the script is the process's entry point.
 */
import { describe, expect, it } from 'vitest';
import {
  DEVICE_VIEWPORT,
  deviceSettings,
  withDeviceSettings,
  withDeviceViewport,
} from './device-settings.js';

/**
 * Returns every settings block, parsed, so a leftover one shows up as an extra array element.
 */
const settingsIn = (html: string) =>
  [...html.matchAll(/<script id="app-settings" type="application\/json">(.*?)<\/script>/gs)].map(
    (m) => JSON.parse(m[1]) as unknown,
  );

describe('the settings of a device build', () => {
  // The address ends in a slash, which is stripped before /api/... is appended; otherwise the
  // paths would start with two.
  it('points every endpoint at the server the phone reaches', () => {
    expect(
      deviceSettings({
        QUILLFEN_SERVER_URL: 'https://anime.example.org/',
        QUILLFEN_UPSTREAM_HOST: 'upstream.example.org',
      }),
    ).toEqual({
      contentEndpoint: 'https://anime.example.org/api/content',
      anilistEndpoint: 'https://anime.example.org/api/anilist',
      cloudEndpoint: 'https://anime.example.org/api/cloud',
      upstreamHost: 'upstream.example.org',
    });
  });

  it('lays the JSON of QUILLFEN_APP_SETTINGS over them', () => {
    const settings = deviceSettings({
      QUILLFEN_APP_SETTINGS: JSON.stringify({
        cloud: 'firebase',
        cloudWebConfig: { projectId: 'demo-app' },
        anilistEndpoint: 'https://graphql.example.org',
      }),
    });
    // With no server address given, the localhost default fills the two endpoints that the overlay
    // leaves alone.
    expect(settings).toEqual({
      contentEndpoint: 'http://localhost:8100/api/content',
      anilistEndpoint: 'https://graphql.example.org',
      cloudEndpoint: 'http://localhost:8100/api/cloud',
      cloud: 'firebase',
      cloudWebConfig: { projectId: 'demo-app' },
    });
  });

  // Without a scheme the URL constructor throws; an array is valid JSON but is still refused.
  it.each([
    [{ QUILLFEN_SERVER_URL: 'anime.example.org' }, /absolute address/],
    [{ QUILLFEN_APP_SETTINGS: '{cloud:' }, /must be JSON/],
    [{ QUILLFEN_APP_SETTINGS: '["firebase"]' }, /JSON object/],
  ])('refuses %j', (env, message) => {
    expect(() => deviceSettings(env)).toThrow(message);
  });

  it('leaves one settings block in index.html however often it runs', () => {
    const built = '<html><head><title>x</title></head><body></body></html>';
    const once = withDeviceSettings(built, { upstreamHost: 'a.example' });
    const twice = withDeviceSettings(once, { upstreamHost: 'b.example' });
    expect(settingsIn(twice)).toEqual([{ upstreamHost: 'b.example' }]);
    expect(twice).toContain('<title>x</title>');
  });

  it.each([
    [
      "the web build's",
      '<head><meta name="viewport" content="width=device-width, initial-scale=1" /></head>',
    ],
    ['none', '<head><title>x</title></head>'],
    ['its own, again', `<head><meta name="viewport" content="${DEVICE_VIEWPORT}" /></head>`],
  ])('gives the phone one viewport without user zoom, replacing %s', (_case, html) => {
    const phone = withDeviceViewport(html);
    const viewports = [...phone.matchAll(/<meta name="viewport" content="([^"]*)"/g)];
    // Spelled out, so that changing DEVICE_VIEWPORT fails here.
    expect(viewports.map((m) => m[1])).toEqual([
      'width=device-width, initial-scale=1, user-scalable=no',
    ]);
  });
});
