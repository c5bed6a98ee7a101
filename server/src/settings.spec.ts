import { describe, expect, it } from 'vitest';
import { readSettings } from './settings.js';

describe('the time limits', () => {
  it('default to 30 s for a request and 10 s for a shutdown', () => {
    expect(readSettings({})).toMatchObject({ requestTimeoutMs: 30_000, shutdownGraceMs: 10_000 });
  });

  it('are read in milliseconds', () => {
    const settings = readSettings({ REQUEST_TIMEOUT_MS: '5000', SHUTDOWN_GRACE_MS: '250' });
    expect(settings).toMatchObject({ requestTimeoutMs: 5_000, shutdownGraceMs: 250 });
  });

  it.each([
    ['REQUEST_TIMEOUT_MS', '0'],
    ['REQUEST_TIMEOUT_MS', '-5'],
    ['SHUTDOWN_GRACE_MS', '10s'],
    ['SHUTDOWN_GRACE_MS', '1.5'],
    ['SHUTDOWN_GRACE_MS', ''],
  ])('refuse %s=%j, naming the setting', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(name);
  });
});
