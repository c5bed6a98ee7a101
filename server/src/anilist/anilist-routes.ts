import type { FastifyPluginAsync } from 'fastify';

export const anilistRoutes: FastifyPluginAsync = async () => {};
