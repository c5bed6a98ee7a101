import type { FastifyPluginAsync } from 'fastify';

export const cloudRoutes: FastifyPluginAsync = async () => {};
