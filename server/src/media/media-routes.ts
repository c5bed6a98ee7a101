/*
 * Answers requests for covers, embed pages, clips, subtitles and downloads as one Fastify plugin.
 * Handlers for an episode first turn the id in the URL into a catalogue row through findEpisode,
 * which throws a 404 when there is none. Covers, pages and subtitles are built as text on request,
 * while video comes from ASSETS_DIR, where all episodes share the same few clips. Both plugins are
 * registered before the routes: compress hooks on to routes added after it, and sendFile is added
 * to the reply by the static plugin.
 */
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyError } from 'fastify';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { catalogueOf } from '../catalogue/catalogue-plugin.js';
import { QUALITIES, type Quality } from '../catalogue/generator.js';
import { episodeId, parseEpisodeId } from '../catalogue/links.js';
import { parseQualities } from '../catalogue/repository.js';
import { HttpError } from '../http-error.js';
import { coverSvg } from './cover.js';
import { embedPage, embedPolicy } from './embed-page.js';
import { subtitleLanguage, subtitleVtt } from './subtitles.js';

/** The clips that every episode plays (made by scripts/make-clips.sh). */
export const ASSETS_DIR = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../assets',
);
const CLIPS: Record<Quality, string> = {
  '240p': 'clip-240p.mp4',
  '360p': 'clip-360p.mp4',
  '720p': 'clip-720p.mp4',
};
/** What the embed page plays, whether or not the episode has direct files. */
const STREAM = { 'stream.mp4': 'clip-360p.mp4', 'stream.webm': 'clip-360p.webm' } as const;
/**
 * The static plugin takes maxAge in milliseconds, while the cache-control headers written by hand
 * below count seconds: 86,400,000 ms is the same day as max-age=86400.
 */
const DAY_MS = 86_400_000;

const EpisodeParams = Type.Object({ episode: Type.String() });
const FileParams = Type.Object({ file: Type.String() });
const EpisodeFileParams = Type.Object({ episode: Type.String(), file: Type.String() });

/** Covers, embed pages, video and subtitle files and downloads under /media. */
export const mediaRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const repo = await catalogueOf(app);
  const base = app.settings.publicUrl;
  // The origin drops a path that publicUrl may carry, while base keeps it for the links in the
  // page.
  const policy = embedPolicy(new URL(base).origin);

  await app.register(compress, { global: true, threshold: 1024 });
  await app.register(fastifyStatic, { serve: false });

  // An error that names headers keeps them: a range past the end of a file is refused with
  // the file's size (Content-Range: bytes */size), so that a player knows what it may ask for.
  // The app's error handler answers the rest.
  app.setErrorHandler((err: FastifyError & { headers?: Record<string, string> }, _req, reply) => {
    if (err.headers) reply.headers(err.headers);
    // Throwing from here passes the error on to the handler of the enclosing scope.
    throw err;
  });

  const findEpisode = (id: string) => {
    // A malformed id and a well-formed one without an episode end in the same 404.
    const key = parseEpisodeId(id);
    const episode = key && repo.episode(key.slug, key.number);
    if (!episode) throw new HttpError(404, `No episode ${id}`);
    return episode;
  };

  app.get('/cover/:file', { schema: { params: FileParams } }, async (req, reply) => {
    const slug = req.params.file.replace(/\.svg$/, '');
    // The suffix is tested as well because replace leaves a name without ".svg" unchanged, so
    // "some-title" would otherwise find the same cover as "some-title.svg".
    const title = req.params.file.endsWith('.svg') && repo.titleBySlug(slug);
    if (!title) throw new HttpError(404, `No cover ${req.params.file}`);
    reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400');
    return coverSvg(title.title, slug);
  });

  app.get('/embed/:episode', { schema: { params: EpisodeParams } }, async (req, reply) => {
    const e = findEpisode(req.params.episode);
    // Rebuilt from the row and not copied from the URL, so the links in the page use the
    // catalogue's own slug and number.
    const id = episodeId(e.slug, e.number);
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .header('content-security-policy', policy);
    return embedPage(`${e.title} Episode ${e.number}`, {
      webm: `${base}/media/video/${id}/stream.webm`,
      mp4: `${base}/media/video/${id}/stream.mp4`,
      poster: `${base}/media/cover/${e.slug}.svg`,
    });
  });

  app.get(
    '/video/:episode/:file',
    { schema: { params: EpisodeFileParams } },
    async (req, reply) => {
      const e = findEpisode(req.params.episode);
      const file = req.params.file;
      // For an episode whose qualities are just "360p", 360p.mp4 leads to clip-360p.mp4, but
      // 720p.mp4, though a known quality, ends in the 404.
      const quality = QUALITIES.find((q) => `${q}.mp4` === file);
      const clip =
        file in STREAM
          ? STREAM[file as keyof typeof STREAM]
          : quality && parseQualities(e.qualities).includes(quality)
            ? CLIPS[quality]
            : undefined;
      if (!clip) throw new HttpError(404, `Episode ${req.params.episode} has no file ${file}`);
      return reply.sendFile(clip, ASSETS_DIR, { maxAge: DAY_MS, acceptRanges: true });
    },
  );

  app.get(
    '/subtitles/:episode/:file',
    { schema: { params: EpisodeFileParams } },
    async (req, reply) => {
      const e = findEpisode(req.params.episode);
      const file = req.params.file;
      // "es.vtt" is looked up as "es". A name without the suffix gives false and an unknown code
      // gives undefined, and both end in the 404.
      const language = file.endsWith('.vtt') && subtitleLanguage(file.slice(0, -'.vtt'.length));
      if (!language) throw new HttpError(404, `Episode ${req.params.episode} has no file ${file}`);
      reply.type('text/vtt; charset=utf-8').header('cache-control', 'public, max-age=86400');
      return subtitleVtt(language, e.title, e.number);
    },
  );

  app.get('/download/:episode', { schema: { params: EpisodeParams } }, async (req, reply) => {
    const e = findEpisode(req.params.episode);
    // Takes the last entry, so it relies on parseQualities listing them from low to high. An
    // episode without direct files falls back to 360p and can still be downloaded.
    const best = parseQualities(e.qualities).at(-1) ?? '360p';
    // The name is a slug: ASCII letters, digits and dashes, nothing to quote.
    reply.header(
      'content-disposition',
      `attachment; filename="${episodeId(e.slug, e.number)}-${best}.mp4"`,
    );
    return reply.sendFile(CLIPS[best], ASSETS_DIR, { maxAge: DAY_MS, acceptRanges: true });
  });
};
