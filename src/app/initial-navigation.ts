import { APP_BOOTSTRAP_LISTENER, inject, type Provider } from '@angular/core';
import { Router } from '@angular/router';

/**
 * Starts the router's first navigation in a task of its own once the root component is built,
 * rather than in the same task: the two were one long task, in which the browser could neither
 * paint nor take input. Goes with the router's `withDisabledInitialNavigation()`.
 */
export function provideInitialNavigationInOwnTask(): Provider {
  return {
    provide: APP_BOOTSTRAP_LISTENER,
    multi: true,
    useFactory: () => {
      const router = inject(Router);
      return () => setTimeout(() => router.initialNavigation());
    },
  };
}
