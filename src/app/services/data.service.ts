import { Injectable, inject } from '@angular/core';
import type { MovieInfo } from '../../../contract/records';
import { CurrentUser } from './current-user';
import { SessionScope } from './session-scope';
import type { UserRecord } from './user-record';

/** The kinds of listing the category page shows. */
export type ListingKind = 'genre' | 'other' | 'rescent';

/**
 * What one page hands to the page it opens, held in memory for the signed-in session. Fields are
 * read and written directly; `user` is the session's `CurrentUser`, which pages may follow as a
 * signal there. The session's end empties every field.
 */
@Injectable({ providedIn: 'root' })
export class DataService {
  private readonly current = inject(CurrentUser);

  constructor() {
    inject(SessionScope).onEnd(() => {
      this.user = undefined;
      this.movieinfo = undefined;
      this.iframe = undefined;
      this.genres = undefined;
      this.ask = undefined;
      this.amimeData = undefined;
    });
  }

  /** The signed-in user. */
  get user(): UserRecord | undefined {
    return this.current.user();
  }

  set user(user: UserRecord | undefined) {
    this.current.set(user);
  }

  /** The title that the title page loads. */
  movieinfo?: MovieInfo;
  /** The embed-player address that the full-screen player shows. */
  iframe?: string;
  /** The name of the listing that the category page shows. */
  genres?: string;
  ask?: ListingKind;
  /** The `data` member of an AniList media reply. */
  amimeData?: Record<string, unknown>;
}
