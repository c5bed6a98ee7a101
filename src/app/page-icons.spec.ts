import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PAGE_LINKS, providePageIconsOnceShown } from './page-icons';
import { EventBus } from './services/event-bus';

describe('providePageIconsOnceShown', () => {
  const linked = () =>
    PAGE_LINKS.filter((link) =>
      document.head.querySelector(`link[rel="${link['rel']}"][href="${link['href']}"]`),
    );

  afterEach(() => {
    for (const link of PAGE_LINKS) {
      document.head.querySelector(`link[rel="${link['rel']}"][href="${link['href']}"]`)?.remove();
    }
  });

  it('links the icons and the manifest once the first page is shown, not before', async () => {
    const placeholder = document.createElement('link');
    Object.assign(placeholder, { rel: 'icon', href: 'data:,' });
    document.head.append(placeholder);
    TestBed.configureTestingModule({ providers: [providePageIconsOnceShown()] });
    await TestBed.inject(ApplicationInitStatus).donePromise;
    await new Promise((resolve) => setTimeout(resolve));
    expect(linked()).toEqual([]);
    expect(placeholder.isConnected).toBe(true);

    TestBed.inject(EventBus).publish('loadcomplete');
    await vi.waitFor(() => expect(linked()).toEqual(PAGE_LINKS));
    const svg = document.head.querySelector('link[href="icons/icon.svg"]');
    expect(svg?.getAttribute('type')).toBe('image/svg+xml');
    expect(placeholder.isConnected).toBe(false);
  });
});
