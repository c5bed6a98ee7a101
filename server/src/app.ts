import Fastify, { FastifyInstance } from 'fastify';
import type { Settings } from './settings.js';

/** Builds the server without listening, so that tests can drive it with `inject`. */
export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  const app = Fastify({ logger: false });
  void settings;
  return app;
}
