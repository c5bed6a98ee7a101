/**
 * Records that the app and the server exchange. Field names are the wire names and
 * must not change: stored data and the content service rely on them.
 *
 * Each record is a schema, which the server checks requests against, and the type of the
 * same name derived from it, which the app imports (as a type only, so that no schema code
 * reaches the app's bundle).
 */
import { Type, type Static } from 'typebox';

/**
 * A record that may carry fields beyond those named: stored entries keep whatever an older
 * or newer reply put in them. The schema allows them; its static type does not say so by
 * itself, hence the index signature.
 */
type Open<T> = T & { [extra: string]: unknown };

/** One catalogue item of a listing reply. */
export const TitleCard = Type.Object(
  {
    title: Type.String(),
    /** An episode link in "homeslider"/"latestanime" replies, a title link in "newsession" replies. */
    link: Type.String(),
    image: Type.String(),
    episodename: Type.Optional(Type.String()),
    episode: Type.Optional(Type.Union([Type.String(), Type.Number()])),
    mquality: Type.Optional(Type.String()),
  },
  { additionalProperties: true },
);
export type TitleCard = Open<Static<typeof TitleCard>>;

/** An episode as a title lists it. */
export const EpisodeRef = Type.Object({
  link: Type.String(),
  title: Type.String(),
  videolink: Type.String(),
});
export type EpisodeRef = Static<typeof EpisodeRef>;

/** What the title page opens: at least a title and its link. */
export const MovieInfo = Type.Object(
  { title: Type.String(), link: Type.String() },
  { additionalProperties: true },
);
export type MovieInfo = Open<Static<typeof MovieInfo>>;

/** A title with its episodes, newest first; also a favourite entry. */
export const TitleDetail = Type.Object(
  {
    title: Type.String(),
    image: Type.String(),
    type: Type.Object({ name: Type.String() }),
    status: Type.String(),
    release: Type.String(),
    othername: Type.String(),
    genres: Type.Array(Type.Object({ title: Type.String() })),
    description: Type.String(),
    episodes: Type.Array(EpisodeRef),
    movieinfo: Type.Optional(MovieInfo),
    New: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: true },
);
export type TitleDetail = Open<Static<typeof TitleDetail>> & { movieinfo?: MovieInfo };

/** A WebVTT subtitle track of a direct file. */
export const SubtitleTrack = Type.Object({
  /** Its language code ("en"). */
  language: Type.String(),
  /** Its name in a captions menu ("English"). */
  label: Type.String(),
  link: Type.String(),
});
export type SubtitleTrack = Static<typeof SubtitleTrack>;

/** A video file the app may play itself; `title` names its quality. Older replies carry no tracks. */
export const DirectLink = Type.Object({
  link: Type.String(),
  title: Type.String(),
  tracks: Type.Optional(Type.Array(SubtitleTrack)),
});
export type DirectLink = Static<typeof DirectLink>;

/** Video sources of an episode. `iframe` may lack its "https:" scheme. */
export const VideoSources = Type.Object({ iframe: Type.String(), direct: Type.Array(DirectLink) });
export type VideoSources = Static<typeof VideoSources>;

/** The reply to "animelink": the title of an episode link. */
export const TitleLinkReply = Type.Object({ link: Type.String() }, { additionalProperties: true });
export type TitleLinkReply = Open<Static<typeof TitleLinkReply>>;

/** The reply to "download": an address opened outside the app. */
export const DownloadReply = Type.Object(
  { download: Type.String() },
  { additionalProperties: true },
);
export type DownloadReply = Open<Static<typeof DownloadReply>>;

/** The tab bar's server message; `ads` also switches interstitials. */
export const ServerAlert = Type.Object({
  id: Type.Integer({ minimum: 0 }),
  status: Type.Boolean(),
  consistant: Type.Boolean(),
  title: Type.String(),
  subtitle: Type.String(),
  message: Type.String(),
  link: Type.String(),
  ads: Type.Boolean(),
});
export type ServerAlert = Static<typeof ServerAlert>;

/** The favourites page's banner. */
export const ServerMessage = Type.Object({
  id: Type.Integer({ minimum: 0 }),
  title: Type.String(),
  body: Type.String(),
  btnlink: Type.String(),
  btnname: Type.String(),
  img: Type.String(),
  display: Type.Boolean(),
  presistant: Type.Boolean(),
  dismissmsg: Type.Boolean(),
  afterbtnclkdisplay: Type.Boolean(),
  afterbtnclkdisplayclick: Type.Boolean(),
});
export type ServerMessage = Static<typeof ServerMessage>;

export const CONTENT_ASKS = [
  'newsession',
  'latestanime',
  'homeslider',
  'animelink',
  'getallepisodes',
  'getvideofrom',
  'download',
  'servermessage',
  'newservermessage',
] as const;
export const ContentAsk = Type.Enum(CONTENT_ASKS, { type: 'string' });
export type ContentAsk = Static<typeof ContentAsk>;

/** The longest link a request may carry. */
export const MAX_LINK_LENGTH = 2048;

/** One command to the content service. */
export const ContentRequest = Type.Object({
  ask: ContentAsk,
  link: Type.Optional(Type.String({ maxLength: MAX_LINK_LENGTH })),
  /** 1: subbed, 2: dubbed. */
  type: Type.Optional(Type.Enum([1, 2], { type: 'integer' })),
  version: Type.Optional(Type.String({ maxLength: 64 })),
});
export type ContentRequest = Static<typeof ContentRequest>;

/** What each command answers; "empty" is JSON null. */
export const ContentReplies = {
  newsession: Type.Array(TitleCard),
  latestanime: Type.Array(TitleCard),
  homeslider: Type.Array(TitleCard),
  animelink: TitleLinkReply,
  getallepisodes: Type.Union([TitleDetail, Type.Null()]),
  getvideofrom: VideoSources,
  download: DownloadReply,
  servermessage: ServerAlert,
  newservermessage: Type.Union([ServerMessage, Type.Null()]),
} satisfies Record<ContentAsk, unknown>;

/** A push message as the push service hands it to the app. */
export const PushMessage = Type.Object({
  wasTapped: Type.Boolean(),
  title: Type.String(),
  link: Type.String(),
});
export type PushMessage = Static<typeof PushMessage>;
