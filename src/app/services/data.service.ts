import { Injectable } from '@angular/core';
import type { MovieInfo } from '../../../contract/records';
import type { UserRecord } from './user-record';

/** The kinds of listing the category page shows. */
export type ListingKind = 'genre' | 'other' | 'rescent';

/**
 * What one page hands to the page it opens, held in memory for the run. Fields are read and
 * written directly; nothing is told when one changes.
 */
@Injectable({ providedIn: 'root' })
export class DataService {
  /** The signed-in user. */
  user?: UserRecord;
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
