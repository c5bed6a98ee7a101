/*
 * Checks that the router's first navigation waits for a timer task after the bootstrap listeners
 * have run.
 */
import { APP_BOOTSTRAP_LISTENER } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { provideInitialNavigationInOwnTask } from './initial-navigation';

describe('provideInitialNavigationInOwnTask', () => {
  it("starts the router's first navigation once, in the task after the root's", async () => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([], withDisabledInitialNavigation()),
        provideInitialNavigationInOwnTask(),
      ],
    });
    const router = TestBed.inject(Router);
    const started = vi.spyOn(router, 'initialNavigation');
    // No root component is bootstrapped here, so the listeners are called by hand; the one under
    // test ignores its argument.
    for (const listener of TestBed.inject(APP_BOOTSTRAP_LISTENER)) listener(null!);
    expect(started).not.toHaveBeenCalled();

    // This timer is set after the listener's, with the same zero delay, so it fires second.
    await new Promise((resolve) => setTimeout(resolve));
    expect(started).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(router.navigated).toBe(true));
  });
});
