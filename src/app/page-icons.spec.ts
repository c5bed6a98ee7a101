/*
 * Checks that the icon and manifest links stay out of the head until `loadcomplete` is published,
 * then replace the empty icon. Each test fills the real document head, runs the app initializers
 * through TestBed and compares the head's links before or after the event.
 */
import { ApplicationInitStatus } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PAGE_LINKS_ID, providePageIconsOnceShown } from './page-icons';
import { EventBus } from './services/event-bus';

describe('providePageIconsOnceShown', () => {
  const added: Element[] = [];
  const add = (html: string) => {
    document.head.insertAdjacentHTML('beforeend', html);
    added.push(document.head.lastElementChild!);
  };
  // Reads the attribute, not the `href` property, which would give a resolved absolute address.
  const linked = () =>
    [...document.head.querySelectorAll(':scope > link')].map((l) => l.getAttribute('href'));

  // The links moved out of the template are not in `added`, so they are removed by address, or
  // they would leak into the next test.
  afterEach(() => {
    for (const element of added.splice(0)) element.remove();
    for (const href of ['favicon.ico', 'manifest.webmanifest']) {
      document.head.querySelector(`:scope > link[href="${href}"]`)?.remove();
    }
  });

  it("links index.html's icons and manifest in place of its empty icon once the first page is shown", async () => {
    add('<link rel="icon" href="data:,">');
    add(
      `<template id="${PAGE_LINKS_ID}"><link rel="icon" href="favicon.ico">` +
        '<link rel="manifest" href="manifest.webmanifest"></template>',
    );
    TestBed.configureTestingModule({ providers: [providePageIconsOnceShown()] });
    await TestBed.inject(ApplicationInitStatus).donePromise;
    // Lets pending promise callbacks run first, so links added too early would be caught.
    await new Promise((resolve) => setTimeout(resolve));
    expect(linked()).toContain('data:,');
    expect(linked()).not.toContain('favicon.ico');

    TestBed.inject(EventBus).publish('loadcomplete');
    // The links arrive together in a later promise callback, after the empty icon is removed, so
    // the next two checks need no wait.
    await vi.waitFor(() => expect(linked()).toContain('manifest.webmanifest'));
    expect(linked()).toContain('favicon.ico');
    expect(linked()).not.toContain('data:,');
  });

  it('leaves the page as it is without the template (a page of another make)', async () => {
    add('<link rel="icon" href="data:,">');
    TestBed.configureTestingModule({ providers: [providePageIconsOnceShown()] });
    await TestBed.inject(ApplicationInitStatus).donePromise;
    TestBed.inject(EventBus).publish('loadcomplete');
    await new Promise((resolve) => setTimeout(resolve));
    expect(linked()).toContain('data:,');
  });
});
