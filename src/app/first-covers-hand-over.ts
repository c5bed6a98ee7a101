import {
  afterNextRender,
  APP_BOOTSTRAP_LISTENER,
  DOCUMENT,
  inject,
  Injector,
  type Provider,
} from '@angular/core';
import { NavigationEnd, NavigationError, Router } from '@angular/router';
import { filter, take } from 'rxjs';
import { FIRST_COVERS_ELEMENT_ID } from '../../contract/first-covers';

/**
 * Takes the covers that the server wrote into the page away once the first page is drawn (the
 * home tab draws the same covers in the same place), or once the first navigation failed.
 */
export function provideFirstCoversHandOver(): Provider {
  return {
    provide: APP_BOOTSTRAP_LISTENER,
    multi: true,
    useFactory: () => {
      const document = inject(DOCUMENT);
      const router = inject(Router);
      const injector = inject(Injector);
      return () => {
        const block = document.getElementById(FIRST_COVERS_ELEMENT_ID);
        if (!block) return;
        router.events
          .pipe(
            filter((e) => e instanceof NavigationEnd || e instanceof NavigationError),
            take(1),
          )
          .subscribe(() => afterNextRender(() => block.remove(), { injector }));
      };
    },
  };
}
