import { Injectable, inject } from '@angular/core';
import { Observable, filter, map, tap } from 'rxjs';
import { AuthService } from '../../services/auth.service';
import { LoadingIndicator } from '../loading-indicator';

/**
 * Turns the episode link of a release card into its title's link before the title page opens,
 * under the bare loading indicator, which a tap beside it does not dismiss.
 */
@Injectable({ providedIn: 'root' })
export class TitleLinkResolver {
  private readonly auth = inject(AuthService);
  private readonly indicator = inject(LoadingIndicator);

  /**
   * Sends "animelink" for `episodeLink` and emits the title's link once, after the indicator
   * has been released. A failure, a time-out or a reply without a link shows the failure toast
   * and completes without a value, so the page stays where it is.
   */
  resolve(episodeLink: string): Observable<string> {
    const reply = this.auth.getpost({ link: episodeLink, ask: 'animelink' });
    return this.indicator.track(reply, { bare: true, backdropDismiss: false }).pipe(
      map((found) => found?.link),
      tap((link) => {
        if (!link) this.indicator.failed();
      }),
      filter((link): link is string => !!link),
    );
  }
}
