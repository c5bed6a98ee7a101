import type { FastifyPluginAsync } from 'fastify';

export const webRoutes: FastifyPluginAsync = async () => {};
