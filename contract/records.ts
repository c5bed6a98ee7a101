/**
 * Records that the app and the server exchange. Field names are the wire names and
 * must not change: stored data and the content service rely on them.
 */

/** One catalogue item of a listing reply. */
export interface TitleCard {
  title: string;
  /** An episode link in "homeslider"/"latestanime" replies, a title link in "newsession" replies. */
  link: string;
  image: string;
  episodename?: string;
  episode?: string | number;
  mquality?: string;
  [extra: string]: unknown;
}

/** An episode as a title lists it. */
export interface EpisodeRef {
  link: string;
  title: string;
  videolink: string;
}

/** What the title page opens: at least a title and its link. */
export interface MovieInfo {
  title: string;
  link: string;
  [extra: string]: unknown;
}

/** A title with its episodes, newest first; also a favourite entry. */
export interface TitleDetail {
  title: string;
  image: string;
  type: { name: string };
  status: string;
  release: string;
  othername: string;
  genres: { title: string }[];
  description: string;
  episodes: EpisodeRef[];
  movieinfo?: MovieInfo;
  New?: boolean;
  [extra: string]: unknown;
}

export interface DirectLink {
  link: string;
  title: string;
}

/** Video sources of an episode. `iframe` may lack its "https:" scheme. */
export interface VideoSources {
  iframe: string;
  direct: DirectLink[];
}

/** The tab bar's server message; `ads` also switches interstitials. */
export interface ServerAlert {
  id: number;
  status: boolean;
  consistant: boolean;
  title: string;
  subtitle: string;
  message: string;
  link: string;
  ads: boolean;
}

/** The favourites page's banner. */
export interface ServerMessage {
  id: number;
  title: string;
  body: string;
  btnlink: string;
  btnname: string;
  img: string;
  display: boolean;
  presistant: boolean;
  dismissmsg: boolean;
  afterbtnclkdisplay: boolean;
  afterbtnclkdisplayclick: boolean;
}

export type ContentAsk =
  | 'newsession'
  | 'latestanime'
  | 'homeslider'
  | 'animelink'
  | 'getallepisodes'
  | 'getvideofrom'
  | 'download'
  | 'servermessage'
  | 'newservermessage';

/** One command to the content service. */
export interface ContentRequest {
  ask: ContentAsk;
  link?: string;
  type?: number;
  version?: string;
}

/** A push message as the push service hands it to the app. */
export interface PushMessage {
  wasTapped: boolean;
  title: string;
  link: string;
}
