/*
 * Each case gives `readAppSettings` a fresh document that carries one settings block or none, and
 * compares the merged result with the defaults.
 */
import { APP_SETTINGS_ELEMENT_ID } from '../../../contract/app-settings';
import { writePageBlock } from '../testing/page-block';
import { DEFAULT_APP_SETTINGS, readAppSettings } from './app-settings';

/**
 * Undefined leaves the element out altogether, while a blank string writes one whose text trims to
 * nothing.
 */
function pageWith(block?: string): Document {
  const doc = document.implementation.createHTMLDocument('app');
  if (block !== undefined) writePageBlock(APP_SETTINGS_ELEMENT_ID, block, doc);
  return doc;
}

describe('readAppSettings', () => {
  it('lays the served block over the defaults, nested cloud configuration included', () => {
    const settings = readAppSettings(
      pageWith(
        JSON.stringify({
          upstreamHost: 'upstream.test',
          cloud: 'firebase',
          cloudWebConfig: { projectId: 'demo-app' },
        }),
      ),
    );
    // The nested record is merged key by key, so setting `projectId` keeps the six other default
    // keys.
    expect(settings).toEqual({
      ...DEFAULT_APP_SETTINGS,
      upstreamHost: 'upstream.test',
      cloud: 'firebase',
      cloudWebConfig: { ...DEFAULT_APP_SETTINGS.cloudWebConfig, projectId: 'demo-app' },
    });
  });

  it.each([
    ['no block', undefined],
    ['an empty block', '  '],
    ['a block that is not JSON', '{upstreamHost:'],
    ['a block that is not a record', '["upstream.test"]'],
  ])('keeps the defaults with %s', (_case, block) => {
    // The block that is not JSON is logged with `console.warn`; the spy silences it.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(readAppSettings(pageWith(block))).toEqual(DEFAULT_APP_SETTINGS);
  });
});
