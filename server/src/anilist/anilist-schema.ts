/*
 * Defines the GraphQL types this server answers with as one SDL string and parses that string into
 * a schema object when the module loads. The routes hand this one object to `answerQuery` on every
 * POST, together with an `AnilistRoot` as root value and the current time as context. A query
 * enters through `Page` or `Media`; from there the types refer back to each other, as an
 * `AiringSchedule` leads to its `Media` and a `Media` to its `nextAiringEpisode` or, through
 * `relations`, to further `Media`. The text holds only shapes, arguments and nullability, so the
 * values must come from the objects being resolved.
 */
import { buildSchema } from 'graphql';

/**
 * The part of AniList's schema that the app's two queries reach, with AniList's names, types
 * and nullability, so that a query valid here is valid there and the replies decode alike.
 * Enums that are only ever answered list all of AniList's values; enums that are arguments
 * list only the values this server acts on.
 */
export const anilistSdl = `
  type Query {
    Page(page: Int, perPage: Int): Page
    Media(id: Int): Media
  }

  type Page {
    pageInfo: PageInfo
    airingSchedules(
      mediaId: Int
      notYetAired: Boolean
      airingAt_greater: Int
      airingAt_lesser: Int
    ): [AiringSchedule]
  }

  type PageInfo {
    total: Int
    perPage: Int
    currentPage: Int
    lastPage: Int
    hasNextPage: Boolean
  }

  type AiringSchedule {
    id: Int!
    airingAt: Int!
    timeUntilAiring: Int!
    episode: Int!
    mediaId: Int!
    media: Media
  }

  scalar CountryCode

  type Media {
    id: Int!
    idMal: Int
    title: MediaTitle
    type: MediaType
    format: MediaFormat
    status: MediaStatus
    description: String
    startDate: FuzzyDate
    endDate: FuzzyDate
    season: MediaSeason
    seasonYear: Int
    episodes: Int
    duration: Int
    chapters: Int
    volumes: Int
    countryOfOrigin: CountryCode
    isLicensed: Boolean
    source(version: Int): MediaSource
    hashtag: String
    trailer: MediaTrailer
    coverImage: MediaCoverImage
    bannerImage: String
    genres: [String]
    synonyms: [String]
    averageScore: Int
    meanScore: Int
    popularity: Int
    isLocked: Boolean
    favourites: Int
    tags: [MediaTag]
    relations: MediaConnection
    characters(sort: [CharacterSort], role: CharacterRole, page: Int, perPage: Int): CharacterConnection
    staff(page: Int, perPage: Int): StaffConnection
    studios(isMain: Boolean): StudioConnection
    isFavourite: Boolean!
    isAdult: Boolean
    nextAiringEpisode: AiringSchedule
    externalLinks: [MediaExternalLink]
    streamingEpisodes: [MediaStreamingEpisode]
    rankings: [MediaRank]
    mediaListEntry: MediaList
    reviews(sort: [ReviewSort], page: Int, perPage: Int): ReviewConnection
    stats: MediaStats
    siteUrl: String
  }

  type MediaTitle {
    romaji: String
    english: String
    native: String
    userPreferred: String
  }

  type MediaCoverImage {
    extraLarge: String
    large: String
    medium: String
    color: String
  }

  type FuzzyDate {
    year: Int
    month: Int
    day: Int
  }

  type MediaTrailer {
    id: String
    site: String
    thumbnail: String
  }

  type MediaTag {
    id: Int!
    name: String!
    description: String
    category: String
    rank: Int
    isGeneralSpoiler: Boolean
    isMediaSpoiler: Boolean
    isAdult: Boolean
  }

  type MediaConnection {
    edges: [MediaEdge]
    nodes: [Media]
    pageInfo: PageInfo
  }

  type MediaEdge {
    node: Media
    id: Int
    relationType(version: Int): MediaRelation
    isMainStudio: Boolean!
  }

  type CharacterConnection {
    edges: [CharacterEdge]
    nodes: [Character]
    pageInfo: PageInfo
  }

  type CharacterEdge {
    node: Character
    id: Int
    role: CharacterRole
    name: String
    voiceActors(language: StaffLanguage): [Staff]
  }

  type Character {
    id: Int!
    name: CharacterName
    image: CharacterImage
    description: String
    siteUrl: String
    favourites: Int
  }

  type CharacterName {
    first: String
    middle: String
    last: String
    full: String
    native: String
    alternative: [String]
    userPreferred: String
  }

  type CharacterImage {
    large: String
    medium: String
  }

  type StaffConnection {
    edges: [StaffEdge]
    nodes: [Staff]
    pageInfo: PageInfo
  }

  type StaffEdge {
    node: Staff
    id: Int
    role: String
  }

  type Staff {
    id: Int!
    name: StaffName
    languageV2: String
    image: StaffImage
    primaryOccupations: [String]
    siteUrl: String
    favourites: Int
  }

  type StaffName {
    first: String
    middle: String
    last: String
    full: String
    native: String
    alternative: [String]
    userPreferred: String
  }

  type StaffImage {
    large: String
    medium: String
  }

  type StudioConnection {
    edges: [StudioEdge]
    nodes: [Studio]
    pageInfo: PageInfo
  }

  type StudioEdge {
    node: Studio
    id: Int
    isMain: Boolean!
  }

  type Studio {
    id: Int!
    name: String!
    isAnimationStudio: Boolean!
    siteUrl: String
    isFavourite: Boolean!
    favourites: Int
  }

  type ReviewConnection {
    edges: [ReviewEdge]
    nodes: [Review]
    pageInfo: PageInfo
  }

  type ReviewEdge {
    node: Review
  }

  type Review {
    id: Int!
    userId: Int!
    mediaId: Int!
    mediaType: MediaType
    summary: String
    rating: Int
    ratingAmount: Int
    score: Int
    siteUrl: String
    createdAt: Int!
    updatedAt: Int!
    user: User
  }

  type User {
    id: Int!
    name: String!
    avatar: UserAvatar
    siteUrl: String
  }

  type UserAvatar {
    large: String
    medium: String
  }

  type MediaExternalLink {
    id: Int!
    url: String
    site: String!
    language: String
  }

  type MediaStreamingEpisode {
    title: String
    thumbnail: String
    url: String
    site: String
  }

  type MediaRank {
    id: Int!
    rank: Int!
    type: MediaRankType!
    format: MediaFormat!
    year: Int
    season: MediaSeason
    allTime: Boolean
    context: String!
  }

  type MediaList {
    id: Int!
    userId: Int!
    mediaId: Int!
    status: MediaListStatus
    progress: Int
  }

  type MediaStats {
    scoreDistribution: [ScoreDistribution]
    statusDistribution: [StatusDistribution]
  }

  type ScoreDistribution {
    score: Int
    amount: Int
  }

  type StatusDistribution {
    status: MediaListStatus
    amount: Int
  }

  enum MediaType {
    ANIME
    MANGA
  }

  enum MediaFormat {
    TV
    TV_SHORT
    MOVIE
    SPECIAL
    OVA
    ONA
    MUSIC
    MANGA
    NOVEL
    ONE_SHOT
  }

  enum MediaStatus {
    FINISHED
    RELEASING
    NOT_YET_RELEASED
    CANCELLED
    HIATUS
  }

  enum MediaSeason {
    WINTER
    SPRING
    SUMMER
    FALL
  }

  enum MediaSource {
    ORIGINAL
    MANGA
    LIGHT_NOVEL
    VISUAL_NOVEL
    VIDEO_GAME
    OTHER
    NOVEL
    DOUJINSHI
    ANIME
    WEB_NOVEL
    LIVE_ACTION
    GAME
    COMIC
    MULTIMEDIA_PROJECT
    PICTURE_BOOK
  }

  enum MediaRelation {
    ADAPTATION
    PREQUEL
    SEQUEL
    PARENT
    SIDE_STORY
    CHARACTER
    SUMMARY
    ALTERNATIVE
    SPIN_OFF
    OTHER
    SOURCE
    COMPILATION
    CONTAINS
  }

  enum MediaRankType {
    RATED
    POPULAR
  }

  enum MediaListStatus {
    CURRENT
    PLANNING
    COMPLETED
    DROPPED
    PAUSED
    REPEATING
  }

  enum CharacterRole {
    MAIN
    SUPPORTING
    BACKGROUND
  }

  enum CharacterSort {
    ID
    ID_DESC
    ROLE
    ROLE_DESC
  }

  enum StaffLanguage {
    JAPANESE
    ENGLISH
  }

  enum ReviewSort {
    ID
    ID_DESC
    RATING
    RATING_DESC
  }
`;

/**
 * `buildSchema` throws on a syntax error or an undefined type name, so a bad edit to the SDL fails
 * at import, not at the first query. It attaches no resolvers: by default graphql-js reads the
 * property, or calls the method, named like the field. Enum values are their own names, so records
 * hold plain strings such as 'RELEASING'; a string outside the enum is a field error.
 * `CountryCode` passes values through unchecked. `Int` is signed 32-bit, so times must be in
 * seconds: 1,700,000,000 fits below 2,147,483,647, the same moment in milliseconds does not. A
 * null in a `!` field nulls the nearest nullable parent.
 */
export const anilistSchema = buildSchema(anilistSdl);
