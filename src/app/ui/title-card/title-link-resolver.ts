import { Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { AuthService } from '../../services/auth.service';

/**
 * How long the indicator of an "animelink" lookup may cover the page. The command has no failure
 * path of its own, so this is the user's way out when it never answers.
 */
export const TITLE_LINK_TIMEOUT_MS = 15_000;

/**
 * Turns the episode link of a release card into its title's link before the title page opens,
 * under a loading indicator that a tap beside it does not dismiss.
 */
@Injectable({ providedIn: 'root' })
export class TitleLinkResolver {
  private readonly auth = inject(AuthService);
  private readonly loadings = inject(LoadingController);

  /**
   * Sends "animelink" for `episodeLink` and calls `found` with the title's link, then takes the
   * indicator away. A failed request takes it away at once, a silent one after the time-out;
   * a reply that comes after that is dropped, so the app never moves on behind the user's back.
   */
  resolve(episodeLink: string, found: (titleLink: string) => void): void {
    const indicator = this.loadings.create({ backdropDismiss: false }).then(async (loading) => {
      await loading.present();
      return loading;
    });
    let done = false;
    const finish = () => {
      done = true;
      clearTimeout(timer);
      void indicator.then((loading) => loading.dismiss());
    };
    const timer = setTimeout(finish, TITLE_LINK_TIMEOUT_MS);
    this.auth.getpost({ link: episodeLink, ask: 'animelink' }).subscribe({
      next: (reply) => {
        if (done) return;
        if (reply?.link) found(reply.link);
        finish();
      },
      complete: () => {
        if (!done) finish();
      },
    });
  }
}
