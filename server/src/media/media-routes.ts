import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { QUALITIES, type Quality } from '../catalogue/generator.js';
import { parseQualities, CatalogueRepository } from '../catalogue/repository.js';
import { ClientError, episodeId, parseEpisodeId } from '../content/links.js';
import { coverSvg } from './cover.js';
import { embedPage } from './embed-page.js';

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
const DAY_MS = 86_400_000;

/** Covers, embed pages, video files and downloads under /media. */
export const mediaRoutes: FastifyPluginAsync = async (app) => {
  const repo = new CatalogueRepository(app.db);
  const base = app.settings.publicUrl;

  await app.register(compress, { global: true, threshold: 1024 });
  await app.register(fastifyStatic, { serve: false });

  const findEpisode = (id: string) => {
    const key = parseEpisodeId(id);
    const episode = key && repo.episode(key.slug, key.number);
    if (!episode) throw new ClientError(`No episode ${id}`, 404);
    return episode;
  };

  app.get<{ Params: { file: string } }>('/cover/:file', async (req, reply) => {
    const slug = req.params.file.replace(/\.svg$/, '');
    const title = req.params.file.endsWith('.svg') && repo.titleBySlug(slug);
    if (!title) throw new ClientError(`No cover ${req.params.file}`, 404);
    reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400');
    return coverSvg(title.title, slug);
  });

  app.get<{ Params: { episode: string } }>('/embed/:episode', async (req, reply) => {
    const e = findEpisode(req.params.episode);
    const id = episodeId(e.slug, e.number);
    reply.type('text/html; charset=utf-8').header('cache-control', 'public, max-age=3600');
    return embedPage(`${e.title} Episode ${e.number}`, {
      webm: `${base}/media/video/${id}/stream.webm`,
      mp4: `${base}/media/video/${id}/stream.mp4`,
      poster: `${base}/media/cover/${e.slug}.svg`,
    });
  });

  app.get<{ Params: { episode: string; file: string } }>(
    '/video/:episode/:file',
    async (req, reply) => {
      const e = findEpisode(req.params.episode);
      const file = req.params.file;
      const quality = QUALITIES.find((q) => `${q}.mp4` === file);
      const clip =
        file in STREAM
          ? STREAM[file as keyof typeof STREAM]
          : quality && parseQualities(e.qualities).includes(quality)
            ? CLIPS[quality]
            : undefined;
      if (!clip) throw new ClientError(`Episode ${req.params.episode} has no file ${file}`, 404);
      return reply.sendFile(clip, ASSETS_DIR, { maxAge: DAY_MS, acceptRanges: true });
    },
  );

  app.get<{ Params: { episode: string } }>('/download/:episode', async (req, reply) => {
    const e = findEpisode(req.params.episode);
    const best = parseQualities(e.qualities).at(-1) ?? '360p';
    // The name is a slug: ASCII letters, digits and dashes, nothing to quote.
    reply.header(
      'content-disposition',
      `attachment; filename="${episodeId(e.slug, e.number)}-${best}.mp4"`,
    );
    return reply.sendFile(CLIPS[best], ASSETS_DIR, { maxAge: DAY_MS, acceptRanges: true });
  });
};
