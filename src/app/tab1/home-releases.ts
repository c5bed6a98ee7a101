import { DOCUMENT, Injectable, inject } from '@angular/core';
import { ReplaySubject, type Observable } from 'rxjs';
import { HOME_RELEASES_ELEMENT_ID } from '../../../contract/home-releases';
import type { TitleCard } from '../../../contract/records';
import { APP_SETTINGS } from '../config/app-settings';
import { firstPaintPage } from '../first-paint-preload';
import { recentReleaseLink } from '../genres/listing-request';
import { AuthService } from '../services/auth.service';
import { SessionScope } from '../services/session-scope';
import { isTitleCard } from '../services/stored-entries';
import { StoredState } from '../services/stored-state';
import { readPageBlock } from '../config/page-block';

/** The home tab's carousels: 1 the subbed releases, 2 the dubbed ones. */
export type ReleaseType = 1 | 2;

/**
 * The newest releases of the home tab's carousels. When the app starts on the home tab, both
 * requests go out as the app starts, while the tab's code still loads, and the tab takes their
 * replies instead of asking again: the first covers then wait for one request less. When the
 * page came with the listings written in by the server that served it, those stand for the
 * replies and nothing is sent.
 */
@Injectable({ providedIn: 'root' })
export class HomeReleases {
  private readonly auth = inject(AuthService);
  private readonly document = inject(DOCUMENT);
  private readonly upstream = 'https://' + inject(APP_SETTINGS).upstreamHost;
  /** The replies sent for ahead, until the tab takes them. */
  private readonly early = new Map<ReleaseType, Observable<TitleCard[]>>();

  constructor() {
    inject(SessionScope).onEnd(() => this.early.clear());
  }

  /** Sends both requests now, for the home tab to take, unless the page brought the listings. */
  prefetch(): void {
    const written = this.takeWritten();
    for (const type of [1, 2] as const) {
      const reply = new ReplaySubject<TitleCard[]>(1);
      const cards = written[type];
      if (cards) {
        reply.next(cards);
        reply.complete();
      } else {
        this.request(type).subscribe(reply);
      }
      this.early.set(type, reply);
    }
  }

  /** The listing of `type`: the reply sent for ahead when there is one not yet taken, else a new request. */
  releases(type: ReleaseType): Observable<TitleCard[]> {
    const early = this.early.get(type);
    this.early.delete(type);
    return early ?? this.request(type);
  }

  /**
   * The listings that the page came with, taken once (the element goes, so that they never
   * stand in again later); cards of the wrong shape are dropped.
   */
  private takeWritten(): Partial<Record<ReleaseType, TitleCard[]>> {
    const block = readPageBlock(
      this.document,
      HOME_RELEASES_ELEMENT_ID,
      "The home tab's listings in the page cannot be read",
    );
    this.document.getElementById(HOME_RELEASES_ELEMENT_ID)?.remove();
    const taken: Partial<Record<ReleaseType, TitleCard[]>> = {};
    for (const type of [1, 2] as const) {
      const cards = (block as Partial<Record<string, unknown>> | null)?.[type];
      if (Array.isArray(cards)) taken[type] = cards.filter(isTitleCard);
    }
    return taken;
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
