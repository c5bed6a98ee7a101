import { Injectable, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { MovieInfo } from '../../../contract/records';
import { DataService, type ListingKind } from './data.service';

/**
 * Opens the pages that take an input. The input goes into the hand-off field of `DataService`
 * and into the address's query, so that a reload, a shared link or another device opens the same
 * page; the query names are those the pages bind as inputs.
 */
@Injectable({ providedIn: 'root' })
export class PageOpener {
  private readonly nav = inject(NavController);
  private readonly data = inject(DataService);

  /**
   * The title page of `movieinfo` ("/postdetail?title=…&link=…"); with `play`, an episode link
   * of the title, the page plays that episode once loaded ("…&play=…").
   */
  openTitle(movieinfo: MovieInfo, play?: string): Promise<boolean> {
    this.data.movieinfo = movieinfo;
    const queryParams = { title: movieinfo.title, link: movieinfo.link };
    return this.nav.navigateForward('/postdetail', {
      queryParams: play ? { ...queryParams, play } : queryParams,
    });
  }

  /** A category listing ("/genres?genres=…&ask=…"). */
  openListing(name: string, ask: ListingKind): Promise<boolean> {
    this.data.genres = name;
    this.data.ask = ask;
    return this.nav.navigateForward('/genres', { queryParams: { genres: name, ask } });
  }

  /** The search page, with a keyword already typed when one is given ("/search?keyword=…"). */
  openSearch(keyword?: string): Promise<boolean> {
    return this.nav.navigateForward('/search', keyword ? { queryParams: { keyword } } : {});
  }

  /**
   * The full-screen player of an embed link ("/iframe?link=…"), with the episode when it is
   * known ("&title=…&episode=…&ep=<episode link>"), so that a reload can ask for its files.
   */
  openPlayer(
    link: string,
    episode?: { title: string; episode: string; ep: string },
  ): Promise<boolean> {
    this.data.iframe = link;
    return this.nav.navigateForward('/iframe', { queryParams: { link, ...episode } });
  }

  /** An anime's information page ("/animeinfo?id=…"), with the `data` of its AniList reply. */
  openAnime(id: number, data: Record<string, unknown>): Promise<boolean> {
    this.data.amimeData = data;
    return this.nav.navigateForward('/animeinfo', { queryParams: { id } });
  }
}
