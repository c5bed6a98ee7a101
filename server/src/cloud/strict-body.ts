import type { FastifyRequest } from 'fastify';
import { CloudError } from './cloud-error.js';

interface BodySchema {
  properties?: Record<string, { type?: string }>;
}

function jsonType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  return typeof value;
}

/**
 * preValidation hook. Fastify's validator coerces types ("x" becomes ["x"], 5 becomes "5"),
 * which would store something the client never sent; here a top-level field must already
 * have the type that the route's body schema names.
 */
export async function strictBodyTypes(req: FastifyRequest): Promise<void> {
  const schema = req.routeOptions.schema?.body as BodySchema | undefined;
  const body = req.body;
  if (!schema?.properties || jsonType(body) !== 'object') return;
  for (const [field, { type }] of Object.entries(schema.properties)) {
    const value = (body as Record<string, unknown>)[field];
    if (type === undefined || value === undefined || !Object.hasOwn(body as object, field))
      continue;
    const actual = jsonType(value);
    if (actual !== type) throw new CloudError(400, `body/${field} must be ${type}, not ${actual}`);
  }
}
