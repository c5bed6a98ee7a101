/*
 * Checks that the covers block leaves the document after the first navigation, whether that one
 * ends or fails. Each case plants its own block and calls the bootstrap listeners by hand, since
 * TestBed starts no application. That has to come before navigating, because the listener looks
 * the block up and subscribes to the router only when it is called.
 */
import { APP_BOOTSTRAP_LISTENER, ApplicationRef, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { FIRST_COVERS_ELEMENT_ID } from '../../contract/first-covers';
import { provideFirstCoversHandOver } from './first-covers-hand-over';

@Component({ template: 'home' })
class HomeStub {}

describe('provideFirstCoversHandOver', () => {
  let block: HTMLElement;

  beforeEach(() => {
    block = document.createElement('div');
    block.id = FIRST_COVERS_ELEMENT_ID;
    document.body.append(block);
    TestBed.configureTestingModule({
      providers: [
        provideRouter([
          { path: 'home', component: HomeStub },
          {
            path: 'broken',
            loadComponent: () => Promise.reject(new Error('the chunk did not come')),
          },
        ]),
        provideFirstCoversHandOver(),
      ],
    });
    for (const listener of TestBed.inject(APP_BOOTSTRAP_LISTENER)) listener(null!);
  });

  afterEach(() => block.remove());

  it.each([
    ['the first page is drawn', 'home', true],
    ['the first navigation failed', 'broken', false],
  ])('takes the covers away once %s', async (_case, url, succeeds) => {
    const router = TestBed.inject(Router);
    expect(document.getElementById(FIRST_COVERS_ELEMENT_ID)).not.toBeNull();

    const navigated = router.navigateByUrl(`/${url}`);
    // The broken route rejects its navigation; catching it here keeps the expected failure from
    // ending the test.
    await (succeeds ? navigated : navigated.catch(() => false));
    // Removal waits in `afterNextRender`, so a render has to follow the navigation.
    TestBed.inject(ApplicationRef).tick();
    await vi.waitFor(() => expect(document.getElementById(FIRST_COVERS_ELEMENT_ID)).toBeNull());
  });
});
