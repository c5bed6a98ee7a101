import { DOCUMENT, Injectable, inject } from '@angular/core';
import { ReplaySubject, type Observable } from 'rxjs';
import type { TitleCard } from '../../../contract/records';
import { APP_SETTINGS } from '../config/app-settings';
import { firstPaintPage } from '../first-paint-preload';
import { recentReleaseLink } from '../genres/listing-request';
import { AuthService } from '../services/auth.service';
import { SessionScope } from '../services/session-scope';
import { StoredState } from '../services/stored-state';

/** The home tab's carousels: 1 the subbed releases, 2 the dubbed ones. */
export type ReleaseType = 1 | 2;

/**
 * The newest releases of the home tab's carousels. When the app starts on the home tab, both
 * requests go out as the app starts, while the tab's code still loads, and the tab takes their
 * replies instead of asking again: the first covers then wait for one request less.
 */
@Injectable({ providedIn: 'root' })
export class HomeReleases {
  private readonly auth = inject(AuthService);
  private readonly upstream = 'https://' + inject(APP_SETTINGS).upstreamHost;
  /** The replies sent for ahead, until the tab takes them. */
  private readonly early = new Map<ReleaseType, Observable<TitleCard[]>>();

  constructor() {
    inject(SessionScope).onEnd(() => this.early.clear());
  }

  /** Sends both requests now, for the home tab to take. */
  prefetch(): void {
    for (const type of [1, 2] as const) {
      const reply = new ReplaySubject<TitleCard[]>(1);
      this.request(type).subscribe(reply);
      this.early.set(type, reply);
    }
  }

  /** The listing of `type`: the reply sent for ahead when there is one not yet taken, else a new request. */
  releases(type: ReleaseType): Observable<TitleCard[]> {
    const early = this.early.get(type);
    this.early.delete(type);
    return early ?? this.request(type);
  }

  private request(type: ReleaseType): Observable<TitleCard[]> {
    return this.auth.getpost({
      link: recentReleaseLink(this.upstream, 1, type),
      type,
      ask: 'homeslider',
    });
  }
}

/** At start-up: sends for the home tab's releases when the address will show the home tab. */
export function prefetchHomeReleases(): void {
  const stored = inject(StoredState);
  const page = firstPaintPage(
    inject(DOCUMENT).location.pathname,
    stored.user.read() !== undefined,
    stored.favouriteback.readOr([]).length > 0,
  );
  if (page === 'home') inject(HomeReleases).prefetch();
}
